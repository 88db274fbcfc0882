// @vitest-environment jsdom
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import fr from "../../public/assets/lang/fr.json";
import { Api2S } from "../api/Api2S";
import { setAssetReader } from "../platform/assets";
import { GLOBALS } from "../providers/GLOBALS";
import { LangProvider } from "../providers/LangProvider";
import { lookup } from "../providers/registry";
import { ServiceProvider } from "../providers/ServiceProvider";
import { Navigation } from "../services/navigation";
import * as roads from "../widgets/settings/settingsRoads";
import { NavigatorView } from "../widgets/shell/NavigatorView";
import { Settings } from "./Settings";

// The roads the tiles start are other screens' business: here they are
// stand-ins, and the tests check that each tile calls its own.
const check = vi.hoisted(() => ({ running: false, listeners: new Set<() => void>() }));

// Vitest moves this call above the imports, so the factory can use check because that was created
// with vi.hoisted.
vi.mock("../widgets/settings/settingsRoads", () => ({
  startServiceClosing: vi.fn(() => Promise.resolve()),
  startPeriodClosing: vi.fn(() => Promise.resolve()),
  openTimePeriodSelector: vi.fn(),
  openCashDrawer: vi.fn(() => Promise.resolve()),
  drawerStatus: vi.fn(() => Promise.resolve(false)),
  // Reads the flag at each call, so a test can change it after the screen is mounted.
  isServiceCheckRunning: () => check.running,
  subscribeServiceCheck: (listener: () => void) => {
    check.listeners.add(listener);
    // Gives back the function that unsubscribes, which lets the screen remove its listener on
    // unmount.
    return () => check.listeners.delete(listener);
  },
}));

function setCheckRunning(running: boolean): void {
  // Changed before the listeners are called, since they read the flag again when notified. The
  // calls run inside act so that the redraw is finished on return.
  check.running = running;
  act(() => {
    for (const l of check.listeners) l();
  });
}

async function showSettings(): Promise<void> {
  // Set before rendering, so the language file comes from the imported JSON instead of a real
  // asset request.
  setAssetReader(() => Promise.resolve(JSON.stringify(fr)));
  // Names other than /settings render as plain text, which lets a test recognise the destination
  // by its route.
  Navigation.navigatorKey.navigator.setRouteBuilder(({ name }) =>
    name === "/settings" ? () => <Settings /> : () => <p>{name}</p>,
  );
  render(<NavigatorView />);
  act(() => void Navigation.go("/settings"));
  await screen.findByRole("heading", { name: fr.setting });
  const lang = lookup(LangProvider);
  // The heading alone does not prove that the language is loaded, so the provider is waited for
  // too.
  await waitFor(() => expect(lang.lang).toBe("fr"));
}

const tile = (key: string) => screen.getByTestId(`tile-${key}`);
/**
 * Lists the tiles in document order without the "tile-" prefix of five characters: a dimmed
 * tile-closePeriod becomes "closePeriod(dim)".
 */
const tileKeys = () =>
  screen
    .getAllByTestId(/^tile-/)
    .map((t) => `${t.dataset.testid?.slice(5)}${t.getAttribute("aria-disabled") === "true" ? "(dim)" : ""}`);
const busy = (key: string) => tile(key).getAttribute("aria-busy") === "true";

beforeEach(() => {
  // Clears the recorded calls but keeps replaced implementations, which is why drawerStatus is
  // given its default again below.
  vi.clearAllMocks();
  check.running = false;
  // Drops listeners left by an earlier screen, so setCheckRunning does not notify them.
  check.listeners.clear();
  vi.mocked(roads.drawerStatus).mockImplementation(() => Promise.resolve(false));
  GLOBALS.userRoles = ["ROLE_DIRECTOR"];
  GLOBALS.deviceUniqueId = "TILL-1";
  GLOBALS.companyDetails = { id: 1, firstPeriodDate: "2024-09-02" };
});

describe("the tiles' roads", () => {
  it("starts the service closing with the screen's context, once per tap, its spinner following the check", async () => {
    GLOBALS.serviceId = 12;
    GLOBALS.periodId = 4;
    await showSettings();
    const user = userEvent.setup();
    await user.click(tile("closeService"));
    expect(roads.startServiceClosing).toHaveBeenCalledTimes(1);
    expect(roads.startServiceClosing).toHaveBeenCalledWith(Navigation.navigatorKey.currentContext);

    setCheckRunning(true);
    // The spinner follows the check's own state, not the tap: the first tap alone did not set the
    // flag.
    expect(busy("closeService")).toBe(true);
    // The road itself refuses a second check; the tap still reaches it.
    await user.click(tile("closeService"));
    expect(roads.startServiceClosing).toHaveBeenCalledTimes(2);
    setCheckRunning(false);
    expect(busy("closeService")).toBe(false);
    expect(roads.startPeriodClosing).not.toHaveBeenCalled();
  });

  // The road is given as a function, so the mock is looked up while the test runs. The two numbers
  // are the service and period ids that make the tile active.
  it.each<[string, number | null, number | null, () => unknown]>([
    ["closePeriod", null, 4, () => roads.startPeriodClosing],
    ["zOfCash", 12, 4, () => roads.openTimePeriodSelector],
  ])("%s starts its own road", async (key, serviceId, periodId, road) => {
    GLOBALS.serviceId = serviceId;
    GLOBALS.periodId = periodId;
    await showSettings();
    await userEvent.click(tile(key));
    expect(road()).toHaveBeenCalledWith(Navigation.navigatorKey.currentContext);
  });

  it("ignores taps on dimmed tiles", async () => {
    await showSettings();
    // Tapped one after the other, each click finished before the next.
    for (const key of ["closeService", "closePeriod", "shopAvailability"]) await userEvent.click(tile(key));
    expect(roads.startServiceClosing).not.toHaveBeenCalled();
    expect(roads.startPeriodClosing).not.toHaveBeenCalled();
  });

  it("keeps the screen when a road fails", async () => {
    GLOBALS.serviceId = 12;
    // Covers both ways a road can fail: this one rejects its promise, the next throws at once.
    // Each applies to one call, so the defaults return afterwards.
    vi.mocked(roads.startServiceClosing).mockRejectedValueOnce(new Error("down"));
    vi.mocked(roads.openTimePeriodSelector).mockImplementationOnce(() => {
      throw new Error("down");
    });
    await showSettings();
    await userEvent.click(tile("closeService"));
    await userEvent.click(tile("zOfCash"));
    expect(screen.getByRole("heading", { name: fr.setting })).toBeInTheDocument();
  });

  it("goes to the stock screen", async () => {
    await showSettings();
    await userEvent.click(tile("stock"));
    // The route builder prints the name of the route, so this text proves the arrival.
    expect(await screen.findByText("/stock")).toBeInTheDocument();
    expect(GLOBALS.currentRoute).toBe("/stock");
  });
});

describe("the cash drawer", () => {
  it.each<[string, () => Promise<boolean>, boolean]>([
    ["a drawer", () => Promise.resolve(true), true],
    ["no drawer", () => Promise.resolve(false), false],
    ["a status that cannot be read", () => Promise.reject(new Error("no host")), false],
  ])("with %s", async (_name, status, present) => {
    vi.mocked(roads.drawerStatus).mockImplementation(status);
    await showSettings();
    // Lets the status promise settle and the screen redraw. Without it the absence checks could
    // pass simply because the answer had not come yet.
    await act(async () => {});
    expect(tileKeys().includes("openCashDrawer")).toBe(present);
    if (!present) return;
    // The drawer tile comes right after closePeriod, which is searched for with its "(dim)" suffix
    // because no period can be closed here.
    expect(tileKeys().indexOf("openCashDrawer")).toBe(tileKeys().indexOf("closePeriod(dim)") + 1);
    await userEvent.click(tile("openCashDrawer"));
    expect(roads.openCashDrawer).toHaveBeenCalledTimes(1);
  });

  it("asks for the status at each creation of the screen", async () => {
    await showSettings();
    // Builds the screen again without leaving the route, so the second status request comes from
    // the new mount.
    act(() => Navigation.reload());
    await screen.findByRole("heading", { name: fr.setting });
    expect(roads.drawerStatus).toHaveBeenCalledTimes(2);
  });
});

describe("opening the service", () => {
  // Keeps the request pending until the test answers it, so the busy state can be observed. The
  // answer can be given only after the tap, as the resolver is stored when openCashRegister is
  // called.
  function heldOpening() {
    let answer!: (pair: [boolean, unknown]) => void;
    const opening = vi
      .spyOn(Api2S, "openCashRegister")
      .mockImplementation(() => new Promise((resolve) => (answer = resolve as typeof answer)));
    return {
      opening,
      answer: (pair: [boolean, unknown]) =>
        act(async () => {
          answer(pair);
          // Gives the code waiting for the answer a turn while still inside act, so its state
          // changes are applied before the checks.
          await Promise.resolve();
        }),
    };
  }

  it("ignores a second tap while it runs, then builds the screen again", async () => {
    const { opening, answer } = heldOpening();
    const reload = vi.spyOn(Navigation, "reload");
    await showSettings();
    await userEvent.click(tile("openService"));
    expect(busy("openService")).toBe(true);
    await userEvent.click(tile("openService"));
    // Still one call after two taps: the second came while the first request was pending.
    expect(opening).toHaveBeenCalledTimes(1);
    // Set before the answer, because the screen built afterwards reads it to decide which tiles
    // are active.
    GLOBALS.serviceId = 13;
    // The first item of the pair tells whether the call failed, so false leads to the rebuild.
    await answer([false, { currentService: { id: 13 } }]);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(await screen.findByTestId("tile-closeService")).toHaveAttribute("aria-disabled", "false");
    expect(busy("openService")).toBe(false);
  });

  // An empty body has no message to show, so the general text of the language file takes its
  // place.
  it.each<[string, unknown, string]>([
    ["its message", { message: "Caisse verrouillée" }, "Caisse verrouillée"],
    ["no message", "", fr.issue],
  ])("a failure with %s shows it and leaves the tile active", async (_name, body, text) => {
    const { answer } = heldOpening();
    const reload = vi.spyOn(Navigation, "reload");
    await showSettings();
    await userEvent.click(tile("openService"));
    await answer([true, body]);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // A failure keeps the same screen, and the tile can be tapped again for another attempt.
    expect(reload).not.toHaveBeenCalled();
    expect(busy("openService")).toBe(false);
    expect(tile("openService")).toHaveAttribute("aria-disabled", "false");
  });
});

it("follows a service closed on another device, and shows the version", async () => {
  GLOBALS.serviceId = 12;
  GLOBALS.periodId = 4;
  await showSettings();
  // Anchored at both ends, so additional text around the version would fail.
  expect(screen.getByTestId("version")).toHaveTextContent(/^v 0\.0\.0-test$/);
  // With a service open, opening another and closing the period are both dimmed.
  expect(tileKeys().slice(0, 3)).toEqual(["openService(dim)", "closeService", "closePeriod(dim)"]);
  // Sent straight to the provider, as no tap on this device causes the change.
  act(() => lookup(ServiceProvider).handleClosure({ code: 1 }));
  // The three states flip together: with the service closed and period 4 still open, the period
  // can now be closed.
  expect(tileKeys().slice(0, 3)).toEqual(["openService", "closeService(dim)", "closePeriod"]);
  // The tile must refuse the tap as well as look dimmed once the closure has arrived.
  await userEvent.click(tile("closeService"));
  expect(roads.startServiceClosing).not.toHaveBeenCalled();
});
