/*
 * Writes one kitchen ticket into an encoder supplied by the caller; nothing is returned, so the
 * encoder holds the result. Order, items and sender are read from top to bottom, and each text
 * goes through one local helper that selects the code table, cleans the text and applies a style.
 * Keys the ticket cannot do without go through a check that throws, while optional ones shrink to
 * an empty text or to no line. Since checks and writing alternate, a bad item in the middle leaves
 * the earlier lines in the encoder, without the final cut.
 */
import type { KitchenItem, KitchenOrder, KitchenTextStyle } from "../records/print";
import { EscPosEncoder, type TextStyle } from "./escpos";
import { _cleanText, _getPosTextSize } from "./printerNetwork";

// One copy of a kitchen ticket: the order's header, the lines that this
// printer makes, who sent them, and the cut. Kitchen tickets are printed in
// Windows-1252, selected before every line.

export interface TicketSender {
  lastName: string | null;
  firstName: string | null;
}

const DELIVERY = "En livraison";

/**
 * Only null and undefined fail: 0, false and "" are accepted, so an order number 0 prints and
 * isMenu false is a valid answer.
 */
function required<T>(value: T | null | undefined, key: string): T {
  if (value === null || value === undefined) throw new Error(`Kitchen ticket: "${key}" is missing`);
  return value;
}

/** A value printed as text; null and anything that is not a text or a number print as "". */
const orEmpty = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

/** The style of an entry from its own keys; a null key takes the default of its kind of line. */
function entryStyle(entry: KitchenTextStyle, defaults: Required<Omit<TextStyle, "align">>): TextStyle {
  // The ?? operator keeps an explicit false: an item with isBoldTextPrinter false prints light
  // although LINE_DEFAULTS has bold true. Using || here would lose that choice.
  return {
    align: "left",
    width: _getPosTextSize(entry.sizeWTextPrinter) ?? defaults.width,
    height: _getPosTextSize(entry.sizeHTextPrinter) ?? defaults.height,
    bold: entry.isBoldTextPrinter ?? defaults.bold,
    reverse: entry.isReverseTextPrinter ?? defaults.reverse,
    underline: entry.isUnderlineTextPrinter ?? defaults.underline,
  };
}

const LINE_DEFAULTS = { width: 2, height: 2, bold: true, reverse: false, underline: false };
const DETAIL_DEFAULTS = { width: 1, height: 2, bold: false, reverse: false, underline: false };

/** "12:05:33" without its last part: "12:05". */
function hourWithoutSeconds(hour: string): string {
  // The last part is dropped whatever it is: "12:05" gives "12", and an hour without a colon gives
  // "".
  return hour.split(":").slice(0, -1).join(":");
}

/** Appends one copy of the ticket to the encoder; a required key missing throws after what was already written. */
export function composeKitchenTicket(
  encoder: EscPosEncoder,
  order: KitchenOrder,
  items: KitchenItem[],
  sender: TicketSender,
): void {
  // The three rules do not pass through this helper, which is why they select the code table
  // themselves.
  const line = (text: string, style: TextStyle = {}) =>
    encoder.codeTableCp1252().text(_cleanText(text, "cp1252"), style);
  const centred = { align: "center" as const, width: 1, height: 1 };

  const saleMethod = required(order.saleMethod, "saleMethod");
  line(saleMethod.toUpperCase(), { align: "center", width: 2, height: 2 });
  line(`COMMANDE ${String(required(order.number, "number"))}`, {
    align: "center",
    bold: true,
    width: 2,
    height: 3,
  });
  encoder.codeTableCp1252().rule();

  const customer = order.customer;
  if (!customer) {
    if (order.customerName) line(`Client: ${order.customerName}`, centred);
  } else {
    line(`${orEmpty(customer.firstName)} ${orEmpty(customer.lastName).toUpperCase()}`, centred);
    if (customer.phone !== null && customer.phone !== undefined) line(orEmpty(customer.phone), centred);
    const address = order.shippingAddress;
    // The sale method is compared as received, not in the capitals printed above. The address also
    // sits inside the customer branch, so an order with only customerName prints none.
    if (address && saleMethod === DELIVERY) {
      line(orEmpty(address.address), centred);
      line(`${orEmpty(address.postalCode)} ${orEmpty(address.city)}`, centred);
    }
  }
  const slot = order.deliverySlot;
  // A chosen slot wins over the device type. Without one, only mobile_app and website orders get
  // the "as soon as possible" line; other device types print nothing here.
  if (slot) line(`Créneau horaire: ${orEmpty(slot.startTime)} - ${orEmpty(slot.endTime)}`, centred);
  else if (order.deviceType === "mobile_app" || order.deviceType === "website")
    line("Créneau horaire: Dès que possible", centred);
  if (order.orderComment) {
    line(`Commentaire: ${order.orderComment}`, centred);
    encoder.feed(1);
  }
  const date = required(order.date, "date");
  const hour = required(order.hour, "hour");
  line(`${date} \t ${hourWithoutSeconds(hour)}`, { align: "center", width: 1, height: 2 });
  encoder.codeTableCp1252().rule();
  encoder.feed(1);

  for (const item of items) {
    encoder.fontA();
    const quantity = required(item.quantity, "quantity");
    const libelle = required(item.libelle, "libelle");
    line(`${quantity} ${libelle.toUpperCase()}`, entryStyle(item, LINE_DEFAULTS));
    // A menu may come without steps, and a step without options: both count as none. An item that
    // is not a menu must carry its options list, even an empty one, or the ticket throws.
    if (required(item.isMenu, "isMenu")) {
      for (const step of item.steps ?? []) {
        line(
          `   ${required(step.quantity, "quantity")} ${required(step.libelle, "libelle").toUpperCase()}`,
          entryStyle(step, DETAIL_DEFAULTS),
        );
        for (const option of step.options ?? [])
          line(
            `      ${required(option.libelle, "libelle").toUpperCase()}`,
            entryStyle(option, DETAIL_DEFAULTS),
          );
      }
    } else {
      for (const option of required(item.options, "options"))
        line(`   ${required(option.libelle, "libelle").toUpperCase()}`, entryStyle(option, DETAIL_DEFAULTS));
    }
    if (item.itemComment)
      line(`COMMENTAIRE: ${item.itemComment.toUpperCase()}`, {
        align: "left",
        width: 1,
        height: 1,
        underline: true,
      });
    encoder.feed(1);
  }

  encoder.feed(1);
  encoder.codeTableCp1252().rule();
  line(`ENVOYÉ PAR: ${orEmpty(sender.lastName)} ${orEmpty(sender.firstName)}`, {
    align: "left",
    width: 1,
    height: 1,
  });
  encoder.cut();
}
