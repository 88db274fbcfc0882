import { OrderProvider } from "../../providers/OrderProvider";
import { lookup } from "../../providers/registry";
import { SearchIcon } from "./icons";
import styles from "./ProductSearchBar.module.css";

/**
 * The search field above a product grid: every change searches the whole
 * catalogue by name. The field keeps its own text, so typing never waits for
 * the grid's listeners; it opens with the text of the search still shown, so a
 * grid of search results never stands under an empty field.
 */
export function ProductSearchBar({ hint }: { hint: string }) {
  return (
    <div className={styles.box}>
      <SearchIcon size={26} />
      <input
        className={styles.field}
        type="search"
        name="productSearch"
        placeholder={hint}
        aria-label={hint}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        defaultValue={lookup(OrderProvider).searchText}
        onChange={(e) => lookup(OrderProvider).setSearch(e.currentTarget.value)}
      />
    </div>
  );
}
