import { logger } from "../platform/log";

// The transport, the wrappers and the state objects reach the screen (a
// message, a loader, the new-order toast, navigation, the sign-out, the
// context of the screen on top) and the kitchen jobs only through this port.
// The application sets it at start-up, before any request is made.

const log = logger("screenPort");

/** What a caller hands on of the screen it stands on; the back-end code only passes it along. */
export interface ScreenContext {
  readonly navigator: object;
}

/** The caller's screen context. */
export type Ctx = ScreenContext | null | undefined;

export interface ScreenPort {
  /** The context of the screen on top; null until the navigator is drawn. */
  currentContext(): Ctx;
  /** A modal message over the current screen. */
  showMessage(context: Ctx, message: string): void;
  /** A loader over the screen with its text; it closes by its own handle. */
  showLoader(text: string): { close(): void };
  /** Signs the user out and shows the message on the sign-in screen. */
  signOut(message: string): void;
  /** The new-order toast over every screen, naming the order. */
  showToast(context: Ctx, text: string): void;
  /** Replaces the screen on top by the route's. */
  go(route: string, args?: unknown): void;
  /** Shows the remembered route again. */
  reload(): void;
  /** The automatic kitchen check of an order of a realtime event; it queues itself and returns at once. */
  startKitchenCheck(context: Ctx, uuid: string, options: KitchenJobOptions): void;
  /** The kitchen job of an edit the back end accepted; it returns at once. */
  onEditSaved(context: Ctx, uuid: string): void;
}

/** What the kitchen check of a realtime event is told of it. */
export interface KitchenJobOptions {
  /** Put before every log line of the job; realtime jobs give the order number. */
  debugId?: string;
  isOrderNew?: boolean;
  isReceiptOrderPaid?: boolean;
}

/** Until the application sets its port, messages and sign-outs go to the log alone. */
const UNSET: ScreenPort = {
  currentContext: () => null,
  showMessage: (_context, message) => log.warning(`Message sans écran : ${message}`),
  showLoader: () => ({ close: () => undefined }),
  signOut: (message) => log.warning(`Déconnexion sans écran : ${message}`),
  showToast: (_context, text) => log.warning(`Annonce sans écran : ${text}`),
  go: (route) => log.warning(`Navigation sans écran : ${route}`),
  reload: () => log.warning("Rechargement sans écran"),
  startKitchenCheck: (_context, uuid) => log.warning(`Contrôle cuisine sans imprimantes : ${uuid}`),
  onEditSaved: (_context, uuid) => log.warning(`Envoi cuisine sans imprimantes : ${uuid}`),
};

let port: ScreenPort = UNSET;

export function setScreenPort(next: ScreenPort | null): void {
  port = next ?? UNSET;
}

export function screen(): ScreenPort {
  return port;
}
