import { useState, type ReactNode } from "react";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { HistoryProvider } from "../../providers/HistoryProvider";
import { LangProvider } from "../../providers/LangProvider";
import { lookup, useProvider } from "../../providers/registry";
import { Navigation } from "../../services/navigation";
import { parisDay } from "../../lib/parisTime";
import { CurrentTime } from "../shell/CurrentTime";
import { Username } from "../user/Username";
import { HISTORY_TABS, tabCount } from "./historyLists";
import { loadPeriodOrders, showServiceOrders } from "./historyRequests";
import {
  CalendarIcon,
  CancelIcon,
  CheckCircleIcon,
  InboxIcon,
  PaymentsIcon,
  PendingIcon,
  PhoneCallbackIcon,
  ReceiptIcon,
  RestaurantMenuIcon,
  TaskDoneIcon,
  TimeLapseIcon,
  type IconProps,
} from "./icons";
import styles from "./history.module.css";

/**
 * "actual" stands for the orders of the open service, "all" for those of the period, which are
 * loaded when chosen.
 */
export type Scope = "actual" | "all";

/**
 * Looked up by the keys of HISTORY_TABS; a tab without an entry here gets InboxIcon.
 */
const TAB_ICONS: Record<string, (props: IconProps) => ReactNode> = {
  all: InboxIcon,
  toBeCashedIn: PaymentsIcon,
  pending: PendingIcon,
  inProgress: TimeLapseIcon,
  preparation: RestaurantMenuIcon,
  ready: CheckCircleIcon,
  customerCall: PhoneCallbackIcon,
  completed: TaskDoneIcon,
  cancelled: CancelIcon,
};

const SLATE = "#64748b";
/**
 * Puts an alpha of 0x1a on an ARGB number, so 0xff10b981 gives 0x1a10b981. SLATE is CSS text and
 * cannot be passed to it.
 */
const faint = (argb: number) => cssColor((argb & 0x00ffffff) | 0x1a000000);

/** "04/03/2025" for the Paris day of an instant. */
export function dayText(instant: Date): string {
  // parisDay gives year, month and day joined by dashes. The instant 2025-03-04T23:10Z is already
  // 00:10 on the 5th in Paris, so it reads "05/03/2025".
  const [year, month, day] = parisDay(instant).split("-");
  return `${day}/${month}/${year}`;
}

/**
 * The detail and the selection go with the tab, as their order may not be in the list that opens.
 */
function selectTab(key: string): void {
  const history = lookup(HistoryProvider);
  history.setOnglet(key);
  history.unsetDetail();
  history.unselect();
}

/**
 * The history's header: the clock and the user; the scope and the tabs while
 * a service is open, or the day's chips in the day view; the date field.
 */
export function NavHistory({ dateField }: { dateField: ReactNode }) {
  const history = useProvider(HistoryProvider);
  const lang = useProvider(LangProvider);
  const t = (key: string) => lang.getText(key);
  // Holds the last choice made in this header and starts at "actual" on each mount; the provider's
  // loaded period overrides it below.
  const [chosen, setChosen] = useState<Scope>("actual");
  // Opened again while the period's lists are loaded, the header shows "all".
  const scope: Scope = history.periodOrders !== null ? "all" : chosen;
  // Tested against null and not by length: a day with an empty list is still a day view.
  const dayView = history.dateOrders !== null;
  const serviceOpen = GLOBALS.serviceId !== null;
  const primary = GLOBALS.brandPrimaryColor;

  const choose = async (value: Scope) => {
    // Set before the request, so the selector shows "all" at once; until the lists arrive
    // periodOrders may still be null, and the scope rests on this state.
    setChosen(value);
    if (value === "actual") {
      // Setting `chosen` is not enough to go back: as long as periodOrders is not null, the scope
      // above stays "all".
      showServiceOrders();
      return;
    }
    // A failed request puts the scope back: the tabs count the service again.
    const shown = await loadPeriodOrders(Navigation.navigatorKey.currentContext);
    // Without this, a failed load would leave the selector on "all" with no period's orders behind
    // it.
    if (!shown) setChosen("actual");
  };

  return (
    <header className={styles.header} data-testid="history-header">
      <div className={styles.headerRow}>
        <div className={styles.clock}>
          <CurrentTime />
        </div>
        <div className={styles.user}>
          <Username />
        </div>
        {!dayView && serviceOpen ? (
          <select
            className={styles.scope}
            aria-label="scope"
            data-testid="history-scope"
            value={scope}
            onChange={(e) => void choose(e.target.value as Scope)}
          >
            <option value="actual">{t("currentService")}</option>
            <option value="all">{t("allService")}</option>
          </select>
        ) : null}
        {dayView ? (
          <>
            <span
              className={styles.chip}
              data-testid="day-total"
              style={{ color: cssColor(primary), background: faint(primary) }}
            >
              <ReceiptIcon size="16px" color={cssColor(primary)} />
              {`Commandes: ${history.totalOrders}`}
            </span>
            <span
              className={styles.chip}
              data-testid="day-chip"
              style={{ color: SLATE, background: "#f1f5f9" }}
            >
              <CalendarIcon size="16px" color={SLATE} />
              {`${t("ordersFrom")} ${history.selectedDate === null ? "" : dayText(history.selectedDate)}`}
            </span>
          </>
        ) : null}
        <div className={styles.dateSlot}>{dateField}</div>
      </div>
      {!dayView && serviceOpen ? (
        <div className={styles.tabs} role="tablist" data-testid="history-tabs">
          {HISTORY_TABS.map(({ key, color }) => {
            const selected = key === history.onglet;
            const Icon = TAB_ICONS[key] ?? InboxIcon;
            // The selected tab takes its own colour for icon, text and border over a faint
            // background; the others stay slate with the stylesheet's look.
            const tint = selected ? cssColor(color) : SLATE;
            return (
              <button
                key={key}
                type="button"
                role="tab"
                aria-selected={selected}
                data-tab={key}
                className={`${styles.tab} ${selected ? styles.tabSelected : ""}`}
                style={
                  selected
                    ? { background: faint(color), borderColor: cssColor(color), color: tint }
                    : undefined
                }
                onClick={() => selectTab(key)}
              >
                <Icon size="18px" color={tint} />
                {`${t(key)} (${tabCount(history, key)})`}
              </button>
            );
          })}
        </div>
      ) : null}
    </header>
  );
}
