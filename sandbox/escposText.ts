import { createHash } from "node:crypto";

// Reads back what an ESC/POS printer would print: the text of each line with
// the style it was printed in, split into tickets at each cut. A QR code reads
// as "[QR data module level]", a raster image as "[IMAGE w×h digest]" and a
// drawer pulse as "[DRAWER]". Commands it does not know show up in the text as
// "[ESC x]" or "[GS x]", so that a test sees bytes a printer would not
// understand.

export interface PrintedLine {
  text: string;
  align: "left" | "center" | "right";
  bold: boolean;
  underline: boolean;
  reverse: boolean;
  width: number;
  height: number;
}

export interface PrintedTicket {
  lines: PrintedLine[];
  /** The lines' texts joined by line breaks. */
  text: string;
  /** False for what came after the last cut. */
  cut: boolean;
}

const CP1252_HIGH = "€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ";

const ALIGNS = ["left", "center", "right"] as const;
const QR_LEVELS: Record<number, string> = { 48: "L", 49: "M", 50: "Q", 51: "H" };

/** The first 8 hex digits of the SHA-256 of an image's dots: equal images, equal digests. */
export function rasterDigest(dots: Uint8Array): string {
  return createHash("sha256").update(dots).digest("hex").slice(0, 8);
}

interface Style {
  align: PrintedLine["align"];
  bold: boolean;
  underline: boolean;
  reverse: boolean;
  width: number;
  height: number;
}

const initialStyle = (): Style => ({
  align: "left",
  bold: false,
  underline: false,
  reverse: false,
  width: 1,
  height: 1,
});

export function decodeEscPos(bytes: Uint8Array): PrintedTicket[] {
  const tickets: PrintedTicket[] = [];
  let lines: PrintedLine[] = [];
  let style = initialStyle();
  let cp1252 = false;
  let text = "";
  let lineStyle: Style | null = null;

  const put = (s: string) => {
    if (text === "") lineStyle = { ...style };
    text += s;
  };
  const endLine = () => {
    lines.push({ text, ...(lineStyle ?? style) });
    text = "";
    lineStyle = null;
  };
  const endTicket = (cut: boolean) => {
    if (text !== "") endLine();
    // The five line breaks that bring the last line past the blade are not part of the ticket.
    while (lines.length > 0 && lines[lines.length - 1]?.text === "") lines.pop();
    tickets.push({ lines, text: lines.map((l) => l.text).join("\n"), cut });
    lines = [];
  };

  let i = 0;
  const arg = (): number => bytes[i++] ?? 0;
  const qr = { module: 3, level: "L", data: "" };
  while (i < bytes.length) {
    const b = arg();
    if (b === 0x0a) {
      endLine();
    } else if (b === 0x09) {
      put("\t");
    } else if (b === 0x0d) {
      // carriage return: nothing to print
    } else if (b === 0x1b) {
      const cmd = arg();
      switch (cmd) {
        case 0x40:
          style = initialStyle();
          cp1252 = false;
          break;
        case 0x74:
          cp1252 = arg() === 16;
          break;
        case 0x4d:
          arg();
          break;
        case 0x61:
          style.align = ALIGNS[arg() % 48] ?? "left";
          break;
        case 0x45:
          style.bold = (arg() & 1) === 1;
          break;
        case 0x2d:
          style.underline = arg() % 48 !== 0;
          break;
        case 0x70:
          arg();
          arg();
          arg();
          put("[DRAWER]");
          break;
        case 0x64: {
          const n = arg();
          if (text !== "") endLine();
          for (let k = 0; k < n; k++) endLine();
          break;
        }
        default:
          put(`[ESC ${String.fromCharCode(cmd)}]`);
      }
    } else if (b === 0x1d) {
      const cmd = arg();
      if (cmd === 0x21) {
        const n = arg();
        style.width = (n >> 4) + 1;
        style.height = (n & 0x0f) + 1;
      } else if (cmd === 0x42) {
        style.reverse = (arg() & 1) === 1;
      } else if (cmd === 0x28 && bytes[i] === 0x6b) {
        i++;
        const size = arg() | (arg() << 8);
        const body = bytes.slice(i, i + size);
        i += size;
        const [cn, fn, value] = [body[0], body[1], body[2] ?? 0];
        if (cn !== 0x31) put("[GS (k]");
        else if (fn === 0x43) qr.module = value;
        else if (fn === 0x45) qr.level = QR_LEVELS[value] ?? `?${value}`;
        else if (fn === 0x50) qr.data = new TextDecoder().decode(body.slice(3));
        else if (fn === 0x51) put(`[QR ${qr.data} ${qr.module} ${qr.level}]`);
      } else if (cmd === 0x76 && bytes[i] === 0x30) {
        i += 2;
        const rowBytes = arg() | (arg() << 8);
        const rows = arg() | (arg() << 8);
        const dots = bytes.slice(i, i + rowBytes * rows);
        i += rowBytes * rows;
        put(`[IMAGE ${rowBytes * 8}×${rows} ${rasterDigest(dots)}]`);
      } else if (cmd === 0x56) {
        const m = arg();
        if (m === 65 || m === 66) arg();
        endTicket(true);
      } else {
        put(`[GS ${String.fromCharCode(cmd)}]`);
      }
    } else if (b < 0x20 || b === 0x7f) {
      put(`[0x${b.toString(16).padStart(2, "0")}]`);
    } else if (b >= 0x80 && b < 0xa0) {
      put(cp1252 ? (CP1252_HIGH[b - 0x80] ?? "?") : `[0x${b.toString(16)}]`);
    } else {
      put(String.fromCharCode(b));
    }
  }
  if (text !== "" || lines.some((l) => l.text !== "")) endTicket(false);
  return tickets;
}
