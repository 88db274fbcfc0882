import { createElement, memo } from "react";
import { LangProvider } from "../../providers/LangProvider";
import { OrderProvider } from "../../providers/OrderProvider";
import { lookup, useProvider, useSelected } from "../../providers/registry";
import type { ProductRecord } from "../../records/catalogue";
import { Notif, widgetDialog } from "../../services/constants";
import { Navigation } from "../../services/navigation";
import { sz } from "../../services/sizes";
import { CachedImage } from "../shell/CachedImage";
import { CurrentTime } from "../shell/CurrentTime";
import { isOutOfStock, priceText, showsBackRow, shownProducts } from "./catalogueView";
import { NoProducts, SubCategoryBackRow } from "./ProductColumnParts";
import { Options } from "./Options";
import { ProductSearchBar } from "./ProductSearchBar";
import { Steps } from "./Steps";
import { TileGrid } from "../shell/TileGrid";
import styles from "./Products.module.css";

/** Red accent, for what cannot be taken. */
export const OUT_OF_STOCK_COLOR = "#ff5252";
export const OUT_OF_STOCK_BACKGROUND = "#e0e8ed";

/**
 * A tap on a product: a menu or a product with options gets its draft and the
 * dialog that completes it (the dialog adds the line itself); any other
 * product goes into the cart at once. Out of stock: nothing.
 */
export function tapProduct(product: ProductRecord): void {
  if (isOutOfStock(product)) return;
  const order = lookup(OrderProvider);
  if (product.menu === true) {
    order.createMenu(product);
    widgetDialog(createElement(Steps, { menuSteps: product.steps ?? [] }));
  } else if ((product.options ?? []).length > 0) {
    order.createProductWithOption(product);
    widgetDialog(createElement(Options, { optionGroups: product.options ?? [], action: "product" }));
  } else {
    const notice = order.addOrder(product);
    if (notice !== null) {
      Notif.notif(1, Navigation.navigatorKey.currentContext, lookup(LangProvider).getText(notice));
    }
  }
}

interface ProductTileProps {
  product: ProductRecord;
  /**
   * Read from the record by the grid: a stock event changes the record in
   * place, so the tile learns it through this flag, not through the record.
   */
  out: boolean;
  outOfStockText: string;
}

/** Drawn again only when its record, its stock or the language changes, not at every search keystroke. */
const ProductTile = memo(function ProductTile({ product, out, outOfStockText }: ProductTileProps) {
  return (
    <button
      type="button"
      className={styles.tile}
      aria-disabled={out}
      data-testid={`product-${product.menu === true ? "menu" : "product"}-${product.id}`}
      onClick={() => tapProduct(product)}
      style={{ background: out ? OUT_OF_STOCK_BACKGROUND : "#fff" }}
    >
      <CachedImage
        type="product"
        id={product.id}
        imageUrl={product.image}
        style={{ height: sz(130), minHeight: 0, maxWidth: "100%", objectFit: "contain" }}
      />
      <span className={styles.texts}>
        <span className={styles.price} style={{ color: out ? OUT_OF_STOCK_COLOR : "#000" }}>
          {out ? outOfStockText : priceText(product.priceTtc)}
        </span>
        <span style={{ height: sz(10), flex: "none" }} />
        <span className={styles.name}>{product.libelle ?? ""}</span>
      </span>
    </button>
  );
});

const productSelection = (order: OrderProvider) => ({
  products: shownProducts(order),
  backRow: showsBackRow(order),
  title: order.getSubCatLibelle(),
});

/** The middle column while products are shown: the clock, the search, the way back, the grid. */
export function Products() {
  const { products, backRow, title } = useSelected(OrderProvider, productSelection);
  const lang = useProvider(LangProvider);
  const outOfStockText = lang.getText("outOfStock");
  return (
    <div className={styles.column}>
      <CurrentTime />
      <div style={{ height: sz(10), flex: "none" }} />
      <ProductSearchBar hint={lang.getText("searchProduct")} />
      {backRow ? (
        <SubCategoryBackRow title={title} onBack={() => lookup(OrderProvider).unsetSubCatFilter()} />
      ) : null}
      <div style={{ height: sz(10), flex: "none" }} />
      {products.length > 0 ? (
        <TileGrid
          items={products}
          columns={4}
          gap={10}
          padding={20}
          sidePadding={20}
          label="products"
          renderCell={(p) => (
            <ProductTile product={p} out={isOutOfStock(p)} outOfStockText={outOfStockText} />
          )}
        />
      ) : (
        <NoProducts />
      )}
    </div>
  );
}
