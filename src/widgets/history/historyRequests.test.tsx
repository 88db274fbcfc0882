// @vitest-environment jsdom
import { act, screen } from "@testing-library/react";
import { Api2S } from "../../api/Api2S";
import { HistoryProvider } from "../../providers/HistoryProvider";
import { lookup } from "../../providers/registry";
import type { OrderRecord } from "../../records/order";
import { FR, mountScreen, overlays } from "../../test/checkoutKit";
import { loadPeriodOrders, turnPage } from "./historyRequests";

// The history's requests: what a failure or an answer that does not read
// leaves of the page and the scope.

beforeEach(() => mountScreen("/history"));
// Each test replaces a static method of the shared Api2S, so the real one is put back before the
// next test starts.
afterEach(() => vi.restoreAllMocks());

const shown: OrderRecord[] = [{ uuid: "a" }];

/**
 * turnPage returns false at once when no day is selected, so the date is set first. Page 2 of 3
 * leaves room on both sides, so a step forward really sends a request.
 */
function onPageTwoOfThree(): HistoryProvider {
  const history = lookup(HistoryProvider);
  history.selectedDate = new Date("2025-03-04T00:00:00+01:00");
  history.page = 2;
  history.setOrderByDate({ orders: shown, totalOrders: 45, totalPages: 3 });
  return history;
}

describe("turning a page", () => {
  // Each row answers through one of the request's two callbacks. A refusal brings its own message;
  // the two unreadable pages arrive as successes, and showDayPage supplies the message once
  // setOrderByDate returns false.
  it.each<[string, (onError: (m: string) => void, onSuccess: (p: unknown) => void) => void, string]>([
    ["a refusal", (onError) => onError(FR.getOrdersIssue), FR.getOrdersIssue],
    [
      "a page whose orders are not a list",
      (_e, ok) => ok({ orders: "none", totalOrders: 1, totalPages: 1 }),
      FR.getOrdersIssue,
    ],
    [
      "counts that are not whole numbers",
      (_e, ok) => ok({ orders: [], totalOrders: "45", totalPages: 3 }),
      FR.getOrdersIssue,
    ],
  ])("%s keeps the page shown, and says so", async (_case, answer, message) => {
    vi.spyOn(Api2S, "getOrders").mockImplementation((_c, _d, _p, onError, onSuccess) => {
      answer(onError as (m: string) => void, onSuccess as (p: unknown) => void);
      return Promise.resolve();
    });
    const history = onPageTwoOfThree();
    // Starting from true means that the false expected below can only come from turnPage.
    let result = true;
    await act(async () => {
      result = await turnPage(null, 1);
    });
    expect(result).toBe(false);
    // turnPage calls nextPage before it asks, so a failure has to undo that step: if the page
    // stands at 2 + 1 = 3, it goes back to 2.
    expect([history.page, history.totalPages, history.dateOrders]).toEqual([2, 3, shown]);
    expect(screen.getByTestId("notif")).toHaveTextContent(message);
    expect(overlays()).toBe(1);
  });

  it("a page that reads takes its place, with its number", async () => {
    const next = [{ uuid: "b" }];
    vi.spyOn(Api2S, "getOrders").mockImplementation((_c, _d, page, _e, onSuccess) => {
      // The page asked for is worked out from the number read before nextPage runs, 2 + 1, so the
      // step is not counted twice.
      expect(page).toBe(3);
      onSuccess({ orders: next, totalOrders: 45, totalPages: 3 });
      return Promise.resolve();
    });
    const history = onPageTwoOfThree();
    await act(() => turnPage(null, 1));
    expect([history.page, history.dateOrders]).toEqual([3, next]);
    expect(overlays()).toBe(0);
  });
});

// The refusal's text is shown as received, while an array in place of a map makes setTodayOrders
// return false and brings the general message.
it.each<[string, (onError: (m: string) => void, onSuccess: (b: unknown) => void) => void, string]>([
  ["a refusal", (onError) => onError("Période indisponible"), "Période indisponible"],
  ["lists that are not a map", (_e, ok) => ok([]), FR.issue],
])("the period's lists: %s leaves the service's shown", async (_case, answer, message) => {
  vi.spyOn(Api2S, "getOrdersForThisPeriod").mockImplementation((_c, onError, onSuccess) => {
    answer(onError as (m: string) => void, onSuccess as (b: unknown) => void);
    return Promise.resolve();
  });
  let result = true;
  await act(async () => {
    result = await loadPeriodOrders(null);
  });
  expect(result).toBe(false);
  // With periodOrders still null, scopeLists falls back to the lists of the open service.
  expect(lookup(HistoryProvider).periodOrders).toBeNull();
  expect(screen.getByTestId("notif")).toHaveTextContent(message);
});
