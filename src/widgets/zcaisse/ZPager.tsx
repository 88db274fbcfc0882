/*
 * Draws the page controls of the Z list and passes each tap to ZTicketProvider, which holds the
 * page number and the page count. No page state is kept here, so what is shown and what is enabled
 * both follow from the provider's values at render.
 */
import type { ReactNode } from "react";
import { useProvider } from "../../providers/registry";
import { ZTicketProvider } from "../../providers/ZTicketProvider";
import { sz } from "../../services/sizes";
import { ChevronLeftIcon, ChevronRightIcon, FirstPageIcon, LastPageIcon } from "./icons";
import styles from "./zcaisse.module.css";

function PagerButton({
  label,
  enabled = true,
  onTap,
  icon,
}: {
  label: string;
  enabled?: boolean;
  onTap: () => void;
  icon: ReactNode;
}) {
  return (
    <button
      type="button"
      className={styles.pagerButton}
      aria-label={label}
      disabled={!enabled}
      onClick={onTap}
    >
      {icon}
    </button>
  );
}

/** First, previous, "page | pages", next, last: the first and last always act, the others only within range. */
export function ZPager() {
  // The provider counts pages from 0 and the label from 1: with 4 pages, page 0 reads "1 | 4" and
  // page 3 reads "4 | 4", where "next" is disabled because 3 < 3 is false. A count of 0 would read
  // "1 | 0" with "previous" and "next" both disabled.
  const z = useProvider(ZTicketProvider);
  const size = sz(30);
  const color = "#000";
  return (
    <div className={styles.pager} data-testid="z-pager">
      <PagerButton
        label="first"
        onTap={() => z.goToStart()}
        icon={<FirstPageIcon size={size} color={color} />}
      />
      <PagerButton
        label="previous"
        enabled={z.page !== 0}
        onTap={() => z.previousPage()}
        icon={<ChevronLeftIcon size={size} color={color} />}
      />
      <span data-testid="z-page">{`${z.page + 1} | ${z.totalPages}`}</span>
      <PagerButton
        label="next"
        enabled={z.page < z.totalPages - 1}
        onTap={() => z.nextPage()}
        icon={<ChevronRightIcon size={size} color={color} />}
      />
      <PagerButton label="last" onTap={() => z.goToEnd()} icon={<LastPageIcon size={size} color={color} />} />
    </div>
  );
}
