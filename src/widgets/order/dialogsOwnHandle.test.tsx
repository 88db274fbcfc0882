// @vitest-environment jsdom
import type { ReactNode } from "react";
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { LangProvider } from "../../providers/LangProvider";
import { lookup } from "../../providers/registry";
import type { MenuStepRecord, OptionGroupRecord, ProductRecord } from "../../records/catalogue";
import { Notif } from "../../services/constants";
import { Navigation } from "../../services/navigation";
import { CommentAction, CommentDialog } from "./CommentDialog";
import { Discount } from "./Discount";
import { Options, OptionsAction } from "./Options";
import { Steps } from "./Steps";
import { fr, message, mountPage, openDialog, orders, steak } from "../../test/orderTestKit";

// A message that arrives while a dialog is open (a realtime order, a failed
// request) stands above it. The dialog's own "complete", "save" or "validate"
// must close the dialog itself, hand its result to whoever opened it, and
// leave the message where it is.

const extras: OptionGroupRecord = {
  id: 2,
  libelle: "Suppléments",
  required: false,
  optionValues: [{ id: 21, libelle: "Cheddar", supplementPriceTtc: "1.50" }],
};
/**
 * The one option group is not required, so the options dialog can be completed without ticking
 * Cheddar.
 */
const burger: ProductRecord = {
  id: 7,
  libelle: "Burger",
  price: "10.00",
  priceTtc: "12.00",
  vatRate: { rate: 20 },
  menu: false,
  options: [extras],
};
/**
 * With room for one item, a single tap on Cola fills this step; being the menu's only step, it is
 * also the last one.
 */
const drinks = {
  id: 502,
  libelle: "Boisson",
  isProduct: true,
  maxItemLimit: 1,
  products: [{ id: 3, libelle: "Cola", price: "0.00", priceTtc: "0.00", vatRate: { rate: 10 } }],
} as MenuStepRecord;
const menu: ProductRecord = {
  id: 90,
  libelle: "Menu midi",
  price: "10.00",
  priceTtc: "11.00",
  vatRate: { rate: 10 },
  menu: true,
  steps: [drinks],
};

const ARRIVED = "Nouvelle commande 42";

/**
 * getByRole throws on no match and on several, so the form without a name works only while a
 * single element has the dialog role.
 */
const within_ = (name?: string) =>
  within(name === undefined ? screen.getByRole("dialog") : screen.getByRole("dialog", { name }));

/**
 * The case table is built while the module loads, before mountPage has run, so whatever reads
 * orders() is a function that the test calls later.
 */
interface Case {
  /** Puts the order in the state the dialog's caller leaves it in, and returns the dialog. */
  open: () => ReactNode;
  /** The user's steps in the dialog that close it. */
  finish: () => Promise<void>;
  /**
   * The value the dialog's result promise must resolve with: true from options and steps,
   * undefined from discount and comment.
   */
  result: unknown;
  /** What the dialog left in the order. */
  effect: () => unknown;
  expected: unknown;
}

const cases: [string, Case][] = [
  [
    "options: complete",
    {
      open: () => {
        // The draft has to exist before the dialog edits it; "complete" then turns it into the
        // cart line that the effect looks for.
        orders().createProductWithOption(burger);
        return <Options optionGroups={[extras]} action={OptionsAction.product} />;
      },
      finish: () => userEvent.click(within_().getByRole("button", { name: fr("complete") })),
      result: true,
      effect: () => orders().cart.map((l) => l.libelle),
      expected: ["Burger"],
    },
  ],
  [
    "steps: the last step filled",
    {
      open: () => {
        orders().createMenu(menu);
        return <Steps menuSteps={[drinks]} />;
      },
      finish: () => userEvent.click(within_().getByRole("button", { name: "Cola" })),
      result: true,
      effect: () => orders().cart.map((l) => l.libelle),
      expected: ["Menu midi"],
    },
  ],
  [
    "discount: save",
    {
      open: () => {
        orders().addOrder(steak);
        return <Discount lineKey={orders().cart[0]?.key} />;
      },
      finish: async () => {
        const dialog = within_(fr("enterAmount"));
        // A digit is entered before saving because discountFromEntry answers an empty text with
        // noAmount and gives no discount to store.
        await userEvent.click(dialog.getByRole("button", { name: "5" }));
        await userEvent.click(dialog.getByRole("button", { name: fr("save") }));
      },
      result: undefined,
      effect: () => orders().hasOrderItemDiscount(orders().cart[0]?.key ?? ""),
      expected: true,
    },
  ],
  [
    "comment: validate",
    {
      open: () => <CommentDialog initialComment={null} action={CommentAction.order} />,
      finish: async () => {
        const dialog = within_(fr("comment"));
        await userEvent.type(dialog.getByRole("textbox"), "table 4");
        await userEvent.click(dialog.getByRole("button", { name: fr("validate") }));
      },
      result: undefined,
      effect: () => orders().orderComment,
      expected: "table 4",
    },
  ],
];

describe("a dialog under a message closes itself, not the message", () => {
  it.each(cases)("%s", async (_name, { open, finish, result, effect, expected }) => {
    await mountPage();
    const dialog = openDialog(open());
    // Buttons and dialogs are looked up by their French labels, so the steps wait until the
    // language is French.
    await waitFor(() => expect(lookup(LangProvider).lang).toBe("fr"));
    const settled = vi.fn();
    void dialog.result.then(settled);
    // The message opens after the dialog and so lies above it: a dialog that closed whatever is on
    // top would take the message away instead of itself.
    act(() => void Notif.notif(1, Navigation.navigatorKey.currentContext, ARRIVED));
    expect(message()).toBe(ARRIVED);

    await finish();
    // Waiting inside act lets React apply the updates that come with closing; a dialog that did
    // not close would leave this pending until the test times out.
    await act(() => dialog.result);

    expect(settled).toHaveBeenCalledWith(result);
    expect(dialog.isOpen()).toBe(false);
    expect(effect()).toEqual(expected);
    // The message still stands, alone over the page, and its Ok closes it.
    expect(message()).toBe(ARRIVED);
    // The one "dialog" entry left is the message, since the dialog's own handle already reports
    // closed.
    expect(Navigation.navigatorKey.navigator.stack.map((e) => e.kind)).toEqual(["page", "dialog"]);
    await userEvent.click(screen.getByRole("button", { name: "Ok" }));
    expect(Navigation.navigatorKey.navigator.stack.map((e) => e.kind)).toEqual(["page"]);
  });
});
