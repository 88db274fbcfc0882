import { createElement } from "react";
import type { Ctx } from "../../api/Api";
import { BuiltinPrinter } from "../../platform/builtinPrinter";
import { logger } from "../../platform/log";
import { lookup } from "../../providers/registry";
import { openCashDrawer as openDrawer } from "../../printing/cashDrawer";
import { widgetDialog } from "../../services/constants";
import { TimePeriodSelector } from "../zcaisse/TimePeriodSelector";
import { closePeriodRoad, closeServiceRoad } from "./closingRoads";
import { ServiceClosingState } from "./serviceCheck";

// What the settings tiles start that lives outside the settings screen: the
// service and period closing, the choice of Z report and the built-in cash
// drawer. The screen reaches them only through this module.

const log = logger("Settings");

type Listener = () => void;

/** The service closing: the back end's check, then the cash check or the unfinished orders. */
export function startServiceClosing(_context: Ctx): Promise<void> {
  return closeServiceRoad();
}

/** True while the service closing's check runs: the tile shows a spinner. */
export function isServiceCheckRunning(): boolean {
  return lookup(ServiceClosingState).isCloseServiceLoading;
}

/** Tells the listener each time the check starts or ends; returns its removal. */
export function subscribeServiceCheck(listener: Listener): () => void {
  const state = lookup(ServiceClosingState);
  state.addListener(listener);
  return () => state.removeListener(listener);
}

/** The period closing: its confirmation. */
export function startPeriodClosing(_context: Ctx): Promise<void> {
  return closePeriodRoad();
}

/** The daily or monthly Z report choice, dismissible by a tap outside. */
export function openTimePeriodSelector(_context: Ctx): void {
  widgetDialog(createElement(TimePeriodSelector), true);
}

/** Opens the cash drawer through the built-in printer. */
export function openCashDrawer(): Promise<void> {
  return openDrawer();
}

/** Whether the device has a cash drawer; false when the host has none or cannot be asked. */
export async function drawerStatus(): Promise<boolean> {
  try {
    const { present, drawer } = await new BuiltinPrinter().status();
    return present && drawer;
  } catch (error) {
    log.warning(`Tiroir-caisse : ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}
