// @vitest-environment jsdom
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { KitchenItem, KitchenPrinterRecord } from "../../records/print";
import { FR, mountScreen, overlays, topDialog } from "../../test/checkoutKit";
import { chooseReprint, type ReprintSelection } from "./SelectProduct";

// The choice of the lines to reprint, printer by printer.

const line = (libelle: string, fields: Partial<KitchenItem> = {}): KitchenItem => ({
  quantity: 1,
  libelle,
  isMenu: false,
  options: [],
  send: true,
  ...fields,
});

/**
 * Both are set afresh before each test: the records to compare by identity, and the promise that
 * settles when the dialog closes.
 */
let printers: KitchenPrinterRecord[];
let result: Promise<ReprintSelection | null>;

beforeEach(async () => {
  await mountScreen("/checkout");
  // The two "Frites" lines are equal in content but are separate objects, which lets the tests
  // below tell a choice by position from a choice by name.
  printers = [
    { ipAddress: "127.0.0.2", ref: "Cuisine", orderItems: [line("Tartare"), line("Frites"), line("Frites")] },
    { ipAddress: "127.0.0.3", ref: "Bar", orderItems: [line("Limonade", { quantity: 2 })] },
  ];
  // The void keeps the promise from being returned to act, which would otherwise wait for it. It
  // settles only once the dialog closes, so that wait would not end.
  act(() => void (result = chooseReprint(null, printers)));
});

/**
 * The dialog is searched again on each call, so the card reflects the latest render. The index
 * separates cards that share a name.
 */
const card = (name: string, index = 0) =>
  within(topDialog()).getAllByRole("option", { name })[index] as HTMLElement;
const complete = () => within(topDialog()).getByRole("button", { name: FR.complete });
const showPrinter = (ref: string) =>
  userEvent.selectOptions(
    within(topDialog()).getByRole("combobox"),
    within(topDialog()).getByRole("option", { name: ref }),
  );

it("opens under its title on the first printer; lines chosen on the second only still list the first, empty", async () => {
  expect(topDialog()).toHaveAccessibleName(FR.selectProducts);
  // The printer list uses the IP address as its value and the ref as its visible text; the address
  // is also the key in the result.
  expect(within(topDialog()).getByRole("combobox")).toHaveValue("127.0.0.2");
  await showPrinter("Bar");
  expect(within(topDialog()).getByRole("listbox")).toHaveTextContent("Limonade2x");
  await userEvent.click(card("Limonade"));
  await userEvent.click(complete());
  const chosen = await result;
  // The first printer has a key with an empty list although nothing was chosen on it, so a caller
  // cannot take a key as proof of a choice.
  expect([...(chosen ?? new Map()).entries()]).toEqual([
    ["127.0.0.2", []],
    ["127.0.0.3", [printers[1]?.orderItems?.[0]]],
  ]);
  // The equality above would accept a copy; this requires the very object that was passed in.
  expect(chosen?.get("127.0.0.3")?.[0]).toBe(printers[1]?.orderItems?.[0]);
  expect(overlays()).toBe(0);
});

it("a tap on a chosen card removes it; with nothing chosen, complete is dimmed and does nothing", async () => {
  expect(complete()).toHaveStyle({ opacity: "0.5" });
  await userEvent.click(card("Tartare"));
  expect(card("Tartare")).toHaveAttribute("aria-selected", "true");
  expect(complete()).toHaveStyle({ opacity: "1" });
  await userEvent.click(card("Tartare"));
  expect(complete()).toHaveStyle({ opacity: "0.5" });
  await userEvent.click(complete());
  // The click on the dimmed button leaves the dialog open, so its promise is still pending.
  expect(overlays()).toBe(1);
});

it("two lines alike are chosen apart, and the choices of one printer stay while another is shown", async () => {
  await userEvent.click(card("Frites", 1));
  expect([card("Frites", 0), card("Frites", 1)].map((c) => c.getAttribute("aria-selected"))).toEqual([
    "false",
    "true",
  ]);
  // Going to the other printer and back shows that the choice is kept per printer and not lost
  // with the cards on screen.
  await showPrinter("Bar");
  await showPrinter("Cuisine");
  expect(card("Frites", 1)).toHaveAttribute("aria-selected", "true");
  await userEvent.click(complete());
  expect((await result)?.get("127.0.0.2")).toEqual([printers[0]?.orderItems?.[2]]);
  // Both "Frites" lines would pass the equality check, so only identity proves that the second
  // card gave orderItems[2], the one after "Tartare" and the first "Frites".
  expect((await result)?.get("127.0.0.2")?.[0]).toBe(printers[0]?.orderItems?.[2]);
});

// Both ways out give null, not a map of empty lists. A card is chosen first to show that the
// choice is dropped.
it.each([
  ["cancel", () => userEvent.click(within(topDialog()).getByRole("button", { name: FR.cancel }))],
  [
    "a tap outside",
    () => userEvent.click(document.querySelector('[data-route-kind="dialog"]') as HTMLElement),
  ],
])("%s closes it with nothing", async (_case, close) => {
  await userEvent.click(card("Tartare"));
  await close();
  expect(await result).toBeNull();
});

// This dialog opens over the one from the setup, so topDialog finds the new one and two dialogs
// are counted at the end.
it("a menu's option supplement shows two decimals, a product option's as received, none for 0.00", () => {
  act(
    () =>
      void chooseReprint(null, [
        {
          ipAddress: "127.0.0.4",
          ref: "Pâtisserie",
          orderItems: [
            line("Menu Bistrot", {
              isMenu: true,
              options: [],
              steps: [
                {
                  quantity: 1,
                  libelle: "Glace",
                  options: [{ libelle: "Vanille", supplementPriceTtc: "1.5" }],
                },
              ],
            }),
            line("Crêpe", {
              options: [
                { libelle: "Chantilly", supplementPriceTtc: "1.5" },
                { libelle: "Sucre", supplementPriceTtc: "0.00" },
              ],
            }),
          ],
        },
      ]),
  );
  // The text runs together without spaces: the step with its quantity, its option, the supplement,
  // then the quantity of the line itself. The same "1.5" reads +1.50€ here and +1.5€ on the
  // product below.
  expect(card("Menu Bistrot")).toHaveTextContent("Menu Bistrot1x GlaceVanille+1.50€1x");
  expect(card("Crêpe")).toHaveTextContent("CrêpeChantilly+1.5€Sucre1x");
  expect(screen.getAllByRole("dialog")).toHaveLength(2);
});
