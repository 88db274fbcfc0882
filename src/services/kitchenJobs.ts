import type { Ctx } from "../api/Api";
import type { KitchenJobOptions } from "../api/screenPort";
import { MyNetworkPrinter } from "../printing/MyNetworkPrinter";

/** Starts the kitchen job of a saved edit; returns at once and its failures stay its own. */
export type EditSavedJob = (context: Ctx, uuid: string) => void;

/** The printers set to print edited orders get the lines that the edit added. */
const editOrderJob: EditSavedJob = (context, uuid) => {
  // The job queues itself; order taking neither keeps nor waits for it.
  void new MyNetworkPrinter("edit_order", context, uuid);
};

let editSavedJob: EditSavedJob = editOrderJob;

/** Called once the back end accepted an edit: the kitchen job of mode "edit_order". */
export function onEditSaved(context: Ctx, uuid: string): void {
  editSavedJob(context, uuid);
}

/** Tests put a job of their own here; null puts the kitchen job back. */
export function setEditSavedJob(job: EditSavedJob | null): void {
  editSavedJob = job ?? editOrderJob;
}

/** Starts the automatic kitchen check of an order of a realtime event; returns at once. */
export type KitchenCheckJob = (context: Ctx, uuid: string, options: KitchenJobOptions) => void;

/** The printers whose triggers the event meets (a new order, a paid one) get the lines not yet sent. */
const checkJob: KitchenCheckJob = (context, uuid, options) => {
  void new MyNetworkPrinter("check", context, uuid, options);
};

let kitchenCheckJob: KitchenCheckJob = checkJob;

export function startKitchenCheck(context: Ctx, uuid: string, options: KitchenJobOptions): void {
  kitchenCheckJob(context, uuid, options);
}

/** Tests put a job of their own here; null puts the kitchen job back. */
export function setKitchenCheckJob(job: KitchenCheckJob | null): void {
  kitchenCheckJob = job ?? checkJob;
}
