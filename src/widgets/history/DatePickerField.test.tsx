// @vitest-environment jsdom
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { GLOBALS } from "../../providers/GLOBALS";
import { lookup } from "../../providers/registry";
import { ZTicketProvider } from "../../providers/ZTicketProvider";
import { Navigation } from "../../services/navigation";
import { prepareClient, TEXTS } from "../../test/testClient";
import { TestServer } from "../../test/testServer";
import { NavigatorView } from "../shell/NavigatorView";
import { datePicker, DatePickerAction, DatePickerField, type HistoryDayView } from "./DatePickerField";

// The date field on Paris days, in a New York test process: Wednesday
// 5 March 2025, 10:00 in Paris.
const NOW = new Date("2025-03-05T09:00:00Z");

/**
 * One server serves all the tests; the reset before each one keeps requests from adding up between
 * them.
 */
let server: TestServer;

beforeAll(async () => {
  server = await TestServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // Only Date is faked. Timers stay real, because waitFor and user-event wait on them and would
  // hang on a stopped clock.
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
  server.reset();
  await prepareClient(server.url);
  GLOBALS.authToken = "token";
});

afterEach(() => {
  vi.useRealTimers();
});

/** A history that records what the field asked of it. */
function fakeHistory(valid = true): HistoryDayView & { calls: string[] } {
  // All the methods write to one list, so a test can check the order of calls across them.
  const calls: string[] = [];
  return {
    calls,
    selectedDate: null,
    page: 3,
    unsetDetail: () => calls.push("unsetDetail"),
    unselect: () => calls.push("unselect"),
    unsetDate: () => calls.push("unsetDate"),
    setOrderByDate(dayPage) {
      // Notes the page held at the moment of the call. The fake starts on page 3, so "on page 1"
      // shows that the field sets the page before handing over the orders.
      calls.push(`setOrderByDate ${JSON.stringify(dayPage)} on page ${this.page}`);
      return valid;
    },
  };
}

/**
 * Goes through the navigator because a tap on the field takes its context from the navigator key.
 * The builder gives the same field for whatever path is asked.
 */
async function mount(field: React.ReactNode): Promise<void> {
  Navigation.navigatorKey.navigator.setRouteBuilder(() => () => field);
  render(<NavigatorView />);
  // void keeps the callback from returning a promise, which would make act asynchronous; the line
  // below does the waiting.
  act(() => void Navigation.go("/screen"));
  await screen.findByTestId("date-picker-field");
}

/**
 * Finds the cell by its full date, so the lookup does not depend on the calendar's language or on
 * a day number shown twice. It throws so that a failure names the day.
 */
const day = (iso: string) => {
  const button = document.querySelector<HTMLButtonElement>(`td[data-day="${iso}"] button`);
  if (!button) throw new Error(`no day ${iso} in the calendar`);
  return button;
};

/**
 * Opens a new calendar each time. In the range calendar one day gives a range of one and two days
 * give its ends.
 */
async function pick(...isoDays: string[]): Promise<void> {
  await userEvent.click(screen.getByTestId("date-picker-field"));
  for (const iso of isoDays) await userEvent.click(day(iso));
  await userEvent.click(screen.getByRole("button", { name: TEXTS.ok }));
}

describe("datePicker.isSameDay", () => {
  // In the second row 22:50Z is 23:50 on 4 March in Paris and 23:10Z is 00:10 on 5 March, while
  // New York is still on the 4th for both. The third row shares day and month, so only the year
  // tells the dates apart.
  it.each([
    ["two times of one Paris day", "2025-03-05T00:10:00+01:00", "2025-03-05T23:50:00+01:00", true],
    // One New York day, two Paris days.
    ["either side of midnight in Paris", "2025-03-04T22:50:00Z", "2025-03-04T23:10:00Z", false],
    ["a year apart", "2024-03-05T12:00:00Z", "2025-03-05T12:00:00Z", false],
  ])("%s: %s", (_case, a, b, same) => {
    expect(datePicker.isSameDay(new Date(a), new Date(b))).toBe(same);
  });
});

describe("the Z use", () => {
  beforeEach(() => {
    server.answer("get-all-z-of-cash-register", { json: [] });
  });

  it("shows the day of the opening, and offers no day after today", async () => {
    await mount(<DatePickerField action={DatePickerAction.zCaisse} />);
    expect(screen.getByTestId("date-picker-field")).toHaveTextContent("05/03/2025");
    await userEvent.click(screen.getByTestId("date-picker-field"));
    expect(day("2025-03-05")).toBeEnabled();
    expect(day("2025-03-06")).toBeDisabled();
  });

  it("a range of days is stored, clears the filter and is fetched", async () => {
    // A filter is set first, so that the null checked below shows it was cleared.
    lookup(ZTicketProvider).setSelected("week");
    await mount(<DatePickerField action={DatePickerAction.zCaisse} />);
    await pick("2025-03-01", "2025-03-03");
    await waitFor(() => expect(server.requestsTo("get-all-z-of-cash-register")).toHaveLength(1));
    expect(server.requests.map((r) => r.json)).toEqual([{ start: "2025-03-01", end: "2025-03-03" }]);
    expect(lookup(ZTicketProvider)).toMatchObject({ selected: null, startDate: "2025-03-01" });
    // The field still shows the day the screen was opened.
    expect(screen.getByTestId("date-picker-field")).toHaveTextContent("05/03/2025");
  });

  it("one day is a range of one; the range already held sends nothing", async () => {
    await mount(<DatePickerField action={DatePickerAction.zCaisse} />);
    await pick("2025-03-02");
    await waitFor(() => expect(server.requestsTo("get-all-z-of-cash-register")).toHaveLength(1));
    expect(server.requests[0]?.json).toEqual({ start: "2025-03-02", end: "2025-03-02" });
    // The field ignores taps while its fetch runs, so the second pick has to wait for the loader
    // to go.
    await waitFor(() => expect(screen.queryByTestId("loader")).toBeNull());

    await pick("2025-03-02");
    await waitFor(() => expect(screen.queryByTestId("range-dialog")).toBeNull());
    expect(server.requestsTo("get-all-z-of-cash-register")).toHaveLength(1);
  });

  it("a dismissed calendar sends nothing", async () => {
    await mount(<DatePickerField action={DatePickerAction.zCaisse} />);
    await userEvent.click(screen.getByTestId("date-picker-field"));
    // A day is chosen before cancelling, to show that a real choice is dropped too.
    await userEvent.click(day("2025-03-01"));
    await userEvent.click(screen.getByRole("button", { name: TEXTS.cancel }));
    expect(screen.queryByTestId("range-dialog")).toBeNull();
    expect(server.requests).toEqual([]);
  });
});

describe("the history use", () => {
  it("another day loads its first page and becomes the history's day", async () => {
    server.answer("get-orders", { json: { orders: [], totalOrders: 0, totalPages: 1 } });
    const history = fakeHistory();
    await mount(<DatePickerField action={DatePickerAction.history} history={history} />);
    await pick("2025-03-02");
    await waitFor(() => expect(history.calls).toContain("unsetDetail"));
    expect(server.requestsTo("get-orders")[0]?.json).toMatchObject({
      start: "2025-03-02",
      end: "2025-03-03",
      page: 1,
    });
    // Comparing the whole list fixes the order: the page is accepted first, and only then are the
    // selection and the detail dropped.
    expect(history.calls).toEqual([
      'setOrderByDate {"orders":[],"totalOrders":0,"totalPages":1} on page 1',
      "unselect",
      "unsetDetail",
    ]);
    expect(
      history.selectedDate && datePicker.isSameDay(history.selectedDate, new Date("2025-03-02T12:00:00Z")),
    ).toBe(true);
    expect(screen.getByTestId("date-picker-field")).toHaveTextContent("02/03/2025");

    // The same day again: nothing.
    await pick("2025-03-02");
    // Both picks are midnight in Paris of 2 March, so selectDate returns before it shows a loader
    // or sends anything.
    expect(server.requestsTo("get-orders")).toHaveLength(1);
  });

  it("today ends the day view without a request", async () => {
    const history = fakeHistory();
    await mount(<DatePickerField action={DatePickerAction.history} history={history} />);
    // The field holds 10:00 and the calendar answers midnight of the same day. The two instants
    // differ, so selectDate does not stop at its equality check and reaches the branch for today.
    await pick("2025-03-05");
    await waitFor(() => expect(history.calls).toEqual(["unsetDetail", "unselect", "unsetDate"]));
    expect(server.requests).toEqual([]);
  });

  // Two ways to fail: the server refuses the request, or it answers and setOrderByDate returns
  // false. Both must end in the same state.
  it.each([
    ["a refused request", { status: 500, json: {} }, true, TEXTS.getOrdersIssue],
    ["a page that does not read", { json: { orders: "none" } }, false, TEXTS.getOrdersIssue],
  ])(
    "%s shows its message, keeps the history's day and page, and the day can be picked again",
    async (_case, answer, valid, message) => {
      server.answer("get-orders", answer);
      const history = fakeHistory(valid);
      await mount(<DatePickerField action={DatePickerAction.history} history={history} />);
      await pick("2025-03-02");
      expect(await screen.findByTestId("notif")).toHaveTextContent(message);
      // In the second row the page had already gone from 3 to 1 when the orders were refused, so
      // this checks that it was put back.
      expect(history).toMatchObject({ selectedDate: null, page: 3 });
      expect(history.calls.filter((c) => !c.startsWith("setOrderByDate"))).toEqual([]);
      // The field showed 2 March while loading, then went back to the day of the opening.
      expect(screen.getByTestId("date-picker-field")).toHaveTextContent("05/03/2025");
      await userEvent.click(screen.getByRole("button", { name: "Ok" }));

      await pick("2025-03-02");
      // The second request is the proof of that return: had the field kept 2 March, the same pick
      // would have sent nothing.
      await waitFor(() => expect(server.requestsTo("get-orders")).toHaveLength(2));
    },
  );
});
