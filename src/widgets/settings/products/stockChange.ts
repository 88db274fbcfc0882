import { Api2S } from "../../../api/Api2S";
import { messageOf } from "../../../api/Api";
import { LangProvider } from "../../../providers/LangProvider";
import { lookup } from "../../../providers/registry";
import type { ProductRecord } from "../../../records/catalogue";
import { Notif } from "../../../services/constants";
import { Navigation } from "../../../services/navigation";

// One item's availability or quantity sent to the back end.

/** The record's stock as its field shows it; no stock shows an empty field. */
export function stockText(stock: unknown): string {
  return typeof stock === "number" && Number.isFinite(stock) ? String(stock) : "";
}

/** A whole number, an optional sign before it; null for anything else (empty, decimal, letters). */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? (Object.is(value, -0) ? 0 : value) : null;
}

/** Sends the stock; a failure shows its message (or "editStockIssue") and answers false. */
async function sendStock(product: ProductRecord, stock: number): Promise<boolean> {
  const context = Navigation.navigatorKey.currentContext;
  const [isError, body] = await Api2S.setIsInStock(context, product.id, product.menu === true, stock);
  if (!isError) return true;
  Notif.notif(1, context, messageOf(body) ?? lookup(LangProvider).getText("editStockIssue"));
  return false;
}

/**
 * The in-stock switch: the record changes at once, and a refused change puts
 * back the stock it had, unless the catalogue changed it meanwhile.
 */
export async function switchStock(product: ProductRecord, on: boolean): Promise<void> {
  const before = product.stock;
  const stock = on ? 1 : 0;
  product.stock = stock;
  const sent = await sendStock(product, stock);
  if (!sent && product.stock === stock) product.stock = before;
}

/**
 * A quantity: the record holds it once the back end took it, unless the
 * catalogue brought a newer stock while it was asked ("edit-stock" from
 * another till): that one is the back end's latest word and stays.
 */
export async function sendQuantity(product: ProductRecord, quantity: number): Promise<boolean> {
  const held = product.stock;
  const sent = await sendStock(product, quantity);
  if (sent && product.stock === held) product.stock = quantity;
  return sent;
}
