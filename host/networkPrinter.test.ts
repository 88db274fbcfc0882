import { createServer, Socket, type Server } from "node:net";
import type { AddressInfo } from "node:net";
import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parsePrinterAddress, PrinterSendError, sendToPrinter } from "./networkPrinter";
import { startHost, type DeviceHost } from "./server";

/** A printer on a loopback address that keeps what each connection brought. */
async function loopbackPrinter(
  host = "127.0.0.5",
): Promise<{ server: Server; port: number; jobs: Buffer[] }> {
  const jobs: Buffer[] = [];
  const server = createServer((socket) => {
    const chunks: Buffer[] = [];
    socket.on("data", (c: Buffer) => chunks.push(c));
    // TCP may split one job over several data events, so the chunks are joined once the sender
    // ends its side; a sender that never ended it would leave `jobs` empty.
    socket.on("end", () => {
      jobs.push(Buffer.concat(chunks));
      socket.end();
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((ok) => server.listen(0, host, () => ok()));
  return { server, port: (server.address() as AddressInfo).port, jobs };
}

/**
 * The callback runs after the open connections have ended too, so a socket left open would hold
 * this up.
 */
const closeServer = (server: Server) => new Promise<void>((ok) => server.close(() => ok()));

/**
 * Turns the expected rejection into a value whose code can be compared. Another kind of error is
 * rethrown as it is, and a promise that resolves fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<PrinterSendError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof PrinterSendError) return error;
    throw error;
  }
  throw new Error("expected a failure");
}

describe("sending to a network printer", () => {
  // Valid means four plain decimal parts from 0 to 255, with no leading zero, port or surrounding
  // space. The unspecified, multicast and broadcast addresses are refused although they are well
  // formed.
  it.each([
    ["192.168.1.50", true],
    ["127.0.0.2", true],
    ["10.0.0.255", true],
    ["192.168.1.050", false],
    ["192.168.1", false],
    ["192.168.1.256", false],
    ["0.0.0.0", false],
    ["224.0.0.1", false],
    ["255.255.255.255", false],
    ["printer.local", false],
    ["127.0.0.2:9200", false],
    ["::1", false],
    [" 127.0.0.2", false],
    [42, false],
  ])("takes %j as a printer address: %s", (address, valid) => {
    if (valid) expect(parsePrinterAddress(address)).toBe(address);
    else expect(() => parsePrinterAddress(address)).toThrow(PrinterSendError);
  });

  it("delivers the bytes, whole, and closes the connection", async () => {
    const printer = await loopbackPrinter();
    // 70,000 bytes do not fit in one IP packet, so the job arrives in pieces; the repeating 0 to
    // 255 pattern would show a lost or misplaced piece.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => i % 256);
    await sendToPrinter("127.0.0.5", bytes, { port: printer.port });
    // Sending may resolve before the server has handled the end of the connection.
    await vi.waitFor(() => expect(printer.jobs).toHaveLength(1));
    expect(printer.jobs[0]?.equals(Buffer.from(bytes))).toBe(true);
    await closeServer(printer.server);
  });

  it("says a printer refused the connection when nothing listens", async () => {
    // Opening and closing a printer gives a port number on which nothing listens any more.
    const printer = await loopbackPrinter();
    await closeServer(printer.server);
    const error = await failureOf(sendToPrinter("127.0.0.5", Uint8Array.of(1), { port: printer.port }));
    expect(error.code).toBe("refused");
    expect(error.message).toContain(`127.0.0.5:${printer.port}`);
  });

  it("gives up connecting after the limit, and leaves no socket open", async () => {
    const silent = new Socket();
    const started = Date.now();
    const error = await failureOf(
      sendToPrinter("192.168.77.77", Uint8Array.of(1), { connectLimitMs: 200, open: () => silent }),
    );
    expect(error.code).toBe("timeout");
    // Ten milliseconds of slack, as the timer and Date.now() need not round alike.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(silent.destroyed).toBe(true);
  });

  it.each([
    ["EHOSTUNREACH", "unreachable"],
    ["ENETUNREACH", "unreachable"],
    ["ECONNRESET", "failed"],
  ])("reads the socket error %s as %s", async (code, expected) => {
    const socket = new Socket();
    const sending = sendToPrinter("192.168.77.77", Uint8Array.of(1), { open: () => socket });
    // Emitted only after sendToPrinter has been called, so its error listener is in place; a
    // socket error with no listener would be thrown right here.
    socket.emit("error", Object.assign(new Error(code), { code }));
    expect((await failureOf(sending)).code).toBe(expected);
  });
});

describe("the device host's printer request", () => {
  let host: DeviceHost;
  let printer: Awaited<ReturnType<typeof loopbackPrinter>>;

  beforeAll(async () => {
    // Its own address, with one server for the whole block, so `jobs` gathers what the tests below
    // print.
    printer = await loopbackPrinter("127.0.0.6");
    const dir = await mkdtemp(join(tmpdir(), "host-printer-"));
    await mkdir(join(dir, "dist"));
    await writeFile(join(dir, "dist", "index.html"), "<html><head></head><body></body></html>");
    host = await startHost({
      distDir: join(dir, "dist"),
      envText: "",
      stateDir: dir,
      printerPort: printer.port,
    });
  });

  afterAll(async () => {
    await host.close();
    await closeServer(printer.server);
  });

  const print = async (body: Record<string, unknown>) => {
    const res = await fetch(`${host.url}device/network-printer/print`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Device-Token": host.token },
      body: JSON.stringify(body),
    });
    return {
      status: res.status,
      body: (await res.json()) as { ok?: boolean; code?: string; message?: string },
    };
  };

  it("prints base64 bytes on the printer port", async () => {
    const answer = await print({
      address: "127.0.0.6",
      data: Buffer.from("\x1b@Bonjour\n").toString("base64"),
    });
    expect(answer).toEqual({ status: 200, body: { ok: true } });
    await vi.waitFor(() => expect(printer.jobs.map((j) => j.toString())).toContain("\x1b@Bonjour\n"));
  });

  it.each<[string, Record<string, unknown>, number, string]>([
    ["another port", { address: "127.0.0.6", port: 22, data: "" }, 403, "invalid"],
    ["a host name", { address: "localhost", data: "" }, 400, "invalid"],
    ["an address with a port", { address: "127.0.0.6:22", data: "" }, 400, "invalid"],
    ["data that is not base64", { address: "127.0.0.6", data: "§§" }, 400, "invalid"],
    ["base64 without its padding", { address: "127.0.0.6", data: "QQ" }, 400, "invalid"],
    ["a lone character", { address: "127.0.0.6", data: "A" }, 400, "invalid"],
    ["padding alone", { address: "127.0.0.6", data: "==" }, 400, "invalid"],
    ["a printer that is off", { address: "127.0.0.7", data: "QQ==" }, 502, "refused"],
  ])("refuses %s, saying why", async (_name, body, status, code) => {
    const answer = await print(body);
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(code);
    expect(answer.body.message).toBeTruthy();
  });

  it("needs the page's token", async () => {
    // The address and data are acceptable, so the absent X-Device-Token header is what brings the
    // 403.
    const res = await fetch(`${host.url}device/network-printer/print`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ address: "127.0.0.6", data: "QQ==" }),
    });
    expect(res.status).toBe(403);
  });
});
