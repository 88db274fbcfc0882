// @vitest-environment jsdom
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryDirectory } from "../../platform/documents";
import { GLOBALS } from "../../providers/GLOBALS";
import { OrderProvider } from "../../providers/OrderProvider";
import { lookup } from "../../providers/registry";
import type { OptionGroupRecord, ProductRecord } from "../../records/catalogue";
import { mountOrderScreen, openDialog, rowButtons, stackKinds, tapOutside } from "../../test/dialogTestKit";
import { Options, OptionsAction } from "./Options";

/**
 * Its two values cost nothing in two different ways, "0.00" and null.
 */
const cuisson: OptionGroupRecord = {
  id: 1,
  libelle: "Cuisson",
  required: true,
  optionValues: [
    { id: 11, libelle: "Saignant", supplementPriceTtc: "0.00" },
    { id: 12, libelle: "À point", supplementPriceTtc: null },
  ],
};
/**
 * The optional group, and the one whose values have a price. "2" has no decimals, so it shows
 * whether a supplement is reformatted.
 */
const extras: OptionGroupRecord = {
  id: 2,
  libelle: "Suppléments",
  required: false,
  optionValues: [
    { id: 21, libelle: "Cheddar", supplementPriceTtc: "1.50" },
    { id: 22, libelle: "Bacon", supplementPriceTtc: "2" },
  ],
};
/**
 * Required like the first group, but its values carry no supplement field at all.
 */
const sauce: OptionGroupRecord = {
  id: 3,
  libelle: "Sauce",
  required: true,
  optionValues: [
    { id: 31, libelle: "Ketchup" },
    { id: 32, libelle: "Mayo" },
  ],
};

/**
 * The prices agree with the rate: 10.00 plus 20 % is 12.00. The groups given here are those the
 * draft starts from.
 */
const burger = (options: OptionGroupRecord[]): ProductRecord => ({
  id: 7,
  libelle: "Burger",
  price: "10.00",
  priceTtc: "12.00",
  vatRate: { rate: 20 },
  menu: false,
  options,
});

/** The contrast ratio of two colours given as "rgb(r, g, b)" or "#rrggbb" / "#rgb". */
function contrast(a: string, b: string): number {
  // Computed styles give "rgb(...)" and the stylesheet values may be hex. A short hex is doubled
  // digit by digit, so "#fff" becomes "ffffff" and then 255, 255, 255.
  const channels = (color: string): number[] => {
    const rgb = /rgb\((\d+), (\d+), (\d+)\)/.exec(color);
    if (rgb) return rgb.slice(1, 4).map(Number);
    const hex = color.replace("#", "");
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join("") : hex;
    return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
  };
  // The relative luminance of WCAG: each channel is brought to 0–1, made linear and weighted,
  // green counting most. Black gives 0 and white gives 1.
  const luminance = (color: string): number => {
    const [r = 0, g = 0, bl = 0] = channels(color).map((c) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes first, so the order of the arguments does not matter and the ratio is
  // at least 1. White on black gives 1.05 / 0.05, which is 21.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((high ?? 0) + 0.05) / ((low ?? 0) + 0.05);
}

const order = () => lookup(OrderProvider);
const dialog = () => screen.getByRole("dialog");
/**
 * The button inside a tile is found by the choice's name. Its parent element is the box that
 * carries the background and the price line.
 */
const tile = (name: string) => within(dialog()).getByRole("button", { name });
const tap = (name: string) => userEvent.click(tile(name));
const press = (name: string) => userEvent.click(within(dialog()).getByRole("button", { name }));
/**
 * Reads the product draft and not the screen, with one list per group in the order of the groups.
 */
const chosenValues = () =>
  (order().productDraft.options ?? []).map((g) => (g.optionValues ?? []).map((v) => v.libelle));

/** The product draft created as the grid creates it, and the dialog over the order screen. */
async function openFor(options: OptionGroupRecord[], action: OptionsAction = OptionsAction.product) {
  // The screen comes first, then the draft, then the dialog, so the taps have a draft to write to.
  await mountOrderScreen();
  order().createProductWithOption(burger(options));
  const opened = openDialog<boolean>(
    <Options optionGroups={options} action={action} />,
    action === OptionsAction.product,
  );
  // The title of the first group shows that its page is up.
  await screen.findByRole("heading", { name: options[0]?.libelle ?? "" });
  return opened;
}

describe("options dialog: moving between groups", () => {
  // Each case gives the values to tap, the buttons expected afterwards and the groups. A required
  // group offers no way forward until a value is chosen, while an optional one does from the
  // start. A lone group is also the last, so it ends with "Terminer" and not "Suivant".
  it.each<[string, string[], string[], OptionGroupRecord[]]>([
    ["a lone optional group", [], ["Terminer"], [extras]],
    ["a lone required group, nothing chosen", [], [], [sauce]],
    ["a lone required group, a value chosen", ["Mayo"], ["Terminer"], [sauce]],
    ["a required first group, nothing chosen", [], [], [cuisson, extras]],
    ["a required first group, a value chosen", ["Saignant"], ["Suivant"], [cuisson, extras]],
    ["an optional first group", [], ["Suivant"], [extras, sauce]],
    // The catalogue gives the group nothing to choose: it must not lock the dialog.
    [
      "a required group without values",
      [],
      ["Terminer"],
      [{ id: 9, libelle: "Vide", required: true, optionValues: [] }],
    ],
  ])("%s, after tapping %j, shows %j", async (_case, taps, buttons, groups) => {
    await openFor(groups);
    for (const name of taps) await tap(name);
    expect(rowButtons(dialog())).toEqual(buttons);
  });

  it("shows back from the second group on and next up to the last but one", async () => {
    await openFor([extras, cuisson, sauce]);
    // Title and buttons are noted on each page and compared in one go, so a failure shows the
    // whole walk through the groups.
    const seen: [string, string[]][] = [];
    const look = () => seen.push([screen.getByRole("heading").textContent ?? "", rowButtons(dialog())]);
    look();
    await press("Suivant");
    // The two required groups need a choice before their forward button appears, so each look
    // comes after a tap.
    await tap("Saignant");
    look();
    await press("Suivant");
    await tap("Ketchup");
    look();
    expect(seen).toEqual([
      ["Suppléments", ["Suivant"]],
      ["Cuisson", ["Retour", "Suivant"]],
      ["Sauce", ["Retour", "Terminer"]],
    ]);
  });

  // The button follows the present choice and not the fact that one was once made.
  it("hides complete again when the last chosen value of a required group is taken back", async () => {
    await openFor([sauce]);
    await tap("Ketchup");
    expect(rowButtons(dialog())).toEqual(["Terminer"]);
    await tap("Ketchup");
    expect(rowButtons(dialog())).toEqual([]);
  });

  // The way back checks the tiles, as each page is drawn again from the choices. The final check
  // reads the draft, where all three groups must still hold their value.
  it("keeps the choices of every group when moving back and forth", async () => {
    await openFor([cuisson, extras, sauce]);
    await tap("À point");
    await press("Suivant");
    await tap("Bacon");
    await press("Suivant");
    await tap("Mayo");
    await press("Retour");
    expect(tile("Bacon")).toHaveAttribute("aria-pressed", "true");
    expect(tile("Cheddar")).toHaveAttribute("aria-pressed", "false");
    await press("Retour");
    expect(tile("À point")).toHaveAttribute("aria-pressed", "true");
    expect(chosenValues()).toEqual([["À point"], ["Bacon"], ["Mayo"]]);
  });
});

describe("options dialog: choosing values", () => {
  // A second tap removes a value, and a third puts it at the end and not in its old place:
  // Cheddar, Bacon, then Cheddar twice more gives Bacon, Cheddar. The group's own order of values
  // plays no part.
  it("toggles a value, never holds it twice, and keeps the order of choosing without an upper limit", async () => {
    await openFor([extras]);
    await tap("Cheddar");
    await tap("Bacon");
    await tap("Cheddar");
    expect(chosenValues()).toEqual([["Bacon"]]);
    await tap("Cheddar");
    expect(chosenValues()).toEqual([["Bacon", "Cheddar"]]);
    // The background is on the box around the button, hence the parent element.
    expect(tile("Cheddar").parentElement).toHaveStyle({ background: "#927979" });
    await tap("Bacon");
    expect(tile("Bacon").parentElement).toHaveStyle({ background: "#fff" });
  });

  // The first four cases cost nothing and show the included text in black. The others show the
  // supplement as sent, so "1.5" does not become "1.50"; their red is #f44336 written as the
  // browser reports it.
  it.each<[string, string | null | undefined, string, string]>([
    ["0.00", "0.00", "Inclus", "rgb(0, 0, 0)"],
    ["0", "0", "Inclus", "rgb(0, 0, 0)"],
    ["null", null, "Inclus", "rgb(0, 0, 0)"],
    ["no supplement", undefined, "Inclus", "rgb(0, 0, 0)"],
    ["1.50", "1.50", "+1.50€", "rgb(244, 67, 54)"],
    ["1.5, not reformatted", "1.5", "+1.5€", "rgb(244, 67, 54)"],
    ["2", "2", "+2€", "rgb(244, 67, 54)"],
  ])("a supplement of %s shows its price line", async (_case, supplement, text, color) => {
    const group: OptionGroupRecord = {
      id: 4,
      libelle: "Sauce",
      optionValues: [
        { id: 41, libelle: "Pesto", ...(supplement === undefined ? {} : { supplementPriceTtc: supplement }) },
      ],
    };
    await openFor([group]);
    // The price line sits beside the button and not inside it, so the search starts from the
    // tile's box.
    const line = within(tile("Pesto").parentElement!).getByText(text);
    expect(line).toHaveStyle({ color });
  });

  it("keeps every price line readable on its tile, chosen or not", async () => {
    await openFor([extras, cuisson]);
    // Only Cheddar is chosen, so the loop meets one tile of each kind.
    await tap("Cheddar");
    const lines = [
      ["Cheddar", "+1.50€"],
      ["Bacon", "+2€"],
    ] as const;
    for (const [name, text] of lines) {
      const tileBox = tile(name).parentElement!;
      const ink = getComputedStyle(within(tileBox).getByText(text)).color;
      // At least 3:1, the least for a line a cashier reads at a glance.
      expect(contrast(ink, getComputedStyle(tileBox).backgroundColor)).toBeGreaterThanOrEqual(3);
    }
  });

  it("shows the option's cached picture, and the no-picture asset without an image", async () => {
    const dir = new MemoryDirectory();
    // The picture is put in the documents directory beforehand, under a name that carries the
    // option's id.
    await dir.write("option-21-cheddar.png", new Uint8Array([0x89, 0x50]));
    GLOBALS.documentsDirectory = dir;
    // jsdom does not provide these two functions. The fixed address makes it plain that the image
    // shown comes from the stored bytes and not from the record's own address.
    Object.assign(URL, { createObjectURL: () => "blob:cheddar", revokeObjectURL: () => {} });
    const group: OptionGroupRecord = {
      id: 2,
      libelle: "Suppléments",
      optionValues: [
        { id: 21, libelle: "Cheddar", image: "https://cdn.example/opt/cheddar.v2.jpg" },
        { id: 22, libelle: "Bacon", image: "" },
      ],
    };
    await openFor([group]);
    const img = (name: string) => tile(name).querySelector("img");
    // The stored file is read asynchronously, so the source may change only after the dialog is
    // up.
    await vi.waitFor(() => expect(img("Cheddar")).toHaveAttribute("src", "blob:cheddar"));
    // An empty image text counts as no picture. The pattern checks the end of the path only,
    // whatever comes before it.
    expect(img("Bacon")?.getAttribute("src")).toMatch(/assets\/images\/sans\.png$/);
  });
});

describe("options dialog: completing and leaving", () => {
  it("for a product, adds the draft as a cart line with its values per group, and closes with true", async () => {
    const opened = await openFor([cuisson, extras]);
    await tap("Saignant");
    await press("Suivant");
    // Bacon is tapped before Cheddar, against the order of the catalogue, to show that the cart
    // line keeps the order of choosing.
    await tap("Bacon");
    await tap("Cheddar");
    await press("Terminer");
    expect(screen.queryByRole("dialog")).toBeNull();
    // Waiting for the result inside act lets the updates that follow the close finish before the
    // checks.
    await act(() => opened.handle.result);
    expect(opened.settled()).toEqual({ done: true, value: true });
    expect(order().cart).toHaveLength(1);
    // The total stays at the product's 12: the supplements of 2 and 1.50 are kept with the option
    // values and are not added into this figure.
    expect(order().cart[0]).toMatchObject({
      id: 7,
      menu: false,
      type: "products",
      quantity: 1,
      total: 12,
      options: [
        { id: 1, optionValues: [{ id: 11, libelle: "Saignant", supplementPriceTtc: "0.00" }] },
        {
          id: 2,
          optionValues: [
            { id: 22, libelle: "Bacon", supplementPriceTtc: "2" },
            { id: 21, libelle: "Cheddar", supplementPriceTtc: "1.50" },
          ],
        },
      ],
    });
  });

  // The group is still listed, with an empty list of values, and is not dropped from the line.
  it("for a product whose only group is optional, adds it with no value", async () => {
    await openFor([extras]);
    await press("Terminer");
    expect(order().cart.map((l) => l.options)).toEqual([[{ id: 2, optionValues: [] }]]);
  });

  // Here the dialog only gathers the values. The caller learns from true that the choice is
  // complete and finds the values in the draft.
  it("for a menu choice, only closes with true: the cart stays as it was and the draft keeps the values", async () => {
    const opened = await openFor([sauce], OptionsAction.menu);
    await tap("Mayo");
    await press("Terminer");
    await act(() => opened.handle.result);
    expect(opened.settled()).toEqual({ done: true, value: true });
    expect(order().cart).toEqual([]);
    expect(chosenValues()).toEqual([["Mayo"]]);
    // Only the order screen is left on the stack, so the dialog closed itself and nothing else.
    expect(stackKinds()).toEqual(["/new-order"]);
  });

  // Undefined as the result lets the caller tell leaving from completing, which gives true. A
  // value was chosen first, to show that a choice alone does not reach the cart.
  it("for a product, a tap outside closes it with no result and adds nothing", async () => {
    const opened = await openFor([extras]);
    await tap("Cheddar");
    await tapOutside();
    await act(() => opened.handle.result);
    expect(opened.settled()).toEqual({ done: true, value: undefined });
    expect(order().cart).toEqual([]);
  });

  // The result is not awaited here, since it stays pending while the dialog is open. The check
  // reads the settled state instead.
  it("for a menu choice, a tap outside does not close it", async () => {
    const opened = await openFor([sauce], OptionsAction.menu);
    await tapOutside();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    expect(opened.settled().done).toBe(false);
  });
});
