// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { reportError } from "../../platform/crashReporting";
import { setAssetReader } from "../../platform/assets";
import { GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { lookup } from "../../providers/registry";
import { Navigation, overlayLayer, showOverlay } from "../../services/navigation";
import { signOut } from "../../services/signOut";
import { DrawnRecord } from "./DrawnRecord";
import { NavigatorView } from "./NavigatorView";

vi.mock("../../services/signOut", () => ({ signOut: vi.fn(() => Promise.resolve()) }));

/** The navigation bar, or a bar that cannot be drawn while `barBroken` is set. */
let barBroken = false;
vi.mock("../navBar/NavBar", () => ({
  NavBar: () => {
    if (barBroken) throw new Error("bar without entries");
    return <nav data-testid="nav-bar" />;
  },
}));

vi.mock("../../platform/crashReporting", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../platform/crashReporting")>()),
  reportError: vi.fn(),
}));

const FR = JSON.parse(readFileSync("public/assets/lang/fr.json", "utf8")) as Record<string, string>;
const ISSUE = FR.issue as string;
const BACK = FR.back as string;

function Broken(): never {
  throw new Error("tile without a price");
}

/** Every route draws its name, except those of `failing` ("/broken"), which cannot be drawn. */
async function mount(failing: readonly string[] = ["/broken"]): Promise<void> {
  setAssetReader(() => Promise.resolve(JSON.stringify(FR)));
  Navigation.navigatorKey.navigator.setRouteBuilder(({ name }) =>
    failing.includes(name) ? () => <Broken /> : () => <p>{name}</p>,
  );
  render(<NavigatorView />);
  await waitFor(() => expect(lookup(LangProvider).lang).toBe("fr"));
}

const shape = () => Navigation.navigatorKey.navigator.stack.map((e) => (e.kind === "page" ? e.name : e.kind));

beforeEach(() => {
  vi.mocked(reportError).mockClear();
  // React logs every caught render error; the test reads what the screen shows instead.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.mocked(console.error).mockRestore();
  overlayLayer.entries = [];
});

describe("a route that fails to draw", () => {
  it.each<[string, () => void, string[], string]>([
    [
      "over another screen, goes back to it and remembers it",
      () => {
        void Navigation.go("/history", { day: "2026-12-24" });
        showOverlay(() => <p>menu</p>);
        void Navigation.go("/broken");
      },
      ["/history"],
      "/history",
    ],
    [
      "alone, goes to the dashboard",
      () => void Navigation.go("/broken", undefined, { alone: true }),
      ["/dashboard"],
      "/dashboard",
    ],
  ])("%s", async (_case, reach, after, remembered) => {
    await mount();
    act(reach);
    expect(await screen.findByText(ISSUE)).toBeInTheDocument();
    expect(reportError).toHaveBeenCalledWith(expect.objectContaining({ message: "tile without a price" }), {
      route: "/broken",
    });

    await userEvent.click(screen.getByRole("button", { name: BACK }));
    expect(shape()).toEqual(after);
    expect(screen.getByText(remembered)).toBeInTheDocument();
    expect(screen.queryByText(ISSUE)).toBeNull();
    expect(GLOBALS.currentRoute).toBe(remembered);
    // A reload rebuilds the screen shown, not the one that failed.
    act(() => Navigation.reload());
    expect(screen.getByText(remembered)).toBeInTheDocument();
    expect(screen.queryByText(ISSUE)).toBeNull();
  });

  it("keeps the dialogs over it working", async () => {
    await mount();
    act(() => void Navigation.go("/broken"));
    await screen.findByText(ISSUE);
    let closed = false;
    act(() => {
      const dialog = showOverlay((h) => (
        <button type="button" onClick={() => h.close()}>
          fermer
        </button>
      ));
      void dialog.result.then(() => (closed = true));
    });
    await userEvent.click(screen.getByRole("button", { name: "fermer" }));
    await waitFor(() => expect(closed).toBe(true));
    expect(screen.getByText(ISSUE)).toBeInTheDocument();
  });
});

/** Pushes a page over the others, as a screen opened over another does. */
function push(name: string): void {
  const nav = Navigation.navigatorKey.navigator;
  nav.push(nav.makePage({ name }).entry);
}

describe("the way out of a page that fails to draw", () => {
  it.each<[string, string[], string[], string[] | "signOut"]>([
    ["leads to the page below", [], ["/history", "/broken"], ["/history"]],
    [
      "skips a page below of the same route, to the dashboard",
      [],
      ["/settings", "/broken", "/broken"],
      ["/dashboard"],
    ],
    [
      "skips a page below that failed too, to the dashboard",
      ["/history"],
      ["/history", "/broken"],
      ["/dashboard"],
    ],
    ["of the dashboard, leads to the page below", ["/dashboard"], ["/history", "/dashboard"], ["/history"]],
    ["of the dashboard alone, offers the sign-out", ["/dashboard"], ["/dashboard"], "signOut"],
    [
      "over a dashboard that failed, offers the sign-out",
      ["/dashboard"],
      ["/dashboard", "/dashboard"],
      "signOut",
    ],
  ])("%s", async (_case, alsoFailing, pages, after) => {
    vi.mocked(signOut).mockClear();
    await mount(["/broken", ...alsoFailing]);
    // Each page is drawn when it is on top, so a failing one below has failed already.
    for (const name of pages) {
      act(() => push(name));
      if (["/broken", ...alsoFailing].includes(name)) await screen.findByText(ISSUE);
    }
    const before = shape();
    if (after === "signOut") {
      expect(screen.queryByRole("button", { name: BACK })).toBeNull();
      await userEvent.click(screen.getByRole("button", { name: FR.logOut as string }));
      expect(signOut).toHaveBeenCalledTimes(1);
      expect(shape()).toEqual(before);
      return;
    }
    await userEvent.click(screen.getByRole("button", { name: BACK }));
    expect(shape()).toEqual(after);
    expect(screen.getByText(after.at(-1) as string)).toBeInTheDocument();
    expect(screen.queryByText(ISSUE)).toBeNull();
    expect(signOut).not.toHaveBeenCalled();
  });

  it("lets go of the record that failed, so the page draws again without it", async () => {
    const records = ["good", "bad", "other"];
    let drops = 0;
    function Record({ name }: { name: string }) {
      if (name === "bad") throw new Error("a line without a price");
      return <p>{name}</p>;
    }
    const List = () => (
      <>
        {records.map((name) => (
          <DrawnRecord
            key={name}
            onFailed={() => {
              drops++;
              records.splice(records.indexOf(name), 1);
            }}
          >
            <Record name={name} />
          </DrawnRecord>
        ))}
      </>
    );
    setAssetReader(() => Promise.resolve(JSON.stringify(FR)));
    Navigation.navigatorKey.navigator.setRouteBuilder(({ name }) =>
      name === "/list" ? () => <List /> : () => <p>{name}</p>,
    );
    render(<NavigatorView />);
    await waitFor(() => expect(lookup(LangProvider).lang).toBe("fr"));
    act(() => push("/history"));
    act(() => push("/list"));
    expect(await screen.findByText(ISSUE)).toBeInTheDocument();
    expect(reportError).toHaveBeenCalledWith(expect.objectContaining({ message: "a line without a price" }), {
      route: "/list",
    });
    expect(drops).toBe(1);
    expect(records).toEqual(["good", "other"]);
    await userEvent.click(screen.getByRole("button", { name: BACK }));
    act(() => push("/list"));
    expect(screen.getByText("good")).toBeInTheDocument();
    expect(screen.getByText("other")).toBeInTheDocument();
    expect(screen.queryByText(ISSUE)).toBeNull();
  });
});

describe("the error view of a page", () => {
  it.each<[string, boolean, boolean, boolean]>([
    ["signed in: beside the navigation bar", true, false, true],
    ["signed in, the bar failing too: alone", true, true, false],
    ["on the sign-in screen: alone", false, false, false],
  ])("%s", async (_case, signedIn, broken, withBar) => {
    GLOBALS.isLoggedIn = signedIn;
    barBroken = broken;
    try {
      await mount();
      act(() => void Navigation.go("/broken"));
      expect(await screen.findByText(ISSUE)).toBeInTheDocument();
      expect(screen.queryAllByTestId("nav-bar")).toHaveLength(withBar ? 1 : 0);
      await userEvent.click(screen.getByRole("button", { name: BACK }));
      expect(screen.queryByText(ISSUE)).toBeNull();
    } finally {
      barBroken = false;
    }
  });
});

describe("an overlay that fails to draw", () => {
  it("shows the message over the screen, which stays; back closes the overlay alone", async () => {
    await mount();
    act(() => void Navigation.go("/dashboard"));
    let result: Promise<unknown> = Promise.resolve("not opened");
    act(() => {
      result = showOverlay(() => <Broken />).result;
    });
    expect(await screen.findByText(ISSUE)).toBeInTheDocument();
    expect(screen.getByText("/dashboard")).toBeInTheDocument();
    expect(reportError).toHaveBeenCalledWith(expect.any(Error), { route: "dialog" });

    await userEvent.click(screen.getByRole("button", { name: BACK }));
    await expect(result).resolves.toBeUndefined();
    expect(shape()).toEqual(["/dashboard"]);
    expect(screen.queryByText(ISSUE)).toBeNull();
  });

  it("a toast that fails is reported and left out, the screen keeps running", async () => {
    await mount();
    act(() => void Navigation.go("/dashboard"));
    act(() => void overlayLayer.insert(() => <Broken />));
    await waitFor(() => expect(reportError).toHaveBeenCalledWith(expect.any(Error), { route: "toast" }));
    act(() => void Navigation.go("/settings"));
    expect(screen.getByText("/settings")).toBeInTheDocument();
  });
});
