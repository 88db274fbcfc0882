import type { Logger } from "../platform/log";

// The one print slot of the kitchen printers: a job prints only while it holds
// it. Waiting jobs look every 500 ms; whichever looks first after the slot
// was freed takes it, in the same step as the look, so two jobs never print
// at once.

export const QUEUE_POLL_MS = 500;

export const NetworkPrinterQueue = {
  busy: false,

  occupe(): boolean {
    NetworkPrinterQueue.busy = true;
    return NetworkPrinterQueue.busy;
  },

  free(): boolean {
    NetworkPrinterQueue.busy = false;
    return NetworkPrinterQueue.busy;
  },
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits 500 ms, then again while the slot is busy, and takes it. The first look comes after 500 ms even when the slot is free. */
export async function takePrintSlot(log: Logger, debugId: string): Promise<void> {
  for (;;) {
    await sleep(QUEUE_POLL_MS);
    const isFree = !NetworkPrinterQueue.busy;
    log.debug(`${debugId}!! Waiting for printer to be free, is it? ${String(isFree)}`);
    if (isFree) {
      NetworkPrinterQueue.occupe();
      return;
    }
  }
}
