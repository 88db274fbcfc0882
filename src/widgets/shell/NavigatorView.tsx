import { useEffect, useSyncExternalStore } from "react";
import { Navigation, overlayLayer, type RouteEntry } from "../../services/navigation";
import styles from "./NavigatorView.module.css";

function Overlay({ entry }: { entry: RouteEntry }) {
  const nav = Navigation.navigatorKey.navigator;
  const dismiss = () => {
    if (entry.dismissible) nav.remove(entry.id);
  };
  if (entry.kind === "loader") {
    return (
      <div className={styles.loaderLayer} data-route-kind="loader">
        {entry.build()}
      </div>
    );
  }
  const barrierClass = entry.kind === "sheet" ? styles.sheetBarrier : styles.barrier;
  return (
    <div
      className={barrierClass}
      data-route-kind={entry.kind}
      onClick={(e) => {
        if (e.target === e.currentTarget) dismiss();
      }}
    >
      {entry.kind === "sheet" ? <div className={styles.sheet}>{entry.build()}</div> : entry.build()}
    </div>
  );
}

/** Draws the top page and the overlays above it. */
export function NavigatorView() {
  const nav = Navigation.navigatorKey.navigator;
  useSyncExternalStore(nav.subscribe, () => nav.version);
  useSyncExternalStore(overlayLayer.subscribe, () => overlayLayer.version);
  useEffect(() => Navigation.navigatorKey.attach(), []);
  return (
    <div className={styles.root}>
      {nav.visible().map((entry) =>
        entry.kind === "page" ? (
          <div key={entry.id} className={styles.page} data-route={entry.name}>
            {entry.build()}
          </div>
        ) : (
          <Overlay key={entry.id} entry={entry} />
        ),
      )}
      {overlayLayer.entries.map((e) => (
        <div key={e.id} className={styles.overlayLayer}>
          {e.build()}
        </div>
      ))}
    </div>
  );
}
