import type { RefObject } from "react";
import { cssColor } from "../../providers/GLOBALS";
import styles from "./VirtualKeyboard.module.css";

/** The delete key's label; hosts compare the received text with it. */
export const ERASE_KEY = "\u232B";

export const KEYPAD_ROWS: readonly (readonly string[])[] = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
  [".", "0", ERASE_KEY],
];

const ERASE_FILL = 0xffff5252;
const POINT_FILL = 0xfff3ae9f;
const DIGIT_FILL = 0x0c000000;

function keyColors(label: string): { fill: number; text: string } {
  if (label === ERASE_KEY) return { fill: ERASE_FILL, text: "#fff" };
  if (label === ".") return { fill: POINT_FILL, text: "#000" };
  return { fill: DIGIT_FILL, text: "#000" };
}

export interface VirtualKeyboardProps {
  /** Called with the label of each tapped key; the host decides what it does to its field. */
  onKeyPressed: (key: string) => void;
  /** The host dialog's element: the focus scope that gives up its focus at each tap. */
  hostContext: RefObject<HTMLElement | null>;
}

/**
 * The on-screen numeric keypad of dialogs whose field opens no system keyboard.
 * It holds no text and refuses no key.
 */
export function VirtualKeyboard({ onKeyPressed, hostContext }: VirtualKeyboardProps) {
  const tap = (label: string) => {
    // The host's field loses its focus and cursor: the keypad is typing now.
    const scope = hostContext.current ?? document.body;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== scope && scope.contains(focused)) focused.blur();
    onKeyPressed(label);
  };
  return (
    <div className={styles.keypad} data-testid="virtual-keyboard">
      {KEYPAD_ROWS.map((row) => (
        <div key={row.join("")} className={styles.row}>
          {row.map((label) => {
            const colors = keyColors(label);
            return (
              <button
                key={label}
                type="button"
                className={styles.key}
                style={{ background: cssColor(colors.fill), color: colors.text }}
                // A tapped key takes no focus, so no key is left to repeat from a keyboard.
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => tap(label)}
              >
                {label}
              </button>
            );
          })}
        </div>
      ))}
    </div>
  );
}
