import { OrderProvider } from "../../providers/OrderProvider";
import { memo } from "react";
import { lookup, useSelected } from "../../providers/registry";
import type { SubCategoryRecord } from "../../records/catalogue";
import { sz } from "../../services/sizes";
import { CachedImage } from "../shell/CachedImage";
import { CurrentTime } from "../shell/CurrentTime";
import { shownSubCategories } from "./catalogueView";
import { TileGrid } from "../shell/TileGrid";
import styles from "./SubCategories.module.css";

/**
 * The memo compares the record by reference, so when scrolling redraws the grid, tiles with the
 * same record object are skipped. A record changed in place does not by itself redraw its tile.
 */
const SubCategoryTile = memo(function SubCategoryTile({ subCategory }: { subCategory: SubCategoryRecord }) {
  return (
    <button
      type="button"
      className={styles.tile}
      data-testid={`sub-category-${subCategory.id}`}
      onClick={() => lookup(OrderProvider).setSubCatFilter(subCategory.id)}
    >
      <CachedImage
        type="subCategory"
        id={subCategory.id}
        imageUrl={subCategory.image}
        style={{ height: sz(130), minHeight: 0, maxWidth: "100%", objectFit: "contain" }}
      />
      <span className={styles.label}>{subCategory.libelle ?? ""}</span>
    </button>
  );
});

/** The grid of the chosen category's sub-categories (all of them while no category is chosen). */
export function SubCategories() {
  const subCategories = useSelected(OrderProvider, shownSubCategories);
  return (
    <div className={styles.column}>
      <CurrentTime />
      <div style={{ height: sz(10), flex: "none" }} />
      <TileGrid
        items={subCategories}
        columns={4}
        gap={10}
        padding={20}
        sidePadding={20}
        label="sub-categories"
        itemKey={(s) => String(s.id)}
        renderCell={(s) => <SubCategoryTile subCategory={s} />}
      />
    </div>
  );
}
