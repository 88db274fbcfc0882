// @vitest-environment jsdom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { Api2S } from "../api/Api2S";
import { assetUrl } from "../platform/assets";
import { MemoryDirectory } from "../platform/documents";
import { cssColor, GLOBALS } from "../providers/GLOBALS";
import { NavBarProvider } from "../providers/NavBarProvider";
import type { ProductRecord } from "../records/catalogue";
import { OrderProvider } from "../providers/OrderProvider";
import { lookup } from "../providers/registry";
import { NO_PICTURE } from "../widgets/shell/CachedImage";
import { Navigation } from "../services/navigation";
import {
  categoryTile,
  loadCatalogue,
  middle,
  PRODUCTS,
  showScreen,
  SUB_CATEGORIES,
  TEXTS,
} from "../test/orderScreenFixtures";
import { OUT_OF_STOCK_BACKGROUND, OUT_OF_STOCK_COLOR } from "../widgets/order/Products";

/**
 * In the order the grid shows them, since toEqual compares positions too: products first, then the
 * menu. 111 and 112 sit under sub-categories, yet belong to the full catalogue.
 */
const ALL_PRODUCTS = [
  "product-product-101",
  "product-product-102",
  "product-product-103",
  "product-product-111",
  "product-product-112",
  "product-menu-101",
];
const CATEGORY_1 = ["product-product-101", "product-product-102", "product-product-103", "product-menu-101"];
const ALL_SUBS = ["sub-category-21", "sub-category-22"];

/**
 * Callers await this, which gives promise callbacks started by the tap a turn before the next
 * check.
 */
const tap = (element: HTMLElement) => act(() => fireEvent.click(element));
/**
 * Looks inside the middle column alone, so a match elsewhere on the screen cannot satisfy a check.
 */
const tile = (testId: string) => within(screen.getByTestId("middle-column")).getByTestId(testId);
/**
 * Puts an opaque colour in the form the DOM reports: "rgba(10, 20, 30, 1)" loses its alpha and
 * becomes "rgb(10, 20, 30)".
 */
const rgb = (argb: number) =>
  cssColor(argb)
    .replace(/, 1\)$/, ")")
    .replace("rgba", "rgb");

describe("the middle column", () => {
  // The choose step calls the provider directly, so these cases test what the column shows for a
  // filter, apart from the taps that set it.
  type Setup = { noSubCategories?: boolean; choose: (o: OrderProvider) => void };
  // Each row holds the case name, the expected grid (null when a message replaces it), the tiles
  // in order, whether the back row is present, and the setup.
  it.each<[string, string | null, string[], boolean, Setup]>([
    ["nothing chosen, with sub-categories", "sub-categories", ALL_SUBS, false, { choose: () => {} }],
    [
      "nothing chosen, no sub-category at all",
      "products",
      ALL_PRODUCTS,
      false,
      { noSubCategories: true, choose: () => {} },
    ],
    ["the category of id 0", "sub-categories", ALL_SUBS, false, { choose: (o) => o.setFilter(0) }],
    ["a category with sub-categories", "sub-categories", ALL_SUBS, false, { choose: (o) => o.setFilter(2) }],
    [
      "one of its sub-categories",
      "products",
      ["product-product-111"],
      true,
      { choose: (o) => (o.setFilter(2), o.setSubCatFilter(21)) },
    ],
    ["a category without sub-categories", "products", CATEGORY_1, false, { choose: (o) => o.setFilter(1) }],
    // Reached from the grid of every sub-category: its own products, and the way back to that grid.
    [
      "a sub-category with nothing chosen above it",
      "products",
      ["product-product-112"],
      true,
      { choose: (o) => o.setSubCatFilter(22) },
    ],
    ["a category without products or sub-categories", null, [], false, { choose: (o) => o.setFilter(3) }],
  ])("%s: grid %s", async (_, grid, tiles, backRow, setup) => {
    // Passing undefined keeps the default categories and products; the empty list removes every
    // sub-category.
    const order = loadCatalogue(undefined, undefined, setup.noSubCategories ? [] : SUB_CATEGORIES);
    await showScreen();
    // Chosen once the screen is up, so the check covers a redraw and not just the first drawing.
    act(() => setup.choose(order));
    const shown = middle();
    expect(shown.grid).toBe(grid);
    expect(shown.tiles).toEqual(tiles);
    // Turns presence into a boolean, so one line checks both that the row is there and that it is
    // absent.
    expect(within(screen.getByTestId("middle-column")).queryByText(TEXTS.back) !== null).toBe(backRow);
    if (grid === null) expect(shown.text).toContain(TEXTS.noProductInThisCat);
  });

  it("walks down by taps and back: category, sub-category, back row, category again", async () => {
    loadCatalogue();
    await showScreen();
    await tap(categoryTile(2));
    await tap(tile("sub-category-22"));
    expect(middle().tiles).toEqual(["product-product-112"]);
    expect(within(screen.getByTestId("middle-column")).getByText("Poissons")).toBeInTheDocument();
    await tap(within(screen.getByTestId("middle-column")).getByRole("button", { name: TEXTS.back }));
    // Back goes up one level, to the sub-categories of category 2, and not to the state before any
    // category was chosen.
    expect(middle().tiles).toEqual(ALL_SUBS);
    await tap(tile("sub-category-21"));
    // The chosen category tapped again clears the sub-category.
    await tap(categoryTile(2));
    expect(middle().grid).toBe("sub-categories");
  });
});

describe("the category column", () => {
  it("draws the category of id 0 as chosen before any choice, then the tapped one", async () => {
    loadCatalogue();
    await showScreen();
    // Collects the ids of all pressed tiles, so a second tile left pressed would fail the check
    // too.
    const pressed = () =>
      [0, 1, 2, 3].filter((id) => categoryTile(id).getAttribute("aria-pressed") === "true");
    // No filter has been set yet; the tile of id 0 stands for that state.
    expect(pressed()).toEqual([0]);
    expect(categoryTile(0).style.background).toBe(rgb(GLOBALS.brandPrimaryColor));
    await tap(categoryTile(1));
    expect(pressed()).toEqual([1]);
    expect(categoryTile(0).style.background).toBe("rgb(255, 255, 255)");
  });

  it("with no category of id 0 draws none as chosen; an empty list leaves the column empty", async () => {
    // With id 5 as the single category, no tile can stand for the state where nothing is chosen.
    loadCatalogue([{ id: 5, libelle: "Boissons", image: null }]);
    await showScreen();
    expect(categoryTile(5).getAttribute("aria-pressed")).toBe("false");
    // Loaded again while the screen is shown, so the column must follow the provider without being
    // mounted anew.
    act(() => {
      loadCatalogue([]);
    });
    expect(screen.queryByTestId("category-5")).toBeNull();
  });

  it("puts the tinted icon above the picture only for a null image", async () => {
    loadCatalogue();
    await showScreen();
    expect(within(categoryTile(1)).queryByTestId("no-image-icon")).not.toBeNull();
    expect(within(categoryTile(2)).queryByTestId("no-image-icon")).toBeNull();
    // Both tiles end up with the same asset, so the icon is what tells a null image from another
    // value.
    expect(categoryTile(1).querySelector("img")?.getAttribute("src")).toBe(assetUrl(NO_PICTURE));
    expect(categoryTile(2).querySelector("img")?.getAttribute("src")).toBe(assetUrl(NO_PICTURE));
  });

  it("shows the no-picture asset for a picture missing from the cache, and for the logo without a company", async () => {
    // A new directory holds no pictures, so the lookup for category 3 finds nothing.
    GLOBALS.documentsDirectory = new MemoryDirectory();
    loadCatalogue();
    await showScreen();
    // The cache is read asynchronously, so the fallback may arrive after the first drawing.
    await vi.waitFor(() =>
      expect(categoryTile(3).querySelector("img")?.getAttribute("src")).toBe(assetUrl(NO_PICTURE)),
    );
    expect(screen.getByAltText("logo").getAttribute("src")).toBe(assetUrl(NO_PICTURE));
  });
});

describe("product tiles", () => {
  // Returns the provider so that a test can compare the cart with what was tapped.
  async function showCategory1() {
    const order = loadCatalogue();
    await showScreen();
    await tap(categoryTile(1));
    return order;
  }

  it.each([
    ["product-product-101", "12.50€"],
    ["product-product-102", "8.00€"],
    ["product-menu-101", "16.00€"],
  ])("%s shows its price as %s", async (id, price) => {
    await showCategory1();
    expect(tile(id).textContent).toContain(price);
  });

  it("an out-of-stock product says so in red on grey-blue and ignores taps", async () => {
    const order = await showCategory1();
    const terrine = tile("product-product-103");
    expect(terrine.textContent).toContain(TEXTS.outOfStock);
    // The out-of-stock text takes the place of the price; it is not added beside it.
    expect(terrine.textContent).not.toContain("9.50");
    // The DOM reports #ff5252 as decimals: ff is 255 and 52 is 82. The background works the same
    // way, e0e8ed giving 224, 232, 237.
    expect(within(terrine).getByText(TEXTS.outOfStock).style.color).toBe("rgb(255, 82, 82)");
    expect(OUT_OF_STOCK_COLOR).toBe("#ff5252");
    expect(terrine.style.background).toBe("rgb(224, 232, 237)");
    expect(OUT_OF_STOCK_BACKGROUND).toBe("#e0e8ed");
    await tap(terrine);
    expect(order.cart).toEqual([]);
    // A tap on a product can add a line or open a dialog, so an ignored tap has to show neither.
    expect(Navigation.navigatorKey.navigator.stack.filter((e) => e.kind === "dialog")).toEqual([]);
  });

  it("a plain product (stock absent) goes into the cart; a second tap adds one to the same line", async () => {
    const order = await showCategory1();
    await tap(tile("product-product-102"));
    await tap(tile("product-product-102"));
    // Two taps give one line of quantity 2, not two lines of quantity 1.
    expect(order.cart.map((l) => [l.libelle, l.quantity])).toEqual([["Pizza Reine", 2]]);
  });

  // A product and a menu are drafted in different fields of the provider, so each row brings its
  // own test of the draft.
  it.each([
    [
      "a product with options",
      "sub",
      "product-product-111",
      "Cuisson",
      (o: OrderProvider) => o.productDraft.id === 111,
    ],
    [
      "a menu",
      "cat1",
      "product-menu-101",
      "(max. 1)",
      (o: OrderProvider) => o.menuDraft.menu === true && o.menuDraft.id === 101,
    ],
  ])(
    "%s opens its dialog on a fresh draft; dismissed, the cart is unchanged",
    async (_, where, id, dialogText, drafted) => {
      const order = loadCatalogue();
      await showScreen();
      // Product 111 is listed under sub-category 21, so it takes two taps to reach; the menu is
      // directly in category 1.
      if (where === "sub") {
        await tap(categoryTile(2));
        await tap(tile("sub-category-21"));
      } else {
        await tap(categoryTile(1));
      }
      await tap(tile(id));
      expect(screen.getByRole("dialog")).toHaveTextContent(dialogText);
      expect(drafted(order)).toBe(true);
      // The click goes to the route's own element around the dialog, since a click inside the
      // dialog would not count as dismissing it.
      const barrier = document.querySelector('[data-route-kind="dialog"]') as HTMLElement;
      await tap(barrier);
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(order.cart).toEqual([]);
    },
  );
});

describe("the search field", () => {
  // Replaces the whole value in one change event, so the search runs once with the full text
  // instead of letter by letter.
  const search = (text: string) =>
    act(() => fireEvent.change(screen.getByRole("searchbox"), { target: { value: text } }));

  it("with a category chosen finds names in any letter case across the catalogue; cleared, shows it all", async () => {
    loadCatalogue();
    await showScreen();
    await tap(categoryTile(1));
    expect(screen.getByRole("searchbox")).toHaveAttribute("placeholder", TEXTS.searchProduct);
    await search("PIZ");
    // 102 belongs to the chosen category 1 and 112 to sub-category 22, so the search reaches
    // beyond the choice.
    expect(middle().tiles).toEqual(["product-product-102", "product-product-112"]);
    await search("");
    // Clearing the field does not bring back category 1: the grid holds the whole catalogue.
    expect(middle().tiles).toEqual(ALL_PRODUCTS);
  });

  it("shown again, the screen's field holds the search its grid still shows, until a choice replaces it", async () => {
    loadCatalogue();
    await showScreen();
    await tap(categoryTile(1));
    await search("piz");
    // The void drops the result of go, so act receives a synchronous callback.
    act(() => void Navigation.go("/dashboard"));
    act(() => void Navigation.go("/new-order"));
    expect(screen.getByRole("searchbox")).toHaveValue("piz");
    expect(middle().tiles).toEqual(["product-product-102", "product-product-112"]);
    // Tapping the category again shows its products: the field empties at once.
    await tap(categoryTile(1));
    expect(screen.getByRole("searchbox")).toHaveValue("");
    // Leaving and returning once more shows that the emptied search was stored, not just cleared
    // in the field.
    act(() => void Navigation.go("/dashboard"));
    act(() => void Navigation.go("/new-order"));
    expect(screen.getByRole("searchbox")).toHaveValue("");
  });

  it("with nothing chosen leaves the whole catalogue in the grid", async () => {
    // Without sub-categories the grid starts with products, so a filtering search would be
    // visible: "piz" matches two of the six.
    loadCatalogue(undefined, undefined, []);
    await showScreen();
    await search("piz");
    expect(middle().tiles).toEqual(ALL_PRODUCTS);
  });
});

describe("the back link", () => {
  it("goes to the dashboard, marks it in the navigation bar and keeps the cart", async () => {
    const order = loadCatalogue();
    await showScreen();
    await tap(categoryTile(1));
    await tap(tile("product-product-101"));
    // The technical event is posted first; the dashboard opens once it is answered.
    const posted = vi.spyOn(Api2S, "saveJetCode");
    await act(() => {
      fireEvent.click(screen.getAllByRole("button", { name: TEXTS.back })[0] as HTMLElement);
      return posted.mock.results[0]?.value as Promise<unknown>;
    });
    expect(await screen.findByTestId("other-page")).toHaveTextContent("/dashboard");
    expect(lookup(NavBarProvider).selectedRoute).toBe("/dashboard");
    expect(GLOBALS.currentRoute).toBe("/dashboard");
    expect(order.cart.map((l) => l.libelle)).toEqual(["Salade"]);
  });
});

describe("starting the screen", () => {
  it.each([
    ["after an order was loaded for editing starts from a clean order", true, []],
    ["with an order being built shows it as it was", false, ["Salade"]],
  ])("%s", async (_, edited, lines) => {
    const order = loadCatalogue();
    if (edited) {
      // Confirms that the order was accepted for editing; had it been refused, a clean screen
      // afterwards would prove nothing.
      expect(
        order.initEditOrder({
          uuid: "order-7",
          customerName: "Léa",
          orderItems: [{ product: { id: 101, libelle: "Salade" }, quantity: 1 }],
        }),
      ).toEqual({ refused: null, notice: null });
    } else {
      order.addOrder(PRODUCTS[0] as ProductRecord);
    }
    // Shown after the order is prepared, because the screen decides on mount what to do with the
    // order it finds.
    await showScreen();
    expect(order.cart.map((l) => l.libelle)).toEqual(lines);
    // The edited order carried the name Léa, so null here shows that the customer was cleared
    // along with the lines.
    expect(order.customerName).toBe(null);
    expect(order.editedOrderUuid).toBeNull();
  });
});
