import type { Page } from "playwright-core";
import fr from "../public/assets/lang/fr.json";
import { generateProducts } from "../bench/catalogue";
import { COMPANY_UUID } from "../sandbox/demo/company";
import { demoCredentials } from "../sandbox/demo/users";
import type { ProductRecord } from "../sandbox/demo/types";
import { SandboxClient } from "../sandbox/sandboxClient";
import { stackPerFile, type Stack } from "./harness";
import { LoginPage } from "./pages/LoginPage";
import { NewOrderPage, OrderPanelPage } from "./pages/NewOrderPage";

let stack: Stack;
let sandbox: SandboxClient;

stackPerFile((files) => ({ stack, sandbox } = files));

// The start of work fetches every product's picture: 2,000 of them take a while on a loaded machine.
async function signedInOnNewOrder(startOfWorkMs = 60_000): Promise<{ page: Page; newOrder: NewOrderPage }> {
  const page = await stack.newPage({ width: 1920, height: 1080 });
  await stack.open(page);
  await new LoginPage(page).signInToDashboard(demoCredentials.director, startOfWorkMs);
  const newOrder = new NewOrderPage(page);
  await newOrder.open();
  return { page, newOrder };
}

/** Waits until every picture drawn on screen has its file read, for screenshots. */
async function settled(page: Page): Promise<void> {
  // A page without pictures passes at once. A picture that stays hidden holds the wait until it
  // times out, even if its file has been read.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll("img")).every(
      (img) => img.complete && img.style.visibility !== "hidden",
    ),
  );
}

const notifText = (page: Page) => page.getByTestId("notif").locator("div").first();

describe("the order-taking screen", () => {
  it("walks the catalogue, searches it and refuses a product out of stock", async () => {
    const products = await sandbox.collection("products");
    // Replaced before the sign-in, so the screen starts with the product already out of stock. The
    // menu flag is tested with the id because an id alone does not tell a product from a menu.
    await sandbox.replaceCollection(
      "products",
      products.map((p) => (p.id === 102 && !p.menu ? { ...p, stock: 0 } : p)),
    );
    const { page, newOrder } = await signedInOnNewOrder();

    // Nothing chosen: every sub-category of the catalogue.
    expect(await newOrder.grid()).toBe("sub-categories");
    const subCategories = await sandbox.collection("subCategories");
    // Compares order as well as content: the tiles must follow the sandbox's own sequence.
    expect(await newOrder.tileTexts()).toEqual(subCategories.map((s) => s.libelle));
    await settled(page);
    await stack.screenshot(page, "new-order-categories");

    await newOrder.tapCategory("Plats");
    expect(await newOrder.tileTexts()).toEqual(["Spécialités lyonnaises", "Viandes", "Poissons"]);
    await settled(page);
    await stack.screenshot(page, "new-order-sub-categories");

    await newOrder.tapSubCategory("Viandes");
    expect(await newOrder.grid()).toBe("products");
    expect(await newOrder.product("Entrecôte").textContent()).toContain("27.00€");
    await newOrder.middle.getByText("Viandes", { exact: true }).waitFor();
    await settled(page);
    await stack.screenshot(page, "new-order-products");

    await newOrder.backToSubCategories(fr.back);
    expect(await newOrder.grid()).toBe("sub-categories");

    await newOrder.tapCategory("Entrées");
    // This category leads straight to its products, with no sub-category tapped, unlike "Plats"
    // above.
    expect(await newOrder.grid()).toBe("products");
    const eggs = newOrder.product("Œufs en meurette");
    expect(await eggs.textContent()).toContain(fr.outOfStock);
    // A tap on it, as a cashier's finger does it: it is drawn as unavailable.
    await eggs.click({ force: true });
    await newOrder.tapProduct("Terrine de campagne maison");
    await newOrder.tapProduct("Terrine de campagne maison");
    // An array match also checks the length, so the refused eggs must have left no line, and two
    // taps on the terrine must have merged into one line of quantity 2.
    expect(await newOrder.cart()).toMatchObject([
      { id: 103, menu: false, libelle: "Terrine de campagne maison", quantity: 2 },
    ]);

    // The search covers the whole catalogue, whatever the category.
    await newOrder.search("CAF");
    // Upper-case "CAF" has to find "Café", so case is ignored. The read is repeated until the grid
    // holds exactly these two tiles in this order.
    await expect
      .poll(() => newOrder.tileTexts())
      .toEqual([expect.stringContaining("Café gourmand"), expect.stringContaining("Café allongé")]);
    await settled(page);
    await stack.screenshot(page, "new-order-search");
    expect(stack.foreignRequests).toEqual([]);
  });

  it("follows the back office on a sub-category tapped in the grid of all sub-categories", async () => {
    const products = await sandbox.collection("products");
    // Fails early with the id if the demo data lacks the product, and passes over a menu that
    // carries the same id.
    const record = (id: number) => {
      const found = products.find((p) => p.id === id && !p.menu);
      if (!found) throw new Error(`no demo product ${id}`);
      return found;
    };
    const steak = record(124);
    const tartare = record(122);
    const { page, newOrder } = await signedInOnNewOrder();
    // The changes below reach the screen as pushed events. One sent before the screen has
    // subscribed could be missed, and the later waits would then time out.
    await expect
      .poll(() => stack.sandbox.realtime.subscribers(COMPANY_UUID), { timeout: 20_000 })
      .toBeGreaterThan(0);

    // No category chosen: the grid of every sub-category, and one tapped there.
    expect(await newOrder.grid()).toBe("sub-categories");
    await newOrder.tapSubCategory("Viandes");
    expect(await newOrder.product(steak.libelle).textContent()).toContain("9.00€");
    await newOrder.product(tartare.libelle).waitFor();
    // Taken at 9.00, before the price change, so that the cart holds a unit at the old price.
    await newOrder.tapProduct(steak.libelle);

    // Two changes at the back office: a new price, then a product withdrawn.
    await sandbox.changeProduct("edit", { ...steak, price: "9.55", priceTtc: "10.50" });
    // Sent after the edit without waiting in between, so the screen has to apply both changes.
    await sandbox.changeProduct("delete", tartare);
    await expect.poll(() => newOrder.product(steak.libelle).textContent()).toContain("10.50€");
    // Waits for the tile to leave the document, not merely to be hidden.
    await newOrder.product(tartare.libelle).waitFor({ state: "detached" });
    // The changes must not throw the cashier back: the products of the tapped sub-category are
    // still the ones shown.
    expect(await newOrder.grid()).toBe("products");
    await newOrder.middle.getByText("Viandes", { exact: true }).waitFor();

    // The units taken now are at the new price, beside the one taken before.
    await newOrder.tapProduct(steak.libelle);
    // Same product, two prices, so two lines of 1. At an unchanged price the taps would merge, as
    // the terrine's do in the first test.
    expect((await newOrder.cart()).map((l) => [l.id, l.quantity])).toEqual([
      [124, 1],
      [124, 1],
    ]);
    const panel = new OrderPanelPage(page, fr);
    // One unit at the old price and one at the new: 9.00 + 10.50 = 19.50.
    await expect.poll(() => panel.sendAmount()).toContain("19.50");
    await settled(page);
    await stack.screenshot(page, "new-order-catalogue-changes");
    expect(stack.foreignRequests).toEqual([]);
  });

  it("answers an order code with notCustomerQrCode and ignores a plain word", async () => {
    const { page, newOrder } = await signedInOnNewOrder();
    await newOrder.scan(JSON.stringify({ type: "order", company: "any-shop", content: "any-order" }));
    await expect.poll(() => notifText(page).textContent()).toBe(fr.notCustomerQrCode);
    // The scan must not have navigated away from the order-taking screen.
    expect(await page.locator('[data-route="/new-order"]').count()).toBe(1);
    // Closed here so that the count of notices after the second scan starts from none.
    await page.getByTestId("notif").getByRole("button", { name: "Ok" }).click();

    // Empties the request log, so the check for get-customer covers the plain word alone.
    await sandbox.clearRequests();
    await newOrder.scan("BONJOUR");
    // Longer than the scanner's pause after the last key and a request's way to the back end.
    await page.waitForTimeout(600);
    // A count is read once, without waiting, which is why the pause above has to come first.
    expect(await page.getByTestId("notif").count()).toBe(0);
    expect(await page.locator('[data-route-kind="dialog"]').count()).toBe(0);
    expect((await sandbox.requests()).map((r) => r.path)).not.toContain("get-customer");
  });
});

describe("the order-editing screen", () => {
  it("loads an unpaid order into the order-taking state and goes back to its checkout", async () => {
    const orders = await sandbox.collection("orders");
    // Unpaid here means no paid flag and no payment details; at least one line is required so that
    // the comparison of quantities below has something to compare.
    const unpaid = orders.find(
      (o) => !o.paid && (o.paymentMethodDetails ?? []).length === 0 && (o.orderItems ?? []).length > 0,
    );
    if (!unpaid) throw new Error("the demo has no unpaid order");
    const { page, newOrder } = await signedInOnNewOrder();
    // The order is handed over as the route's argument, serialised into the page, instead of being
    // opened from a list.
    await page.evaluate(
      (order) => (window.__torvo?.go as (name: string, args: unknown) => void)("/edit-order", order),
      unpaid,
    );
    await page.locator('[data-route="/edit-order"]').waitFor();
    // Compares total units, not lines. An item without a quantity counts as 1, so items of 2 and
    // none given make 3.
    await expect
      .poll(async () => (await newOrder.cart()).map((l) => l.quantity).reduce((a, b) => a + b, 0))
      .toBe((unpaid.orderItems ?? []).reduce((sum, item) => sum + (item.quantity ?? 1), 0));
    await settled(page);
    await stack.screenshot(page, "edit-order");
    // Even the code of the very order being edited gets the same refusal as on the order-taking
    // screen.
    await newOrder.scan(JSON.stringify({ type: "order", company: "any-shop", content: unpaid.uuid }));
    await expect.poll(() => notifText(page).textContent()).toBe(fr.notCustomerQrCode);
    await page.getByTestId("notif").getByRole("button", { name: "Ok" }).click();
    await page.getByRole("button", { name: fr.back }).first().click();
    await page.locator('[data-route="/checkout"]').waitFor();
    // Going back without a change must not have sent an edit to the back end.
    expect((await sandbox.requests()).map((r) => r.path)).not.toContain("edit-order");
  });
});

/**
 * One entry per input event, built inside the page and later copied out to the test, so it holds
 * plain serialisable values.
 */
interface SearchFrame {
  query: string;
  /** From the input event to the next animation frame, and to the end of that frame's work. */
  toFrameMs: number;
  /**
   * Taken when a message posted from the animation frame callback arrives, which is a separate
   * task after that callback.
   */
  toPaintedMs: number;
  /** The handling of the input event itself: the search and the grid's render. */
  handledMs: number;
  /**
   * Tile texts read inside the animation frame callback, in document order: what the grid held at
   * that moment.
   */
  tiles: string[];
}

describe("a catalogue of 2,000 products", () => {
  it("updates the grid within the frame after each keystroke of a search, and scrolls", async () => {
    const tree = {
      categories: await sandbox.collection("categories"),
      subCategories: await sandbox.collection("subCategories"),
    };
    // Points the generated pictures at the sandbox, whose address is known only once the stack is
    // running.
    const image = (name: string): string => `${stack.sandbox.url}/images/${name}.png`;
    const generated = generateProducts(2000, tree, image, new Date());
    await sandbox.replaceCollection("products", generated);
    // The start of work may use up to 150 s, which still fits within the 240 s allowed to the
    // whole test.
    const { page, newOrder } = await signedInOnNewOrder(150_000);

    // A category without sub-categories.
    const plain = tree.categories.find((c) => !tree.subCategories.some((s) => s.parentCategoryId === c.id));
    if (!plain) throw new Error("the demo has no category without sub-categories");
    // With no sub-categories beneath it, this tap opens a product grid directly, and the search
    // starts from there.
    await newOrder.tapCategory(plain.libelle);
    expect(await newOrder.grid()).toBe("products");

    await page.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('input[name="productSearch"]');
      if (!input) throw new Error("no search field");
      const frames: SearchFrame[] = [];
      // Kept on the window because later evaluate calls share no variables with this one. The
      // listener pushes into the same array.
      (window as unknown as { searchFrames: SearchFrame[] }).searchFrames = frames;
      // Attached to the field itself, so it runs while the event is at its target, before handlers
      // higher up that listen on the way back. The clock therefore starts before the application's
      // work.
      input.addEventListener("input", () => {
        const started = performance.now();
        const query = input.value;
        let handledMs = 0;
        // The application's own handler runs at its root, after this one and before the window's.
        window.addEventListener("input", () => (handledMs = performance.now() - started), { once: true });
        // Runs before the browser paints the next frame, so the tiles read here show whether the
        // grid was updated in time for it.
        requestAnimationFrame(() => {
          const toFrameMs = performance.now() - started;
          const tiles = Array.from(
            document.querySelectorAll('[data-testid="middle-column"] [role="listitem"]'),
            (li) => li.textContent ?? "",
          );
          const channel = new MessageChannel();
          // The entry is pushed here, last of all, so its presence in the array means that the
          // other measurements are complete.
          channel.port1.onmessage = () =>
            frames.push({ query, toFrameMs, toPaintedMs: performance.now() - started, handledMs, tiles });
          channel.port2.postMessage(null);
        });
      });
    });
    const word = "tartare";
    await newOrder.searchField.click();
    // The 120 ms between keys leave room for several frames, about seven at 60 per second, so one
    // keystroke's measurement can finish before the next begins.
    await page.keyboard.type(word, { delay: 120 });
    // "tartare" has seven letters, so seven entries are awaited before they are read.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { searchFrames: SearchFrame[] }).searchFrames.length),
      )
      .toBe(word.length);
    const frames = await page.evaluate(
      () => (window as unknown as { searchFrames: SearchFrame[] }).searchFrames,
    );

    const label = (p: ProductRecord) => p.libelle;
    for (const frame of frames) {
      // Recomputes the result for the text as it stood at that keystroke ("t", "ta", "tar" and so
      // on), in catalogue order. Tiles are compared by position, and the grid may draw just the
      // beginning of a long result.
      const expected = generated.filter((p) => label(p).toLowerCase().includes(frame.query.toLowerCase()));
      // At the first frame after the keystroke the grid already shows the result, from its start.
      expect(frame.tiles.length).toBeGreaterThan(0);
      frame.tiles.forEach((text, i) => expect(text).toContain(expected[i]?.libelle));
    }
    const toFrame = frames.map((f) => f.toFrameMs);
    const toPainted = frames.map((f) => f.toPaintedMs);
    const handled = frames.map((f) => f.handledMs);
    // What one frame lasts in this browser when nothing happens.
    const idle = await page.evaluate(async () => {
      const gaps: number[] = [];
      let last = await new Promise<number>((r) => requestAnimationFrame(r));
      for (let i = 0; i < 30; i++) {
        const now = await new Promise<number>((r) => requestAnimationFrame(r));
        gaps.push(now - last);
        last = now;
      }
      // Entry 15 of the 30 sorted gaps is the upper of the two middle ones, so a single slow frame
      // does not distort the figure.
      return gaps.sort((a, b) => a - b)[15] ?? 0;
    });
    const fmt = (values: number[]) => values.map((v) => v.toFixed(1)).join(", ");
    // The timings are logged for reading and no limit is asserted on them, since they depend on
    // the machine.
    console.log(
      `search of 2,000 products, per keystroke of "${word}": input to next frame ${fmt(toFrame)} ms ` +
        `(max ${Math.max(...toFrame).toFixed(1)}), input to that frame's end ${fmt(toPainted)} ms ` +
        `(max ${Math.max(...toPainted).toFixed(1)}); search and render in the input handler ${fmt(handled)} ms; ` +
        `an idle frame here lasts ${idle.toFixed(1)} ms`,
    );
    await settled(page);
    await stack.screenshot(page, "new-order-search-2000");

    // Cleared, the field lists the whole catalogue: 2,000 tiles to scroll through.
    await newOrder.search("");
    // The first tile being the first generated product shows that the full list is back, from its
    // start.
    await expect.poll(async () => (await newOrder.tileTexts())[0]).toContain(generated[0]?.libelle ?? "?");
    const grid = newOrder.middle.getByRole("list");
    // Top to bottom in 120 jumps of several rows each, then a finger's fling speed (2,400 px/s).
    const scrollThrough = (stepPx: number | null) =>
      grid.evaluate(async (element, stepPx) => {
        element.scrollTop = 0;
        await new Promise((r) => requestAnimationFrame(r));
        const gaps: number[] = [];
        let last = performance.now();
        let running = true;
        // Runs beside the scrolling loop and records the time between successive frames, so a slow
        // redraw shows up as a long gap.
        const tick = (now: number) => {
          gaps.push(now - last);
          last = now;
          if (running) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
        // The largest scroll offset, measured once before the run; the 120 jumps divide it evenly.
        const end = element.scrollHeight - element.clientHeight;
        const steps = stepPx === null ? 120 : 180;
        for (let i = 1; i <= steps; i++) {
          // With 40 px steps the run covers 180 × 40 = 7,200 px, about three seconds at 60 frames
          // per second. Without a step size, the last jump lands exactly on the end.
          element.scrollTop = stepPx === null ? (end * i) / steps : i * stepPx;
          await new Promise((r) => requestAnimationFrame(r));
        }
        // The tick already requested still fires once and records its gap, then requests no more;
        // the extra frame below gives it time to do so.
        running = false;
        await new Promise((r) => requestAnimationFrame(r));
        // Ascending order turns an index into a percentile: with 100 gaps, entry 50 is the median,
        // entry 95 the p95 and the last the maximum.
        gaps.sort((a, b) => a - b);
        const tiles = Array.from(element.querySelectorAll('[role="listitem"]'), (li) => li.textContent ?? "");
        return {
          median: gaps[Math.floor(gaps.length / 2)] ?? 0,
          p95: gaps[Math.floor(gaps.length * 0.95)] ?? 0,
          max: gaps.at(-1) ?? 0,
          frames: gaps.length,
          tiles,
        };
      }, stepPx);
    const fling = await scrollThrough(40);
    // Must be the second run: it leaves the grid at the bottom, where the final screenshot is
    // taken.
    const scroll = await scrollThrough(null);
    for (const [name, s] of [
      ["a fling at 40 px per frame", fling],
      ["top to bottom in 120 jumps", scroll],
    ] as const) {
      console.log(
        `scrolling 2,000 products, ${name}: ${s.frames} frames, frame interval median ${s.median.toFixed(1)} ms, ` +
          `p95 ${s.p95.toFixed(1)} ms, max ${s.max.toFixed(1)} ms, ${s.tiles.length} tiles drawn`,
      );
    }
    // The run ended at the largest offset, so the last tile drawn has to be the last product
    // generated.
    expect(scroll.tiles.at(-1)).toContain(generated.at(-1)?.libelle ?? "?");
    // Shows that the grid keeps just a part of the 2,000 tiles in the document, even after
    // scrolling through all of them.
    expect(scroll.tiles.length).toBeLessThan(100);
    await settled(page);
    await stack.screenshot(page, "new-order-2000-bottom");
  }, 240_000);
});
