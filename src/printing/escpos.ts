// Our own small ESC/POS generator for the 80 mm network printers (48
// characters a line in font A). Each call appends its command's bytes; the
// caller sends the whole buffer. Text must already fit the code page: a
// character outside it is an error here, never a silent substitute (a
// "Latin-1" encoding of "€" would print "¬").

export const ESC = 0x1b;
export const GS = 0x1d;
export const LF = 0x0a;

/** Characters of one line in the standard font on 80 mm paper. */
export const LINE_WIDTH = 48;

export type CodePage = "latin1" | "cp1252";

/** ESC t number of Windows-1252 on Epson-compatible printers. */
const CP1252_TABLE = 16;

// Windows-1252 places these characters in 0x80-0x9F; 0x81, 0x8D, 0x8F, 0x90 and 0x9D are unused.
const CP1252_HIGH: Record<number, number> = {
  0x20ac: 0x80,
  0x201a: 0x82,
  0x0192: 0x83,
  0x201e: 0x84,
  0x2026: 0x85,
  0x2020: 0x86,
  0x2021: 0x87,
  0x02c6: 0x88,
  0x2030: 0x89,
  0x0160: 0x8a,
  0x2039: 0x8b,
  0x0152: 0x8c,
  0x017d: 0x8e,
  0x2018: 0x91,
  0x2019: 0x92,
  0x201c: 0x93,
  0x201d: 0x94,
  0x2022: 0x95,
  0x2013: 0x96,
  0x2014: 0x97,
  0x02dc: 0x98,
  0x2122: 0x99,
  0x0161: 0x9a,
  0x203a: 0x9b,
  0x0153: 0x9c,
  0x017e: 0x9e,
  0x0178: 0x9f,
};

/** The byte of one character in the code page, or null when the page lacks it. */
export function codePageByte(codePoint: number, page: CodePage): number | null {
  if (codePoint < 0x80) return codePoint;
  if (codePoint >= 0xa0 && codePoint <= 0xff) return codePoint;
  if (page === "latin1") return codePoint <= 0xff ? codePoint : null;
  return CP1252_HIGH[codePoint] ?? null;
}

/** Whether every character of the text has a byte in the code page. */
export function fitsCodePage(text: string, page: CodePage): boolean {
  for (const ch of text) if (codePageByte(ch.codePointAt(0) ?? 0, page) === null) return false;
  return true;
}

export function encodeText(text: string, page: CodePage): Uint8Array {
  const out: number[] = [];
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    const byte = codePageByte(code, page);
    if (byte === null)
      throw new Error(`Character U+${code.toString(16).toUpperCase().padStart(4, "0")} is not in ${page}`);
    out.push(byte);
  }
  return Uint8Array.from(out);
}

export type Align = "left" | "center" | "right";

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

export type QrLevel = "L" | "M" | "Q" | "H";

const QR_LEVEL: Record<QrLevel, number> = { L: 0x30, M: 0x31, Q: 0x32, H: 0x33 };

/** Pixels as RGBA bytes, 4 a pixel, row after row. */
export interface RasterSource {
  width: number;
  height: number;
  rgba: Uint8Array;
}

function isDark(image: RasterSource, x: number, y: number): boolean {
  const i = (y * image.width + x) * 4;
  const [r, g, b, a] = [
    image.rgba[i] ?? 255,
    image.rgba[i + 1] ?? 255,
    image.rgba[i + 2] ?? 255,
    image.rgba[i + 3] ?? 0,
  ];
  if (a < 128) return false;
  return 0.299 * r + 0.587 * g + 0.114 * b < 128;
}

/**
 * The characters of each column: the widths as shares of the line. Whatever
 * the rounding leaves goes to the last column, so the line is always full.
 */
export function columnChars(shares: number[], lineChars: number): number[] {
  const total = shares.reduce((a, b) => a + b, 0);
  const chars = shares.map((w) => Math.max(1, Math.floor((w * lineChars) / total)));
  const used = chars.reduce((a, b) => a + b, 0);
  if (chars.length > 0)
    chars[chars.length - 1] = Math.max(1, (chars[chars.length - 1] ?? 1) + lineChars - used);
  return chars;
}

export interface LaidColumn {
  text: string;
  chars: number;
  align: Align;
}

/** Lays texts into fixed columns, a long text going on in its own column on the next lines. */
export function layColumns(columns: LaidColumn[], emit: (line: string) => void): void {
  const cells = columns.map((c) => {
    const parts: string[] = [];
    const glyphs = [...c.text];
    for (let i = 0; i < glyphs.length; i += c.chars) parts.push(glyphs.slice(i, i + c.chars).join(""));
    return { chars: c.chars, parts: parts.length > 0 ? parts : [""], align: c.align };
  });
  const lines = Math.max(1, ...cells.map((c) => c.parts.length));
  for (let i = 0; i < lines; i++) {
    emit(
      cells
        .map(({ chars, parts, align }) => {
          const part = parts[i] ?? "";
          const room = chars - [...part].length;
          if (align === "right") return " ".repeat(room) + part;
          if (align === "center") {
            const left = Math.floor(room / 2);
            return " ".repeat(left) + part + " ".repeat(room - left);
          }
          return part + " ".repeat(room);
        })
        .join(""),
    );
  }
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
    if (!Number.isInteger(options.module) || options.module < 1 || options.module > 16)
      throw new Error(`QR module size must be 1 to 16, not ${options.module}`);
    const payload = new TextEncoder().encode(data);
    const size = payload.length + 3;
    if (size > 0xffff) throw new Error("QR data too long");
    return this.push(GS, 0x28, 0x6b, 4, 0, 0x31, 0x41, 0x32, 0)
      .push(GS, 0x28, 0x6b, 3, 0, 0x31, 0x43, options.module)
      .push(GS, 0x28, 0x6b, 3, 0, 0x31, 0x45, QR_LEVEL[options.level])
      .push(GS, 0x28, 0x6b, size & 0xff, size >> 8, 0x31, 0x50, 0x30, ...payload)
      .push(GS, 0x28, 0x6b, 3, 0, 0x31, 0x51, 0x30);
  }

  /**
   * A raster image (GS v 0), one bit a dot, rows padded to whole bytes: 150
   * dots wide is 19 bytes a row. Dark opaque pixels print black.
   */
  image(image: RasterSource): this {
    const { width, height } = image;
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1)
      throw new Error("An image needs a width and a height");
    const rowBytes = Math.ceil(width / 8);
    if (rowBytes > 0xffff || height > 0xffff) throw new Error("Image too large");
    this.push(GS, 0x76, 0x30, 0, rowBytes & 0xff, rowBytes >> 8, height & 0xff, height >> 8);
    for (let y = 0; y < height; y++) {
      for (let xb = 0; xb < rowBytes; xb++) {
        let byte = 0;
        for (let bit = 0; bit < 8; bit++) {
          const x = xb * 8 + bit;
          if (x < width && isDark(image, x, y)) byte |= 0x80 >> bit;
        }
        this.chunks.push(byte);
      }
    }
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
