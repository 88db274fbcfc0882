import styles from "./WaveDots.module.css";

/** The waiting animation of the loaders: three dots in a wave. */
export function WaveDots({ size, color }: { size: string; color: string }) {
  return (
    <div className={styles.dots} style={{ width: size, height: size }} aria-hidden="true">
      <span style={{ background: color }} />
      <span style={{ background: color }} />
      <span style={{ background: color }} />
    </div>
  );
}
