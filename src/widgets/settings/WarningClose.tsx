import { useRef, useState, type ReactNode } from "react";
import { Api2S } from "../../api/Api2S";
import { isMap, messageOf } from "../../api/Api";
import { logger } from "../../platform/log";
import { printPeriodRecap, printServiceRecap } from "../../printing/recaps";
import { DashboardProvider } from "../../providers/DashboardProvider";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { HistoryProvider } from "../../providers/HistoryProvider";
import { LangProvider } from "../../providers/LangProvider";
import { lookup, useProvider } from "../../providers/registry";
import type { PeriodCloseRecap, ServiceCloseCheck } from "../../records/till";
import { Button, Notif, widgetDialog } from "../../services/constants";
import { Navigation, type OverlayHandle } from "../../services/navigation";
import { unpaddedParisDate } from "../../lib/parisTime";
import { sz } from "../../services/sizes";
import { RED, WHITE } from "./closingColors";
import { idToClose, type ClosingIds } from "./closingIds";
import { RecapPeriod, RecapService } from "./Recaps";
import styles from "./closing.module.css";

// The last word before a closing, then the closing itself and its recap.

const log = logger("serviceClosing");

/**
 * The constant and the type share one name: the object gives the values at run time, the type
 * narrows to "service" | "period". An entry added here widens the type, but the two-way tests on
 * the action below would treat it as a period.
 */
export const WarningAction = { service: "service", period: "period" } as const;
export type WarningAction = (typeof WarningAction)[keyof typeof WarningAction];

/** The text form of an action: "WarningAction.service". */
export function warningActionName(action: WarningAction): string {
  return `WarningAction.${action}`;
}

const text = (key: string) => lookup(LangProvider).getText(key);

/** A service's confirmation names the service the road started from. */
export function closingTitle(action: WarningAction, ids: ClosingIds): string {
  return action === WarningAction.service
    ? `${text("serviceCloture")} ${String(ids.service)}`
    : `${text("clotureTheDay")} ${unpaddedParisDate(new Date())}`;
}

export interface WarningCloseProps {
  action: WarningAction;
  /** The service check for a service; an empty map for a period, which nothing reads. */
  data: ServiceCloseCheck | Record<string, never>;
  /** The service and period the road started from: "ok" closes those, or nothing. */
  ids: ClosingIds;
  own: OverlayHandle<unknown>;
}

/** What follows a closing accepted by the back end: emptied lists, the screen built again. */
function afterClosing(): void {
  lookup(HistoryProvider).reset();
  lookup(DashboardProvider).reset();
}

/** The recap of a "close-period" answer: element 0 of a non-empty list; null otherwise. */
export function periodRecapOf(body: unknown): PeriodCloseRecap | null {
  // An answer that is a map, an empty list or a list starting with something other than a map
  // gives null. Elements after the first are ignored, and the fields of the first are not checked
  // here.
  if (!Array.isArray(body) || body.length === 0 || !isMap(body[0])) return null;
  return body[0];
}

export function WarningClose({ action, data, ids, own }: WarningCloseProps) {
  useProvider(LangProvider);
  const [title] = useState(() => closingTitle(action, ids));
  const [isLoading, setLoading] = useState(false);
  // Set at the first tap, before React draws the spinner: a second tap in the
  // same instant sends nothing.
  const running = useRef(false);
  const nav = Navigation.navigatorKey.navigator;

  const settle = () => {
    running.current = false;
    nav.holdOpen(own.id, false);
    if (own.isOpen()) setLoading(false);
  };

  const ok = async () => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    // While the closing runs, a tap outside does not close the dialog.
    nav.holdOpen(own.id, true);
    const context = Navigation.navigatorKey.currentContext;
    const id = idToClose(action, ids);
    if (id === null) {
      log.warning(
        `Clôture abandonnée : commencée sur le service ${String(ids.service)} de la période ${String(ids.period)}, ` +
          `le service ${String(GLOBALS.serviceId)} de la période ${String(GLOBALS.periodId)} est ouvert`,
      );
      settle();
      own.close();
      Notif.notif(1, context, text("closingStateChanged"));
      return;
    }
    if (action === WarningAction.service) {
      const [isError, body] = await Api2S.closeService(context, id);
      if (isError) {
        Notif.notif(1, context, messageOf(body) ?? text("issue"));
        settle();
        return;
      }
      afterClosing();
      settle();
      own.close();
      Navigation.reload();
      dialogRecapService(data as ServiceCloseCheck);
      return;
    }
    const [isError, body] = await Api2S.closePeriod(context, id);
    if (isError) {
      Notif.notif(1, context, messageOf(body) ?? text("periodClosureIssue"));
      settle();
      return;
    }
    await Api2S.saveJetCode(50, context);
    afterClosing();
    settle();
    own.close();
    Navigation.reload();
    const recap = periodRecapOf(body);
    if (recap) dialogRecapPeriod(recap);
    else
      log.error(
        "Journée clôturée, mais la réponse de close-period n'est pas une liste non vide : pas de récapitulatif",
      );
  };

  const secondary = cssColor(GLOBALS.brandSecondaryColor);
  return (
    <div
      className={styles.warning}
      style={{ width: sz(800) }}
      role="dialog"
      aria-label={title}
      data-testid="warning-close"
      data-action={warningActionName(action)}
    >
      <div
        className={styles.warningBand}
        style={{ background: cssColor(GLOBALS.brandPrimaryColor), padding: sz(20) }}
      >
        <span style={{ color: secondary, fontSize: sz(30) }}>{title}</span>
      </div>
      <div style={{ padding: sz(20), fontSize: sz(22) }}>
        {text(action === WarningAction.service ? "warningServiceClosure" : "warningPeriodClosure")}
      </div>
      <hr className={styles.divider} style={{ margin: 0 }} />
      <div className={styles.actionsEnd} style={{ padding: sz(20) }}>
        <Button isInfinityWidth={false} color={RED} text={text("cancel")} onTap={() => own.close()} />
        {isLoading ? (
          <span
            className={styles.spinner}
            role="progressbar"
            style={{
              width: sz(40),
              height: sz(40),
              borderWidth: sz(5),
              borderColor: cssColor(GLOBALS.brandPrimaryColor),
            }}
          />
        ) : (
          <Button isInfinityWidth={false} text={text("ok")} onTap={() => void ok()} />
        )}
      </div>
    </div>
  );
}

/** The confirmation, dismissible by a tap outside except while its closing runs. */
export function showWarningClose(
  action: WarningAction,
  data: WarningCloseProps["data"],
  ids: ClosingIds,
): OverlayHandle<unknown> {
  return widgetDialog((h) => <WarningClose action={action} data={data} ids={ids} own={h} />);
}

interface RecapDialogProps {
  own: OverlayHandle<unknown>;
  /** Prints the record; the dialog stays open, so it can be printed again. */
  print: () => Promise<void>;
  children: ReactNode;
}

function RecapDialog({ own, print, children }: RecapDialogProps) {
  const lang = useProvider(LangProvider);
  // A press while the recap prints adds nothing to the printer's queue.
  const printing = useRef(false);
  const onPrint = () => {
    if (printing.current) return;
    printing.current = true;
    // The guard is freed whether the print succeeds or fails, so a failed print can be started
    // again from the same dialog.
    void print().finally(() => {
      printing.current = false;
    });
  };
  return (
    <div className={styles.recapDialog} role="dialog" data-testid="recap-dialog">
      <div className={styles.recapScroll}>{children}</div>
      <div className={styles.recapActions} style={{ padding: sz(20) }}>
        <button
          type="button"
          className={styles.textButton}
          style={{ background: cssColor(RED), color: cssColor(WHITE), fontSize: sz(20), padding: sz(12) }}
          onClick={() => own.close()}
        >
          {lang.getText("close")}
        </button>
        <button
          type="button"
          className={styles.textButton}
          style={{
            background: cssColor(GLOBALS.brandPrimaryColor),
            color: cssColor(GLOBALS.brandSecondaryColor),
            fontSize: sz(20),
            padding: sz(12),
          }}
          onClick={onPrint}
        >
          {lang.getText("print")}
        </button>
      </div>
    </div>
  );
}

export function dialogRecapService(check: ServiceCloseCheck): OverlayHandle<unknown> {
  // The print context is read when the button is pressed, not when the dialog opens, so it is the
  // navigator's current one at that moment.
  return widgetDialog((h) => (
    <RecapDialog own={h} print={() => printServiceRecap(Navigation.navigatorKey.currentContext, check)}>
      <RecapService data={check} />
    </RecapDialog>
  ));
}

export function dialogRecapPeriod(recap: PeriodCloseRecap): OverlayHandle<unknown> {
  return widgetDialog((h) => (
    <RecapDialog own={h} print={() => printPeriodRecap(Navigation.navigatorKey.currentContext, recap)}>
      <RecapPeriod data={recap} />
    </RecapDialog>
  ));
}
