// @vitest-environment jsdom
import { act, screen, waitFor } from "@testing-library/react";
import { demoCredentials } from "../../sandbox/demo/users";
import { CUSTOMER } from "../../sandbox/demo/customers";
import { SandboxClient } from "../../sandbox/sandboxClient";
import { startSandbox, type Sandbox } from "../../sandbox/server";
import { setConfig } from "../platform/environment";
import { setReachabilityCheck } from "../platform/reachability";
import { setLoggingEnabled, setLogSink, type Level } from "../platform/log";
import { SCAN_END_MS } from "../platform/barcodeScanner";
import { GLOBALS } from "../providers/GLOBALS";
import { widgetDialog } from "../services/constants";
import { Navigation } from "../services/navigation";
import { EDITED_ORDER, loadCatalogue, showScreen, TEXTS } from "../test/orderScreenFixtures";

// The hardware scanner on the order screens: a scanner types its code as keys.

function scan(text: string): void {
  for (const key of text) {
    // Each key goes to the element that has the focus at that moment, or to the body without one,
    // and bubbles up from there. A focused field therefore receives the code first.
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }),
    );
  }
  (document.activeElement ?? document.body).dispatchEvent(
    new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }),
  );
}

const ORDER_CODE = JSON.stringify({ type: "order", company: "shop-uuid", content: "order-uuid" });
const customerCode = (uuid: string) => JSON.stringify({ type: "customer", content: uuid });
/**
 * Reads only the first child of each notice, so other content of the notice doesn't enter the
 * comparison.
 */
const notifTexts = () => screen.queryAllByTestId("notif").map((n) => n.firstElementChild?.textContent);
/**
 * Gives undefined when the stack has no page at the top index.
 */
const topPageName = () => {
  const nav = Navigation.navigatorKey.navigator;
  return nav.stack[nav.topPageIndex()]?.name;
};

describe("the scanner of the order screens", () => {
  // Fake timers left on would stall the later tests that wait on real time.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The timers are faked before the keys are sent, so that a timer started by the keys is a fake
  // one. Advancing by SCAN_END_MS inside act then ends the code and lets the promises and renders
  // that follow settle. Call it once the screen is shown, since showScreen runs on real timers.
  async function scanned(text: string) {
    vi.useFakeTimers();
    scan(text);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SCAN_END_MS);
    });
  }

  it.each([
    ["/new-order", undefined],
    ["/edit-order", EDITED_ORDER],
  ])("on %s an order code shows notCustomerQrCode and the screen stays", async (route, args) => {
    loadCatalogue();
    await showScreen(route, args);
    await scanned(ORDER_CODE);
    expect(notifTexts()).toEqual([TEXTS.notCustomerQrCode]);
    expect(topPageName()).toBe(route);
  });

  it("handles a code read while a dialog stands over the screen, and the dialog stays", async () => {
    loadCatalogue();
    await showScreen();
    act(() => void widgetDialog(<div role="dialog">dialogue</div>));
    await scanned(ORDER_CODE);
    expect(notifTexts()).toEqual([TEXTS.notCustomerQrCode]);
    expect(screen.getByRole("dialog")).toHaveTextContent("dialogue");
  });

  it("leaves keys typed into the search field to the field", async () => {
    loadCatalogue(undefined, undefined, []);
    await showScreen();
    // The focus makes the search box the target of every key that scan sends.
    act(() => screen.getByRole("searchbox").focus());
    await scanned(ORDER_CODE);
    expect(notifTexts()).toEqual([]);
  });

  it("is released with the screen: once the screen is left, a code reaches nothing", async () => {
    loadCatalogue();
    await showScreen();
    // The screen is left before the first key, unlike the later test where it is left while a
    // customer is being read.
    act(() => void Navigation.go("/dashboard"));
    await scanned(ORDER_CODE);
    expect(notifTexts()).toEqual([]);
  });
});

describe("scanned codes against the local back end", () => {
  let sandbox: Sandbox;
  let client: SandboxClient;
  let token: string;
  let warnings: string[];

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only from the started
    // sandbox.
    sandbox = await startSandbox({ port: 0 });
    client = new SandboxClient(sandbox.url);
    token = await client.signIn(demoCredentials.director.email, demoCredentials.director.password);
  });

  afterAll(async () => {
    await sandbox.close();
  });

  // Each test starts from a reset back end, a signed-in state and an empty list of warnings. The
  // sink reads the warnings variable at each message, so it fills the list of the current test.
  beforeEach(async () => {
    await client.reset();
    setConfig({ ENVIRONMENT: "DEV", API_URL_DEV: sandbox.apiUrl });
    setReachabilityCheck(null);
    GLOBALS.authToken = token;
    GLOBALS.isLoggedIn = true;
    warnings = [];
    setLoggingEnabled(true);
    setLogSink((unit: string, level: Level, message: string) => {
      if (level === "warning") warnings.push(`${unit}: ${message}`);
    });
    loadCatalogue();
  });

  // Keeps only the bodies of customer reads, so other requests of the screen don't disturb the
  // exact comparisons.
  const customerRequests = async () =>
    (await client.requests()).filter((r) => r.path === "get-customer").map((r) => r.body);

  it("a customer's code loads the customer and asks to confirm it", async () => {
    await showScreen();
    scan(customerCode(CUSTOMER.dumas));
    expect(await screen.findByText(/Claire/)).toBeInTheDocument();
    expect(await customerRequests()).toEqual([{ uuid: CUSTOMER.dumas }]);
    expect(notifTexts()).toEqual([]);
  });

  it("a customer the back end does not know shows the back end's message", async () => {
    await showScreen("/edit-order", EDITED_ORDER);
    scan(customerCode("no-such-customer"));
    await waitFor(() => expect(notifTexts()).toEqual(["Client introuvable : no-such-customer"]));
    expect(screen.queryAllByRole("dialog")).toEqual([]);
  });

  it("a back-end failure without a message shows the text of issue", async () => {
    // The empty body gives the screen no message to show, which forces the fallback text.
    await client.fail({ path: "get-customer", status: 500, body: {} });
    await showScreen();
    scan(customerCode(CUSTOMER.dumas));
    await waitFor(() => expect(notifTexts()).toEqual([TEXTS.issue]));
  });

  it("an order code asks nothing of the back end", async () => {
    await showScreen();
    scan(ORDER_CODE);
    // The notice shows that the code has been handled. Checking the requests before it would pass
    // even if one were still to come.
    await waitFor(() => expect(notifTexts()).toEqual([TEXTS.notCustomerQrCode]));
    expect(await customerRequests()).toEqual([]);
  });

  // The first text isn't JSON at all. The number and the list parse but aren't objects, and the
  // last two are objects with one field of the wrong type.
  it.each([
    ["a plain word", "BONJOUR"],
    ["a number", "12345"],
    ["a list", '["customer"]'],
    ["a content that is not text", '{"type":"customer","content":42}'],
    ["a type that is not text", '{"type":null,"content":"x"}'],
  ])("%s shows nothing and only logs a warning", async (_, text) => {
    await showScreen();
    scan(text);
    await waitFor(() => expect(warnings).toEqual([expect.stringMatching(/^NewOrder: /)]));
    // An absence holds at once, so the extra 50 ms give a late notice, dialog or request time to
    // appear and fail the test.
    await new Promise((r) => setTimeout(r, 50));
    expect(notifTexts()).toEqual([]);
    expect(screen.queryAllByRole("dialog")).toEqual([]);
    expect(await customerRequests()).toEqual([]);
  });

  it("a customer read after the screen was left shows nothing", async () => {
    // The 300 ms delay holds the answer back long enough for the screen to be left while the
    // request is pending.
    await client.fail({ path: "get-customer", delayMs: 300 });
    await showScreen();
    scan(customerCode(CUSTOMER.dumas));
    // Leaving before the request has gone out would test an unsent read instead of a late answer.
    await waitFor(async () => expect(await customerRequests()).toHaveLength(1));
    act(() => void Navigation.go("/dashboard"));
    // The warning marks the moment the late answer was dealt with; only then do the checks for no
    // dialog and no notice mean anything.
    await waitFor(() => expect(warnings).toEqual([expect.stringMatching(/^NewOrder: /)]), { timeout: 2000 });
    expect(screen.queryAllByRole("dialog")).toEqual([]);
    expect(notifTexts()).toEqual([]);
  });

  it("two codes read close together each get their own answer", async () => {
    await showScreen();
    scan(customerCode("nobody-1"));
    // The first answer may come while the second code waits for its end.
    await act(() => new Promise((r) => setTimeout(r, SCAN_END_MS + 20)));
    scan(customerCode("nobody-2"));
    await waitFor(() =>
      expect(notifTexts().sort()).toEqual(["Client introuvable : nobody-1", "Client introuvable : nobody-2"]),
    );
  });
});
