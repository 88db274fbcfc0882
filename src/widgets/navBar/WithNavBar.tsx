import type { ReactNode } from "react";
import { NavBar } from "./NavBar";
import styles from "./NavBar.module.css";

/**
 * The bar's own width, the same on every screen: the 150-unit logo box and
 * its two fixed 20-pixel margins (190 pixels on a 1920-pixel screen).
 */
export const NAV_BAR_WIDTH = "calc(150 * var(--u) + 40px)";

/** A working screen: the navigation bar in a column at its left, the screen's content beside it. */
export function WithNavBar({ children }: { children: ReactNode }) {
  return (
    <div className={styles.screen}>
      <div className={styles.column} style={{ width: NAV_BAR_WIDTH }}>
        <NavBar />
      </div>
      <div className={styles.content}>{children}</div>
    </div>
  );
}
