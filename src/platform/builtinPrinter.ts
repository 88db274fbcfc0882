import { DeviceHostError, deviceRequest } from "./deviceHost";
import {
  codePageByte,
  columnChars,
  CP1252_TABLE,
  ESC,
  GS,
  LF,
  LINE_WIDTH,
  layColumns,
  qrCommand,
  rasterCommand,
  type Align,
  type QrLevel,
} from "./escposCommands";
import { decodeRaster } from "./rasterImage";
import { printableLine } from "./printerText";

// The terminal's built-in receipt printer and cash drawer. Our host owns the
// device (a USB printer file, or a spool folder in the demo); the client turns
// the printer service's calls into ESC/POS bytes and hands each document over
// as one job. Text prints in Windows-1252: accents, "€", "°" and "œ" as they
// are, anything else as "?".

/** What the host says of the device: a printer, a cash drawer on it, and whether a job would reach the printer now. */
export interface BuiltinPrinterStatus {
  present: boolean;
  drawer: boolean;
  ready: boolean;
}

/** Where the bytes go: the host's sink, or an in-memory twin in tests. */
export interface BuiltinPrinterDevice {
  status(): Promise<BuiltinPrinterStatus>;
  /** One job: the whole of a document, or a drawer pulse. */
  print(bytes: Uint8Array): Promise<void>;
}

/**
 * A job that did not go through whole: the printer took `bytesWritten` bytes
 * of it (0: nothing came out), or null when the host gave no verdict in time
 * and anything may have come out.
 */
export class BuiltinPrintCutShort extends Error {
  constructor(
    message: string,
    readonly bytesWritten: number | null,
  ) {
    super(message);
    this.name = "BuiltinPrintCutShort";
  }
}

// Longer than the host's own limit on a job (10 s), so that its verdict comes first.
const PRINT_LIMIT_MS = 20_000;

/** What a failed job request says of the paper: a BuiltinPrintCutShort, or the error as it came. */
function printFailure(error: unknown): unknown {
  if (error instanceof DeviceHostError) {
    const written = error.answer.bytesWritten;
    // 503: no printer, or one still busy with a job that ran out of time; nothing was written.
    if (error.status === 503) return new BuiltinPrintCutShort(error.message, 0);
    if (typeof written === "number" && Number.isInteger(written) && written >= 0)
      return new BuiltinPrintCutShort(error.message, written);
    return error;
  }
  if (error instanceof DOMException && error.name === "TimeoutError")
    return new BuiltinPrintCutShort("The built-in printer gave no answer in time", null);
  return error;
}

export function toBase64(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

export const hostBuiltinPrinterDevice: BuiltinPrinterDevice = {
  async status() {
    const answer = await deviceRequest<Partial<BuiltinPrinterStatus> | null>("builtin-printer/status");
    return {
      present: answer?.present === true,
      drawer: answer?.drawer === true,
      ready: answer?.ready === true,
    };
  },
  async print(bytes) {
    try {
      await deviceRequest("builtin-printer/print", { data: toBase64(bytes) }, PRINT_LIMIT_MS);
    } catch (error) {
      throw printFailure(error);
    }
  },
};

/** The in-memory twin: keeps each job it is given. */
export class MemoryBuiltinPrinterDevice implements BuiltinPrinterDevice {
  readonly jobs: Uint8Array[] = [];
  /** What it answers; a test may change it between documents. */
  constructor(public state: BuiltinPrinterStatus = { present: true, drawer: true, ready: true }) {}
  status(): Promise<BuiltinPrinterStatus> {
    return Promise.resolve({ ...this.state });
  }
  print(bytes: Uint8Array): Promise<void> {
    this.jobs.push(bytes);
    return Promise.resolve();
  }
}

let device: BuiltinPrinterDevice = hostBuiltinPrinterDevice;

/** Tests put their twin here; null puts the host's sink back. */
export function setBuiltinPrinterDevice(next: BuiltinPrinterDevice | null): void {
  device = next ?? hostBuiltinPrinterDevice;
}

/** The printer service's font sizes: 42 is double width and height, 36 double height, 24 normal. */
export type FontSize = 42 | 36 | 24;

const SIZE_BYTE: Record<FontSize, number> = { 42: 0x11, 36: 0x01, 24: 0x00 };
const SIZE_WIDTH: Record<FontSize, number> = { 42: 2, 36: 1, 24: 1 };

/** The alignments of a row's columns: 0 left, 1 centre, 2 right. */
export type ColumnAlign = 0 | 1 | 2;

const COLUMN_ALIGN: Record<ColumnAlign, Align> = { 0: "left", 1: "center", 2: "right" };

/** QR error correction levels as the printer service numbers them. */
const QR_LEVELS: QrLevel[] = ["L", "M", "Q", "H"];

/** Windows-1252 bytes of a text already made one printable line; a character outside the page prints "?". */
function cp1252(text: string): number[] {
  const out: number[] = [];
  for (const ch of text) out.push(codePageByte(ch.codePointAt(0) ?? 0, "cp1252") ?? 0x3f);
  return out;
}

/**
 * The built-in printer service of the terminal. A document is written inside
 * a transaction: start (which clears the buffer), the layout, cut, leave. The
 * bytes reach the printer only when the transaction is left, so a document
 * that stops on an error prints nothing at all.
 */
export class BuiltinPrinter {
  private buffer: number[] | null = null;
  private fontSize: FontSize = 24;

  get inTransaction(): boolean {
    return this.buffer !== null;
  }

  private put(bytes: ArrayLike<number>): void {
    if (!this.buffer) throw new Error("The built-in printer is not in a transaction");
    for (let i = 0; i < bytes.length; i++) this.buffer.push(bytes[i] ?? 0);
  }

  /** The printer's defaults and the Windows-1252 code table. */
  private initialise(): void {
    this.put([ESC, 0x40, ESC, 0x74, CP1252_TABLE]);
    this.fontSize = 24;
  }

  /** Enters the printer's buffer, clearing what it held. */
  startTransaction(): void {
    this.buffer = [];
    this.initialise();
  }

  /** Every alignment the documents ask for is the centre. */
  centre(): void {
    this.put([ESC, 0x61, 1]);
  }

  setFontSize(size: FontSize): void {
    this.put([GS, 0x21, SIZE_BYTE[size]]);
    this.fontSize = size;
  }

  resetFontSize(): void {
    this.setFontSize(24);
  }

  /** Bytes as they are (the documents send bold on and off this way: 27 69 1 and 27 69 0). */
  raw(bytes: ArrayLike<number>): void {
    this.put(bytes);
  }

  /**
   * The text and a line break; then the printer is initialised again, so the
   * next line is left-aligned, size 24 and plain unless set otherwise.
   */
  text(text: string): void {
    this.put([...cp1252(printableLine(text)), LF]);
    this.initialise();
  }

  /** `count` line breaks, then the text operation's own break and initialisation: `count` + 1 lines fed. */
  lineBreaks(count: number): void {
    this.put(Array.from({ length: count }, () => LF));
    this.text("");
  }

  /**
   * One line of columns at the current size. Widths are characters of that
   * size; when they add up to more than the line holds they are scaled down
   * to fit. A text longer than its column goes on in its column below.
   */
  row(texts: string[], widths: number[], aligns: ColumnAlign[]): void {
    if (texts.length !== widths.length || texts.length !== aligns.length)
      throw new Error("A row needs as many widths and alignments as texts");
    if (widths.some((w) => !Number.isInteger(w) || w < 1))
      throw new Error("Column widths must be whole and positive");
    const lineChars = Math.floor(LINE_WIDTH / SIZE_WIDTH[this.fontSize]);
    const total = widths.reduce((a, b) => a + b, 0);
    const chars = total > lineChars ? columnChars(widths, lineChars) : widths;
    layColumns(
      texts.map((text, i) => ({
        text: printableLine(text),
        chars: chars[i] ?? 1,
        align: COLUMN_ALIGN[aligns[i] ?? 0],
      })),
      (line) => this.put([...cp1252(line), LF]),
    );
  }

  /** A QR code; level 0 to 3 (L, M, Q, H). */
  qr(data: string, moduleSize: number, level: number): void {
    const named = QR_LEVELS[level];
    if (!named) throw new Error(`QR level must be 0 to 3, not ${level}`);
    this.put(qrCommand(data, moduleSize, named));
    this.put([LF]);
  }

  /** PNG bytes, printed as a raster image at the current alignment. */
  async image(png: Uint8Array): Promise<void> {
    const raster = await decodeRaster(png);
    this.put(rasterCommand(raster));
    this.put([LF]);
  }

  /** Feeds to the blade and cuts (GS V 66 0). */
  cut(): void {
    this.put([GS, 0x56, 66, 0]);
  }

  /** Leaves the buffer and hands what it holds to the printer, as one job. */
  async leaveTransaction(): Promise<void> {
    const bytes = this.buffer;
    this.buffer = null;
    if (!bytes) throw new Error("The built-in printer is not in a transaction");
    await device.print(Uint8Array.from(bytes));
  }

  /** Leaves the buffer without printing anything of it. */
  abandonTransaction(): void {
    this.buffer = null;
    this.fontSize = 24;
  }

  /** Whether a printer and a cash drawer are there, and whether a job would reach the printer now. */
  status(): Promise<BuiltinPrinterStatus> {
    return device.status();
  }

  /** Opens the cash drawer: its pulse, as a job of its own. */
  async openDrawer(): Promise<void> {
    const { drawer } = await device.status();
    if (!drawer) throw new Error("No cash drawer on this device");
    await device.print(Uint8Array.from([ESC, 0x70, 0, 25, 250]));
  }
}

/** The start-up check: whether this device has a built-in printer at all. */
export const builtinPrinter = {
  bound: false,

  /** Binds the printer service: fails on a device without a built-in printer. */
  async bind(): Promise<void> {
    const status = await device.status();
    if (!status.present) throw new Error("No built-in printer on this device");
    this.bound = true;
  },
};
