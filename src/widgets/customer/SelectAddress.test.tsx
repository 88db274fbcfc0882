// @vitest-environment jsdom
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { CUSTOMER } from "../../../sandbox/demo/customers";
import { OrderProvider } from "../../providers/OrderProvider";
import { lookup } from "../../providers/registry";
import { openAddressDialog } from "./customerFlow";
import { Navigation } from "../../services/navigation";
import { CustomerAction } from "./customerShared";
import { customerStack, FR, message, openDialog } from "../../test/customerTestStack";

// The address choice and the address creation against the local back end.

const stack = customerStack();
const UNPAID_WITHOUT_CUSTOMER = 46;

/**
 * Waits for the dialog, because it appears only once the customer's addresses have come back.
 */
const choice = () => screen.findByRole("dialog", { name: FR["shipping&Billing"] });
const list = (dialog: HTMLElement, name: string) => within(dialog).getByRole("listbox", { name });
/**
 * Gives [] for an empty list instead of throwing. textContent joins the lines of a tile without a
 * space, hence expected texts such as "9 rue Neuve69001 Lyon".
 */
const tiles = (dialog: HTMLElement, name: string) =>
  within(list(dialog, name))
    .queryAllByRole("option")
    .map((o) => o.textContent);

/** The address choice of a customer, over the dialog that chose them. */
async function openChoice(customerUuid: string, action: CustomerAction): Promise<HTMLElement> {
  // A plain paragraph takes the place of the customer dialog, so with the choice open there are
  // two overlays. The counts of 2, 1 and 0 in the tests below rest on this.
  openDialog(<p>customer dialog</p>);
  lookup(OrderProvider).setCustomerUuid(customerUuid);
  // The void makes the callback return nothing, so act does not wait for the promise; choice()
  // does the waiting.
  act(() => void openAddressDialog(customerUuid, action));
  return choice();
}

/**
 * Needs a customer with at least one address in each list, since getAllByRole throws on an empty
 * one. The lists are filled separately because a choice in one does not count for the other.
 */
async function chooseFirstOfEach(dialog: HTMLElement) {
  for (const name of [FR.shippingAddress, FR.billingAddress])
    await userEvent.click(within(list(dialog, name)).getAllByRole("option")[0]!);
  await userEvent.click(within(dialog).getByRole("button", { name: FR.validate }));
}

describe("the address choice", () => {
  it("a customer without addresses gets two empty lists and a grey validate that does nothing", async () => {
    const dialog = await openChoice(CUSTOMER.bernard, CustomerAction.bind);
    expect([tiles(dialog, FR.shippingAddress), tiles(dialog, FR.billingAddress)]).toEqual([[], []]);
    const validate = within(dialog).getByRole("button", { name: FR.validate });
    // The grey is the only sign that validate is inactive: the click still goes through, and the
    // two overlays show that it closed nothing.
    expect(validate).toHaveStyle({ background: "rgb(158, 158, 158)" });
    await userEvent.click(validate);
    expect(stack.overlays()).toBe(2);
  });

  it("opens with nothing chosen, even for a single address, and takes one address for both uses", async () => {
    const dialog = await openChoice(CUSTOMER.girard, CustomerAction.bind);
    // Checked before any click, as a single address could easily be expected to come preselected.
    expect(within(dialog).queryAllByRole("option", { selected: true })).toEqual([]);
    await chooseFirstOfEach(dialog);
    const order = lookup(OrderProvider);
    // This customer's one address has the id 503 and stands in both lists, so the two ids are
    // equal. With bind they go to the order and both dialogs close.
    expect([order.shippingAddressId, order.billingAddressId]).toEqual([503, 503]);
    expect(stack.overlays()).toBe(0);
  });

  it("an unknown customer shows the back end's message and opens no choice", async () => {
    // Opened directly and not through openChoice, which would wait for a dialog that must not
    // appear.
    act(() => void openAddressDialog("no-such-customer", CustomerAction.bind));
    expect(await message()).toBe("Client introuvable : no-such-customer");
    expect(screen.queryByRole("dialog", { name: FR["shipping&Billing"] })).toBeNull();
  });

  it("in the edit mode without an order being cashed, changes nothing and sends nothing", async () => {
    // No order has been cashed in this test, so the edit action has no order to change.
    const dialog = await openChoice(CUSTOMER.girard, CustomerAction.edit);
    await chooseFirstOfEach(dialog);
    expect(lookup(OrderProvider).billingAddressId).toBeNull();
    expect(await stack.posted("set-customer-to-order")).toEqual([]);
    // The null stands for the absence of any message: the validation ends silently, with both
    // dialogs still open.
    expect([stack.overlays(), screen.queryByTestId("notif")]).toEqual([2, null]);
  });

  it("in the invoice mode a refused attachment sends no invoice; the checkout's order is reloaded all the same", async () => {
    const uuid = await stack.cashOrder(UNPAID_WITHOUT_CUSTOMER);
    // A 409 with its own message, so the text shown must come from the back end and not from the
    // form.
    await stack.client.fail({
      path: "set-customer-to-order",
      status: 409,
      body: { message: "Commande verrouillée" },
    });
    const dialog = await openChoice(CUSTOMER.girard, CustomerAction.invoice);
    await chooseFirstOfEach(dialog);
    expect(await message()).toBe("Commande verrouillée");
    // The reload is not tied to the message on screen and may come after it, so the request list
    // is polled until it appears.
    await waitFor(async () => expect(await stack.posted("get-order")).toEqual([{ order: uuid }]));
    // The invoice follows an accepted attachment, so here the sequence must have stopped before
    // it.
    expect(await stack.posted("send-invoice")).toEqual([]);
    await userEvent.click(screen.getByRole("button", { name: "Ok" }));
    // The choice stays for another try.
    expect(stack.overlays()).toBe(2);
  });

  it("a success message closes the dialogs it stands for, never the screen when the one beneath is gone", async () => {
    await stack.cashOrder(UNPAID_WITHOUT_CUSTOMER);
    const dialog = await openChoice(CUSTOMER.girard, CustomerAction.edit);
    // The customer dialog beneath was closed meanwhile.
    const nav = Navigation.navigatorKey.navigator;
    // find returns the first dialog from the bottom of the stack, which is the customer dialog, as
    // it was opened before the choice. One dialog is then left where the closing step expects two.
    act(() => void nav.remove(nav.stack.find((e) => e.kind === "dialog")!.id));
    await chooseFirstOfEach(dialog);
    expect(await message()).toBe(FR.customerAssociateToOrder);
    await userEvent.click(screen.getByRole("button", { name: "Ok" }));
    // Only the order screen is left: closing two entries blindly from the top would have removed
    // it together with the choice.
    expect(nav.stack.map((e) => e.name ?? e.kind)).toEqual(["/order"]);
  });

  it("in the invoice mode a refused invoice without a message shows its own text and stays", async () => {
    await stack.cashOrder(UNPAID_WITHOUT_CUSTOMER);
    // Only the invoice request fails, so the attachment before it succeeds. The empty body has no
    // message to show, which brings out the text for an unsent invoice.
    await stack.client.fail({ path: "send-invoice", status: 500, body: {} });
    const dialog = await openChoice(CUSTOMER.girard, CustomerAction.invoice);
    await chooseFirstOfEach(dialog);
    expect(await message()).toBe(FR.invoiceDontSend);
    await userEvent.click(screen.getByRole("button", { name: "Ok" }));
    // Both dialogs are still open after the message, unlike after a success.
    expect(stack.overlays()).toBe(2);
  });
});

describe("the address creation", () => {
  // Looks the form up without waiting, as it opens from a tap and loads nothing first.
  const creation = () => screen.getByRole("dialog", { name: FR.addAddress });

  // Starts from a customer without addresses, so whatever a later choice lists was created by the
  // test itself.
  async function openCreation(): Promise<void> {
    const dialog = await openChoice(CUSTOMER.bernard, CustomerAction.bind);
    await userEvent.click(within(dialog).getByRole("button", { name: FR.addAddress }));
    // The form replaces the choice and does not cover it, so there are still two overlays, with
    // the customer dialog beneath.
    expect(screen.queryByRole("dialog", { name: FR["shipping&Billing"] })).toBeNull();
  }

  // The labels here have no star, unlike those of the customer creation form. Object.entries
  // widens the keys to string, and the cast to one of them is enough to index FR.
  async function type(values: Partial<Record<"address" | "postalCode" | "city", string>>) {
    for (const [key, text] of Object.entries(values))
      await userEvent.type(within(creation()).getByLabelText(FR[key as "address"]), text);
  }

  it("sends the address as typed, any postal code and unticked boxes, then opens a new choice", async () => {
    await openCreation();
    // The postal code has letters, a space and seven characters, so it would be cut by the limit
    // of five that the customer creation form sets.
    await type({ address: "Unit 4, Dock Road", postalCode: "E16 2QU", city: "London" });
    // Both boxes start ticked, so one click on each unticks them and the request must carry two
    // false flags.
    for (const name of [FR.shippingAddress, FR.billingAddress])
      await userEvent.click(within(creation()).getByRole("checkbox", { name }));
    await userEvent.click(within(creation()).getByRole("button", { name: FR.add }));
    const dialog = await choice();
    expect(await stack.posted("add-address")).toEqual([
      {
        customer: CUSTOMER.bernard,
        address: "Unit 4, Dock Road",
        postalCode: "E16 2QU",
        city: "London",
        isBillingAddress: false,
        isShippingAddress: false,
      },
    ]);
    // One load for the first choice and one for the choice opened after the creation: the
    // addresses are asked for again, not patched in place.
    expect(await stack.posted("get-customer-addresses")).toHaveLength(2);
    expect(within(dialog).queryAllByRole("option", { selected: true })).toEqual([]);
    // The choice stands over the customer dialog again.
    expect(stack.overlays()).toBe(2);
  });

  // The boxes are left as they start, both ticked, which is what puts the address in the two
  // lists.
  it("a new address for both uses is offered in both lists", async () => {
    await openCreation();
    await type({ address: "9 rue Neuve", postalCode: "69001", city: "Lyon" });
    await userEvent.click(within(creation()).getByRole("button", { name: FR.add }));
    const dialog = await choice();
    expect([tiles(dialog, FR.shippingAddress), tiles(dialog, FR.billingAddress)]).toEqual([
      ["9 rue Neuve69001 Lyon"],
      ["9 rue Neuve69001 Lyon"],
    ]);
  });

  it("incomplete, add is at half opacity and sends nothing; cancel goes back to the customer dialog", async () => {
    await openCreation();
    // The postal code is the one value left out, and that is enough to hold the form back.
    await type({ address: "9 rue Neuve", city: "Lyon" });
    const add = within(creation()).getByRole("button", { name: FR.add });
    expect(add).toHaveStyle({ opacity: "0.5" });
    await userEvent.click(add);
    // Cancelling does not bring the choice back: of the two overlays, only the customer dialog
    // remains.
    await userEvent.click(within(creation()).getByRole("button", { name: FR.cancel }));
    expect(await stack.posted("add-address")).toEqual([]);
    expect(screen.getByText("customer dialog")).toBeInTheDocument();
    expect(stack.overlays()).toBe(1);
  });

  it("a refused address shows the form's own text when the back end gives none; what was typed stays", async () => {
    // Set before the form opens, which does no harm: opening the choice and the form only reads
    // addresses, and this failure concerns add-address.
    await stack.client.fail({ path: "add-address", status: 500, body: {} });
    await openCreation();
    await type({ address: "9 rue Neuve", postalCode: "69001", city: "Lyon" });
    await userEvent.click(within(creation()).getByRole("button", { name: FR.add }));
    expect(await message()).toBe(FR.addAddressIssue);
    await userEvent.click(screen.getByRole("button", { name: "Ok" }));
    // Read after the message is dismissed, so it shows that the same form is still open with its
    // text, ready for another try.
    expect(within(creation()).getByLabelText(FR.city)).toHaveValue("Lyon");
  });
});
