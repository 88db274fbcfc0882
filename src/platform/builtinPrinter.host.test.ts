import { execFileSync } from "node:child_process";
import { closeSync, constants, openSync, readSync } from "node:fs";
import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startHost, type DeviceHost } from "../../host/server";
import { BuiltinPrintCutShort, hostBuiltinPrinterDevice } from "./builtinPrinter";

// The client's built-in printer against a real device host whose job limit is
// shortened, the device a FIFO that stops taking bytes: the verdict the
// client gets is the bytes the device took.

let dir: string;
let fifo: string;
let host: DeviceHost;
let readers: number[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "client-builtin-"));
  await mkdir(join(dir, "dist"));
  await writeFile(join(dir, "dist", "index.html"), "<html><head></head><body></body></html>");
  fifo = join(dir, "lp0");
  execFileSync("mkfifo", [fifo]);
  readers = [];
  host = await startHost({
    distDir: join(dir, "dist"),
    envText: "",
    stateDir: dir,
    builtinPrinter: { kind: "device", path: fifo },
    printerLimits: { builtinWriteMs: 250 },
  });
  // The page the host served: its token, its address.
  vi.stubGlobal("document", {
    baseURI: host.url,
    querySelector: () => ({ content: host.token }),
  });
});
afterEach(async () => {
  // Reading the FIFO empty lets a stuck write end.
  const fd = readers[0] ?? openSync(fifo, constants.O_RDONLY | constants.O_NONBLOCK);
  drain(fd);
  closeSync(fd);
  await host.close();
  vi.unstubAllGlobals();
});

function drain(fd: number): number {
  const buffer = Buffer.alloc(65_536);
  let total = 0;
  for (;;) {
    try {
      const n = readSync(fd, buffer);
      if (n === 0) return total;
      total += n;
    } catch {
      return total;
    }
  }
}

const verdict = async (bytes: Uint8Array) => {
  try {
    await hostBuiltinPrinterDevice.print(bytes);
    return "printed";
  } catch (error) {
    if (error instanceof BuiltinPrintCutShort) return error.bytesWritten;
    throw error;
  }
};

describe("the built-in printer's verdict", () => {
  it("a device that takes nothing: 0 bytes, and the next job is refused with 0 bytes too", async () => {
    expect(await verdict(Uint8Array.from([0x1b, 0x40, 0x41]))).toBe(0);
    expect(await verdict(Uint8Array.from([0x1b, 0x40, 0x42]))).toBe(0);
  });

  it("a device that stops midway: the bytes it took", async () => {
    readers.push(openSync(fifo, constants.O_RDONLY | constants.O_NONBLOCK));
    const written = await verdict(new Uint8Array(200_000).fill(0x41));
    expect(written).toBeGreaterThan(0);
    expect(written).toBeLessThan(200_000);
  });

  it("a device that takes the job: printed", async () => {
    readers.push(openSync(fifo, constants.O_RDONLY | constants.O_NONBLOCK));
    expect(await verdict(Uint8Array.from([0x1b, 0x40, 0x41]))).toBe("printed");
  });
});
