// @vitest-environment jsdom
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Api2S } from "../../api/Api2S";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { HistoryProvider } from "../../providers/HistoryProvider";
import { NavBarProvider } from "../../providers/NavBarProvider";
import { lookup } from "../../providers/registry";
import { setAssetReader } from "../../platform/assets";
import { MemoryDirectory } from "../../platform/documents";
import type { ServiceOrderBuckets } from "../../records/order";
import { logout } from "../../services/constants";
import { Navigation } from "../../services/navigation";
import { NavBar } from "./NavBar";

vi.mock("../../services/constants", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../services/constants")>()),
  logout: vi.fn(),
}));

const TEXTS = {
  dashboard: "Tableau de bord",
  history: "Historique",
  setting: "Paramètres",
  logOut: "Déconnexion",
};

async function renderBar() {
  setAssetReader(() => Promise.resolve(JSON.stringify(TEXTS)));
  Navigation.navigatorKey.navigator.setRouteBuilder(({ name }) => () => <p>{name}</p>);
  const view = render(<NavBar />);
  await screen.findByText("Tableau de bord");
  return view;
}

const tile = (label: string) => screen.getByRole("button", { name: new RegExp(label) });
const badge = () => screen.getByTestId("history-badge");
const highlighted = () =>
  screen
    .getAllByRole("button")
    .filter((b) => b.getAttribute("aria-current") === "page")
    .map((b) => b.textContent);

function setLists(lists: ServiceOrderBuckets) {
  const history = lookup(HistoryProvider);
  act(() => {
    history.serviceOrders = lists;
    history.notifyListeners();
  });
}

const o = (uuid: string) => ({ uuid });

beforeEach(() => {
  vi.mocked(logout).mockClear();
});

describe("history badge", () => {
  it("shows 0 with no service orders", async () => {
    await renderBar();
    expect(badge()).toHaveTextContent(/^0$/);
  });

  it.each<[string, ServiceOrderBuckets, number]>([
    [
      "one order per counted list",
      Object.fromEntries(
        ["pending", "inProgress", "preparation", "ready", "customerCall", "completed", "cancelled"].map(
          (k) => [k, [o(k)]],
        ),
      ),
      7,
    ],
    [
      "orders to cash and the all list do not count",
      { toBeCashedIn: [o("a"), o("b")], all: [o("a"), o("b")] },
      0,
    ],
    ["missing lists count nothing", { pending: [o("a"), o("b")], ready: [o("c")] }, 3],
    ["lists of an unknown status do not count", { refunded: [o("a")], completed: [o("b")] }, 1],
  ])("%s: %i", async (_case, lists, count) => {
    await renderBar();
    setLists(lists);
    expect(badge()).toHaveTextContent(new RegExp(`^${count}$`));
  });

  it("follows the history: a move from pending to completed keeps the count, an order to cash adds nothing", async () => {
    await renderBar();
    setLists({ pending: [o("a"), o("b")], completed: [] });
    expect(badge()).toHaveTextContent(/^2$/);
    setLists({ pending: [o("b")], completed: [o("a")] });
    expect(badge()).toHaveTextContent(/^2$/);
    setLists({ pending: [o("b")], completed: [o("a")], toBeCashedIn: [o("c")] });
    expect(badge()).toHaveTextContent(/^2$/);
  });

  it("swaps its colours when the history entry is selected", async () => {
    Object.assign(GLOBALS, { brandPrimaryColor: 0xff112233, brandSecondaryColor: 0xffeeddcc });
    await renderBar();
    const primary = cssColor(0xff112233);
    const secondary = cssColor(0xffeeddcc);
    expect(badge()).toHaveStyle({ background: primary, color: secondary });
    await userEvent.click(tile("Historique"));
    expect(badge()).toHaveStyle({ background: secondary, color: primary });
  });
});

describe("selection", () => {
  it("highlights nothing at first", async () => {
    await renderBar();
    expect(highlighted()).toEqual([]);
  });

  it.each([
    ["Tableau de bord", "/dashboard"],
    ["Historique", "/history"],
    ["Paramètres", "/settings"],
  ])("a tap on %s selects %s and goes there", async (label, route) => {
    await renderBar();
    await userEvent.click(tile(label));
    expect(lookup(NavBarProvider).selectedRoute).toBe(route);
    expect(highlighted()).toEqual([expect.stringContaining(label)]);
    expect(tile(label)).toHaveStyle({ background: cssColor(GLOBALS.brandPrimaryColor) });
    expect(Navigation.navigatorKey.navigator.stack.at(-1)?.name).toBe(route);
  });

  it("shows no tile highlighted after unselect, and a tap highlights again", async () => {
    await renderBar();
    await userEvent.click(tile("Paramètres"));
    act(() => lookup(NavBarProvider).unselect());
    expect(highlighted()).toEqual([]);
    await userEvent.click(tile("Tableau de bord"));
    expect(highlighted()).toEqual([expect.stringContaining("Tableau de bord")]);
  });
});

describe("sign-out entry", () => {
  it("posts technical event 40, then signs out, and is never highlighted", async () => {
    let eventDone!: () => void;
    const event = vi
      .spyOn(Api2S, "saveJetCode")
      .mockImplementation(() => new Promise((resolve) => (eventDone = () => resolve(null))));
    await renderBar();
    await userEvent.click(tile("Déconnexion"));
    expect(event).toHaveBeenCalledWith(40, null);
    expect(logout).not.toHaveBeenCalled();
    await act(() => Promise.resolve(eventDone()));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(logout).toHaveBeenCalledWith();
    expect(highlighted()).toEqual([]);
  });

  it("signs out when the event fails", async () => {
    vi.spyOn(Api2S, "saveJetCode").mockRejectedValue(new Error("offline"));
    await renderBar();
    await userEvent.click(tile("Déconnexion"));
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
  });

  it("posts one event for taps made while it is being posted", async () => {
    let eventDone!: () => void;
    const event = vi
      .spyOn(Api2S, "saveJetCode")
      .mockImplementation(() => new Promise((resolve) => (eventDone = () => resolve(null))));
    await renderBar();
    await userEvent.click(tile("Déconnexion"));
    await userEvent.click(tile("Déconnexion"));
    await act(() => Promise.resolve(eventDone()));
    expect(event).toHaveBeenCalledTimes(1);
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe("logo", () => {
  const shownLogo = () => screen.getByRole("navigation").querySelector("img") as HTMLImageElement;

  it("is the no-picture asset without a company", async () => {
    await renderBar();
    expect(shownLogo().src).toMatch(/\/assets\/images\/sans\.png$/);
  });

  it("is the no-picture asset when the company's logo is not in the cache", async () => {
    Object.assign(GLOBALS, {
      companyDetails: { id: 7, image: "https://cdn.example/uploads/bistro.logo.jpg" },
      documentsDirectory: new MemoryDirectory(),
    });
    await renderBar();
    await waitFor(() => expect(shownLogo().src).toMatch(/\/assets\/images\/sans\.png$/));
  });

  it("is the cached file named after the company's id and the stem of its image", async () => {
    const dir = new MemoryDirectory();
    await dir.write("logo-7-bistro.png", new Uint8Array([1, 2, 3]));
    Object.assign(GLOBALS, {
      companyDetails: { id: 7, image: "https://cdn.example/uploads/bistro.logo.jpg" },
      documentsDirectory: dir,
    });
    // The DOM of the tests has no object URLs.
    Object.assign(URL, { createObjectURL: () => "blob:logo", revokeObjectURL: () => {} });
    const view = await renderBar();
    try {
      await waitFor(() => expect(shownLogo().src).toBe("blob:logo"));
    } finally {
      view.unmount();
      Reflect.deleteProperty(URL, "createObjectURL");
      Reflect.deleteProperty(URL, "revokeObjectURL");
    }
  });
});
