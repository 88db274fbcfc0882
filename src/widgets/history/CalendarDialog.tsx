import { useState, type CSSProperties } from "react";
import { DayPicker, TZDate, type DateRange } from "react-day-picker";
import { fr } from "react-day-picker/locale";
import "react-day-picker/style.css";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { useProvider } from "../../providers/registry";
import { widgetDialog } from "../../services/constants";
import { SHOP_ZONE } from "../../lib/parisTime";
import styles from "./CalendarDialog.module.css";

// The calendars of the date field: one day, or a range of days, from
// 1 January 1970 to today, on the shop's calendar (Paris) whatever the
// device's zone. "OK" gives the choice; "cancel" or a tap outside gives none.

/** Midnight in Paris of 1 January 1970, the first day offered. */
const FIRST_DAY = new TZDate(1970, 0, 1, SHOP_ZONE);

function limits(now: Date) {
  const today = new TZDate(now.getTime(), SHOP_ZONE);
  return {
    startMonth: FIRST_DAY,
    endMonth: today,
    disabled: [{ before: FIRST_DAY }, { after: today }],
    today,
  };
}

function Actions({ onCancel, onOk, ready }: { onCancel: () => void; onOk: () => void; ready: boolean }) {
  const lang = useProvider(LangProvider);
  const color = cssColor(GLOBALS.brandPrimaryColor);
  return (
    <div className={styles.actions}>
      <button type="button" className={styles.action} style={{ color }} onClick={onCancel}>
        {lang.getText("cancel")}
      </button>
      <button type="button" className={styles.action} style={{ color }} disabled={!ready} onClick={onOk}>
        {lang.getText("ok")}
      </button>
    </div>
  );
}

/** The brand colour for the chosen days, set on the calendar's root, which defines its own. */
function accent(): CSSProperties {
  return {
    ["--rdp-accent-color" as string]: cssColor(GLOBALS.brandPrimaryColor),
    ["--rdp-accent-background-color" as string]: cssColor(
      (GLOBALS.brandPrimaryColor & 0x00ffffff) | 0x26000000,
    ),
  };
}

function RangeCalendar({ now, close }: { now: Date; close: (range: Date[] | undefined) => void }) {
  const [range, setRange] = useState<DateRange | undefined>(undefined);
  const picked = [range?.from, range?.to].filter((d): d is Date => d !== undefined);
  return (
    <div className={styles.dialog} role="dialog" data-testid="range-dialog">
      <DayPicker
        mode="range"
        locale={fr}
        timeZone={SHOP_ZONE}
        style={accent()}
        selected={range}
        onSelect={setRange}
        defaultMonth={new TZDate(now.getTime(), SHOP_ZONE)}
        {...limits(now)}
      />
      <Actions onCancel={() => close(undefined)} onOk={() => close(picked)} ready={picked.length > 0} />
    </div>
  );
}

function DayCalendar({
  now,
  initial,
  close,
}: {
  now: Date;
  initial: Date;
  close: (day: Date | undefined) => void;
}) {
  const [day, setDay] = useState<Date>(() => new TZDate(initial.getTime(), SHOP_ZONE));
  return (
    <div className={styles.dialog} role="dialog" data-testid="day-dialog">
      <DayPicker
        mode="single"
        required
        locale={fr}
        timeZone={SHOP_ZONE}
        style={accent()}
        selected={day}
        onSelect={setDay}
        defaultMonth={new TZDate(initial.getTime(), SHOP_ZONE)}
        {...limits(now)}
      />
      <Actions onCancel={() => close(undefined)} onOk={() => close(day)} ready />
    </div>
  );
}

/**
 * A range of days, nothing chosen at first: one date when a single day was
 * picked, two for a range; undefined when dismissed.
 */
export function showRangeDialog(now: Date): Promise<Date[] | undefined> {
  return widgetDialog<Date[]>((h) => <RangeCalendar now={now} close={(v) => h.close(v)} />).result;
}

/** One day (midnight in Paris), starting on `initial`; undefined when dismissed. */
export function showDayDialog(now: Date, initial: Date): Promise<Date | undefined> {
  return widgetDialog<Date>((h) => <DayCalendar now={now} initial={initial} close={(v) => h.close(v)} />)
    .result;
}
