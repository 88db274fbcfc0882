// @vitest-environment jsdom
import { BarcodeScanner, SCAN_END_MS } from "./barcodeScanner";

// A scanner types like a keyboard, a few milliseconds per key.
const KEY_MS = 4;

/**
 * Sent to the focused element, as a browser does, and it bubbles to the body when nothing has
 * focus. It must be cancelable, or defaultPrevented would stay false whatever the listener did.
 */
function press(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

/**
 * Time moves 4 ms after each character but not after the end key, so the full pause is still to
 * run when this returns. An empty end leaves the code without Enter.
 */
function type(text: string, end = "Enter"): void {
  for (const ch of text) {
    press(ch);
    vi.advanceTimersByTime(KEY_MS);
  }
  if (end) press(end);
}

let scanners: BarcodeScanner[];

function attach(): string[] {
  const codes: string[] = [];
  const scanner = new BarcodeScanner((code) => codes.push(code));
  scanner.attach();
  scanners.push(scanner);
  return codes;
}

beforeEach(() => {
  vi.useFakeTimers();
  scanners = [];
  document.body.innerHTML = "";
});

afterEach(() => {
  // The list of attached scanners and the key buffer belong to the module, not to a test: a
  // scanner left attached would take the next test's codes. Releasing comes before the real timers
  // return, so a pending fake timer is cleared by the fake clock.
  for (const s of scanners) s.release();
  vi.useRealTimers();
});

describe("BarcodeScanner", () => {
  it("delivers the trimmed text 100 ms after the last key, once", () => {
    const codes = attach();
    type('  {"type":"order"} ');
    // The 19 characters take 76 ms, then Enter restarts the pause: nothing at 99 ms after it, the
    // code at 100.
    vi.advanceTimersByTime(SCAN_END_MS - 1);
    expect(codes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(codes).toEqual(['{"type":"order"}']);
    vi.advanceTimersByTime(1000);
    expect(codes).toHaveLength(1);
  });

  it("splits two codes read with a pause between them, and drops blank ones", () => {
    const codes = attach();
    type("first");
    vi.advanceTimersByTime(SCAN_END_MS);
    // Three blanks and Enter do start the timer, but the trimmed text is empty and the callback is
    // not called.
    type("   ");
    vi.advanceTimersByTime(SCAN_END_MS);
    type("second");
    vi.advanceTimersByTime(SCAN_END_MS);
    expect(codes).toEqual(["first", "second"]);
  });

  it.each([
    ["a text input", '<input type="text">'],
    ["a search field", '<input type="search">'],
    ["a text area", "<textarea></textarea>"],
    ["an editable block", '<div contenteditable="true" tabindex="0"></div>'],
  ])("ignores keys typed while %s has focus", (_, html) => {
    const codes = attach();
    document.body.innerHTML = html;
    (document.body.firstElementChild as HTMLElement).focus();
    type("typed by hand");
    vi.advanceTimersByTime(SCAN_END_MS);
    expect(codes).toEqual([]);
  });

  it("collects keys while a button has focus, and the code's Enter does not press it", () => {
    const codes = attach();
    document.body.innerHTML = "<button>Retour</button>";
    const button = document.querySelector("button") as HTMLButtonElement;
    button.focus();
    type("abc", "");
    // The buffer holds "abc" at this point, which is why Enter is stopped; delivery empties it, so
    // the next Enter goes through.
    const enter = press("Enter");
    vi.advanceTimersByTime(SCAN_END_MS);
    expect(codes).toEqual(["abc"]);
    expect(enter.defaultPrevented).toBe(true);
    // An Enter that ends no code is left to the page.
    expect(press("Enter").defaultPrevented).toBe(false);
  });

  it("leaves shortcuts out of the code", () => {
    const codes = attach();
    press("a");
    // Ctrl+C is dropped for its modifier and Shift for its name longer than one character; neither
    // touches the buffer, so "a" and "b" join up.
    press("c", { ctrlKey: true });
    press("Shift");
    press("b");
    vi.advanceTimersByTime(SCAN_END_MS);
    expect(codes).toEqual(["ab"]);
  });

  it("gives each code to the newest scanner only, the older one again once it is released", () => {
    const below = attach();
    const top = attach();
    type("one");
    vi.advanceTimersByTime(SCAN_END_MS);
    // Only the newest leaves the list; the key listener stays because one scanner is still
    // attached.
    scanners[1]?.release();
    type("two");
    vi.advanceTimersByTime(SCAN_END_MS);
    expect(top).toEqual(["one"]);
    expect(below).toEqual(["two"]);
  });

  it("after release delivers nothing, not even a code being typed", () => {
    const codes = attach();
    type("half", "");
    // Releasing the last scanner clears the timer and the buffer and removes the listener, so
    // "half" is lost and "after" is not collected.
    scanners[0]?.release();
    vi.advanceTimersByTime(SCAN_END_MS);
    type("after");
    vi.advanceTimersByTime(SCAN_END_MS);
    expect(codes).toEqual([]);
    expect(scanners[0]?.isAttached).toBe(false);
  });

  it("a callback that throws does not stop the next code", () => {
    const codes: string[] = [];
    const scanner = new BarcodeScanner((code) => {
      codes.push(code);
      // The buffer is emptied before the callback runs and the error is caught and logged, so "y"
      // starts from a blank buffer.
      throw new Error("boom");
    });
    scanner.attach();
    scanners.push(scanner);
    type("x");
    vi.advanceTimersByTime(SCAN_END_MS);
    type("y");
    vi.advanceTimersByTime(SCAN_END_MS);
    expect(codes).toEqual(["x", "y"]);
  });
});
