import type { CSSProperties, ReactNode } from "react";
import { cssColor, GLOBALS } from "../providers/GLOBALS";
import { lookup } from "../providers/registry";
import { DashboardProvider } from "../providers/DashboardProvider";
import { HistoryProvider } from "../providers/HistoryProvider";
import { ZTicketProvider } from "../providers/ZTicketProvider";
import { OrderProvider } from "../providers/OrderProvider";
import { logger } from "../platform/log";
import { fetchImage, type FetchedImage } from "../platform/imageFetch";
import { Navigation, showOverlay, type OverlayHandle } from "./navigation";
import { sz } from "./sizes";
import styles from "./constants.module.css";
import { WaveDots } from "./WaveDots";
import type { Ctx } from "../api/Api";

const log = logger("constants");

/** A modal message that only its "Ok" button closes. */
export class Notif {
  /**
   * popCount counts this message and the routes it was opened over: 1 closes the
   * message, 2 also the dialog under it. Each closes by identity, so a route
   * opened or closed meanwhile is never closed by mistake.
   */
  notif(popCount: number, _context: Ctx, message: string): OverlayHandle<void> {
    const nav = Navigation.navigatorKey.navigator;
    // Noted before the message itself is on the stack. With a stack of two routes, popCount 1
    // gives an empty list, 2 gives the top route, and 3 or more gives both, since the start index
    // is held at 0. Pages count as well as dialogs, so a large popCount reaches the page
    // underneath.
    const below = nav.stack.slice(Math.max(0, nav.stack.length - Math.max(0, popCount - 1))).map((e) => e.id);
    const handle = showOverlay<void>(
      (self) => (
        <div className={styles.notif} role="alertdialog" data-testid="notif">
          <div className={styles.notifText}>{message}</div>
          <div className={styles.notifActions}>
            <button
              type="button"
              className={styles.textButton}
              onClick={() => {
                self.close();
                // Goes from the topmost noted route down, after the message itself has closed.
                for (const id of below.reverse()) nav.remove(id);
              }}
            >
              Ok
            </button>
          </div>
        </div>
      ),
      { kind: "dialog", dismissible: false },
    );
    return handle;
  }

  static notif(popCount: number, context: Ctx, message: string): OverlayHandle<void> {
    return new Notif().notif(popCount, context, message);
  }
}

/** A white page over the whole screen with a waiting animation; the caller closes it. */
export function showLoader(text: string): OverlayHandle<void> | null {
  // An overlay needs a drawn navigator. Callers must accept null, as `apiScreen` does by closing
  // with `?.`.
  if (!Navigation.navigatorKey.currentContext) {
    log.warning("Loader impossible: the navigator has no context yet");
    return null;
  }
  // Clicks on the loader stop there and do not bubble up to the elements around it. It cannot be
  // dismissed by the user, so a caller that loses the handle leaves the screen covered.
  return showOverlay<void>(
    () => (
      <div className={styles.loader} data-testid="loader" onClick={(e) => e.stopPropagation()}>
        <WaveDots size="100px" color="#30336b" />
        <span className={styles.loaderText}>{text}</span>
      </div>
    ),
    { kind: "loader", dismissible: false },
  );
}

/** Shows a view as the whole content of a dialog. */
export function widgetDialog<T = unknown>(
  view: ReactNode | ((handle: OverlayHandle<T>) => ReactNode),
  isDismissible = true,
): OverlayHandle<T> {
  // A view given as a function receives the handle, so its content can close its own dialog; a
  // ready-made node is drawn as it is.
  return showOverlay<T>((h) => (typeof view === "function" ? view(h) : view), {
    kind: "dialog",
    dismissible: isDismissible,
  });
}

/** A dialog with a title band in the brand colours. */
export function dialogWithHeader<T = unknown>(
  view: ReactNode | ((handle: OverlayHandle<T>) => ReactNode),
  title: string,
  options: { isDismissible?: boolean; titleChild?: ReactNode } = {},
): OverlayHandle<T> {
  // `titleChild` replaces the visible title alone: `title` is still needed as the dialog's
  // accessible name.
  return showOverlay<T>(
    (h) => (
      <div className={styles.headerDialog} role="dialog" aria-label={title}>
        <div
          className={styles.headerBand}
          style={{ padding: sz(20), background: cssColor(GLOBALS.brandPrimaryColor) }}
        >
          {options.titleChild ?? (
            <span style={{ color: cssColor(GLOBALS.brandSecondaryColor), fontSize: sz(35) }}>{title}</span>
          )}
        </div>
        <div className={styles.headerContent}>{typeof view === "function" ? view(h) : view}</div>
      </div>
    ),
    { kind: "dialog", dismissible: options.isDismissible ?? true },
  );
}

/** Signs the user out: the sign-in screen alone, the order lists emptied. */
export function logout(message?: string): void {
  const history = lookup(HistoryProvider);
  const dashboard = lookup(DashboardProvider);
  // `alone` leaves the sign-in screen as the single route, so open pages and dialogs go away too.
  // This has to come before the message below, which would otherwise be removed with them.
  void Navigation.go("/auth", undefined, { alone: true });
  history.reset();
  dashboard.reset();
  lookup(ZTicketProvider).reset();
  // Nobody picks up an order left half built by the previous user.
  lookup(OrderProvider).clearOrder();
  // The rest of the session record, such as the token and the service id, stays in place.
  GLOBALS.isLoggedIn = false;
  if (message) Notif.notif(1, Navigation.navigatorKey.currentContext, message);
}

const STATUS_COLORS: Readonly<Record<string, number>> = {
  pending: 0xff636e72,
  inProgress: 0xfffdcb6e,
  ready: 0xff74b9ff,
  completed: 0xff00b894,
  cancelled: 0xffff7675,
  customerCall: 0xffee82ee,
  preparation: 0xff8aa3ac,
  refunded: 0xffce4303,
};

/** The colour of an order status value, or null (the caller's default). */
export function colorLibelle(status: string | null | undefined): number | null {
  // The own-property check keeps inherited names out: "constructor" would otherwise find a
  // function on the object's prototype. Case matters, so "Pending" gives null.
  if (typeof status !== "string" || !Object.prototype.hasOwnProperty.call(STATUS_COLORS, status)) return null;
  return STATUS_COLORS[status] ?? null;
}

export const LOGO_WIDTH = 150;

/** The height of an image scaled to the logo width, halves away from zero. */
export function logoHeight(width: number, height: number): number {
  // A 300 × 200 image gives 100, and 100 × 33 gives 49.5, rounded to 50. A very flat image can
  // come out at 0: 1000 × 1 gives 0.15.
  return Math.round((height * LOGO_WIDTH) / width);
}

/**
 * The shop's logo for printed receipts: PNG bytes, 150 pixels wide, nearest
 * neighbour. A print that cannot wait gives its own time limit and signal.
 */
export async function getImageBytesFromUrl(
  url: string,
  fetching: { timeoutMs?: number; signal?: AbortSignal } = {},
): Promise<Uint8Array> {
  try {
    let image: FetchedImage;
    try {
      image = await fetchImage(url, fetching);
    } catch (cause) {
      throw new Error("Failed to load image", { cause });
    }
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(
        new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: image.contentType }),
      );
    } catch (cause) {
      throw new Error("Failed to load image", { cause });
    }
    const width = LOGO_WIDTH;
    const height = logoHeight(bitmap.width, bitmap.height);
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext("2d");
    if (!g) throw new Error("No 2D canvas");
    g.imageSmoothingEnabled = false;
    g.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    const png = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("PNG encoding failed"))), "image/png"),
    );
    return new Uint8Array(await png.arrayBuffer());
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    throw new Error(`Error while fetching image: ${text}`, { cause: error });
  }
}

export interface ButtonProps {
  onTap: () => void;
  text: string;
  /**
   * Falls back on the primary brand colour when absent, as `textColor` does on the secondary one.
   */
  color?: number;
  isInfinityWidth?: boolean;
  mainAxisAlignment?: CSSProperties["justifyContent"];
  opacity?: number;
  /**
   * Plain CSS pixels, unlike the radius and the shadow, which go through `sz`.
   */
  padding?: number;
  secondWidget?: ReactNode;
  textColor?: number;
}

/** The standard action button. Its opacity does not disable it. */
export function Button({
  onTap,
  text,
  color,
  isInfinityWidth = true,
  mainAxisAlignment = "center",
  opacity = 1,
  padding = 20,
  secondWidget,
  textColor,
}: ButtonProps) {
  // The brand colours are read here at each render, so a button already on screen shows new ones
  // only once it is drawn again.
  return (
    <button
      type="button"
      className={styles.button}
      onClick={onTap}
      style={{
        background: cssColor(color ?? GLOBALS.brandPrimaryColor),
        width: isInfinityWidth ? "100%" : undefined,
        borderRadius: sz(6),
        boxShadow: `0 ${sz(4)} ${sz(10)} 0 ${cssColor(0x0c000000)}`,
        padding: `${padding}px`,
        opacity,
        justifyContent: mainAxisAlignment,
      }}
    >
      <span className={styles.buttonRow} style={{ justifyContent: mainAxisAlignment }}>
        <span
          style={{
            color: cssColor(textColor ?? GLOBALS.brandSecondaryColor),
            fontWeight: 600,
            fontSize: `calc(${20 * 0.97} * var(--u))`,
          }}
        >
          {text}
        </span>
        {secondWidget}
      </span>
    </button>
  );
}

/**
 * The call form of the component, for code that builds its content with functions rather than JSX.
 */
export function button(props: ButtonProps): ReactNode {
  return <Button {...props} />;
}

export interface QuantityButtonProps {
  icon: ReactNode;
  onPressed: () => void;
  color?: number;
  /**
   * Becomes the accessible name, which matters when the icon carries no text of its own.
   */
  label?: string;
}

export function QuantityButton({ icon, onPressed, color, label }: QuantityButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      className={styles.quantityButton}
      onClick={onPressed}
      style={{ background: cssColor(color ?? GLOBALS.brandPrimaryColor) }}
    >
      {icon}
    </button>
  );
}

export function quantityButton(props: QuantityButtonProps): ReactNode {
  return <QuantityButton {...props} />;
}
