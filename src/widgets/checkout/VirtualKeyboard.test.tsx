// @vitest-environment jsdom
import { useRef } from "react";
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ERASE_KEY, VirtualKeyboard } from "./VirtualKeyboard";

/**
 * Puts one input inside the element handed over as hostContext and one outside it, so the focus
 * tests can tell the two apart. The ref is still null during the first render; the keypad reads it
 * only at a tap, once the div is mounted.
 */
function Host({ onKey }: { onKey: (key: string) => void }) {
  const host = useRef<HTMLDivElement>(null);
  return (
    <div>
      <div ref={host} data-testid="host">
        <input aria-label="field" />
        <VirtualKeyboard onKeyPressed={onKey} hostContext={host} />
      </div>
      <input aria-label="elsewhere" />
    </div>
  );
}

/**
 * The returned array is live: each later tap pushes its label into it, so a test reads it after
 * its clicks.
 */
function renderKeypad() {
  const keys: string[] = [];
  render(<Host onKey={(k) => keys.push(k)} />);
  return keys;
}

describe("VirtualKeyboard", () => {
  it("lays out twelve keys, four rows of three, with the point left of 0 and delete at the right", () => {
    renderKeypad();
    const rows = [...screen.getByTestId("virtual-keyboard").children].map((row) =>
      within(row as HTMLElement)
        .getAllByRole("button")
        .map((b) => b.textContent),
    );
    expect(rows).toEqual([
      ["1", "2", "3"],
      ["4", "5", "6"],
      ["7", "8", "9"],
      [".", "0", "\u232B"],
    ]);
  });

  it.each(["0", "5", "9", ".", ERASE_KEY])(
    "a tap on %j hands exactly that label to the host",
    async (label) => {
      const keys = renderKeypad();
      await userEvent.click(screen.getByRole("button", { name: label }));
      expect(keys).toEqual([label]);
    },
  );

  it("refuses nothing: every tap is delivered, in order, the delete key on an empty field too", async () => {
    const keys = renderKeypad();
    for (const label of [ERASE_KEY, "1", ".", "1", ERASE_KEY]) {
      await userEvent.click(screen.getByRole("button", { name: label }));
    }
    expect(keys).toEqual([ERASE_KEY, "1", ".", "1", ERASE_KEY]);
  });

  // Two steps make this hold: the tap blurs the focused field inside the host, and the prevented
  // mousedown keeps the button from taking focus, which leaves the body active.
  it("takes the focus from the host's field and keeps none for itself", async () => {
    renderKeypad();
    const field = screen.getByLabelText("field");
    field.focus();
    await userEvent.click(screen.getByRole("button", { name: "7" }));
    expect(field).not.toHaveFocus();
    expect(document.activeElement).toBe(document.body);
  });

  // The host does not contain this field, so the tap skips the blur, and the prevented mousedown
  // leaves the focus where it was.
  it("leaves alone a field outside its host", async () => {
    renderKeypad();
    const elsewhere = screen.getByLabelText("elsewhere");
    elsewhere.focus();
    await userEvent.click(screen.getByRole("button", { name: "7" }));
    expect(elsewhere).toHaveFocus();
  });

  // Fills are alpha-first hex numbers that come back as CSS text: 0xfff3ae9f gives 243, 174, 159
  // at full opacity, while the digit fill's alpha 0x0c is 12 / 255, about 0.047.
  it.each([
    [ERASE_KEY, "rgb(255, 82, 82)", "rgb(255, 255, 255)"],
    [".", "rgb(243, 174, 159)", "rgb(0, 0, 0)"],
    ["4", "rgba(0, 0, 0, 0.047)", "rgb(0, 0, 0)"],
  ])("key %j is filled %s with its label in %s", (label, fill, ink) => {
    renderKeypad();
    const key = screen.getByRole("button", { name: label });
    expect(key.style.background).toBe(fill);
    expect(key.style.color).toBe(ink);
  });
});
