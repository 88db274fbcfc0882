/*
 * Calls the built-in printer's request handlers directly, with no host running, on fresh temporary
 * spool folders, and compares their answers and the files they write. The reading of the
 * environment is checked alongside, as it yields the setting that the handlers take.
 */
import { mkdtemp, readdir, readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { builtinPrinterFromEnv, builtinPrinterHandlers } from "./builtinPrinter";

/**
 * Puts the status on the Error itself, so that a rejection can be matched by its status.
 */
const refuse = (status: number, message: string) => Object.assign(new Error(message), { status });

describe("the built-in printer's sink", () => {
  it("answers its status with the drawer setting", async () => {
    const dir = await mkdtemp(join(tmpdir(), "spool-"));
    const status = (setting: Parameters<typeof builtinPrinterHandlers>[0]) =>
      builtinPrinterHandlers(setting, refuse)["builtin-printer/status"]?.({});
    // A setting that leaves `drawer` out counts as having one; an explicit false, or no printer at
    // all, answers false.
    expect(await status({ kind: "spool", dir })).toEqual({ present: true, drawer: true });
    expect(await status({ kind: "spool", dir, drawer: false })).toEqual({ present: true, drawer: false });
    expect(await status(null)).toEqual({ present: false, drawer: false });
    expect(builtinPrinterFromEnv({ BUILTIN_PRINTER_SPOOL: dir, BUILTIN_DRAWER: "0" })).toEqual({
      kind: "spool",
      dir,
      drawer: false,
    });
  });

  it("writes each job as one spool file, and refuses what is not a job", async () => {
    const dir = await mkdtemp(join(tmpdir(), "spool-"));
    const print = builtinPrinterHandlers({ kind: "spool", dir }, refuse)["builtin-printer/print"];
    await print?.({ data: Buffer.from([0x1b, 0x40, 0x41]).toString("base64") });
    const files = await readdir(dir);
    expect(files).toHaveLength(1);
    expect([...(await readFile(join(dir, files[0] ?? "")))]).toEqual([0x1b, 0x40, 0x41]);
    await expect(print?.({ data: "" })).rejects.toMatchObject({ status: 400 });
    await expect(print?.({ data: "not base64!" })).rejects.toMatchObject({ status: 400 });
    await expect(print?.({ data: Buffer.alloc(1024 * 1024 + 1).toString("base64") })).rejects.toMatchObject({
      status: 413,
    });
    // Still only the first job's file: the empty, malformed and oversized jobs, the last one byte
    // over 1 MiB, were refused before any write.
    expect(await readdir(dir)).toHaveLength(1);
    const none = builtinPrinterHandlers(null, refuse)["builtin-printer/print"];
    await expect(none?.({ data: "QQ==" })).rejects.toMatchObject({ status: 503 });
  });
});
