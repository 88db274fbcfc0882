import type { ScreenPort } from "../api/screenPort";
import { logout, Notif, showLoader } from "./constants";
import { Navigation } from "./navigation";

/** The screen as the back-end code reaches it: the shared message, the sign-out and the navigator's context. */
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
};
