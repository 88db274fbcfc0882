import { constants } from "node:fs";
import { access, appendFile, mkdir, open, writeFile } from "node:fs/promises";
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

/** How long the readiness check waits for the device to open. */
export const READY_LIMIT_MS = 2_000;

/**
 * Whether a job would reach the printer now: the device file exists and
 * opens for writing without blocking (a printer unplugged, or a pipe nobody
 * reads, is not ready), or the spool folder exists or can be made and is
 * writable. Asked before the back end counts a print, so that a document is
 * never counted for a printer that cannot take it.
 */
export async function builtinPrinterReady(
  setting: BuiltinPrinterSetting,
  limitMs = READY_LIMIT_MS,
): Promise<boolean> {
  const check = async (): Promise<boolean> => {
    if (setting.kind === "spool") {
      await mkdir(setting.dir, { recursive: true });
      await access(setting.dir, constants.W_OK);
      return true;
    }
    // Never created here, and never waited on: O_NONBLOCK makes a pipe
    // without a reader fail at once instead of holding a thread.
    const handle = await open(setting.path, constants.O_WRONLY | constants.O_NONBLOCK);
    await handle.close();
    return true;
  };
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), limitMs);
  });
  try {
    return await Promise.race([check().catch(() => false), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Largest job the sink takes: a long receipt with its logo is far below. */
export const MAX_JOB_BYTES = 1024 * 1024;

type Handler = (body: Record<string, unknown>) => Promise<unknown>;

/**
 * The device requests of the built-in printer: "builtin-printer/status"
 * answers {"present", "drawer", "ready"}; "builtin-printer/print" {"data" (base64)}
 * writes one job.
 */
export function builtinPrinterHandlers(
  setting: BuiltinPrinterSetting | null | undefined,
  refuse: (status: number, message: string) => Error,
): Record<string, Handler> {
  const sink = setting ? builtinPrinterSink(setting) : null;
  return {
    "builtin-printer/status": async () => ({
      present: sink !== null,
      drawer: sink !== null && setting?.drawer !== false,
      ready: setting ? await builtinPrinterReady(setting) : false,
    }),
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
