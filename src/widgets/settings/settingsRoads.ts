import type { Ctx } from "../../api/Api";

// What the settings tiles start that lives outside the settings screen: the
// service and period closing, the choice of Z report and the built-in cash
// drawer. The screen reaches them only through this module.

const NOT_READY = "not available in this build yet";

type Listener = () => void;
const serviceCheckListeners = new Set<Listener>();

/** The service closing: the back end's check, then the cash check or the unfinished orders. */
export function startServiceClosing(_context: Ctx): Promise<void> {
  // TODO: the service closing road and its check.
  return Promise.reject(new Error(`Service closing ${NOT_READY}`));
}

/** True while the service closing's check runs: the tile shows a spinner. */
export function isServiceCheckRunning(): boolean {
  // TODO: the service closing's own flag.
  return false;
}

/** Tells the listener each time the check starts or ends; returns its removal. */
export function subscribeServiceCheck(listener: Listener): () => void {
  // TODO: follow the service closing's flag.
  serviceCheckListeners.add(listener);
  return () => serviceCheckListeners.delete(listener);
}

/** The period closing: its confirmation. */
export function startPeriodClosing(_context: Ctx): Promise<void> {
  // TODO: the period closing road.
  return Promise.reject(new Error(`Period closing ${NOT_READY}`));
}

/** The daily or monthly Z report choice, dismissible by a tap outside. */
export function openTimePeriodSelector(_context: Ctx): void {
  // TODO: the Z report period selector.
  throw new Error(`Z report choice ${NOT_READY}`);
}

/** Opens the cash drawer through the built-in printer. */
export function openCashDrawer(): Promise<void> {
  // TODO: the built-in printer's drawer opening.
  return Promise.reject(new Error(`Cash drawer ${NOT_READY}`));
}

/** Whether the device has a cash drawer; false when the host has none or cannot be asked. */
export function drawerStatus(): Promise<boolean> {
  // TODO: the built-in printer's drawer status.
  return Promise.resolve(false);
}
