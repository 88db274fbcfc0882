import { useState } from "react";
import { cssColor, GLOBALS } from "../providers/GLOBALS";
import { LangProvider } from "../providers/LangProvider";
import { lookup, useProvider } from "../providers/registry";
import { ZTicketProvider } from "../providers/ZTicketProvider";
import { Navigation } from "../services/navigation";
import { sz } from "../services/sizes";
import { DatePickerAction, DatePickerField } from "../widgets/history/DatePickerField";
import { WithNavBar } from "../widgets/navBar/WithNavBar";
import { CurrentTime } from "../widgets/shell/CurrentTime";
import { Username } from "../widgets/user/Username";
import { ZTicketsList } from "../widgets/zcaisse/ZTicketsList";
import { ZPager } from "../widgets/zcaisse/ZPager";
import { ArrowBackIcon } from "../widgets/zcaisse/icons";
import { FILTER_BUTTONS, filterRange, zTitle, type FilterButton } from "../widgets/zcaisse/zRange";
import styles from "../widgets/zcaisse/zcaisse.module.css";

/**
 * A filter stores its range and highlights itself, then fetches, also when it
 * is already the highlighted one.
 */
export function applyFilter(button: FilterButton, now: Date = new Date()): Promise<boolean> {
  // Taken with lookup and not useProvider, which as a hook works only while a component is drawn;
  // this runs from a click handler.
  const z = lookup(ZTicketProvider);
  const found = FILTER_BUTTONS.find(([key]) => key === button);
  const { start, end } = filterRange(button, now);
  // The range goes into the provider before the fetch because fetchTickets is given the context
  // only: the dates are not passed to it.
  z.setDate(start, end);
  // The second item of the pair is what Filters compares with the selection to highlight a button;
  // a key that is not in the table clears the highlight.
  z.setSelected(found?.[1] ?? null);
  return z.fetchTickets(Navigation.navigatorKey.currentContext);
}

/**
 * Subscribes by itself, so the highlight follows the provider whatever caused the change, and not
 * only a tap on one of these buttons.
 */
function Filters() {
  const z = useProvider(ZTicketProvider);
  const lang = useProvider(LangProvider);
  const selected = z.selected;
  return (
    <>
      {FILTER_BUTTONS.map(([key, filter]) => {
        // The first item of each pair serves as text key and argument of applyFilter, the second
        // as the mark of selection. With a null selection no button is highlighted, unless a pair
        // held null itself.
        const on = filter === selected;
        return (
          <button
            key={key}
            type="button"
            className={styles.filter}
            aria-pressed={on}
            style={{
              background: cssColor(on ? GLOBALS.brandPrimaryColor : 0xfff7f2f9),
              color: cssColor(on ? GLOBALS.brandSecondaryColor : 0xff6750a4),
            }}
            onClick={() => void applyFilter(key)}
          >
            {lang.getText(key)}
          </button>
        );
      })}
    </>
  );
}

/**
 * The per-page choice, one count for each report of the range. A range can
 * hold a thousand reports: while nobody reaches for the choice it holds only
 * the count it shows, and every count is drawn once it is focused, pressed or
 * touched, before its list opens.
 */
export function NumbersByPage() {
  const z = useProvider(ZTicketProvider);
  const lang = useProvider(LangProvider);
  const [reached, setReached] = useState(false);
  const count = z.tickets.length;
  const reach = () => setReached(true);
  // A count outside the range selects nothing: the box then shows its first count.
  const current =
    Number.isInteger(z.numbersByPage) && z.numbersByPage >= 1 && z.numbersByPage <= count
      ? z.numbersByPage
      : 1;
  const choices = reached ? Array.from({ length: count }, (_, i) => i + 1) : count > 0 ? [current] : [];
  return (
    <label className={styles.perPage}>
      {`${lang.getText("numbersByPage")}: `}
      <select
        value={choices.length > 0 ? z.numbersByPage : ""}
        disabled={choices.length === 0}
        onFocus={reach}
        onPointerDown={reach}
        onMouseDown={reach}
        onTouchStart={reach}
        onKeyDown={reach}
        onChange={(e) => z.setNumbersByPage(Number(e.target.value))}
      >
        {choices.map((n) => (
          <option key={n} value={n}>
            {n}
          </option>
        ))}
      </select>
    </label>
  );
}

/** The daily Z reports of a range of days: filters, range field, per-page choice, list and pager. */
export function ZCaisse() {
  // Subscribing here redraws the title when the range changes, and adds or removes the pager as
  // the tickets come and go.
  const z = useProvider(ZTicketProvider);
  const lang = useProvider(LangProvider);
  // The screen shows the range as stored at this build.
  const { startDate, endDate } = z;
  return (
    <WithNavBar>
      <div className={styles.screen} data-testid="zcaisse">
        <div className={styles.topLine}>
          <CurrentTime />
          <Username />
        </div>
        <div className={styles.toolbar}>
          <button type="button" className={styles.back} onClick={() => void Navigation.go("/settings")}>
            <ArrowBackIcon size={sz(24)} color="#8b0000" />
            {lang.getText("back")}
          </button>
          <div className={styles.tools}>
            <Filters />
            <DatePickerField action={DatePickerAction.zCaisse} />
            <NumbersByPage />
          </div>
        </div>
        <div className={styles.title} data-testid="z-title">
          {zTitle(lang.getText("zFor"), startDate, endDate)}
        </div>
        <ZTicketsList />
        {z.tickets.length > 0 ? <ZPager /> : null}
      </div>
    </WithNavBar>
  );
}
