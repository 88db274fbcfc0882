/*
 * Tests printer sessions over real TCP connections to a loopback printer, and the request handlers
 * that turn their failures into a status and a code. A fresh printer is started for each test; it
 * records a job when a connection closes, so tests poll for the job after closing the session.
 * Tests of time limits fake only the timeout functions, which leaves socket events running as
 * usual.
 */
import { createServer, Socket, type Server } from "node:net";
import type { AddressInfo } from "node:net";
import { PrinterSendError } from "./networkPrinter";
import { printerSessionHandlers, PrinterSessions } from "./printerSession";

/** A printer on a loopback address that keeps what each connection brought. */
async function loopbackPrinter(): Promise<{
  server: Server;
  port: number;
  jobs: Buffer[];
  sockets: Socket[];
}> {
  const jobs: Buffer[] = [];
  const sockets: Socket[] = [];
  const server = createServer((socket) => {
    sockets.push(socket);
    const chunks: Buffer[] = [];
    socket.on("data", (c: Buffer) => chunks.push(c));
    // A socket error without a listener would be thrown and stop the test run; the close event
    // that follows still records the job.
    socket.on("error", () => {});
    socket.on("close", () => jobs.push(Buffer.concat(chunks)));
    socket.on("end", () => socket.end());
  });
  // Port 0 lets the system pick a free port, read back below once the server listens.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.5", () => ok()));
  return { server, port: (server.address() as AddressInfo).port, jobs, sockets };
}

let printer: Awaited<ReturnType<typeof loopbackPrinter>>;

beforeEach(async () => {
  printer = await loopbackPrinter();
});
afterEach(async () => {
  // The real clock comes back first, so a test that failed halfway does not leave its fake one to
  // the next.
  vi.useRealTimers();
  // The server's close calls back only when its connections have ended, so sockets still open are
  // destroyed first.
  for (const s of printer.sockets) s.destroy();
  await new Promise<void>((ok) => printer.server.close(() => ok()));
});

/**
 * Gives the PrinterSendError a promise rejects with, so that a test can look at its code and
 * message. Another kind of error is thrown on, and a promise that resolves fails the test.
 */
const failure = async (promise: Promise<unknown>): Promise<PrinterSendError> => {
  try {
    await promise;
  } catch (error) {
    if (error instanceof PrinterSendError) return error;
    throw error;
  }
  throw new Error("expected a failure");
};

/**
 * Lets the event loop turn up to 200 times until the check holds. It uses setImmediate, which the
 * fake clocks here leave alone. It returns quietly when the turns run out, so the expectation
 * after it has to report the failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((ok) => setImmediate(ok));
};

describe("printer sessions", () => {
  it("one connection: the reset at once, the writes in order, then the close", async () => {
    const sessions = new PrinterSessions({ port: printer.port });
    const id = await sessions.open("127.0.0.5");
    await sessions.write(id, Buffer.from("copie 1\n"));
    await sessions.write(id, Buffer.from("copie 2\n"));
    await sessions.close(id);
    await until(() => printer.jobs.length > 0);
    expect(printer.jobs).toHaveLength(1);
    // The first two characters are the reset that open() writes before it gives the id; latin1
    // maps each byte to one character.
    expect(printer.jobs[0]?.toString("latin1")).toBe("\x1b@copie 1\ncopie 2\n");
    expect(sessions.size).toBe(0);
    expect((await failure(sessions.write(id, Buffer.from("x")))).code).toBe("closed");
  });

  it("gives up on a printer that does not answer within 5 s", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // A socket that never connects: the injected connector.
    const sessions = new PrinterSessions({ open: () => new Socket() });
    // The failure helper is attached before the clock moves, so the rejection already has a
    // handler when the limit passes.
    const opening = failure(sessions.open("192.168.1.50"));
    await vi.advanceTimersByTimeAsync(4_999);
    expect(sessions.size).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    const error = await opening;
    expect(error.code).toBe("timeout");
    expect(error.message).toContain("5 s");
  });

  it("ends a session left idle for 30 s", async () => {
    const sessions = new PrinterSessions({ port: printer.port });
    const id = await sessions.open("127.0.0.5");
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The idle timer was set before the fake clock: a write sets a new one on it.
    await sessions.write(id, Buffer.from("a"));
    // The write also set its 15 s limit on the fake clock, but cleared it on completion. Only the
    // idle timer is left, due at 30000 ms: at 29999 the session still stands.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(sessions.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sessions.size).toBe(0);
    expect((await failure(sessions.write(id, Buffer.from("b")))).code).toBe("closed");
  });

  it("ends a session whose printer dropped the connection", async () => {
    const sessions = new PrinterSessions({ port: printer.port });
    const id = await sessions.open("127.0.0.5");
    // The client may see its connection before the server's handler has run, so the socket is
    // awaited before it is dropped.
    await until(() => printer.sockets.length > 0);
    printer.sockets[0]?.destroy();
    await until(() => sessions.size === 0);
    expect(sessions.size).toBe(0);
    await expect(sessions.write(id, Buffer.from("x"))).rejects.toBeInstanceOf(PrinterSendError);
  });

  it.each([
    ["a refused connection", { address: "127.0.0.6" }, 502, "refused"],
    ["a host name", { address: "printer.local" }, 400, "invalid"],
  ])("answers %s with its status and code", async (_name, body, status, code) => {
    const refuse = (s: number, message: string, c: string) =>
      Object.assign(new Error(message), { status: s, code: c });
    const handlers = printerSessionHandlers(new PrinterSessions({ port: printer.port }), refuse);
    await expect(handlers["network-printer/open"]?.(body)).rejects.toMatchObject({ status, code });
  });

  it("takes the document's last bytes with the close", async () => {
    const refuse = (s: number, message: string, c: string) =>
      Object.assign(new Error(message), { status: s, code: c });
    const handlers = printerSessionHandlers(new PrinterSessions({ port: printer.port }), refuse);
    const { session } = (await handlers["network-printer/open"]?.({ address: "127.0.0.5" })) as {
      session: string;
    };
    await handlers["network-printer/write"]?.({ session, data: Buffer.from("a").toString("base64") });
    await handlers["network-printer/close"]?.({ session, data: Buffer.from("fin").toString("base64") });
    await until(() => printer.jobs.length > 0);
    expect(printer.jobs[0]?.toString("latin1")).toBe("\x1b@afin");
  });

  it("refuses a write that is not base64, and an unknown session", async () => {
    const refuse = (s: number, message: string, c: string) =>
      Object.assign(new Error(message), { status: s, code: c });
    const handlers = printerSessionHandlers(new PrinterSessions({ port: printer.port }), refuse);
    // The data is checked before the session is looked up, so bad base64 gives 400 even though
    // session "x" does not exist. "QQ==" is valid and gets as far as the lookup, which gives 410.
    await expect(handlers["network-printer/write"]?.({ session: "x", data: "!!" })).rejects.toMatchObject({
      status: 400,
    });
    await expect(handlers["network-printer/write"]?.({ session: "x", data: "QQ==" })).rejects.toMatchObject({
      status: 410,
      code: "closed",
    });
  });
});
