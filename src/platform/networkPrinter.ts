import { DeviceHostError, deviceRequest } from "./deviceHost";
import { toBase64 } from "./builtinPrinter";

// ESC/POS printers on the shop's network (kitchen printers, a receipt printer
// at the till). A browser has no raw sockets, so the device host opens the
// connection to address:9100 (5 s to connect), writes the bytes and closes it.

/** Why a print did not reach its printer: "refused", "unreachable", "timeout", "invalid", "failed" or "no-host". */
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

export const networkPrinter = {
  async send(address: string, bytes: Uint8Array): Promise<void> {
    try {
      await deviceRequest("network-printer/print", { address, data: toBase64(bytes) }, REQUEST_LIMIT_MS);
    } catch (error) {
      if (error instanceof DeviceHostError)
        throw new NetworkPrinterError(
          error.message,
          error.code ?? (error.status === 0 ? "no-host" : "failed"),
        );
      throw new NetworkPrinterError(error instanceof Error ? error.message : String(error), "failed");
    }
  },
};
