import type { Ctx } from "../api/Api";
import type { BuiltinPrinter } from "../platform/builtinPrinter";
import { GLOBALS } from "../providers/GLOBALS";
import type { PeriodCloseRecap, ServiceCloseCheck } from "../records/till";
import { unpaddedDeviceDateTime } from "../services/deviceClock";
import { knownMethodsFirst, type KnownMethodKey } from "../services/paymentMethodNames";
import { methodLabel } from "./zFigures";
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

// The recaps of a closed service and of a closed day, on paper. They make no
// request: they print the record the closing dialog holds, as received, and
// carry no fiscal lines.

const METHOD_LABELS: Readonly<Record<KnownMethodKey, string>> = {
  card: "Carte: ",
  cash: "Espèces: ",
  ticket_restaurant: "Ticket restaurant: ",
};

/**
 * Both spellings must map to this same string, because saleMethodLines recognises a repeat by
 * comparing labels.
 */
const CLICK_AND_COLLECT = "Click & Collect: ";

const SALE_METHOD_LABELS: Readonly<Record<string, string>> = {
  locally: "Sur place: ",
  takeaway: "A emporter: ",
  delivery: "En livraison: ",
  // The back end spells click and collect either way; it prints once.
  clickAndCollect: CLICK_AND_COLLECT,
  ClickAndCollect: CLICK_AND_COLLECT,
};

/**
 * The label already ends with a colon and a space. The amount is the record's text without
 * currency; each layout appends "€" or " EUR".
 */
interface AmountLine {
  label: string;
  amount: string;
}

/** Every method of a sums map: the three known ones first, then the others, each in the record's order. */
function methodLines(sums: Json): AmountLine[] {
  return knownMethodsFirst(Object.keys(sums), (key) => key).map((key) => ({
    label: methodLabel(key, METHOD_LABELS, ": "),
    amount: textOf(sums, key),
  }));
}

/** The sale methods, in the record's order, click and collect once whatever its spelling. */
function saleMethodLines(sales: Json): AmountLine[] {
  const lines: AmountLine[] = [];
  for (const key of Object.keys(sales)) {
    const label = SALE_METHOD_LABELS[key];
    // The first spelling met wins and a second is skipped, not added: two entries of 250.00 print
    // one line of 250.00. Skipped entries are never read, so their shape cannot make the print
    // fail.
    if (label === undefined || lines.some((l) => l.label === label)) continue;
    lines.push({ label, amount: textOf(mapOf(sales[key], key), "totalTTC") });
  }
  return lines;
}

/** What both paths print of a service check; a missing key is a layout error. */
function serviceParts(recap: ServiceCloseCheck) {
  const record = mapOf(recap, "recap");
  const globalSales = mapOf(record.globalSales, "globalSales");
  // Object.keys puts whole-number keys first in ascending order, then the rest as inserted: rates
  // "20", "10", "5.5" print as 10, 20, 5.5.
  const taxes = mapOf(globalSales.taxes, "taxes");
  return {
    total: textOf(mapOf(globalSales.total, "total"), "totalTTC"),
    methods: listOf(record, "salesByPaymentMethods").map((m) => ({
      label: `${textOf(m, "libelle")}: `,
      amount: textOf(m, "amount"),
    })),
    rates: Object.keys(taxes).map((rate) => {
      const row = mapOf(taxes[rate], rate);
      return { rate, totalHT: textOf(row, "totalHT"), totalTTC: textOf(row, "totalTTC") };
    }),
    sales: saleMethodLines(mapOf(record.salesBySaleMethods, "salesBySaleMethods")),
  };
}

/**
 * The day's total and methods come from the record's own fields and are not summed from the
 * services, so a difference between them would appear on paper as it is.
 */
function periodParts(recap: PeriodCloseRecap) {
  const record = mapOf(recap, "recap");
  return {
    services: listOf(record, "services").map((s) => ({
      rank: textOf(s, "rank"),
      methods: methodLines(mapOf(s.payment, "payment")),
    })),
    total: textOf(record, "total_sales"),
    methods: methodLines(mapOf(record.global_payment_methods, "global_payment_methods")),
  };
}

function builtinService(p: BuiltinPrinter, recap: ServiceCloseCheck, at: Date): Promise<void> {
  const { total, methods, rates, sales } = serviceParts(recap);
  const large = (text: string) => {
    p.setFontSize(36);
    p.text(text);
  };
  p.centre();
  p.setFontSize(36);
  p.text("Clôture de service");
  p.centre();
  p.setFontSize(24);
  p.text(unpaddedDeviceDateTime(at));
  lineWrap(p);
  p.raw(BOLD_ON);
  large(`Total TTC: ${total}€`);
  p.raw(BOLD_OFF);
  lineWrap(p);
  large("Modes de règlement");
  for (const m of methods) p.text(`${m.label}${m.amount}€`);
  voidLine(p);
  lineWrap(p);
  large("Taux TVA");
  p.row(["Taxe", "Total HT", "Total TTC"], [15, 15, 15], [0, 1, 2]);
  for (const r of rates) p.row([`${r.rate}%`, `${r.totalHT}€`, `${r.totalTTC}€`], [15, 15, 15], [0, 1, 2]);
  voidLine(p);
  lineWrap(p);
  large("Méthodes de vente");
  for (const s of sales) p.text(`${s.label}${s.amount}€`);
  voidLine(p, { value: 2 });
  p.cut();
  return Promise.resolve();
}

function networkService(run: NetworkRun, recap: ServiceCloseCheck, at: Date): Promise<void> {
  const { total, methods, rates, sales } = serviceParts(recap);
  const double = { width: 2, height: 2 };
  run.centred("Clôture de service", double);
  // This recap alone writes ":" between the day and the hour.
  run.centred(unpaddedDeviceDateTime(at, ":"));
  run.rule();
  run.text(`Total TTC: ${total} EUR`, { bold: true, ...double });
  run.rule();
  run.text("Modes de règlement", double);
  for (const m of methods) run.text(`${m.label}${m.amount} EUR`);
  run.feed(1).rule();
  run.text("Taux TVA", double);
  run.row([
    { text: "Taxe", width: 4 },
    { text: "Total HT", width: 4, align: "center" },
    { text: "Total TTC", width: 4, align: "right" },
  ]);
  for (const r of rates)
    run.row([
      { text: `${r.rate}%`, width: 4 },
      { text: r.totalHT, width: 4, align: "center" },
      { text: r.totalTTC, width: 4, align: "right" },
    ]);
  run.feed(1).rule();
  run.text("Méthodes de vente", double);
  for (const s of sales) run.text(`${s.label}${s.amount} EUR`);
  run.feed(2).cut();
  return Promise.resolve();
}

function builtinPeriod(p: BuiltinPrinter, recap: PeriodCloseRecap, at: Date): Promise<void> {
  const { services, total, methods } = periodParts(recap);
  const large = (text: string) => {
    p.setFontSize(36);
    p.text(text);
  };
  p.centre();
  large("Clôture de période");
  p.centre();
  p.setFontSize(24);
  p.text(unpaddedDeviceDateTime(at));
  for (const s of services) {
    lineWrap(p);
    p.centre();
    large(`Service ${s.rank}`);
    lineWrap(p);
    large("Modes de règlement");
    for (const m of s.methods) p.text(`${m.label}${m.amount}€`);
    voidLine(p);
  }
  lineWrap(p);
  p.centre();
  large("Période");
  lineWrap(p);
  p.raw(BOLD_ON);
  p.setFontSize(24);
  p.text(`Total TTC: ${total}€`);
  p.raw(BOLD_OFF);
  lineWrap(p);
  large("Modes de règlement");
  for (const m of methods) p.text(`${m.label}${m.amount}€`);
  voidLine(p, { value: 2 });
  p.cut();
  return Promise.resolve();
}

function networkPeriod(run: NetworkRun, recap: PeriodCloseRecap, at: Date): Promise<void> {
  const { services, total, methods } = periodParts(recap);
  const double = { width: 2, height: 2 };
  run.centred("Clôture de période", double);
  run.centred(unpaddedDeviceDateTime(at));
  for (const s of services) {
    run.rule();
    run.centred(`Service ${s.rank}`, double);
    run.rule();
    run.text("Modes de règlement", double);
    for (const m of s.methods) run.text(`${m.label}${m.amount} EUR`);
    run.feed(1);
  }
  run.rule();
  run.centred("Période", double);
  run.rule();
  run.text(`Total TTC: ${total} EUR`, { bold: true });
  run.rule();
  run.text("Modes de règlement", double);
  for (const m of methods) run.text(`${m.label}${m.amount} EUR`);
  run.feed(2).cut();
  return Promise.resolve();
}

/** The service recap on the built-in printer. */
export class PrinterService {
  print(context: Ctx, recap: ServiceCloseCheck): Promise<void> {
    // Taken before onePrintAtATime, so the paper shows when the print was asked for, whatever
    // delays it. The record, in contrast, is read only when the layout runs and must not be
    // changed in the meantime.
    const at = new Date();
    return onePrintAtATime(BUILTIN_PRINTER, context, async () => {
      await printOnBuiltin(context, (p) => builtinService(p, recap, at));
    });
  }
}

/** The service recap on the network receipt printer. */
export class NetworkPrinterService {
  /**
   * An address left out is read from GLOBALS at construction, not at the time of printing.
   */
  constructor(
    readonly context: Ctx,
    readonly recap: ServiceCloseCheck,
    readonly address: string = GLOBALS.networkPrinterIp ?? "",
  ) {}

  print(): Promise<void> {
    const at = new Date();
    // The address serves as the key, so a service recap, a period recap and a proof for the same
    // network printer all pass the same one.
    return onePrintAtATime(this.address, this.context, () =>
      printOnNetwork(this.context, this.address, (run) =>
        run.guarded(this.context, () => networkService(run, this.recap, at)),
      ),
    );
  }
}

/** The period recap on the built-in printer. */
export class PrinterPeriod {
  print(context: Ctx, recap: PeriodCloseRecap): Promise<void> {
    const at = new Date();
    // BUILTIN_PRINTER is the key shared with the service recap and the proof on this device.
    return onePrintAtATime(BUILTIN_PRINTER, context, async () => {
      await printOnBuiltin(context, (p) => builtinPeriod(p, recap, at));
    });
  }
}

/** The period recap on the network receipt printer. */
export class NetworkPrinterPeriod {
  constructor(
    readonly context: Ctx,
    readonly recap: PeriodCloseRecap,
    readonly address: string = GLOBALS.networkPrinterIp ?? "",
  ) {}

  print(): Promise<void> {
    const at = new Date();
    return onePrintAtATime(this.address, this.context, () =>
      printOnNetwork(this.context, this.address, (run) =>
        run.guarded(this.context, () => networkPeriod(run, this.recap, at)),
      ),
    );
  }
}

/** The printer is chosen at each print: the network one when an address is set, else the built-in one. */
export function printServiceRecap(context: Ctx, recap: ServiceCloseCheck): Promise<void> {
  // Read once, so the address that was tested is the very one handed to the printer class.
  const address = GLOBALS.networkPrinterIp;
  return address
    ? new NetworkPrinterService(context, recap, address).print()
    : new PrinterService().print(context, recap);
}

/**
 * The choice is made separately for each call: a changed address applies to the next recap, not to
 * one already started.
 */
export function printPeriodRecap(context: Ctx, recap: PeriodCloseRecap): Promise<void> {
  const address = GLOBALS.networkPrinterIp;
  return address
    ? new NetworkPrinterPeriod(context, recap, address).print()
    : new PrinterPeriod().print(context, recap);
}
