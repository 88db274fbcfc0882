// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { App, resetShellForTests } from "../App";
import { setAssetReader } from "../platform/assets";
import type { KitchenItem, KitchenPrinterRecord } from "../records/print";
import { setReprintChooser, showAllPrintedDialog, type ReprintChoice } from "./AllPrintedDialog";

/**
 * Served below as the whole text asset, so the lookups in the dialog and the button names in the
 * tests read the same strings.
 */
const TEXTS = {
  logIn: "Se connecter",
  allProductsAlreadyPrinted: "Tous les produits ont déjà été envoyés en cuisine.",
  cancel: "Annuler",
  chooseReprint: "Choisir les produits",
  reprintAll: "Tout réimprimer",
};

const printers: KitchenPrinterRecord[] = [{ ipAddress: "10.0.0.1", autoPrint: null, orderItems: [] }];

/** The dialog open over the sign-in screen, and its answer to come. */
async function open(): Promise<{ result: Promise<ReprintChoice> }> {
  resetShellForTests();
  setAssetReader(() => Promise.resolve(JSON.stringify(TEXTS)));
  render(<App />);
  // The sign-in label appears in capitals once the texts are loaded; the dialog looks its own
  // texts up while it is built, so it is opened after that.
  await screen.findByText("SE CONNECTER");
  let result!: Promise<ReprintChoice>;
  act(() => {
    result = showAllPrintedDialog(null, printers);
  });
  await screen.findByText(TEXTS.allProductsAlreadyPrinted);
  // The promise travels inside an object because an async function flattens a returned promise:
  // await open() would then wait for an answer that comes only after a click.
  return { result };
}

// The chooser is module state and would add its button to later tests.
afterEach(() => setReprintChooser(null));

describe("the all-printed question", () => {
  it.each<[string, ReprintChoice]>([
    [TEXTS.cancel, null],
    [TEXTS.reprintAll, []],
  ])("%s answers %j", async (button, expected) => {
    const { result } = await open();
    await userEvent.click(screen.getByRole("button", { name: button }));
    expect(await result).toEqual(expected);
  });

  it("a tap outside answers nothing to do", async () => {
    const { result } = await open();
    // The dialog's parent is the area around it, so this click lands outside the box.
    await userEvent.click(screen.getByRole("dialog").parentElement as HTMLElement);
    expect(await result).toBeNull();
  });

  it("offers the choice of lines only when a chooser is there, and answers what it chose", async () => {
    const { result } = await open();
    expect(screen.queryByRole("button", { name: TEXTS.chooseReprint })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: TEXTS.cancel }));
    await result;

    const chosen = new Map<string, KitchenItem[]>([["10.0.0.1", [{ libelle: "Frites", send: true }]]]);
    // The dialog reads the chooser once, when it is shown, so it takes a second showing to offer
    // the new button.
    setReprintChooser((_ctx, given) => Promise.resolve(given === printers ? chosen : null));
    let second!: Promise<ReprintChoice>;
    act(() => {
      second = showAllPrintedDialog(null, printers);
    });
    await userEvent.click(screen.getByRole("button", { name: TEXTS.chooseReprint }));
    expect(await second).toBe(chosen);
  });
});
