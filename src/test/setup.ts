import "@testing-library/jest-dom/vitest";
import { format } from "node:util";
import { resetRegistry } from "../providers/registry";
import { Navigation } from "../services/navigation";
import { GLOBALS } from "../providers/GLOBALS";
import { setKeyValueStore } from "../platform/keyValueStore";
import { setAssetReader } from "../platform/assets";
import { setScreenPort } from "../api/screenPort";

// The application's own screen port, as main sets it. Imported once the test
// file is loaded, so the modules a test file mocks are the ones it reaches.
beforeAll(async () => {
  setScreenPort((await import("../services/apiScreen")).apiScreen);
});

beforeEach(async () => {
  // Each test starts with no recent answer of the back end, so each one's first request is probed.
  (await import("../api/Api")).Api.forgetReachability();
  resetRegistry();
  Navigation.navigatorKey.resetForTests();
  GLOBALS.reset();
  setKeyValueStore(null);
  setAssetReader(null);
});

import { setLoggingEnabled, setLogSink } from "../platform/log";
// Tests that read the log turn it on with a sink of their own.
beforeEach(() => {
  setLoggingEnabled(false);
  setLogSink(null);
});

// A state update that a test neither awaited nor wrapped in act() is a test
// that stopped looking before the screen settled: React's warning fails it,
// so that a new one is seen instead of scrolling by in the run's output.
const actWarnings: string[] = [];
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (typeof args[0] === "string" && args[0].includes("not wrapped in act("))
    actWarnings.push(format(...args));
  consoleError(...args);
};
function failOnActWarnings(): void {
  if (actWarnings.length === 0) return;
  const warnings = actWarnings.splice(0);
  throw new Error(`React updated outside act():\n${warnings.map((w) => w.split("\n")[0]).join("\n")}`);
}
afterEach(failOnActWarnings);
afterAll(failOnActWarnings);
