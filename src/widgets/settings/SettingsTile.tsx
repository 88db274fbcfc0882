import type { ReactNode } from "react";
import { assetUrl } from "../../platform/assets";
import { sz } from "../../services/sizes";
import { Spinner } from "./Switch";
import type { SettingsTileKey } from "./settingsTiles";
import styles from "./Settings.module.css";

export interface SettingsTileProps {
  tileKey: SettingsTileKey;
  icon: string;
  label: string;
  show: boolean;
  /** A spinner in place of the icon. */
  loading?: boolean;
  /** Shown under the label (the shop's open switch). */
  child?: ReactNode;
  onTap: () => void;
}

/** One card of the settings grid; dimmed, it ignores taps. */
export function SettingsTile({
  tileKey,
  icon,
  label,
  show,
  loading = false,
  child,
  onTap,
}: SettingsTileProps) {
  const tappable = child === undefined;
  return (
    <div
      role={tappable ? "button" : "group"}
      tabIndex={tappable && show ? 0 : undefined}
      aria-label={label}
      aria-disabled={!show}
      aria-busy={loading}
      data-testid={`tile-${tileKey}`}
      className={`${styles.tile} ${show ? styles.active : styles.inactive}`}
      onClick={() => {
        if (show) onTap();
      }}
      onKeyDown={(e) => {
        if (show && tappable && (e.key === "Enter" || e.key === " ")) {
          e.preventDefault();
          onTap();
        }
      }}
    >
      <span className={styles.iconBox} style={{ height: sz(60) }}>
        {loading ? (
          <Spinner size={30} stroke={2} label={label} />
        ) : (
          <img src={assetUrl(icon)} alt="" style={{ height: sz(60) }} />
        )}
      </span>
      <span className={styles.tileLabel}>{label}</span>
      {child}
    </div>
  );
}
