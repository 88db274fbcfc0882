/*
 * Calls the builder that generateRoute returns and inspects the element without rendering it, so
 * no lazily loaded screen has to arrive. Pages are recognised by the identity of their component,
 * and their arguments by the element's props.
 */
import { isValidElement, type ReactElement } from "react";
import { generateRoute, screens } from "./App";
import { Login } from "./views/Login";

const { DashboardView, History, Checkout, NewOrder, EditOrder, Settings, Stock, ZCaisse, UpdateView } = screens;

function pageOf(name: string, args?: unknown): ReactElement<Record<string, unknown>> {
  const element = generateRoute({ name, args })();
  if (!isValidElement(element)) throw new Error("not an element");
  return element as ReactElement<Record<string, unknown>>;
}

describe("generateRoute", () => {
  // The last rows differ from a known name by a capital, a missing or an extra slash, and so fall
  // to the default branch.
  it.each([
    ["/dashboard", DashboardView],
    ["/history", History],
    ["/checkout", Checkout],
    ["/new-order", NewOrder],
    ["/edit-order", EditOrder],
    ["/settings", Settings],
    ["/stock", Stock],
    ["/zcaisse", ZCaisse],
    ["/auth", Login],
    ["/update", UpdateView],
    ["/Dashboard", Login],
    ["dashboard", Login],
    ["/dashboard/", Login],
    ["", Login],
    ["/unknown", Login],
  ])("%j builds %o", (name, page) => {
    expect(pageOf(name, {}).type).toBe(page);
  });

  it("hands each page its arguments, reading the checkout's uuid and ignoring its order entry", () => {
    expect(pageOf("/checkout", { uuid: "o-1", order: { uuid: "other" } }).props).toEqual({ uuid: "o-1" });
    const order = { uuid: "o-2", orderItems: [] };
    // Identity, not equality: the edit page gets the caller's own order object, not a copy.
    expect(pageOf("/edit-order", order).props.order).toBe(order);
    const url = new URL("https://127.0.0.1/app.apk");
    expect(pageOf("/update", { url, code: 250 }).props).toEqual({ url, code: 250 });
  });
});
