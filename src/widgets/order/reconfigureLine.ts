import type { OrderProvider } from "../../providers/OrderProvider";
import type { CartLine } from "../../records/cart";
import type { MenuStepRecord, OptionGroupRecord } from "../../records/catalogue";

/** The dialog that configures a line again, with what it is opened with. */
export type ReconfigureDialog =
  { kind: "steps"; menuSteps: MenuStepRecord[] } | { kind: "options"; optionGroups: OptionGroupRecord[] };

export interface ReconfigureOutcome {
  /** The tapped line was replaced by the new configuration. */
  replaced: boolean;
  /** The message key of a discount that the change cleared, or null. */
  notice: string | null;
}

const unchanged: ReconfigureOutcome = { replaced: false, notice: null };

/**
 * A tap on a cart card: a menu or a product with options is configured again
 * from its catalogue record. The draft is created before the dialog opens; the
 * dialog edits it and adds it to the cart itself, closing with true. The line
 * then gives way to the new configuration; any other result leaves the cart
 * as it was. A plain product, or an item the catalogue no longer holds, opens
 * nothing.
 */
export async function reconfigureLine(
  provider: OrderProvider,
  line: CartLine,
  open: (dialog: ReconfigureDialog) => Promise<unknown>,
): Promise<ReconfigureOutcome> {
  const key = line.key;
  if (typeof key !== "string") return unchanged;
  const isMenu = line.menu === true;
  let dialog: ReconfigureDialog;
  if (isMenu) {
    const record = provider.products.find((p) => p.id === line.id && p.menu === true);
    if (record === undefined) return unchanged;
    provider.createMenu(record);
    dialog = { kind: "steps", menuSteps: record.steps ?? [] };
  } else if ((line.options ?? []).length > 0) {
    const record = provider.products.find((p) => p.id === line.id && p.menu !== true);
    if (record === undefined) return unchanged;
    provider.createProductWithOption(record);
    dialog = { kind: "options", optionGroups: record.options ?? [] };
  } else {
    return unchanged;
  }

  // The cart's lists are replaced at every change, never edited in place.
  const before = provider.cart;
  const result = await open(dialog);
  // A dialog that closed with true but added nothing has nothing to replace the line with.
  if (result !== true || provider.cart === before) return unchanged;
  return { replaced: true, notice: provider.replaceConfiguredLine(before, key, isMenu) };
}
