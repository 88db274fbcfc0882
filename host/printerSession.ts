import { randomBytes } from "node:crypto";
import { connect, type Socket } from "node:net";
import {
  CONNECT_LIMIT_MS,
  parsePrinterAddress,
  PRINTER_PORT,
  PrinterSendError,
  WRITE_LIMIT_MS,
} from "./networkPrinter";
import { isBase64 } from "./requestChecks";

// A customer document on a network printer is written as its layout goes:
// the client opens a session (5 s to connect, the printer reset at once),
// writes its commands, and closes it. While the document waits (for the back
// end, for its logo) the client keeps the session with a request every third
// of the idle limit. A session ends by itself on a socket error or after the
// idle limit (30 s) without any request for it, so a page that went away never
// keeps a printer's connection open.

export const IDLE_LIMIT_MS = 30_000;
/** More sessions than a till has printers: a client that leaks them is refused. */
export const MAX_SESSIONS = 16;

const RESET = Buffer.from([0x1b, 0x40]);

export interface SessionOptions {
  port?: number;
  connectLimitMs?: number;
  writeLimitMs?: number;
  idleLimitMs?: number;
  /** Opens the socket; tests give one that never connects. */
  open?: (port: number, host: string) => Socket;
}

interface Session {
  socket: Socket;
  where: string;
  idle: NodeJS.Timeout;
  /** Why the session ended, once it has. */
  ended: PrinterSendError | null;
}

function connectFailure(error: NodeJS.ErrnoException, where: string): PrinterSendError {
  if (error.code === "ECONNREFUSED")
    return new PrinterSendError("refused", `The printer ${where} refused the connection`);
  if (["EHOSTUNREACH", "ENETUNREACH", "EHOSTDOWN", "ENETDOWN", "EADDRNOTAVAIL"].includes(error.code ?? ""))
    return new PrinterSendError("unreachable", `The printer ${where} cannot be reached (${error.code})`);
  return new PrinterSendError("failed", `Printing on ${where} failed: ${error.message}`);
}

export class PrinterSessions {
  private readonly sessions = new Map<string, Session>();
  /** Opens still connecting: each holds a place under the cap from its request on. */
  private opening = 0;

  constructor(private readonly options: SessionOptions = {}) {}

  get size(): number {
    return this.sessions.size;
  }

  /** How long a session lives without a request. */
  get idleLimitMs(): number {
    return this.options.idleLimitMs ?? IDLE_LIMIT_MS;
  }

  /** Connects to address:9100 within the limit and resets the printer; gives the session's id. */
  async open(address: unknown): Promise<string> {
    const host = parsePrinterAddress(address);
    if (this.sessions.size + this.opening >= MAX_SESSIONS)
      throw new PrinterSendError("failed", "Too many printer sessions open");
    this.opening++;
    try {
      return await this.connected(host);
    } finally {
      this.opening--;
    }
  }

  private async connected(host: string): Promise<string> {
    const port = this.options.port ?? PRINTER_PORT;
    const where = `${host}:${port}`;
    const limit = this.options.connectLimitMs ?? CONNECT_LIMIT_MS;
    const open = this.options.open ?? ((p: number, h: string) => connect({ port: p, host: h }));
    const socket = open(port, host);
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        socket.destroy();
        reject(
          new PrinterSendError("timeout", `The printer ${where} did not answer within ${limit / 1000} s`),
        );
      }, limit);
      socket.once("error", (error: NodeJS.ErrnoException) => {
        clearTimeout(timer);
        socket.destroy();
        reject(connectFailure(error, where));
      });
      socket.once("connect", () => {
        clearTimeout(timer);
        resolve();
      });
    });
    const id = randomBytes(16).toString("base64url");
    const session: Session = { socket, where, idle: this.idleTimer(id), ended: null };
    this.sessions.set(id, session);
    socket.on("error", (error: NodeJS.ErrnoException) => this.end(id, connectFailure(error, where)));
    socket.on("close", () =>
      this.end(id, new PrinterSendError("failed", `The printer ${where} closed the connection`)),
    );
    await this.write(id, RESET);
    return id;
  }

  private idleTimer(id: string): NodeJS.Timeout {
    return setTimeout(
      () => this.end(id, new PrinterSendError("timeout", "The printer session was left idle")),
      this.idleLimitMs,
    );
  }

  private session(id: unknown): Session {
    const found = typeof id === "string" ? this.sessions.get(id) : undefined;
    if (!found) throw new PrinterSendError("closed", "No such printer session (it ended or was closed)");
    if (found.ended) throw found.ended;
    this.refresh(id as string, found);
    return found;
  }

  /** The idle limit starts again: a request for the session came, or ended. */
  private refresh(id: string, found: Session): void {
    if (found.ended || this.sessions.get(id) !== found) return;
    clearTimeout(found.idle);
    found.idle = this.idleTimer(id);
  }

  /** A request that only keeps the session: the document is still on its way. */
  keep(id: unknown): void {
    this.session(id);
  }

  /** Ends a session at once: its socket destroyed, its id forgotten. */
  private end(id: string, why: PrinterSendError): void {
    const found = this.sessions.get(id);
    if (!found) return;
    this.sessions.delete(id);
    clearTimeout(found.idle);
    found.ended = why;
    found.socket.destroy();
  }

  /** Writes the bytes; resolves once the socket has taken them. */
  async write(id: unknown, bytes: Uint8Array): Promise<void> {
    const found = this.session(id);
    if (bytes.length === 0) return;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        const why = new PrinterSendError("timeout", `The printer ${found.where} did not take the document`);
        this.end(id as string, why);
        reject(why);
      }, this.options.writeLimitMs ?? WRITE_LIMIT_MS);
      found.socket.write(bytes, (error) => {
        clearTimeout(timer);
        if (error) {
          const why =
            found.ended ??
            new PrinterSendError("failed", `Printing on ${found.where} failed: ${error.message}`);
          this.end(id as string, why);
          reject(why);
        } else {
          this.refresh(id as string, found);
          resolve();
        }
      });
    });
  }

  /** Ends the session once what was written has gone out. */
  async close(id: unknown): Promise<void> {
    const found = this.session(id);
    this.sessions.delete(id as string);
    clearTimeout(found.idle);
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        found.socket.destroy();
        resolve();
      }, this.options.writeLimitMs ?? WRITE_LIMIT_MS);
      found.socket.end(() => {
        clearTimeout(timer);
        found.socket.destroy();
        resolve();
      });
    });
  }

  closeAll(): void {
    for (const id of [...this.sessions.keys()])
      this.end(id, new PrinterSendError("closed", "The host stopped"));
  }
}

type Handler = (body: Record<string, unknown>) => Promise<unknown>;

/**
 * The device requests of printer sessions: "network-printer/open" {"address"}
 * answers {"session", "idleMs"}; "network-printer/keep" {"session"} holds it
 * while the document waits; "network-printer/write" {"session", "data"
 * (padded base64)}; "network-printer/close" {"session", "data"?} writes the
 * last bytes and ends it. A failure is a PrinterSendError.
 */
export function printerSessionHandlers(
  sessions: PrinterSessions,
  refuse: (status: number, message: string, code: string) => Error,
): Record<string, Handler> {
  const answered =
    (handler: Handler): Handler =>
    async (body) => {
      try {
        return await handler(body);
      } catch (error) {
        if (!(error instanceof PrinterSendError)) throw error;
        const status = { invalid: 400, timeout: 504, closed: 410 }[error.code as string] ?? 502;
        throw refuse(status, error.message, error.code);
      }
    };
  return {
    "network-printer/open": answered(async (body) => ({
      session: await sessions.open(body.address),
      idleMs: sessions.idleLimitMs,
    })),
    "network-printer/keep": answered((body) => {
      sessions.keep(body.session);
      return Promise.resolve({ ok: true });
    }),
    "network-printer/write": answered(async (body) => {
      if (!isBase64(body.data)) throw new PrinterSendError("invalid", "data must be padded base64 text");
      await sessions.write(body.session, Buffer.from(body.data, "base64"));
      return { ok: true };
    }),
    // {"session", "data"?}: the document's last bytes, then the end of the session.
    "network-printer/close": answered(async (body) => {
      if (body.data !== undefined) {
        if (!isBase64(body.data)) throw new PrinterSendError("invalid", "data must be padded base64 text");
        await sessions.write(body.session, Buffer.from(body.data, "base64"));
      }
      await sessions.close(body.session);
      return { ok: true };
    }),
  };
}
