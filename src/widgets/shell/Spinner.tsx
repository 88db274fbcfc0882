import type { HTMLAttributes } from "react";
import styles from "./Spinner.module.css";

export interface SpinnerProps extends HTMLAttributes<HTMLDivElement> {
  /** The colour of the ring. */
  track: string;
  /** The colour of the turning arc. */
  head: string;
}

/** A turning ring, 40 pixels across, shown while something loads. */
export function Spinner({ track, head, ...rest }: SpinnerProps) {
  return <div className={styles.spinner} style={{ borderColor: track, borderTopColor: head }} {...rest} />;
}
