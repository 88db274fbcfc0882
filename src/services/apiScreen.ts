import type { ScreenPort } from "../api/screenPort";
import { logout, Notif, showLoader } from "./constants";
import { CustomToastService } from "./CustomToastService";
import { onEditSaved, startKitchenCheck } from "./kitchenJobs";
import { Navigation } from "./navigation";

/**
 * The screen as the back-end code and the state objects reach it: the shared
 * message and loader, the new-order toast, the navigator and its context, the
 * sign-out, and the kitchen jobs that realtime events and saved edits start.
 */
export const apiScreen: ScreenPort = {
  currentContext: () => Navigation.navigatorKey.currentContext,
  showMessage: (context, message) => {
    Notif.notif(1, context, message);
  },
  showLoader: (text) => {
    const loader = showLoader(text);
    return { close: () => loader?.close() };
  },
  signOut: (message) => logout(message),
  showToast: (context, text) => CustomToastService.show(context, text),
  go: (route, args) => {
    void Navigation.go(route, args);
  },
  reload: () => Navigation.reload(),
  startKitchenCheck: (context, uuid, options) => startKitchenCheck(context, uuid, options),
  onEditSaved: (context, uuid) => onEditSaved(context, uuid),
};
