import type { Ctx } from "../api/Api";
import { LangProvider } from "../providers/LangProvider";
import { lookup } from "../providers/registry";
import type { KitchenItem, KitchenPrinterRecord } from "../records/print";
import styles from "./AllPrintedDialog.module.css";
import { widgetDialog } from "./constants";
import { sz } from "./sizes";

// Asked when the kitchen button finds every line of the order already sent:
// nothing, everything again, or the lines the user picks.

/** null: nothing to do; an empty list: reprint everything; a map: the lines to reprint per printer address. */
export type ReprintChoice = null | [] | Map<string, KitchenItem[]>;

/** The choice of lines to reprint, per printer; null when cancelled. */
export type ReprintChooser = (
  context: Ctx,
  printers: KitchenPrinterRecord[],
) => Promise<Map<string, KitchenItem[]> | null>;

let reprintChooser: ReprintChooser | null = null;

/** The screen that picks lines to reprint plugs itself in here. */
export function setReprintChooser(chooser: ReprintChooser | null): void {
  reprintChooser = chooser;
}

export async function showAllPrintedDialog(
  context: Ctx,
  printers: KitchenPrinterRecord[],
): Promise<ReprintChoice> {
  const text = (key: string) => lookup(LangProvider).getText(key);
  const chooser = reprintChooser;
  const handle = widgetDialog<ReprintChoice>((h) => (
    <div className={styles.dialog} role="dialog" aria-label={text("allProductsAlreadyPrinted")}>
      <div style={{ fontSize: sz(20) }}>{text("allProductsAlreadyPrinted")}</div>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.textButton}
          style={{ fontSize: sz(18) }}
          onClick={() => h.close(null)}
        >
          {text("cancel")}
        </button>
        {chooser && (
          <button
            type="button"
            className={styles.textButton}
            style={{ fontSize: sz(18) }}
            onClick={() => {
              void chooser(context, printers).then(
                (chosen) => h.close(chosen ?? null),
                () => h.close(null),
              );
            }}
          >
            {text("chooseReprint")}
          </button>
        )}
        <button
          type="button"
          className={styles.textButton}
          style={{ fontSize: sz(18) }}
          onClick={() => h.close([])}
        >
          {text("reprintAll")}
        </button>
      </div>
    </div>
  ));
  // A tap outside closes it with nothing to do.
  return (await handle.result) ?? null;
}
