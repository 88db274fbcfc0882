// @vitest-environment jsdom
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Api2S, type OnError, type OnSuccess } from "../../api/Api2S";
import { GLOBALS } from "../../providers/GLOBALS";
import { NavBarProvider } from "../../providers/NavBarProvider";
import { lookup } from "../../providers/registry";
import { setAssetReader } from "../../platform/assets";
import { Navigation } from "../../services/navigation";
import { tokenFor } from "../../test/jwt";
import { NavigatorView } from "../shell/NavigatorView";
import { ERASE_KEY } from "../checkout/VirtualKeyboard";
import { Username } from "./Username";

/**
 * The tests find dialogs, fields and buttons by these values, so a text changed here has to change
 * in the queries too.
 */
const TEXTS = {
  changeUser: "Changer d’utilisateur",
  logOut: "Déconnexion",
  selectUser: "Choisissez un utilisateur",
  director: "Directeur",
  manager: "Manager",
  admin: "Admin",
  employee: "Employé",
  enterPassword: "Code d’accès",
  connect: "Connexion",
  logInProgress: "Connexion en cours…",
  enterGoodPassword: "Veuillez saisir un code de 4 à 6 chiffres.",
};

/**
 * Three badge cases: a director, a user with two roles who shows as employee, and a role that has
 * no text in TEXTS.
 */
const USERS = [
  { email: "claire@bistro.fr", firstName: "Claire", lastName: "Martin", roles: ["ROLE_DIRECTOR"] },
  { email: "paul@bistro.fr", firstName: "Paul", lastName: "Durand", roles: ["ROLE_EMPLOYEE", "ROLE_ADMIN"] },
  { email: "lea@bistro.fr", firstName: "Léa", lastName: "Petit", roles: ["ROLE_CASHIER"] },
];

const company = { id: 1, uuid: "c-1", users: USERS };

/** The history screen with the menu at its top, Claire Martin signed in. */
async function mountMenu() {
  // GLOBALS is one object shared by the tests, so each mount writes the whole session again over
  // what the test before left, such as isLoggedIn being false after a sign-out.
  Object.assign(GLOBALS, {
    authToken: "claire-token",
    sessionUsername: "claire@bistro.fr",
    userRoles: ["ROLE_DIRECTOR"],
    userFirstName: "Claire",
    userLastName: "Martin",
    isLoggedIn: true,
    serviceId: 12,
    companyDetails: company,
  });
  // Set before the first render, because the texts the queries look for come from this reader.
  setAssetReader(() => Promise.resolve(JSON.stringify(TEXTS)));
  const nav = Navigation.navigatorKey.navigator;
  // Every route draws its own name and the menu, so the menu can also be looked for on the
  // dashboard after a switch.
  nav.setRouteBuilder(({ name }) => () => (
    <div>
      <p>{name}</p>
      <Username />
    </div>
  ));
  render(<NavigatorView />);
  // The void makes the callback return undefined, so act stays synchronous and does not wait for
  // what go returns.
  act(() => void Navigation.go("/history"));
  await screen.findByText("Martin Claire");
}

/**
 * Reads from the bottom up, with a page as its route name and an overlay as its kind. Both dialogs
 * open over the history screen give "/history", "dialog", "dialog", and a notice on top adds one
 * more "dialog".
 */
function stack() {
  return Navigation.navigatorKey.navigator.stack.map((e) => (e.kind === "page" ? e.name : e.kind));
}

/**
 * The open menu repeats the user's name as its first entry, but with the role menuitem, so the
 * button query finds just the one that opens the menu.
 */
async function choose(entry: string) {
  await userEvent.click(screen.getByRole("button", { name: /Martin Claire|Durand Paul/ }));
  await userEvent.click(screen.getByRole("menuitem", { name: entry }));
}

/**
 * These are functions, so each use looks at the screen as it is then and throws if the dialog has
 * gone.
 */
const switchDialog = () => screen.getByRole("dialog", { name: "Choisissez un utilisateur" });
const codeDialog = () => screen.getByRole("dialog", { name: "Code d’accès" });
/**
 * The dialog and its field carry the same label. Searching inside the dialog leaves the dialog
 * itself out, so the input is the one match.
 */
const codeField = () => within(codeDialog()).getByLabelText<HTMLInputElement>("Code d’accès");

/**
 * A tile's name runs the badge and the user together, as in "EMPLOYÉDURAND Paul", so callers pass
 * a pattern for the last name.
 */
async function openCodeFor(name: RegExp) {
  await choose("Changer d’utilisateur");
  await userEvent.click(within(switchDialog()).getByRole("button", { name }));
}

/**
 * Taps one key per character and waits for each, so ERASE_KEY has to be a single character to work
 * inside a longer string.
 */
async function typeKeys(keys: string) {
  for (const key of keys) await userEvent.click(within(codeDialog()).getByRole("button", { name: key }));
}

/** The sign-in request, held until the test answers it. */
function holdAccessCodeLogin() {
  const calls: { email: string; code: string; onError: OnError; onSuccess: OnSuccess<string> }[] = [];
  // The mock resolves without calling either callback, so the dialog stays in its waiting state
  // until a test calls onError or onSuccess from the recorded call.
  const spy = vi
    .spyOn(Api2S, "loginWithAccessCode")
    .mockImplementation((_ctx, email, code, onError, onSuccess) => {
      calls.push({ email, code, onError, onSuccess });
      return Promise.resolve();
    });
  return { spy, calls };
}

describe("user menu", () => {
  it("shows the name, last name first, and lists its three entries", async () => {
    await mountMenu();
    await userEvent.click(screen.getByRole("button", { name: "Martin Claire" }));
    expect(screen.getAllByRole("menuitem").map((m) => m.textContent)).toEqual([
      "Martin Claire",
      "Changer d’utilisateur",
      "Déconnexion",
    ]);
  });

  it("does nothing on the name and shows it again", async () => {
    // Signing out calls this first, so no call means that choosing the name started no sign-out.
    const event = vi.spyOn(Api2S, "saveJetCode");
    await mountMenu();
    await choose("Martin Claire");
    expect(stack()).toEqual(["/history"]);
    expect(screen.queryByRole("menu")).toBeNull();
    expect(screen.getByRole("button", { name: "Martin Claire" })).toBeInTheDocument();
    expect(event).not.toHaveBeenCalled();
  });

  it("signs out after technical event 40", async () => {
    // Assigned when the mock is called, so it can be used only once the sign-out has been chosen.
    let eventDone!: () => void;
    const event = vi
      .spyOn(Api2S, "saveJetCode")
      .mockImplementation(() => new Promise((resolve) => (eventDone = () => resolve(null))));
    await mountMenu();
    await choose("Déconnexion");
    expect(event).toHaveBeenCalledWith(40, expect.anything());
    // The event is still unanswered here: the sign-out has to wait for it before it leaves the
    // screen.
    expect(stack()).toEqual(["/history"]);
    // The async act lets the steps that follow the event run before the next checks.
    await act(() => Promise.resolve(eventDone()));
    expect(stack()).toEqual(["/auth"]);
    expect(GLOBALS.isLoggedIn).toBe(false);
  });
});

describe("user switch dialog", () => {
  it("lists every user of the company in order, each with its role badge", async () => {
    await mountMenu();
    await choose("Changer d’utilisateur");
    const tiles = within(switchDialog()).getAllByRole("button", { name: /MARTIN|DURAND|PETIT/ });
    // Badge and name are joined without a space. ROLE_CASHIER has no label, so Léa's tile starts
    // at her last name.
    expect(tiles.map((t) => t.textContent)).toEqual([
      "DIRECTEURMARTIN Claire",
      "EMPLOYÉDURAND Paul",
      "PETIT Léa",
    ]);
    const badges = within(switchDialog()).getAllByTestId("role-badge");
    // Léa's badge is still drawn, without text, in the same colour as the employee's.
    expect(badges.map((b) => b.style.background)).toEqual([
      "rgb(220, 53, 69)",
      "rgb(108, 117, 125)",
      "rgb(108, 117, 125)",
    ]);
  });

  it("stays open on a tap outside", async () => {
    await mountMenu();
    await choose("Changer d’utilisateur");
    // The dialog's parent is the layer around it, so a click there is a tap outside the dialog.
    await userEvent.click(switchDialog().parentElement as HTMLElement);
    expect(switchDialog()).toBeInTheDocument();
  });

  it("signs out from its button after technical event 40", async () => {
    const event = vi.spyOn(Api2S, "saveJetCode").mockResolvedValue(null);
    await mountMenu();
    await choose("Changer d’utilisateur");
    await userEvent.click(within(switchDialog()).getByRole("button", { name: "Déconnexion" }));
    expect(event).toHaveBeenCalledWith(40, expect.anything());
    // The switch dialog has to go with the history screen, leaving one entry.
    expect(stack()).toEqual(["/auth"]);
  });
});

describe("access code dialog", () => {
  it("masks the code and opens no system keyboard", async () => {
    await mountMenu();
    await openCodeFor(/DURAND/);
    await typeKeys("12");
    expect(codeField()).toHaveAttribute("type", "password");
    expect(codeField()).toHaveAttribute("inputmode", "none");
    expect(codeField().value).toBe("12");
  });

  it("removes the last digit on delete", async () => {
    await mountMenu();
    await openCodeFor(/DURAND/);
    // The first erase meets an empty field and must change nothing; the last one takes the 4 off
    // 1234.
    await typeKeys(`${ERASE_KEY}1234${ERASE_KEY}`);
    expect(codeField().value).toBe("123");
  });

  it("starts empty at each opening", async () => {
    await mountMenu();
    await openCodeFor(/DURAND/);
    await typeKeys("12");
    // Unlike the switch dialog, the pad closes on a tap outside, and it uncovers the switch dialog
    // for a second choice.
    await userEvent.click(codeDialog().parentElement as HTMLElement);
    expect(switchDialog()).toBeInTheDocument();
    await userEvent.click(within(switchDialog()).getByRole("button", { name: /DURAND/ }));
    expect(codeField().value).toBe("");
  });

  it("sends the first six of seven digits with the chosen user's e-mail, under a loader", async () => {
    const { calls } = holdAccessCodeLogin();
    await mountMenu();
    await openCodeFor(/DURAND/);
    await typeKeys("1234567");
    await userEvent.click(within(codeDialog()).getByRole("button", { name: "Connexion" }));
    // The dialog sends its code as it stands, so the 7 must already have been dropped while
    // typing.
    expect(calls.map(({ email, code }) => ({ email, code }))).toEqual([
      { email: "paul@bistro.fr", code: "123456" },
    ]);
    expect(screen.getByText("Connexion en cours…")).toBeInTheDocument();
  });

  // The last case is five characters long, which would fit a limit of four to six, so it is the
  // point that must make it fail.
  it.each([
    ["an empty code", ""],
    ["three digits", "123"],
    ["a point among four digits", "12.34"],
  ])("refuses %s on the device and sends nothing", async (_case, keys) => {
    const { spy } = holdAccessCodeLogin();
    await mountMenu();
    await openCodeFor(/DURAND/);
    await typeKeys(keys);
    await userEvent.click(within(codeDialog()).getByRole("button", { name: "Connexion" }));
    expect(screen.getByTestId("notif")).toHaveTextContent("Veuillez saisir un code de 4 à 6 chiffres.");
    expect(spy).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "Ok" }));
    // A refusal on the device keeps what was typed, whereas a refusal by the back end empties the
    // field.
    expect(codeField().value).toBe(keys);
  });

  it("on a refused code: closes the loader, empties the field, shows the message, keeps the user", async () => {
    const { calls } = holdAccessCodeLogin();
    await mountMenu();
    await openCodeFor(/DURAND/);
    await typeKeys("9999");
    await userEvent.click(within(codeDialog()).getByRole("button", { name: "Connexion" }));
    act(() => void calls[0]?.onError("Code d’accès incorrect.", { code: 401 }));
    expect(screen.queryByTestId("loader")).toBeNull();
    expect(screen.getByTestId("notif")).toHaveTextContent("Code d’accès incorrect.");
    await userEvent.click(screen.getByRole("button", { name: "Ok" }));
    expect(codeField().value).toBe("");
    // The notice has been closed by now, so the two dialogs left are the user switch and the pad,
    // ready for another try.
    expect(stack()).toEqual(["/history", "dialog", "dialog"]);
    expect(GLOBALS).toMatchObject({
      authToken: "claire-token",
      userLastName: "Martin",
      userFirstName: "Claire",
    });
  });

  it("on an accepted code: the new user's token, names and roles, and the dashboard alone", async () => {
    const { calls } = holdAccessCodeLogin();
    await mountMenu();
    await openCodeFor(/DURAND/);
    await typeKeys("4321");
    await userEvent.click(within(codeDialog()).getByRole("button", { name: "Connexion" }));
    // The token carries the e-mail and the roles but no names, so the first and last name expected
    // below must come from the matching entry in USERS.
    const token = tokenFor({ username: "paul@bistro.fr", roles: ["ROLE_EMPLOYEE", "ROLE_ADMIN"] });
    act(() => void calls[0]?.onSuccess(token));
    // The history screen, both dialogs and the loader must all be gone.
    expect(stack()).toEqual(["/dashboard"]);
    expect(lookup(NavBarProvider).selectedRoute).toBe("/dashboard");
    expect(GLOBALS).toMatchObject({
      authToken: token,
      sessionUsername: "paul@bistro.fr",
      userRoles: ["ROLE_EMPLOYEE", "ROLE_ADMIN"],
      userFirstName: "Paul",
      userLastName: "Durand",
      isLoggedIn: true,
      serviceId: 12,
      companyDetails: company,
    });
    expect(await screen.findByRole("button", { name: "Durand Paul" })).toBeInTheDocument();
    expect(screen.queryByTestId("loader")).toBeNull();
  });

  // Léa's tile is tapped but the token names Paul, so names taken from the tile would show up
  // here.
  it("takes the names from the user the token names, not from the tile tapped", async () => {
    const { calls } = holdAccessCodeLogin();
    await mountMenu();
    await openCodeFor(/PETIT/);
    await typeKeys("4321");
    await userEvent.click(within(codeDialog()).getByRole("button", { name: "Connexion" }));
    act(() => void calls[0]?.onSuccess(tokenFor({ username: "paul@bistro.fr", roles: ["ROLE_EMPLOYEE"] })));
    expect(GLOBALS).toMatchObject({ userFirstName: "Paul", userLastName: "Durand" });
  });

  describe("Enter on a hardware keyboard", () => {
    // Uses the query form, which returns a list for any number of matches, so a second pad shows
    // as a wrong count.
    const codeDialogs = () => screen.queryAllByRole("dialog", { name: "Code d’accès" });

    // Each row gives the case, the keys typed, what to focus before Enter, the codes expected to
    // be sent and the number of notices expected.
    it.each<[string, string, () => void, { code: string }[], number]>([
      ["after the keypad", "4321", () => {}, [{ code: "4321" }], 0],
      [
        "with the connect button focused",
        "4321",
        () => within(codeDialog()).getByRole("button", { name: "Connexion" }).focus(),
        [{ code: "4321" }],
        0,
      ],
      ["with a code too short", "12", () => {}, [], 1],
    ])(
      "%s does what connect does, once, and opens no second pad",
      async (_case, keys, focus, sent, notices) => {
        const { calls } = holdAccessCodeLogin();
        await mountMenu();
        await openCodeFor(/DURAND/);
        await typeKeys(keys);
        // On a focused button Enter is also a click, so the second row would send the code twice
        // if the dialog let the key through.
        act(focus);
        await userEvent.keyboard("{Enter}");
        expect(calls.map(({ code }) => ({ code }))).toEqual(sent);
        expect(codeDialogs()).toHaveLength(1);
        expect(screen.queryAllByTestId("notif")).toHaveLength(notices);
      },
    );

    it("does nothing while the pad is under its message or its loader", async () => {
      const { calls } = holdAccessCodeLogin();
      await mountMenu();
      await openCodeFor(/DURAND/);
      await typeKeys("9999");
      await userEvent.keyboard("{Enter}");
      // The first Enter put the loader on top, so this one must not send again.
      await userEvent.keyboard("{Enter}");
      expect(calls).toHaveLength(1);
      act(() => void calls[0]?.onError("Code d’accès incorrect.", { code: 401 }));
      await userEvent.keyboard("{Enter}");
      expect(calls).toHaveLength(1);
      expect(codeDialogs()).toHaveLength(1);
      // The third dialog is the notice. The refusal emptied the code, so an Enter that reached the
      // pad would have added a second notice and made the stack longer.
      expect(stack()).toEqual(["/history", "dialog", "dialog", "dialog"]);
    });
  });

  it("keeps the previous user when the accepted answer's token can't be read", async () => {
    const { calls } = holdAccessCodeLogin();
    await mountMenu();
    await openCodeFor(/DURAND/);
    await typeKeys("4321");
    await userEvent.click(within(codeDialog()).getByRole("button", { name: "Connexion" }));
    // This makes switchToToken throw inside the success callback, after the back end has accepted
    // the code.
    act(() => void calls[0]?.onSuccess("garbage"));
    expect(screen.queryByTestId("loader")).toBeNull();
    expect(screen.getByTestId("notif")).toBeInTheDocument();
    // Holds only if the token is read before any part of the session is overwritten.
    expect(GLOBALS).toMatchObject({ authToken: "claire-token", userLastName: "Martin" });
    expect(stack()).toEqual(["/history", "dialog", "dialog", "dialog"]);
  });
});
