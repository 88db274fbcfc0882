import type { Ctx } from "../api/Api";
import { Api2S } from "../api/Api2S";
import { BuiltinPrintCutShort, BuiltinPrinter } from "../platform/builtinPrinter";
import { reportError } from "../platform/crashReporting";
import { logger, type Logger } from "../platform/log";
import {
  NetworkPrinterError,
  openPrinterSession,
  type NetworkPrinterSession,
} from "../platform/networkPrinter";
import { decodeRaster } from "../platform/rasterImage";
import { LangProvider } from "../providers/LangProvider";
import { lookup } from "../providers/registry";
import { Notif } from "../services/constants";
import { EscPosEncoder, LINE_WIDTH, type RowColumn, type TextStyle } from "./escpos";
import { loadLogo } from "./logo";
import { _cleanText } from "./printerNetwork";

// What every customer document shares: the reading of the back end's answer,
// the fiscal (NF525) header lines, the company header with its logo, the two
// kinds of print run and how each one fails. Each document states only its
// own lines.

const log = logger("Printer");

/** Shown when a document stops while it is being laid out. */
export const LAYOUT_FAILURE = "Impression impossible";

/** A value of the document that cannot be printed: a missing key, a wrong kind, a text that is not a number. */
export class LayoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "LayoutError";
  }
}

export type Json = Record<string, unknown>;

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A map of the answer; anything else is a layout error. */
export function mapOf(value: unknown, name: string): Json {
  if (value === null || typeof value !== "object" || Array.isArray(value))
    throw new LayoutError(`"${name}" is missing`);
  return value as Json;
}

/** A value printed as received, as text: null prints as "", a missing key stops the document. */
export function textOf(map: Json, key: string): string {
  const value = map[key];
  if (value === undefined) throw new LayoutError(`"${key}" is missing`);
  if (value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  throw new LayoutError(`"${key}" is not a text`);
}

/** A value that may be left out: absent and null are both null. */
export function optionalTextOf(map: Json, key: string): string | null {
  return map[key] === undefined || map[key] === null ? null : textOf(map, key);
}

/** A list of the answer; absent or null is empty, anything else but a list is a layout error. */
export function listOf(map: Json, key: string): Json[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new LayoutError(`"${key}" is not a list`);
  return value.map((entry, i) => mapOf(entry, `${key}[${i}]`));
}

/** The fiscal blocks of an original ("data"), or of a duplicate ("original_data" and "duplicate_data"). */
export class Nf525 {
  readonly blocks: Json;
  readonly duplicate: Json | null;

  constructor(document: Json) {
    if (document.type === "original") {
      this.blocks = mapOf(document.data, "data");
      this.duplicate = null;
    } else if (document.type === "duplicate") {
      this.blocks = mapOf(document.original_data, "original_data");
      this.duplicate = mapOf(document.duplicate_data, "duplicate_data");
    } else throw new LayoutError(`Unknown document type ${JSON.stringify(document.type ?? null)}`);
  }

  get transmitter(): Json {
    return mapOf(this.blocks.DOCUMENT_TRANSMITTER, "DOCUMENT_TRANSMITTER");
  }

  get header(): Json {
    return mapOf(this.blocks.DOCUMENT_HEADER, "DOCUMENT_HEADER");
  }

  block(name: string): Json {
    return mapOf(this.blocks[name], name);
  }

  /** day/month/year hour:minute:second, from "ENC-TIK-HOR-GDH" (YYYYMMDDHHMMSS) or "ENC-DUP-HOR-GDH" (YYYY-MM-DD HH:MM:SS). */
  timeStamp(): string {
    if (this.duplicate) {
      const d = textOf(this.duplicate, "ENC-DUP-HOR-GDH");
      if (d.length < 19) throw new LayoutError(`Duplicate time stamp too short: ${JSON.stringify(d)}`);
      return `${d.slice(8, 10)}/${d.slice(5, 7)}/${d.slice(0, 4)} ${d.slice(11, 13)}:${d.slice(14, 16)}:${d.slice(17, 19)}`;
    }
    const s = textOf(this.transmitter, "ENC-TIK-HOR-GDH");
    if (s.length < 14) throw new LayoutError(`Time stamp too short: ${JSON.stringify(s)}`);
    return `${s.slice(6, 8)}/${s.slice(4, 6)}/${s.slice(0, 4)} ${s.slice(8, 10)}:${s.slice(10, 12)}:${s.slice(12, 14)}`;
  }

  /** "Ticket: 18231", or "DUPLICATA Ticket: 7" for a duplicate. */
  numberLine(): string {
    const type = textOf(this.transmitter, "ENC-TIK-DOC-TYP");
    if (this.duplicate) return `DUPLICATA ${type}: ${textOf(this.duplicate, "ENC-DUP-NID")}`;
    return `${type}: ${textOf(this.header, "ENC-TIK-NUM")}`;
  }

  version(): string {
    return this.duplicate ? textOf(this.duplicate, "ENC-DUP-VER") : textOf(this.header, "ENC-TIK-TAG-VER");
  }

  signature(): string {
    return this.duplicate
      ? textOf(this.duplicate, "ENC-DUP-RES")
      : textOf(this.transmitter, "ENC-TIK-TAG-RET");
  }
}

/**
 * Tells the back end that a copy of a document was printed again. Its outcome
 * is not looked at: the document prints anyway, a failure only goes to `log`.
 */
export async function recordReprint(event: number, context: Ctx, log: Logger): Promise<void> {
  try {
    await Api2S.saveJetCode(event, context);
  } catch (error) {
    log.warning(`save-jet-code ${event}: ${String(error)}`);
  }
}

/** The text of "printProblem", " : ", the printer: how an unreachable printer is named, as kitchen jobs do. */
export function unreachableMessage(address: string): string {
  const problem = lookup(LangProvider).getText("printProblem");
  return problem ? `${problem} : ${address}` : address;
}

/** How the built-in printer is named in a message, as a network printer is by its address. */
export const BUILTIN_PRINTER_NAME = "imprimante intégrée";

/**
 * Whether the built-in printer would take a job now, read from the host. A
 * status that cannot be read counts as not ready. Nothing is said here: the
 * caller names the printer with `unreachableMessage` when it gives up.
 */
export async function builtinIsReady(): Promise<boolean> {
  try {
    return (await new BuiltinPrinter().status()).ready;
  } catch (error) {
    log.warning(`${BUILTIN_PRINTER_NAME}: ${describe(error)}`);
    return false;
  }
}

/**
 * Asked just before each request that makes the back end count a print: a
 * printer that cannot take the document is named in a message and the
 * request is not sent, so the count never runs ahead of the paper.
 */
export async function builtinReadyOrSay(
  context: Ctx,
  ready: Promise<boolean> = builtinIsReady(),
): Promise<boolean> {
  if (await ready) return true;
  Notif.notif(1, context, unreachableMessage(BUILTIN_PRINTER_NAME));
  return false;
}

// One document at a time on each printer: a print started meanwhile waits
// for the one before it, so a built-in transaction is never cleared by
// another document and two documents never mix on one connection.
const printerTails = new Map<string, Promise<void>>();

export const BUILTIN_PRINTER = "builtin";

/**
 * Runs the print once every print started before it on this printer has
 * ended. Nobody waits for most prints, so whatever escapes one is caught
 * here: logged, reported, and shown as "Impression impossible".
 */
export function onePrintAtATime(printer: string, context: Ctx, print: () => Promise<void>): Promise<void> {
  const guarded = async () => {
    try {
      await print();
    } catch (error) {
      log.error(`Erreur: ${describe(error)}`);
      reportError(error);
      Notif.notif(1, context, LAYOUT_FAILURE);
    }
  };
  const before = printerTails.get(printer) ?? Promise.resolve();
  const run = before.then(guarded);
  printerTails.set(printer, run);
  void run.then(() => {
    if (printerTails.get(printer) === run) printerTails.delete(printer);
  });
  return run;
}

// The built-in printer.

/** Resets the font size, then a text of 48 "-". */
export function lineWrap(p: BuiltinPrinter): void {
  p.resetFontSize();
  p.text("-".repeat(LINE_WIDTH));
}

/** A text of `value` line breaks: with its own break, `value` + 1 lines fed. */
export function voidLine(p: BuiltinPrinter, { value = 0 }: { value?: number } = {}): void {
  // Fed as line breaks of its own: a text's breaks print as spaces.
  p.lineBreaks(value);
}

export const BOLD_ON = [27, 69, 1];
export const BOLD_OFF = [27, 69, 0];

/** The company of a receipt or a bill, at the top of the built-in document. */
export async function builtinCompanyHeader(
  p: BuiltinPrinter,
  company: Json,
  logo: Uint8Array | null,
): Promise<void> {
  p.centre();
  p.setFontSize(42);
  if (logo) await p.image(logo);
  voidLine(p, { value: 2 });
  p.centre();
  p.raw(BOLD_ON);
  p.setFontSize(42);
  p.text(textOf(company, "tradeName"));
  voidLine(p);
  p.raw(BOLD_OFF);
  p.centre();
  p.setFontSize(24);
  p.text(`SIRET ${textOf(company, "siret")}`);
  p.centre();
  p.setFontSize(24);
  p.text(textOf(company, "address"));
  p.centre();
  p.text(`${textOf(company, "postal_code")} ${textOf(company, "city")}`);
  const phone = optionalTextOf(company, "phone");
  if (phone !== null) {
    p.centre();
    p.text(`Tel: ${phone}`);
  }
  const mobile = optionalTextOf(company, "mobilePhone");
  if (mobile !== null) {
    p.centre();
    p.text(`Mobile: ${mobile}`);
  }
  p.centre();
  p.text(`Pays: ${textOf(company, "country")}`);
  voidLine(p);
  lineWrap(p);
  voidLine(p);
}

/**
 * What the user is told of a built-in job the printer did not take whole:
 * nothing came out, the printer is named; otherwise part of it may be on paper.
 */
function cutShortMessage(error: BuiltinPrintCutShort): string {
  if (error.bytesWritten === 0) return unreachableMessage(BUILTIN_PRINTER_NAME);
  return lookup(LangProvider).getText("printMayBePartial");
}

/**
 * One built-in document: a transaction of its own, committed only when the
 * whole layout went through. An error in the layout leaves nothing on paper,
 * is reported and shows "Impression impossible"; a printer that did not take
 * the whole job says how much of it may have come out. Resolves with whether
 * it printed.
 */
export async function printOnBuiltin(
  context: Ctx,
  layout: (p: BuiltinPrinter) => Promise<void>,
): Promise<boolean> {
  const p = new BuiltinPrinter();
  try {
    p.startTransaction();
    await layout(p);
    await p.leaveTransaction();
    return true;
  } catch (error) {
    p.abandonTransaction();
    log.error(`Erreur: ${describe(error)}`);
    if (error instanceof BuiltinPrintCutShort) {
      Notif.notif(1, context, cutShortMessage(error));
      return false;
    }
    reportError(error);
    Notif.notif(1, context, LAYOUT_FAILURE);
    return false;
  }
}

// Network printers.

/**
 * A document on a network printer, written as its layout goes over one
 * session. Every text passes through the cleaner; the bytes go to the printer
 * at each flush, and at the latest at the cut.
 */
export class NetworkRun {
  private readonly encoder = new EscPosEncoder("latin1");

  constructor(readonly session: NetworkPrinterSession) {}

  text(text: string, style: TextStyle = {}): this {
    this.encoder.text(_cleanText(text), style);
    return this;
  }

  centred(text: string, style: Omit<TextStyle, "align"> = {}): this {
    return this.text(text, { ...style, align: "center" });
  }

  feed(lines = 1): this {
    this.encoder.feed(lines);
    return this;
  }

  rule(): this {
    this.encoder.rule();
    return this;
  }

  /** Columns in twelfths of the line; their texts are cleaned for the printer. */
  row(columns: RowColumn[], style: Omit<TextStyle, "align"> = {}): this {
    this.encoder.row(
      columns.map((c) => ({ ...c, text: _cleanText(c.text) })),
      style,
    );
    return this;
  }

  /** A centred QR code, module size 4, level L; its data is not cleaned. */
  qr(data: string): this {
    this.encoder.align("center").qr(data, { module: 4, level: "L" });
    return this;
  }

  /** The logo's PNG as a centred raster image. */
  async image(png: Uint8Array): Promise<void> {
    const raster = await decodeRaster(png);
    this.encoder.align("center").image(raster);
  }

  cut(): this {
    this.encoder.cut();
    return this;
  }

  /** Sends what the layout made since the last flush. */
  async flush(): Promise<void> {
    await this.session.write(this.encoder.take());
  }

  /** What the layout made since the last flush, taken to go out with the end of the session. */
  take(): Uint8Array {
    return this.encoder.take();
  }

  /**
   * One guarded block (a copy of a receipt, a bill, a proof): on an error the
   * paper is cut after what was already made, "Erreur: " and the error are
   * logged, it is reported and "Impression impossible" is shown. What the
   * block made goes out at the next flush, at the latest with the end of the
   * session.
   */
  async guarded(context: Ctx, layout: () => Promise<void>): Promise<void> {
    try {
      await layout();
    } catch (error) {
      log.warning(`Erreur: ${describe(error)}`);
      reportError(error);
      try {
        this.cut();
        await this.flush();
      } catch (cutError) {
        // The connection itself has gone: nothing more reaches this printer.
        log.warning(`Erreur: ${describe(cutError)}`);
      }
      Notif.notif(1, context, LAYOUT_FAILURE);
    }
  }
}

/**
 * Whether a document that waits on a check of its own may go on: false when
 * the check says no, or itself failed (the caller reports that).
 */
export async function mayGoOn(checked: Promise<boolean>): Promise<boolean> {
  try {
    return await checked;
  } catch (error) {
    log.error(`Erreur: ${describe(error)}`);
    return false;
  }
}

/**
 * Connects to the network printer (5 s), runs the document over the
 * session and closes it, whatever happened. An unreachable printer is named
 * in a message and nothing is asked of the back end. With `checked`, the
 * connection is made while the caller's check is in flight: when the check
 * says no, the session is closed unused and nothing is said of the printer.
 */
export async function printOnNetwork(
  context: Ctx,
  address: string,
  document: (run: NetworkRun) => Promise<void>,
  checked: Promise<boolean> = Promise.resolve(true),
): Promise<void> {
  const opening = openPrinterSession(address).then(
    (session) => ({ session, error: null }),
    (error: unknown) => ({ session: null, error }),
  );
  if (!(await mayGoOn(checked))) {
    const { session } = await opening;
    await session?.close().catch((error: unknown) => log.warning(`${address}: ${describe(error)}`));
    return;
  }
  const { session, error } = await opening;
  if (!session) {
    log.warning(`${address}: ${describe(error)}`);
    if (!(error instanceof NetworkPrinterError)) reportError(error);
    Notif.notif(1, context, unreachableMessage(address));
    return;
  }
  const run = new NetworkRun(session);
  try {
    await document(run);
  } catch (error) {
    // Each block guards itself; this is a failure outside them: the
    // connection dropped between copies, or a request that threw.
    log.error(`Erreur: ${describe(error)}`);
    if (error instanceof NetworkPrinterError) Notif.notif(1, context, unreachableMessage(address));
    else {
      reportError(error);
      Notif.notif(1, context, LAYOUT_FAILURE);
    }
  } finally {
    try {
      await session.close(run.take());
    } catch (error) {
      // The connection dropped before the end of the document reached the printer.
      log.warning(`${address}: ${describe(error)}`);
      Notif.notif(1, context, unreachableMessage(address));
    }
  }
}

/** The company of a receipt or a bill, at the top of a network document. */
export async function networkCompanyHeader(
  run: NetworkRun,
  company: Json,
  logo: Uint8Array | null,
): Promise<void> {
  if (logo) await run.image(logo);
  run.feed(2);
  run.centred(textOf(company, "tradeName"), { bold: true, width: 2, height: 2 });
  run.feed(1);
  run.centred(`SIRET ${textOf(company, "siret")}`);
  run.centred(textOf(company, "address"));
  run.centred(`${textOf(company, "postal_code")} ${textOf(company, "city")}`);
  const phone = optionalTextOf(company, "phone");
  if (phone !== null) run.centred(`Tel: ${phone}`);
  const mobile = optionalTextOf(company, "mobilePhone");
  if (mobile !== null) run.centred(`Mobile: ${mobile}`);
  run.centred(`Pays: ${textOf(company, "country")}`);
  run.feed(1).rule().feed(1);
}

/**
 * The fiscal lines of an order's receipt and bill on the built-in printer: the
 * time stamp, the number line, the point of sale and the order's QR code.
 */
export function builtinOrderFiscalLines(p: BuiltinPrinter, nf525: Nf525, company: Json, order: Json): void {
  p.centre();
  p.text(nf525.timeStamp());
  p.centre();
  p.text(nf525.numberLine());
  p.centre();
  p.text(`IDPV: ${textOf(company, "uuid")}`);
  voidLine(p);
  p.centre();
  const qrCode = textOf(order, "qrCode");
  p.qr(qrCode === "" ? "No data" : qrCode, 3, 3);
  p.resetFontSize();
  voidLine(p);
}

/** The same lines on a network printer. */
export function networkOrderFiscalLines(run: NetworkRun, nf525: Nf525, company: Json, order: Json): void {
  run.centred(nf525.timeStamp());
  run.centred(nf525.numberLine());
  run.centred(`IPDV: ${textOf(company, "uuid")}`);
  run.feed(1);
  const qrCode = textOf(order, "qrCode");
  run.qr(qrCode === "" ? "No data" : qrCode);
  run.feed(1);
}

/** The company's logo for one document, or null: a logo that cannot be had is left out. */
export function logoOf(
  company: Json,
  logos: Map<string, Promise<Uint8Array | null>>,
): Promise<Uint8Array | null> {
  const url = company.image;
  if (typeof url !== "string" || url === "") return Promise.resolve(null);
  let logo = logos.get(url);
  if (!logo) {
    logo = loadLogo(url);
    logos.set(url, logo);
  }
  return logo;
}
