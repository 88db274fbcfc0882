import { appendFile, mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";

// The built-in receipt printer's sink: a device file (a USB printer such as
// /dev/usb/lp0), or a spool folder where each job lands as one .bin file.

export type BuiltinPrinterSetting = { kind: "device"; path: string } | { kind: "spool"; dir: string };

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

/** BUILTIN_PRINTER=/dev/usb/lp0 or BUILTIN_PRINTER_SPOOL=folder; neither means no built-in printer. */
export function builtinPrinterFromEnv(env: NodeJS.ProcessEnv): BuiltinPrinterSetting | null {
  if (env.BUILTIN_PRINTER) return { kind: "device", path: env.BUILTIN_PRINTER };
  if (env.BUILTIN_PRINTER_SPOOL) return { kind: "spool", dir: env.BUILTIN_PRINTER_SPOOL };
  return null;
}
