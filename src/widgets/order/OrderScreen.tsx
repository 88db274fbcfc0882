import type { ReactNode } from "react";
import { GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { OrderProvider } from "../../providers/OrderProvider";
import { useProvider, useSelected } from "../../providers/registry";
import { sz } from "../../services/sizes";
import { CachedImage } from "../shell/CachedImage";
import { Categories } from "./Categories";
import { showsProductGrid } from "./catalogueView";
import { ArrowBackIcon } from "./icons";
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
  const lang = useProvider(LangProvider);
  const company = GLOBALS.companyDetails;
  return (
    <div className={styles.screen}>
      <div className={styles.left}>
        <button type="button" className={styles.back} onClick={onBack} style={{ color: backColor }}>
          <ArrowBackIcon size={30} />
          <span>{lang.getText("back")}</span>
        </button>
        <div className={styles.logo}>
          <CachedImage
            type="logo"
            id={company?.id}
            imageUrl={company?.image}
            alt="logo"
            style={{ width: sz(102), height: sz(102), objectFit: "contain" }}
          />
        </div>
        <div className={styles.categories}>
          <Categories />
        </div>
      </div>
      <div className={styles.middle} data-testid="middle-column">
        {productGrid ? <Products /> : <SubCategories />}
      </div>
      <div className={styles.right}>{panel}</div>
    </div>
  );
}
