import { logger } from "../platform/log";

// The transport and the wrappers reach the screen (a message, the sign-out, the
// context of the screen on top) only through this port. The application sets
// it at start-up, before any request is made.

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
}

/** Until the application sets its port, messages and sign-outs go to the log alone. */
const UNSET: ScreenPort = {
  currentContext: () => null,
  showMessage: (_context, message) => log.warning(`Message sans écran : ${message}`),
  showLoader: () => ({ close: () => undefined }),
  signOut: (message) => log.warning(`Déconnexion sans écran : ${message}`),
};

let port: ScreenPort = UNSET;

export function setScreenPort(next: ScreenPort | null): void {
  port = next ?? UNSET;
}

export function screen(): ScreenPort {
  return port;
}
