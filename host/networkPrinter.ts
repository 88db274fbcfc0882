import { connect, Socket } from "node:net";

// ESC/POS printers on the shop's network: one TCP connection per document to
// an IPv4 address on the printer port, 5 s to connect, the bytes written, the
// connection closed. The client can reach nothing else through this: one
// port, and a plain unicast address (no host names, no ranges).

export const PRINTER_PORT = 9100;
export const CONNECT_LIMIT_MS = 5_000;
/** Time for the printer to take the whole document once connected. */
export const WRITE_LIMIT_MS = 15_000;

/** "closed": a printer session that has ended, or never was. */
export type PrinterFailure = "invalid" | "refused" | "unreachable" | "timeout" | "failed" | "closed";

export class PrinterSendError extends Error {
  constructor(
    readonly code: PrinterFailure,
    message: string,
  ) {
    super(message);
    this.name = "PrinterSendError";
  }
}

const OCTET = "(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)";
const IPV4 = new RegExp(`^${OCTET}\\.${OCTET}\\.${OCTET}\\.${OCTET}$`);

/** A dotted IPv4 address without leading zeros; not 0.x.x.x, multicast, reserved or broadcast. */
export function parsePrinterAddress(value: unknown): string {
  if (typeof value !== "string" || !IPV4.test(value))
    throw new PrinterSendError("invalid", "The printer address must be an IPv4 address such as 192.168.1.50");
  const first = Number(value.split(".")[0]);
  if (first === 0 || first >= 224)
    throw new PrinterSendError("invalid", `${value} is not a printer's address`);
  return value;
}

export interface SendOptions {
  port?: number;
  connectLimitMs?: number;
  writeLimitMs?: number;
  /** Opens the socket; tests give one that never connects. */
  open?: (port: number, host: string) => Socket;
}

function failureOf(error: NodeJS.ErrnoException, address: string, port: number): PrinterSendError {
  const where = `${address}:${port}`;
  switch (error.code) {
    case "ECONNREFUSED":
      return new PrinterSendError("refused", `The printer ${where} refused the connection`);
    case "EHOSTUNREACH":
    case "ENETUNREACH":
    case "EHOSTDOWN":
    case "ENETDOWN":
    case "EADDRNOTAVAIL":
      return new PrinterSendError("unreachable", `The printer ${where} cannot be reached (${error.code})`);
    default:
      return new PrinterSendError("failed", `Printing on ${where} failed: ${error.message}`);
  }
}

/** Connects, writes the bytes and closes; rejects with a PrinterSendError that says why. */
export function sendToPrinter(address: string, bytes: Uint8Array, options: SendOptions = {}): Promise<void> {
  const port = options.port ?? PRINTER_PORT;
  const open = options.open ?? ((p: number, h: string) => connect({ port: p, host: h }));
  return new Promise<void>((resolve, reject) => {
    const socket = open(port, address);
    let settled = false;
    const finish = (error?: PrinterSendError) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) {
        socket.destroy();
        reject(error);
      } else {
        resolve();
      }
    };
    let timer = setTimeout(
      () =>
        finish(
          new PrinterSendError(
            "timeout",
            `The printer ${address}:${port} did not answer within ${(options.connectLimitMs ?? CONNECT_LIMIT_MS) / 1000} s`,
          ),
        ),
      options.connectLimitMs ?? CONNECT_LIMIT_MS,
    );
    socket.once("error", (error: NodeJS.ErrnoException) => finish(failureOf(error, address, port)));
    socket.once("connect", () => {
      clearTimeout(timer);
      timer = setTimeout(
        () =>
          finish(new PrinterSendError("timeout", `The printer ${address}:${port} did not take the document`)),
        options.writeLimitMs ?? WRITE_LIMIT_MS,
      );
      // end() writes the bytes, then closes our side once they are handed to the network.
      socket.end(bytes, () => {
        finish();
        socket.destroy();
      });
    });
  });
}
