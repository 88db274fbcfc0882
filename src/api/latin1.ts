// ISO-8859-1 as the back end means it: each byte is the code point of the
// same value. The web's decoder maps the label "latin1" to windows-1252, which
// reads 0x80-0x9F differently, so it is not used here.

const CHUNK = 0x2000;

export function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  for (let start = 0; start < bytes.length; start += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return text;
}

/** Charset labels that name ISO-8859-1 or its ASCII subset. */
const LATIN1_LABELS = new Set([
  "iso-8859-1",
  "iso8859-1",
  "iso_8859-1",
  "iso_8859-1:1987",
  "iso-ir-100",
  "latin1",
  "latin-1",
  "l1",
  "cp819",
  "ibm819",
  "csisolatin1",
  "us-ascii",
  "ascii",
]);

export function isLatin1Label(charset: string): boolean {
  return LATIN1_LABELS.has(charset.trim().toLowerCase());
}
