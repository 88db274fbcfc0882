import { NavBarProvider } from "../providers/NavBarProvider";
import { OrderProvider } from "../providers/OrderProvider";
import { lookup, useProvider } from "../providers/registry";
import { Navigation } from "../services/navigation";
import { CatalogueColumn } from "../widgets/order/CatalogueColumn";
import { showsProductGrid } from "../widgets/order/catalogueView";
import { SubCategories } from "../widgets/order/SubCategories";
import { Products } from "../widgets/settings/products/Products";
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
  return (
    <div className={styles.screen} data-testid="stock">
      <CatalogueColumn onBack={backToSettings} variant="stock" />
      <div className={styles.main} data-testid="stock-main">
        {showsProductGrid(order) ? <Products /> : <SubCategories />}
      </div>
    </div>
  );
}
