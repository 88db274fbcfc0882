// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { GLOBALS } from "../../providers/GLOBALS";
import { HistoryProvider } from "../../providers/HistoryProvider";
import { NavBarProvider } from "../../providers/NavBarProvider";
import { lookup } from "../../providers/registry";
import type { OrderRecord } from "../../records/order";
import { Navigation } from "../../services/navigation";
import { Stats } from "./Stats";

/**
 * Builds an order with a single payment. The amount is unknown and cast so that a test can pass
 * text that does not read as a number.
 */
const paid = (uuid: string, status: string, amount: unknown): OrderRecord => ({
  uuid,
  orderStatus: { value: status },
  paymentMethodDetails: [{ id: 1, amount } as never],
});

/**
 * Sets the shared state before rendering, so the first draw already sees the roles and orders. The
 * lists are merged over those the provider holds, so a status that is not given keeps its current
 * list.
 */
function stats(roles: string[], lists: Record<string, OrderRecord[]>) {
  GLOBALS.userRoles = roles;
  const history = lookup(HistoryProvider);
  history.serviceOrders = { ...history.serviceOrders, ...lists };
  render(<Stats />);
  const value = (key: string) =>
    screen.getByTestId(`stat-${key}`).querySelector('[data-testid="stat-value"]')?.textContent;
  return { history, value };
}

describe("the statistics column", () => {
  // Both orders count as completed in either case; only the total differs. 7.50 and 12.50 add up
  // to 20.00, while "7,50" with a comma turns the whole total into a dash instead of a partial sum
  // of 7.50.
  it.each<[string, unknown, string]>([
    ["amounts that read", "12.50", "20.00"],
    ["an amount that does not read", "7,50", "—"],
  ])("a director's total with %s", (_name, amount, shown) => {
    const { value } = stats(["ROLE_DIRECTOR"], {
      completed: [paid("a", "completed", "7.50"), paid("b", "completed", amount)],
    });
    expect(value("total")).toBe(shown);
    expect(value("completed")).toBe("2");
  });

  it("shows no total to a user who is no director", () => {
    stats(["ROLE_EMPLOYEE"], {});
    expect(screen.queryByTestId("stat-total")).toBeNull();
    // The five buttons are the counts, which stay available without the director role.
    expect(screen.getAllByRole("button")).toHaveLength(5);
  });

  it("a count opens the history on its tab, with nothing selected", async () => {
    Navigation.navigatorKey.navigator.setRouteBuilder(({ name }) => () => <p>{name}</p>);
    const go = vi.spyOn(Navigation, "go").mockResolvedValue(undefined);
    const { history } = stats(["ROLE_DIRECTOR"], {});
    // A detail and a selection are put in place first, so the nulls expected after the click prove
    // that it cleared them.
    history.detail = { uuid: "d" };
    history.selectedOrderId = 8;
    expect(screen.getByTestId("stat-toBeCashedIn")).toHaveAttribute("aria-pressed", "true");
    await userEvent.click(screen.getByTestId("stat-ready"));
    expect(history).toMatchObject({ onglet: "ready", detail: null, selectedOrderId: null });
    expect(lookup(NavBarProvider).selectedRoute).toBe("/history");
    expect(go).toHaveBeenCalledWith("/history");
    expect(screen.getByTestId("stat-ready")).toHaveAttribute("aria-pressed", "true");
    // The total is not a link: after this click the number of navigations is still the one made by
    // the count above.
    await userEvent.click(screen.getByTestId("stat-total"));
    expect(go).toHaveBeenCalledTimes(1);
  });
});
