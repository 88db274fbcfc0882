import { useEffect, useRef } from "react";
import { OrderProvider } from "../../providers/OrderProvider";
import { lookup } from "../../providers/registry";
import { SearchIcon } from "./icons";
import styles from "./ProductSearchBar.module.css";

/**
 * The search field above a product grid: every change searches the whole
 * catalogue by name. The field keeps its own text, so typing never waits for
 * the grid's listeners; it opens with the text of the search still shown, and
 * empties itself when a choice of category or sub-category replaces the search's
 * result, so the field always says what the grid shows.
 */
export function ProductSearchBar({ hint }: { hint: string }) {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const order = lookup(OrderProvider);
    const follow = () => {
      if (order.searchText === "" && field.current && field.current.value !== "") field.current.value = "";
    };
    order.addListener(follow);
    return () => order.removeListener(follow);
  }, []);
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
        ref={field}
        defaultValue={lookup(OrderProvider).searchText}
        onChange={(e) => lookup(OrderProvider).setSearch(e.currentTarget.value)}
      />
    </div>
  );
}
