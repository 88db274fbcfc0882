// @vitest-environment jsdom
import { setLoggingEnabled, setLogSink } from "./log";
import { isConnected, setReachabilityCheck } from "./reachability";

// The check, the page head and the stubbed fetch outlive a test, so they are put back here;
// otherwise the device token of the second group would still be in the page for the next test.
afterEach(() => {
  setReachabilityCheck(null);
  document.head.innerHTML = "";
  vi.unstubAllGlobals();
});

/**
 * Returns the live array the sink writes to, so a test calls this first and reads the lines after
 * the job, each as "level: message".
 */
function logLines(): string[] {
  const lines: string[] = [];
  setLoggingEnabled(true);
  setLogSink((_unit, level, message) => lines.push(`${level}: ${message}`));
  return lines;
}

describe("without a device host", () => {
  it("is connected by default", async () => {
    await expect(isConnected()).resolves.toBe(true);
  });

  it.each([true, false])("asks the replaceable check: %s", async (online) => {
    setReachabilityCheck(() => Promise.resolve(online));
    await expect(isConnected()).resolves.toBe(online);
  });

  it("takes a failing check as connected, and logs it", async () => {
    const lines = logLines();
    setReachabilityCheck(() => Promise.reject(new Error("probe broke")));
    await expect(isConnected()).resolves.toBe(true);
    expect(lines).toEqual([expect.stringMatching(/^warning: .*probe broke/)]);
  });
});

describe("with a device host", () => {
  beforeEach(() => {
    document.head.innerHTML = '<meta name="torvo-device-token" content="launch-token">';
  });

  function hostAnswers(response: () => Promise<Response>) {
    const fetch = vi.fn((_input: unknown) => response());
    vi.stubGlobal("fetch", fetch);
    return fetch;
  }

  it.each([true, false])(
    "follows the host's answer online: %s, and not the replaceable check",
    async (online) => {
      // The replaceable check gives the opposite answer, so a result equal to the host's flag
      // can't have come from it.
      setReachabilityCheck(() => Promise.resolve(!online));
      const fetch = hostAnswers(() => Promise.resolve(new Response(JSON.stringify({ online }))));
      await expect(isConnected()).resolves.toBe(online);
      expect(String(fetch.mock.calls[0]?.[0])).toMatch(/\/device\/reachability$/);
    },
  );

  // The log line matters as much as the result: falling back to the default check would also give
  // true, but silently. In the last case "yes" is a string, and only a boolean counts as an
  // answer.
  it.each([
    ["the host can't be reached", () => Promise.reject(new TypeError("fetch failed"))],
    ["the host has no such endpoint", () => Promise.resolve(new Response("{}", { status: 404 }))],
    ["the answer has no flag", () => Promise.resolve(new Response(JSON.stringify({ online: "yes" })))],
  ])("%s: connected, and logged", async (_name, response) => {
    const lines = logLines();
    hostAnswers(response);
    await expect(isConnected()).resolves.toBe(true);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^warning: /);
  });
});
