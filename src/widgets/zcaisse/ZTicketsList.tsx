import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Ctx } from "../../api/Api";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { NetworkPrinterZ, PrinterZ } from "../../printing/dailyZ";
import { Navigation } from "../../services/navigation";
import { LangProvider } from "../../providers/LangProvider";
import { useProvider } from "../../providers/registry";
import { ZTicketProvider } from "../../providers/ZTicketProvider";
import type { ZListEntry } from "../../records/till";
import { sz } from "../../services/sizes";
import { designUnit, useListVirtualizer } from "../shell/virtualLists";
import styles from "./zcaisse.module.css";

// The page of Z reports: exactly "per page" rows, the ones past the end of
// the list left empty. A range can hold hundreds of reports and the per-page
// count goes up to all of them, so only the rows in view and a few more are
// drawn, through the virtualizer.

/** A row's height, card and spacing, in design units. */
const ROW_UNITS = 110;

/** Rows drawn beyond each edge of the view. */
const OVERSCAN = 3;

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
  const offset = z.numbersByPage * z.page;
  const row = ROW_UNITS * designUnit();
  const virtualizer = useListVirtualizer({
    count: rows,
    getScrollElement: () => ref.current,
    estimateSize: () => row,
    overscan: OVERSCAN,
  });
  // A window of another width places the rows again.
  const placedAt = useRef(row);
  useLayoutEffect(() => {
    if (placedAt.current === row) return;
    placedAt.current = row;
    virtualizer.measure();
  }, [row, virtualizer]);
  // The scrolling box stays mounted, so that its size is known when reports arrive.
  return (
    <div ref={ref} className={styles.list} data-testid="z-list">
      {empty ? (
        <div className={styles.noZ}>{lang.getText("noZ")}</div>
      ) : (
        <div style={{ height: sz(rows * ROW_UNITS), position: "relative" }}>
          {virtualizer.getVirtualItems().map(({ index: i }) => {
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
