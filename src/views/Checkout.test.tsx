// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { Api2S } from "../api/Api2S";
import { setAssetReader } from "../platform/assets";
import { CashingProvider, FETCH_FAILED, FETCH_TOO_LONG } from "../providers/CashingProvider";
import { LangProvider } from "../providers/LangProvider";
import { lookup } from "../providers/registry";
import type { OrderRecord } from "../records/order";
import { Navigation } from "../services/navigation";
import { FR, orderRecord } from "../test/checkoutKit";
import { NavigatorView } from "../widgets/shell/NavigatorView";
import { Checkout, SCREEN_TOO_LONG } from "./Checkout";

// The checkout screen: its load, its two watchdogs on a fake clock, its views and "back".

type Answer = (order: OrderRecord | "refused") => Promise<void>;
/**
 * Assigned each time the getOrder mock is called, so it settles the latest request. A test has to
 * open the checkout first, because until then there is nothing to answer.
 */
let answer: Answer;

// The fake clock goes in before the render, so the timers that the screen and its request set run
// on it. The texts are also loaded first, since the tests look for the strings of FR.
beforeEach(async () => {
  vi.useFakeTimers();
  setAssetReader(() => Promise.resolve(JSON.stringify(FR)));
  await lookup(LangProvider).setLang("fr");
  // The request stays pending until a test calls answer. That call awaits the matching handler and
  // only then resolves the request, so the request does not end before its result has been
  // handled.
  vi.spyOn(Api2S, "getOrder").mockImplementation(
    (_ctx, _uuid, onError, onSuccess) =>
      new Promise<void>((done) => {
        answer = async (order) => {
          await (order === "refused" ? onError("Une erreur est survenue.", { code: 500 }) : onSuccess(order));
          done();
        };
      }),
  );
  // Only the checkout is drawn for real. Any other route shows its own name as text, which lets a
  // test find "/dashboard" or "/history" on the screen.
  Navigation.navigatorKey.navigator.setRouteBuilder(({ name, args }) =>
    name === "/checkout" ? () => <Checkout uuid={(args as { uuid: string }).uuid} /> : () => <p>{name}</p>,
  );
  render(<NavigatorView />);
});

afterEach(() => {
  vi.useRealTimers();
});

async function openCheckout(): Promise<void> {
  await act(async () => {
    // The navigation is not awaited; the 20 ms let it draw the screen and run the animation frame
    // in which the load starts.
    void Navigation.go("/checkout", { uuid: "order-1" });
    await vi.advanceTimersByTimeAsync(20);
  });
}

const after = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const shownView = () => document.querySelector('[data-testid^="checkout-"]')?.getAttribute("data-testid");

describe("the watchdogs", () => {
  it("no answer: the request's 10 s text, which stays past 15 s", async () => {
    await openCheckout();
    expect(shownView()).toBe("checkout-loading");
    expect(screen.getByText(FR.loading)).toBeInTheDocument();
    // With the 20 ms of the opening, the clock stands at 9,920 ms here, short of the limit, and at
    // 10,020 ms after the next step.
    await after(9_900);
    expect(shownView()).toBe("checkout-loading");
    await after(100);
    expect(screen.getByText(FETCH_TOO_LONG)).toBeInTheDocument();
    // The clock passes 15 s in this step. The screen's own timer finds the loading already over
    // and leaves the request's text in place.
    await after(10_000);
    expect(screen.getByText(FETCH_TOO_LONG)).toBeInTheDocument();
    expect(screen.queryByText(SCREEN_TOO_LONG)).toBeNull();
  });

  it("an answer at 12 s gives the page back over the message", async () => {
    await openCheckout();
    await after(12_000);
    expect(shownView()).toBe("checkout-error");
    await act(() => answer(orderRecord()));
    expect(shownView()).toBe("checkout-page");
    // This takes the clock past 15 s, to show that the screen's timer does not put a message over
    // the page.
    await after(5_000);
    expect(shownView()).toBe("checkout-page");
  });

  it("a load that never ends: the screen's own 15 s text", async () => {
    // This promise does not settle and calls neither callback, so the screen's timer is the only
    // thing left to end the loading. It has not fired at 14,920 ms and has at 15,020 ms.
    vi.spyOn(CashingProvider.prototype, "fetch").mockReturnValue(new Promise(() => {}));
    await openCheckout();
    await after(14_900);
    expect(shownView()).toBe("checkout-loading");
    await after(100);
    expect(screen.getByText(SCREEN_TOO_LONG)).toBeInTheDocument();
  });
});

describe("the views", () => {
  // An empty record counts as a failed fetch, not as an order that was not found. Missing lines
  // and an empty list differ too: the first shows the empty-order text, the second the normal
  // page.
  it.each<[string, OrderRecord | "refused", string, string | null]>([
    ["a refusal", "refused", "checkout-error", FETCH_FAILED],
    ["an empty record", {} as OrderRecord, "checkout-error", FETCH_FAILED],
    ["a record without lines", orderRecord({ orderItems: undefined }), "checkout-empty", FR.emptyOrder],
    ["an empty line list", orderRecord({ orderItems: [] }), "checkout-page", null],
    ["an order", orderRecord(), "checkout-page", null],
  ])("%s", async (_case, order, view, text) => {
    await openCheckout();
    await act(() => answer(order));
    expect(shownView()).toBe(view);
    if (text !== null) expect(screen.getByText(text)).toBeInTheDocument();
  });

  it("a later load that empties the order shows that it is not found", async () => {
    await openCheckout();
    await act(() => answer(orderRecord()));
    const cashing = lookup(CashingProvider);
    // This fetch is given no callbacks, so the screen's message and loading flag stay as the first
    // load left them. The redraw then depends only on the order held in the cashing state.
    act(() => {
      void cashing.fetch(null, "order-1");
      cashing.notifyListeners();
    });
    expect(shownView()).toBe("checkout-not-found");
    expect(screen.getByText(FR.orderNotFound)).toBeInTheDocument();
  });
});

describe("back", () => {
  it.each([
    ["pops to the screen below", true, "/history"],
    ["goes to the dashboard when the checkout replaced the screen", false, "/dashboard"],
  ])("%s", async (_case, below, shown) => {
    // With a screen below, the stack is history then checkout, and back pops. Without one,
    // replaceAll leaves the checkout alone at index 0, and back goes to the dashboard.
    if (below) act(() => void Navigation.go("/history"));
    await act(async () => {
      const nav = Navigation.navigatorKey.navigator;
      const { entry } = nav.makePage({ name: "/checkout", args: { uuid: "order-1" } });
      if (below) nav.push(entry);
      else nav.replaceAll(entry);
      await vi.advanceTimersByTimeAsync(20);
    });
    // The refusal brings up the error view, which carries the back button clicked next.
    await act(() => answer("refused"));
    await act(async () => {
      screen.getByRole("button", { name: FR.back }).click();
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(screen.getByText(shown)).toBeInTheDocument();
    // The stack is checked as well as the text, to prove that the checkout is gone and not merely
    // covered.
    expect(Navigation.navigatorKey.navigator.stack.map((e) => e.name)).toEqual([shown]);
  });
});

it("a screen left before the answer changes nothing when it comes", async () => {
  await openCheckout();
  act(() => void Navigation.go("/dashboard"));
  await act(() => answer("refused"));
  // Long enough for both the 10 s and the 15 s limits to pass after the screen was left.
  await after(20_000);
  expect(screen.getByText("/dashboard")).toBeInTheDocument();
  expect(Navigation.navigatorKey.navigator.stack.map((e) => e.name)).toEqual(["/dashboard"]);
});
