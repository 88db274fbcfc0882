import { connect } from "node:net";

// "Is there a connection?": a TCP connect to each probe address at once, yes at
// the first that connects, no when all have failed. The list is a setting; the
// demo and the tests probe the local back end's own port instead.

export const DEFAULT_PROBE_ADDRESSES = [
  "1.1.1.1:53",
  "1.0.0.1:53",
  "8.8.8.8:53",
  "8.8.4.4:53",
  "208.67.222.222:53",
  "208.67.220.220:53",
];

export const PROBE_TIMEOUT_MS = 10_000;

export interface ProbeAddress {
  host: string;
  port: number;
}

/** "host:port" entries, comma separated. */
export function parseAddresses(text: string): ProbeAddress[] {
  return text
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "")
    .map((entry) => {
      const colon = entry.lastIndexOf(":");
      const port = Number(entry.slice(colon + 1));
      if (colon <= 0 || !Number.isInteger(port) || port <= 0 || port > 65535) {
        throw new Error(`Bad probe address ${entry}`);
      }
      return { host: entry.slice(0, colon).replace(/^\[|\]$/g, ""), port };
    });
}

function probeOne(address: ProbeAddress, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: address.host, port: address.port });
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error("timeout"));
    }, timeoutMs);
    socket.once("connect", () => {
      clearTimeout(timer);
      socket.destroy();
      resolve();
    });
    socket.once("error", (error) => {
      clearTimeout(timer);
      socket.destroy();
      reject(error);
    });
  });
}

export async function isOnline(addresses: ProbeAddress[], timeoutMs = PROBE_TIMEOUT_MS): Promise<boolean> {
  if (addresses.length === 0) return false;
  try {
    await Promise.any(addresses.map((a) => probeOne(a, timeoutMs)));
    return true;
  } catch {
    return false;
  }
}
