import { Suspense, useEffect, useSyncExternalStore } from "react";
import { Navigation, overlayLayer, RouteIdContext, type RouteEntry } from "../../services/navigation";
import { RouteErrorBoundary } from "./RouteErrorBoundary";
import styles from "./NavigatorView.module.css";

/** The route's own view, inside its error boundary and with its identity for the dialogs it holds. */
function RouteContent({ entry }: { entry: RouteEntry }) {
  return (
    <RouteIdContext.Provider value={entry.id}>
      <RouteErrorBoundary
        route={entry.name ?? entry.kind}
        kind={entry.kind === "page" ? "page" : "overlay"}
        onLeave={() => Navigation.leave(entry.id)}
        canLeave={() => Navigation.wayOut(entry.id) !== null}
        onFailed={() => Navigation.markFailed(entry.id)}
      >
        {/* A screen whose code is still being fetched draws nothing until it is there. */}
        <Suspense fallback={null}>{entry.build()}</Suspense>
      </RouteErrorBoundary>
    </RouteIdContext.Provider>
  );
}

function Overlay({ entry }: { entry: RouteEntry }) {
  const nav = Navigation.navigatorKey.navigator;
  const dismiss = () => {
    if (nav.isDismissible(entry)) nav.remove(entry.id);
  };
  if (entry.kind === "loader") {
    return (
      <div className={styles.loaderLayer} data-route-kind="loader">
        <RouteContent entry={entry} />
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
      {entry.kind === "sheet" ? (
        <div className={styles.sheet}>
          <RouteContent entry={entry} />
        </div>
      ) : (
        <RouteContent entry={entry} />
      )}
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
            <RouteContent entry={entry} />
          </div>
        ) : (
          <Overlay key={entry.id} entry={entry} />
        ),
      )}
      {overlayLayer.entries.map((e) => (
        <div key={e.id} className={styles.overlayLayer}>
          {/* A toast that fails to draw is reported and left out; it has no way back to offer. */}
          <RouteErrorBoundary route="toast" kind="overlay" onLeave={() => undefined} silent>
            {e.build()}
          </RouteErrorBoundary>
        </div>
      ))}
    </div>
  );
}
