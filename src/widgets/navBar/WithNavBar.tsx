import type { ReactNode } from "react";
import { NavBar } from "./NavBar";
import styles from "./NavBar.module.css";

/** The bar's own width: the logo box and its margins. */
export const NAV_BAR_WIDTH = "calc(150 * var(--u) + 40px)";

/** A working screen: the navigation bar in a column at its left, the screen's content beside it. */
export function WithNavBar({
  children,
  navWidth = NAV_BAR_WIDTH,
}: {
  children: ReactNode;
  navWidth?: string;
}) {
  return (
    <div className={styles.screen}>
      <div className={styles.column} style={{ width: navWidth }}>
        <NavBar />
      </div>
      <div className={styles.content}>{children}</div>
    </div>
  );
}
