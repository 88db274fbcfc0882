// The byte commands that both our ESC/POS writers share: the network
// printers' generator and the built-in printer's layer. Pure functions of
// their inputs, for any ESC/POS printer of the Epson family.

export const ESC = 0x1b;
export const GS = 0x1d;
export const LF = 0x0a;

/** Characters of one line in the standard font on 80 mm paper. */
export const LINE_WIDTH = 48;

export type CodePage = "latin1" | "cp1252";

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

export type QrLevel = "L" | "M" | "Q" | "H";

export const QR_LEVEL: Record<QrLevel, number> = { L: 0x30, M: 0x31, Q: 0x32, H: 0x33 };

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
 * The characters of each column: the widths as shares of the line, rounded
 * by largest remainder so that the line is always full and no column gets
 * less than one character.
 */
export function columnChars(shares: number[], lineChars: number): number[] {
  const total = shares.reduce((a, b) => a + b, 0);
  const exact = shares.map((w) => (w * lineChars) / total);
  const chars = exact.map((x) => Math.max(1, Math.floor(x)));
  let left = lineChars - chars.reduce((a, b) => a + b, 0);
  const byRemainder = exact
    .map((x, i) => ({ i, r: x - Math.floor(x) }))
    .sort((a, b) => b.r - a.r || a.i - b.i);
  for (let k = 0; left > 0 && byRemainder.length > 0; k = (k + 1) % byRemainder.length, left--)
    chars[byRemainder[k]?.i ?? 0] = (chars[byRemainder[k]?.i ?? 0] ?? 0) + 1;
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

/** ESC t number of Windows-1252 on Epson-compatible printers. */
export const CP1252_TABLE = 16;

/**
 * A QR code of the printer's own (GS ( k): model 2, the module size in dots
 * and the error correction level; the data goes as UTF-8 bytes, which is
 * what the scanners read back.
 */
export function qrCommand(data: string, module: number, level: QrLevel): number[] {
  if (!Number.isInteger(module) || module < 1 || module > 16)
    throw new Error(`QR module size must be 1 to 16, not ${module}`);
  const payload = new TextEncoder().encode(data);
  const size = payload.length + 3;
  if (size > 0xffff) throw new Error("QR data too long");
  return [
    ...[GS, 0x28, 0x6b, 4, 0, 0x31, 0x41, 0x32, 0],
    ...[GS, 0x28, 0x6b, 3, 0, 0x31, 0x43, module],
    ...[GS, 0x28, 0x6b, 3, 0, 0x31, 0x45, QR_LEVEL[level]],
    ...[GS, 0x28, 0x6b, size & 0xff, size >> 8, 0x31, 0x50, 0x30],
    ...payload,
    ...[GS, 0x28, 0x6b, 3, 0, 0x31, 0x51, 0x30],
  ];
}

/**
 * A raster image (GS v 0), one bit a dot, rows padded to whole bytes: 150
 * dots wide is 19 bytes a row. Dark opaque pixels print black.
 */
export function rasterCommand(image: RasterSource): number[] {
  const { width, height } = image;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1)
    throw new Error("An image needs a width and a height");
  const rowBytes = Math.ceil(width / 8);
  if (rowBytes > 0xffff || height > 0xffff) throw new Error("Image too large");
  const out = [GS, 0x76, 0x30, 0, rowBytes & 0xff, rowBytes >> 8, height & 0xff, height >> 8];
  for (let y = 0; y < height; y++) {
    for (let xb = 0; xb < rowBytes; xb++) {
      let byte = 0;
      for (let bit = 0; bit < 8; bit++) {
        const x = xb * 8 + bit;
        if (x < width && isDark(image, x, y)) byte |= 0x80 >> bit;
      }
      out.push(byte);
    }
  }
  return out;
}
