import { appendFile, mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { isBase64 } from "./requestChecks";

// The built-in receipt printer's sink: a device file (a USB printer such as
// /dev/usb/lp0), or a spool folder where each job lands as one .bin file.

export type BuiltinPrinterSetting = ({ kind: "device"; path: string } | { kind: "spool"; dir: string }) & {
  /** A cash drawer hangs on the printer (its pulse goes through the printer). */
  drawer?: boolean;
};

export interface BuiltinPrinterSink {
  write(bytes: Buffer): Promise<void>;
}

export function builtinPrinterSink(setting: BuiltinPrinterSetting): BuiltinPrinterSink {
  if (setting.kind === "device") {
    return { write: (bytes) => appendFile(setting.path, bytes) };
  }
  let seq = 0;
  return {
    async write(bytes) {
      await mkdir(setting.dir, { recursive: true });
      seq++;
      const name = `${Date.now()}-${String(seq).padStart(5, "0")}.bin`;
      await writeFile(join(setting.dir, name), bytes);
    },
  };
}

/**
 * BUILTIN_PRINTER=/dev/usb/lp0 or BUILTIN_PRINTER_SPOOL=folder; neither means
 * no built-in printer. BUILTIN_DRAWER=0 says that no cash drawer hangs on it.
 */
export function builtinPrinterFromEnv(env: NodeJS.ProcessEnv): BuiltinPrinterSetting | null {
  const drawer = env.BUILTIN_DRAWER !== "0";
  if (env.BUILTIN_PRINTER) return { kind: "device", path: env.BUILTIN_PRINTER, drawer };
  if (env.BUILTIN_PRINTER_SPOOL) return { kind: "spool", dir: env.BUILTIN_PRINTER_SPOOL, drawer };
  return null;
}

/** Largest job the sink takes: a long receipt with its logo is far below. */
export const MAX_JOB_BYTES = 1024 * 1024;

type Handler = (body: Record<string, unknown>) => Promise<unknown>;

/**
 * The device requests of the built-in printer: "builtin-printer/status"
 * answers {"present", "drawer"}; "builtin-printer/print" {"data" (base64)}
 * writes one job.
 */
export function builtinPrinterHandlers(
  setting: BuiltinPrinterSetting | null | undefined,
  refuse: (status: number, message: string) => Error,
): Record<string, Handler> {
  const sink = setting ? builtinPrinterSink(setting) : null;
  return {
    "builtin-printer/status": () =>
      Promise.resolve({ present: sink !== null, drawer: sink !== null && setting?.drawer !== false }),
    "builtin-printer/print": async (body) => {
      if (!sink) throw refuse(503, "No built-in printer on this device");
      if (!isBase64(body.data)) throw refuse(400, "data must be base64 text");
      const bytes = Buffer.from(body.data, "base64");
      if (bytes.length === 0) throw refuse(400, "An empty job");
      if (bytes.length > MAX_JOB_BYTES) throw refuse(413, "Job too large");
      await sink.write(bytes);
      return { ok: true };
    },
  };
}
