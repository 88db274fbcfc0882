/*
 * Draws a stateless button whose label, numeric colours and tap action all come from the caller.
 */
import { cssColor } from "../../providers/GLOBALS";
import styles from "./login.module.css";

export interface CustomButtonProps {
  text: string;
  color: number;
  textColor: number;
  fontSize: number;
  onPressed: () => void;
  /**
   * In pixels; a non-zero width also stops the button from flexing, otherwise its flex is left to
   * the style sheet.
   */
  width?: number;
}

/** A coloured text button; it always takes taps, its action decides. */
export function CustomButton({ text, color, textColor, fontSize, onPressed, width }: CustomButtonProps) {
  return (
    <button
      type="button"
      className={styles.customButton}
      style={{
        background: cssColor(color),
        color: cssColor(textColor),
        fontSize,
        width,
        flex: width ? "none" : undefined,
      }}
      onClick={onPressed}
    >
      {text}
    </button>
  );
}
