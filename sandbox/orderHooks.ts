import { HttpError, type Router } from "./router";
import type { OrderRecord } from "./demo/types";

// Test controls for orders, under /__test/:
//
//   POST /__test/order   {"order": record}: an order changed at the back end by
//                        something the tests do not drive (a website order, an
//                        order made by hand); the store takes the record in place
//                        of the one of the same "uuid", or adds it, and the
//                        channel hears of it with the whole record, as the back
//                        end publishes its changes. An order new to the store
//                        belongs to the open service.

export function orderHookRoutes(router: Router): Router {
  return router.route(
    "POST",
    "order",
    ({ body, store }) => {
      const order = (body as { order?: unknown } | null)?.order as OrderRecord | undefined;
      if (!order || typeof order !== "object" || typeof order.uuid !== "string" || order.uuid === "")
        throw new HttpError(400, 'expected {"order": {"uuid", ...}}');
      const orders = store.data.orders;
      const at = orders.findIndex((o) => o.uuid === order.uuid);
      if (at >= 0) orders[at] = order;
      else orders.push(order);
      store.orderChanged(order);
      return { status: 200, body: { ok: true } };
    },
    { auth: false },
  );
}
