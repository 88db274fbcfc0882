import { logger } from "../platform/log";
import type { Ctx } from "../api/Api";
import { GLOBALS } from "../providers/GLOBALS";
import { overlayLayer } from "./navigation";
import { ToastWidget } from "./ToastWidget";

const log = logger("CustomToastService");

export const TOAST_TITLE = "Nouvelle commande";
export const TOAST_DURATION_MS = 10_000;

/** One new-order card at a time, above every route. */
export const CustomToastService = {
  currentEntry: null as { remove(): void } | null,

  show(_context: Ctx, number: string): void {
    // The sign-in screen announces no order: nobody is there to take it.
    if (!GLOBALS.isLoggedIn) return;
    try {
      CustomToastService.currentEntry?.remove();
      CustomToastService.currentEntry = null;
      const entry = overlayLayer.insert(() => (
        <ToastWidget
          title={TOAST_TITLE}
          type="success"
          durationMs={TOAST_DURATION_MS}
          number={number}
          onDismiss={() => {
            if (CustomToastService.currentEntry === entry) {
              entry.remove();
              CustomToastService.currentEntry = null;
            }
          }}
        />
      ));
      CustomToastService.currentEntry = entry;
    } catch (error) {
      log.debug("Error showing toast: ", error);
    }
  },
};
