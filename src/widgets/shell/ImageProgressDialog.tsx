import { useSyncExternalStore } from "react";
import { ChangeNotifier } from "../../providers/ChangeNotifier";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { logger } from "../../platform/log";
import { Navigation, showOverlay, type OverlayHandle } from "../../services/navigation";
import styles from "./ImageProgressDialog.module.css";
import { WaveDots } from "../../services/WaveDots";
import { sz } from "../../services/sizes";

const log = logger("ImageProgressDialog");

/** The share of the images started, from 0 to 1; nothing to fetch counts as done. */
export function progressFraction(value: number, total: number): number {
  // Written as a negation so that a NaN total also gives 1, as do 0 and negative totals; none of
  // them reaches the division.
  if (!(total > 0)) return 1;
  // Keeps the bar within its track: 5 of 4 gives 1 and -1 of 4 gives 0.
  return Math.min(1, Math.max(0, value / total));
}

/** The bar's label: 2 of 8 reads "25%", 1 of 8 "13%". */
export function progressLabel(value: number, total: number): string {
  return `${Math.round(progressFraction(value, total) * 100)}%`;
}

/**
 * Setting value tells nobody; whoever writes it must call notifyListeners afterwards.
 */
class ProgressValue extends ChangeNotifier {
  value = 0;
}

export interface ImageProgressDialogProps {
  text: string;
  total: number;
  progress: ProgressValue;
}

export function ImageProgressDialog({ text, total, progress }: ImageProgressDialogProps) {
  // The snapshot is a plain number, so React redraws only when the count differs from the one last
  // drawn.
  const value = useSyncExternalStore(progress.subscribe, () => progress.value);
  const primary = cssColor(GLOBALS.brandPrimaryColor);
  const fraction = progressFraction(value, total);
  return (
    <div className={styles.page} data-testid="image-progress" onClick={(e) => e.stopPropagation()}>
      <WaveDots size={sz(100)} color={primary} />
      <span className={styles.text}>{text}</span>
      <div className={styles.bar}>
        <div
          className={styles.track}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(fraction * 100)}
        >
          <div className={styles.fill} style={{ width: `${fraction * 100}%`, background: primary }} />
          <span className={styles.label} style={{ color: cssColor(GLOBALS.brandSecondaryColor) }}>
            {progressLabel(value, total)}
          </span>
        </div>
      </div>
    </div>
  );
}

export interface ImageProgressHandle extends OverlayHandle<void> {
  /** The number of images started so far. */
  update(value: number): void;
}

/**
 * Covers the screen while the images are fetched; it stays until its handle
 * closes it. Null, with a warning, while the navigator is not drawn yet.
 */
export function showLoaderDownloadImage(text: string, total: number): ImageProgressHandle | null {
  if (!Navigation.navigatorKey.currentContext) {
    log.warning("Loader impossible: the navigator has no context yet");
    return null;
  }
  // Created outside the build function below: made inside it, a rebuild of the overlay would start
  // again from 0 and lose its link with the handle.
  const progress = new ProgressValue();
  const overlay = showOverlay<void>(
    () => <ImageProgressDialog text={text} total={total} progress={progress} />,
    {
      kind: "loader",
      dismissible: false,
    },
  );
  return {
    ...overlay,
    update(value: number) {
      // A repeated count wakes no listener, and that includes a first update(0), since the value
      // starts at 0.
      if (value === progress.value) return;
      // The value is stored before the listeners run, because they read it back from the notifier.
      progress.value = value;
      progress.notifyListeners();
    },
  };
}
