// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { CashingProvider } from "../../providers/CashingProvider";
import { NavBarProvider } from "../../providers/NavBarProvider";
import { lookup } from "../../providers/registry";
import type { OrderRecord } from "../../records/order";
import { Navigation } from "../../services/navigation";
import { OrderCard } from "./OrderCard";

// The card reads the back end's record as it came: a key that is missing, or
// of another type, leaves its part out instead of showing "undefined" or "null".

const ORDER: OrderRecord = {
  uuid: "o43",
  number: 43,
  type: "internal",
  paid: false,
  hour: "18:25:07",
  orderStatus: { value: "ready", libelle: "Prête" },
  saleMethod: { id: 1, value: "locally" },
  table: { tablePlan: { libelle: "Terrasse" }, tableNum: 12 },
  customerName: "",
  customer: null,
  totalPriceTtc: "82.00",
};

/**
 * Returns the card's button itself. The lookup throws when it finds no card or several, so a test
 * calls this once.
 */
function card(order: OrderRecord) {
  render(<OrderCard order={order} />);
  return screen.getByTestId("order-card");
}

describe("an order card", () => {
  it("shows the number, payment, hour without seconds, table and amount as received", () => {
    const text = card(ORDER).textContent ?? "";
    for (const part of ["#43", "Non payé", "18:25", "Salle : Terrasse - Table : 12", "82.00€"])
      expect(text).toContain(part);
    // The uncut hour also contains "18:25", so the loop above would pass with the seconds still
    // there; this line is what proves they are gone.
    expect(text).not.toContain("18:25:07");
    expect(screen.queryByTestId("customer")).toBeNull();
  });

  // Each row holds a title, the fields that replace those of ORDER, a text that must appear (null
  // when there is none to check) and the texts that must not. A field set to undefined overrides
  // the one in ORDER, which stands for a key missing from the record.
  it.each<[string, Partial<OrderRecord>, string | null, string[]]>([
    ["no number", { number: undefined }, null, ["#"]],
    ["no paid flag", { paid: undefined }, null, ["Payé", "Non payé"]],
    ["no hour", { hour: undefined }, null, ["18:25"]],
    ["no table", { table: null }, null, ["Salle"]],
    [
      "a table without plan nor number",
      { table: { tablePlan: null, tableNum: null } },
      "Salle :",
      ["Table :", "null"],
    ],
    ["no amount", { totalPriceTtc: undefined }, null, ["€"]],
    ["an amount of another type", { totalPriceTtc: { x: 1 } as never }, null, ["€", "object"]],
    ["the customer's first name", { customer: { uuid: "c", firstName: "Claire" } }, "Claire", []],
    [
      "a name given with the order",
      { customerName: "Martin", customer: { uuid: "c", firstName: "Claire" } },
      "Martin",
      ["Claire"],
    ],
  ])("with %s", (_name, change, shown, absent) => {
    const text = card({ ...ORDER, ...change }).textContent ?? "";
    if (shown !== null) expect(text).toContain(shown);
    for (const part of absent) expect(text).not.toContain(part);
    // Checked for every row, whichever field was changed, so a missing value that leaks into
    // another part of the card is caught too.
    expect(text).not.toMatch(/undefined|NaN/);
  });

  it("opens the checkout on the order, with its status, no entry of the bar highlighted", async () => {
    Navigation.navigatorKey.navigator.setRouteBuilder(({ name }) => () => <p>{name}</p>);
    // The spy replaces the real navigation, so the test checks the request to navigate and not the
    // checkout screen.
    const go = vi.spyOn(Navigation, "go").mockResolvedValue(undefined);
    // An entry is selected beforehand so that the null expected at the end proves the tap cleared
    // it.
    lookup(NavBarProvider).set("/dashboard");
    await userEvent.click(card(ORDER));
    // The record travels along with its uuid, exactly as the card received it.
    expect(go).toHaveBeenCalledWith("/checkout", { uuid: "o43", order: ORDER });
    expect(lookup(CashingProvider).currentOrderStatus).toEqual({ value: "ready", libelle: "Prête" });
    expect(lookup(NavBarProvider).selectedRoute).toBeNull();
  });
});
