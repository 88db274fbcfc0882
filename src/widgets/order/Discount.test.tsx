// @vitest-environment jsdom
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { CartDiscount } from "../../records/cart";
import { ERASE_KEY } from "../checkout/VirtualKeyboard";
import { Discount } from "./Discount";
import { fr, message, mountPage, openDialog, orders, overlays, steak, tart } from "../../test/orderTestKit";

/**
 * Written out in full instead of read through fr(), so a change of the wording shown by the dialog
 * fails these tests.
 */
const TOO_HIGH = "Le montant renseigné est trop élevé";

/**
 * Without a key the dialog edits the order discount. Waiting for the dialog lets the helpers below
 * find it at once.
 */
async function open(lineKey?: string) {
  openDialog(<Discount lineKey={lineKey} />);
  return screen.findByRole("dialog", { name: fr("enterAmount") });
}

const dialog = () => screen.getByRole("dialog", { name: fr("enterAmount") });
const field = () => within(dialog()).getByRole<HTMLInputElement>("textbox");
const modeSwitch = () => within(dialog()).getByRole("switch");

/**
 * The text is walked character by character, and each one must be the name of a keypad button. The
 * taps are awaited in turn, since each key acts on the text left by the one before.
 */
async function press(keys: string) {
  for (const key of keys) await userEvent.click(within(dialog()).getByRole("button", { name: key }));
}

async function tap(name: string) {
  await userEvent.click(within(dialog()).getByRole("button", { name }));
}

/**
 * The order dialog opens in percentage mode and the line dialog in amount mode. This brings both
 * to amount mode and leaves the switch alone when it is already there.
 */
async function toAmountMode() {
  if (modeSwitch().getAttribute("aria-checked") === "true") await userEvent.click(modeSwitch());
}

/** A steak at 24.00 (20.00 excluding tax) and a tart at 7.50; returns the steak line's key. */
async function shop(): Promise<string> {
  await mountPage();
  orders().addOrder(steak);
  orders().addOrder(tart);
  // The steak is added first, so its line is at index 0.
  return orders().cart[0]?.key ?? "";
}

/**
 * These two build discounts to put straight into the provider, as the state a dialog is opened on.
 * They leave the computed amounts at 0.
 */
const percent = (p: number): CartDiscount => ({
  isPercentage: true,
  percentage: p,
  discountAmountToReduce: 0,
  discountAmountToReduceTtc: 0,
});
const euros = (a: number): CartDiscount => ({
  isPercentage: false,
  percentage: 0,
  discountAmountToReduce: 0,
  discountAmountToReduceTtc: a,
});

describe("discount dialog: keypad", () => {
  // A key that would break the pattern is dropped and typing goes on. In "12.505" the last 5 would
  // be a third decimal, so "12.50" stays; in ".5" the leading point is refused and the 5 is kept.
  // Percentages take no point, so "1.5" becomes "15". Erasing an empty field does nothing.
  it.each([
    ["amount", false, "12.50", "12.50"],
    ["amount", false, "12.505", "12.50"],
    ["amount", false, ".5", "5"],
    ["amount", false, "0.05", "0.05"],
    ["amount", false, `12${ERASE_KEY}3`, "13"],
    ["amount", false, `${ERASE_KEY}1`, "1"],
    ["percentage", true, "1.5", "15"],
    ["percentage", true, "100", "100"],
  ])("%s mode (percentage: %s), keys %s give %s", async (_, percentage, keys, shown) => {
    const key = await shop();
    await open(key);
    // A line without a discount opens in amount mode, so one tap reaches percentage mode.
    if (percentage) await userEvent.click(modeSwitch());
    await press(keys);
    expect(field().value).toBe(shown);
  });

  it("typing on a hardware keyboard is held to the same pattern", async () => {
    const key = await shop();
    await open(key);
    // The same limits apply one character at a time: "7.12" is full, so the 5 and then the "a" are
    // both refused.
    await userEvent.type(field(), "7.125a");
    expect(field().value).toBe("7.12");
  });

  // Switching cuts the decimals from the text itself. They are not kept aside, so going back
  // cannot restore the .75.
  it("12.75 becomes 12 when switched to percentage, and stays 12 when switched back", async () => {
    const key = await shop();
    await open(key);
    await press("12.75");
    await userEvent.click(modeSwitch());
    expect([modeSwitch().getAttribute("aria-checked"), field().value]).toEqual(["true", "12"]);
    await userEvent.click(modeSwitch());
    expect([modeSwitch().getAttribute("aria-checked"), field().value]).toEqual(["false", "12"]);
  });
});

describe("discount dialog: saving", () => {
  // Each case gives the target, the mode, the keys and the fields to check. For the line, 10 % of
  // 24.00 is 2.40; for the order, 100 % is the full 31.50. Two cases sit exactly on the limit,
  // which is allowed, and "12." is read as 12.
  it.each<[string, "order" | "line", boolean, string, Partial<CartDiscount>]>([
    // Order total 31.50 including tax, 26.25 excluding.
    ["an amount of the order", "order", false, "6", { discountAmountToReduceTtc: 6, percentage: 0 }],
    ["a percentage of a line", "line", true, "10", { discountAmountToReduceTtc: 2.4, percentage: 10 }],
    ["100 % of the order", "order", true, "100", { discountAmountToReduceTtc: 31.5, percentage: 100 }],
    ["the whole line as an amount", "line", false, "24", { discountAmountToReduceTtc: 24 }],
    ["a text ending with a point", "line", false, "12.", { discountAmountToReduceTtc: 12 }],
  ])("%s is stored and the dialog closes", async (_, target, percentage, keys, expected) => {
    const key = await shop();
    await open(target === "line" ? key : undefined);
    // Starting from amount mode makes the single tap below mean percentage for the order and the
    // line alike.
    await toAmountMode();
    if (percentage) await userEvent.click(modeSwitch());
    await press(keys);
    await tap(fr("save"));

    const stored = target === "line" ? orders().cart[0]?.discountData : orders().discount;
    expect(stored).toMatchObject({ isPercentage: percentage, ...expected });
    // toMatchObject ignores extra fields, so this second check pins the exact set of fields, and
    // their order too.
    expect(Object.keys(stored ?? {})).toEqual([
      "isPercentage",
      "percentage",
      "discountAmountToReduce",
      "discountAmountToReduceTtc",
    ]);
    expect(overlays()).toEqual([]);
  });

  // With the steak alone, H is 20.00, a is 6 and P is 24.00, so 20 × 6 / 24 gives 5.
  it("an amount's share excluding tax is H × a / P; a percentage stores none", async () => {
    await mountPage();
    orders().addOrder(steak);
    await open();
    await toAmountMode();
    await press("6");
    await tap(fr("save"));
    // 24.00 including tax, 20.00 excluding: 6 including tax is 5 excluding.
    expect(orders().discount).toEqual({
      isPercentage: false,
      percentage: 0,
      discountAmountToReduce: 5,
      discountAmountToReduceTtc: 6,
    });

    const key = orders().cart[0]?.key ?? "";
    // The first half left an amount on the order. It is put back to the unset form before the line
    // is tried.
    orders().setDiscount({
      isPercentage: true,
      percentage: null,
      discountAmountToReduce: null,
      discountAmountToReduceTtc: null,
    });
    await open(key);
    await userEvent.click(modeSwitch());
    await press("10");
    await tap(fr("save"));
    // 10 % of 24.00 gives 2.4 including tax, while the amount excluding tax stays 0 in percentage
    // mode.
    expect(orders().cart[0]?.discountData).toEqual({
      isPercentage: true,
      percentage: 10,
      discountAmountToReduce: 0,
      discountAmountToReduceTtc: 2.4,
    });
  });

  // The limits are checked on saving and not while typing: the keypad accepts 101 and 24.01. A
  // line paid with points has a price of 0, so even 0.01 is above it.
  it.each<[string, "line" | "reward", boolean, string, string]>([
    ["an empty field", "line", false, "", fr("noAmount")],
    ["101 %", "line", true, "101", TOO_HIGH],
    ["an amount a cent above the line", "line", false, "24.01", TOO_HIGH],
    ["a cent on a line paid with points", "reward", false, "0.01", TOO_HIGH],
  ])("%s is refused with a message and nothing is stored", async (_, target, percentage, keys, shown) => {
    const key = await shop();
    if (target === "reward") orders().addOrder(steak, { isOrderByRewardsPoint: true });
    // The line paid with points is added after the two of shop, hence index 2.
    await open(target === "reward" ? orders().cart[2]?.key : key);
    if (percentage) await userEvent.click(modeSwitch());
    await press(keys);
    await tap(fr("save"));

    expect(message()).toBe(shown);
    // The message opens as a second dialog on top, and the discount dialog stays below it.
    expect(overlays()).toEqual(["dialog", "dialog"]);
    expect(orders().hasOneDiscount()).toBe(false);
    // Closing the message uncovers the discount dialog, so the entry can be corrected.
    await userEvent.click(screen.getByRole("button", { name: "Ok" }));
    expect(overlays()).toEqual(["dialog"]);
  });

  // The limit is the price itself: 0 is not above 0, and a typed 0 is not taken for an empty
  // field.
  it("a line paid with points takes a discount of 0", async () => {
    await mountPage();
    orders().addOrder(steak, { isOrderByRewardsPoint: true });
    await open(orders().cart[0]?.key);
    await press("0");
    await tap(fr("save"));
    expect(orders().cart[0]?.discountData).toMatchObject({ discountAmountToReduceTtc: 0 });
  });
});

describe("discount dialog: what it opens with", () => {
  // With nothing set, the order starts in percentage mode and a line in amount mode. A discount
  // already set brings its own mode, and its value is shown with a decimal: 10 becomes "10.0" and
  // 5 becomes "5.0".
  it.each<[string, "order" | "line", CartDiscount | null, boolean, string]>([
    ["a first order discount", "order", null, true, ""],
    ["a line without discount", "line", null, false, ""],
    ["an order discount of 10 %", "order", percent(10), true, "10.0"],
    ["a line discount of 5 €", "line", euros(5), false, "5.0"],
    ["a line discount of 2.5 €", "line", euros(2.5), false, "2.5"],
  ])("%s: mode and field", async (_, target, set, percentage, shown) => {
    const key = await shop();
    // The discount is set before opening, because the dialog reads its starting entry once.
    if (set && target === "order") orders().setDiscount(set);
    if (set && target === "line") orders().setOrderItemDiscount(key, set);
    await open(target === "line" ? key : undefined);

    expect(modeSwitch().getAttribute("aria-checked")).toBe(String(percentage));
    expect(field().value).toBe(shown);
    // The delete button is there exactly when a discount was set.
    expect(within(dialog()).queryByRole("button", { name: fr("deleteDiscount") }) !== null).toBe(
      set !== null,
    );
  });

  // "10.0" holds a point that percentage typing cannot produce, so adding a 5 is refused. Saving
  // still reads the text as 10.
  it("a reopened 10 % refuses further digits, and saved unchanged stays 10 %", async () => {
    await shop();
    orders().setDiscount(percent(10));
    await open();
    await press("5");
    expect(field().value).toBe("10.0");
    await tap(fr("save"));
    expect(orders().discount).toMatchObject({ isPercentage: true, percentage: 10 });
  });

  it("deleting the order discount brings the next dialog back to percentage and an empty field", async () => {
    await shop();
    orders().setDiscount(euros(5));
    await open();
    await tap(fr("deleteDiscount"));
    expect(orders().hasDiscount()).toBe(false);
    expect(overlays()).toEqual([]);

    // A new dialog takes its starting entry afresh, so this shows what the deletion left in the
    // provider.
    await open();
    expect([modeSwitch().getAttribute("aria-checked"), field().value]).toEqual(["true", ""]);
    expect(within(dialog()).queryByRole("button", { name: fr("deleteDiscount") })).toBeNull();
  });

  it("deleting a line discount leaves the line without one", async () => {
    const key = await shop();
    orders().setOrderItemDiscount(key, euros(5));
    await open(key);
    await tap(fr("deleteDiscount"));
    // A line without a discount holds null, whereas the order keeps an object with empty fields.
    expect(orders().cart[0]?.discountData).toBeNull();
    expect(orders().hasOneDiscount()).toBe(false);
  });
});
