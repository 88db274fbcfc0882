// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { readFileSync } from "node:fs";
import type { MockInstance } from "vitest";
import type { ResultPair } from "../../api/Api";
import { Api2S } from "../../api/Api2S";
import * as crashReporting from "../../platform/crashReporting";
import { setAssetReader } from "../../platform/assets";
import { setBuiltinPrinterDevice } from "../../platform/builtinPrinter";
import { MemoryDirectory } from "../../platform/documents";
import { setLoggingEnabled, setLogSink, type Level } from "../../platform/log";
import { DashboardProvider } from "../../providers/DashboardProvider";
import { GLOBALS } from "../../providers/GLOBALS";
import { HistoryProvider } from "../../providers/HistoryProvider";
import { LangProvider } from "../../providers/LangProvider";
import { lookup } from "../../providers/registry";
import type { OrderRecord } from "../../records/order";
import type { PeriodCloseRecap, ServiceCloseCheck } from "../../records/till";
import { Navigation } from "../../services/navigation";
import { NavigatorView } from "../shell/NavigatorView";
import { closePeriodRoad, closeServiceRoad } from "./closingRoads";
import { ServiceClosingState } from "./serviceCheck";

// The closing roads and their dialogs, with the back end's answers scripted.

const FR = JSON.parse(readFileSync("public/assets/lang/fr.json", "utf8")) as Record<string, string>;
/**
 * Throwing on a missing key stops an expectation from being compared with undefined when a text is
 * renamed or removed.
 */
const fr = (key: string): string => {
  const found = FR[key];
  if (found === undefined) throw new Error(`no French text for ${key}`);
  return found;
};

/**
 * A promise settled by hand, which lets a test look at the state while a call is pending. The
 * executor runs synchronously, so resolve is assigned before the function returns; the "!" tells
 * the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The base answer, with code 1. Tests that need another outcome spread it and replace only the
 * code or the payment methods.
 */
const check: ServiceCloseCheck = {
  code: 1,
  salesByPaymentMethods: [
    {
      paymentMethodId: 1,
      value: "card",
      libelle: "Carte",
      image: "https://img/card.png",
      amount: "1 250.00",
    },
    { paymentMethodId: 2, value: "cash", libelle: "Espèces", image: "", amount: "0.00" },
  ],
  globalSales: { total: { totalTTC: "1 250.00" }, taxes: {} },
  salesBySaleMethods: { locally: { totalTTC: "1 250.00" } },
};

let logged: { level: Level; message: string }[];
let jet: MockInstance<typeof Api2S.saveJetCode>;

// The order counts: the texts are loaded and the route builder is set before the navigator is
// rendered and sent to a page. The service id 412 set here comes back in the button names and
// titles expected below.
beforeEach(async () => {
  setAssetReader(() => Promise.resolve(JSON.stringify(FR)));
  await lookup(LangProvider).setLang("fr");
  Navigation.navigatorKey.navigator.setRouteBuilder(({ name }) => () => <p>{name}</p>);
  render(<NavigatorView />);
  act(() => void Navigation.go("/settings"));
  GLOBALS.serviceId = 412;
  GLOBALS.periodId = 77;
  GLOBALS.userRoles = ["ROLE_MANAGER"];
  logged = [];
  setLoggingEnabled(true);
  // Log lines are collected so that a test can assert on an outcome that shows nothing on screen.
  setLogSink((_unit, level, message) => logged.push({ level, message }));
  // Both roads await this event before going on, so it is answered at once with a success pair.
  // The spy also keeps the codes in the order they were posted.
  jet = vi.spyOn(Api2S, "saveJetCode").mockResolvedValue([false, {}]);
});

/**
 * Everything on the navigator's stack that is not a page; an empty result means no overlay is left
 * open.
 */
const dialogs = () => Navigation.navigatorKey.navigator.stack.filter((e) => e.kind !== "page");
/**
 * The element's text includes the caption of its button, so a trailing "Ok" is cut off: "PanneOk"
 * becomes "Panne".
 */
const message = async () => (await screen.findByTestId("notif")).textContent.replace(/Ok$/, "");
/**
 * With several dialogs stacked, the last barrier in the document is taken as the topmost one, and
 * the click lands on that element itself.
 */
const tapOutside = async () => {
  const barriers = document.querySelectorAll<HTMLElement>('[data-route-kind="dialog"]');
  await userEvent.click(barriers[barriers.length - 1] as HTMLElement);
};
/**
 * The name is a plain string, so it must match the button's whole accessible name. Passing a
 * dialog keeps the search away from same-named buttons elsewhere on the page.
 */
const press = (name: string, within_: HTMLElement = document.body) =>
  userEvent.click(within(within_).getByRole("button", { name }));

describe("the service road", () => {
  it("posts the technical event on every tap but runs one check at a time", async () => {
    // The answer is held back so that the second tap falls while the first check is still running.
    const answer = deferred<ResultPair<ServiceCloseCheck>>();
    const asked = vi.spyOn(Api2S, "checkServiceClosure").mockReturnValue(answer.promise);
    // Deliberately not awaited: it cannot finish until the answer is resolved further down.
    const first = closeServiceRoad();
    await waitFor(() => expect(lookup(ServiceClosingState).isCloseServiceLoading).toBe(true));
    // This await ends while the first check is still pending, which shows that the second call
    // posts its event and returns without waiting for an answer.
    await closeServiceRoad();
    expect(jet.mock.calls.map((c) => c[0])).toEqual([330, 330]);
    expect(asked).toHaveBeenCalledTimes(1);
    await act(async () => {
      // Code 3 opens no dialog, so the first road ends here with nothing left on screen to close.
      answer.resolve([false, { ...check, code: 3 }]);
      await first;
    });
    expect(lookup(ServiceClosingState).isCloseServiceLoading).toBe(false);
  });

  it("sends no check without an open service", async () => {
    // Replaces the 412 of the set-up; the road then ends before the back end is asked.
    GLOBALS.serviceId = null;
    const asked = vi.spyOn(Api2S, "checkServiceClosure");
    await act(() => closeServiceRoad());
    expect(asked).not.toHaveBeenCalled();
    expect(dialogs()).toEqual([]);
  });

  // The first two pairs are refusals. The last two are flagged as successes but have the wrong
  // shape, a code "1" that is text and a check wrapped in a list, and must be reported like a
  // failure instead of being acted on.
  it.each<[string, ResultPair<unknown>, string]>([
    ["a refusal with its message", [true, { message: "Service inconnu" }], "Service inconnu"],
    ["a refusal without message", [true, {}], fr("issue")],
    ["a code that is a text", [false, { code: "1" }], fr("issue")],
    ["an answer that is a list", [false, [check]], fr("issue")],
  ])("%s shows a message", async (_case, pair, shown) => {
    vi.spyOn(Api2S, "checkServiceClosure").mockResolvedValue(pair as ResultPair<ServiceCloseCheck>);
    await act(() => closeServiceRoad());
    expect(await message()).toBe(shown);
  });

  // Code 3 has its own branch, which only logs a warning; 4 and 0 both fall through to the
  // default, which does nothing.
  it.each([3, 4, 0])("code %s shows nothing", async (code) => {
    vi.spyOn(Api2S, "checkServiceClosure").mockResolvedValue([false, { ...check, code }]);
    await act(() => closeServiceRoad());
    expect(dialogs()).toEqual([]);
  });

  it("code 1 opens the cash check, which a tap outside does not close", async () => {
    // The card's picture is in the cache; the cash method's is not.
    const dir = new MemoryDirectory();
    await dir.write("paymentMethod-1-card.png", new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    GLOBALS.documentsDirectory = dir;
    // An online payment listed first, with no language text: it follows the usual methods, named by its label.
    const online = { paymentMethodId: 9, value: "paygreen", libelle: "PayGreen", image: "", amount: "56.50" };
    const methods = [online, ...(check.salesByPaymentMethods ?? [])];
    vi.spyOn(Api2S, "checkServiceClosure").mockResolvedValue([
      false,
      { ...check, salesByPaymentMethods: methods },
    ]);
    await act(() => closeServiceRoad());
    const dialog = await screen.findByRole("dialog", { name: fr("checkCashRegister") });
    const rows = within(dialog).getAllByTestId("cash-check-row");
    expect(rows.map((r) => r.textContent)).toEqual([
      `${fr("card")}1 250.00€`,
      `${fr("cash")}0.00€`,
      "PayGreen56.50€",
    ]);
    await waitFor(() =>
      expect([...dialog.querySelectorAll("img")].map((i) => i.getAttribute("src"))).toEqual([
        expect.stringMatching(/^blob:/),
        expect.stringContaining("assets/images/sans.png"),
        expect.stringContaining("assets/images/sans.png"),
      ]),
    );
    await tapOutside();
    expect(dialogs()).toHaveLength(1);
  });

  it("an empty cash check says so and still offers its buttons", async () => {
    vi.spyOn(Api2S, "checkServiceClosure").mockResolvedValue([
      false,
      { ...check, salesByPaymentMethods: [] },
    ]);
    await act(() => closeServiceRoad());
    const dialog = await screen.findByTestId("cash-check");
    expect(dialog).toHaveTextContent(fr("noData"));
    for (const key of ["back", "validate"])
      expect(within(dialog).getByRole("button", { name: fr(key).toUpperCase() })).toBeInTheDocument();
  });
});

describe("the choice", () => {
  // Walks the real path, from the check through the cash check to the choice, so a break in an
  // earlier step also fails these tests.
  async function openChoice(): Promise<HTMLElement> {
    vi.spyOn(Api2S, "checkServiceClosure").mockResolvedValue([false, check]);
    await act(() => closeServiceRoad());
    await press(fr("validate").toUpperCase(), await screen.findByTestId("cash-check"));
    return screen.findByTestId("closing-choice");
  }

  it.each<[string[], boolean]>([
    [["ROLE_MANAGER"], true],
    [["ROLE_DIRECTOR"], true],
    [["ROLE_EMPLOYEE"], false],
  ])("for %j offers the day's closing: %s", async (roles, offered) => {
    // Only Date is faked. The real timers keep running, because the polling of the find queries
    // and the simulated clicks depend on them.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2025-03-04T23:30:00Z")); // already the 5th in Paris
    GLOBALS.userRoles = roles;
    const choice = await openChoice();
    const names = within(choice)
      .getAllByRole("button")
      .map((b) => b.textContent);
    // Comparing the whole list checks the order of the buttons as well, and proves that the day's
    // button is absent for an employee instead of merely not looking for it.
    expect(names).toEqual([
      `${fr("serviceCloture")} 412`,
      fr("back").toUpperCase(),
      ...(offered ? [`${fr("clotureTheDay")} 5/3/2025`] : []),
    ]);
    vi.useRealTimers();
  });
});

describe("closing the service", () => {
  const order: OrderRecord = { uuid: "u1", orderStatus: { value: "completed" } };

  // Goes one step further than the choice: pressing the service button, whose name ends in the id
  // 412, brings up the confirmation.
  async function openConfirmation(): Promise<HTMLElement> {
    vi.spyOn(Api2S, "checkServiceClosure").mockResolvedValue([false, check]);
    await act(() => closeServiceRoad());
    await press(fr("validate").toUpperCase(), await screen.findByTestId("cash-check"));
    await press(`${fr("serviceCloture")} 412`, await screen.findByTestId("closing-choice"));
    return screen.findByTestId("warning-close");
  }

  it("sends one closing for two taps, holds against a tap outside, then shows the recap of the check", async () => {
    // Both providers are filled first; otherwise the empty lists expected at the end would prove
    // nothing.
    lookup(HistoryProvider).serviceOrders.completed = [order];
    lookup(DashboardProvider).lastOrders = [order];
    const answer = deferred<ResultPair>();
    const closing = vi.spyOn(Api2S, "closeService").mockReturnValue(answer.promise);
    const reload = vi.spyOn(Navigation, "reload");
    const warning = await openConfirmation();
    expect(warning).toHaveTextContent(fr("warningServiceClosure"));
    const ok = within(warning).getByRole("button", { name: fr("ok") });
    // Both clicks happen inside one act, before React has redrawn the button as a spinner. The
    // loading state alone could not stop the second one; the ref in the component does.
    act(() => {
      ok.click();
      ok.click();
    });
    expect(closing).toHaveBeenCalledTimes(1);
    expect(within(warning).getByRole("progressbar")).toBeInTheDocument();
    // The closing is still unanswered here, so the dialog is held open and the tap must have no
    // effect.
    await tapOutside();
    expect(screen.getByTestId("warning-close")).toBeInTheDocument();
    await act(async () => {
      answer.resolve([false, { id: 412 }]);
      await answer.promise;
    });
    const recap = await screen.findByTestId("recap");
    expect(screen.queryByTestId("warning-close")).toBeNull();
    expect(recap).toHaveTextContent(fr("closureOfService"));
    // The total comes from the check made before the closing: the closing's own answer, { id: 412
    // }, carries no amounts.
    expect(within(recap).getByTestId("recap-total")).toHaveTextContent(`${fr("totalTtc")}: 1 250.00€`);
    expect(lookup(HistoryProvider).serviceOrders.completed).toEqual([]);
    expect(lookup(DashboardProvider).lastOrders).toEqual([]);
    expect(reload).toHaveBeenCalledTimes(1);
    // The recap is dismissible.
    await tapOutside();
    expect(dialogs()).toEqual([]);
  });

  it("a refused closing shows its message, or the text of issue, and resets nothing", async () => {
    lookup(DashboardProvider).lastOrders = [order];
    // An empty body has no message, which forces the fallback text.
    vi.spyOn(Api2S, "closeService").mockResolvedValueOnce([true, {}]);
    const warning = await openConfirmation();
    await press(fr("ok"), warning);
    expect(await message()).toBe(fr("issue"));
    // The same order is still listed, so the refusal returned before the resets.
    expect(lookup(DashboardProvider).lastOrders).toEqual([order]);
    // The confirmation is there for another try.
    expect(within(warning).getByRole("button", { name: fr("ok") })).toBeInTheDocument();
  });
});

describe("closing the day", () => {
  const order: OrderRecord = { uuid: "u1", orderStatus: { value: "completed" } };
  const recap = {
    services: [{ rank: 1, payment: { card: "10.00", cash: "0.00", ticket_restaurant: "0.00" } }],
    total_sales: "10.00",
    global_payment_methods: { card: "10.00", cash: "0.00", ticket_restaurant: "0.00" },
  };

  async function openConfirmation(): Promise<HTMLElement> {
    // The day's tile is active while no service is open.
    GLOBALS.serviceId = null;
    await act(() => closePeriodRoad());
    expect(jet.mock.calls.map((c) => c[0])).toEqual([330]);
    return screen.findByTestId("warning-close");
  }

  it("posts event 50 after the closing and before the resets, then shows the day's recap", async () => {
    lookup(HistoryProvider).serviceOrders.completed = [order];
    const seen: unknown[] = [];
    // Each event is recorded along with the number of completed orders at that moment. The pair
    // [50, 1] therefore proves that the history was still full when event 50 went out; after the
    // resets it would read [50, 0].
    jet.mockImplementation((code) => {
      seen.push([code, lookup(HistoryProvider).serviceOrders.completed?.length]);
      return Promise.resolve([false, {}]);
    });
    vi.spyOn(Api2S, "closePeriod").mockResolvedValue([false, [recap]]);
    await press(fr("ok"), await openConfirmation());
    const shown = await screen.findByTestId("recap");
    expect(seen).toEqual([
      [330, 1],
      [50, 1],
    ]);
    expect(lookup(HistoryProvider).serviceOrders.completed).toEqual([]);
    // The first child of a block is its heading. One service of rank 1 gives one block named with
    // that rank, followed by the block for the whole period.
    expect(
      within(shown)
        .getAllByTestId("recap-block")
        .map((b) => b.firstElementChild?.textContent),
    ).toEqual([`${fr("cashRegister")} 1`, fr("period")]);
  });

  it("a refusal without message shows the text of periodClosureIssue and resets nothing", async () => {
    lookup(DashboardProvider).lastOrders = [order];
    // The body has an "error" field but no message, so the day's own fallback text is expected,
    // not the general one used for a service.
    vi.spyOn(Api2S, "closePeriod").mockResolvedValue([true, { error: "refused" }]);
    await press(fr("ok"), await openConfirmation());
    expect(await message()).toBe(fr("periodClosureIssue"));
    // Event 50 is missing from the list: it belongs to accepted closings only.
    expect(jet.mock.calls.map((c) => c[0])).toEqual([330]);
    expect(lookup(DashboardProvider).lastOrders).toEqual([order]);
  });

  // Both bodies arrive with the error flag at false, so the day counts as closed even though no
  // recap can be read. The second is the recap itself without the list around it.
  it.each<[string, PeriodCloseRecap[]]>([
    ["an empty list", []],
    ["a map", recap as unknown as PeriodCloseRecap[]],
  ])("a closing answered with %s resets and logs, and shows no recap", async (_case, body) => {
    vi.spyOn(Api2S, "closePeriod").mockResolvedValue([false, body]);
    await press(fr("ok"), await openConfirmation());
    await waitFor(() => expect(dialogs()).toEqual([]));
    // The log line is the only trace of the missing recap; matching on "close-period" leaves the
    // rest of the wording free to change.
    expect(logged.some((l) => l.level === "error" && l.message.includes("close-period"))).toBe(true);
  });
});

describe("closing what was checked", () => {
  type Road = "service" | "period from the choice" | "period from the tile";

  /** The confirmation reached by one of the roads, from service 412 of period 77. */
  async function confirmationBy(road: Road): Promise<HTMLElement> {
    if (road === "period from the tile") {
      GLOBALS.serviceId = null;
      await act(() => closePeriodRoad());
      return screen.findByTestId("warning-close");
    }
    vi.spyOn(Api2S, "checkServiceClosure").mockResolvedValue([false, check]);
    await act(() => closeServiceRoad());
    await press(fr("validate").toUpperCase(), await screen.findByTestId("cash-check"));
    const choice = await screen.findByTestId("closing-choice");
    if (road === "service") await press(`${fr("serviceCloture")} 412`, choice);
    else
      await userEvent.click(
        within(choice).getByRole("button", { name: new RegExp(`^${fr("clotureTheDay")} `) }),
      );
    return screen.findByTestId("warning-close");
  }

  /** What another device did meanwhile, as this till heard of it. */
  const elsewhere = (serviceId: number | null, periodId: number | null) => () => {
    GLOBALS.serviceId = serviceId;
    GLOBALS.periodId = periodId;
  };

  it.each<[string, Road, () => void, [string, number] | null]>([
    ["the checked service still open: it is closed", "service", () => {}, ["closeService", 412]],
    ["the service closed, another opened", "service", elsewhere(413, 77), null],
    ["the service closed", "service", elsewhere(null, 77), null],
    [
      "from the choice, nothing changed: the period is closed",
      "period from the choice",
      () => {},
      ["closePeriod", 77],
    ],
    ["from the choice, the service closed", "period from the choice", elsewhere(null, 77), null],
    ["from the choice, another period", "period from the choice", elsewhere(413, 78), null],
    [
      "from the tile, nothing changed: the period is closed",
      "period from the tile",
      () => {},
      ["closePeriod", 77],
    ],
    ["from the tile, a service opened", "period from the tile", elsewhere(413, 77), null],
    ["from the tile, another period", "period from the tile", elsewhere(null, 78), null],
  ])("%s", async (_case, road, meanwhile, closed) => {
    const closeService = vi.spyOn(Api2S, "closeService").mockResolvedValue([false, {}]);
    const closePeriod = vi.spyOn(Api2S, "closePeriod").mockResolvedValue([false, []]);
    const warning = await confirmationBy(road);
    meanwhile();
    await press(fr("ok"), warning);
    const calls = [
      ...closeService.mock.calls.map((c) => ["closeService", c[1]]),
      ...closePeriod.mock.calls.map((c) => ["closePeriod", c[1]]),
    ];
    if (closed === null) {
      expect(calls).toEqual([]);
      expect(await message()).toBe(fr("closingStateChanged"));
      expect(screen.queryByTestId("warning-close")).toBeNull();
    } else {
      expect(calls).toEqual([closed]);
    }
  });

  it("the choice and the confirmation name the service checked, whatever opened since", async () => {
    vi.spyOn(Api2S, "checkServiceClosure").mockResolvedValue([false, check]);
    await act(() => closeServiceRoad());
    await press(fr("validate").toUpperCase(), await screen.findByTestId("cash-check"));
    act(() => {
      GLOBALS.serviceId = 413;
      lookup(LangProvider).notifyListeners();
    });
    const choice = await screen.findByTestId("closing-choice");
    await press(`${fr("serviceCloture")} 412`, choice);
    expect(await screen.findByTestId("warning-close")).toHaveAttribute(
      "aria-label",
      `${fr("serviceCloture")} 412`,
    );
  });

  it("the day's tile without a period open shows nothing and will not send a null id", async () => {
    GLOBALS.serviceId = null;
    GLOBALS.periodId = null;
    await act(() => closePeriodRoad());
    expect(dialogs()).toEqual([]);
  });

  it("the day's tile opens one confirmation while its event is posted or its confirmation is open", async () => {
    GLOBALS.serviceId = null;
    const posted = deferred<ResultPair>();
    jet.mockReturnValue(posted.promise);
    const first = closePeriodRoad();
    await closePeriodRoad();
    await act(async () => {
      posted.resolve([false, {}]);
      await first;
    });
    expect(await screen.findAllByTestId("warning-close")).toHaveLength(1);
    await act(() => closePeriodRoad());
    expect(screen.getAllByTestId("warning-close")).toHaveLength(1);
    expect(jet).toHaveBeenCalledTimes(1);
    // Once it is closed, the tile works again.
    await press(fr("cancel"), screen.getByTestId("warning-close"));
    jet.mockResolvedValue([false, {}]);
    await act(() => closePeriodRoad());
    expect(screen.getAllByTestId("warning-close")).toHaveLength(1);
  });
});

describe("the recap's print button", () => {
  // The device is shared module state, so it is removed after each test to keep it from reaching
  // the next one.
  afterEach(() => setBuiltinPrinterDevice(null));

  it("starts one print at a time, leaves the dialog open, and prints again once done", async () => {
    const printed = deferred<void>();
    const device = {
      status: () => Promise.resolve({ present: true, drawer: true, ready: true }),
      print: vi.fn(() => printed.promise),
    };
    setBuiltinPrinterDevice(device);
    const { dialogRecapService } = await import("./WarningClose");
    act(() => void dialogRecapService(check));
    const dialog = await screen.findByTestId("recap-dialog");
    await press(fr("print"), dialog);
    await press(fr("print"), dialog);
    await waitFor(() => expect(device.print).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId("recap-dialog")).toBeInTheDocument();
    await act(async () => {
      printed.resolve();
      await new Promise((r) => setTimeout(r, 20));
    });
    // The second press, made while printing, left nothing waiting.
    expect(device.print).toHaveBeenCalledTimes(1);
    await press(fr("print"), dialog);
    await waitFor(() => expect(device.print).toHaveBeenCalledTimes(2));
  });
});

describe("the recap date line", () => {
  it("is the device's own clock, in its own zone, without leading zeros", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // 13:07:03 where the device is (the tests' zone is not Paris's).
    vi.setSystemTime(new Date(2025, 2, 5, 13, 7, 3));
    const { dialogRecapService } = await import("./WarningClose");
    act(() => void dialogRecapService(check));
    expect(await screen.findByTestId("recap-date")).toHaveTextContent(/^2025-3-5 13:7:3$/);
    vi.useRealTimers();
  });
});

describe("the unfinished orders", () => {
  // The uuid is derived from the number, so unpaid(45) is "u45"; the expected selections below
  // rely on this.
  const unpaid = (n: number): OrderRecord => ({
    uuid: `u${n}`,
    number: n,
    hour: "09:05:00",
    orderStatus: { value: "inProgress" },
    saleMethod: { value: "takeaway" } as OrderRecord["saleMethod"],
    totalPriceTtc: "12.5",
    paid: false,
    paymentMethodDetails: [],
    orderItems: [],
  });

  // The orders are put in the provider before the road runs, and code 2 makes the road open the
  // list. The answer is given once only, leaving a test free to script the next check differently.
  async function openList(orders: OrderRecord[]): Promise<HTMLElement> {
    lookup(HistoryProvider).serviceOrders.toBeCashedIn = orders;
    vi.spyOn(Api2S, "checkServiceClosure").mockResolvedValueOnce([false, { ...check, code: 2 }]);
    await act(() => closeServiceRoad());
    return screen.findByTestId("unfinished-orders");
  }

  it("a refused grouped change is reported with the selection and the mode, shown, and empties the selection", async () => {
    const reported = vi.spyOn(crashReporting, "reportMessage").mockImplementation(() => {});
    const change = vi
      .spyOn(Api2S, "changeOrderStatus")
      .mockImplementation(async (_ctx, _status, _target, reject) => {
        const pair: ResultPair = [true, { message: "Panne" }];
        await reject(pair);
        return pair;
      });
    const list = await openList([unpaid(45), unpaid(46)]);
    // The order's hour is "09:05:00".
    expect(within(list).getAllByTestId("unfinished-order")[0]).toHaveTextContent("09:05");
    // The list has a single checkbox, and ticking it selects both orders, as the uuids sent
    // afterwards show.
    await userEvent.click(within(list).getByRole("checkbox"));
    await press(fr("cancelOrders"), list);
    await press(fr("yes"), await screen.findByTestId("confirm-cancel"));
    expect(await message()).toBe("Panne");
    expect(change).toHaveBeenCalledWith(
      expect.anything(),
      "cancelled",
      { uuids: ["u45", "u46"], reason: "Fermeture de service" },
      expect.any(Function),
    );
    // The report still names both orders although the selection ends up empty, so the selection
    // has to be captured before it is cleared.
    expect(reported).toHaveBeenCalledWith(
      "Erreur lors du changement de statut des commandes",
      { error: [true, { message: "Panne" }], selectedItems: ["u45", "u46"], paid: false },
      "error",
    );
    // Looked up again instead of reusing the earlier reference, so the assertions read the list as
    // it stands after the message.
    const after = screen.getByTestId("unfinished-orders");
    expect(within(after).getByRole("checkbox")).not.toBeChecked();
    expect(
      within(after)
        .getAllByTestId("unfinished-order")
        .map((c) => c.getAttribute("aria-pressed")),
    ).toEqual(["false", "false"]);
  });

  describe('"yes" works the list out again', () => {
    const paidElsewhere = (order: OrderRecord): OrderRecord => ({
      ...order,
      paymentMethodDetails: [{ id: 3, amount: "1.00" }] as OrderRecord["paymentMethodDetails"],
    });
    const meanwhile = (change: (history: HistoryProvider) => void) =>
      act(() => {
        const history = lookup(HistoryProvider);
        change(history);
        history.notifyListeners();
      });

    it.each<[string, (history: HistoryProvider) => void, string[] | null]>([
      ["nothing changed: both are cancelled", () => {}, ["u45", "u46"]],
      [
        "one was paid in part elsewhere: only the other is cancelled",
        (h) => (h.serviceOrders.toBeCashedIn = [paidElsewhere(unpaid(45)), unpaid(46)]),
        ["u46"],
      ],
      [
        "one left the list: only the other is cancelled",
        (h) => (h.serviceOrders.toBeCashedIn = [unpaid(46)]),
        ["u46"],
      ],
      [
        "both were paid in part elsewhere: nothing is sent",
        (h) => (h.serviceOrders.toBeCashedIn = [paidElsewhere(unpaid(45)), paidElsewhere(unpaid(46))]),
        null,
      ],
      [
        "none is left to cash in, the list now offers to complete: nothing is sent",
        (h) => {
          h.serviceOrders.toBeCashedIn = [];
          h.serviceOrders.pending = [{ ...unpaid(45), paid: true, orderStatus: { value: "pending" } }];
        },
        null,
      ],
    ])("%s", async (_case, change, sent) => {
      const grouped = vi.spyOn(Api2S, "changeOrderStatus").mockResolvedValue([false, {}]);
      const list = await openList([unpaid(45), unpaid(46)]);
      await userEvent.click(within(list).getByRole("checkbox"));
      await press(fr("cancelOrders"), list);
      const confirmation = await screen.findByTestId("confirm-cancel");
      meanwhile(change);
      await press(fr("yes"), confirmation);
      if (sent === null) {
        expect(await message()).toBe(fr("nothingLeftToSettle"));
        expect(grouped).not.toHaveBeenCalled();
      } else {
        await waitFor(() => expect(grouped).toHaveBeenCalledTimes(1));
        expect(grouped.mock.calls[0]?.[2]).toEqual({ uuids: sent, reason: "Fermeture de service" });
      }
    });
  });

  it("an order paid in part says it must be cashed in first, and a tap opens its checkout over the settings", async () => {
    const partPaid: OrderRecord = {
      ...unpaid(43),
      paymentMethodDetails: [{ id: 3, amount: "1.00" }] as OrderRecord["paymentMethodDetails"],
    };
    const list = await openList([partPaid, unpaid(45)]);
    const [first, second] = within(list).getAllByTestId("unfinished-order");
    expect(first).toHaveTextContent(fr("partPaidMustCash"));
    expect(second).not.toHaveTextContent(fr("partPaidMustCash"));
    await userEvent.click(first as HTMLElement);
    const stack = Navigation.navigatorKey.navigator.stack;
    expect(stack.map((e) => [e.kind, e.name, e.args])).toEqual([
      ["page", "/settings", undefined],
      ["page", "/checkout", { uuid: "u43" }],
    ]);
    // Its "back" returns to the settings screen.
    act(() => Navigation.back());
    expect(GLOBALS.currentRoute).toBe("/settings");
  });

  it("emptied after another device closed the service and opened the next, asks nothing and says so", async () => {
    await openList([unpaid(45)]);
    const asked = vi.spyOn(Api2S, "checkServiceClosure").mockResolvedValue([false, check]);
    asked.mockClear();
    act(() => {
      GLOBALS.serviceId = 413;
      lookup(HistoryProvider).serviceOrders.toBeCashedIn = [];
      lookup(HistoryProvider).notifyListeners();
    });
    expect(await message()).toBe(fr("closingStateChanged"));
    expect(asked).not.toHaveBeenCalled();
    expect(screen.queryByTestId("unfinished-orders")).toBeNull();
    expect(screen.queryByTestId("cash-check")).toBeNull();
  });

  it("emptied, asks again about the service the road started from", async () => {
    await openList([unpaid(45)]);
    const asked = vi.spyOn(Api2S, "checkServiceClosure").mockResolvedValue([false, check]);
    asked.mockClear();
    act(() => {
      lookup(HistoryProvider).serviceOrders.toBeCashedIn = [];
      lookup(HistoryProvider).notifyListeners();
    });
    await screen.findByTestId("cash-check");
    expect(asked.mock.calls.map((c) => c[1])).toEqual([412]);
  });

  it("the action button with nothing selected opens no confirmation", async () => {
    const list = await openList([unpaid(45)]);
    await press(fr("cancelOrders"), list);
    expect(screen.queryByTestId("confirm-cancel")).toBeNull();
  });

  it.each<[number, boolean]>([
    [1, true],
    [3, false],
  ])("once emptied, asks again once: code %s moves on to the cash check: %s", async (code, moves) => {
    const list = await openList([unpaid(45)]);
    // Spying on a method that is already spied returns the same spy, which still remembers the
    // check that opened the list. Clearing it removes that call but keeps the new answer, so the
    // count starts from zero.
    const asked = vi.spyOn(Api2S, "checkServiceClosure").mockResolvedValue([false, { ...check, code }]);
    asked.mockClear();
    // Replacing the list in the provider tells nobody by itself; the notification is what makes
    // the open list notice that it is empty.
    act(() => {
      lookup(HistoryProvider).serviceOrders.toBeCashedIn = [];
      lookup(HistoryProvider).notifyListeners();
    });
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    if (moves) {
      await screen.findByTestId("cash-check");
      expect(screen.queryByTestId("unfinished-orders")).toBeNull();
    } else {
      // A second notification with the list still empty must not trigger another check; otherwise
      // code 3 would lead to a request at every notification.
      act(() => lookup(HistoryProvider).notifyListeners());
      await act(async () => {
        await Promise.resolve();
      });
      expect(list).toBeInTheDocument();
      expect(asked).toHaveBeenCalledTimes(1);
    }
  });
});
