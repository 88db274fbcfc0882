// @vitest-environment jsdom
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { CUSTOMER } from "../../../sandbox/demo/customers";
import { CashingProvider } from "../../providers/CashingProvider";
import { OrderProvider } from "../../providers/OrderProvider";
import { lookup } from "../../providers/registry";
import { customerDialog } from "./customerFlow";
import { CustomerAction } from "./customerShared";
import { customerStack, FR, message, openDialog } from "../../test/customerTestStack";

// The customer dialog over a screen, against the local back end: the quick
// entry, the search and the choice of a customer, and the three modes end to end.

const stack = customerStack();
/**
 * Demo order put at the checkout by the tests that need one. The checks at the back end read it
 * again by this number, while the requests carry the uuid that cashOrder returns.
 */
const UNPAID_WITHOUT_CUSTOMER = 46;

/**
 * Content of the tab now shown. Queries start from here because the dialog can hold a second
 * validate button, outside the panel, once a search has results.
 */
function panel() {
  return screen.getByRole("tabpanel");
}

/**
 * Opens the search tab, fills the given fields and presses search. The keys double as keys of the
 * French texts, which label the fields. Each field is cleared first, so a second search in the
 * same dialog does not append to the earlier text; fields left out keep what they hold. It returns
 * after the click and not after the answer, so callers wait for a row or a text.
 */
async function searchFor(fields: Partial<Record<"lastName" | "firstName" | "phone" | "mail", string>>) {
  const user = userEvent.setup();
  await user.click(screen.getByRole("tab", { name: FR.searchCustomer }));
  for (const [key, text] of Object.entries(fields)) {
    const field = within(panel()).getByLabelText(FR[key as keyof typeof FR]);
    await user.clear(field);
    await user.type(field, text);
  }
  await user.click(within(panel()).getByRole("button", { name: FR.search }));
}

/**
 * Waits until a result appears whose accessible name starts with the last name; the first name and
 * the other columns follow it in the same option.
 */
const row = (lastName: string) => screen.findByRole("option", { name: new RegExp(`^${lastName}`) });

describe("quick entry", () => {
  it("in the bind mode names the order being built, replacing its customer, and sends nothing", async () => {
    const order = lookup(OrderProvider);
    order.setCustomerUuid(CUSTOMER.dumas);
    order.setAddresses(502, 501);
    openDialog(customerDialog(CustomerAction.bind));
    await userEvent.type(within(panel()).getByLabelText(FR.firstName), "Ana");
    await userEvent.click(within(panel()).getByRole("button", { name: FR.validate }));
    expect(stack.overlays()).toBe(0);
    expect([order.customerName, order.customerUuid, order.shippingAddressId, order.billingAddressId]).toEqual(
      ["Ana", null, null, null],
    );
    expect(await stack.posted("set-customer-to-order")).toEqual([]);
  });

  it.each([
    // The order-editing screen saves what the provider holds: it must not send the old name back.
    ["from the order-editing screen, also names the order under edit", true, "Ana"],
    // From the checkout, an order being built meanwhile keeps its own customer.
    ["from the checkout, leaves the order being built as it was", false, "Léa"],
  ])(
    "in the edit mode attaches the name to the cashed order at once, %s; Ok closes message and dialog",
    async (_, editing, kept) => {
      const uuid = await stack.cashOrder(UNPAID_WITHOUT_CUSTOMER);
      const order = lookup(OrderProvider);
      order.setCustomerName("Léa");
      order.editedOrderUuid = editing ? uuid : null;
      openDialog(customerDialog(CustomerAction.edit));
      await userEvent.type(within(panel()).getByLabelText(FR.firstName), "Ana");
      await userEvent.click(within(panel()).getByRole("button", { name: FR.validate }));
      expect(await message()).toBe(FR.customerAssociateToOrder);
      expect(await stack.posted("set-customer-to-order")).toEqual([{ order: uuid, customerName: "Ana" }]);
      expect((await stack.order(UNPAID_WITHOUT_CUSTOMER)).customerName).toBe("Ana");
      expect(order.customerName).toBe(kept);
      await userEvent.click(screen.getByRole("button", { name: "Ok" }));
      expect(stack.overlays()).toBe(0);
    },
  );

  it("shows the back end's refusal and stays open for another try", async () => {
    await stack.cashOrder(UNPAID_WITHOUT_CUSTOMER);
    await stack.client.fail({
      path: "set-customer-to-order",
      status: 409,
      body: { message: "Commande close" },
      times: 1,
    });
    openDialog(customerDialog(CustomerAction.invoice));
    await userEvent.type(within(panel()).getByLabelText(FR.firstName), "Ana");
    await userEvent.click(within(panel()).getByRole("button", { name: FR.validate }));
    expect(await message()).toBe("Commande close");
    await userEvent.click(screen.getByRole("button", { name: "Ok" }));
    expect(screen.getByRole("dialog", { name: FR.associateToCustomer })).toBeInTheDocument();
    // A free name on this road sends no invoice.
    expect(await stack.posted("send-invoice")).toEqual([]);
  });

  it.each([
    [
      "validate before anything is typed",
      async () => {
        await userEvent.click(within(panel()).getByRole("button", { name: FR.validate }));
      },
    ],
    [
      "the keyboard's done key on an empty field",
      async () => {
        await userEvent.type(within(panel()).getByLabelText(FR.firstName), "{Enter}");
      },
    ],
  ])("%s does nothing", async (_name, act) => {
    openDialog(customerDialog(CustomerAction.bind));
    await act();
    expect(stack.overlays()).toBe(1);
    expect(lookup(OrderProvider).customerName).toBeNull();
  });

  it("a name typed and erased attaches the empty name; the done key attaches a typed one", async () => {
    openDialog(customerDialog(CustomerAction.bind));
    const field = within(panel()).getByLabelText(FR.firstName);
    await userEvent.type(field, "Al{Backspace}{Backspace}");
    await userEvent.click(within(panel()).getByRole("button", { name: FR.validate }));
    expect([lookup(OrderProvider).customerName, stack.overlays()]).toEqual(["", 0]);

    openDialog(customerDialog(CustomerAction.bind));
    await userEvent.type(within(panel()).getByLabelText(FR.firstName), "Léo{Enter}");
    expect([lookup(OrderProvider).customerName, stack.overlays()]).toEqual(["Léo", 0]);
  });
});

describe("search", () => {
  it("sends the five criteria unchanged and lists the answer", async () => {
    openDialog(customerDialog(CustomerAction.bind));
    await searchFor({});
    expect(await row("Dumas")).toHaveTextContent("DumasClaire14-03-19850612345678claire.dumas@example.fr");
    expect(screen.getAllByRole("option")).toHaveLength(6);
    await searchFor({ lastName: "lefe", phone: "06459081275" });
    await waitFor(() => expect(screen.getAllByRole("option")).toHaveLength(1));
    expect(await stack.posted("find-customers")).toEqual([
      { lastName: "", firstName: "", email: "", phone: "", uuid: "" },
      // The phone field takes ten characters at most.
      { lastName: "lefe", firstName: "", email: "", phone: "0645908127", uuid: "" },
    ]);
  });

  it("an empty answer shows only the no-customer text", async () => {
    openDialog(customerDialog(CustomerAction.bind));
    await searchFor({ mail: "personne@" });
    expect(await screen.findByText(FR.noCustomer)).toBeInTheDocument();
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(within(screen.getByRole("dialog")).queryAllByRole("button", { name: FR.validate })).toEqual([]);
  });

  it("a failed search shows the back end's message, else its own, and keeps the results", async () => {
    openDialog(customerDialog(CustomerAction.bind));
    await searchFor({ lastName: "Dumas" });
    await row("Dumas");
    await stack.client.fail({
      path: "find-customers",
      status: 500,
      body: { message: "Base indisponible" },
      times: 1,
    });
    await stack.client.fail({ path: "find-customers", status: 500, body: {}, times: 1 });
    await userEvent.click(within(panel()).getByRole("button", { name: FR.search }));
    expect(await message()).toBe(FR.customerSearchIssue);
    await userEvent.click(screen.getByRole("button", { name: "Ok" }));
    await userEvent.click(within(panel()).getByRole("button", { name: FR.search }));
    expect(await message()).toBe("Base indisponible");
    expect(screen.getByRole("option", { name: /^Dumas/ })).toBeInTheDocument();
  });

  it("a new search clears the selection: validate then attaches nobody", async () => {
    openDialog(customerDialog(CustomerAction.bind));
    await searchFor({ lastName: "Dumas" });
    await userEvent.click(await row("Dumas"));
    expect(screen.getByRole("option", { name: /^Dumas/ })).toHaveAttribute("aria-selected", "true");
    await searchFor({ lastName: "Girard" });
    await row("Girard");
    expect(screen.queryByRole("option", { selected: true })).toBeNull();
    await userEvent.click(
      within(screen.getByRole("dialog")).getAllByRole("button", { name: FR.validate }).at(-1)!,
    );
    expect(lookup(OrderProvider).customerUuid).toBeNull();
    expect(await stack.posted("get-customer-addresses")).toEqual([]);
  });
});

describe("validating a chosen customer", () => {
  /** The customer dialog with Dumas chosen in its search; its "Valider". */
  async function dumasChosen(): Promise<HTMLElement> {
    openDialog(customerDialog(CustomerAction.bind));
    await searchFor({ lastName: "Dumas" });
    await userEvent.click(await row("Dumas"));
    return within(screen.getByRole("dialog")).getAllByRole("button", { name: FR.validate }).at(-1)!;
  }

  it("twice while its addresses load opens one address choice", async () => {
    const validate = await dumasChosen();
    await userEvent.dblClick(validate);
    await screen.findByRole("dialog", { name: FR["shipping&Billing"] });
    expect(screen.getAllByRole("dialog", { name: FR["shipping&Billing"] })).toHaveLength(1);
    expect(await stack.posted("get-customer-addresses")).toHaveLength(1);
  });

  it("again while its address choice is open opens no second one", async () => {
    const validate = await dumasChosen();
    await userEvent.click(validate);
    await screen.findByRole("dialog", { name: FR["shipping&Billing"] });
    await userEvent.click(validate);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getAllByRole("dialog", { name: FR["shipping&Billing"] })).toHaveLength(1);
    expect(await stack.posted("get-customer-addresses")).toHaveLength(1);
  });
});

describe.each<[CustomerAction, string, boolean]>([
  [CustomerAction.bind, "on the order-taking screen", false],
  [CustomerAction.edit, "on the order-editing screen", true],
  [CustomerAction.invoice, "on the order-editing screen", true],
  [CustomerAction.edit, "on the checkout", false],
  [CustomerAction.invoice, "on the checkout", false],
])("a customer chosen in the %s mode %s", (action, _screen, editing) => {
  // The order being built takes the customer when it is bound to it, or is the cashed order under edit.
  const building = action === CustomerAction.bind || editing;
  it("is stored with the addresses chosen where it belongs, and the mode's requests follow", async () => {
    const uuid = await stack.cashOrder(UNPAID_WITHOUT_CUSTOMER);
    const order = lookup(OrderProvider);
    order.setCustomerName("Thomas");
    order.setCustomerUuid(CUSTOMER.girard);
    order.setAddresses(503, 503);
    order.editedOrderUuid = editing ? uuid : null;
    openDialog(customerDialog(action));
    await searchFor({ lastName: "Dumas" });
    await userEvent.click(await row("Dumas"));
    await userEvent.click(
      within(screen.getByRole("dialog")).getAllByRole("button", { name: FR.validate }).at(-1)!,
    );
    // Name and uuid are stored before the addresses arrive; the other customer's addresses go.
    expect([order.customerName, order.customerUuid, order.shippingAddressId]).toEqual(
      building ? ["Claire", CUSTOMER.dumas, null] : ["Thomas", CUSTOMER.girard, 503],
    );
    const choice = await screen.findByRole("dialog", { name: FR["shipping&Billing"] });
    const shipping = within(choice).getByRole("listbox", { name: FR.shippingAddress });
    const billing = within(choice).getByRole("listbox", { name: FR.billingAddress });
    expect(
      within(shipping)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["7 quai Saint-Antoine69002 Lyon"]);
    expect(
      within(billing)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["24 rue de la République69002 Lyon"]);
    await userEvent.click(within(shipping).getByRole("option"));
    await userEvent.click(within(billing).getByRole("option"));
    await userEvent.click(within(choice).getByRole("button", { name: FR.validate }));
    expect([order.shippingAddressId, order.billingAddressId]).toEqual(building ? [502, 501] : [503, 503]);

    if (action === CustomerAction.bind) {
      expect(stack.overlays()).toBe(0);
      expect(await stack.posted("set-customer-to-order")).toEqual([]);
      return;
    }
    expect(await message()).toBe(
      action === CustomerAction.edit ? FR.customerAssociateToOrder : FR.invoiceSend,
    );
    // The chosen addresses stay with the client: the back end takes the customer's own.
    expect(await stack.posted("set-customer-to-order")).toEqual([{ order: uuid, customer: CUSTOMER.dumas }]);
    expect((await stack.order(UNPAID_WITHOUT_CUSTOMER)).customer).toMatchObject({ uuid: CUSTOMER.dumas });
    const invoices = await stack.client.collection("invoices");
    if (action === CustomerAction.invoice) {
      expect(invoices).toEqual([expect.objectContaining({ order: uuid, email: "claire.dumas@example.fr" })]);
      await waitFor(() =>
        expect(lookup(CashingProvider).order.customer).toMatchObject({ uuid: CUSTOMER.dumas }),
      );
    } else {
      expect(invoices).toEqual([]);
    }
    // Ok closes the message, the address choice and the customer dialog.
    await userEvent.click(screen.getByRole("button", { name: "Ok" }));
    expect(stack.overlays()).toBe(0);
  });
});

describe("the + tile", () => {
  it("closes the dialog and opens the creation form, which a tap outside does not close", async () => {
    openDialog(customerDialog(CustomerAction.bind));
    await userEvent.click(screen.getByRole("button", { name: FR.newClient }));
    const form = screen.getByRole("dialog", { name: FR.newClient });
    expect(screen.queryByRole("dialog", { name: FR.associateToCustomer })).toBeNull();
    await userEvent.click(form.parentElement!);
    expect(stack.overlays()).toBe(1);
  });

  it("a tap outside the customer dialog closes it without any change", async () => {
    openDialog(customerDialog(CustomerAction.bind));
    await userEvent.type(within(panel()).getByLabelText(FR.firstName), "Ana");
    await userEvent.click(screen.getByRole("dialog").parentElement!);
    expect([stack.overlays(), lookup(OrderProvider).customerName]).toEqual([0, null]);
  });
});
