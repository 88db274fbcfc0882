// Parts of the product columns of the order screens and the stock screen.
import { LangProvider } from "../../providers/LangProvider";
import { useProvider } from "../../providers/registry";
import { sz } from "../../services/sizes";
import { ArrowBackIcon } from "./icons";
import styles from "./ProductColumnParts.module.css";

/** The way back out of a sub-category, with its name, below a small gap. */
export function SubCategoryBackRow({
  title,
  onBack,
}: {
  title: string | null | undefined;
  onBack: () => void;
}) {
  const lang = useProvider(LangProvider);
  return (
    <>
      <div style={{ height: sz(10), flex: "none" }} />
      <div className={styles.backRow}>
        <button type="button" className={styles.back} onClick={onBack}>
          <ArrowBackIcon size={30} />
          <span>{lang.getText("back")}</span>
        </button>
        <span className={styles.title}>{title ?? ""}</span>
      </div>
    </>
  );
}

/** What the column shows when the category holds no product. */
export function NoProducts() {
  const lang = useProvider(LangProvider);
  return <div className={styles.empty}>{lang.getText("noProductInThisCat")}</div>;
}
