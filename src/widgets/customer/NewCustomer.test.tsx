// @vitest-environment jsdom
import { fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { OrderProvider } from "../../providers/OrderProvider";
import { lookup } from "../../providers/registry";
import { CustomerAction } from "./customerShared";
import { customerStack, FR, message, openDialog } from "../../test/customerTestStack";
import { NewCustomer } from "./NewCustomer";
import { openAddressDialog } from "./customerFlow";

// The creation form against the local back end: what it sends, when it sends
// nothing, and the customer it leaves in the order being built.

const stack = customerStack();

/**
 * The keys of the FR texts that label the inputs, not those of the request: "mail" is posted as
 * email and "companyName" as socialReason.
 */
type Field =
  | "lastName"
  | "firstName"
  | "phone"
  | "mail"
  | "address"
  | "postalCode"
  | "city"
  | "country"
  | "companyName"
  | "vat"
  | "siret";

/**
 * Enough for the form to be sent, with no phone, birthday or business field. Tests spread it and
 * override one key to get their own case.
 */
const ANA: Partial<Record<Field, string>> = {
  lastName: "Moreau",
  firstName: "Ana",
  mail: "ana.moreau@example.fr",
  address: "3 rue Mercière",
  postalCode: "69002",
  city: "Lyon",
  country: "France",
};

/**
 * A function, not a stored element, so each call looks at the current document and throws if the
 * form is not open.
 */
const form = () => screen.getByRole("dialog", { name: FR.newClient });
/**
 * The phone is the one optional field here, so its label has no star; the other labels must be
 * looked up with their " *" ending. Fields in a hidden row are found as well, since a label query
 * does not look at visibility.
 */
const field = (name: Field) =>
  within(form()).getByLabelText<HTMLInputElement>(name === "phone" ? FR.phone : `${FR[name]} *`);
const addButton = () => within(form()).getByRole("button", { name: FR.add });

/**
 * A key overridden with "" is skipped, so its field is never touched and keeps its initial state.
 */
async function fill(values: Partial<Record<Field, string>>) {
  for (const [name, text] of Object.entries(values))
    if (text) await userEvent.type(field(name as Field), text);
}

/**
 * The click toggles the box, so a second call unticks it.
 */
async function tickPro() {
  await userEvent.click(within(form()).getByRole("checkbox", { name: `${FR.proClient} ?` }));
}

function openForm() {
  openDialog(<NewCustomer action={CustomerAction.bind} openAddresses={openAddressDialog} />, false);
}

it("creates a business customer with its address, then its address can be chosen for both uses", async () => {
  openForm();
  await tickPro();
  await fill({
    ...ANA,
    phone: "0611223344",
    companyName: "Bouchon Ana",
    vat: "FR12345678901",
    siret: "12345678900011",
  });
  // jsdom has no date picker to operate, so the change is fired on the hidden date input with the
  // yyyy-MM-dd value that such a field reports.
  fireEvent.change(screen.getByTestId("birthday-picker"), { target: { value: "1990-03-05" } });
  expect(within(form()).getByRole("button", { name: FR.birthDay })).toHaveTextContent("05/03/1990");
  await userEvent.click(addButton());

  const choice = await screen.findByRole("dialog", { name: FR["shipping&Billing"] });
  // The same day has three forms: 1990-03-05 from the input, 05/03/1990 on the button and
  // 05-03-1990 in the request. The business keys also change, such as social_reason to
  // socialReason.
  expect(await stack.posted("add-customer")).toEqual([
    {
      lastName: "Moreau",
      firstName: "Ana",
      email: "ana.moreau@example.fr",
      phone: "0611223344",
      birthday: "05-03-1990",
      customerType: "btob",
      country: "France",
      socialReason: "Bouchon Ana",
      siret: "12345678900011",
      intracommunityVat: "FR12345678901",
    },
  ]);
  // The back end makes the uuid, so the new record is found by its e-mail address.
  const created = (await stack.client.collection("customers")).find(
    (c) => c.email === "ana.moreau@example.fr",
  );
  // The addresses are grouped by customer uuid. If the customer or the group is missing, the
  // fallbacks give an undefined address instead of a throw, and the assertions report the failure.
  const [address] = (await stack.client.collection("customerAddresses"))[created?.uuid ?? ""] ?? [];
  expect(await stack.posted("add-address")).toEqual([
    {
      customer: created?.uuid,
      address: "3 rue Mercière",
      postalCode: "69002",
      city: "Lyon",
      isBillingAddress: true,
      isShippingAddress: true,
    },
  ]);
  // The provider itself is kept, not a copy of its values, so the same variable shows the address
  // ids once the choice is validated.
  const order = lookup(OrderProvider);
  expect([order.customerName, order.customerUuid]).toEqual(["Ana", created?.uuid]);

  // The single new address is offered in both lists, because the form sends it with both usage
  // flags true. Each list needs its own click.
  for (const list of [FR.shippingAddress, FR.billingAddress])
    await userEvent.click(within(within(choice).getByRole("listbox", { name: list })).getByRole("option"));
  await userEvent.click(within(choice).getByRole("button", { name: FR.validate }));
  expect([order.shippingAddressId, order.billingAddressId]).toEqual([address?.id, address?.id]);
  // The address choice closes the form with itself.
  expect(stack.overlays()).toBe(0);
});

it("from the checkout, in the edit mode, attaches the new customer to the cashed order and leaves the order being built", async () => {
  const uuid = await stack.cashOrder(46);
  const order = lookup(OrderProvider);
  order.setCustomerName("Léa");
  openDialog(<NewCustomer action={CustomerAction.edit} openAddresses={openAddressDialog} />, false);
  await fill(ANA);
  await userEvent.click(addButton());
  const choice = await screen.findByRole("dialog", { name: FR["shipping&Billing"] });
  for (const list of [FR.shippingAddress, FR.billingAddress])
    await userEvent.click(within(within(choice).getByRole("listbox", { name: list })).getByRole("option"));
  await userEvent.click(within(choice).getByRole("button", { name: FR.validate }));
  expect(await message()).toBe(FR.customerAssociateToOrder);
  const created = (await stack.client.collection("customers")).find(
    (c) => c.email === "ana.moreau@example.fr",
  );
  expect(await stack.posted("set-customer-to-order")).toEqual([{ order: uuid, customer: created?.uuid }]);
  expect([order.customerName, order.customerUuid, order.shippingAddressId]).toEqual(["Léa", null, null]);
});

it("a private customer sends no business keys, even those typed before the box was unticked", async () => {
  openForm();
  await tickPro();
  // The company name is typed while the box is ticked and stays in the form's state after the
  // second tickPro, so the request has something to leave out.
  await fill({ ...ANA, companyName: "Bouchon Ana" });
  await tickPro();
  expect(field("companyName")).not.toBeVisible();
  await userEvent.click(addButton());
  await screen.findByRole("dialog", { name: FR["shipping&Billing"] });
  // The comparison covers the whole body, so a business key with a value would fail it. The
  // optional phone and birthday are still sent, as empty strings.
  expect(await stack.posted("add-customer")).toEqual([
    {
      lastName: "Moreau",
      firstName: "Ana",
      email: "ana.moreau@example.fr",
      phone: "",
      birthday: "",
      customerType: "btoc",
      country: "France",
    },
  ]);
});

it("a postal code takes no sixth character and a phone no eleventh", async () => {
  openForm();
  // One character too many in each: the six of "690021" are cut to five, the eleven of
  // "06112233445" to ten. Typing through userEvent respects maxLength, whereas a fired change
  // event would bypass it.
  await fill({ postalCode: "690021", phone: "06112233445" });
  expect([field("postalCode").value, field("phone").value]).toEqual(["69002", "0611223344"]);
});

// Each row spoils one condition of a form that is otherwise complete. "ana.moreau@example" fails
// because isEmail asks for a top-level domain by default.
it.each<[string, Partial<Record<Field, string>>]>([
  ["an e-mail address the check refuses", { ...ANA, mail: "ana.moreau@example" }],
  ["no country", { ...ANA, country: "" }],
  ["no city", { ...ANA, city: "" }],
  ["no first name", { ...ANA, firstName: "" }],
])("with %s the add button is at half opacity and sends nothing", async (_case, values) => {
  openForm();
  await fill(values);
  expect(addButton()).toHaveStyle({ opacity: "0.5" });
  // The button is dimmed but not disabled, so the click does reach the handler, and it is the
  // handler that must send nothing. The single overlay left is the form, with no message over it.
  await userEvent.click(addButton());
  expect(await stack.posted("add-customer")).toEqual([]);
  expect(stack.overlays()).toBe(1);
});

it("a refused customer shows the back end's message; the form keeps what was typed", async () => {
  openForm();
  // The local back end already has a customer with this address, so it refuses the creation by
  // itself, without an injected failure.
  await fill({ ...ANA, mail: "claire.dumas@example.fr" });
  await userEvent.click(addButton());
  expect(await message()).toBe("Un client existe déjà avec l'adresse claire.dumas@example.fr.");
  // The address request needs the uuid of an accepted customer, so a refusal stops the sequence
  // before it.
  expect(await stack.posted("add-address")).toEqual([]);
  expect(field("lastName").value).toBe("Moreau");
});

it("after a refused address, a retry adds only the address: the customer is not created twice", async () => {
  // With times set to 1 only the first address request fails, and the retry reaches the real
  // handler.
  await stack.client.fail({
    path: "add-address",
    status: 500,
    body: { message: "Adresse refusée" },
    times: 1,
  });
  openForm();
  await fill(ANA);
  await userEvent.click(addButton());
  expect(await message()).toBe("Adresse refusée");
  await userEvent.click(screen.getByRole("button", { name: "Ok" }));
  // The customer exists at the back end by now, but the order takes it only once the address has
  // been accepted.
  expect(lookup(OrderProvider).customerUuid).toBeNull();

  await userEvent.click(addButton());
  await screen.findByRole("dialog", { name: FR["shipping&Billing"] });
  // Two presses give one customer request and two address requests: the second press starts from
  // the step that failed.
  expect(await stack.posted("add-customer")).toHaveLength(1);
  expect(await stack.posted("add-address")).toHaveLength(2);
  const customers = await stack.client.collection("customers");
  expect(customers.filter((c) => c.email === ANA.mail)).toHaveLength(1);
});

it("presses while the customer is being created are ignored", async () => {
  // The delay of 300 ms keeps the first request open, so that the second click falls while it is
  // still running.
  await stack.client.fail({ path: "add-customer", delayMs: 300, times: 1 });
  openForm();
  await fill(ANA);
  const user = userEvent.setup();
  await user.click(addButton());
  await user.click(addButton());
  await screen.findByRole("dialog", { name: FR["shipping&Billing"] });
  expect(await stack.posted("add-customer")).toHaveLength(1);
});

it("cancel closes the form and sends nothing; a new form starts empty", async () => {
  openForm();
  // Both kinds of state are filled before cancelling, the picked date and a typed text, so the new
  // form must show that neither survives.
  fireEvent.change(screen.getByTestId("birthday-picker"), { target: { value: "1990-03-05" } });
  await fill({ lastName: "Moreau" });
  await userEvent.click(within(form()).getByRole("button", { name: FR.cancel }));
  expect(stack.overlays()).toBe(0);
  openForm();
  expect(within(form()).getByRole("button", { name: FR.birthDay })).toHaveTextContent(FR.birthDay);
  expect(field("lastName").value).toBe("");
  // The list covers every request the stack has recorded, not just creations, so opening and
  // cancelling the form must not call the back end at all.
  expect((await stack.client.requests()).map((r) => r.path)).toEqual([]);
});
