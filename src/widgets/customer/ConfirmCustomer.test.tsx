// @vitest-environment jsdom
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { CUSTOMER } from "../../../sandbox/demo/customers";
import { OrderProvider } from "../../providers/OrderProvider";
import { lookup } from "../../providers/registry";
import type { CustomerRecord } from "../../records/customer";
import { ConfirmCustomer } from "./ConfirmCustomer";
import { customerStack, FR, message, openDialog } from "../../test/customerTestStack";

// The confirmation after a customer's QR code was read, against the local back end.

const stack = customerStack();
/**
 * Number of the demo order the tests put at the checkout: cashOrder takes it and gives back the
 * order's uuid, and stack.order reads the same order again from the back end.
 */
const UNPAID_WITHOUT_CUSTOMER = 46;

/**
 * Takes the record from the local back end's own data and hands out a copy. An unknown uuid throws
 * here, so a change in the demo data fails with a clear message and not later inside the dialog.
 */
async function customer(uuid: string): Promise<CustomerRecord> {
  const found = (await stack.client.collection("customers")).find((c) => c.uuid === uuid);
  if (!found) throw new Error(`no demo customer ${uuid}`);
  return { ...found };
}

/**
 * These three are functions so that the dialog and the provider are looked up at each use, after
 * the test has opened or changed them.
 */
const dialog = () => screen.getByRole("dialog", { name: FR.associateCustomerToOrder });
const press = (name: string) => userEvent.click(within(dialog()).getByRole("button", { name }));
const order = () => lookup(OrderProvider);

it("shows the last name in capitals before the first name", () => {
  openDialog(<ConfirmCustomer customer={{ uuid: "u", lastName: "martin", firstName: "Anne" }} />);
  expect(dialog()).toHaveTextContent("MARTIN Anne");
});

it("on the order-taking screen stores the customer with the first address of each list, and attaches nothing", async () => {
  // A cashed order left from the checkout is not the order on screen.
  await stack.cashOrder(UNPAID_WITHOUT_CUSTOMER);
  // No action is given, so this runs the default, bind.
  openDialog(<ConfirmCustomer customer={await customer(CUSTOMER.lefevre)} />);
  await press(FR.validate);
  await waitFor(() => expect(stack.overlays()).toBe(0));
  // The two address ids differ on purpose: 508 is for shipping and 507 for billing, so swapping
  // the arguments of setAddresses would fail here.
  expect([
    order().customerName,
    order().customerUuid,
    order().shippingAddressId,
    order().billingAddressId,
  ]).toEqual(["Margaux", CUSTOMER.lefevre, 508, 507]);
  expect(await stack.posted("set-customer-to-order")).toEqual([]);
});

it.each([
  // The order-editing screen saves what the order-taking state holds: it takes the customer too.
  ["on the order-editing screen", true, [CUSTOMER.nguyen, 504, 504]],
  // From the checkout, an order being built meanwhile keeps its own customer.
  ["on the checkout", false, [CUSTOMER.girard, 503, 503]],
])("%s attaches the customer to the cashed order at once", async (_screen, editing, kept) => {
  const uuid = await stack.cashOrder(UNPAID_WITHOUT_CUSTOMER);
  // The order being built starts with another customer and address 503 twice. Under edit it must
  // end with the new customer and 504 twice; on the checkout these starting values must survive.
  order().setCustomerUuid(CUSTOMER.girard);
  order().setAddresses(503, 503);
  order().editedOrderUuid = editing ? uuid : null;
  openDialog(<ConfirmCustomer customer={await customer(CUSTOMER.nguyen)} action="edit" />);
  await press(FR.validate);
  await waitFor(() => expect(stack.overlays()).toBe(0));
  // The request goes out in both cases, and carries the customer's uuid without the address ids.
  expect(await stack.posted("set-customer-to-order")).toEqual([{ order: uuid, customer: CUSTOMER.nguyen }]);
  expect([order().customerUuid, order().shippingAddressId, order().billingAddressId]).toEqual(kept);
  expect((await stack.order(UNPAID_WITHOUT_CUSTOMER)).customer).toMatchObject({ uuid: CUSTOMER.nguyen });
});

it("a refused attachment is shown and the dialog stays for another try", async () => {
  await stack.cashOrder(UNPAID_WITHOUT_CUSTOMER);
  // The failure is set for one call, so the second press of validate reaches the normal answer.
  await stack.client.fail({
    path: "set-customer-to-order",
    status: 409,
    body: { message: "Commande payée" },
    times: 1,
  });
  openDialog(<ConfirmCustomer customer={await customer(CUSTOMER.nguyen)} action="edit" />);
  await press(FR.validate);
  expect(await message()).toBe("Commande payée");
  await userEvent.click(screen.getByRole("button", { name: "Ok" }));
  await press(FR.validate);
  await waitFor(() => expect(stack.overlays()).toBe(0));
  // Both tries are counted, the refused one included.
  expect(await stack.posted("set-customer-to-order")).toHaveLength(2);
});

// Two ways to end without addresses. An empty shipping list gives no numeric id and has its own
// message; an error status throws inside the dialog and ends in the general one.
it.each<[string, string, () => Promise<void>, string]>([
  ["a customer with no shipping address", CUSTOMER.bernard, async () => {}, FR.noAddressesAvailable],
  [
    "a failed address request",
    CUSTOMER.dumas,
    () => stack.client.fail({ path: "get-customer-addresses", status: 500, body: { message: "panne" } }),
    FR.issue,
  ],
])(
  "%s: the message, the dialog stays, the customer is already stored, no address",
  async (_case, uuid, setUp, text) => {
    // On the order-editing screen, where the customer goes into the order being built.
    order().editedOrderUuid = await stack.cashOrder(UNPAID_WITHOUT_CUSTOMER);
    await setUp();
    openDialog(<ConfirmCustomer customer={await customer(uuid)} action="edit" />);
    await press(FR.validate);
    expect(await message()).toBe(text);
    // The customer is stored before the address request is sent, so it stays even when no address
    // can follow.
    expect([order().customerUuid, order().shippingAddressId, order().billingAddressId]).toEqual([
      uuid,
      null,
      null,
    ]);
    expect(await stack.posted("set-customer-to-order")).toEqual([]);
    // Two overlays: the dialog and the message over it.
    expect(stack.overlays()).toBe(2);
  },
);

// The address request succeeds here; the missing order is noticed after it, just before the
// attachment would be sent.
it("in the edit mode without a cashed order shows the issue and stays", async () => {
  openDialog(<ConfirmCustomer customer={await customer(CUSTOMER.girard)} action="edit" />);
  await press(FR.validate);
  expect(await message()).toBe(FR.issue);
  expect(await stack.posted("set-customer-to-order")).toEqual([]);
});

it("cancel changes nothing, not even the order being built", async () => {
  order().setCustomerName("Léo");
  openDialog(<ConfirmCustomer customer={await customer(CUSTOMER.girard)} action="edit" />);
  await press(FR.cancel);
  expect([stack.overlays(), order().customerName, order().customerUuid]).toEqual([0, "Léo", null]);
  // Opening the dialog asks for nothing, as the addresses are requested on validate. Reading the
  // customer through the helper does not appear in this list either.
  expect((await stack.client.requests()).map((r) => r.path)).toEqual([]);
});
