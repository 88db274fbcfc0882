import type { Ctx } from "../api/Api";
import { Api2S } from "../api/Api2S";
import type { BuiltinPrinter } from "../platform/builtinPrinter";
import { GLOBALS } from "../providers/GLOBALS";
import { Notif } from "../services/constants";
import {
  BOLD_OFF,
  BOLD_ON,
  BUILTIN_PRINTER,
  lineWrap,
  listOf,
  mapOf,
  onePrintAtATime,
  printOnBuiltin,
  printOnNetwork,
  textOf,
  voidLine,
  type Json,
  type NetworkRun,
} from "./frame";
import {
  amountOf,
  companyInfos,
  countOf,
  euros,
  formatNumber,
  methodEntries,
  methodLabel,
  networkTvaSection,
  orderCounts,
  receivedAmount,
  twoDecimals,
  vatRows,
  type MethodKey,
} from "./zFigures";

// The daily Z report ("Ticket Z") of one closed period, fetched by its id.
// The two printers hold the same figures in their own order and wording.

export const DAILY_Z_FAILURE = "Erreur lors de l'impression du z de caisse";

/**
 * The colon and space belong to the label because both printers join the amount straight onto it.
 * A key added to MethodKey does not compile until it has a text here.
 */
const SERVICE_LABELS: Record<MethodKey, string> = {
  card: "Carte: ",
  cash: "Espèces: ",
  ticket_restaurant: "Ticket restaurant: ",
};

const BUILTIN_METHOD_LABELS: Record<MethodKey, string> = {
  card: "Carte bancaire",
  cash: "Espèces",
  ticket_restaurant: "Tickets restaurants",
};

/**
 * The override has to follow the spread, or the built-in wording would win.
 */
const NETWORK_METHOD_LABELS: Record<MethodKey, string> = {
  ...BUILTIN_METHOD_LABELS,
  ticket_restaurant: "Ticket restaurants",
};

function services(report: Json): Array<{ rank: string; payment: Array<[string, unknown]> }> {
  return listOf(report, "services").map((s, i) => ({
    rank: textOf(s, "rank"),
    payment: methodEntries(s.payment, `services[${i}].payment`),
  }));
}

function categories(report: Json): Array<{ libelle: string; orderCount: number; sales: string }> {
  return listOf(report, "categorySales").map((c) => ({
    libelle: textOf(c, "libelle"),
    orderCount: countOf(c, "orderCount"),
    sales: amountOf(c, "sales"),
  }));
}

async function builtinZ(p: BuiltinPrinter, body: unknown): Promise<void> {
  const report = mapOf(body, "body");
  const company = companyInfos(report);
  const large = (text: string, size: 42 | 36) => {
    p.centre();
    p.setFontSize(size);
    p.text(text);
  };
  p.centre();
  p.raw(BOLD_ON);
  p.setFontSize(42);
  p.text("Ticket Z");
  voidLine(p);
  p.raw(BOLD_OFF);
  large(company.tradeName, 36);
  for (const text of [company.address, company.town, company.siret]) {
    p.centre();
    p.setFontSize(24);
    p.text(text);
  }
  voidLine(p);
  p.row(["Date d'impression", textOf(report, "printedDate")], [20, 25], [0, 2]);
  p.row(["Ouverture", textOf(report, "openingDate")], [20, 25], [0, 2]);
  p.row(["Cloture", textOf(report, "closingDate")], [20, 25], [0, 2]);
  voidLine(p);
  for (const service of services(report)) {
    lineWrap(p);
    large(`Service ${service.rank}`, 36);
    for (const [key, value] of service.payment)
      p.text(`${methodLabel(key, SERVICE_LABELS, ": ")}${euros(receivedAmount(value))}`);
  }
  lineWrap(p);
  large("Commandes", 36);
  const counts = orderCounts(report.orderCount);
  p.text(`Total: ${formatNumber(String(counts.reduce((sum, [, n]) => sum + n, 0)))}`);
  for (const [label, n] of counts) p.text(`${label}s: ${formatNumber(String(n))}`);
  lineWrap(p);
  p.row(["TVA", "HT", "Taxes", "TTC"], [11, 11, 11, 11], [0, 1, 1, 1]);
  const vatRow = (label: string, row: Json, keys: [string, string, string]) =>
    p.row([label, ...keys.map((k) => euros(amountOf(row, k)))], [11, 11, 11, 11], [0, 1, 1, 2]);
  for (const [rate, row] of vatRows(report))
    vatRow(`TVA(${rate}%)`, row, ["totalHT", "totalTva", "totalTtc"]);
  vatRow("Total", report, ["totalHtPeriod", "totalTvaPeriod", "totalTtcPeriod"]);
  lineWrap(p);
  p.row(["Catégorie", "Ventes", "Recette"], [24, 10, 12], [0, 1, 2]);
  for (const c of categories(report))
    p.row([c.libelle, formatNumber(String(c.orderCount)), formatNumber(c.sales)], [24, 10, 12], [0, 1, 2]);
  lineWrap(p);
  large("Modes de règlement", 36);
  for (const [key, value] of methodEntries(report.global_payment_methods, "global_payment_methods"))
    p.row(
      [methodLabel(key, BUILTIN_METHOD_LABELS), euros(amountOf({ [key]: value }, key))],
      [20, 25],
      [0, 2],
    );
  lineWrap(p);
  p.setFontSize(42);
  p.centre();
  p.text(`TOTAL TTC ${euros(amountOf(report, "totalTtcPeriod"))}`);
  p.cut();
  return Promise.resolve();
}

function networkZ(run: NetworkRun, body: unknown): Promise<void> {
  const report = mapOf(body, "body");
  const company = companyInfos(report);
  const double = { width: 2, height: 2 } as const;
  run.centred("Ticket Z", { bold: true, ...double });
  run.feed(1);
  run.centred(company.tradeName, double);
  run.centred(company.address);
  run.centred(company.town);
  run.centred(company.siret);
  run.feed(1);
  for (const [label, key] of [
    ["Date d'impression", "printedDate"],
    ["Ouverture", "openingDate"],
    ["Cloture", "closingDate"],
  ] as const)
    run.row([
      { text: label, width: 5 },
      { text: textOf(report, key), width: 7, align: "right" },
    ]);
  run.feed(1);
  for (const service of services(report)) {
    run.rule();
    run.centred(`Service ${service.rank}`, double);
    run.rule();
    run.text("Modes de règlement", double);
    for (const [key, value] of service.payment)
      run.text(`${methodLabel(key, SERVICE_LABELS, ": ")}${twoDecimals(value)} EUR`);
    run.feed(1);
  }
  run.rule();
  run.centred("Total", double);
  run.rule();
  for (const [label, n] of orderCounts(report.orderCount)) run.text(`${label}: ${n}`);
  run.rule();
  networkTvaSection(run, report);
  run.rule();
  run.row([
    { text: "Catégorie", width: 6 },
    { text: "Ventes", width: 3, align: "center" },
    { text: "Recette", width: 3, align: "right" },
  ]);
  for (const c of categories(report))
    run.row([
      { text: c.libelle, width: 6 },
      { text: String(c.orderCount), width: 3, align: "center" },
      { text: c.sales, width: 3, align: "right" },
    ]);
  run.rule().feed(1);
  run.centred(`TOTAL TTC ${amountOf(report, "totalTtcPeriod")} EUR`, double);
  run.feed(1).rule().feed(1);
  for (const [key, value] of methodEntries(report.global_payment_methods, "global_payment_methods"))
    run.row([
      { text: methodLabel(key, NETWORK_METHOD_LABELS), width: 5 },
      { text: `${amountOf({ [key]: value }, key)} EUR`, width: 7, align: "right" },
    ]);
  run.feed(2).cut();
  return Promise.resolve();
}

/** The daily Z report on the built-in printer; `onComplete` runs once, after a printed report only. */
export class PrinterZ {
  constructor(readonly onComplete: () => void) {}

  /** Ends after `onComplete`, or after the failure message. */
  print(context: Ctx, id: number): Promise<void> {
    return onePrintAtATime(BUILTIN_PRINTER, context, async () => {
      const [failed, body] = await Api2S.getOneZ(context, id);
      if (failed) {
        Notif.notif(1, context, DAILY_Z_FAILURE);
        return;
      }
      // onComplete depends on the answer of printOnBuiltin: a false one skips it, as the early
      // return above does.
      if (await printOnBuiltin(context, (p) => builtinZ(p, body))) this.onComplete();
    });
  }
}

/** The daily Z report on the network receipt printer: connected first, then the report asked for. */
export class NetworkPrinterZ {
  /**
   * The default address is read when the object is built, so a later change of
   * GLOBALS.networkPrinterIp does not reach an existing instance.
   */
  constructor(
    readonly context: Ctx,
    readonly id: number,
    readonly address: string = GLOBALS.networkPrinterIp ?? "",
  ) {}

  /** Ends when the connection is closed, when the printer did not answer, or after the failure message. */
  print(): Promise<void> {
    return onePrintAtATime(this.address, this.context, () =>
      printOnNetwork(this.context, this.address, async (run) => {
        const [failed, body] = await Api2S.getOneZ(this.context, this.id);
        if (failed) {
          Notif.notif(1, this.context, DAILY_Z_FAILURE);
          return;
        }
        await run.guarded(this.context, () => networkZ(run, body));
      }),
    );
  }
}
