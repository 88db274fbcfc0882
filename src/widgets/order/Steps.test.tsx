// @vitest-environment jsdom
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryDirectory } from "../../platform/documents";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { OrderProvider } from "../../providers/OrderProvider";
import { lookup } from "../../providers/registry";
import type { MenuStepRecord, ProductRecord, StepChoiceRecord } from "../../records/catalogue";
import {
  mountOrderScreen,
  openDialog,
  rowButtons,
  stackKinds,
  tapOutside,
  TEXTS,
} from "../../test/dialogTestKit";
import { Navigation } from "../../services/navigation";
import { Steps } from "./Steps";

/**
 * Kept as a number because the style check passes it through cssColor, the same route the brand
 * colour takes.
 */
const FULL = 0xffe0e8ed;

/**
 * With these defaults a choice costs nothing, has no stock figure and no options, so one tap puts
 * it straight into the step. Fields in extra are spread last and win over the defaults.
 */
const product = (id: number, libelle: string, extra: Partial<StepChoiceRecord> = {}): StepChoiceRecord => ({
  id,
  libelle,
  price: "0.00",
  priceTtc: "0.00",
  vatRate: { rate: 10 },
  ...extra,
});
const option = (id: number, libelle: string, extra: Partial<StepChoiceRecord> = {}): StepChoiceRecord => ({
  id,
  libelle,
  supplementPriceTtc: "0.00",
  ...extra,
});

/**
 * No minItemLimit is set unless limits brings one, and the tests below treat that absence
 * differently from 0. The maximum of 1 is a default too: limits is spread last, so { maxItemLimit:
 * 2 } replaces it.
 */
function productStep(
  id: number,
  libelle: string,
  limits: Partial<MenuStepRecord>,
  choices: StepChoiceRecord[],
) {
  return { id, libelle, isProduct: true, products: choices, maxItemLimit: 1, ...limits } as MenuStepRecord;
}
function optionStep(
  id: number,
  libelle: string,
  limits: Partial<MenuStepRecord>,
  choices: StepChoiceRecord[],
) {
  // Option choices go under options with isProduct false, where product choices go under products;
  // the dialog's price line depends on that kind.
  return { id, libelle, isProduct: false, options: choices, maxItemLimit: 1, ...limits } as MenuStepRecord;
}

const plat = (limits: Partial<MenuStepRecord> = {}) =>
  productStep(501, "Plat", limits, [
    product(1, "Burger", { priceTtc: "2.50", price: "2.08" }),
    product(2, "Salade"),
  ]);
const boisson = (limits: Partial<MenuStepRecord> = {}) =>
  productStep(502, "Boisson", limits, [product(3, "Cola"), product(4, "Eau")]);
/**
 * Mayo alone has a supplement. Tests that need the dialog to stay on this step after a tap raise
 * maxItemLimit, since the default of 1 would move on at once.
 */
const sauces = (limits: Partial<MenuStepRecord> = {}) =>
  optionStep(503, "Sauces", limits, [
    option(5, "Ketchup"),
    option(6, "Mayo", { supplementPriceTtc: "0.50" }),
    option(7, "Moutarde"),
  ]);

const menuOf = (steps: MenuStepRecord[]): ProductRecord => ({
  id: 90,
  libelle: "Menu midi",
  price: "10.00",
  priceTtc: "11.00",
  vatRate: { rate: 10 },
  menu: true,
  steps,
});

/**
 * Looked up at each call, so a helper reads the provider registered for the running test and not
 * one kept from an earlier test.
 */
const order = () => lookup(OrderProvider);
/**
 * The options dialog opens over the steps dialog, so two can be present; the last in document
 * order is the one on top. getAllByRole throws when there is none, which is why the non-null
 * assertion holds.
 */
const dialog = () => screen.getAllByRole("dialog").at(-1)!;
const title = () => within(dialog()).getByRole("heading").textContent;
/**
 * A string name has to match the whole accessible name, so "Ketchup" does not also find the "+
 * Ketchup" and "- Ketchup" buttons.
 */
const tile = (name: string) => within(dialog()).getByRole("button", { name });
/**
 * The button's parent also holds the price line and the quantity, which lie outside the button's
 * own name.
 */
const tileBox = (name: string) => tile(name).parentElement!;
const tap = (name: string) => userEvent.click(tile(name));
const press = (name: string) => userEvent.click(within(dialog()).getByRole("button", { name }));
const plusOf = (name: string) => within(dialog()).getByRole("button", { name: `+ ${name}` });
const minusOf = (name: string) => within(dialog()).getByRole("button", { name: `- ${name}` });
const summary = () =>
  [...screen.getByTestId("menu-summary").querySelectorAll("button")].map((b) => b.textContent);
/** The summary strip's item with that text (its quantity, "x", two spaces and its name). */
function summaryItem(text: string): HTMLElement {
  // Compares raw textContent, so the two spaces after the "x" count: "1x  Ketchup" is found, while
  // "1x Ketchup" with one space is not.
  const found = [...screen.getByTestId("menu-summary").querySelectorAll("button")].find(
    (b) => b.textContent === text,
  );
  // Failing here with the strip's present content tells more than a click on undefined would.
  if (!found) throw new Error(`No summary item ${text}: ${summary().join(", ")}`);
  return found;
}
/** The draft's items per step, as "quantity x name". */
const draftSteps = () =>
  (order().menuDraft.steps ?? []).map((items) => items.map((i) => `${i.quantity}x ${i.libelle}`));

/** The menu draft created as the grid creates it, and the steps dialog over the order screen. */
async function openMenu(steps: MenuStepRecord[]) {
  // The order matters: the screen is mounted first, then the draft is created, then the dialog
  // that fills this draft is opened, as a tap in the product grid does it.
  await mountOrderScreen();
  const menu = menuOf(steps);
  order().createMenu(menu);
  const opened = openDialog<boolean>(<Steps menuSteps={menu.steps ?? []} />);
  // Waiting for the first step's title makes sure the dialog is drawn before a test taps in it.
  await screen.findByRole("heading", { name: steps[0]?.libelle ?? "" });
  return opened;
}

describe("menu steps dialog: a menu without steps", () => {
  it("offers only to complete it, which adds the menu and closes with true", async () => {
    await mountOrderScreen();
    const menu = menuOf([]);
    order().createMenu(menu);
    const opened = openDialog<boolean>(<Steps menuSteps={[]} />);
    expect(rowButtons(dialog())).toEqual([TEXTS.complete]);
    await press(TEXTS.complete);
    // Awaiting the result inside act lets the state updates of the closing dialog finish before
    // the outcome is read.
    await act(() => opened.handle.result);
    expect(opened.settled()).toEqual({ done: true, value: true });
    expect(order().cart).toHaveLength(1);
    expect(order().cart[0]).toMatchObject({ id: 90, menu: true, quantity: 1, steps: [] });
  });
});

describe("menu steps dialog: limits of a step", () => {
  // Both steps have a maximum of 1. Burger makes the first 1 of 1 and shows Boisson; Eau makes the
  // last 1 of 1 and completes the menu without a press on Terminer.
  it("moves on at once when a step of maximum 1 is filled, and completes the menu on the last one", async () => {
    const opened = await openMenu([plat(), boisson()]);
    await tap("Burger");
    expect(title()).toBe("Boisson");
    // Filling a step changes the draft alone; the cart gets its line when the whole menu is
    // complete.
    expect(order().cart).toEqual([]);
    await tap("Eau");
    await act(() => opened.handle.result);
    expect(opened.settled()).toEqual({ done: true, value: true });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(order().cart).toHaveLength(1);
    // In the step items, id is the step's id (501) while key and product carry the choice's id
    // (1), and step is the position counted from 0. The line's total is the menu's 11, with
    // Burger's 2.50 kept on its item.
    expect(order().cart[0]).toMatchObject({
      id: 90,
      product: 90,
      menu: true,
      quantity: 1,
      total: 11,
      options: [],
      steps: [
        {
          key: 1,
          id: 501,
          product: 1,
          type: "products",
          step: 0,
          libelle: "Burger",
          supplementPriceTtc: "2.50",
          quantity: 1,
        },
        {
          key: 4,
          id: 502,
          product: 4,
          type: "products",
          step: 1,
          libelle: "Eau",
          supplementPriceTtc: "0.00",
          quantity: 1,
        },
      ],
    });
  });

  // The columns are the test's name, how the third item is added, the position of the sauces step,
  // and what is shown afterwards: the next step's title or "closed".
  it.each<[string, "tile" | "plus", number, string]>([
    ["the third tile", "tile", 0, "Boisson"],
    ["a plus button", "plus", 0, "Boisson"],
    ["the third tile of the last step", "tile", 1, "closed"],
    ["a plus button of the last step", "plus", 1, "closed"],
  ])("a step of maximum 3 filled by %s moves on or completes", async (_case, how, position, after) => {
    const three = sauces({ minItemLimit: 1, maxItemLimit: 3 });
    const steps = position === 0 ? [three, boisson()] : [boisson(), three];
    await openMenu(steps);
    // With the sauces in second place, Cola first fills the drinks step of maximum 1, which brings
    // the sauces up.
    if (position === 1) await tap("Cola");
    await tap("Ketchup");
    await tap("Mayo");
    expect(plusOf("Ketchup")).toHaveStyle({ background: cssColor(GLOBALS.brandPrimaryColor) });
    // Two items already satisfy the minimum of 1, yet the dialog stays: it moves on by itself at
    // the maximum, not at the minimum.
    expect(title()).toBe("Sauces");
    // Both ways reach the maximum of 3: the tile gives 1 + 1 + 1 over three sauces, the plus
    // button gives 1 Ketchup + 2 Mayo.
    if (how === "tile") await tap("Moutarde");
    else await userEvent.click(plusOf("Mayo"));
    expect(screen.queryByRole("dialog") ? title() : "closed").toBe(after);
    // Quantities are summed because the plus case holds three items in two entries. The draft can
    // still be read here after the menu has gone into the cart.
    const sauceItems = order().menuDraft.steps?.[position]?.reduce((n, i) => n + i.quantity, 0);
    expect(sauceItems).toBe(3);
    expect(order().cart).toHaveLength(after === "closed" ? 1 : 0);
  });

  it("refuses items once a step is full: the plus buttons turn grey and taps change nothing", async () => {
    await openMenu([sauces({ maxItemLimit: 2 }), boisson()]);
    await tap("Ketchup");
    await userEvent.click(plusOf("Ketchup"));
    expect(title()).toBe("Boisson");
    // The second Ketchup filled the step (2 of 2) and moved the dialog on, so the full step has to
    // be reopened to see how it refuses more.
    await press("Retour");
    expect(plusOf("Ketchup")).toHaveStyle({ background: cssColor(FULL) });
    await userEvent.click(plusOf("Ketchup"));
    await tap("Mayo");
    expect(draftSteps()).toEqual([["2x Ketchup"], []]);
    // A refused tap does not count as filling the step again, so the dialog stays where it is
    // instead of moving on a second time.
    expect(title()).toBe("Sauces");
  });

  it("counts an item up only through its plus button, not by tapping its tile again", async () => {
    // The maximum of 3 leaves room for two more after the first tap, so the limit cannot be what
    // keeps the quantity at 1.
    await openMenu([sauces({ maxItemLimit: 3 }), boisson()]);
    await tap("Ketchup");
    await tap("Ketchup");
    expect(draftSteps()[0]).toEqual(["1x Ketchup"]);
    expect(within(tileBox("Ketchup")).getByText("1")).toBeInTheDocument();
  });

  it("removes an item of quantity 1 with its minus button, from the step and the summary, and hides next again", async () => {
    // A maximum of 4 keeps the dialog on this step, since 1 Ketchup + 2 Mayo make 3.
    await openMenu([sauces({ maxItemLimit: 4 }), boisson()]);
    await tap("Ketchup");
    await tap("Mayo");
    await userEvent.click(plusOf("Mayo"));
    expect(summary()).toEqual(["1x  Ketchup", "2x  Mayo"]);
    await userEvent.click(minusOf("Mayo"));
    await userEvent.click(minusOf("Ketchup"));
    // Minus takes one off the quantity: Mayo goes from 2 to 1 and stays, Ketchup goes from 1 to 0
    // and disappears.
    expect(summary()).toEqual(["1x  Mayo"]);
    // One item left is enough to go on, because a step without minItemLimit asks for one choice.
    expect(rowButtons(dialog())).toEqual(["Suivant"]);
    await userEvent.click(minusOf("Mayo"));
    expect(summary()).toEqual([]);
    // The emptied step keeps its place as an empty list, so the positions of the other steps do
    // not shift.
    expect(draftSteps()).toEqual([[], []]);
    expect(rowButtons(dialog())).toEqual([]);
    expect(title()).toBe("Sauces");
  });

  // An absent or null minimum asks for a choice before the step can be left; an explicit 0 does
  // not. Code that treats null as 0 would break the first two rows.
  it.each<[string, Partial<MenuStepRecord>, string[]]>([
    ["no minItemLimit", { maxItemLimit: 2 }, []],
    ["minItemLimit null", { minItemLimit: null, maxItemLimit: 2 }, []],
    ["minItemLimit 0", { minItemLimit: 0, maxItemLimit: 2 }, ["Suivant"]],
    ["minItemLimit 2", { minItemLimit: 2, maxItemLimit: 3 }, []],
  ])("a first step with %s, before any choice, shows %j", async (_case, limits, buttons) => {
    await openMenu([sauces(limits), boisson()]);
    expect(rowButtons(dialog())).toEqual(buttons);
  });

  // The maximum stays above 1 in both rows, so a single choice does not move the dialog on and the
  // buttons of this step can be read.
  it.each<[string, Partial<MenuStepRecord>, string[]]>([
    ["no minItemLimit", { maxItemLimit: 2 }, ["Suivant"]],
    ["minItemLimit 2", { minItemLimit: 2, maxItemLimit: 3 }, []],
  ])("a first step with %s, after one choice, shows %j", async (_case, limits, buttons) => {
    await openMenu([sauces(limits), boisson()]);
    await tap("Ketchup");
    expect(rowButtons(dialog())).toEqual(buttons);
  });

  it("lets a step of minimum 0 be passed with nothing chosen", async () => {
    const opened = await openMenu([boisson(), sauces({ minItemLimit: 0, maxItemLimit: 2 })]);
    await tap("Cola");
    expect(rowButtons(dialog())).toEqual(["Retour", "Terminer"]);
    await press("Terminer");
    await act(() => opened.handle.result);
    // The step passed without a choice adds no entry to the cart line.
    expect(order().cart[0]?.steps?.map((s) => s.libelle)).toEqual(["Cola"]);
  });
});

describe("menu steps dialog: choices", () => {
  it("shows an out-of-stock choice grey, with its text and no price, and ignores taps on it", async () => {
    // The choice has a real price of 2.50, so the absence of a price line comes from the stock of
    // 0 and not from a zero price.
    await openMenu([
      productStep(501, "Plat", { maxItemLimit: 2 }, [product(1, "Burger", { stock: 0, priceTtc: "2.50" })]),
    ]);
    expect(tileBox("Burger")).toHaveStyle({ background: "#e0e8ed" });
    expect(within(tileBox("Burger")).getByText("Épuisé")).toBeInTheDocument();
    expect(within(tileBox("Burger")).queryByText(/€|Inclus/)).toBeNull();
    await tap("Burger");
    expect(draftSteps()).toEqual([[]]);
  });

  // The last column is the expected price line, null for none. A product shows its priceTtc (2.50,
  // not the 2.08 of price), and no line without one; an option shows its supplement as sent ("0.5"
  // gives "+0.5€") and "Inclus" when it is null or reads as zero.
  it.each<[string, StepChoiceRecord, boolean, string | null]>([
    [
      "a product's price including tax",
      product(1, "Burger", { price: "2.08", priceTtc: "2.50" }),
      true,
      "+2.50€",
    ],
    ["a product added at no cost", product(1, "Burger", { price: "0.00", priceTtc: "0.00" }), true, "Inclus"],
    ["a product without price", { id: 1, libelle: "Burger" }, true, null],
    ["an option's supplement as sent", option(1, "Burger", { supplementPriceTtc: "0.5" }), false, "+0.5€"],
    ["an option without supplement", option(1, "Burger", { supplementPriceTtc: null }), false, "Inclus"],
    [
      "an option whose supplement reads as zero",
      option(1, "Burger", { supplementPriceTtc: "0.00" }),
      false,
      "Inclus",
    ],
  ])("shows %s", async (_case, choice, isProduct, line) => {
    const step = isProduct ? productStep(501, "Plat", {}, [choice]) : optionStep(501, "Plat", {}, [choice]);
    await openMenu([step]);
    const box = tileBox("Burger");
    // Comparing the box's whole text also catches a line that should not be there, as in the row
    // that expects none.
    expect(box.textContent).toBe(`Burger${line ?? ""}`);
    if (line !== null) {
      const red = line.startsWith("+");
      expect(within(box).getByText(line)).toHaveStyle({ color: red ? "rgb(244, 67, 54)" : "rgb(0, 0, 0)" });
    }
  });

  it("reads each choice's picture under its kind, and never writes the kind into the catalogue", async () => {
    const dir = new MemoryDirectory();
    // The stored names join the kind, the id and the picture's base name. The kind keeps a product
    // and an option with the same id apart, and Cola's file ends in .png although its address ends
    // in .jpg.
    await dir.write("product-3-cola.png", new Uint8Array([1]));
    await dir.write("option-5-ketchup.png", new Uint8Array([2]));
    GLOBALS.documentsDirectory = dir;
    const urls: string[] = [];
    // jsdom has no object URLs, so they are stubbed. push returns the new length, which makes
    // successive addresses differ: blob:1, then blob:2.
    Object.assign(URL, {
      createObjectURL: (blob: Blob) => `blob:${urls.push(String(blob.size))}`,
      revokeObjectURL: () => {},
    });
    const drinks = productStep(502, "Boisson", { maxItemLimit: 2 }, [
      product(3, "Cola", { image: "https://cdn.example/p/cola.jpg" }),
    ]);
    const dips = optionStep(503, "Sauces", {}, [
      option(5, "Ketchup", { image: "https://cdn.example/o/ketchup.png" }),
    ]);
    await openMenu([drinks, dips]);
    const img = (name: string) => tile(name).querySelector("img");
    await vi.waitFor(() => expect(img("Cola")?.getAttribute("src")).toMatch(/^blob:/));
    await tap("Cola");
    await press("Suivant");
    await vi.waitFor(() => expect(img("Ketchup")?.getAttribute("src")).toMatch(/^blob:/));
    // The strip's first picture belongs to Cola, a product, while the step on screen offers
    // options; it must be read under its own kind and not under that of the current step.
    const summaryImage = screen.getByTestId("menu-summary").querySelector("img");
    await vi.waitFor(() => expect(summaryImage?.getAttribute("src")).toMatch(/^blob:/));
    // The draft items do carry a type, so it has to be set on a copy: the catalogue records are
    // shared with later menus.
    expect(drinks.products?.[0]).not.toHaveProperty("type");
    expect(dips.options?.[0]).not.toHaveProperty("type");
  });
});

describe("menu steps dialog: a product choice with options", () => {
  // The group is required, so the options dialog offers Terminer after a value is chosen. Saignant
  // has no supplement and À point has "0.00", which lets the tests tell a filled-in value from one
  // kept as sent.
  const burgerWithOptions = product(1, "Burger", {
    priceTtc: "1.00",
    options: [
      {
        id: 70,
        libelle: "Cuisson",
        required: true,
        optionValues: [
          { id: 71, libelle: "Saignant" },
          { id: 72, libelle: "À point", supplementPriceTtc: "0.00" },
        ],
      },
    ],
  });

  it("opens the options dialog, which a tap outside does not close, then puts the product with its options into the step and moves on", async () => {
    await openMenu([productStep(501, "Plat", {}, [burgerWithOptions, product(2, "Salade")]), boisson()]);
    await tap("Burger");
    expect(await screen.findByRole("heading", { name: "Cuisson" })).toBeInTheDocument();
    // While the options dialog is open the choice is not yet in the step; it enters when that
    // dialog completes.
    expect(draftSteps()).toEqual([[], []]);
    await tapOutside();
    expect(screen.getByRole("heading", { name: "Cuisson" })).toBeInTheDocument();
    await tap("À point");
    // Both dialogs are open here, and press works in the topmost, so this completes the options
    // and not the menu.
    await press("Terminer");
    expect(await screen.findByRole("heading", { name: "Boisson" })).toBeInTheDocument();
    expect(stackKinds()).toEqual(["/new-order", "dialog"]);
    expect(order().cart).toEqual([]);
    // The item keeps the chosen value alone, under its group's id, with the supplement "0.00" as
    // the catalogue sent it.
    expect(order().menuDraft.steps?.[0]).toEqual([
      expect.objectContaining({
        key: 1,
        id: 501,
        product: 1,
        type: "products",
        step: 0,
        supplementPriceTtc: "1.00",
        quantity: 1,
        options: [{ id: 70, optionValues: [{ id: 72, libelle: "À point", supplementPriceTtc: "0.00" }] }],
      }),
    ]);
  });

  it("completes the menu when such a product fills the last step, the cart holding the menu line alone", async () => {
    const opened = await openMenu([boisson(), productStep(501, "Plat", {}, [burgerWithOptions])]);
    await tap("Cola");
    await tap("Burger");
    await screen.findByRole("heading", { name: "Cuisson" });
    await tap("Saignant");
    await press("Terminer");
    await act(() => opened.handle.result);
    expect(opened.settled()).toEqual({ done: true, value: true });
    expect(stackKinds()).toEqual(["/new-order"]);
    expect(order().cart).toHaveLength(1);
    // Cola has no options, so its field is undefined and not an empty list. Saignant came without
    // a supplement and is stored with "0".
    expect(order().cart[0]?.steps).toMatchObject([
      { key: 3, step: 0, options: undefined },
      {
        key: 1,
        step: 1,
        options: [{ id: 70, optionValues: [{ id: 71, libelle: "Saignant", supplementPriceTtc: "0" }] }],
      },
    ]);
  });

  it("adds nothing to the step when the options dialog is closed without being completed", async () => {
    const opened = await openMenu([productStep(501, "Plat", {}, [burgerWithOptions]), boisson()]);
    await tap("Burger");
    await screen.findByRole("heading", { name: "Cuisson" });
    // A sign-out, say, leaves only the sign-in screen.
    act(() => void Navigation.go("/auth", undefined, { alone: true }));
    // Leaving for the sign-in screen also closes the steps dialog below, so its result settles and
    // the draft can be checked afterwards.
    await act(() => opened.handle.result);
    expect(order().menuDraft.steps).toEqual([[], []]);
    expect(order().cart).toEqual([]);
  });
});

describe("menu steps dialog: moving and completing", () => {
  it("goes back to any step from the summary strip, every step keeping its items", async () => {
    // A maximum of 2 in every step keeps one choice from moving the dialog on, so each move in
    // this test comes from a button or the strip.
    await openMenu([
      sauces({ maxItemLimit: 2 }),
      boisson({ maxItemLimit: 2 }),
      productStep(504, "Dessert", { maxItemLimit: 2 }, [product(8, "Tarte")]),
    ]);
    await tap("Ketchup");
    await press("Suivant");
    await tap("Cola");
    await press("Suivant");
    await tap("Tarte");
    expect(title()).toBe("Dessert");
    await userEvent.click(summaryItem("1x  Ketchup"));
    expect(title()).toBe("Sauces");
    expect(tile("Ketchup")).toHaveAttribute("aria-pressed", "true");
    // The strip jumps from the first step to the third directly, without passing through Boisson.
    await userEvent.click(summaryItem("1x  Tarte"));
    expect(title()).toBe("Dessert");
    expect(draftSteps()).toEqual([["1x Ketchup"], ["1x Cola"], ["1x Tarte"]]);
  });

  it("never adds a menu while a step is short: completing shows the first short step instead", async () => {
    const opened = await openMenu([
      sauces({ maxItemLimit: 2 }),
      boisson({ maxItemLimit: 2 }),
      productStep(504, "Dessert", {}, [product(8, "Tarte")]),
    ]);
    await tap("Ketchup");
    await press("Suivant");
    await tap("Cola");
    // Back to the first step by the strip, emptied, then on to the last one by the strip again.
    await userEvent.click(summaryItem("1x  Ketchup"));
    await userEvent.click(minusOf("Ketchup"));
    // With Sauces empty, Suivant is not offered there; the strip still leads to Boisson, which is
    // how a short step can be left behind.
    await userEvent.click(summaryItem("1x  Cola"));
    await press("Suivant");
    // Tarte fills the last step (1 of 1) and so tries to complete the menu. Sauces holds 0 items
    // and needs one, so that step is shown and the cart stays empty.
    await tap("Tarte");
    expect(title()).toBe("Sauces");
    expect(order().cart).toEqual([]);
    expect(opened.settled().done).toBe(false);
    await tap("Mayo");
    await userEvent.click(summaryItem("1x  Tarte"));
    // Dessert is already full, and returning to it does not complete the menu by itself, so the
    // button is needed.
    await press("Terminer");
    await act(() => opened.handle.result);
    expect(order().cart[0]?.steps?.map((s) => s.libelle)).toEqual(["Mayo", "Cola", "Tarte"]);
  });

  it("a tap outside closes it with no result and leaves the cart as it was", async () => {
    await mountOrderScreen();
    order().addOrder({ id: 2, libelle: "Frites", priceTtc: "3.00", menu: false });
    const before = order().cart;
    const menu = menuOf([sauces({ maxItemLimit: 2 }), boisson()]);
    order().createMenu(menu);
    const opened = openDialog<boolean>(<Steps menuSteps={menu.steps ?? []} />);
    await tap("Ketchup");
    await press("Suivant");
    await tapOutside();
    await act(() => opened.handle.result);
    expect(opened.settled()).toEqual({ done: true, value: undefined });
    // Compared by identity: cancelling must not even replace the cart's array with an equal one.
    expect(order().cart).toBe(before);
    expect(stackKinds()).toEqual(["/new-order"]);
  });

  it("scrolls the summary strip to its end when an item is added, not when one is removed", async () => {
    await openMenu([sauces({ maxItemLimit: 3 }), boisson()]);
    const strip = screen.getByTestId("menu-summary");
    // jsdom computes no layout and reports 0 for these sizes, so they are given here. The end of
    // the strip is then 900 - 300 = 600.
    Object.defineProperty(strip, "scrollWidth", { configurable: true, get: () => 900 });
    Object.defineProperty(strip, "clientWidth", { configurable: true, get: () => 300 });
    await tap("Ketchup");
    await vi.waitFor(() => expect(strip.scrollLeft).toBe(600));
    // Put back to the start so that a scroll after the removal would show.
    strip.scrollLeft = 0;
    await userEvent.click(minusOf("Ketchup"));
    // A scroll that does not happen cannot be waited for, so the test gives a late one 300 ms to
    // appear before checking.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(strip.scrollLeft).toBe(0);
  });
});
