import styles from "./customer.module.css";

export type KeyboardType = "text" | "number" | "email";

export interface InputTextProps {
  hint?: string;
  /** At most this many characters; no counter is shown. */
  maxLength?: number;
  keyboardType?: KeyboardType;
  onChanged?: (text: string) => void;
  onFieldSubmitted?: (text: string) => void;
}

const INPUT_MODE = { text: "text", number: "numeric", email: "email" } as const;

/**
 * The plain text field of the customer dialogs. It keeps its own text; its
 * owner keeps what onChanged hands it. A number keyboard filters nothing.
 */
export function InputText({
  hint,
  maxLength,
  keyboardType = "text",
  onChanged,
  onFieldSubmitted = () => {},
}: InputTextProps) {
  return (
    <div className={styles.inputBox}>
      <input
        className={styles.input}
        type="text"
        inputMode={INPUT_MODE[keyboardType]}
        placeholder={hint}
        aria-label={hint}
        maxLength={maxLength}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onChange={(e) => onChanged?.(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter") onFieldSubmitted(e.currentTarget.value);
        }}
      />
    </div>
  );
}
