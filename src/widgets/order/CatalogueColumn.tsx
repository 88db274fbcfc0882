import { GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { useProvider } from "../../providers/registry";
import { sz } from "../../services/sizes";
import { CachedImage } from "../shell/CachedImage";
import { Categories } from "./Categories";
import { ArrowBackIcon } from "./icons";
import styles from "./CatalogueColumn.module.css";

export interface CatalogueColumnProps {
  onBack: () => void;
  /** The colour of the back link's text; black unless given. */
  backColor?: string;
  /** The stock screen's column is a little wider, its categories at a fixed width. */
  variant?: "order" | "stock";
}

/** The left column of the catalogue screens: the back link, the shop's logo and the categories. */
export function CatalogueColumn({ onBack, backColor, variant = "order" }: CatalogueColumnProps) {
  const lang = useProvider(LangProvider);
  const company = GLOBALS.companyDetails;
  return (
    <div className={variant === "stock" ? `${styles.left} ${styles.stock}` : styles.left}>
      <button
        type="button"
        className={styles.back}
        onClick={onBack}
        style={backColor === undefined ? undefined : { color: backColor }}
      >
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
  );
}
