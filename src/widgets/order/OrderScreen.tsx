import type { ReactNode } from "react";
import { OrderProvider } from "../../providers/OrderProvider";
import { useSelected } from "../../providers/registry";
import { CatalogueColumn } from "./CatalogueColumn";
import { showsProductGrid } from "./catalogueView";
import { Products } from "./Products";
import { SubCategories } from "./SubCategories";
import styles from "./OrderScreen.module.css";

export interface OrderScreenProps {
  /** The colour of the back link's text. */
  backColor: string;
  onBack: () => void;
  /** The cart panel of the right column, at its own width. */
  panel: ReactNode;
}

/**
 * The three columns of the order-taking and order-editing screens: the back
 * link, the shop's logo and the categories; the sub-category grid or the
 * product grid; the cart panel.
 */
export function OrderScreen({ backColor, onBack, panel }: OrderScreenProps) {
  // Only the choice of grid: a search keystroke leaves these columns alone.
  const productGrid = useSelected(OrderProvider, showsProductGrid);
  return (
    <div className={styles.screen}>
      <CatalogueColumn onBack={onBack} backColor={backColor} />
      <div className={styles.middle} data-testid="middle-column">
        {productGrid ? <Products /> : <SubCategories />}
      </div>
      <div className={styles.right}>{panel}</div>
    </div>
  );
}
