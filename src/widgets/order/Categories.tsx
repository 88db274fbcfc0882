import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { OrderProvider } from "../../providers/OrderProvider";
import { memo } from "react";
import { lookup, useSelected } from "../../providers/registry";
import type { CategoryRecord } from "../../records/catalogue";
import { assetUrl } from "../../platform/assets";
import { sz } from "../../services/sizes";
import { CachedImage } from "../shell/CachedImage";
import { TileGrid } from "../shell/TileGrid";
import styles from "./Categories.module.css";

export const NO_IMAGE_ICON = "assets/images/no-image.png";

/** Chosen: its id is the chosen one, or nothing is chosen and its id is 0. */
export function isChosenCategory(id: number, selectedCategoryId: number | null): boolean {
  // Only null counts as nothing chosen: null and 0 both mark category 0, while 3 marks category 3
  // alone.
  return selectedCategoryId === null ? id === 0 : id === selectedCategoryId;
}

/**
 * Taking a boolean instead of the selected id lets memo work: when the choice goes from 2 to 5,
 * the other tiles keep equal props and skip rendering, as long as their category objects stay the
 * same.
 */
const CategoryTile = memo(function CategoryTile({
  category,
  chosen,
}: {
  category: CategoryRecord;
  chosen: boolean;
}) {
  // Colours both the label and the no-image icon, whose picture is only a mask over this
  // background. Brand colours are read while rendering, so changing them in GLOBALS does not by
  // itself repaint a tile.
  const ink = chosen ? cssColor(GLOBALS.brandSecondaryColor) : "#000";
  return (
    <button
      type="button"
      className={styles.tile}
      aria-pressed={chosen}
      data-testid={`category-${category.id}`}
      onClick={() => lookup(OrderProvider).setFilter(category.id)}
      style={{ background: chosen ? cssColor(GLOBALS.brandPrimaryColor) : "#fff" }}
    >
      {category.image == null ? (
        <span
          className={styles.noImage}
          data-testid="no-image-icon"
          style={{
            backgroundColor: ink,
            maskImage: `url("${assetUrl(NO_IMAGE_ICON)}")`,
            WebkitMaskImage: `url("${assetUrl(NO_IMAGE_ICON)}")`,
          }}
        />
      ) : null}
      <CachedImage
        type="category"
        id={category.id}
        imageUrl={category.image}
        style={{ height: sz(80), minHeight: 0, maxWidth: "100%", objectFit: "contain" }}
      />
      <span className={styles.label} style={{ color: ink }}>
        {category.libelle ?? ""}
      </span>
    </button>
  );
});

const categorySelection = (order: OrderProvider) => ({
  categories: order.categories,
  selectedCategoryId: order.selectedCategoryId,
});

/** The column of category tiles on the left of the order screens. */
export function Categories() {
  const order = useSelected(OrderProvider, categorySelection);
  return (
    <TileGrid
      items={order.categories}
      columns={1}
      gap={30}
      padding={0}
      label="categories"
      itemKey={(c) => String(c.id)}
      renderCell={(c) => (
        <CategoryTile category={c} chosen={isChosenCategory(c.id, order.selectedCategoryId)} />
      )}
    />
  );
}
