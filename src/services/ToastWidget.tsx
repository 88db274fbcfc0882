import { useEffect, useRef, useState, type CSSProperties } from "react";
import styles from "./ToastWidget.module.css";

export type CustomToastType = "success";

const ACCENTS: Record<CustomToastType, [string, string]> = {
  success: ["rgb(102, 187, 106)", "rgba(102, 187, 106, 0.1)"],
};

export const SLIDE_MS = 200;

export interface ToastWidgetProps {
  title: string;
  type: CustomToastType;
  onDismiss: () => void;
  durationMs: number;
  number: string;
}

/** The card: slides in, stays its duration, slides out, then removes itself. */
export function ToastWidget({ title, type, onDismiss, durationMs, number }: ToastWidgetProps) {
  const [shown, setShown] = useState(false);
  const leaving = useRef(false);
  const timers = useRef<number[]>([]);

  const leave = () => {
    if (leaving.current) return;
    leaving.current = true;
    setShown(false);
    timers.current.push(window.setTimeout(onDismiss, SLIDE_MS));
  };

  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    timers.current.push(window.setTimeout(leave, durationMs));
    const pending = timers.current;
    return () => {
      cancelAnimationFrame(frame);
      for (const t of pending) clearTimeout(t);
    };
    // The card's timers start once, when it is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const [accent, light] = ACCENTS[type];
  return (
    <div className={styles.place}>
      <div
        role="status"
        data-testid="toast"
        className={`${styles.card} ${shown ? styles.shown : styles.hidden}`}
        style={{ "--accent": accent, "--accent-light": light } as CSSProperties}
      >
        <span className={styles.chip}>#{number}</span>
        <span className={styles.title}>{title}</span>
        <button type="button" className={styles.close} aria-label="Fermer" onClick={leave}>
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="currentColor"
              d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z"
            />
          </svg>
        </button>
      </div>
    </div>
  );
}
