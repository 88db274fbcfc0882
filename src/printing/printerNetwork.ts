import emojiRegex from "emoji-regex";
import { printableLine } from "../platform/printerText";
import { codePageByte, type CodePage } from "./escpos";

// What the network printers share: the text cleaning that makes every label
// printable on the printer's code page, and the character sizes of the
// kitchen's style values.

/** Letters and signs that have a plain spelling on paper, written out before accents are dropped. */
const PLAIN_FORMS: Record<string, string> = {
  œ: "oe",
  Œ: "OE",
  æ: "ae",
  Æ: "AE",
  "\u2018": "'",
  "\u2019": "'",
  "\u201a": "'",
  "\u201b": "'",
  "\u2039": "'",
  "\u203a": "'",
  "\u2032": "'",
  "\u201c": '"',
  "\u201d": '"',
  "\u201e": '"',
  "\u201f": '"',
  "\u2033": '"',
  "\u2010": "-",
  "\u2011": "-",
  "\u2012": "-",
  "\u2013": "-",
  "\u2014": "-",
  "\u2015": "-",
  "\u2212": "-",
  "\u2026": "...",
  "\u00a0": " ",
  "\u202f": " ",
  "\u2009": " ",
};

const PLAIN_PATTERN = new RegExp(Object.keys(PLAIN_FORMS).join("|"), "gu");
// Built once: the emoji pattern is large, and a receipt cleans every one of its texts.
const EMOJI = emojiRegex();
/** Printable ASCII, which every code page prints as it is. */
const PLAIN_ASCII = /^[\x20-\x7e]*$/;
const COMBINING_MARKS = /\p{M}/gu;
// Joiners and variation selectors that an emoji sequence leaves behind.
const EMOJI_LEFTOVERS = /\u200d|\ufe0e|\ufe0f/gu;

/**
 * A text as the network printer can print it: accents removed (é → e),
 * emoji removed, œ → oe and the like, typographic quotes and dashes in their
 * plain forms, and whatever still lacks a byte in the code page replaced by
 * "?", so a dish name never stops a ticket. Line breaks and control
 * characters other than the tab are spaces first, as on the built-in
 * printer: a label must not carry printer commands nor lines of its own.
 */
export function _cleanText(text: string, page: CodePage = "latin1"): string {
  if (PLAIN_ASCII.test(text)) return text;
  const plain = printableLine(text)
    // ©, ® and ™ count as emoji, yet the code pages print them: only their emoji form goes.
    .replace(EMOJI, (found) => (/^[©®™]$/u.test(found) ? found : ""))
    .replace(EMOJI_LEFTOVERS, "")
    .replace(PLAIN_PATTERN, (ch) => PLAIN_FORMS[ch] ?? ch)
    .normalize("NFD")
    .replace(COMBINING_MARKS, "")
    .normalize("NFC");
  let out = "";
  for (const ch of plain) {
    const code = ch.codePointAt(0) ?? 0;
    if (ch === "\t") out += ch;
    else if (code === 0x20ac && page === "latin1") out += "EUR";
    else out += codePageByte(code, page) === null ? "?" : ch;
  }
  return out;
}

/** The character multiplier of a kitchen style value: null keeps the caller's default; 2 to 8 as given; anything else 1. */
export function _getPosTextSize(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "number" && Number.isInteger(value) && value >= 2 && value <= 8) return value;
  return 1;
}
