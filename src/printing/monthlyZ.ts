import type { Ctx } from "../api/Api";
import { Api2S } from "../api/Api2S";
import type { BuiltinPrinter } from "../platform/builtinPrinter";
import { GLOBALS } from "../providers/GLOBALS";
import { Notif } from "../services/constants";
import { isKnownMethodKey, paymentMethodName } from "../services/paymentMethodNames";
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
  printTvaSection,
  type MethodKey,
} from "./zFigures";

// The monthly Z report: the month's days one by one, then the month's
// totals. The month is asked for as "2024-3" and printed as 03/2024.

export const MONTHLY_Z_FAILURE = "Erreur lors de l'impression du z de caisse mensuel";

/**
 * These two texts are compared with the labels that orderCounts gives, and the network layout also
 * prints them. Changing the spelling, accents included, would turn the built-in counts into 0 and
 * drop the network lines.
 */
const CANCELLED = "Annulée";
const COMPLETED = "Terminée";

/**
 * The order here is the order on paper, and each of the three rows is printed for each day and for
 * the month.
 */
const BUILTIN_ROWS: Array<[MethodKey, string]> = [
  ["card", "CB:"],
  ["cash", "Espèces:"],
  ["ticket_restaurant", "Tickets Rest:"],
];

const NETWORK_LABELS: Record<MethodKey, string> = {
  card: "Carte bancaire",
  cash: "Espèces",
  ticket_restaurant: "Ticket restaurants",
};

/** "03/2024". */
export const monthTitle = (month: number, year: number): string =>
  `${String(month).padStart(2, "0")}/${year}`;

/** Cancelled and completed, each 0 when absent; an empty list, or anything but a map, counts 0 and 0. */
function cancelledAndCompleted(value: unknown): { cancelled: number; completed: number } {
  // The array test is needed because typeof gives "object" for a list as well. Other statuses in
  // the map are ignored, so the total printed from this pair is cancelled plus completed, not the
  // sum of all orders.
  const isMap = value !== null && typeof value === "object" && !Array.isArray(value);
  const counts = isMap ? new Map(orderCounts(value)) : new Map<string, number>();
  return { cancelled: counts.get(CANCELLED) ?? 0, completed: counts.get(COMPLETED) ?? 0 };
}

/**
 * Absent details or a list mean no day blocks, and the report goes straight on to its totals. The
 * day's key serves both as the printed heading and as the name handed to mapOf. Object.entries
 * keeps the order of the keys as received, except that keys that are whole numbers come first, in
 * ascending order.
 */
function days(report: Json): Array<[string, Json]> {
  const value = report.dailyDetails;
  if (value === undefined || value === null || Array.isArray(value)) return [];
  return Object.entries(mapOf(value, "dailyDetails")).map(([day, figures]) => [day, mapOf(figures, day)]);
}

const grouped = (n: number): string => formatNumber(String(n));

/** The three known rows, always; then any other method of the map, in its order. */
function builtinMethodRows(p: BuiltinPrinter, sums: unknown, name: string): void {
  const map = mapOf(sums, name);
  for (const [key, label] of BUILTIN_ROWS) p.row([label, euros(amountOf(map, key))], [20, 25], [0, 2]);
  for (const [key] of methodEntries(map, name))
    if (!isKnownMethodKey(key))
      p.row([`${paymentMethodName(key)}:`, euros(amountOf(map, key))], [20, 25], [0, 2]);
}

async function builtinMonthlyZ(p: BuiltinPrinter, body: unknown, month: number, year: number): Promise<void> {
  const report = mapOf(body, "body");
  const company = companyInfos(report);
  const title = (text: string) => {
    p.centre();
    p.raw(BOLD_ON);
    p.setFontSize(42);
    p.text(text);
  };
  title("Ticket Z");
  voidLine(p);
  title(monthTitle(month, year));
  voidLine(p);
  p.raw(BOLD_OFF);
  p.centre();
  p.setFontSize(36);
  p.text(company.tradeName);
  for (const text of [company.address, company.town, company.siret]) {
    p.centre();
    p.setFontSize(24);
    p.text(text);
  }
  voidLine(p);
  p.row(["Date d'impression", textOf(report, "printedDate")], [20, 25], [0, 2]);
  for (const [day, figures] of days(report)) {
    lineWrap(p);
    p.centre();
    p.raw(BOLD_ON);
    p.setFontSize(36);
    p.text(day);
    p.raw(BOLD_OFF);
    builtinMethodRows(p, figures.global_payment_methods, `${day}.global_payment_methods`);
    const { cancelled, completed } = cancelledAndCompleted(figures.orderCount);
    p.text(
      `Commandes: ${grouped(cancelled + completed)} | Annulées: ${grouped(cancelled)} | Terminées: ${grouped(completed)}`,
    );
    p.row(["TVA", "HT", "Taxes", "TTC"], [11, 11, 11, 11], [0, 1, 1, 1]);
    p.row(
      [
        "Total",
        ...["totalHtPeriod", "totalTvaPeriod", "totalTtcPeriod"].map((k) => euros(amountOf(figures, k))),
      ],
      [11, 11, 11, 11],
      [0, 1, 1, 1],
    );
  }
  lineWrap(p);
  title("Total Mensuel");
  p.raw(BOLD_OFF);
  builtinMethodRows(p, report.global_payment_methods, "global_payment_methods");
  voidLine(p);
  const { cancelled, completed } = cancelledAndCompleted(report.orderCount);
  p.row(["Commandes", "Annulées", "Terminées"], [16, 16, 16], [1, 1, 1]);
  p.row([grouped(cancelled + completed), grouped(cancelled), grouped(completed)], [16, 16, 16], [1, 1, 1]);
  voidLine(p);
  await printTvaSection(p, report.vatVentilation, [
    report.totalHtPeriod,
    report.totalTvaPeriod,
    report.totalTtcPeriod,
  ]);
  lineWrap(p);
  p.row(["Catégorie", "Ventes", "Recette"], [24, 11, 12], [0, 1, 2]);
  for (const c of listOf(report, "categorySales"))
    p.row(
      [textOf(c, "libelle"), grouped(countOf(c, "orderCount")), euros(amountOf(c, "sales"))],
      [24, 12, 12],
      [0, 1, 2],
    );
  lineWrap(p);
  voidLine(p, { value: 1 });
  p.setFontSize(42);
  p.centre();
  p.text(`TOTAL TTC ${euros(amountOf(report, "totalTtcPeriod"))}`);
  voidLine(p, { value: 2 });
  p.cut();
}

function networkMethodRows(run: NetworkRun, sums: unknown, name: string): void {
  for (const [key, value] of methodEntries(sums, name))
    run.row([
      { text: methodLabel(key, NETWORK_LABELS), width: 5 },
      { text: `${amountOf({ [key]: value }, key)} EUR`, width: 7, align: "right" },
    ]);
}

function networkMonthlyZ(run: NetworkRun, body: unknown, month: number, year: number): Promise<void> {
  const report = mapOf(body, "body");
  const company = companyInfos(report);
  const double = { width: 2, height: 2 } as const;
  run.centred("Ticket Z", { bold: true, ...double }).feed(1);
  run.centred(monthTitle(month, year), { bold: true, ...double }).feed(1);
  run.centred(company.tradeName, double);
  run.centred(company.address);
  run.centred(company.town);
  run.centred(company.siret);
  run.feed(1);
  run.row([
    { text: "Date d'impression", width: 5 },
    { text: textOf(report, "printedDate"), width: 7, align: "right" },
  ]);
  for (const [day, figures] of days(report)) {
    run.feed(1).rule();
    run.centred(day, { bold: true, ...double });
    run.feed(1);
    networkMethodRows(run, figures.global_payment_methods, `${day}.global_payment_methods`);
  }
  run.feed(1).rule();
  run.centred("Total", { bold: true, ...double }).feed(1);
  const isMap = report.orderCount !== null && typeof report.orderCount === "object";
  for (const [label, n] of isMap ? orderCounts(report.orderCount) : [])
    if (label === CANCELLED || label === COMPLETED) run.text(`${label}: ${n}`);
  run.rule();
  networkTvaSection(run, report);
  run.rule();
  run.row([
    { text: "Catégorie", width: 6 },
    { text: "Ventes", width: 3, align: "center" },
    { text: "Recette", width: 3, align: "right" },
  ]);
  for (const c of listOf(report, "categorySales"))
    run.row([
      { text: textOf(c, "libelle"), width: 6 },
      { text: String(countOf(c, "orderCount")), width: 3, align: "center" },
      { text: amountOf(c, "sales"), width: 3, align: "right" },
    ]);
  run.rule().feed(1);
  run.centred(`TOTAL TTC ${amountOf(report, "totalTtcPeriod")} EUR`, double);
  run.feed(1).rule().feed(1);
  networkMethodRows(run, report.global_payment_methods, "global_payment_methods");
  run.feed(2).cut();
  return Promise.resolve();
}

/** The monthly Z report on the built-in printer; `onComplete` runs once, after a printed report only. */
export class PrinterMonthlyZ {
  constructor(readonly onComplete: () => void) {}

  /** Ends after `onComplete`, or after the failure message. */
  print(context: Ctx, month: number, year: number): Promise<void> {
    // The request is made inside the printer's turn, so a report waiting behind another print is
    // asked for only when its own turn comes.
    return onePrintAtATime(BUILTIN_PRINTER, context, async () => {
      const [failed, body] = await Api2S.getMonthlyZ(context, month, year);
      if (failed) {
        Notif.notif(1, context, MONTHLY_Z_FAILURE);
        return;
      }
      if (await printOnBuiltin(context, (p) => builtinMonthlyZ(p, body, month, year))) this.onComplete();
    });
  }
}

/** The monthly Z report on the network receipt printer: connected first, then the report asked for. */
export class NetworkPrinterMonthlyZ {
  /**
   * Year stands before month here, while the request, both layouts and PrinterMonthlyZ take month
   * first. Both are numbers, so the compiler does not notice a swap. The default address is read
   * from GLOBALS when the object is made, not when it prints.
   */
  constructor(
    readonly context: Ctx,
    readonly year: number,
    readonly month: number,
    readonly address: string = GLOBALS.networkPrinterIp ?? "",
  ) {}

  print(): Promise<void> {
    // The order is turn, connection, request, layout. A failed request returns from inside the
    // connection's callback, so printOnNetwork still gets to finish the connection. Only the
    // layout runs under run.guarded.
    return onePrintAtATime(this.address, this.context, () =>
      printOnNetwork(this.context, this.address, async (run) => {
        const [failed, body] = await Api2S.getMonthlyZ(this.context, this.month, this.year);
        if (failed) {
          Notif.notif(1, this.context, MONTHLY_Z_FAILURE);
          return;
        }
        await run.guarded(this.context, () => networkMonthlyZ(run, body, this.month, this.year));
      }),
    );
  }
}
