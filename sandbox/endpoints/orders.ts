/*
 * Registers the order endpoints on the router it is given. Handlers that take a body wrap it in
 * Input first, so a body that is not a JSON object ends as a 400 before any model function runs.
 * Most of the work is then handed to the order model together with the store. Only the paging of a
 * day and the recording of an invoice are worked out in the handlers themselves.
 */
import { dayNumber, orderDayNumber } from "../demo/shopClock";
import { Input, readDay } from "../input";
import {
  addOrder,
  byDateAndHour,
  bucketsOf,
  changeSaleMethod,
  changeStatus,
  editOrder,
  ordersOfPeriod,
  ordersOfService,
  payOrder,
  setCustomer,
} from "../model/orders";
import { HttpError, ok, type Router } from "../router";

// Orders: reading them (one, a day page by page, the open service's and
// period's by status), taking and editing them, their payments, status, sale
// method, customer and invoice.

/** How many orders the dashboard lists. */
const LAST_ORDERS = 20;

export function orderRoutes(router: Router): void {
  router
    .route("POST", "get-order", ({ body, store }) => ok([store.order(Input.of(body).text("order"))]))
    .route("POST", "get-orders", ({ body, store }) => {
      const input = Input.of(body);
      const [start, end] = [readDay(input, "start"), readDay(input, "end")];
      // A missing or null limit means no limit: it becomes undefined below, and slice then runs to
      // the end of the list.
      const limit = input.nullableInteger("limit");
      const page = input.integer("page");
      const perPage = input.integer("maxPerPage");
      // A negative page would not fail by itself: slice counts negative positions from the end, so
      // page -1 could return orders from the end of the day.
      if (page < 1) throw new HttpError(400, `The key "page" counts from 1, not ${page}.`);
      if (perPage < 1 || perPage > 100) throw new HttpError(400, 'The key "maxPerPage" must be 1 to 100.');
      // The window is half open: from is included, to is not. An end earlier than start is not
      // refused either; the maximum turns it into the single day of start.
      const from = dayNumber(start.year, start.month, start.day);
      // "end" is the day after the one asked for; the same day as "start" still means that day.
      const to = Math.max(dayNumber(end.year, end.month, end.day), from + 1);
      // filter builds a new array, so the sort leaves the store's own order list as it was. The
      // limit is applied before paging, so the totals count the limited list: 80 orders with a
      // limit of 50 give a totalOrders of 50.
      const day = store.data.orders
        .filter((o) => {
          const d = orderDayNumber(o.date);
          return d >= from && d < to;
        })
        .sort(byDateAndHour)
        .slice(0, limit ?? undefined);
      // With 45 orders and 20 per page, page 3 slices from 40 to 60 and returns the last 5, and
      // totalPages is 3. A page past the end gives an empty list, and an empty day still counts
      // one page.
      return ok({
        orders: day.slice((page - 1) * perPage, page * perPage),
        totalOrders: day.length,
        totalPages: Math.max(1, Math.ceil(day.length / perPage)),
      });
    })
    .route("GET", "get-orders-for-this-service", ({ store }) =>
      ok(bucketsOf(ordersOfService(store, store.data.currentService.service))),
    )
    .route("GET", "get-orders-for-this-period", ({ store }) =>
      ok(bucketsOf(ordersOfPeriod(store, store.data.currentService.period))),
    )
    .route("GET", "get-last-orders", ({ store }) =>
      ok(
        ordersOfService(store, store.data.currentService.service)
          .sort(byDateAndHour)
          .reverse()
          .slice(0, LAST_ORDERS),
      ),
    )
    .route("POST", "add-order", ({ body, store }) => ok(addOrder(store, Input.of(body))))
    .route("POST", "edit-order", ({ body, store }) => ok(editOrder(store, Input.of(body))))
    .route("PATCH", "change-order-status", ({ body, store, user }) =>
      ok({ orders: changeStatus(store, Input.of(body), user.username).map((o) => o.uuid) }),
    )
    .route("PATCH", "change-sale-method", ({ body, store }) => ok(changeSaleMethod(store, Input.of(body))))
    .route("POST", "pay-an-order", ({ body, store }) => ok(payOrder(store, Input.of(body))))
    .route("POST", "get-payment-method-details-from-order", ({ body, store }) =>
      ok(store.order(Input.of(body).text("order")).paymentMethodDetails),
    )
    .route("POST", "set-customer-to-order", ({ body, store }) => ok(setCustomer(store, Input.of(body))))
    .route("POST", "send-invoice", ({ body, store }) => {
      const order = store.order(Input.of(body).text("order"));
      const email = order.customer?.email;
      // An order without a customer and a customer without an e-mail both end here, before
      // anything is recorded.
      if (!email)
        throw new HttpError(409, `La commande #${order.number} n'a pas de client à qui envoyer la facture.`);
      const invoice = { order: order.uuid, email, sentAt: store.clock().toISOString() };
      // Recording the invoice in the store is all the sending there is; a second call for the same
      // order adds a second record.
      store.data.invoices.push(invoice);
      return ok(invoice);
    });
}
