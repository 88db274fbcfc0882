import { logger } from "./log";

// The hardware scanner is a keyboard: it types the code it reads, one key after
// another, much faster than a person, usually ending with Enter. While no text
// field has focus those keys are collected; 100 ms after the last one the text
// collected, trimmed, goes to the scanner of the screen that is on top. A
// dialog creates no scanner, so a code read while a dialog stands over a
// screen reaches that screen. Keys typed into a text field are the field's.

const log = logger("BarcodeScanner");

/** The pause after the last key that ends a code. */
export const SCAN_END_MS = 100;

export type ScanCallback = (code: string) => void;

const NOT_TEXT_INPUTS = new Set([
  "button",
  "checkbox",
  "color",
  "file",
  "hidden",
  "image",
  "radio",
  "range",
  "reset",
  "submit",
]);

/** A field that takes typed text: the keys are its own. */
export function isTextField(element: Element | null): boolean {
  if (element === null) return false;
  if (element instanceof HTMLInputElement) return !NOT_TEXT_INPUTS.has(element.type);
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return true;
  if (!(element instanceof HTMLElement)) return false;
  // isContentEditable is missing where there is no layout (jsdom): the attribute says the same.
  return (
    element.isContentEditable === true ||
    element.closest('[contenteditable=""], [contenteditable="true"], [contenteditable="plaintext-only"]') !==
      null
  );
}

/** The scanners attached, oldest first; the newest receives the codes. */
const attached: BarcodeScanner[] = [];
let buffer = "";
let timer: ReturnType<typeof setTimeout> | null = null;

function deliver(): void {
  timer = null;
  const code = buffer.trim();
  buffer = "";
  const target = attached.at(-1);
  if (code === "" || target === undefined) return;
  try {
    target.onCode(code);
  } catch (error) {
    log.error("Code scanné non traité", error);
  }
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.isComposing || isTextField(document.activeElement)) return;
  // Shortcuts are not typed text; AltGr (reported as Ctrl+Alt) types characters.
  if ((event.ctrlKey || event.metaKey) && !event.getModifierState("AltGraph")) return;
  const isChar = event.key.length === 1;
  const isEnd = event.key === "Enter" || event.key === "Tab";
  if (!isChar && !isEnd) return;
  // Enter or a blank ending a code must not press the button that has focus.
  if (buffer !== "" && (isEnd || event.key === " ")) event.preventDefault();
  if (isChar) buffer += event.key;
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(deliver, SCAN_END_MS);
}

/** One screen's listener of the hardware scanner, from `attach` to `release`. */
export class BarcodeScanner {
  constructor(readonly onCode: ScanCallback) {}

  get isAttached(): boolean {
    return attached.includes(this);
  }

  attach(): void {
    if (this.isAttached) return;
    if (attached.length === 0) document.addEventListener("keydown", onKeyDown, true);
    attached.push(this);
  }

  /** After release no code reaches this scanner's callback, not even one being typed. */
  release(): void {
    const index = attached.indexOf(this);
    if (index < 0) return;
    attached.splice(index, 1);
    if (attached.length > 0) return;
    document.removeEventListener("keydown", onKeyDown, true);
    if (timer !== null) clearTimeout(timer);
    timer = null;
    buffer = "";
  }
}
