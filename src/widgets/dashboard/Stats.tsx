import type { ComponentType } from "react";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { HistoryProvider } from "../../providers/HistoryProvider";
import { LangProvider } from "../../providers/LangProvider";
import { NavBarProvider } from "../../providers/NavBarProvider";
import { lookup, useProvider } from "../../providers/registry";
import { centsText } from "../../lib/money";
import { Navigation } from "../../services/navigation";
import {
  CheckCircleIcon,
  EuroIcon,
  InsightsIcon,
  PaymentsIcon,
  RestaurantMenuIcon,
  TaskDoneIcon,
  TimeLapseIcon,
  type IconProps,
} from "./icons";
import styles from "./dashboard.module.css";

interface TileKind {
  /** The history tab it opens, and its label's text key; "total" opens nothing. */
  tab: string;
  /**
   * Packed as 0xAARRGGBB with the alpha in the top byte; cssColor turns it into CSS text at
   * render.
   */
  color: number;
  highlight: number;
  Icon: ComponentType<IconProps>;
}

const TOTAL: TileKind = { tab: "total", color: 0xff0ea5e9, highlight: 0xffe0f2fe, Icon: EuroIcon };

/**
 * Drawn in this order. Each tab serves as React key, text key, test id suffix, argument of
 * history.list and value for setOnglet, so it must be unique and a key the history provider knows.
 */
const COUNTS: readonly TileKind[] = [
  { tab: "toBeCashedIn", color: 0xff10b981, highlight: 0xffd1fae5, Icon: PaymentsIcon },
  { tab: "inProgress", color: 0xfff59e0b, highlight: 0xfffef3c7, Icon: TimeLapseIcon },
  { tab: "preparation", color: 0xff6366f1, highlight: 0xffeef2ff, Icon: RestaurantMenuIcon },
  { tab: "ready", color: 0xff14b8a6, highlight: 0xffccfbf1, Icon: CheckCircleIcon },
  { tab: "completed", color: 0xff8b5cf6, highlight: 0xffede9fe, Icon: TaskDoneIcon },
];

/** Shown in place of the total when a payment amount does not read. */
export const UNKNOWN_TOTAL = "—";

/** The history opens on that tab, nothing selected. */
function openTab(tab: string): void {
  // lookup and not useProvider, because this runs in a tap handler, where React hooks cannot be
  // called.
  const history = lookup(HistoryProvider);
  history.setOnglet(tab);
  history.unsetDetail();
  history.unselect();
  // The nav bar gets the same path as the navigation below; change both together.
  lookup(NavBarProvider).set("/history");
  void Navigation.go("/history");
}

function Tile({
  kind,
  label,
  value,
  selected,
  onTap,
}: {
  kind: TileKind;
  label: string;
  value: string;
  selected: boolean;
  onTap?: () => void;
}) {
  const { Icon } = kind;
  const content = (
    <>
      <span className={styles.tileIcon} style={{ background: cssColor(kind.highlight) }}>
        <Icon size="24px" color={cssColor(kind.color)} />
      </span>
      <span>
        <span className={styles.tileLabel} style={{ color: cssColor(kind.color) }}>
          {label}
        </span>
        <span className={styles.tileValue} data-testid="stat-value" style={{ display: "block" }}>
          {value}
        </span>
      </span>
    </>
  );
  const background = selected ? cssColor(kind.highlight) : "#fff";
  // The total is no way into the history: a tap on it does nothing.
  if (!onTap)
    return (
      <div
        className={`${styles.tile} ${styles.total}`}
        data-testid={`stat-${kind.tab}`}
        style={{ background }}
      >
        {content}
      </div>
    );
  return (
    <button
      type="button"
      className={styles.tile}
      data-testid={`stat-${kind.tab}`}
      aria-pressed={selected}
      style={{ background }}
      onClick={onTap}
    >
      {content}
    </button>
  );
}

/** The counts of the open service by status, and its total for directors. */
export function Stats() {
  const history = useProvider(HistoryProvider);
  const lang = useProvider(LangProvider);
  // The header's background keeps this colour's RGB under an alpha of 0x1a, 26 of 255 or about
  // 10%: 0xff0ea5e9 would give 0x1a0ea5e9.
  const primary = GLOBALS.brandPrimaryColor;
  // Missing roles count as none, which hides the total.
  const isDirector = (GLOBALS.userRoles ?? []).includes("ROLE_DIRECTOR");
  // For a director, null means the total could not be worked out and shows as UNKNOWN_TOTAL; a
  // total of 0 is not null and is printed as an amount.
  const total = isDirector ? history.getServiceTotal() : null;
  return (
    <section className={styles.stats} aria-label={lang.getText("stats")}>
      <div
        className={styles.statsHeader}
        style={{ color: cssColor(primary), background: cssColor((primary & 0x00ffffff) | 0x1a000000) }}
      >
        <InsightsIcon size="24px" color={cssColor(primary)} />
        {lang.getText("stats")}
      </div>
      <div className={styles.tiles}>
        {isDirector ? (
          <Tile
            kind={TOTAL}
            label={lang.getText("total")}
            value={total === null ? UNKNOWN_TOTAL : centsText(total)}
            selected={history.onglet === TOTAL.tab}
          />
        ) : null}
        {COUNTS.map((kind) => (
          <Tile
            key={kind.tab}
            kind={kind}
            label={lang.getText(kind.tab)}
            value={String(history.list(kind.tab).length)}
            selected={history.onglet === kind.tab}
            onTap={() => openTab(kind.tab)}
          />
        ))}
      </div>
    </section>
  );
}
