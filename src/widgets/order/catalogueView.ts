import { logger } from "../../platform/log";
import type { OrderProvider } from "../../providers/OrderProvider";
import type { ProductRecord, SubCategoryRecord } from "../../records/catalogue";
import { parseAmount } from "../../lib/money";
import { formatCents } from "../../lib/pricing";

// What the order screens show of the catalogue selection held by the one
// OrderProvider. A chosen category of id 0 counts as no choice.

const log = logger("catalogueView");

type Selection = Pick<
  OrderProvider,
  "selectedCategoryId" | "selectedSubCategoryId" | "subCategories" | "filteredSubCategories"
>;

/** No category chosen, or the category of id 0: the whole catalogue is shown. */
export function isUnfiltered(provider: Pick<OrderProvider, "selectedCategoryId">): boolean {
  return provider.selectedCategoryId === null || provider.selectedCategoryId === 0;
}

/** Every sub-category while unfiltered, else the chosen category's. */
export function shownSubCategories(provider: Selection): SubCategoryRecord[] {
  return isUnfiltered(provider) ? provider.subCategories : provider.filteredSubCategories;
}

/** The product grid, rather than the sub-category grid: no sub-category to show, or one is chosen. */
export function showsProductGrid(provider: Selection): boolean {
  return shownSubCategories(provider).length === 0 || provider.selectedSubCategoryId !== null;
}

/**
 * The whole catalogue while unfiltered, else the last category, sub-category or
 * search result. A chosen sub-category always shows its own products, also when
 * it was tapped in the grid of every sub-category (no category chosen above it).
 */
export function shownProducts(
  provider: Pick<
    OrderProvider,
    "selectedCategoryId" | "selectedSubCategoryId" | "products" | "filteredProducts"
  >,
): ProductRecord[] {
  if (provider.selectedSubCategoryId !== null) return provider.filteredProducts;
  return isUnfiltered(provider) ? provider.products : provider.filteredProducts;
}

/** The way back to the sub-category grid a chosen sub-category was reached from. */
export function showsBackRow(provider: Selection): boolean {
  return provider.selectedSubCategoryId !== null && shownSubCategories(provider).length > 0;
}

/** A "stock" of 0 only; a missing or null stock does not restrict taking. */
export function isOutOfStock(product: Pick<ProductRecord, "stock">): boolean {
  return product.stock === 0;
}

/** "12.50€"; a price that does not read shows nothing rather than NaN. */
export function priceText(priceTtc: unknown): string {
  try {
    return `${formatCents(parseAmount(priceTtc))}€`;
  } catch (error) {
    log.warning("Prix illisible", error);
    return "";
  }
}
