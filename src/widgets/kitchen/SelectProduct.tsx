/*
 * Lets the user pick kitchen lines to print again, across one or several printers, and hands the
 * choice back through a promise. chooseReprint opens the dialog around SelectProduct, which holds
 * two pieces of state: the address of the printer on show and a map from address to chosen lines.
 * A tap on a card replaces the map, while the drop-down changes only the address, so lines picked
 * for one printer stay picked while another is shown. Closing with the map or with null settles
 * the dialog's result.
 */
import { useState } from "react";
import type { Ctx } from "../../api/Api";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { lookup, useProvider } from "../../providers/registry";
import type { KitchenItem, KitchenOption, KitchenPrinterRecord, KitchenStepItem } from "../../records/print";
import { Button, dialogWithHeader } from "../../services/constants";
import { sz } from "../../services/sizes";
import { asText, menuOptionSupplement, productOptionSupplement } from "../checkout/lineTexts";
import { RED } from "../checkout/Reason";
import dialogStyles from "../checkout/checkout.module.css";
import styles from "./SelectProduct.module.css";

/** The lines chosen for each printer address; every printer of the receipt has its list. */
export type ReprintSelection = Map<string, KitchenItem[]>;

export interface SelectProductProps {
  printers: KitchenPrinterRecord[];
  /** Closes the dialog with the choice, or null. */
  close: (selection: ReprintSelection | null) => void;
}

/**
 * A value that is not an array counts as an empty list, so a record without lines, steps or
 * options draws no rows instead of throwing. The elements themselves are cast, not checked.
 */
const list = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
/**
 * Map keys, drop-down values and the search for the shown printer all go through this one
 * conversion; an address read in another way might not match its key.
 */
const addressOf = (printer: KitchenPrinterRecord): string => asText(printer.ipAddress);

/**
 * The lines to print again, printer by printer. A line is chosen by identity,
 * so two lines alike are chosen apart; "complete" closes with every printer's
 * list once some list holds a line.
 */
export function SelectProduct({ printers, close }: SelectProductProps) {
  const lang = useProvider(LangProvider);
  const t = (key: string) => lang.getText(key);
  const [ipAddress, setIpAddress] = useState(() => (printers[0] ? addressOf(printers[0]) : ""));
  // The initialiser runs once, when the dialog mounts, and gives each printer an empty list. The
  // receiver therefore also finds the printers for which nothing was chosen, and must expect empty
  // lists in the map.
  const [selection, setSelection] = useState<ReprintSelection>(
    () => new Map(printers.map((p) => [addressOf(p), [] as KitchenItem[]])),
  );
  const shown = printers.find((p) => addressOf(p) === ipAddress);
  const chosenHere = selection.get(ipAddress) ?? [];
  // Looks across all printers, not just the shown one: with nothing chosen for the first and one
  // line for the second, "complete" is available whichever is on show.
  const anyChosen = [...selection.values()].some((lines) => lines.length > 0);

  const toggle = (line: KitchenItem) =>
    setSelection((previous) => {
      // React compares state by identity, so both the map and the changed list are replaced;
      // editing them in place would leave the cards undrawn. Lists keep the order of the taps:
      // from [a, b], a tap on a gives [b], and another gives [b, a].
      const next = new Map(previous);
      const lines = next.get(ipAddress) ?? [];
      next.set(ipAddress, lines.includes(line) ? lines.filter((l) => l !== line) : [...lines, line]);
      return next;
    });

  return (
    <div className={dialogStyles.dialogBox} style={{ padding: sz(20) }}>
      <select
        className={styles.printerChoice}
        aria-label={t("selectProducts")}
        value={ipAddress}
        style={{ fontSize: sz(20), padding: sz(10) }}
        onChange={(e) => setIpAddress(e.target.value)}
      >
        {printers.map((printer, index) => (
          <option key={`${addressOf(printer)}-${index}`} value={addressOf(printer)}>
            {asText(printer.ref)}
          </option>
        ))}
      </select>
      <div
        className={dialogStyles.scrollList}
        role="listbox"
        aria-label={asText(shown?.ref)}
        style={{ gap: sz(10) }}
      >
        {list<KitchenItem>(shown?.orderItems).map((line, index) => (
          <LineCard key={index} line={line} chosen={chosenHere.includes(line)} onTap={() => toggle(line)} />
        ))}
      </div>
      <hr className={dialogStyles.divider} />
      <div className={dialogStyles.buttonRow}>
        <Button text={t("cancel")} color={RED} textColor={0xffffffff} onTap={() => close(null)} />
        <Button
          text={t("complete")}
          opacity={anyChosen ? 1 : 0.5}
          onTap={() => {
            // This check keeps an empty choice from closing the dialog; the opacity above only
            // shows the state.
            if (anyChosen) close(selection);
          }}
        />
      </div>
    </div>
  );
}

/**
 * Holds no state: the parent decides whether the card is chosen and what a tap does. A menu lists
 * its steps with their options, any other line its own options.
 */
function LineCard({ line, chosen, onTap }: { line: KitchenItem; chosen: boolean; onTap: () => void }) {
  const primary = cssColor(GLOBALS.brandPrimaryColor);
  // A chosen card's details reuse this colour with another alpha: 0xffeeddcc loses its top byte
  // and becomes 0xcceeddcc. The bitwise "or" yields a signed 32-bit number, so cssColor receives a
  // negative value there.
  const secondary = cssColor(GLOBALS.brandSecondaryColor);
  // Steps and options of a chosen card: the secondary colour at alpha 204.
  const detail = chosen
    ? cssColor(((GLOBALS.brandSecondaryColor >>> 0) & 0x00ffffff) | 0xcc000000)
    : "#757575";
  // One option row, shared by both kinds of line. A null supplement leaves out the price, and the
  // caller sets its size and the row's indent: 16 and 20 under a menu step, 12 and 0 for a
  // product.
  const option = (o: KitchenOption, supplement: string | null, size: number, indent: number, key: number) => (
    <div key={key} style={{ color: detail, fontSize: sz(16), paddingLeft: sz(indent) }}>
      {asText(o.libelle)}
      {supplement !== null && (
        <span className={styles.supplement} style={{ fontSize: sz(size) }}>
          {supplement}
        </span>
      )}
    </div>
  );
  return (
    <button
      type="button"
      role="option"
      aria-selected={chosen}
      aria-label={asText(line.libelle)}
      className={styles.card}
      style={{
        padding: `${sz(15 * 0.97)} ${sz(20)}`,
        background: chosen ? primary : "#fff",
        color: chosen ? secondary : "#000",
      }}
      onClick={onTap}
    >
      <div className={styles.texts}>
        <div style={{ fontWeight: 700, fontSize: sz(20 * 0.97) }}>{asText(line.libelle)}</div>
        {line.isMenu
          ? list<KitchenStepItem>(line.steps).map((step, i) => (
              <div key={i}>
                <div
                  style={{ color: detail, fontSize: sz(18) }}
                >{`${asText(step.quantity)}x ${asText(step.libelle)}`}</div>
                {list<KitchenOption>(step.options).map((o, j) =>
                  option(o, menuOptionSupplement(o.supplementPriceTtc), 16, 20, j),
                )}
              </div>
            ))
          : list<KitchenOption>(line.options).map((o, i) =>
              option(o, productOptionSupplement(o.supplementPriceTtc), 12, 0, i),
            )}
      </div>
      <span
        className={styles.badge}
        style={{
          width: sz(40),
          height: sz(40),
          fontSize: sz(14 * 0.97),
          background: chosen ? "#fff" : primary,
          color: chosen ? "#000" : secondary,
        }}
      >
        {`${asText(line.quantity)}x`}
      </span>
    </button>
  );
}

/** The reprint choice of the kitchen button, under "selectProducts"; a tap outside closes it with null. */
export function chooseReprint(
  _context: Ctx,
  printers: KitchenPrinterRecord[],
): Promise<ReprintSelection | null> {
  // Runs outside a component, where hooks are not allowed, hence lookup instead of useProvider;
  // the title is read once, at opening.
  const handle = dialogWithHeader<ReprintSelection | null>(
    (h) => <SelectProduct printers={printers} close={(selection) => h.close(selection)} />,
    lookup(LangProvider).getText("selectProducts"),
  );
  // An undefined result becomes null too, so callers have a single value to test for "nothing
  // chosen".
  return handle.result.then((selection) => selection ?? null);
}
