// The first cleaning of every text that goes to a printer, on both paths:
// the back end's fields may carry line breaks and control characters, and a
// break inside a product label must not print a line of its own (a forged
// "TOTAL" line). Each path then applies its own code page rule.

/** C0 and C1 controls (the tab kept), DEL, and the Unicode line and paragraph separators. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const BREAKS_AND_CONTROLS = /[\u0000-\u0008\u000a-\u001f\u007f-\u009f\u2028\u2029]/g;

/**
 * One line of printable text: composed (NFC, so a decomposed "é" is one
 * letter), every line break and control character a space, the tab kept.
 */
export function printableLine(text: string): string {
  return text.normalize("NFC").replace(BREAKS_AND_CONTROLS, " ");
}
