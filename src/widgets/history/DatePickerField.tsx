import { useState } from "react";
import { Api2S } from "../../api/Api2S";
import type { Ctx } from "../../api/Api";
import { LangProvider } from "../../providers/LangProvider";
import { lookup } from "../../providers/registry";
import { ZTicketProvider } from "../../providers/ZTicketProvider";
import { Notif, showLoader } from "../../services/constants";
import { Navigation } from "../../services/navigation";
import { parisDateTime, parisDay } from "../../lib/parisTime";
import { showDayDialog, showRangeDialog } from "./CalendarDialog";
import styles from "./CalendarDialog.module.css";

// The small date field of the history header (one day) and of the Z report
// screen (a range of days). Every day is a day of the shop's calendar (Paris).

export const DatePickerAction = {
  /** Pick one day, whose orders the history shows. */
  history: "history",
  /** Pick a range of days, whose Z reports are listed. */
  zCaisse: "zCaisse",
} as const;
export type DatePickerAction = (typeof DatePickerAction)[keyof typeof DatePickerAction];

/** True when both instants fall on the same Paris day, whatever their times. */
function isSameDay(first: Date, second: Date): boolean {
  return parisDay(first) === parisDay(second);
}

export const datePicker = { isSameDay };

/** What the history use changes of the order history's day view. */
export interface HistoryDayView {
  selectedDate: Date | null;
  page: number;
  unsetDetail(): void;
  unselect(): void;
  unsetDate(): void;
  /** False when the page cannot be read; nothing has changed then. */
  setOrderByDate(dayPage: unknown): boolean;
}

/** "dd/MM/yyyy" of the Paris day. */
export function fieldText(date: Date): string {
  const p = parisDateTime(date);
  return `${p.day.slice(8, 10)}/${p.day.slice(5, 7)}/${p.year}`;
}

/**
 * The Z use: a range of days; one day is a range of one. The range already
 * held sends nothing; another one is stored, clears the highlighted filter
 * and is fetched.
 */
export async function selectDateForZ(context: Ctx, now: Date = new Date()): Promise<void> {
  const picked = await showRangeDialog(now);
  const [first, second] = picked ?? [];
  if (!first) return;
  const start = parisDay(first);
  const end = second ? parisDay(second) : start;
  const z = lookup(ZTicketProvider);
  if (start === z.startDate && end === z.endDate) return;
  z.setDate(start, end);
  z.setSelected(null);
  await z.fetchTickets(context);
}

/**
 * The history use: one day, from 1970 to today. Today ends the day view;
 * another day loads its first page under a loader. Resolves with the date
 * the field shows next: the picked day, or the one it showed before when the
 * day could not be loaded, so that it can be picked again.
 */
export async function selectDate(
  context: Ctx,
  pickedDate: Date,
  history: HistoryDayView,
  now: Date = new Date(),
  showPicked: (date: Date) => void = () => undefined,
): Promise<Date> {
  const answer = await showDayDialog(now, pickedDate);
  if (!answer || answer.getTime() === pickedDate.getTime()) return pickedDate;
  showPicked(answer);
  if (datePicker.isSameDay(answer, now)) {
    history.unsetDetail();
    history.unselect();
    history.unsetDate();
    return answer;
  }
  const lang = lookup(LangProvider);
  const loader = showLoader(lang.getText("getOrders"));
  let failure: string | null = null;
  await Api2S.getOrders(
    context,
    answer,
    1,
    (message) => {
      failure = message;
    },
    (dayPage) => {
      const before = { selectedDate: history.selectedDate, page: history.page };
      history.selectedDate = answer;
      history.page = 1;
      if (!history.setOrderByDate(dayPage)) {
        Object.assign(history, before);
        failure = lang.getText("getOrdersIssue");
        return;
      }
      history.unselect();
      history.unsetDetail();
    },
  );
  loader?.close();
  if (failure === null) return answer;
  Notif.notif(1, context, failure);
  return pickedDate;
}

function CalendarIcon() {
  return (
    <svg viewBox="0 0 24 24" style={{ width: "1.2em", height: "1.2em", flex: "none" }} aria-hidden="true">
      <rect x="3" y="5" width="18" height="16" rx="2" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M3 10h18M8 3v4M16 3v4" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

export type DatePickerFieldProps =
  | { action: typeof DatePickerAction.zCaisse }
  | { action: typeof DatePickerAction.history; history: HistoryDayView };

/** The date of the screen's opening, or the day picked in the history; a tap opens the matching calendar. */
export function DatePickerField(props: DatePickerFieldProps) {
  const [pickedDate, setPickedDate] = useState(() => new Date());
  const [busy, setBusy] = useState(false);
  const tap = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const context = Navigation.navigatorKey.currentContext;
      if (props.action === DatePickerAction.zCaisse) await selectDateForZ(context);
      else setPickedDate(await selectDate(context, pickedDate, props.history, new Date(), setPickedDate));
    } finally {
      setBusy(false);
    }
  };
  return (
    <button type="button" className={styles.field} data-testid="date-picker-field" onClick={() => void tap()}>
      <CalendarIcon />
      <span>{fieldText(pickedDate)}</span>
    </button>
  );
}
