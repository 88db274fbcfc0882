import { execFileSync } from "node:child_process";
import { closeSync, constants, existsSync, openSync, readSync } from "node:fs";
import { mkdir, mkdtemp, open, readdir, readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  BUILTIN_CHUNK_BYTES,
  builtinPrinterFromEnv,
  builtinPrinterHandlers,
  type BuiltinPrinterSetting,
} from "./builtinPrinter";
import { startHost } from "./server";

const refuse = (status: number, message: string, details: Record<string, unknown> = {}) =>
  Object.assign(new Error(message), { status, ...details });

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
    // Still only the first job's file: the empty, malformed and oversized jobs, the last one byte
    // over 1 MiB, were refused before any write.
    expect(await readdir(dir)).toHaveLength(1);
    const none = builtinPrinterHandlers(null, refuse)["builtin-printer/print"];
    await expect(none?.({ data: "QQ==" })).rejects.toMatchObject({ status: 503 });
  });
});

describe("the built-in printer's write limit", () => {
  // A FIFO stands for a device that stops taking bytes: nobody reads it, or a
  // reader holds it open without reading once its buffer is full.
  let dir: string;
  let fifo: string;
  let fds: number[];

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "device-"));
    fifo = join(dir, "lp0");
    execFileSync("mkfifo", [fifo]);
    fds = [];
  });
  afterEach(() => {
    // A reader that empties the FIFO lets every stuck write end.
    drain();
    for (const fd of fds) closeSync(fd);
  });

  const reader = () => {
    const fd = openSync(fifo, constants.O_RDONLY | constants.O_NONBLOCK);
    fds.push(fd);
    return fd;
  };
  function drain(): Buffer {
    const fd = fds[0] ?? reader();
    const chunks: Buffer[] = [];
    const buffer = Buffer.alloc(65_536);
    for (;;) {
      try {
        const n = readSync(fd, buffer);
        if (n === 0) break;
        chunks.push(Buffer.from(buffer.subarray(0, n)));
      } catch {
        break;
      }
    }
    return Buffer.concat(chunks);
  }
  const answer = async (promise: Promise<unknown> | undefined) => {
    try {
      return { status: 200, ...((await promise) as object) };
    } catch (error) {
      return error as { status: number; bytesWritten?: number };
    }
  };
  const job = (bytes: Buffer) => ({ data: bytes.toString("base64") });

  it("a device that takes nothing: 504 with 0 bytes, 503 to the next job until the write ended, none of it printed later", async () => {
    const print = builtinPrinterHandlers({ kind: "device", path: fifo }, refuse, { writeLimitMs: 200 })[
      "builtin-printer/print"
    ];
    const started = Date.now();
    expect(await answer(print?.(job(Buffer.from("\x1b@ticket 1\n"))))).toMatchObject({
      status: 504,
      bytesWritten: 0,
    });
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(await answer(print?.(job(Buffer.from("\x1b@ticket 2\n"))))).toMatchObject({ status: 503 });
    // Someone reads the device at last: the stuck job ends without writing what its answer gave up.
    reader();
    await vi.waitFor(async () =>
      expect(await answer(print?.(job(Buffer.from("\x1b@ticket 3\n"))))).toMatchObject({ status: 200 }),
    );
    expect(drain().toString("latin1")).toBe("\x1b@ticket 3\n");
  });

  it("a device that stops taking bytes midway: 504 with the bytes it took", async () => {
    reader();
    const handlers = builtinPrinterHandlers({ kind: "device", path: fifo }, refuse, { writeLimitMs: 300 });
    const print = handlers["builtin-printer/print"];
    const document = Buffer.alloc(200_000, 0x41);
    const verdict = await answer(print?.(job(document)));
    expect(verdict).toMatchObject({ status: 504 });
    // The device still opens, but a print now would be refused: it is not ready.
    expect(await handlers["builtin-printer/status"]?.({})).toMatchObject({ ready: false });
    const written = (verdict as { bytesWritten: number }).bytesWritten;
    expect(written).toBeGreaterThan(0);
    expect(written).toBeLessThan(document.length);
    // Once read, the device has what the answer said, and at most the write
    // then under way: the rest of the document never comes out.
    let out = Buffer.alloc(0);
    await vi.waitFor(async () => {
      out = Buffer.concat([out, drain()]);
      expect(await answer(print?.(job(Buffer.from("B"))))).toMatchObject({ status: 200 });
    });
    out = Buffer.concat([out, drain()]);
    expect(out.at(-1)).toBe(0x42);
    expect(out.length - 1).toBeGreaterThanOrEqual(written);
    expect(out.length - 1 - written).toBeLessThanOrEqual(BUILTIN_CHUNK_BYTES);
  });

  it("a device that cannot be opened: 502 with 0 bytes, and the next job is taken", async () => {
    const print = builtinPrinterHandlers({ kind: "device", path: join(dir, "none", "lp0") }, refuse)[
      "builtin-printer/print"
    ];
    for (let i = 0; i < 2; i++)
      expect(await answer(print?.(job(Buffer.from("A"))))).toMatchObject({ status: 502, bytesWritten: 0 });
  });

  it("a job that goes through in time answers 200 and is on the device whole", async () => {
    reader();
    const print = builtinPrinterHandlers({ kind: "device", path: fifo }, refuse, { writeLimitMs: 2_000 })[
      "builtin-printer/print"
    ];
    const document = Buffer.from(Array.from({ length: 5_000 }, (_, i) => i % 256));
    expect(await answer(print?.(job(document)))).toEqual({ status: 200, ok: true });
    expect(drain().equals(document)).toBe(true);
  });
});

describe("the device host's built-in printer limit", () => {
  it("is a host option, and its 504 says the bytes written", async () => {
    const dir = await mkdtemp(join(tmpdir(), "host-builtin-"));
    await mkdir(join(dir, "dist"));
    await writeFile(join(dir, "dist", "index.html"), "<html><head></head><body></body></html>");
    const fifo = join(dir, "lp0");
    execFileSync("mkfifo", [fifo]);
    const host = await startHost({
      distDir: join(dir, "dist"),
      envText: "",
      stateDir: dir,
      builtinPrinter: { kind: "device", path: fifo },
      printerLimits: { builtinWriteMs: 200 },
    });
    const print = () =>
      fetch(`${host.url}device/builtin-printer/print`, {
        method: "POST",
        headers: { "Content-Type": "application/json", "X-Device-Token": host.token },
        body: JSON.stringify({ data: "QQ==" }),
      });
    try {
      const first = await print();
      expect(first.status).toBe(504);
      expect(await first.json()).toMatchObject({ bytesWritten: 0, message: expect.any(String) as string });
      expect((await print()).status).toBe(503);
    } finally {
      // A reader lets the stuck write end.
      closeSync(openSync(fifo, constants.O_RDONLY | constants.O_NONBLOCK));
      await host.close();
    }
  });
});
