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
import { NavigatorView } from "./NavigatorView";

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

/** Every route draws its name, except "/broken", which cannot be drawn. */
async function mount(): Promise<void> {
  setAssetReader(() => Promise.resolve(JSON.stringify(FR)));
  Navigation.navigatorKey.navigator.setRouteBuilder(({ name }) =>
    name === "/broken" ? () => <Broken /> : () => <p>{name}</p>,
  );
  render(<NavigatorView />);
  await waitFor(() => expect(lookup(LangProvider).lang).toBe("fr"));
}

const shape = () =>
  Navigation.navigatorKey.navigator.stack.map((e) => (e.kind === "page" ? e.name : e.kind));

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
    expect(reportError).toHaveBeenCalledWith(
      expect.objectContaining({ message: "tile without a price" }),
      { route: "/broken" },
    );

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
