import { GLOBALS } from "../providers/GLOBALS";
import { logger } from "../platform/log";
import type { Ctx } from "../api/Api";

const log = logger("kitchenJobs");

/** Starts the kitchen job of a saved edit; returns at once and its failures stay its own. */
export type EditSavedJob = (context: Ctx, uuid: string) => void;

/** Kitchen printing is not built yet: a device with kitchen printers only logs that it comes later. */
const pendingKitchenPrinting: EditSavedJob = (_context, uuid) => {
  if (!GLOBALS.hasKitchenPrinters) return;
  log.info(`Impression cuisine "edit_order" de ${uuid} : pas encore disponible`);
};

let editSavedJob: EditSavedJob = pendingKitchenPrinting;

/** Called once the back end accepted an edit: the kitchen job of mode "edit_order". */
export function onEditSaved(context: Ctx, uuid: string): void {
  editSavedJob(context, uuid);
}

/** The kitchen printing plugs its job in here; null puts the placeholder back. */
export function setEditSavedJob(job: EditSavedJob | null): void {
  editSavedJob = job ?? pendingKitchenPrinting;
}
