/*
 * Draws the control panel from the session record GLOBALS, which is read anew at each render:
 * settingsTiles turns the service, period, roles and drawer presence into a list of tiles, and the
 * actions table gives each tile key its tap handler. Two kinds of busy state reach the tiles: the
 * opening of a service is tracked here, while the check before a closing is read from a store
 * outside the component. The drawer's presence arrives after the first drawing, so the tiles are
 * first computed without it. Handlers that run longer roads go through started, which turns their
 * failures into log entries.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { Api2S } from "../api/Api2S";
import { messageOf } from "../api/Api";
import { appVersion } from "../platform/deviceId";
import { logger } from "../platform/log";
import { cssColor, GLOBALS } from "../providers/GLOBALS";
import { LangProvider } from "../providers/LangProvider";
import { lookup, useProvider } from "../providers/registry";
import { ServiceProvider } from "../providers/ServiceProvider";
import { Notif } from "../services/constants";
import { Navigation } from "../services/navigation";
import { WithNavBar } from "../widgets/navBar/WithNavBar";
import { showLanguageDialog } from "../widgets/settings/LanguageDialog";
import { SettingsTile } from "../widgets/settings/SettingsTile";
import {
  drawerStatus,
  isServiceCheckRunning,
  openCashDrawer,
  openTimePeriodSelector,
  startPeriodClosing,
  startServiceClosing,
  subscribeServiceCheck,
} from "../widgets/settings/settingsRoads";
import { settingsTiles, type SettingsTileKey } from "../widgets/settings/settingsTiles";
import { ToggleIsOpen } from "../widgets/settings/ToggleIsOpen";
import styles from "../widgets/settings/Settings.module.css";

const log = logger("Settings");

/**
 * Read at each call, so an action gets the navigator's context of the moment of the tap and not
 * the one of the last drawing.
 */
const context = () => Navigation.navigatorKey.currentContext;

/** The installed version; "" when it cannot be read. */
function readVersion(): string {
  try {
    return appVersion();
  } catch (error) {
    log.warning("Version illisible", error);
    return "";
  }
}

/**
 * Runs an action whose failure is only logged. The outer try catches a throw made before run has
 * returned its promise; the catch on the promise takes a later rejection, which would otherwise go
 * unhandled.
 */
function started(what: string, run: () => Promise<void>): void {
  try {
    run().catch((error: unknown) => log.error(`${what} impossible`, error));
  } catch (error) {
    log.error(`${what} impossible`, error);
  }
}

/**
 * The staff's control panel. The tiles follow the open service and period:
 * the screen is drawn again at each service event ("closure"), so a service
 * closed on another device shows at once.
 */
export function Settings() {
  const lang = useProvider(LangProvider);
  // Called for its subscription only: the result is dropped, and the service and period are read
  // from GLOBALS below.
  useProvider(ServiceProvider);
  const checking = useSyncExternalStore(subscribeServiceCheck, isServiceCheckRunning);
  // The function itself is passed, so the version is read at the first drawing only. An unreadable
  // one leaves "v " at the foot of the screen.
  const [version] = useState(readVersion);
  const [hasDrawer, setHasDrawer] = useState(false);
  const [opening, setOpening] = useState(false);
  // The ref changes at once, while the opening state is seen only at the next drawing: two quick
  // taps would both find the state false and both ask for an opening.
  const openingNow = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because the ref outlives a cleanup: under React's strict mode the effect is
    // cleaned up and run a second time on the same component.
    shown.current = true;
    drawerStatus().then(
      (present) => {
        if (shown.current) setHasDrawer(present === true);
      },
      (error: unknown) => log.warning("État du tiroir illisible", error),
    );
    return () => {
      shown.current = false;
    };
  }, []);

  const openService = async () => {
    if (openingNow.current) return;
    openingNow.current = true;
    setOpening(true);
    const [isError, body] = await Api2S.openCashRegister<never>(context());
    // The lock is released even when the screen has gone; only the drawn state depends on the
    // screen still being mounted.
    openingNow.current = false;
    if (shown.current) setOpening(false);
    if (isError) Notif.notif(1, context(), messageOf(body) ?? lookup(LangProvider).getText("issue"));
    else Navigation.reload();
  };

  const actions: Record<SettingsTileKey, () => void> = {
    openService: () => void openService(),
    closeService: () => started("Clôture du service", () => startServiceClosing(context())),
    closePeriod: () => started("Clôture de la journée", () => startPeriodClosing(context())),
    openCashDrawer: () => started("Ouverture du tiroir", openCashDrawer),
    stock: () => void Navigation.go("/stock"),
    // The selector gives no promise to wait for, so a resolved one is returned. A throw while it
    // opens is still logged by started.
    zOfCash: () =>
      started("Choix du Z", () => {
        openTimePeriodSelector(context());
        return Promise.resolve();
      }),
    changeLang: () => void showLanguageDialog(),
    // A tap on this tile does nothing by itself; its control is the ToggleIsOpen given as its
    // child below.
    shopAvailability: () => {},
  };

  // Computed at each drawing with the current time, so a tile that depends on the date is as fresh
  // as the last drawing and does not change between two of them.
  const tiles = settingsTiles({
    serviceId: GLOBALS.serviceId,
    periodId: GLOBALS.periodId,
    userRoles: GLOBALS.userRoles,
    firstPeriodDate: GLOBALS.companyDetails?.firstPeriodDate,
    drawerStatus: hasDrawer,
    now: new Date(),
  });

  return (
    <WithNavBar>
      <div className={styles.screen} data-testid="settings">
        <h1 className={styles.title} style={{ color: cssColor(GLOBALS.brandPrimaryColor) }}>
          {lang.getText("setting")}
        </h1>
        <hr className={styles.divider} />
        <div className={styles.grid}>
          {tiles.map((tile) => (
            <SettingsTile
              key={tile.key}
              tileKey={tile.key}
              icon={tile.icon}
              label={lang.getText(tile.key)}
              show={tile.show}
              loading={(tile.key === "openService" && opening) || (tile.key === "closeService" && checking)}
              child={tile.key === "shopAvailability" ? <ToggleIsOpen enabled={tile.show} /> : undefined}
              onTap={actions[tile.key]}
            />
          ))}
        </div>
        <div className={styles.version} data-testid="version">
          {`v ${version}`}
        </div>
      </div>
    </WithNavBar>
  );
}
