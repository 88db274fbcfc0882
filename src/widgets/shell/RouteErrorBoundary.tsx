import { Component, type ErrorInfo, type ReactNode } from "react";
import { reportError } from "../../platform/crashReporting";
import { logger } from "../../platform/log";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { useProvider } from "../../providers/registry";
import { Navigation } from "../../services/navigation";
import { signOut } from "../../services/signOut";
import { WithNavBar } from "../navBar/WithNavBar";
import { RecordDrawError } from "./DrawnRecord";
import styles from "./RouteErrorBoundary.module.css";

const log = logger("RouteErrorBoundary");

interface Props {
  /** What the report names: the route's name, or its kind for an overlay. */
  route: string;
  /** Page: the error fills the page's place; overlay: a small card over what is below. */
  kind: "page" | "overlay";
  /** The way back out of the broken route. */
  onLeave: () => void;
  /** Whether `onLeave` leads anywhere; when it does not, the view offers the sign-out instead. */
  canLeave?: () => boolean;
  /** Told once the route has failed, before anything else is drawn. */
  onFailed?: () => void;
  /** Draws nothing on failure (the toast layer), or `fallback`: it is only reported. */
  silent?: boolean;
  fallback?: ReactNode;
  children: ReactNode;
}

/**
 * A render error inside one route stays inside it: the route shows the text
 * of "issue" with a way out, the error goes to crash reporting, and the other
 * routes and the overlay layer keep running. A record that failed to draw
 * leaves the state that held it, so that the next drawing goes without it.
 */
export class RouteErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(caught: unknown, _info: ErrorInfo): void {
    const error = caught instanceof RecordDrawError ? caught.cause : caught;
    log.error(`Rendering ${this.props.route} failed`, error);
    reportError(error, { route: this.props.route });
    this.props.onFailed?.();
    if (caught instanceof RecordDrawError) caught.drop();
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.silent === true) return this.props.fallback ?? null;
    const canLeave = this.props.canLeave?.() ?? true;
    const view = <RouteError kind={this.props.kind} onLeave={this.props.onLeave} canLeave={canLeave} />;
    // A screen's error keeps the navigation bar of the screens after sign-in;
    // a bar that cannot be drawn itself leaves the error view alone.
    if (this.props.kind !== "page" || !GLOBALS.isLoggedIn) return view;
    return (
      <RouteErrorBoundary route="navBar" kind="overlay" onLeave={() => undefined} silent fallback={view}>
        <WithNavBar>{view}</WithNavBar>
      </RouteErrorBoundary>
    );
  }
}

function RouteError({
  kind,
  onLeave,
  canLeave,
}: {
  kind: Props["kind"];
  onLeave: () => void;
  canLeave: boolean;
}) {
  const lang = useProvider(LangProvider);
  const leave = canLeave ? onLeave : () => void signOut(Navigation.navigatorKey.currentContext);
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
        onClick={leave}
      >
        {lang.getText(canLeave ? "back" : "logOut")}
      </button>
    </div>
  );
}
