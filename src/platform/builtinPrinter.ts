import { deviceRequest } from "./deviceHost";

// The terminal's built-in receipt printer and cash drawer. Our host owns the
// device (a USB printer file, or a spool folder in the demo); the client builds
// the ESC/POS bytes and hands them over.

const ESC = 0x1b;

export const builtinPrinter = {
  bound: false,

  /** Binds the printer service: fails on a device without a built-in printer. */
  async bind(): Promise<void> {
    const status = await deviceRequest<{ present?: boolean }>("builtin-printer/status");
    if (!status?.present) throw new Error("No built-in printer on this device");
    this.bound = true;
  },

  /** Resets the printer (ESC @). */
  async init(): Promise<void> {
    await this.raw(new Uint8Array([ESC, 0x40]));
  },

  async raw(bytes: Uint8Array): Promise<void> {
    await deviceRequest("builtin-printer/print", { data: toBase64(bytes) });
  },
};

export function toBase64(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}
