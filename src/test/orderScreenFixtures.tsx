/*
 * Puts one fixed catalogue into the OrderProvider held by the registry, and draws NavigatorView
 * with a route builder that maps two routes to real order screens. The two set-ups are separate:
 * showScreen loads texts but no products, so a test that needs tiles also calls loadCatalogue.
 * middle and categoryTile then read the rendered page through its test ids, and throw when no
 * screen showing those ids has been drawn.
 */
import { act, render, screen, within } from "@testing-library/react";
import fr from "../../public/assets/lang/fr.json";
import { setAssetReader } from "../platform/assets";
import { LangProvider } from "../providers/LangProvider";
import { OrderProvider } from "../providers/OrderProvider";
import { lookup } from "../providers/registry";
import type { CategoryRecord, ProductRecord, SubCategoryRecord } from "../records/catalogue";
import { Navigation } from "../services/navigation";
import { NavigatorView } from "../widgets/shell/NavigatorView";
import { NewOrder } from "../views/NewOrder";
import { EditOrder } from "../views/EditOrder";
import type { OrderRecord } from "../records/order";

// A small catalogue and the navigator drawn with the order screens, for the
// component tests of those screens. Other routes show their name and arguments.

export const TEXTS = fr;

/**
 * The images cover an address, null and an empty string. No product or subcategory below belongs
 * to category 3, which makes it the empty case.
 */
export const CATEGORIES: CategoryRecord[] = [
  { id: 0, libelle: "Tout", image: "https://cdn.test/cat/tout.png" },
  { id: 1, libelle: "Entrées", image: null },
  { id: 2, libelle: "Plats", image: "" },
  { id: 3, libelle: "Vide", image: "https://cdn.test/cat/vide.png" },
];

/**
 * Both belong to category 2, and each holds one product: 111 in 21, 112 in 22.
 */
export const SUB_CATEGORIES: SubCategoryRecord[] = [
  { id: 21, libelle: "Viandes", image: "", parentCategoryId: 2 },
  { id: 22, libelle: "Poissons", image: "https://cdn.test/sub/poissons.png", parentCategoryId: 2 },
];

/**
 * `extra` is spread last so that it wins over the defaults, even with an explicit undefined:
 * product 102 ends with stock undefined, not 1.
 */
const product = (id: number, libelle: string, category: number, extra: Partial<ProductRecord> = {}) =>
  ({
    id,
    libelle,
    image: "",
    price: "1.00",
    priceTtc: "1.00",
    vatRate: { rate: 10 },
    menu: false,
    stock: 1,
    isActive: true,
    category: { id: category, libelle: "" },
    subCategoryId: null,
    timeSlot: null,
    dateSlot: null,
    options: [],
    steps: [],
    ...extra,
  }) satisfies ProductRecord;

/**
 * Id 101 is used twice, by a product and by a menu, so a lookup by id must also compare `menu`.
 * The stock values cover 1, 0, null and undefined.
 */
export const PRODUCTS: ProductRecord[] = [
  product(101, "Salade", 1, { priceTtc: "12.5" }),
  product(102, "Pizza Reine", 1, { priceTtc: "8", stock: undefined }),
  product(103, "Terrine", 1, { priceTtc: "9.50", stock: 0 }),
  product(111, "Entrecôte", 2, {
    subCategoryId: 21,
    priceTtc: "27.00",
    options: [{ id: 7, libelle: "Cuisson", required: true, optionValues: [{ id: 70, libelle: "Saignant" }] }],
  }),
  product(112, "PIZZA du chef", 2, { subCategoryId: 22, priceTtc: "15", stock: null }),
  product(101, "Formule midi", 1, {
    menu: true,
    priceTtc: "16.00",
    steps: [{ id: 5, libelle: "Plat", isProduct: true, products: [], options: [], maxItemLimit: 1 }],
  }),
];

export function loadCatalogue(
  categories = CATEGORIES,
  products = PRODUCTS,
  subCategories: SubCategoryRecord[] = SUB_CATEGORIES,
): OrderProvider {
  // The registry is emptied before each test, so the catalogue has to be loaded again in each one.
  const order = lookup(OrderProvider);
  order.setCatalogue(categories, products, subCategories);
  return order;
}

export const EDITED_ORDER: OrderRecord = {
  uuid: "order-edited",
  orderItems: [],
};

/** The navigator drawn, on the order-taking screen (or the named one), with the French texts loaded. */
export async function showScreen(route = "/new-order", args?: unknown): Promise<void> {
  setAssetReader(() => Promise.resolve(JSON.stringify(fr)));
  // The builder is set before the first navigation so that the route has something to draw.
  // "/edit-order" takes its order from the arguments, so callers pass one, such as EDITED_ORDER.
  Navigation.navigatorKey.navigator.setRouteBuilder(({ name, args: routeArgs }) => () => {
    if (name === "/new-order") return <NewOrder />;
    if (name === "/edit-order") return <EditOrder order={routeArgs as OrderRecord} />;
    return <p data-testid="other-page">{`${name} ${JSON.stringify(routeArgs ?? null)}`}</p>;
  });
  render(<NavigatorView />);
  // `void` makes the callback return undefined, which keeps this act synchronous; the next one is
  // awaited because loading the language is asynchronous.
  act(() => void Navigation.go(route, args));
  await act(async () => {
    await lookup(LangProvider).setLang("fr");
  });
}

/** The middle column's grid: which one, and the test ids of its tiles in order. */
export function middle(): { grid: string | null; tiles: string[]; text: string } {
  const column = screen.getByTestId("middle-column");
  const list = within(column).queryByRole("list");
  // Without a list, grid is null and tiles is empty, while text still holds the column's message.
  // An item without a button gives "", so positions are kept.
  return {
    grid: list?.getAttribute("aria-label") ?? null,
    tiles: list
      ? within(list)
          .queryAllByRole("listitem")
          .map((li) => li.querySelector("button")?.dataset.testid ?? "")
      : [],
    text: column.textContent ?? "",
  };
}

export function categoryTile(id: number): HTMLElement {
  return screen.getByTestId(`category-${id}`);
}
