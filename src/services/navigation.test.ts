import { GLOBALS } from "../providers/GLOBALS";
import { MAX_HIDDEN_PAGES, Navigation, showOverlay } from "./navigation";

function nav() {
  return Navigation.navigatorKey.navigator;
}

/**
 * The stack from bottom to top as plain text: a page gives its name with its arguments as JSON, an
 * overlay just its kind.
 */
function shape() {
  return nav().stack.map((e) =>
    e.kind === "page" ? `${e.name}${e.args ? JSON.stringify(e.args) : ""}` : e.kind,
  );
}

// The route builder has to be set first, because makePage throws without one. initialRoute then
// replaces the whole stack, which also settles overlays left open by the previous test.
beforeEach(() => {
  nav().setRouteBuilder(() => () => null);
  Navigation.initialRoute("/auth");
});

describe("Navigation.go", () => {
  it("replaces the top screen and remembers the name", () => {
    void Navigation.go("/dashboard");
    expect(shape()).toEqual(["/dashboard"]);
    expect(GLOBALS.currentRoute).toBe("/dashboard");
  });

  // go swaps whatever entry is last, here the dialog, so "/auth" stays as a hidden page and the
  // dialog's promise resolves with undefined.
  it("from a dialog replaces the dialog and keeps the screen below", async () => {
    const dialog = showOverlay(() => null);
    void Navigation.go("/history");
    expect(shape()).toEqual(["/auth", "/history"]);
    expect(await dialog.result).toBeUndefined();
    expect(dialog.isOpen()).toBe(false);
  });

  it("with alone leaves only the new screen, settling everything else", async () => {
    void Navigation.go("/dashboard");
    const dialog = showOverlay(() => null);
    showOverlay(() => null, { kind: "loader" });
    void Navigation.go("/auth", undefined, { alone: true });
    expect(shape()).toEqual(["/auth"]);
    expect(await dialog.result).toBeUndefined();
  });

  it("under overlays replaces the top screen and keeps the message open over it", () => {
    void Navigation.go("/settings");
    showOverlay(() => null, { kind: "dialog" });
    void Navigation.go("/zcaisse", undefined, { underOverlays: true });
    expect(shape()).toEqual(["/zcaisse", "dialog"]);
    expect(GLOBALS.currentRoute).toBe("/zcaisse");
  });

  // Each round pushes a loader and go replaces that loader, not the page below, so every round
  // adds one page. Untrimmed, that would be 51 pages with "/auth"; the limit leaves eight hidden
  // ones and the top, "/p41" to "/p49".
  it("keeps the stack bounded when screens are opened from dialogs again and again", () => {
    for (let i = 0; i < 50; i++) {
      showOverlay(() => null, { kind: "loader" });
      void Navigation.go(`/p${i}`);
    }
    const pages = nav().stack.filter((e) => e.kind === "page");
    expect(pages).toHaveLength(MAX_HIDDEN_PAGES + 1);
    expect(pages.at(-1)?.name).toBe("/p49");
  });
});

describe("Navigation.reload", () => {
  it("does nothing before any move", () => {
    // Ids are compared because a page rebuilt under the same name would look identical in shape().
    const before = nav().stack[0]?.id;
    Navigation.reload();
    expect(nav().stack.map((e) => e.id)).toEqual([before]);
  });

  it("rebuilds the remembered route with its arguments as a new page", () => {
    void Navigation.go("/checkout", { uuid: "o-1" });
    const first = nav().stack[0]?.id;
    Navigation.reload();
    expect(shape()).toEqual(['/checkout{"uuid":"o-1"}']);
    expect(nav().stack[0]?.id).not.toBe(first);
    expect(GLOBALS.currentRoute).toBe("/checkout");
  });

  // replaceTopPage looks for the topmost page below the overlays and puts the new entry at the
  // same index, so the dialog and loader keep their ids and their handles still work.
  it("replaces the screen under open dialogs and loaders, which stay open", () => {
    void Navigation.go("/history");
    const dialog = showOverlay(() => null);
    const loader = showOverlay(() => null, { kind: "loader" });
    Navigation.reload();
    expect(shape()).toEqual(["/history", "dialog", "loader"]);
    expect(dialog.isOpen() && loader.isOpen()).toBe(true);
  });
});

describe("Navigation.back from a screen", () => {
  it("makes the screen below the remembered one again, so a reload rebuilds it, not the one left", () => {
    void Navigation.go("/settings");
    showOverlay(() => null);
    void Navigation.go("/checkout", { uuid: "o-1" });
    Navigation.back();
    expect(GLOBALS.currentRoute).toBe("/settings");
    Navigation.reload();
    expect(shape()).toEqual(["/settings"]);
  });
});

describe("overlays close by their own handle", () => {
  it("closing a dialog that is not on top leaves the one above it open", async () => {
    const lower = showOverlay<string>(() => null);
    const upper = showOverlay(() => null);
    lower.close("done");
    expect(await lower.result).toBe("done");
    expect(upper.isOpen()).toBe(true);
    expect(shape()).toEqual(["/auth", "dialog"]);
  });

  // The second close finds no entry with that id and changes nothing. A close that popped the top
  // route would take the first dialog with it.
  it("closing twice closes nothing else", () => {
    const a = showOverlay(() => null);
    const b = showOverlay(() => null);
    b.close();
    b.close();
    expect(a.isOpen()).toBe(true);
  });

  it("back pops the top route and hands it the result", async () => {
    const d = showOverlay<number>(() => null);
    Navigation.back(7);
    expect(await d.result).toBe(7);
    expect(shape()).toEqual(["/auth"]);
  });
});
