import { useEffect, useRef, useState } from "react";
import type { Ctx } from "../../api/Api";
import { NetworkPrinterMonthlyZ, PrinterMonthlyZ } from "../../printing/monthlyZ";
import { Navigation } from "../../services/navigation";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { useProvider } from "../../providers/registry";
import { parisDateTime } from "../../lib/parisTime";
import { sz } from "../../services/sizes";
import { ChevronLeftIcon, ChevronRightIcon } from "./icons";
import { firstPeriod } from "./firstPeriod";
import styles from "./zcaisse.module.css";

export interface MonthEntry {
  /** The text key of the month's name. */
  name: string;
  value: number;
}

export const MONTHS: readonly MonthEntry[] = [
  "january",
  "february",
  "march",
  "april",
  "may",
  "june",
  "july",
  "august",
  "september",
  "october",
  "november",
  "december",
].map((name, i) => ({ name, value: i + 1 }));

/**
 * The months offered for a year: none of the current month and after (in
 * Paris), none before the company's first period; every month of a year in
 * between.
 */
export function getDisplayedMonth(
  selectedYear: number,
  firstPeriodYear: number,
  firstPeriodMonth: number,
  now: Date = new Date(),
): MonthEntry[] {
  const today = parisDateTime(now);
  return MONTHS.filter(
    (m) =>
      !(selectedYear === today.year && m.value >= today.month) &&
      !(selectedYear === firstPeriodYear && m.value < firstPeriodMonth),
  );
}

/**
 * Prints one month on the printer of the moment and ends when its print has
 * ended, printed or not.
 */
export async function printMonthlyZReport(
  context: Ctx,
  month: number,
  year: number,
  onComplete: () => void,
): Promise<void> {
  const address = GLOBALS.networkPrinterIp;
  if (!address) await new PrinterMonthlyZ(onComplete).print(context, month, year);
  else {
    await new NetworkPrinterMonthlyZ(context, year, month, address).print();
    onComplete();
  }
}

/** The monthly Z report: a year, one of its offered months, and the print. */
export function ZMonthly() {
  const lang = useProvider(LangProvider);
  const [now] = useState(() => new Date());
  const currentYear = parisDateTime(now).year;
  const first = firstPeriod(GLOBALS.companyDetails?.firstPeriodDate) ?? { year: currentYear, month: 1 };
  const [selectedYear, setSelectedYear] = useState(currentYear);
  const [selectedMonth, setSelectedMonth] = useState<number | null>(null);
  const [isPrinting, setIsPrinting] = useState(false);
  const displayedMonths = getDisplayedMonth(selectedYear, first.year, first.month, now);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // After a printed month the dialog stays open with no month chosen; a print
  // that ends after the dialog closed changes nothing.
  const handlePrintComplete = () => {
    if (!shown.current) return;
    setIsPrinting(false);
    setSelectedMonth(null);
  };

  const printReport = async () => {
    if (selectedMonth === null || isPrinting) return;
    setIsPrinting(true);
    try {
      await printMonthlyZReport(
        Navigation.navigatorKey.currentContext,
        selectedMonth,
        selectedYear,
        handlePrintComplete,
      );
    } finally {
      // Whatever the outcome, the dialog leaves its printing state; the month stays when it was not printed.
      if (shown.current) setIsPrinting(false);
    }
  };

  const changeYear = (year: number) => {
    setSelectedYear(year);
    // Only an offered month can be printed: one the new year does not offer is no longer chosen.
    if (!getDisplayedMonth(year, first.year, first.month, now).some((m) => m.value === selectedMonth))
      setSelectedMonth(null);
  };

  const primary = cssColor(GLOBALS.brandPrimaryColor);
  const secondary = cssColor(GLOBALS.brandSecondaryColor);
  const canGoBack = selectedYear > first.year;
  const canGoForward = selectedYear < currentYear;
  return (
    <div className={styles.monthly} role="dialog" data-testid="z-monthly">
      <div className={styles.monthlyHead}>
        <span className={styles.pickDate}>{lang.getText("pickDate")}</span>
        <div className={styles.years}>
          <button
            type="button"
            className={styles.pagerButton}
            aria-label="previous year"
            disabled={!canGoBack}
            onClick={() => changeYear(selectedYear - 1)}
          >
            <ChevronLeftIcon size={sz(16)} color="#000" />
          </button>
          <span data-testid="z-monthly-year">{selectedYear}</span>
          <button
            type="button"
            className={styles.pagerButton}
            aria-label="next year"
            disabled={!canGoForward}
            onClick={() => changeYear(selectedYear + 1)}
          >
            <ChevronRightIcon size={sz(16)} color="#000" />
          </button>
        </div>
      </div>
      <div
        className={styles.monthGrid}
        data-testid="z-monthly-grid"
        style={{ width: "33.333vw", height: displayedMonths.length <= 6 ? "10vh" : "20vh" }}
      >
        {displayedMonths.map((m) => {
          const chosen = m.value === selectedMonth;
          return (
            <button
              key={m.value}
              type="button"
              className={styles.month}
              aria-pressed={chosen}
              style={chosen ? { background: primary, color: secondary } : undefined}
              onClick={() => setSelectedMonth(m.value)}
            >
              {lang.getText(m.name)}
            </button>
          );
        })}
      </div>
      <button
        type="button"
        className={styles.monthPrint}
        data-testid="z-monthly-print"
        disabled={selectedMonth === null || isPrinting}
        aria-busy={isPrinting}
        style={{ background: primary, color: secondary }}
        onClick={() => void printReport()}
      >
        {isPrinting ? <span className={styles.spinner} role="progressbar" /> : lang.getText("print")}
      </button>
    </div>
  );
}
