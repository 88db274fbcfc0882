import { execFileSync } from "node:child_process";
import { constants, existsSync } from "node:fs";
import { mkdtemp, open, readdir, readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { builtinPrinterFromEnv, builtinPrinterHandlers, type BuiltinPrinterSetting } from "./builtinPrinter";

const refuse = (status: number, message: string) => Object.assign(new Error(message), { status });

describe("the built-in printer's sink", () => {
  it("answers its status with the drawer setting", async () => {
    const dir = await mkdtemp(join(tmpdir(), "spool-"));
    const status = (setting: Parameters<typeof builtinPrinterHandlers>[0]) =>
      builtinPrinterHandlers(setting, refuse)["builtin-printer/status"]?.({});
    expect(await status({ kind: "spool", dir })).toEqual({ present: true, drawer: true, ready: true });
    expect(await status({ kind: "spool", dir, drawer: false })).toEqual({
      present: true,
      drawer: false,
      ready: true,
    });
    expect(await status(null)).toEqual({ present: false, drawer: false, ready: false });
    expect(builtinPrinterFromEnv({ BUILTIN_PRINTER_SPOOL: dir, BUILTIN_DRAWER: "0" })).toEqual({
      kind: "spool",
      dir,
      drawer: false,
    });
  });

  it("is ready only when a job would reach the printer now", async () => {
    const dir = await mkdtemp(join(tmpdir(), "ready-"));
    const file = join(dir, "lp0");
    await writeFile(file, "");
    const fifo = join(dir, "fifo");
    execFileSync("mkfifo", [fifo]);
    const readFifo = join(dir, "read-fifo");
    execFileSync("mkfifo", [readFifo]);
    // A reader on this one: a printer that takes what it is sent.
    const reader = await open(readFifo, constants.O_RDONLY | constants.O_NONBLOCK);
    const cases: Array<[string, BuiltinPrinterSetting, boolean]> = [
      ["a spool folder that exists", { kind: "spool", dir }, true],
      ["a spool folder that can be made", { kind: "spool", dir: join(dir, "new", "spool") }, true],
      ["a spool folder under a file", { kind: "spool", dir: join(file, "spool") }, false],
      ["a device file", { kind: "device", path: file }, true],
      ["a device file that is missing", { kind: "device", path: join(dir, "lp1") }, false],
      ["a device nobody reads", { kind: "device", path: fifo }, false],
      ["a device that is read", { kind: "device", path: readFifo }, true],
    ];
    try {
      for (const [name, setting, ready] of cases) {
        const answer = await builtinPrinterHandlers(setting, refuse)["builtin-printer/status"]?.({});
        expect([name, answer]).toEqual([name, { present: true, drawer: true, ready }]);
      }
    } finally {
      await reader.close();
    }
    // Asking is not printing: a missing device file is not made.
    expect(existsSync(join(dir, "lp1"))).toBe(false);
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
    expect(await readdir(dir)).toHaveLength(1);
    const none = builtinPrinterHandlers(null, refuse)["builtin-printer/print"];
    await expect(none?.({ data: "QQ==" })).rejects.toMatchObject({ status: 503 });
  });
});
