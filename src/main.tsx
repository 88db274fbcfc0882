import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import * as Sentry from "@sentry/react";
import "./styles.css";
import { App } from "./App";
import { optionalConfig, parseEnv, setConfig } from "./services/environment";
import { initCrashReporting } from "./platform/crashReporting";
import { builtinPrinter } from "./platform/builtinPrinter";
import { logger, setLoggingEnabled } from "./platform/log";
import { setScreenPort } from "./api/screenPort";
import { apiScreen } from "./services/apiScreen";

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

export async function main(): Promise<void> {
  setScreenPort(apiScreen);
  await loadConfiguration();
  if (optionalConfig("DEBUG_LOGS") === "1") setLoggingEnabled(true);
  // Date formats: date-fns carries its French locale with the build.
  await bindBuiltinPrinter();
  // HTTPS: the browser validates certificates and host names the standard way.
  initCrashReporting(optionalConfig("SENTRY_DSN") ?? "", optionalConfig("ENVIRONMENT") ?? "");
  // The browser tests' hooks are loaded only when asked for, so no build runs them unasked.
  if (optionalConfig("TEST_HOOKS") === "1") (await import("./testHooks")).installTestHooks();
  const container = document.getElementById("root");
  if (!container) throw new Error("No #root element");
  // Errors caught by a route's error boundary are reported by the boundary,
  // with the route's name; only those that escape every boundary come here.
  createRoot(container, {
    onUncaughtError: Sentry.reactErrorHandler(),
  }).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

void main();
