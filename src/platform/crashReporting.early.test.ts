// @vitest-environment jsdom
import * as Sentry from "@sentry/react";
import {
  catchEarlyErrors,
  crashReportingForTests,
  EARLY_REPORTS_LIMIT,
  initCrashReporting,
  LOAD_RETRY_WAITS_MS,
  reportError,
  reportFailedRequest,
  reportMessage,
} from "./crashReporting";
import { setLoggingEnabled, setLogSink } from "./log";

// The library is loaded after the first screen is drawn; what happens before
// must still reach crash reporting, once, and in order.

vi.mock("@sentry/react", async (original) => ({
  ...(await original<typeof import("@sentry/react")>()),
  init: vi.fn(),
  captureMessage: vi.fn(),
  captureException: vi.fn(),
}));

const DSN = "https://key@127.0.0.1:9/1";

/** What the window sees of an error nothing caught (without the test runner taking it for its own). */
function uncaught(error: Error): Event {
  const event = new Event("error", { cancelable: true });
  return Object.assign(event, { error, message: error.message });
}

// The test runner takes the window's uncaught errors for its own failures
// while no other listener of the page hears them; the errors dispatched here
// are the test's, so a listener of the page stays for the whole file.
const pageListener = () => {};
beforeAll(() => window.addEventListener("error", pageListener));
afterAll(() => window.removeEventListener("error", pageListener));

beforeEach(() => {
  crashReportingForTests.reset();
  vi.mocked(Sentry.init).mockClear();
  vi.mocked(Sentry.captureException).mockClear();
  vi.mocked(Sentry.captureMessage).mockClear();
});

afterEach(() => crashReportingForTests.reset());

describe("reports made before crash reporting is ready", () => {
  it("are kept, then sent once in the order they came, after the library started", async () => {
    const early = new Error("thrown at start-up");
    reportError(early, { where: "start" });
    reportMessage("early message");
    reportFailedRequest("GET", "http://127.0.0.1:1/get-products?x=1", 500);
    expect(Sentry.captureException).not.toHaveBeenCalled();

    await initCrashReporting(DSN, "DEV");
    expect(Sentry.init).toHaveBeenCalledOnce();
    expect(Sentry.captureException).toHaveBeenCalledExactlyOnceWith(early, { extra: { where: "start" } });
    expect(vi.mocked(Sentry.captureMessage).mock.calls.map((c) => c[0])).toEqual([
      "early message",
      "HTTP Client Error with status code: 500",
    ]);
    const exceptionOrder = vi.mocked(Sentry.captureException).mock.invocationCallOrder[0] ?? 0;
    expect(exceptionOrder).toBeLessThan(vi.mocked(Sentry.captureMessage).mock.invocationCallOrder[0] ?? 0);

    // Later reports go straight out; the kept ones are not sent again.
    reportError(new Error("later"));
    expect(Sentry.captureException).toHaveBeenCalledTimes(2);
    expect(Sentry.captureMessage).toHaveBeenCalledTimes(2);
  });

  it("include an error that nothing caught, which the library's own handlers take over afterwards", async () => {
    catchEarlyErrors();
    const thrown = new Error("uncaught before the library");
    window.dispatchEvent(uncaught(thrown));
    await initCrashReporting(DSN, "DEV");
    expect(Sentry.captureException).toHaveBeenCalledExactlyOnceWith(thrown, undefined);

    // From now on the library's handlers see uncaught errors: ours no longer report them.
    window.dispatchEvent(uncaught(new Error("after")));
    expect(Sentry.captureException).toHaveBeenCalledOnce();
  });

  it("are dropped when the configuration has no DSN, and nothing is kept afterwards", async () => {
    reportError(new Error("before"));
    await initCrashReporting("  ", "DEV");
    reportError(new Error("after"));
    await initCrashReporting(DSN, "DEV");
    expect(Sentry.captureException).not.toHaveBeenCalled();
  });

  it("wait while a failed load is tried again, then go out in order", async () => {
    vi.useFakeTimers();
    const tries: number[] = [];
    crashReportingForTests.setLoader(async () => {
      tries.push(Date.now());
      if (tries.length <= 2) throw new TypeError("Failed to fetch dynamically imported module");
      return import("./sentryClient");
    });
    const first = new Error("first");
    reportError(first);
    reportMessage("second");
    let done = false;
    void initCrashReporting(DSN, "DEV").then(() => (done = true));
    await vi.advanceTimersByTimeAsync(LOAD_RETRY_WAITS_MS[0]);
    // Reported while the load is tried again: kept too.
    reportMessage("third");
    expect(Sentry.captureException).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(LOAD_RETRY_WAITS_MS[1]);
    await vi.waitFor(() => expect(done).toBe(true));
    vi.useRealTimers();

    expect(tries).toHaveLength(3);
    // Each wait longer than the one before.
    expect((tries[2] ?? 0) - (tries[1] ?? 0)).toBeGreaterThan((tries[1] ?? 0) - (tries[0] ?? 0));
    expect(Sentry.init).toHaveBeenCalledOnce();
    expect(Sentry.captureException).toHaveBeenCalledExactlyOnceWith(first, undefined);
    expect(vi.mocked(Sentry.captureMessage).mock.calls.map((c) => c[0])).toEqual(["second", "third"]);
    expect(vi.mocked(Sentry.captureException).mock.invocationCallOrder[0] ?? 0).toBeLessThan(
      vi.mocked(Sentry.captureMessage).mock.invocationCallOrder[0] ?? 0,
    );
  });

  it("are dropped, and the end logged, when every try of the load failed", async () => {
    vi.useFakeTimers();
    const logged: string[] = [];
    setLoggingEnabled(true);
    setLogSink((_unit, level, message) => logged.push(`${level} ${message}`));
    let tries = 0;
    crashReportingForTests.setLoader(() => {
      tries++;
      return Promise.reject(new TypeError("Failed to fetch dynamically imported module"));
    });
    reportError(new Error("kept for nothing"));
    const settled = initCrashReporting(DSN, "DEV");
    await vi.runAllTimersAsync();
    await settled;
    vi.useRealTimers();
    expect(tries).toBe(1 + LOAD_RETRY_WAITS_MS.length);
    expect(Sentry.init).not.toHaveBeenCalled();
    setLogSink(null);
    setLoggingEnabled(false);
    expect(logged.filter((line) => line.startsWith("error"))).toEqual([
      "error Crash reporting could not be loaded after 4 tries: it is off",
    ]);
    // Nothing is kept any more.
    reportError(new Error("later"));
    crashReportingForTests.setLoader(() => import("./sentryClient"));
    await initCrashReporting(DSN, "DEV");
    expect(Sentry.captureException).not.toHaveBeenCalled();
  });

  it("are kept up to a limit, so that a loop of errors does not fill the memory", async () => {
    for (let i = 0; i < EARLY_REPORTS_LIMIT + 10; i++) reportMessage(`early ${i}`);
    await initCrashReporting(DSN, "DEV");
    expect(Sentry.captureMessage).toHaveBeenCalledTimes(EARLY_REPORTS_LIMIT);
    expect(vi.mocked(Sentry.captureMessage).mock.calls.at(-1)?.[0]).toBe(`early ${EARLY_REPORTS_LIMIT - 1}`);
  });
});
