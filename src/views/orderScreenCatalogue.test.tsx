// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { OrderProvider } from "../providers/OrderProvider";
import { lookup } from "../providers/registry";
import type { CategoryRecord, ProductRecord, SubCategoryRecord } from "../records/catalogue";
import type { OrderRecord } from "../records/order";
import { showScreen, TEXTS } from "../test/orderScreenFixtures";

// The grids of the order-taking and order-editing screens after the back
// office changed the catalogue: whatever the cashier had chosen, the tiles are
// the catalogue's current records, and a tap adds what the tile shows.

const CATEGORIES: CategoryRecord[] = [
  { id: 1, libelle: "Entrées", image: "" },
  { id: 2, libelle: "Plats", image: "" },
];
/**
 * Both sub-categories belong to category 2. Category 1 has none, so Salade and Terrine carry no
 * sub-category while Steak, Agneau and Truite do.
 */
const SUB_CATEGORIES: SubCategoryRecord[] = [
  { id: 21, libelle: "Viandes", image: "", parentCategoryId: 2 },
  { id: 22, libelle: "Poissons", image: "", parentCategoryId: 2 },
];

/**
 * The same amount goes into price and priceTtc, and the stock of 5 leaves a product open to a
 * first tap until a change sets it to 0.
 */
const item = (id: number, libelle: string, category: number, sub: number | null, priceTtc: string) =>
  ({
    id,
    libelle,
    image: "",
    price: priceTtc,
    priceTtc,
    vatRate: { rate: 10 },
    menu: false,
    stock: 5,
    isActive: true,
    category: { id: category },
    subCategoryId: sub,
    options: [],
  }) satisfies ProductRecord;

/** Fresh records each time: a stock event changes the records it holds in place. */
const products = (): ProductRecord[] => [
  item(101, "Salade", 1, null, "12.50"),
  item(102, "Terrine", 1, null, "9.50"),
  item(111, "Steak", 2, 21, "18.00"),
  item(112, "Agneau", 2, 21, "21.00"),
  item(121, "Truite", 2, 22, "16.00"),
];
/**
 * No product in the list has this price, so finding it on a tile or a cart line proves that the
 * new record was used.
 */
const NEW_PRICE = "19.90";

/**
 * The edited order starts without items, so it brings no line of its own that could mix with those
 * added by the taps.
 */
const EDITED: OrderRecord = { uuid: "order-7", orderItems: [] };

const column = () => within(screen.getByTestId("middle-column"));
/**
 * Looked up anew at each call and null when the tile is absent, which lets a test assert that a
 * product has gone.
 */
const tile = (id: number) => column().queryByTestId(`product-product-${id}`);
const tap = (id: number) =>
  act(() => {
    // The cast hides a possible null: fireEvent throws on a missing tile, so a tap can't pass
    // unnoticed.
    fireEvent.click(tile(id) as HTMLElement);
  });
const searchField = () => screen.queryByRole<HTMLInputElement>("searchbox");
const search = (text: string) => {
  const field = searchField();
  if (!field) throw new Error("no search field");
  fireEvent.change(field, { target: { value: text } });
};
/**
 * Gives one price per cart line, in the order of the cart, without the quantity. A menu that
 * shares the product's id is left out.
 */
const linePrices = (id: number) =>
  lookup(OrderProvider)
    .cart.filter((l) => l.id === id && l.menu !== true)
    .map((l) => l.priceTtc);

interface State {
  route: string;
  subCategories: SubCategoryRecord[];
  /** What the cashier taps and types before the change. */
  choose: (o: OrderProvider) => void;
  /** A tile shown in that state, repriced by the change, and one the change removes. */
  repriced: number;
  /**
   * With "edit-stock" this product isn't removed: its tile must stay and read as out of stock.
   */
  removed: number;
  searched?: string;
}

const STATES: [string, State][] = [
  [
    "no category (no sub-category at all)",
    { route: "/new-order", subCategories: [], choose: () => {}, repriced: 101, removed: 112 },
  ],
  [
    "a category",
    {
      route: "/new-order",
      subCategories: SUB_CATEGORIES,
      // Category 1 holds 101 and 102 directly, so both must be on the grid before the change.
      choose: (o) => o.setFilter(1),
      repriced: 101,
      removed: 102,
    },
  ],
  [
    "a sub-category of its category",
    {
      route: "/new-order",
      subCategories: SUB_CATEGORIES,
      // The category is chosen first and then its sub-category 21, which holds Steak (111) and
      // Agneau (112).
      choose: (o) => (o.setFilter(2), o.setSubCatFilter(21)),
      repriced: 111,
      removed: 112,
    },
  ],
  [
    "a sub-category from the grid of all sub-categories",
    {
      route: "/new-order",
      subCategories: SUB_CATEGORIES,
      // The same sub-category as in the previous state, but with no category chosen before it.
      choose: (o) => o.setSubCatFilter(21),
      repriced: 111,
      removed: 112,
    },
  ],
  [
    "a search under a category",
    {
      route: "/new-order",
      subCategories: SUB_CATEGORIES,
      // The search reaches beyond the chosen category: "a" must show Steak (111) of category 2 as
      // well as Salade (101) of category 1.
      choose: (o) => o.setFilter(1),
      searched: "a",
      repriced: 111,
      removed: 101,
    },
  ],
  [
    "a search under a sub-category from the grid of all sub-categories",
    {
      route: "/new-order",
      subCategories: SUB_CATEGORIES,
      // Sub-category 22 holds only Truite, which has no "a". Steak and Agneau both lie in 21, so
      // their tiles can only come from a search over the other sub-categories.
      choose: (o) => o.setSubCatFilter(22),
      searched: "a",
      repriced: 111,
      removed: 112,
    },
  ],
  [
    "a category on the order-editing screen",
    {
      route: "/edit-order",
      subCategories: SUB_CATEGORIES,
      choose: (o) => o.setFilter(1),
      repriced: 101,
      removed: 102,
    },
  ],
];

type Change = "product" | "edit-stock" | "sign-in";

/**
 * Crosses the seven states with the three changes, which makes 21 cases. Name and change come
 * first because they fill the two %s of the test's title.
 */
const CASES = STATES.flatMap(([name, state]) =>
  (["product", "edit-stock", "sign-in"] as Change[]).map((change) => [name, change, state] as const),
);

async function shown(state: State): Promise<OrderProvider> {
  const order = lookup(OrderProvider);
  order.setCatalogue(CATEGORIES, products(), state.subCategories);
  await showScreen(state.route, EDITED);
  // The edited order arrives after the screen is shown. Choosing before its uuid is set would race
  // with that load.
  if (state.route === "/edit-order") await waitFor(() => expect(order.editedOrderUuid).toBe(EDITED.uuid));
  enter(order, state);
  return order;
}

/**
 * The choice and the search run in separate act calls, so the choice is rendered before the search
 * field is looked up. Where no field is shown, search throws.
 */
function enter(order: OrderProvider, state: State): void {
  act(() => state.choose(order));
  if (state.searched !== undefined) act(() => search(state.searched as string));
}

async function change(order: OrderProvider, kind: Change, state: State): Promise<void> {
  // Both records are taken from fresh lists, so building the new one can't alter the records the
  // provider holds.
  const repriced = products().find((p) => p.id === state.repriced) as ProductRecord;
  const removed = products().find((p) => p.id === state.removed) as ProductRecord;
  const newRecord = { ...repriced, price: NEW_PRICE, priceTtc: NEW_PRICE };
  if (kind === "product") {
    await act(async () => {
      await order.handleProduct({ action: "edit", product: newRecord });
      await order.handleProduct({ action: "delete", product: removed });
    });
  } else if (kind === "edit-stock") {
    // This change touches neither price nor presence: both products stay in the catalogue with a
    // stock of 0.
    act(() =>
      order.handleEditStock([
        { id: repriced.id, menu: false, stock: 0, isInMenu: false },
        { id: removed.id, menu: false, stock: 0, isInMenu: false },
      ]),
    );
  } else {
    // A new sign-in brings the changed catalogue; the cashier walks back to the same grid.
    act(() => {
      // The whole catalogue is replaced at once, with the removed product left out and the
      // repriced one swapped in at its old place.
      order.setCatalogue(
        CATEGORIES,
        products()
          .filter((p) => p.id !== removed.id)
          .map((p) => (p.id === repriced.id ? newRecord : p)),
        state.subCategories,
      );
    });
    enter(order, state);
  }
}

describe("the order screens' grids after a change of the catalogue", () => {
  it.each(CASES)("with %s, after %s", async (_name, kind, state) => {
    const order = await shown(state);
    // Read from a fresh list, so this stays the old price whatever the change does to the held
    // records.
    const before = products().find((p) => p.id === state.repriced)?.priceTtc;
    expect(tile(state.repriced)).not.toBeNull();
    expect(tile(state.removed)).not.toBeNull();
    // The first tap puts a line at the old price into the cart. For Salade the cart then holds
    // "12.50", and after a change of price the second tap must make it "12.50", "19.90".
    tap(state.repriced);

    await change(order, kind, state);

    // The typed text must survive the change, or the tiles checked below would belong to another
    // grid.
    if (state.searched !== undefined) expect(searchField()?.value).toBe(state.searched);
    tap(state.repriced);
    if (kind === "edit-stock") {
      expect(tile(state.repriced)).toHaveTextContent(TEXTS.outOfStock);
      expect(tile(state.removed)).toHaveTextContent(TEXTS.outOfStock);
      // Out of stock: the second tap adds nothing.
      expect(linePrices(state.repriced)).toEqual([before]);
    } else {
      expect(tile(state.removed)).toBeNull();
      expect(tile(state.repriced)).toHaveTextContent(`${NEW_PRICE}€`);
      // The new units are charged at the new price, in a line of their own.
      expect(linePrices(state.repriced)).toEqual([before, NEW_PRICE]);
    }
  });
});
