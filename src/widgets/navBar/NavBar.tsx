/*
 * Draws the navigation column: the shop's logo, then one tile for each entry of NAV_ENTRIES.
 * NavBar reads the selected route, the service orders and the texts from the providers and passes
 * plain values down, so the tiles hold no state. A tap comes back to NavBar, which either signs
 * out or records the route and navigates to it.
 */
import type { CSSProperties } from "react";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { HistoryProvider } from "../../providers/HistoryProvider";
import { LangProvider } from "../../providers/LangProvider";
import { NavBarProvider } from "../../providers/NavBarProvider";
import { OrderProvider } from "../../providers/OrderProvider";
import { useProvider } from "../../providers/registry";
import { assetUrl } from "../../platform/assets";
import { Navigation } from "../../services/navigation";
import { signOut } from "../../services/signOut";
import { CachedImage } from "../shell/CachedImage";
import { historyBadgeCount, NAV_ENTRIES, SIGN_OUT_ROUTE, type NavEntry } from "./navEntries";
import styles from "./NavBar.module.css";

/** The icon asset as a mask, so it takes the tile's colour whatever its own. */
function iconStyle(icon: string, color: number): CSSProperties {
  // The mask keeps only the icon's shape and the background colour fills it; the prefixed property
  // serves WebKit browsers that lack the standard one.
  const url = `url("${assetUrl(icon)}")`;
  return { backgroundColor: cssColor(color), maskImage: url, WebkitMaskImage: url };
}

function ShopLogo() {
  const company = GLOBALS.companyDetails;
  return (
    <div className={styles.logoBox}>
      {/* Without a company, or without its file in the cache, the "no picture" asset. */}
      <CachedImage type="logo" id={company?.id} imageUrl={company ? company.image : null} alt="" />
    </div>
  );
}

interface TileProps {
  entry: NavEntry;
  selected: boolean;
  label: string;
  /**
   * Handed to every tile, but drawn only where the entry has its badge flag.
   */
  badgeCount: number;
  onTap: () => void;
}

function Tile({ entry, selected, label, badgeCount, onTap }: TileProps) {
  const primary = GLOBALS.brandPrimaryColor;
  const secondary = GLOBALS.brandSecondaryColor;
  // Shared by icon and label: secondary on the primary background when selected, opaque black on
  // white otherwise. The badge takes the reverse pair of the brand colours, so it stands out from
  // the tile in both states.
  const ink = selected ? secondary : 0xff000000;
  return (
    <button
      type="button"
      className={styles.tile}
      aria-current={selected ? "page" : undefined}
      style={{ background: selected ? cssColor(primary) : "#fff" }}
      onClick={onTap}
    >
      <span className={styles.icon} style={iconStyle(entry.icon, ink)} aria-hidden="true" />
      <span className={styles.label} style={{ color: cssColor(ink) }}>
        {label}
      </span>
      {entry.badge ? (
        <span
          className={styles.badge}
          data-testid="history-badge"
          style={{
            background: cssColor(selected ? secondary : primary),
            color: cssColor(selected ? primary : secondary),
          }}
        >
          {badgeCount}
        </span>
      ) : null}
    </button>
  );
}

/** The navigation column at the left of the working screens. */
export function NavBar() {
  const navBar = useProvider(NavBarProvider);
  const history = useProvider(HistoryProvider);
  useProvider(OrderProvider);
  const lang = useProvider(LangProvider);
  // Recomputed at each drawing: two pending orders and one ready order give 3.
  const badgeCount = historyBadgeCount(history.serviceOrders);

  const tap = (entry: NavEntry) => {
    // Returns before the selection is touched, so the current tile stays highlighted while signing
    // out runs.
    if (entry.route === SIGN_OUT_ROUTE) {
      void signOut(Navigation.navigatorKey.currentContext);
      return;
    }
    // The route is selected before navigation starts, so the highlight does not wait for the
    // promise of go, which is not awaited.
    navBar.set(entry.route);
    void Navigation.go(entry.route);
  };

  return (
    <nav className={styles.navBar} aria-label="Navigation" data-testid="nav-bar">
      <ShopLogo />
      {NAV_ENTRIES.map((entry) => (
        <Tile
          key={entry.route}
          entry={entry}
          selected={navBar.selectedRoute === entry.route}
          label={lang.getText(entry.textKey)}
          badgeCount={badgeCount}
          onTap={() => tap(entry)}
        />
      ))}
    </nav>
  );
}
