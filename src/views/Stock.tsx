import { GLOBALS } from "../providers/GLOBALS";
import { LangProvider } from "../providers/LangProvider";
import { NavBarProvider } from "../providers/NavBarProvider";
import { OrderProvider } from "../providers/OrderProvider";
import { lookup, useProvider } from "../providers/registry";
import { Navigation } from "../services/navigation";
import { sz } from "../services/sizes";
import { Categories } from "../widgets/order/Categories";
import { showsProductGrid } from "../widgets/order/catalogueView";
import { ArrowBackIcon } from "../widgets/order/icons";
import { SubCategories } from "../widgets/order/SubCategories";
import { Products } from "../widgets/settings/products/Products";
import { CachedImage } from "../widgets/shell/CachedImage";
import styles from "../widgets/settings/products/Stock.module.css";

function backToSettings(): void {
  lookup(NavBarProvider).set("/settings");
  void Navigation.go("/settings");
}

/**
 * Which catalogue items can be sold. It browses the catalogue with the order
 * screens' selection and search, and is drawn again at each catalogue change.
 */
export function Stock() {
  const order = useProvider(OrderProvider);
  const lang = useProvider(LangProvider);
  const company = GLOBALS.companyDetails;
  return (
    <div className={styles.screen} data-testid="stock">
      <div className={styles.left}>
        <button type="button" className={styles.back} onClick={backToSettings}>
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
      <div className={styles.main} data-testid="stock-main">
        {showsProductGrid(order) ? <Products /> : <SubCategories />}
      </div>
    </div>
  );
}
