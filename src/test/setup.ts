import "@testing-library/jest-dom/vitest";
import { resetRegistry } from "../providers/registry";
import { Navigation } from "../services/navigation";
import { GLOBALS } from "../providers/GLOBALS";
import { setKeyValueStore } from "../platform/keyValueStore";
import { setAssetReader } from "../platform/assets";

beforeEach(() => {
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
