import "@testing-library/jest-dom/vitest";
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
