/*
 * Offers two ways into the Z reports and closes itself on the way. The daily choice waits for the
 * ticket fetch, closes the selector and then moves to the report screen; the monthly choice closes
 * it and opens a dialog in its place. Whether the monthly choice is enabled depends on the
 * company's first period, held in GLOBALS.
 */
import type { ReactNode } from "react";
import { GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { lookup, useProvider } from "../../providers/registry";
import { ZTicketProvider } from "../../providers/ZTicketProvider";
import { widgetDialog } from "../../services/constants";
import { Navigation, useOwnRoute } from "../../services/navigation";
import { sz } from "../../services/sizes";
import { CalendarDayIcon, CalendarMonthIcon } from "./icons";
import { canAccessMonthly } from "./firstPeriod";
import { ZMonthly } from "./ZMonthly";
import styles from "./zcaisse.module.css";

function PeriodOption({
  icon,
  label,
  onTap,
  enabled = true,
}: {
  /**
   * The icon is a function of the colour, so that it turns grey together with the label when the
   * option is disabled.
   */
  icon: (color: string) => ReactNode;
  label: string;
  onTap: () => void;
  enabled?: boolean;
}) {
  const color = enabled ? "#000" : "#9e9e9e";
  return (
    <button type="button" className={styles.option} disabled={!enabled} onClick={onTap} style={{ color }}>
      {icon(color)}
      <span>{label}</span>
    </button>
  );
}

/** The choice between the daily reports ("/zcaisse") and the monthly report. */
export function TimePeriodSelector() {
  const lang = useProvider(LangProvider);
  const own = useOwnRoute();
  const monthly = canAccessMonthly(GLOBALS.companyDetails?.firstPeriodDate);

  const openDaily = async () => {
    await lookup(ZTicketProvider).fetchTickets(Navigation.navigatorKey.currentContext);
    // The screen opens whatever the outcome; a failure's message stays over it.
    own.close();
    void Navigation.go("/zcaisse", undefined, { underOverlays: true });
  };

  const openMonthly = () => {
    own.close();
    // Asked again at the tap, because the company record and the date in Paris can both have
    // changed since the render that enabled the option. The selector closes whatever the answer.
    if (canAccessMonthly(GLOBALS.companyDetails?.firstPeriodDate)) widgetDialog(<ZMonthly />, true);
  };

  return (
    <div className={styles.selector} role="dialog" data-testid="time-period-selector">
      <PeriodOption
        icon={(color) => <CalendarDayIcon size={sz(75)} color={color} />}
        label={lang.getText("daily")}
        onTap={() => void openDaily()}
      />
      <PeriodOption
        icon={(color) => <CalendarMonthIcon size={sz(75)} color={color} />}
        label={lang.getText("monthly")}
        onTap={openMonthly}
        enabled={monthly}
      />
    </div>
  );
}
