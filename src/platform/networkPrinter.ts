import { DeviceHostError, deviceRequest } from "./deviceHost";
import { toBase64 } from "./builtinPrinter";

// ESC/POS printers on the shop's network (kitchen printers, a receipt printer
// at the till). A browser has no raw sockets, so the device host opens the
// connection to address:9100 (5 s to connect), writes the bytes and closes it.
// The host ends a session that gets no request for its idle limit, which its
// open answer gives: while a document waits (for the back end, for its logo),
// the session is kept with a request every third of that limit.

/** Why a print did not reach its printer: "refused", "unreachable", "timeout", "invalid", "closed", "failed" or "no-host". */
export class NetworkPrinterError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = "NetworkPrinterError";
  }
}

// Longer than the host's own limits (5 s to connect, then the writing), so
// the host's answer always comes first.
const REQUEST_LIMIT_MS = 25_000;

/** What a device request failed with, as a NetworkPrinterError. */
function printerError(error: unknown): NetworkPrinterError {
  if (error instanceof NetworkPrinterError) return error;
  if (error instanceof DeviceHostError)
    return new NetworkPrinterError(error.message, error.code ?? (error.status === 0 ? "no-host" : "failed"));
  return new NetworkPrinterError(error instanceof Error ? error.message : String(error), "failed");
}

/** One connection to a printer, open while a document is written, kept alive until it is closed. */
export interface NetworkPrinterSession {
  readonly address: string;
  write(bytes: Uint8Array): Promise<void>;
  /**
   * Writes the last bytes, if any, and ends the connection once all has gone
   * out. Fails only when those last bytes could not be written.
   */
  close(last?: Uint8Array): Promise<void>;
}

/** How the client reaches network printers: the host, or a twin in tests. */
export interface NetworkPrinterPort {
  /** Connects within 5 s (the printer reset at once); fails with a NetworkPrinterError. */
  openSession(address: string): Promise<NetworkPrinterSession>;
}

/**
 * Sends "network-printer/keep" every third of the host's idle limit until
 * stopped, or until the host says that the session has ended. A keep request
 * that fails otherwise is tried again at the next turn.
 */
function keepAlive(session: string, idleMs: unknown): () => void {
  if (typeof idleMs !== "number" || !Number.isFinite(idleMs) || idleMs <= 0) return () => {};
  const every = idleMs / 3;
  const timer = setInterval(() => {
    deviceRequest("network-printer/keep", { session }, every).catch((error: unknown) => {
      if (error instanceof DeviceHostError && error.status === 410) clearInterval(timer);
    });
  }, every);
  return () => clearInterval(timer);
}

export const hostNetworkPrinterPort: NetworkPrinterPort = {
  async openSession(address) {
    let session: string;
    let idleMs: unknown;
    try {
      ({ session, idleMs } = await deviceRequest<{ session: string; idleMs?: unknown }>(
        "network-printer/open",
        { address },
        REQUEST_LIMIT_MS,
      ));
    } catch (error) {
      throw printerError(error);
    }
    const stopKeeping = keepAlive(session, idleMs);
    return {
      address,
      async write(bytes) {
        if (bytes.length === 0) return;
        try {
          await deviceRequest("network-printer/write", { session, data: toBase64(bytes) }, REQUEST_LIMIT_MS);
        } catch (error) {
          // A write that failed ended the session on the host: the document is abandoned.
          stopKeeping();
          throw printerError(error);
        }
      },
      async close(last) {
        const data = last && last.length > 0 ? { data: toBase64(last) } : {};
        try {
          await deviceRequest("network-printer/close", { session, ...data }, REQUEST_LIMIT_MS);
        } catch (error) {
          // The host ends a session by itself on an error or when left idle;
          // only bytes that did not reach the printer are a failure.
          if ("data" in data) throw printerError(error);
        } finally {
          stopKeeping();
        }
      },
    };
  },
};

let port: NetworkPrinterPort = hostNetworkPrinterPort;

/** Tests put their twin here; null puts the host back. */
export function setNetworkPrinterPort(next: NetworkPrinterPort | null): void {
  port = next ?? hostNetworkPrinterPort;
}

/** Opens a session on the printer at address:9100. */
export function openPrinterSession(address: string): Promise<NetworkPrinterSession> {
  return port.openSession(address);
}

export const networkPrinter = {
  async send(address: string, bytes: Uint8Array): Promise<void> {
    try {
      await deviceRequest("network-printer/print", { address, data: toBase64(bytes) }, REQUEST_LIMIT_MS);
    } catch (error) {
      throw printerError(error);
    }
  },
};
