import { GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { useProvider } from "../../providers/registry";
import type { ServiceCloseCheck } from "../../records/till";
import { Button } from "../../services/constants";
import type { OverlayHandle } from "../../services/navigation";
import { unpaddedParisDate } from "../../lib/parisTime";
import { sz } from "../../services/sizes";
import { GREEN, RED } from "./closingColors";
import type { ClosingIds } from "./closingIds";
import { showWarningClose, WarningAction } from "./WarningClose";
import styles from "./closing.module.css";

// The choice after the cash check: close this service, or (for a director or
// a manager) the whole day. Other roles close the day from the settings tile,
// once no service is open.

const DAY_CLOSERS = ["ROLE_DIRECTOR", "ROLE_MANAGER"];

export function mayCloseTheDay(roles: readonly string[] | null): boolean {
  return (roles ?? []).some((role) => DAY_CLOSERS.includes(role));
}

export interface CloseServiceOrPeriodProps {
  data: ServiceCloseCheck;
  /** The service checked and its period: the dialog names that service, whatever opened since. */
  ids: ClosingIds;
  own: OverlayHandle<unknown>;
}

export function CloseServiceOrPeriod({ data, ids, own }: CloseServiceOrPeriodProps) {
  const lang = useProvider(LangProvider);
  const text = (key: string) => lang.getText(key);
  return (
    <div className={styles.panel} style={{ width: sz(960), padding: sz(20) }} data-testid="closing-choice">
      <Button
        color={GREEN}
        text={`${text("serviceCloture")} ${String(ids.service)}`}
        onTap={() => {
          own.close();
          showWarningClose(WarningAction.service, data, ids);
        }}
      />
      <hr className={styles.divider} />
      <div className={styles.actions}>
        <Button
          isInfinityWidth={false}
          color={RED}
          text={text("back").toUpperCase()}
          onTap={() => own.close()}
        />
        <span className={styles.spacer} />
        {mayCloseTheDay(GLOBALS.userRoles) && (
          <Button
            isInfinityWidth={false}
            text={`${text("clotureTheDay")} ${unpaddedParisDate(new Date())}`}
            onTap={() => {
              own.close();
              showWarningClose(WarningAction.period, {}, ids);
            }}
          />
        )}
      </div>
    </div>
  );
}
