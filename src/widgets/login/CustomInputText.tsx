/*
 * Draws a controlled text field: the parent owns the text, gets each edit through onChanged and
 * must pass the new value back, or the typing does not show.
 */
import type { ReactNode } from "react";
import styles from "./login.module.css";

export interface CustomInputTextProps {
  value: string;
  hintText: string;
  labelText: string;
  onChanged: (text: string) => void;
  /**
   * Drawn after the input inside the same box and label.
   */
  suffix?: ReactNode;
  /**
   * Takes precedence over type: an obscured "email" field is rendered as a password input.
   */
  obscureText?: boolean;
  name?: string;
  type?: "email" | "text";
}

/** A labelled, outlined text field without suggestions or autocorrection. */
export function CustomInputText({
  value,
  hintText,
  labelText,
  onChanged,
  suffix,
  obscureText = false,
  name,
  type = "text",
}: CustomInputTextProps) {
  return (
    <label>
      <div className={styles.label}>{labelText}</div>
      <div className={styles.fieldBox}>
        <input
          className={styles.field}
          name={name}
          type={obscureText ? "password" : type}
          value={value}
          placeholder={hintText}
          aria-label={labelText}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          enterKeyHint="next"
          onChange={(e) => onChanged(e.target.value)}
        />
        {suffix}
      </div>
    </label>
  );
}
