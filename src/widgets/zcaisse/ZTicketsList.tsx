import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";
import type { Ctx } from "../../api/Api";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { NetworkPrinterZ, PrinterZ } from "../../printing/dailyZ";
import { Navigation } from "../../services/navigation";
import { LangProvider } from "../../providers/LangProvider";
import { useProvider } from "../../providers/registry";
import { ZTicketProvider } from "../../providers/ZTicketProvider";
import type { ZListEntry } from "../../records/till";
import { sz } from "../../services/sizes";
import styles from "./zcaisse.module.css";

// The page of Z reports: exactly "per page" rows, the ones past the end of
// the list left empty. A range can hold hundreds of reports and the per-page
// count goes up to all of them, so only the rows in view are drawn.

/** A row's height, card and spacing, in design units. */
const ROW_UNITS = 110;

/** Rows drawn beyond each edge of the view, and before the list's size is known. */
const OVERSCAN = 3;
const UNMEASURED = 12;

/** The rows of `count` to draw for a view of `height` pixels scrolled by `scrollTop`, rows of `row` pixels. */
export function rowsInView(count: number, row: number, scrollTop: number, height: number): [number, number] {
  if (count === 0) return [0, -1];
  if (height <= 0 || row <= 0) return [0, Math.min(count, UNMEASURED) - 1];
  const first = Math.max(0, Math.floor(scrollTop / row) - OVERSCAN);
  const last = Math.min(count - 1, Math.floor((scrollTop + height) / row) + OVERSCAN);
  return [first, last];
}

function useView(ref: RefObject<HTMLDivElement | null>): { scrollTop: number; height: number; row: number } {
  const [view, setView] = useState({ scrollTop: 0, height: 0, row: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () =>
      setView({
        scrollTop: element.scrollTop,
        height: element.clientHeight,
        row: (ROW_UNITS * window.innerWidth) / 1920,
      });
    measure();
    element.addEventListener("scroll", measure, { passive: true });
    window.addEventListener("resize", measure);
    return () => {
      element.removeEventListener("scroll", measure);
      window.removeEventListener("resize", measure);
    };
  }, [ref]);
  return view;
}

/**
 * Prints one report on the printer of the moment and ends when its print has
 * ended, printed or not, so that its row always leaves its printing state.
 */
export async function printZReport(context: Ctx, id: number, onComplete: () => void): Promise<void> {
  const address = GLOBALS.networkPrinterIp;
  if (!address) await new PrinterZ(onComplete).print(context, id);
  else await new NetworkPrinterZ(context, id, address).print();
}

function ZCard({ entry, printing, onPrint }: { entry: ZListEntry; printing: boolean; onPrint: () => void }) {
  const lang = useProvider(LangProvider);
  const secondary = cssColor(GLOBALS.brandSecondaryColor);
  return (
    <div className={styles.card} data-testid="z-card">
      <div className={styles.period}>
        <span>{`${lang.getText("opening")}: ${entry.period?.startPeriod ?? ""}`}</span>
        <span>{`${lang.getText("closure")}: ${entry.period?.endPeriod ?? ""}`}</span>
      </div>
      <button
        type="button"
        className={styles.print}
        disabled={printing}
        aria-busy={printing}
        style={{ background: cssColor(GLOBALS.brandPrimaryColor), color: secondary }}
        onClick={onPrint}
      >
        {printing ? <span className={styles.spinner} role="progressbar" /> : lang.getText("print")}
      </button>
    </div>
  );
}

export function ZTicketsList() {
  const z = useProvider(ZTicketProvider);
  const lang = useProvider(LangProvider);
  const ref = useRef<HTMLDivElement>(null);
  const view = useView(ref);
  // A flag per report being printed; several can print at once.
  const [printing, setPrinting] = useState<ReadonlySet<number>>(new Set());
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const flag = useCallback((id: number, on: boolean) => {
    if (!shown.current) return;
    setPrinting((before) => {
      const next = new Set(before);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  }, []);
  const handlePrint = async (context: Ctx, id: number) => {
    flag(id, true);
    try {
      await printZReport(context, id, () => flag(id, false));
    } finally {
      flag(id, false);
    }
  };
  const empty = z.tickets.length === 0;
  const rows = empty ? 0 : z.numbersByPage;
  const [firstRow, lastRow] = rowsInView(rows, view.row, view.scrollTop, view.height);
  const offset = z.numbersByPage * z.page;
  const drawn: number[] = [];
  for (let i = firstRow; i <= lastRow; i++) drawn.push(i);
  // The scrolling box stays mounted, so that its size is known when reports arrive.
  return (
    <div ref={ref} className={styles.list} data-testid="z-list">
      {empty ? (
        <div className={styles.noZ}>{lang.getText("noZ")}</div>
      ) : (
        <div style={{ height: sz(rows * ROW_UNITS), position: "relative" }}>
          {drawn.map((i) => {
            const entry = z.tickets[offset + i];
            return (
              <div
                key={i}
                className={styles.row}
                data-testid="z-row"
                style={{
                  position: "absolute",
                  top: sz(i * ROW_UNITS),
                  left: 0,
                  right: 0,
                  height: sz(ROW_UNITS),
                }}
              >
                {entry ? (
                  <ZCard
                    entry={entry}
                    printing={printing.has(entry.id)}
                    onPrint={() => void handlePrint(Navigation.navigatorKey.currentContext, entry.id)}
                  />
                ) : null}
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
