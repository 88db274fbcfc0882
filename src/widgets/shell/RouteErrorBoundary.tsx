import { Component, type ErrorInfo, type ReactNode } from "react";
import { reportError } from "../../platform/crashReporting";
import { logger } from "../../platform/log";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { useProvider } from "../../providers/registry";
import styles from "./RouteErrorBoundary.module.css";

const log = logger("RouteErrorBoundary");

interface Props {
  /** What the report names: the route's name, or its kind for an overlay. */
  route: string;
  /** Page: the error fills the page's place; overlay: a small card over what is below. */
  kind: "page" | "overlay";
  /** The way back out of the broken route. */
  onLeave: () => void;
  /** Draws nothing on failure (the toast layer): it is only reported. */
  silent?: boolean;
  children: ReactNode;
}

/**
 * A render error inside one route stays inside it: the route shows the text
 * of "issue" with a way back, the error goes to crash reporting, and the other
 * routes and the overlay layer keep running.
 */
export class RouteErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    log.error(`Rendering ${this.props.route} failed`, error);
    reportError(error, { route: this.props.route });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.silent === true) return null;
    return <RouteError kind={this.props.kind} onLeave={this.props.onLeave} />;
  }
}

function RouteError({ kind, onLeave }: { kind: Props["kind"]; onLeave: () => void }) {
  const lang = useProvider(LangProvider);
  return (
    <div className={kind === "page" ? styles.page : styles.card} role="alert" data-testid="route-error">
      <p className={styles.text}>{lang.getText("issue")}</p>
      <button
        type="button"
        className={styles.back}
        style={{
          background: cssColor(GLOBALS.brandPrimaryColor),
          color: cssColor(GLOBALS.brandSecondaryColor),
        }}
        onClick={onLeave}
      >
        {lang.getText("back")}
      </button>
    </div>
  );
}
