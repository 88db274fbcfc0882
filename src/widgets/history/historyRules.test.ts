import type { OrderRecord, ServiceOrderBuckets } from "../../records/order";
import { detailButtons, getStatusIcon } from "./detailRules";
import { ordersToShow, tabCount, type HistoryLists } from "./historyLists";
import { statusDialogMinHeight, statusOptions } from "./statusOptions";

// The history's rules that do not need a screen: what is listed, which
// buttons and status choices an order gets.

const order = (uuid: string, fields: Partial<OrderRecord> = {}): OrderRecord => ({ uuid, ...fields });

/**
 * Both null defaults matter: a day's page wins over every tab, and a period's lists win over the
 * service's. The given fields are spread last so that a case can replace a default.
 */
const lists = (fields: Partial<HistoryLists>): HistoryLists => ({
  dateOrders: null,
  periodOrders: null,
  serviceOrders: {},
  onglet: "all",
  ...fields,
});

describe("the list to show", () => {
  const [a, b, c] = [order("a"), order("b"), order("c")];
  const service: ServiceOrderBuckets = { all: [a, b, c], pending: [a, c], ready: [] };
  // The period differs from the service in both lists: "all" lacks a, and "pending" is empty
  // instead of holding two. The result therefore tells which source was read.
  const period: ServiceOrderBuckets = { all: [c, b], pending: [] };

  // An empty day is an empty array, not null, so ordersToShow returns it and does not fall through
  // to the tab. A tab key that the lists lack gives an empty list instead of an error.
  it.each<[string, Partial<HistoryLists>, string[]]>([
    ["the service's 'all' newest first", { serviceOrders: service }, ["c", "b", "a"]],
    ["a status list from its last order", { serviceOrders: service, onglet: "pending" }, ["c", "a"]],
    ["the period's lists once loaded", { serviceOrders: service, periodOrders: period }, ["b", "c"]],
    ["an empty tab", { serviceOrders: service, onglet: "ready" }, []],
    ["a tab the lists lack", { serviceOrders: service, onglet: "refunded" }, []],
    // The day's page, in the back end's order, whatever the tabs hold.
    ["the day view", { serviceOrders: service, onglet: "ready", dateOrders: [b, a] }, ["b", "a"]],
    ["an empty day over full tabs", { serviceOrders: service, dateOrders: [] }, []],
  ])("%s", (_case, fields, uuids) => {
    expect(ordersToShow(lists(fields)).map((o) => o.uuid)).toEqual(uuids);
  });

  // Array reverse works in place, so ordersToShow has to copy the list first. Without the copy,
  // each call would flip the order held in the state.
  it("never reverses the provider's own list", () => {
    ordersToShow(lists({ serviceOrders: service }));
    expect(service.all?.map((o) => o.uuid)).toEqual(["a", "b", "c"]);
  });

  // The period is chosen as a whole, not tab by tab: its empty "pending" counts 0 even though the
  // service has 2 orders there.
  it.each<[string, Partial<HistoryLists>, number]>([
    ["service", { serviceOrders: service }, 2],
    ["period", { serviceOrders: service, periodOrders: period }, 0],
  ])("the tabs count the %s", (_case, fields, pending) => {
    expect(tabCount(lists(fields), "pending")).toBe(pending);
  });
});

describe("the detail's buttons", () => {
  const paid = { paid: true, paymentMethodDetails: [{ id: 1, amount: "10.00" }] } as Partial<OrderRecord>;
  const status = (value: string) => ({ orderStatus: { value, libelle: value } });
  const env = { hasKitchenPrinters: true, category: "restaurant" };

  // The kitchen button needs printers and an order that is not cancelled, ticket and invoice need
  // paid to be true, and the proof needs only a recorded payment. That is why the partly paid
  // order has the proof without the ticket, bill or invoice.
  it.each<[string, Partial<OrderRecord>, typeof env, string[]]>([
    [
      "a paid order",
      { ...paid, ...status("completed") },
      env,
      ["orderDetails", "changeStatus", "kitchen", "ticket", "bill", "invoice", "proofOfPayment"],
    ],
    [
      "a paid cancelled order: no status, no kitchen",
      { ...paid, ...status("cancelled") },
      env,
      ["orderDetails", "ticket", "bill", "invoice", "proofOfPayment"],
    ],
    [
      "a partly paid order: the proof, no tiles",
      { paid: false, paymentMethodDetails: [{ id: 2, amount: "30.00" }], ...status("ready") },
      env,
      ["orderDetails", "changeStatus", "kitchen", "proofOfPayment"],
    ],
    [
      "a fast-food company: no bill",
      { ...paid, ...status("completed") },
      { ...env, category: "fast-food" },
      ["orderDetails", "changeStatus", "kitchen", "ticket", "invoice", "proofOfPayment"],
    ],
    [
      "no kitchen printers",
      { paid: false, paymentMethodDetails: [], ...status("pending") },
      { ...env, hasKitchenPrinters: false },
      ["orderDetails", "changeStatus"],
    ],
    ["a record without payments or status", {}, env, ["orderDetails", "changeStatus", "kitchen"]],
  ])("%s", (_case, fields, environment, buttons) => {
    // The comparison covers the order of the buttons too, since they are drawn in the order of the
    // array.
    expect(detailButtons(order("o", fields), environment)).toEqual(buttons);
  });
});

// "toString" is inherited by every plain object, so a bare lookup in the icon table would find a
// function. The own-key check sends it to the question mark, and the type check does the same for
// undefined.
it.each([
  ["new", "fiber_new"],
  ["pending", "hourglass_top"],
  ["inProgress", "hourglass_top"],
  ["ready", "thumb_up_alt"],
  ["delivered", "delivery_dining"],
  ["cancelled", "cancel"],
  ["preparation", "help_outline"],
  ["customerCall", "help_outline"],
  ["completed", "help_outline"],
  ["toString", "help_outline"],
  [undefined, "help_outline"],
])("the status %s shows the icon %s", (status, icon) => {
  expect(getStatusIcon(status)).toBe(icon);
});

describe("the status choices", () => {
  // The two flags are hasPayments, then isPaid. With true and false, the recorded payment rules
  // out the cancellation and the unpaid rest rules out "completed", so only the plain changes
  // remain.
  it.each<[string, string, boolean, boolean, string[]]>([
    [
      "a paid ready order with payments",
      "ready",
      true,
      true,
      ["pending", "inProgress", "preparation", "customerCall", "completed"],
    ],
    [
      "an unpaid pending order without payments",
      "pending",
      false,
      false,
      ["inProgress", "preparation", "ready", "customerCall", "cancelled"],
    ],
    [
      "a partly paid order: neither completed nor cancel",
      "ready",
      true,
      false,
      ["pending", "inProgress", "preparation", "customerCall"],
    ],
    [
      "a completed paid order",
      "completed",
      true,
      true,
      ["pending", "inProgress", "preparation", "ready", "customerCall"],
    ],
  ])("%s", (_case, current, hasPayments, isPaid, statuses) => {
    expect(statusOptions(current, hasPayments, isPaid).map((o) => o.status)).toEqual(statuses);
  });

  it("labels the cancellation with the text of cancel, and is as high as its tiles", () => {
    const options = statusOptions("pending", false, false);
    expect(options.at(-1)).toEqual({ label: "cancel", status: "cancelled" });
    // Leaving out "pending" keeps four of the five changes, and the cancellation makes five tiles:
    // 120 + 340 = 460.
    expect(statusDialogMinHeight(options.length)).toBe(120 + 5 * 68);
  });
});
