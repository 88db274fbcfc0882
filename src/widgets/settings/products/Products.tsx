import { GLOBALS } from "../../../providers/GLOBALS";
import { LangProvider } from "../../../providers/LangProvider";
import { OrderProvider } from "../../../providers/OrderProvider";
import { useProvider } from "../../../providers/registry";
import type { ProductRecord } from "../../../records/catalogue";
import { sz } from "../../../services/sizes";
import { showsBackRow, shownProducts } from "../../order/catalogueView";
import { NoProducts, SubCategoryBackRow } from "../../order/ProductColumnParts";
import { ProductSearchBar } from "../../order/ProductSearchBar";
import { TileGrid } from "../../shell/TileGrid";
import { CachedImage } from "../../shell/CachedImage";
import { StockInput } from "./StockInput";
import { Toggle } from "./Toggle";
import styles from "./Products.module.css";

/** The company's stock management: "Basique" is in or out of stock, anything else a quantity. */
export function isBasicStock(): boolean {
  // If the company details or their settings are absent, the comparison is with undefined and
  // gives false, so the screen falls back to quantities.
  return GLOBALS.companyDetails?.companySettings?.stockManagement === "Basique";
}

/**
 * The prefix keeps a menu and a product with the same id apart: id 103 gives "menu-103" or
 * "product-103". A menu flag that is missing counts as a product.
 */
const itemKey = (p: ProductRecord) => `${p.menu === true ? "menu" : "product"}-${p.id}`;

function AvailabilityCard({ product }: { product: ProductRecord }) {
  return (
    <div className={styles.card} data-testid={`stock-card-${itemKey(product)}`}>
      <CachedImage
        type="product"
        id={product.id}
        imageUrl={product.image}
        style={{ height: sz(130), minHeight: 0, maxWidth: "100%", objectFit: "contain" }}
      />
      <Toggle product={product} />
      <span style={{ height: sz(10), flex: "none" }} />
      <span className={styles.name}>{product.libelle ?? ""}</span>
    </div>
  );
}

/**
 * Has no picture, unlike the card, so it fits the wide, low cells of the two-column grid.
 */
function QuantityRow({ product }: { product: ProductRecord }) {
  return (
    <div className={styles.quantityRow} data-testid={`stock-row-${itemKey(product)}`}>
      <span className={styles.name}>{product.libelle ?? ""}</span>
      <StockInput product={product} />
    </div>
  );
}

/** The stock screen's grid: the search, the way back from a sub-category, one control per item. */
export function Products() {
  const order = useProvider(OrderProvider);
  const lang = useProvider(LangProvider);
  const products = shownProducts(order);
  const basic = isBasicStock();
  return (
    <div className={styles.column}>
      <ProductSearchBar hint={lang.getText("searchProduct")} />
      {showsBackRow(order) ? (
        <SubCategoryBackRow title={order.getSubCatLibelle()} onBack={() => order.unsetSubCatFilter()} />
      ) : null}
      <div style={{ height: sz(10), flex: "none" }} />
      {products.length === 0 ? (
        <NoProducts />
      ) : basic ? (
        <TileGrid
          items={products}
          columns={5}
          gap={10}
          padding={20}
          sidePadding={10}
          label="stock"
          testId="stock-grid"
          itemKey={itemKey}
          renderCell={(p) => <AvailabilityCard product={p} />}
        />
      ) : (
        <TileGrid
          items={products}
          columns={2}
          gap={40}
          padding={20}
          sidePadding={10}
          aspectRatio={8}
          label="stock"
          testId="stock-grid"
          itemKey={itemKey}
          renderCell={(p) => <QuantityRow product={p} />}
        />
      )}
    </div>
  );
}
