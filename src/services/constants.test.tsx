// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { App } from "../App";
import { GLOBALS } from "../providers/GLOBALS";
import { createdProviders, lookup } from "../providers/registry";
import { DashboardProvider } from "../providers/DashboardProvider";
import { HistoryProvider } from "../providers/HistoryProvider";
import { ZTicketProvider } from "../providers/ZTicketProvider";
import { OrderProvider } from "../providers/OrderProvider";
import { setLoggingEnabled, setLogSink } from "../platform/log";
import { setAssetReader } from "../platform/assets";
import { Button, colorLibelle, logoHeight, logout, Notif, showLoader, widgetDialog } from "./constants";
import { Navigation, showOverlay } from "./navigation";
import { resetShellForTests } from "../App";

/**
 * The open routes from bottom to top: pages by name, overlays by kind. A message and a plain
 * dialog both read as "dialog".
 */
function kinds() {
  return Navigation.navigatorKey.navigator.stack.map((e) => (e.kind === "page" ? e.name : e.kind));
}

/**
 * Draws the whole app from a clean state and waits for the sign-in button. Once that text is on
 * screen the navigator is drawn, which overlays such as the loader depend on. The asset reader
 * supplies a language table with a single entry.
 */
async function mountApp() {
  resetShellForTests();
  setAssetReader(() => Promise.resolve(JSON.stringify({ logIn: "Se connecter" })));
  render(<App />);
  await screen.findByText("SE CONNECTER");
}

describe("Notif.notif", () => {
  it.each([
    [1, ["/auth", "dialog"]],
    [2, ["/auth"]],
  ])("Ok with popCount %i closes this message and the routes it was opened over", async (count, left) => {
    await mountApp();
    act(() => {
      // The stack becomes sign-in page, dialog, message. A count of 1 takes off the message alone;
      // a count of 2 also takes the dialog under it, which leaves the page.
      widgetDialog(<p>dialog</p>);
      Notif.notif(count, null, "Commande introuvable");
    });
    expect(kinds()).toEqual(["/auth", "dialog", "dialog"]);
    await userEvent.click(screen.getByRole("button", { name: "Ok" }));
    expect(kinds()).toEqual(left);
  });

  it("closes by identity: a route opened above it meanwhile stays, the one it was opened over goes", async () => {
    await mountApp();
    let later!: ReturnType<typeof showOverlay>;
    act(() => {
      widgetDialog(<p>under</p>);
      Notif.notif(2, null, "Erreur de paiement");
      // Opened after the message, so it is not among the routes that the message noted when it
      // opened. Ok must remove the message and "under" from beneath it; removing two routes from
      // the top would close "later" instead.
      later = showOverlay(() => <p>later</p>, { dismissible: false });
    });
    await userEvent.click(screen.getByRole("button", { name: "Ok" }));
    expect(later.isOpen()).toBe(true);
    expect(kinds()).toEqual(["/auth", "dialog"]);
  });

  it("is not closed by a tap outside", async () => {
    await mountApp();
    act(() => void Notif.notif(1, null, "Message"));
    // The element around the message is the barrier that receives taps outside it.
    const barrier = screen.getByTestId("notif").parentElement as HTMLElement;
    await userEvent.click(barrier);
    expect(screen.getByTestId("notif")).toBeInTheDocument();
  });
});

describe("showLoader", () => {
  it("opens nothing and logs a warning before the navigator is drawn", () => {
    const lines: string[] = [];
    setLoggingEnabled(true);
    setLogSink((_unit, level, message) => lines.push(`${level}:${message}`));
    // `mountApp` is not called here, so there is no navigator context and the loader has nowhere
    // to open. Callers get null and must allow for it.
    expect(showLoader("Chargement")).toBeNull();
    expect(lines.some((l) => l.startsWith("warning:Loader impossible: "))).toBe(true);
  });

  it("covers the screen until its handle closes it", async () => {
    await mountApp();
    // Assigned inside `act`, hence the outer variable; the optional call further down covers its
    // null type.
    let handle: ReturnType<typeof showLoader> = null;
    act(() => void (handle = showLoader("Connexion en cours")));
    expect(screen.getByText("Connexion en cours")).toBeInTheDocument();
    act(() => handle?.close());
    expect(screen.queryByText("Connexion en cours")).toBeNull();
  });
});

describe("logout", () => {
  // Gives a value to everything that signing out must clear, and also to what it must keep: the
  // ticket dates and period, the catalogue and the chosen category. Without these, a reset that
  // wiped too much would go unnoticed.
  function fillLists() {
    lookup(HistoryProvider).serviceOrders.pending = [{ uuid: "a" }];
    lookup(DashboardProvider).set([{ uuid: "a" }]);
    const z = lookup(ZTicketProvider);
    Object.assign(z, { tickets: [{ id: 1 }], page: 3, totalPages: 4, numbersByPage: 2 });
    z.setDate("2025-03-01", "2025-03-03");
    z.setSelected("month");
    const orders = lookup(OrderProvider);
    orders.setCatalogue([{ id: 1, libelle: "Plats" }], [], []);
    orders.setFilter(1);
    Object.assign(orders, { customerName: "Lucie", orderComment: "Sans sel", customerUuid: "c-1" });
    orders.cart = [{ key: "k", quantity: 1 } as unknown as (typeof orders.cart)[number]];
  }

  it("leaves the sign-in screen alone, empties the lists, keeps the session record but the flag", async () => {
    await mountApp();
    act(() => {
      void Navigation.go("/dashboard");
      widgetDialog(<p>menu</p>);
    });
    fillLists();
    Object.assign(GLOBALS, { isLoggedIn: true, authToken: "token", serviceId: 4 });
    // The sign-in screen is drawn anew and reads the remembered account and the device.
    act(() => logout());
    await act(() => Promise.resolve());
    expect(kinds()).toEqual(["/auth"]);
    expect(screen.queryByTestId("notif")).toBeNull();
    expect(lookup(HistoryProvider).list("pending")).toEqual([]);
    expect(lookup(DashboardProvider).lastOrders).toEqual([]);
    expect(lookup(ZTicketProvider)).toMatchObject({
      tickets: [],
      page: 0,
      totalPages: 0,
      numbersByPage: 5,
      startDate: "2025-03-01",
      endDate: "2025-03-03",
      selected: "month",
    });
    expect(lookup(OrderProvider)).toMatchObject({
      cart: [],
      customerName: null,
      customerUuid: null,
      orderComment: null,
      selectedCategoryId: 1,
      categories: [{ id: 1, libelle: "Plats" }],
    });
    expect(GLOBALS).toMatchObject({
      isLoggedIn: false,
      authToken: "token",
      serviceId: 4,
      currentRoute: "/auth",
    });
  });

  it("shows the message over the sign-in screen", async () => {
    await mountApp();
    act(() => logout("Votre session a expiré"));
    // The sign-in screen is drawn anew and reads the remembered account and the device.
    await act(() => Promise.resolve());
    expect(kinds()).toEqual(["/auth", "dialog"]);
    expect(screen.getByText("Votre session a expiré")).toBeInTheDocument();
  });
});

describe("App", () => {
  it("creates no state object but the language table on the sign-in screen", async () => {
    await mountApp();
    // Guards the start-up: a provider that the sign-in screen begins to create would add its name
    // to this list.
    expect(createdProviders()).toEqual(["LangProvider"]);
    expect(document.title).toBe("TORVO POS");
  });
});

describe("colorLibelle", () => {
  // Lookup is exact, so "Pending" has no colour. "constructor" exists on every plain object by
  // inheritance and must not be taken for a status.
  it.each([
    ["pending", 0xff636e72],
    ["inProgress", 0xfffdcb6e],
    ["ready", 0xff74b9ff],
    ["completed", 0xff00b894],
    ["cancelled", 0xffff7675],
    ["customerCall", 0xffee82ee],
    ["preparation", 0xff8aa3ac],
    ["refunded", 0xffce4303],
    ["toBeCashedIn", null],
    ["", null],
    ["Pending", null],
    ["constructor", null],
    [null, null],
  ])("%j gives %s", (status, color) => expect(colorLibelle(status)).toBe(color));
});

describe("logo size", () => {
  // The height is multiplied by 150 and divided by the width: 33 × 150 / 100 is 49.5, which rounds
  // to 50, and 1 × 150 / 1000 is 0.15, which rounds to 0.
  it.each([
    [300, 200, 100],
    [100, 33, 50],
    [150, 150, 150],
    [1000, 1, 0],
  ])("%i × %i comes back 150 wide and %i high", (w, h, expected) => expect(logoHeight(w, h)).toBe(expected));
});

describe("Button", () => {
  // The opacity is purely visual, so a faded button still has to react to a tap.
  it("still calls onTap when drawn at half opacity", async () => {
    const onTap = vi.fn();
    render(<Button onTap={onTap} text="Valider" opacity={0.5} />);
    const b = screen.getByRole("button", { name: "Valider" });
    expect(b).toHaveStyle({ opacity: "0.5" });
    await userEvent.click(b);
    expect(onTap).toHaveBeenCalledOnce();
  });
});
