import { Input } from "../input";
import { HttpError, ok, type Router } from "../router";
import type { StockEntry } from "../store";

// The catalogue, and the availability and stock of its items.

export function catalogueRoutes(router: Router): void {
  router
    .route("GET", "get-product-categories", ({ store }) => ok(store.data.categories))
    // Items withdrawn from sale stay in the back office, not on the tills.
    .route("GET", "get-products", ({ store }) => ok(store.data.products.filter((p) => p.isActive)))
    .route("GET", "get-product-sub-categories", ({ store }) => ok(store.data.subCategories))
    .route("POST", "set-stock", ({ body, store }) => {
      const input = Input.of(body);
      const [menu, id] = [input.bool("menu"), input.integer("id")];
      // The availability switch sends true or false (or 1 and 0), the stock field a quantity.
      const given = input.raw("stock");
      const stock = typeof given === "boolean" ? Number(given) : input.integer("stock");
      if (stock < 0) throw new HttpError(400, "A stock cannot be negative.");
      const item = store.findProduct(id, menu);
      if (!item) throw new HttpError(404, `There is no ${menu ? "menu" : "product"} ${id} in the catalogue.`);
      item.stock = stock;
      const entry: StockEntry = { id, menu, stock };
      if (!menu) {
        // A product that is also a menu choice is out of stock in the menus too.
        const choices = store.data.products.flatMap((p) =>
          p.steps.flatMap((s) => s.products.filter((c) => c.id === id)),
        );
        for (const c of choices) c.stock = stock;
        entry.isInMenu = choices.length > 0;
      }
      store.events.emit("edit-stock", [entry]);
      return ok({ id, menu, stock });
    });
}
