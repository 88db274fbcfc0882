import type { Ctx } from "../api/Api";
import { Api2S } from "../api/Api2S";
import type { BuiltinPrinter } from "../platform/builtinPrinter";
import { GLOBALS } from "../providers/GLOBALS";
import { Notif } from "../services/constants";
import { add, formatDecimal, multiply, parseDecimal, shortestDecimal, subtract } from "../lib/decimal";
import {
  BUILTIN_PRINTER,
  builtinCompanyHeader,
  builtinIsReady,
  builtinReadyOrSay,
  lineWrap,
  listOf,
  logoOf,
  mapOf,
  mayGoOn,
  networkCompanyHeader,
  Nf525,
  onePrintAtATime,
  printOnBuiltin,
  printOnNetwork,
  textOf,
  voidLine,
  type Json,
  type NetworkRun,
  builtinOrderFiscalLines,
  networkOrderFiscalLines,
} from "./frame";

// The customer receipt: the NF525 sales receipt of one order, asked of the
// back end once per copy. Copies after the first carry the reason
// "Multi-impressions".

export const MULTI_COPIES = "Multi-impressions";

/** A menu step's total: its unit supplement times its quantity, two decimals. */
export function stepTotal(step: Json): string {
  // The two 2s are the fewest and the most decimals, so the result has exactly two: a supplement
  // of 1.50 with a quantity of 2 gives 3.00. The decimal helpers avoid the stray digits of binary
  // fractions, where 0.1 * 3 is not exactly 0.3.
  return formatDecimal(multiply(parseDecimal(step.supplementPriceTtc), parseDecimal(step.quantity)), 2, 2);
}

/** A VAT rate's total: excluding tax plus VAT, in the shortest form (12.0, 9.35). */
function rateTotal(row: Json): string {
  // Unlike stepTotal this does not pad to two decimals: 10.00 plus 2.00 is printed as 12.0, and
  // 8.50 plus 0.85 as 9.35.
  return shortestDecimal(add(parseDecimal(row["ENC-TIK-TOT-MHT"]), parseDecimal(row["ENC-TIK-TVA-MTN"])));
}

/** Including tax minus excluding tax: two to five decimals on the built-in printer, to four on a network one. */
function vatTotal(summary: Json, maxDecimals: number): string {
  // The VAT is the difference of the two document totals, not a sum over the rate rows. With 12.00
  // including tax and 10.00 excluding tax it is 2.00. A difference of 1.09091 keeps its five
  // decimals on the built-in printer, while a network one is limited to four.
  const ttc = parseDecimal(summary["ENC-TIK-TOT-TTC"]);
  return formatDecimal(subtract(ttc, parseDecimal(summary["ENC-TIK-TOT-MHT"])), 2, maxDecimals);
}

/** A discount column: the flat amount when there is no percentage, else the percentage. */
function discountText(discount: Json): string {
  // The test is on the exact text "0%". With "0%" and a flat amount of 2.00 the column shows 2.00;
  // with "10%" it shows 10% and the flat amount is not printed.
  const percent = textOf(discount, "percent");
  return percent === "0%" ? textOf(discount, "flat") : percent;
}

/** What the receipt reads of the answer, read before the first line is laid. */
function receiptParts(body: unknown) {
  const document = mapOf(body, "body");
  const nf525 = new Nf525(document);
  // The order is kept in a constant because the order-wide discount is read from inside it. The
  // discounts of single items are read later, row by row.
  const order = mapOf(document.order, "order");
  return {
    nf525,
    company: mapOf(document.company, "company"),
    order,
    items: listOf(mapOf(document.order_items, "order_items"), "orderItemsData"),
    summary: nf525.block("DOCUMENT_GENERAL_SUMMARY"),
    discount: mapOf(order.discount, "discount"),
  };
}

/**
 * Decides which customer lines exist and in what order, but leaves the printing to the line
 * callback, so both printers share the rules. The two label parameters carry the wording that
 * differs between them.
 */
function customerLines(
  order: Json,
  phoneLabel: string,
  nameOnly: string,
  line: (text: string) => void,
): void {
  const customer = order.customer;
  // Without a customer record the name on the order is the only thing left to print, and when that
  // is empty too the callback is not called at all.
  if (customer === null || customer === undefined) {
    const name = textOf(order, "customerName");
    if (name !== "") line(`${nameOnly}${name}`);
    return;
  }
  const c = mapOf(customer, "customer");
  line(`Client: ${textOf(c, "firstName")} ${textOf(c, "lastName").toUpperCase()}`);
  const email = textOf(c, "email");
  if (email !== "") line(`Email: ${email}`);
  const phone = textOf(c, "phone");
  if (phone !== "") line(`${phoneLabel}${phone}`);
  // Billing comes before shipping, and each address is tested on its own, so a missing one does
  // not hide the other. An address that is present takes two lines: the labelled street, then
  // postal code and city.
  for (const [key, label] of [
    ["billingAddress", "Adresse de facturation: "],
    ["shippingAddress", "Adresse de livraison: "],
  ] as const) {
    const value = order[key];
    if (value === null || value === undefined) continue;
    const address = mapOf(value, key);
    line(`${label}${textOf(address, "address")}`);
    line(`${textOf(address, "postalCode")} ${textOf(address, "city")}`);
  }
}

/**
 * Both sets add up to 45, and the 18 here equals the 15 + 3 of the product and TVA columns below.
 * Step and option rows have no VAT code, so their label takes that room while PU, Remise and Total
 * stay aligned with the item rows. Change the two sets together.
 */
const FIVE_COLUMNS = [3, 18, 8, 8, 8];
const SIX_COLUMNS = [3, 15, 3, 8, 8, 8];

async function builtinReceipt(
  p: BuiltinPrinter,
  body: unknown,
  logos: Map<string, Promise<Uint8Array | null>>,
) {
  const { nf525, company, order, items, summary, discount } = receiptParts(body);
  const transmitter = nf525.transmitter;
  // The logo goes through the map shared by the run, so pass the caller's map on and do not create
  // one here.
  await builtinCompanyHeader(p, company, await logoOf(company, logos));
  p.setFontSize(42);
  p.centre();
  p.text(`Commande #${textOf(order, "number")}`);
  p.setFontSize(24);
  p.centre();
  p.text(`${textOf(transmitter, "ENC-OPE-TYP")} - ${textOf(order, "saleMethod")}`);
  p.centre();
  // centre() has just been called for the first customer line, so the callback calls it again only
  // from the second line on.
  let first = true;
  customerLines(order, "N° de téléphone: ", "Client : ", (text) => {
    if (!first) p.centre();
    first = false;
    p.text(text);
  });
  builtinOrderFiscalLines(p, nf525, company, order);
  p.row(["Qte", "Produit", "TVA", "PU", "Remise", "Total"], SIX_COLUMNS, [0, 0, 2, 2, 2, 2]);
  lineWrap(p);
  // The blank fourth cell keeps the Remise column empty, so the supplement lands under PU and
  // again under Total. The function is passed straight to forEach, whose extra index and array
  // arguments it ignores; a second parameter added here would receive the index.
  const optionRow = (option: Json) =>
    p.row(
      [
        " ",
        ` ${textOf(option, "libelle")}`,
        textOf(option, "supplementPriceTtc"),
        " ",
        textOf(option, "supplementPriceTtc"),
      ],
      FIVE_COLUMNS,
      [2, 0, 2, 2, 2],
    );
  for (const item of items) {
    p.resetFontSize();
    p.row(
      [
        textOf(item, "quantity"),
        textOf(item, "libelle"),
        textOf(item, "vatCode"),
        textOf(item, "unitPriceTtc"),
        discountText(mapOf(item.discount, "discount")),
        textOf(item, "totalPriceTtc"),
      ],
      SIX_COLUMNS,
      [0, 0, 2, 2, 2, 2],
    );
    // As on the bill, only the boolean true selects the menu layout, and then the options come
    // from the steps, not from the item itself.
    if (item.isMenu === true) {
      for (const step of listOf(item, "steps")) {
        p.row(
          [
            " ",
            `${textOf(step, "quantity")}x ${textOf(step, "libelle")}`,
            textOf(step, "supplementPriceTtc"),
            " ",
            stepTotal(step),
          ],
          FIVE_COLUMNS,
          [2, 0, 2, 2, 2],
        );
        listOf(step, "options").forEach(optionRow);
      }
    } else listOf(item, "options").forEach(optionRow);
  }
  lineWrap(p);
  voidLine(p);
  // The line is left out only when the percentage is "0%" and the flat amount is "0.00", both
  // compared as text. For example "0%" with 5.00 prints "Remise: 5.00€", and "10%" prints "Remise:
  // 10%" whatever the flat amount.
  if (!(textOf(discount, "percent") === "0%" && textOf(discount, "flat") === "0.00")) {
    const percent = textOf(discount, "percent");
    p.text(`Remise: ${percent === "0%" ? `${textOf(discount, "flat")}€` : percent}`);
    voidLine(p);
  }
  p.setFontSize(42);
  p.row(["TOTAL", `${textOf(summary, "ENC-TIK-TOT-TTC")}€`], [5, 21], [0, 2]);
  voidLine(p);
  lineWrap(p);
  voidLine(p);
  const payments = listOf(order, "paymentMethodDetails");
  // Without payments the whole section goes, heading and closing separator included, so that no
  // empty block is left between the total and the VAT table.
  if (payments.length > 0) {
    p.setFontSize(42);
    p.centre();
    p.text("Détail du règlement");
    p.resetFontSize();
    voidLine(p);
    for (const payment of payments)
      p.row([textOf(payment, "libelle"), `${textOf(payment, "amount")}€`], [30, 15], [0, 2]);
    voidLine(p);
    lineWrap(p);
    voidLine(p);
  }
  p.row(["Taxe", "Code", "Total HT", "Taxes", "Total TTC"], [8, 8, 8, 8, 10], [0, 0, 2, 2, 2]);
  lineWrap(p);
  // One row for each VAT rate of the document. The last cell is computed by rateTotal from the two
  // amounts before it.
  for (const row of listOf(nf525.blocks, "DOCUMENT_VAT_RATES_SUMMARY"))
    p.row(
      [
        `${textOf(row, "ENC-TIK-TVA-TXX")}%`,
        textOf(row, "ENC-TIK-TVA-NID"),
        `${textOf(row, "ENC-TIK-TOT-MHT")}€`,
        `${textOf(row, "ENC-TIK-TVA-MTN")}€`,
        `${rateTotal(row)}€`,
      ],
      [8, 8, 8, 8, 10],
      [0, 0, 2, 2, 2],
    );
  lineWrap(p);
  voidLine(p);
  p.row(["Total HT", `${textOf(summary, "ENC-TIK-TOT-MHT")}€`], [30, 15], [0, 2]);
  // The 5 is the most decimals allowed on this printer; networkReceipt passes 4.
  p.row(["Total TVA", `${vatTotal(summary, 5)}€`], [30, 15], [0, 2]);
  p.row(["Total TTC", `${textOf(summary, "ENC-TIK-TOT-TTC")}€`], [30, 15], [0, 2]);
  voidLine(p);
  lineWrap(p);
  voidLine(p);
  for (const text of closingTexts(nf525, order)) p.text(text);
  voidLine(p, { value: 2 });
  // The cut ends every copy, so several copies come out as separate slips.
  p.cut();
}

/** The last lines of a receipt, the same on both printers. */
function closingTexts(nf525: Nf525, order: Json): string[] {
  // The number of lines is counted from DOCUMENT_LINES, so menu steps and options printed above do
  // not add to it unless they are entries there. The print count comes from the answer, not from
  // the copy loop.
  return [
    `Nombre de ligne: ${listOf(nf525.blocks, "DOCUMENT_LINES").length}`,
    `Nombre d'impression: ${textOf(nf525.header, "ENC-TIK-PRN-NBR")}`,
    `TVA ${textOf(nf525.transmitter, "ENC-TIK-SOC-TVA")}`,
    `APE: ${textOf(nf525.transmitter, "ENC-TIK-SOC-NAF")}`,
    `(NF525) ${textOf(order, "nf525")}`,
    `version: ${nf525.version()}`,
    `Signature: ${nf525.signature()}`,
  ];
}

/**
 * Follows builtinReceipt section by section, with row widths as shares of 12: items use 1 + 4 + 1
 * + 2 + 2 + 2, steps and options 1 + 7 + 2 + 2. A section added to one layout has to be added to
 * the other as well.
 */
async function networkReceipt(
  run: NetworkRun,
  body: unknown,
  logos: Map<string, Promise<Uint8Array | null>>,
) {
  const { nf525, company, order, items, summary, discount } = receiptParts(body);
  await networkCompanyHeader(run, company, await logoOf(company, logos));
  run.centred(`Commande #${textOf(order, "number")}`, { width: 2, height: 2 });
  run.centred(`${textOf(nf525.transmitter, "ENC-OPE-TYP")} - ${textOf(order, "saleMethod")}`);
  // centred() takes the text itself, so this callback needs no first-line flag like the built-in
  // one.
  customerLines(order, "Tel: ", "Client: ", (text) => run.centred(text));
  networkOrderFiscalLines(run, nf525, company, order);
  run.row([
    { text: "Qte", width: 1 },
    { text: "Produit", width: 4 },
    { text: "TVA", width: 1, align: "right" },
    { text: "PU", width: 2, align: "right" },
    { text: "Remise", width: 2, align: "right" },
    { text: "Total", width: 2, align: "right" },
  ]);
  run.rule();
  const optionRow = (option: Json) =>
    run.row([
      { text: " ", width: 1 },
      { text: ` ${textOf(option, "libelle")}`, width: 7 },
      { text: textOf(option, "supplementPriceTtc"), width: 2, align: "right" },
      { text: textOf(option, "supplementPriceTtc"), width: 2, align: "right" },
    ]);
  for (const item of items) {
    run.row([
      { text: textOf(item, "quantity"), width: 1 },
      { text: textOf(item, "libelle"), width: 4 },
      { text: textOf(item, "vatCode"), width: 1, align: "right" },
      { text: textOf(item, "unitPriceTtc"), width: 2, align: "right" },
      { text: discountText(mapOf(item.discount, "discount")), width: 2, align: "right" },
      { text: textOf(item, "totalPriceTtc"), width: 2, align: "right" },
    ]);
    if (item.isMenu === true) {
      for (const step of listOf(item, "steps")) {
        run.row([
          { text: " ", width: 1 },
          { text: `${textOf(step, "quantity")}x ${textOf(step, "libelle")}`, width: 7 },
          { text: textOf(step, "supplementPriceTtc"), width: 2, align: "right" },
          { text: stepTotal(step), width: 2, align: "right" },
        ]);
        listOf(step, "options").forEach(optionRow);
      }
    } else listOf(item, "options").forEach(optionRow);
  }
  run.rule().feed(1);
  // Double width and height, shared by the discount row, the total row and the payment heading.
  const big = { width: 2, height: 2 };
  // The same test as on the built-in printer. A flat discount gets the EUR suffix, a percentage is
  // printed as it is: "5.00 EUR" or "10%".
  if (!(textOf(discount, "percent") === "0%" && textOf(discount, "flat") === "0.00")) {
    const percent = textOf(discount, "percent");
    run.row(
      [
        { text: "REMISE", width: 4 },
        { text: percent === "0%" ? `${textOf(discount, "flat")} EUR` : percent, width: 8, align: "right" },
      ],
      big,
    );
    run.feed(1);
  }
  run.row(
    [
      { text: "TOTAL", width: 4 },
      { text: `${textOf(summary, "ENC-TIK-TOT-TTC")} EUR`, width: 8, align: "right" },
    ],
    big,
  );
  run.feed(1).rule().feed(1);
  const payments = listOf(order, "paymentMethodDetails");
  // The separator after the payments belongs to this block, since the one above it has already
  // closed the total.
  if (payments.length > 0) {
    run.centred("Détail du règlement", big);
    run.feed(1);
    for (const payment of payments)
      run.row([
        { text: textOf(payment, "libelle"), width: 8 },
        { text: `${textOf(payment, "amount")} EUR`, width: 4, align: "right" },
      ]);
    run.feed(1).rule().feed(1);
  }
  run.row([
    { text: "Taxe", width: 2 },
    { text: "Code", width: 2 },
    { text: "Total HT", width: 2, align: "right" },
    { text: "Taxes", width: 2, align: "right" },
    { text: "Total TTC", width: 4, align: "right" },
  ]);
  run.rule();
  for (const row of listOf(nf525.blocks, "DOCUMENT_VAT_RATES_SUMMARY"))
    run.row([
      { text: `${textOf(row, "ENC-TIK-TVA-TXX")}%`, width: 2 },
      { text: textOf(row, "ENC-TIK-TVA-NID"), width: 2 },
      { text: textOf(row, "ENC-TIK-TOT-MHT"), width: 2, align: "right" },
      { text: textOf(row, "ENC-TIK-TVA-MTN"), width: 2, align: "right" },
      { text: rateTotal(row), width: 4, align: "right" },
    ]);
  run.rule().feed(1);
  // The three totals share one row shape. Only the VAT is computed; the other two are the
  // document's own figures.
  for (const [label, value] of [
    ["Total HT", textOf(summary, "ENC-TIK-TOT-MHT")],
    ["Total TVA", vatTotal(summary, 4)],
    ["Total TTC", textOf(summary, "ENC-TIK-TOT-TTC")],
  ] as const)
    run.row([
      { text: label, width: 8 },
      { text: `${value} EUR`, width: 4, align: "right" },
    ]);
  run.feed(1).rule().feed(1);
  for (const text of closingTexts(nf525, order)) run.text(text);
  run.feed(2).cut();
}

/**
 * The receipt on the built-in printer. With `checked` (the caller's check
 * that a first print needs no reason, still in flight), the printer's status
 * is read meanwhile and the receipt prints only when the check says so.
 */
export class Printer {
  print(
    context: Ctx,
    uuid: string,
    reason?: string | null,
    checked: Promise<boolean> = Promise.resolve(true),
  ): Promise<void> {
    return onePrintAtATime(BUILTIN_PRINTER, context, async () => {
      const firstReady = builtinIsReady();
      if (!(await mayGoOn(checked))) return;
      const logos = new Map<string, Promise<Uint8Array | null>>();
      // The count is read before each copy.
      for (let copy = 1; copy <= GLOBALS.ticketPrintCopies; copy++) {
        // Each copy is counted by its request: the printer is asked first.
        if (!(await builtinReadyOrSay(context, copy === 1 ? firstReady : builtinIsReady()))) return;
        const [failed, body] = await Api2S.printTicket(context, uuid, copy === 1 ? reason : MULTI_COPIES);
        if (failed) {
          Notif.notif(1, context, "Impression ticket impossible.");
          return;
        }
        if (!(await printOnBuiltin(context, (p) => builtinReceipt(p, body, logos)))) return;
      }
    });
  }
}

/** The receipt on the network receipt printer: every copy over one connection. */
export class NetworkPrinterTicket {
  constructor(
    readonly context: Ctx,
    readonly uuid: string,
    readonly reason?: string | null,
    readonly address: string = GLOBALS.networkPrinterIp ?? "",
  ) {}

  /** With `checked`, as for the built-in receipt: the connection is made while the check is in flight. */
  print(checked?: Promise<boolean>): Promise<void> {
    return onePrintAtATime(this.address, this.context, () =>
      printOnNetwork(
        this.context,
        this.address,
        async (run) => {
          const logos = new Map<string, Promise<Uint8Array | null>>();
          for (let copy = 1; copy <= GLOBALS.ticketPrintCopies; copy++) {
            // The copy before is on paper before the next one is asked for.
            if (copy > 1) await run.flush();
            const [failed, body] = await Api2S.printTicket(
              this.context,
              this.uuid,
              copy === 1 ? this.reason : MULTI_COPIES,
            );
            if (failed) {
              Notif.notif(1, this.context, "Impression ticket impossible");
              return;
            }
            await run.guarded(this.context, () => networkReceipt(run, body, logos));
          }
        },
        checked,
      ),
    );
  }
}
