import { useEffect, useRef, useState, type ReactNode } from "react";
import { logger } from "../platform/log";
import { CashingProvider } from "../providers/CashingProvider";
import { cssColor, GLOBALS } from "../providers/GLOBALS";
import { LangProvider } from "../providers/LangProvider";
import { useProvider } from "../providers/registry";
import { Navigation } from "../services/navigation";
import { handleOrderScreenCode } from "../widgets/shell/scannedCode";
import { sz } from "../services/sizes";
import { ItemsList } from "../widgets/checkout/ItemsList";
import { PaymentDetail } from "../widgets/checkout/PaymentDetail";
import { WithNavBar } from "../widgets/navBar/WithNavBar";
import { DrawnRecord } from "../widgets/shell/DrawnRecord";
import { useBarcodeScanner } from "../widgets/shell/useBarcodeScanner";
import { Spinner } from "../widgets/shell/Spinner";
import styles from "./Checkout.module.css";

const log = logger("Checkout");

/** How long the screen waits for its order before it gives up, whatever the request does. */
export const SCREEN_WATCHDOG_MS = 15_000;
/**
 * Shown as it stands, without going through the language provider, so it stays French whatever
 * language is set.
 */
export const SCREEN_TOO_LONG = "Le chargement a pris trop de temps. Veuillez réessayer.";

/** Back to the screen below, or to the dashboard when the checkout replaced the screen it came from. */
function back(): void {
  const nav = Navigation.navigatorKey.navigator;
  // With history below the checkout the top index is 1 and the checkout is popped. When the
  // checkout is the only page the index is 0, there is nothing to pop to, and the dashboard is
  // opened instead.
  if (nav.topPageIndex() > 0) Navigation.back();
  else void Navigation.go("/dashboard");
}

/**
 * The checkout of one order: it loads the order into the cashing state after
 * its first frame and shows the line list and the payment panel. A customer's
 * code read by the scanner is attached to this order at once.
 */
export function Checkout({ uuid }: { uuid: string }) {
  const cashing = useProvider(CashingProvider);
  const lang = useProvider(LangProvider);
  const [isLoading, setLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const loading = useRef(true);

  useBarcodeScanner((code, isLive) => void handleOrderScreenCode(code, isLive, log, "edit"));

  useEffect(() => {
    let shown = true;
    const stopLoading = () => {
      loading.current = false;
      setLoading(false);
    };
    // After the first frame, so that it shows the loading view.
    const frame = requestAnimationFrame(() => {
      if (!shown) return;
      void cashing.fetch(Navigation.navigatorKey.currentContext, uuid, {
        onComplete: () => {
          if (!shown) return;
          // A late answer gives the page back, over the message of a watchdog.
          setErrorMessage(null);
          stopLoading();
        },
        onError: (message) => {
          if (!shown) return;
          setErrorMessage(message);
          stopLoading();
        },
      });
    });
    const watchdog = setTimeout(() => {
      if (!shown || !loading.current) return;
      setErrorMessage(SCREEN_TOO_LONG);
      stopLoading();
    }, SCREEN_WATCHDOG_MS);
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
      clearTimeout(watchdog);
    };
  }, [cashing, uuid]);

  const t = (key: string) => lang.getText(key);
  const order = cashing.order;
  let view: ReactNode;
  if (errorMessage !== null) {
    view = (
      <StateView
        icon={<ErrorIcon />}
        text={errorMessage}
        size={18}
        backLabel={t("back")}
        testId="checkout-error"
      />
    );
  } else if (isLoading) {
    view = (
      <div className={styles.state} data-testid="checkout-loading">
        <Spinner track="#e0e0e0" head="var(--primary)" role="progressbar" />
        <span style={{ fontSize: sz(16) }}>{t("loading")}</span>
      </div>
    );
  } else if (Object.keys(order).length === 0) {
    view = (
      <StateView
        icon={<ReceiptIcon />}
        text={t("orderNotFound")}
        size={18}
        backLabel={t("back")}
        testId="checkout-not-found"
      />
    );
  } else if (order.orderItems === null || order.orderItems === undefined) {
    view = (
      <StateView
        icon={<BasketIcon />}
        text={t("emptyOrder")}
        size={24}
        backLabel={t("back")}
        testId="checkout-empty"
      />
    );
  } else {
    // An order that cannot be drawn is let go: the checkout does not keep showing it.
    const drop = () => {
      cashing.clearVar();
      cashing.notifyListeners();
    };
    view = (
      <DrawnRecord onFailed={drop}>
        <div className={styles.page} style={{ padding: sz(20), gap: sz(20) }} data-testid="checkout-page">
          <div className={styles.linesCard}>
            <ItemsList orderItems={Array.isArray(order.orderItems) ? order.orderItems : []} />
          </div>
          <PaymentDetail />
        </div>
      </DrawnRecord>
    );
  }
  return (
    <WithNavBar>
      <div style={{ height: "100%" }} data-checkout-uuid={uuid}>
        {view}
      </div>
    </WithNavBar>
  );
}

interface StateViewProps {
  icon: ReactNode;
  text: string;
  /**
   * The text size before sz is applied: the callers pass 18 or 24, not a final CSS value.
   */
  size: number;
  backLabel: string;
  testId: string;
}

/**
 * Shared by the error, not-found and empty views, so each of them offers a way out. The loading
 * view is drawn separately and has no button.
 */
function StateView({ icon, text, size, backLabel, testId }: StateViewProps) {
  return (
    <div className={styles.state} data-testid={testId}>
      {icon}
      <span style={{ fontSize: sz(size) }}>{text}</span>
      <button
        type="button"
        className={styles.backButton}
        style={{ background: cssColor(GLOBALS.brandPrimaryColor) }}
        onClick={back}
      >
        {backLabel}
      </button>
    </div>
  );
}

/**
 * Worked out once, when the module loads, and shared by the three icons, whereas the text sizes
 * call sz on each render.
 */
const iconSize = { width: sz(48), height: sz(48) };

/**
 * Like the other two icons, hidden from screen readers, because the text next to it carries the
 * message.
 */
function ErrorIcon() {
  return (
    <svg viewBox="0 0 24 24" style={iconSize} aria-hidden="true" data-icon="error">
      <circle cx="12" cy="12" r="10" fill="#d32f2f" />
      <rect x="11" y="6" width="2" height="8" fill="#fff" />
      <rect x="11" y="16" width="2" height="2" fill="#fff" />
    </svg>
  );
}

function ReceiptIcon() {
  return (
    <svg viewBox="0 0 24 24" style={iconSize} aria-hidden="true" data-icon="receipt">
      <path d="M5 2h14v20l-2.3-1.5L14.3 22 12 20.5 9.7 22l-2.4-1.5L5 22z" fill="#9e9e9e" />
      <rect x="8" y="7" width="8" height="1.6" fill="#fff" />
      <rect x="8" y="11" width="8" height="1.6" fill="#fff" />
      <rect x="8" y="15" width="5" height="1.6" fill="#fff" />
    </svg>
  );
}

function BasketIcon() {
  return (
    <svg viewBox="0 0 24 24" style={iconSize} aria-hidden="true" data-icon="basket">
      <path
        d="M7.5 9 11 3.5l1.6 1L9.8 9h4.4l-2.8-4.5 1.6-1L16.5 9H22l-2.4 10.2a2 2 0 0 1-2 1.8H6.4a2 2 0 0 1-2-1.8L2 9z"
        fill="#9e9e9e"
      />
    </svg>
  );
}

/** Whether the checkout is the screen shown, for answers that come after a tap on it. */
export function checkoutShown(): boolean {
  // A plain read of the current route that does not cause a redraw, so call it when the answer
  // arrives rather than keeping an earlier result. The string must match the name given to the
  // navigation.
  return GLOBALS.currentRoute === "/checkout";
}
