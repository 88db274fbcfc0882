/*
 * Registers the endpoints for the service, the period, the opening state and the till reports.
 * Handlers read their keys through Input and leave the rules of opening, closing and reporting to
 * the till model. Routes that end with MANAGERS pass it to the router as their options. The single
 * and monthly reports also receive the store's clock, so their time comes from the store and not
 * from the system.
 */
import { Input, readDay } from "../input";
import { takePreOrders } from "../model/orders";
import {
  checkService,
  closePeriod,
  closeService,
  monthlyZ,
  openRegister,
  zList,
  zReport,
} from "../model/till";
import { HttpError, ok, type Router } from "../router";

// The service and the period, the shop's open state and the till reports (Z).
// Closing the day and reading the till reports are for managers and above.

const MANAGERS = { roles: ["ROLE_MANAGER"] };

export function tillRoutes(router: Router): void {
  router
    .route("GET", "get-current-service-and-period-details", ({ store }) => ok(store.data.currentService))
    .route("POST", "open-cash-register", ({ body, store }) =>
      ok(openRegister(store, Input.of(body).nullableText("device"))),
    )
    .route("GET", "add-order-from-pre-orders", ({ store }) =>
      ok({ orders: takePreOrders(store).map((o) => o.uuid) }),
    )
    .route("POST", "check-service-closure", ({ body, store }) =>
      ok(checkService(store, Input.of(body).nullableInteger("service"))),
    )
    .route("POST", "close-service", ({ body, store }) =>
      ok(closeService(store, Input.of(body).nullableInteger("service"))),
    )
    .route(
      "POST",
      "close-period",
      ({ body, store }) => ok(closePeriod(store, Input.of(body).nullableInteger("period"))),
      MANAGERS,
    )
    .route("POST", "set-company-is-open", ({ body, store }) => {
      // Only a real boolean passes: "true" or 1 is a 400, and the stored state stays as it was.
      const isOpen = Input.of(body).bool("isOpen");
      // The new state is stored before the event goes out, so the store already agrees with what
      // the event announces.
      store.data.company.isOpen = isOpen;
      store.events.emit("is-open", { isOpen });
      return ok({ isOpen });
    })
    .route(
      "POST",
      "get-all-z-of-cash-register",
      ({ body, store }) => {
        const input = Input.of(body);
        return ok(zList(store.data, readDay(input, "start"), readDay(input, "end")));
      },
      MANAGERS,
    )
    .route(
      "POST",
      "get-z-of-cash-register",
      ({ body, store }) => ok(zReport(store.data, Input.of(body).integer("zOfCashRegister"), store.clock())),
      MANAGERS,
    )
    .route(
      "POST",
      "get-monthly-z-of-cash-register",
      ({ body, store }) => {
        const start = Input.of(body).text("start");
        const match = /^(\d{4})-(\d{1,2})$/.exec(start);
        // Without a match both numbers are NaN, and NaN passes neither range comparison, so the
        // test of match itself is what refuses such a text. "2025-3" and "2025-03" both give month
        // 3, while "2025-13" fits the pattern and is refused by the range.
        const [year, month] = [Number(match?.[1]), Number(match?.[2])];
        if (!match || month < 1 || month > 12)
          throw new HttpError(400, `The key "start" must be a month written YYYY-M, not "${start}".`);
        return ok(monthlyZ(store.data, year, month, store.clock()));
      },
      MANAGERS,
    );
}
