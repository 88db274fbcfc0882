import { constants } from "node:fs";
import { access, mkdir, open, rename, rm } from "node:fs/promises";
import { join } from "node:path";
import { isBase64 } from "./requestChecks";

// The built-in receipt printer's sink: a device file (a USB printer such as
// /dev/usb/lp0), or a spool folder where each job lands as one .bin file.
// A device that stops taking bytes cannot be made to give a write back, so
// each job has a time limit (10 s): past it the client is told how many bytes
// the device took, the rest of the job is never written (only the piece then
// under way may still come out), and new jobs are refused until that write
// has ended. The client so gets one verdict per document.

export type BuiltinPrinterSetting = ({ kind: "device"; path: string } | { kind: "spool"; dir: string }) & {
  /** A cash drawer hangs on the printer (its pulse goes through the printer). */
  drawer?: boolean;
};

/** Time for the device to take a whole job. */
export const BUILTIN_WRITE_LIMIT_MS = 10_000;
/** Bytes handed to the device at a time: a job stops between two of them. */
export const BUILTIN_CHUNK_BYTES = 1024;

/** One job on its way: the bytes the device took, and whether the rest must be left out. */
export interface JobProgress {
  written: number;
  stopped: boolean;
}

export interface BuiltinPrinterSink {
  write(bytes: Buffer, job: JobProgress): Promise<void>;
}

async function writeInPieces(path: string, flags: string, bytes: Buffer, job: JobProgress): Promise<void> {
  const handle = await open(path, flags);
  try {
    while (job.written < bytes.length && !job.stopped) {
      const length = Math.min(BUILTIN_CHUNK_BYTES, bytes.length - job.written);
      const { bytesWritten } = await handle.write(bytes, job.written, length);
      job.written += bytesWritten;
    }
  } finally {
    await handle.close();
  }
}

export function builtinPrinterSink(setting: BuiltinPrinterSetting): BuiltinPrinterSink {
  if (setting.kind === "device") {
    return { write: (bytes, job) => writeInPieces(setting.path, "a", bytes, job) };
  }
  let seq = 0;
  return {
    async write(bytes, job) {
      await mkdir(setting.dir, { recursive: true });
      seq++;
      const name = join(setting.dir, `${Date.now()}-${String(seq).padStart(5, "0")}`);
      // Written under another name first: a reader of the folder never takes half a job for a whole one.
      try {
        await writeInPieces(`${name}.part`, "wx", bytes, job);
      } finally {
        if (job.written > 0) await rename(`${name}.part`, `${name}.bin`);
        else await rm(`${name}.part`, { force: true });
      }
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

export interface BuiltinPrinterLimits {
  /** The time limit of one job; only tests shorten it. */
  writeLimitMs?: number;
}

/**
 * The device requests of the built-in printer: "builtin-printer/status"
 * answers {"present", "drawer", "ready"}; "builtin-printer/print" {"data" (base64)}
 * writes one job. A job that runs out of time is answered 504, one that the
 * device failed 502, both with {"bytesWritten"}; while a job that ran out of
 * time is still under way, new jobs are answered 503.
 */
export function builtinPrinterHandlers(
  setting: BuiltinPrinterSetting | null | undefined,
  refuse: (status: number, message: string, details?: Record<string, unknown>) => Error,
  limits: BuiltinPrinterLimits = {},
): Record<string, Handler> {
  const sink = setting ? builtinPrinterSink(setting) : null;
  const limitMs = limits.writeLimitMs ?? BUILTIN_WRITE_LIMIT_MS;
  // Jobs take the device one after the other.
  let device: Promise<void> = Promise.resolve();
  // Jobs answered 504 whose write has not ended yet.
  let stuck = 0;
  return {
    "builtin-printer/status": async () => ({
      present: sink !== null,
      drawer: sink !== null && setting?.drawer !== false,
      // A job that ran out of time still holds the device: the next one would be refused.
      ready: setting && stuck === 0 ? await builtinPrinterReady(setting) : false,
    }),
    "builtin-printer/print": async (body) => {
      if (!sink) throw refuse(503, "No built-in printer on this device");
      if (!isBase64(body.data)) throw refuse(400, "data must be base64 text");
      const bytes = Buffer.from(body.data, "base64");
      if (bytes.length === 0) throw refuse(400, "An empty job");
      if (bytes.length > MAX_JOB_BYTES) throw refuse(413, "Job too large");
      if (stuck > 0) throw refuse(503, "The built-in printer has not yet ended a job that ran out of time");
      const job: JobProgress = { written: 0, stopped: false };
      const run = device.then(async () => {
        if (!job.stopped) await sink.write(bytes, job);
        return "done" as const;
      });
      device = run.then(
        () => undefined,
        () => undefined,
      );
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<"late">((ok) => {
        timer = setTimeout(() => ok("late"), limitMs);
      });
      let outcome: "late" | "done";
      try {
        outcome = await Promise.race([run, late]);
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        throw refuse(502, `The built-in printer failed: ${message}`, { bytesWritten: job.written });
      } finally {
        clearTimeout(timer);
      }
      if (outcome === "late") {
        job.stopped = true;
        stuck++;
        const ended = () => {
          stuck--;
        };
        void run.then(ended, ended);
        throw refuse(
          504,
          `The built-in printer took ${job.written} of ${bytes.length} bytes within ${limitMs / 1000} s`,
          { bytesWritten: job.written },
        );
      }
      return { ok: true };
    },
  };
}
