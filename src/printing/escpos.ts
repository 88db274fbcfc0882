// Our own small ESC/POS generator for the 80 mm network printers (48
// characters a line in font A). Each call appends its command's bytes; the
// caller sends them. Text must already fit the code page: a character outside
// it is an error here, never a silent substitute (a "Latin-1" encoding of "€"
// would print "¬").

import {
  CP1252_TABLE,
  encodeText,
  ESC,
  GS,
  LF,
  LINE_WIDTH,
  columnChars,
  layColumns,
  qrCommand,
  rasterCommand,
  type Align,
  type CodePage,
  type QrLevel,
  type RasterSource,
} from "../platform/escposCommands";

export {
  codePageByte,
  columnChars,
  encodeText,
  ESC,
  fitsCodePage,
  GS,
  layColumns,
  LF,
  LINE_WIDTH,
  type Align,
  type CodePage,
  type QrLevel,
  type RasterSource,
} from "../platform/escposCommands";

const ALIGN_NUMBER: Record<Align, number> = { left: 0, center: 1, right: 2 };

export interface TextStyle {
  align?: Align;
  bold?: boolean;
  underline?: boolean;
  /** White on black. */
  reverse?: boolean;
  /** Character width multiplier, 1 to 8. */
  width?: number;
  /** Character height multiplier, 1 to 8. */
  height?: number;
}

export interface RowColumn {
  text: string;
  /** Twelfths of the line; the columns of a row add up to 12. */
  width: number;
  align?: Align;
}

function multiplier(value: number | undefined, name: string): number {
  const n = value ?? 1;
  if (!Number.isInteger(n) || n < 1 || n > 8) throw new Error(`${name} must be 1 to 8, not ${String(value)}`);
  return n;
}

export class EscPosEncoder {
  private chunks: number[] = [];
  /** Where the bytes not yet taken by take() begin. */
  private taken = 0;

  constructor(readonly codePage: CodePage = "latin1") {}

  private push(...bytes: number[]): this {
    for (const b of bytes) this.chunks.push(b);
    return this;
  }

  private pushText(text: string): this {
    for (const b of encodeText(text, this.codePage)) this.chunks.push(b);
    return this;
  }

  /** ESC @: back to the printer's defaults. */
  initialize(): this {
    return this.push(ESC, 0x40);
  }

  /**
   * ESC t 16: Windows-1252 for the text that follows. Customer documents
   * select none and keep to the printer's default page for Latin-1.
   */
  codeTableCp1252(): this {
    if (this.codePage !== "cp1252") throw new Error("This document's text is encoded in Latin-1");
    return this.push(ESC, 0x74, CP1252_TABLE);
  }

  /** ESC M 0: the standard font (A). */
  fontA(): this {
    return this.push(ESC, 0x4d, 0);
  }

  align(align: Align): this {
    return this.push(ESC, 0x61, ALIGN_NUMBER[align]);
  }

  bold(on: boolean): this {
    return this.push(ESC, 0x45, on ? 1 : 0);
  }

  underline(on: boolean): this {
    return this.push(ESC, 0x2d, on ? 1 : 0);
  }

  /** GS B n: white on black. */
  reverse(on: boolean): this {
    return this.push(GS, 0x42, on ? 1 : 0);
  }

  /** GS ! n: width and height multipliers, 1 to 8 each. */
  size(width: number, height: number): this {
    const w = multiplier(width, "width");
    const h = multiplier(height, "height");
    return this.push(GS, 0x21, ((w - 1) << 4) | (h - 1));
  }

  /**
   * One line of text in a style of its own, then a line break. Every setting
   * is written, so a line never inherits the style of the line before it;
   * without a style the text is left-aligned, size 1, plain.
   */
  text(text: string, style: TextStyle = {}): this {
    this.align(style.align ?? "left")
      .bold(style.bold ?? false)
      .underline(style.underline ?? false)
      .reverse(style.reverse ?? false)
      .size(style.width ?? 1, style.height ?? 1);
    return this.pushText(text).push(LF);
  }

  /** ESC d n: feeds n lines. */
  feed(lines = 1): this {
    if (!Number.isInteger(lines) || lines < 0 || lines > 255) throw new Error(`Cannot feed ${lines} lines`);
    return this.push(ESC, 0x64, lines);
  }

  /** A full-width rule of "-". */
  rule(): this {
    return this.text("-".repeat(LINE_WIDTH));
  }

  /**
   * Columns over the line's 48 characters, 4 a twelfth at size 1; a width
   * multiplier makes each character wider, so a twelfth holds fewer of them
   * (2 at double width) and a double-size row still fits on one line. A text
   * longer than its column goes on in the same column on the following lines.
   */
  row(columns: RowColumn[], style: Omit<TextStyle, "align"> = {}): this {
    const total = columns.reduce((sum, c) => sum + c.width, 0);
    if (total !== 12 || columns.some((c) => !Number.isInteger(c.width) || c.width < 1))
      throw new Error("Total columns width must be equal to 12");
    const lineChars = Math.floor(LINE_WIDTH / multiplier(style.width, "width"));
    const widths = columnChars(
      columns.map((c) => c.width),
      lineChars,
    );
    layColumns(
      columns.map((c, i) => ({ text: c.text, chars: widths[i] ?? 1, align: c.align ?? "left" })),
      (line) => this.text(line, style),
    );
    return this;
  }

  /**
   * A QR code of the printer's own (GS ( k): model 2, the module size in dots
   * and the error correction level; the data goes as UTF-8 bytes, which is
   * what the scanners read back.
   */
  qr(data: string, options: { module: number; level: QrLevel }): this {
    return this.push(...qrCommand(data, options.module, options.level));
  }

  /**
   * A raster image (GS v 0), one bit a dot, rows padded to whole bytes: 150
   * dots wide is 19 bytes a row. Dark opaque pixels print black.
   */
  image(image: RasterSource): this {
    for (const b of rasterCommand(image)) this.chunks.push(b);
    return this;
  }

  /** Bytes the caller made, as they are. */
  raw(bytes: ArrayLike<number>): this {
    for (let i = 0; i < bytes.length; i++) this.chunks.push((bytes[i] ?? 0) & 0xff);
    return this;
  }

  /** ESC p 0: the cash drawer's pulse on pin 2, 50 ms on, 500 ms off. */
  drawerPulse(): this {
    return this.push(ESC, 0x70, 0, 25, 250);
  }

  /** Five line breaks to bring the last line past the blade, then GS V 0 (full cut). */
  cut(): this {
    return this.push(LF, LF, LF, LF, LF, GS, 0x56, 0);
  }

  /** The bytes so far. */
  encode(): Uint8Array {
    return Uint8Array.from(this.chunks);
  }

  /** The bytes added since the last take(): what a print run still has to send. */
  take(): Uint8Array {
    const out = Uint8Array.from(this.chunks.slice(this.taken));
    this.taken = this.chunks.length;
    return out;
  }

  get length(): number {
    return this.chunks.length;
  }
}
