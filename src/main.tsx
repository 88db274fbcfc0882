import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./styles.css";
import { App, preloadScreens } from "./App";
import { optionalConfig, parseEnv, setConfig } from "./platform/environment";
import { catchEarlyErrors, initCrashReporting, reportError } from "./platform/crashReporting";
import { builtinPrinter } from "./platform/builtinPrinter";
import { logger, setLoggingEnabled } from "./platform/log";
import { setScreenPort } from "./api/screenPort";
import { apiScreen } from "./services/apiScreen";
import { setReprintChooser } from "./services/AllPrintedDialog";
import { chooseReprint } from "./widgets/kitchen/SelectProduct";

const log = logger("main");

async function loadConfiguration(): Promise<void> {
  try {
    const response = await fetch(new URL(".env", document.baseURI), { cache: "no-store" });
    if (!response.ok) throw new Error(`status ${response.status}`);
    setConfig(parseEnv(await response.text()));
  } catch (error) {
    // Without the asset every request fails at its call; the screens still come up.
    log.error("Configuration .env illisible", error);
    setConfig({});
  }
}

async function bindBuiltinPrinter(): Promise<void> {
  try {
    await builtinPrinter.bind();
  } catch (error) {
    log.info("Pas d'imprimante intégrée sur cet appareil", error);
  }
}

/**
 * The realtime client is needed only at the end of a start of work, and the
 * screens after sign-in only once it is over: they are loaded once the first
 * screen is drawn, so the first script stays small and the start of work finds
 * them ready.
 */
function loadLaterModules(): void {
  const load = () => {
    import("./providers/AblyController").catch((error: unknown) => {
      log.warning("Client temps réel non chargé d'avance", error);
    });
    void preloadScreens();
  };
  if (typeof requestIdleCallback === "function") requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 0);
}

export async function main(): Promise<void> {
  catchEarlyErrors();
  setScreenPort(apiScreen);
  await loadConfiguration();
  if (optionalConfig("DEBUG_LOGS") === "1") setLoggingEnabled(true);
  // Date formats: date-fns carries its French locale with the build.
  await bindBuiltinPrinter();
  // The kitchen button's all-printed dialog offers the choice of lines to reprint.
  setReprintChooser(chooseReprint);
  // HTTPS: the browser validates certificates and host names the standard way.
  const dsn = optionalConfig("SENTRY_DSN") ?? "";
  const environment = optionalConfig("ENVIRONMENT") ?? "";
  // The browser tests' hooks are loaded only when asked for, so no build runs them unasked.
  if (optionalConfig("TEST_HOOKS") === "1") (await import("./testHooks")).installTestHooks();
  const container = document.getElementById("root");
  if (!container) throw new Error("No #root element");
  // Errors caught by a route's error boundary are reported by the boundary,
  // with the route's name; only those that escape every boundary come here.
  createRoot(container, {
    onUncaughtError: (error, info) => {
      log.error("Erreur d'affichage non rattrapée", error);
      reportError(error, { componentStack: info.componentStack });
    },
  }).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  // After the first draw: crash reporting (what came before it is kept and
  // sent then), and the realtime client.
  let started = false;
  const startLater = () => {
    if (started) return;
    started = true;
    void initCrashReporting(dsn, environment);
    loadLaterModules();
  };
  requestAnimationFrame(() => setTimeout(startLater, 0));
  // A page drawn while hidden gets no frame: the start does not wait for one.
  setTimeout(startLater, 1000);
}

void main();
