import type { Ctx } from "../api/Api";
import { Api2S } from "../api/Api2S";
import type { BuiltinPrinter } from "../platform/builtinPrinter";
import { logger } from "../platform/log";
import { GLOBALS } from "../providers/GLOBALS";
import { Notif } from "../services/constants";
import { stepTotal } from "./customerReceipt";
import {
  BUILTIN_PRINTER,
  builtinReadyOrSay,
  builtinCompanyHeader,
  lineWrap,
  listOf,
  logoOf,
  mapOf,
  networkCompanyHeader,
  Nf525,
  onePrintAtATime,
  printOnBuiltin,
  printOnNetwork,
  recordReprint,
  textOf,
  voidLine,
  type Json,
  type NetworkRun,
  builtinOrderFiscalLines,
  networkOrderFiscalLines,
} from "./frame";

// The bill: the lines of one order with their options, menu steps and total,
// without payments, VAT table or discounts. One copy a call.

const log = logger("PrinterNote");

/** Technical event of a duplicate bill on the built-in printer. */
const DUPLICATE_BILL_EVENT = 155;

/**
 * Both layouts call this first, so the sections of the answer are picked out before the header is
 * laid. The item list sits one level down, under "orderItemsData" inside "order_items". The Nf525
 * reader is returned too, because the transmitter, header, version and signature are read from it
 * later.
 */
function billParts(body: unknown) {
  const document = mapOf(body, "body");
  const nf525 = new Nf525(document);
  return {
    nf525,
    company: mapOf(document.company, "company"),
    order: mapOf(document.order, "order"),
    items: listOf(mapOf(document.order_items, "order_items"), "orderItemsData"),
    summary: nf525.block("DOCUMENT_GENERAL_SUMMARY"),
  };
}

/** The bill's print count: "ENC_TIK_PRN_NBR", else the receipt's "ENC-TIK-PRN-NBR". */
function printCount(header: Json): string {
  // Only a missing underscore key falls back to the hyphen one. A null or empty value under
  // "ENC_TIK_PRN_NBR" is still the one read.
  return textOf(header, header.ENC_TIK_PRN_NBR === undefined ? "ENC-TIK-PRN-NBR" : "ENC_TIK_PRN_NBR");
}

/**
 * Shared by both layouts so that the fiscal closing lines cannot drift apart. The line count is
 * the length of DOCUMENT_LINES, not the number of rows printed: three entries there give "Nombre
 * de ligne: 3", however many step and option rows the bill shows.
 */
function closingTexts(nf525: Nf525, order: Json): string[] {
  return [
    `Nombre de ligne: ${listOf(nf525.blocks, "DOCUMENT_LINES").length}`,
    `Nombre d'impression: ${printCount(nf525.header)}`,
    `TVA ${textOf(nf525.transmitter, "ENC-TIK-SOC-TVA")}`,
    `APE: ${textOf(nf525.transmitter, "ENC-TIK-SOC-NAF")}`,
    `(NF525) ${textOf(order, "nf525")}`,
    `version: ${nf525.version()}`,
    `Signature: ${nf525.signature()}`,
  ];
}

/**
 * The widths add up to 45 and serve the heading, item, step and option rows, which keeps the
 * prices under their headings.
 */
const COLUMNS = [5, 20, 10, 10];

async function builtinBill(p: BuiltinPrinter, body: unknown): Promise<void> {
  const { nf525, company, order, items, summary } = billParts(body);
  // A bill is a single copy, so it starts with an empty logo map; the receipt passes one map
  // through all its copies instead.
  await builtinCompanyHeader(p, company, await logoOf(company, new Map()));
  p.setFontSize(42);
  p.centre();
  p.text(`Commande #${textOf(order, "number")}`);
  p.setFontSize(24);
  p.centre();
  p.text(`${textOf(nf525.transmitter, "ENC-OPE-TYP")} - ${textOf(order, "saleMethod")}`);
  p.centre();
  const name = textOf(order, "customerName");
  // An empty name drops the whole line, so the label is not printed alone.
  if (name !== "") p.text(`Client : ${name}`);
  builtinOrderFiscalLines(p, nf525, company, order);
  p.row(["Qte", "Produit", "PU", "Total"], COLUMNS, [0, 0, 2, 2]);
  lineWrap(p);
  // An option has no quantity here, so its supplement fills both the unit price and the total
  // column. The caller builds the label: options of a menu step get a leading space to set them
  // under their step.
  const optionRow = (option: Json, label: string) =>
    p.row(
      [" ", label, textOf(option, "supplementPriceTtc"), textOf(option, "supplementPriceTtc")],
      COLUMNS,
      [2, 0, 2, 2],
    );
  for (const item of items) {
    p.resetFontSize();
    p.row(
      [
        textOf(item, "quantity"),
        textOf(item, "libelle"),
        textOf(item, "unitPriceTtc"),
        textOf(item, "totalPriceTtc"),
      ],
      COLUMNS,
      [0, 0, 2, 2],
    );
    // Only the boolean true makes an item a menu; a missing flag takes the else branch. A menu
    // prints its steps and their options, and options held directly on the menu item are not read.
    if (item.isMenu === true) {
      for (const step of listOf(item, "steps")) {
        p.row(
          [
            " ",
            `${textOf(step, "quantity")}x ${textOf(step, "libelle")}`,
            textOf(step, "supplementPriceTtc"),
            stepTotal(step),
          ],
          COLUMNS,
          [2, 0, 2, 2],
        );
        for (const option of listOf(step, "options")) optionRow(option, ` ${textOf(option, "libelle")}`);
      }
    } else for (const option of listOf(item, "options")) optionRow(option, textOf(option, "libelle"));
  }
  lineWrap(p);
  voidLine(p);
  p.setFontSize(42);
  // These widths add up to 26 instead of 45 because the row is set at size 42, where fewer
  // characters fit on a line.
  p.row(["TOTAL", `${textOf(summary, "ENC-TIK-TOT-TTC")}€`], [5, 21], [0, 2]);
  voidLine(p);
  lineWrap(p);
  voidLine(p);
  for (const text of closingTexts(nf525, order)) p.text(text);
  voidLine(p, { value: 2 });
  p.cut();
}

/**
 * Row widths are shares of 12: the item rows use 1 + 7 + 2 + 2 and the total row 4 + 8. Keep that
 * sum when changing a column.
 */
async function networkBill(run: NetworkRun, body: unknown): Promise<void> {
  const { nf525, company, order, items, summary } = billParts(body);
  await networkCompanyHeader(run, company, await logoOf(company, new Map()));
  run.centred(`Commande #${textOf(order, "number")}`, { width: 2, height: 2 });
  run.centred(`${textOf(nf525.transmitter, "ENC-OPE-TYP")} - ${textOf(order, "saleMethod")}`);
  const name = textOf(order, "customerName");
  if (name !== "") run.centred(`Client: ${name}`);
  networkOrderFiscalLines(run, nf525, company, order);
  run.row([
    { text: "Qte", width: 1 },
    { text: "Produit", width: 7 },
    { text: "PU", width: 2, align: "right" },
    { text: "Total", width: 2, align: "right" },
  ]);
  run.rule();
  const optionRow = (option: Json, label: string) =>
    run.row([
      { text: " ", width: 1, align: "right" },
      { text: label, width: 7 },
      { text: textOf(option, "supplementPriceTtc"), width: 2, align: "right" },
      { text: textOf(option, "supplementPriceTtc"), width: 2, align: "right" },
    ]);
  for (const item of items) {
    run.row([
      { text: textOf(item, "quantity"), width: 1 },
      { text: textOf(item, "libelle"), width: 7 },
      { text: textOf(item, "unitPriceTtc"), width: 2, align: "right" },
      { text: textOf(item, "totalPriceTtc"), width: 2, align: "right" },
    ]);
    // The same menu test as in builtinBill; both must change together or the two printers would
    // list different rows.
    if (item.isMenu === true) {
      for (const step of listOf(item, "steps")) {
        run.row([
          { text: " ", width: 1 },
          { text: `${textOf(step, "quantity")}x ${textOf(step, "libelle")}`, width: 7 },
          { text: textOf(step, "supplementPriceTtc"), width: 2, align: "right" },
          { text: stepTotal(step), width: 2, align: "right" },
        ]);
        for (const option of listOf(step, "options")) optionRow(option, ` ${textOf(option, "libelle")}`);
      }
    } else for (const option of listOf(item, "options")) optionRow(option, textOf(option, "libelle"));
  }
  run.rule().feed(1);
  run.row(
    [
      { text: "TOTAL", width: 4 },
      { text: `${textOf(summary, "ENC-TIK-TOT-TTC")} EUR`, width: 8, align: "right" },
    ],
    { width: 2, height: 2 },
  );
  run.feed(1).rule().feed(1);
  for (const text of closingTexts(nf525, order)) run.text(text);
  run.feed(2).cut();
}

/** The bill on the built-in printer. */
export class PrinterNote {
  print(context: Ctx, uuid: string, reason?: string | null): Promise<void> {
    return onePrintAtATime(BUILTIN_PRINTER, context, async () => {
      // The request counts the print, and so does the duplicate's event: the printer is asked before each.
      if (!(await builtinReadyOrSay(context))) return;
      const [failed, body] = await Api2S.printNote(context, uuid, reason);
      if (failed) {
        Notif.notif(1, context, "Impression ticket impossible.");
        return;
      }
      if (body && typeof body === "object" && body.type !== "original") {
        if (!(await builtinReadyOrSay(context))) return;
        await recordReprint(DUPLICATE_BILL_EVENT, context, log);
      }
      await printOnBuiltin(context, (p) => builtinBill(p, body));
    });
  }
}

/** The bill on the network receipt printer. */
export class NetworkPrinterNote {
  /**
   * The default address is read when the object is built, so a later change of
   * GLOBALS.networkPrinterIp does not reach an existing instance.
   */
  constructor(
    readonly context: Ctx,
    readonly uuid: string,
    readonly reason?: string | null,
    readonly address: string = GLOBALS.networkPrinterIp ?? "",
  ) {}

  print(): Promise<void> {
    // The same address names the printer to onePrintAtATime and is the one printOnNetwork is
    // given.
    return onePrintAtATime(this.address, this.context, () =>
      printOnNetwork(this.context, this.address, async (run) => {
        const [failed, body] = await Api2S.printNote(this.context, this.uuid, this.reason);
        if (failed) {
          Notif.notif(1, this.context, "Impression ticket impossible");
          return;
        }
        // billParts runs within this callback, so an error raised while reading the body surfaces
        // inside guarded, like one raised while laying out lines.
        await run.guarded(this.context, () => networkBill(run, body));
      }),
    );
  }
}
