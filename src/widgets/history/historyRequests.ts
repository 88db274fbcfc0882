import type { Ctx } from "../../api/Api";
import { Api2S } from "../../api/Api2S";
import { HistoryProvider } from "../../providers/HistoryProvider";
import { LangProvider } from "../../providers/LangProvider";
import { lookup } from "../../providers/registry";
import { Notif, showLoader } from "../../services/constants";

// What the history asks the back end for: the lists of the whole period and
// the pages of a chosen day. Each shows the loader while
// it runs and, on failure, the message; the history then stays as it was, so
// the same choice can be made again.

const text = (key: string) => lookup(LangProvider).getText(key);

function clearSelection(history: HistoryProvider): void {
  history.unsetDetail();
  history.unselect();
}

/** The period's lists under the tabs; false when they could not be had. */
export async function loadPeriodOrders(context: Ctx): Promise<boolean> {
  const history = lookup(HistoryProvider);
  const loader = showLoader(text("getOrders"));
  let shown = false;
  let failure: string | null = null;
  await Api2S.getOrdersForThisPeriod(
    context,
    (message) => {
      failure = message;
    },
    (buckets) => {
      clearSelection(history);
      shown = history.setTodayOrders(buckets);
      if (!shown) failure = text("issue");
    },
  );
  loader?.close();
  if (failure !== null) Notif.notif(1, context, failure);
  return shown;
}

/** Back to the lists of the open service. */
export function showServiceOrders(): void {
  const history = lookup(HistoryProvider);
  clearSelection(history);
  history.unsetTodayOrders();
}

/**
 * Asks for one page of `day` and shows it. A failure, or a page that does not
 * read, shows its message and changes nothing; true when the page is shown.
 */
export async function showDayPage(context: Ctx, day: Date, page: number): Promise<boolean> {
  const history = lookup(HistoryProvider);
  const loader = showLoader(text("getOrders"));
  let shown = false;
  let failure: string | null = null;
  await Api2S.getOrders(
    context,
    day,
    page,
    (message) => {
      failure = message;
    },
    (dayPage) => {
      const before = { selectedDate: history.selectedDate, page: history.page };
      history.selectedDate = day;
      history.page = page;
      clearSelection(history);
      shown = history.setOrderByDate(dayPage);
      if (!shown) {
        Object.assign(history, before);
        failure = text("getOrdersIssue");
      }
    },
  );
  loader?.close();
  if (failure !== null) Notif.notif(1, context, failure);
  return shown;
}

/**
 * "next" (+1) or "previous" (-1) of the day view. The page shown moves only
 * once its orders have come: a failed request leaves the page and its buttons
 * as they were.
 */
export async function turnPage(context: Ctx, step: 1 | -1): Promise<boolean> {
  const history = lookup(HistoryProvider);
  const day = history.selectedDate;
  if (day === null) return false;
  const from = history.page;
  if (step === 1) history.nextPage();
  else history.previousPage();
  const shown = await showDayPage(context, day, from + step);
  if (!shown && history.page === from + step) {
    history.page = from;
    history.notifyListeners();
  }
  return shown;
}
