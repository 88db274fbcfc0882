import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import styles from "./Switch.module.css";

export interface SwitchProps {
  checked: boolean;
  onChange: (value: boolean) => void;
  label: string;
  /** A switch that shows its value but takes no input. */
  disabled?: boolean;
  testId?: string;
}

/** An on/off switch; on, its track is in the primary colour. */
export function Switch({ checked, onChange, label, disabled = false, testId }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      aria-disabled={disabled}
      data-testid={testId}
      className={styles.switch}
      onClick={(e) => {
        e.stopPropagation();
        if (!disabled) onChange(!checked);
      }}
      style={{ background: checked ? cssColor(GLOBALS.brandPrimaryColor) : undefined }}
    >
      <span className={styles.thumb} />
    </button>
  );
}

/** A small turning circle, in the primary colour unless told otherwise. */
export function Spinner({ size, stroke, label }: { size: number; stroke: number; label?: string }) {
  return (
    <span
      role="progressbar"
      aria-label={label}
      className={styles.spinner}
      style={{
        width: `calc(${size} * var(--u))`,
        height: `calc(${size} * var(--u))`,
        borderWidth: `${stroke}px`,
        borderColor: `${cssColor(GLOBALS.brandPrimaryColor)} transparent ${cssColor(GLOBALS.brandPrimaryColor)} ${cssColor(GLOBALS.brandPrimaryColor)}`,
      }}
    />
  );
}
