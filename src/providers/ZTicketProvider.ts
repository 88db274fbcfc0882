import { Api2S } from "../api/Api2S";
import { isMap, messageOf, type Ctx } from "../api/Api";
import { screen } from "../api/screenPort";
import { logger } from "../platform/log";
import type { ZListEntry } from "../records/till";
import { parisDateTime } from "../lib/parisTime";
import { ChangeNotifier } from "./ChangeNotifier";
import { LangProvider } from "./LangProvider";
import { lookup } from "./registry";

const log = logger("ZTicketProvider");

/** The highlighted filter of the Z report screen. */
export type ZFilter = "day" | "week" | "month" | "year";

export const DEFAULT_NUMBERS_BY_PAGE = 5;

/** The Paris day of an instant without leading zeros, as the range starts out: 5 March 2025 is "2025-3-5". */
export function creationDay(now: Date): string {
  const p = parisDateTime(now);
  return `${p.year}-${p.month}-${p.dayOfMonth}`;
}

export interface ZPaging {
  numbersByPage: number;
  page: number;
  totalPages: number;
}

/**
 * The paging after a fetch of `count` reports. Fewer reports than per page
 * show all of them on one page; a per-page count below 5 chosen earlier goes
 * back to 5 when more than 5 arrive, a larger one stays. The page stays when
 * it still exists, else it is the last one. An empty answer changes nothing.
 */
export function pagingAfterFetch(count: number, paging: ZPaging): ZPaging {
  if (count === 0) return paging;
  let numbersByPage = paging.numbersByPage;
  if (count < numbersByPage) numbersByPage = count;
  else if (numbersByPage < DEFAULT_NUMBERS_BY_PAGE && count > DEFAULT_NUMBERS_BY_PAGE)
    numbersByPage = DEFAULT_NUMBERS_BY_PAGE;
  return pagingFor(count, numbersByPage, paging.page);
}

/** The pages of `count` reports at `numbersByPage` a page, the page kept when it still exists. */
export function pagingFor(count: number, numbersByPage: number, page: number): ZPaging {
  const totalPages = Math.ceil(count / numbersByPage);
  return { numbersByPage, totalPages, page: page >= totalPages ? totalPages - 1 : page };
}

/**
 * The reports of an answer: a list whose entries carry an integer "id"; an
 * entry without one cannot be printed and is left out. Null when the answer
 * is not a list.
 */
export function readZList(body: unknown): ZListEntry[] | null {
  if (!Array.isArray(body)) return null;
  const kept: ZListEntry[] = [];
  for (const entry of body as unknown[]) {
    if (isMap(entry) && Number.isSafeInteger(entry.id)) kept.push(entry as ZListEntry);
    else log.warning(`Z de caisse sans identifiant entier ignoré : ${JSON.stringify(entry)?.slice(0, 200)}`);
  }
  return kept;
}

/** The list of daily Z reports of a range of days, and its paging. */
export class ZTicketProvider extends ChangeNotifier {
  static readonly providerName = "ZTicketProvider";

  tickets: ZListEntry[] = [];
  /** Counted from 0. */
  page = 0;
  totalPages = 0;
  numbersByPage = DEFAULT_NUMBERS_BY_PAGE;
  /** Sent as "start" and "end" as they are stored: the creation day unpadded, later days YYYY-MM-DD. */
  startDate: string;
  endDate: string;
  selected: ZFilter | null = null;

  constructor(now: Date = new Date()) {
    super();
    this.startDate = creationDay(now);
    this.endDate = this.startDate;
  }

  /**
   * Fetches the reports of the stored range under a loader. A failure shows
   * the back end's "message" (or "issue") and changes nothing, listeners not
   * told; an answer that is not a list is such a failure. Resolves with
   * whether the list was taken.
   */
  async fetchTickets(context: Ctx): Promise<boolean> {
    const texts = lookup(LangProvider);
    const loader = screen().showLoader(texts.getText("getData"));
    const [isError, body] = await Api2S.getAllZ(context, this.endDate, this.startDate);
    const list = isError ? null : readZList(body);
    if (list === null) {
      if (!isError) log.error("get-all-z-of-cash-register : la réponse n'est pas une liste");
      loader.close();
      screen().showMessage(context, (isError ? messageOf(body) : null) ?? texts.getText("issue"));
      return false;
    }
    this.tickets = list;
    Object.assign(this, pagingAfterFetch(list.length, this));
    loader.close();
    this.notifyListeners();
    return true;
  }

  setDate(start: string, end: string): void {
    this.startDate = start;
    this.endDate = end;
    this.notifyListeners();
  }

  setSelected(selected: ZFilter | null): void {
    this.selected = selected;
    this.notifyListeners();
  }

  setNumbersByPage(count: number): void {
    Object.assign(this, pagingFor(this.tickets.length, count, this.page));
    this.notifyListeners();
  }

  // The pager enables these only where they stay in range.
  goToStart(): void {
    this.page = 0;
    this.notifyListeners();
  }

  previousPage(): void {
    this.page -= 1;
    this.notifyListeners();
  }

  nextPage(): void {
    this.page += 1;
    this.notifyListeners();
  }

  goToEnd(): void {
    this.page = this.totalPages - 1;
    this.notifyListeners();
  }

  /** At sign-out: the list and its paging go, the range and the filter stay for the next visit. */
  reset(): void {
    this.tickets = [];
    this.page = 0;
    this.totalPages = 0;
    this.numbersByPage = DEFAULT_NUMBERS_BY_PAGE;
    this.notifyListeners();
  }
}
