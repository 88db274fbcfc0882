// @vitest-environment jsdom
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { CommentAction, CommentDialog } from "./CommentDialog";
import { fr, mountPage, openDialog, orders, overlays, steak, tart } from "../../test/orderTestKit";

/**
 * Both helpers query the page at each call, so they follow re-renders. getByRole throws when no
 * dialog of that name is open, which makes a missing dialog fail at the first use.
 */
const dialog = () => screen.getByRole("dialog", { name: fr("comment") });
const field = () => within(dialog()).getByRole<HTMLTextAreaElement>("textbox");

/**
 * "order" stands for the comment of the whole order and "line" for that of the second cart line.
 */
type Target = "order" | "line";

/** A cart of two lines, the second commented "bien cuit", and an order comment "table 4". */
async function shop(): Promise<string> {
  await mountPage();
  orders().addOrder(steak);
  orders().addOrder(tart);
  // The key is read back from the cart once both lines are in. It belongs to the tart, so the
  // steak at index 0 stays the untouched neighbour.
  const key = orders().cart[1]?.key ?? "";
  orders().addOrderItemComment(key, "bien cuit");
  orders().setOrderComment("table 4");
  return key;
}

async function open(target: Target, initial: string | null, key: string) {
  if (target === "order") {
    openDialog(<CommentDialog initialComment={initial} action={CommentAction.order} />);
  } else {
    openDialog(<CommentDialog initialComment={initial} action={CommentAction.item} lineKey={key} />);
  }
  // Waiting here lets the callers use field() at once.
  await screen.findByRole("dialog", { name: fr("comment") });
}

/**
 * For a line this reads index 1, the same line whose key shop returns.
 */
const stored = (target: Target) => (target === "order" ? orders().orderComment : orders().cart[1]?.comment);

describe("comment dialog", () => {
  // The line already holds "bien cuit" in the cart, so an empty field shows that the dialog starts
  // from its prop and not from the stored comment.
  it.each([null, ""])(
    "opened with the comment %j, the field is empty and shows the hint",
    async (initial) => {
      const key = await shop();
      await open("line", initial, key);
      expect(field().value).toBe("");
      expect(field().placeholder).toBe(fr("comment"));
      expect(field()).not.toHaveFocus();
    },
  );

  // Control+A then Backspace empties the field, and the empty text must replace the old comment.
  // The last two cases end in spaces, which a trim would lose.
  it.each<[Target, string, string, string]>([
    ["order", "table 4", "{Control>}a{/Control}{Backspace}", ""],
    ["line", "bien cuit", "{Control>}a{/Control}{Backspace}", ""],
    ["line", "bien cuit", "{End}{Enter}  sans sel ", "bien cuit\n  sans sel "],
    ["order", "table 4", "{End} ", "table 4 "],
  ])("%s comment %j edited with %s is stored as %j", async (target, initial, keys, expected) => {
    const key = await shop();
    await open(target, initial, key);
    expect(field().value).toBe(initial);
    // userEvent.keyboard types into the focused element, and the dialog does not focus its field
    // by itself.
    await userEvent.click(field());
    await userEvent.keyboard(keys);
    await userEvent.click(within(dialog()).getByRole("button", { name: fr("validate") }));

    expect(stored(target)).toBe(expected);
    expect(overlays()).toEqual([]);
    // The other line is left alone.
    expect(orders().cart[0]?.comment).toBeNull();
  });

  // Both ways out run for both targets, as neither may store the typed text.
  it.each<[Target, "cancel" | "outside"]>([
    ["order", "cancel"],
    ["line", "cancel"],
    ["order", "outside"],
    ["line", "outside"],
  ])("%s comment typed then closed by %s keeps the former comment", async (target, how) => {
    const key = await shop();
    await open(target, stored(target) ?? null, key);
    await userEvent.type(field(), " et vite");
    if (how === "cancel") {
      await userEvent.click(within(dialog()).getByRole("button", { name: fr("cancel") }));
    } else {
      // The dialog's parent element is the barrier around it, so a click there counts as a tap
      // outside.
      const barrier = dialog().parentElement as HTMLElement;
      await userEvent.click(barrier);
    }
    expect(overlays()).toEqual([]);
    expect(stored(target)).toBe(target === "order" ? "table 4" : "bien cuit");
  });

  it("a line comment for a line that has left the cart changes nothing", async () => {
    const key = await shop();
    await open("line", "bien cuit", key);
    // The dialog stays open with the key of a line that is gone. The void keeps a returned value
    // from reaching act, which would treat a promise as asynchronous work.
    act(() => void orders().delOrder(key));
    await userEvent.type(field(), "!");
    await userEvent.click(within(dialog()).getByRole("button", { name: fr("validate") }));
    // One line is left, the steak, and the late comment must not land on it.
    expect(orders().cart.map((l) => l.comment)).toEqual([null]);
  });
});
