import { createSocket, type Socket } from "node:dgram";
import { lookup } from "node:dns/promises";

// A one-shot SNTP query: how far a time server's clock is from this machine's.
// The host asks only the NTP port of a server, except on 127.0.0.x, where the
// demo's and the tests' fake responders listen on ports of their own.

export const NTP_PORT = 123;
export const NTP_TIMEOUT_MS = 3_000;

/** Seconds from 1900 (the NTP era) to 1970. */
const UNIX_FROM_NTP_S = 2_208_988_800;
const TWO_32 = 2 ** 32;

export interface NtpServer {
  host: string;
  port: number;
}

/** Four decimal octets, 0 to 255, without leading zeros. */
const IPV4_OCTET = "(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)";
const IPV4 = new RegExp(`^${IPV4_OCTET}(?:\\.${IPV4_OCTET}){3}$`);
/**
 * A DNS name whose last label starts with a letter, so that nothing the
 * resolver would read as an address ("127.0.0.999", "127.1", "0x7f000001")
 * passes as a name.
 */
const HOST_NAME =
  /^(?=.{1,253}$)(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)*[A-Za-z](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const LOOPBACK_RESPONDERS = /^127\.0\.0\./;

export function isIpv4Literal(host: string): boolean {
  return IPV4.test(host);
}

/** "host:port", checked against what the host may ask. */
export function ntpTarget(server: unknown): NtpServer {
  if (typeof server !== "string") throw new RangeError("server must be host:port");
  const match = /^([^:\s]+):(\d{1,5})$/.exec(server.trim());
  const port = Number(match?.[2]);
  const host = match?.[1] ?? "";
  const literal = isIpv4Literal(host);
  if (!match || (!literal && !HOST_NAME.test(host)) || port < 1 || port > 65535)
    throw new RangeError(`Bad NTP server ${server}`);
  if (port !== NTP_PORT && !(literal && LOOPBACK_RESPONDERS.test(host))) {
    throw new RangeError(`NTP servers are asked on port ${NTP_PORT} only: ${server}`);
  }
  return { host, port };
}

function writeTimestamp(buffer: Buffer, at: number, ms: number): void {
  const seconds = Math.floor(ms / 1000);
  buffer.writeUInt32BE((seconds + UNIX_FROM_NTP_S) % TWO_32, at);
  buffer.writeUInt32BE(Math.floor(((ms - seconds * 1000) / 1000) * TWO_32), at + 4);
}

function readTimestamp(buffer: Buffer, at: number): number {
  let seconds = buffer.readUInt32BE(at);
  // Without its top bit the count has wrapped: the era that starts in 2036.
  if (seconds < 2 ** 31) seconds += TWO_32;
  return (seconds - UNIX_FROM_NTP_S) * 1000 + (buffer.readUInt32BE(at + 4) / TWO_32) * 1000;
}

/** The offset of the server's clock from this machine's, in milliseconds. */
export function queryNtp(server: NtpServer, timeoutMs = NTP_TIMEOUT_MS): Promise<number> {
  return new Promise((resolve, reject) => {
    let socket: Socket | null = null;
    let settled = false;
    const finish = (error: Error | null, offset = 0) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket?.close();
      if (error) reject(error);
      else resolve(offset);
    };
    const timer = setTimeout(() => finish(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
    const request = Buffer.alloc(48);
    request[0] = 0x23; // leap 0, version 4, mode 3 (client)
    let t1 = 0;

    // An address is used as it stands; only a name is looked up.
    const resolved = isIpv4Literal(server.host)
      ? Promise.resolve({ address: server.host, family: 4 })
      : lookup(server.host);
    resolved.then(({ address, family }) => {
      if (settled) return;
      const s = createSocket(family === 6 ? "udp6" : "udp4");
      socket = s;
      s.on("error", (error) => finish(error));
      s.on("message", (reply) => {
        const t4 = Date.now();
        if (reply.length < 48) return finish(new Error(`short NTP answer (${reply.length} bytes)`));
        // An answer that does not echo our transmit time is not ours.
        if (!reply.subarray(24, 32).equals(request.subarray(40, 48))) return;
        const head = reply[0] ?? 0;
        // Leap indicator 3 is an unsynchronised clock; stratum 0 a refusal ("kiss of death").
        if (head >> 6 === 3 || (head & 7) !== 4 || reply[1] === 0) {
          return finish(new Error("NTP server not synchronised or refusing"));
        }
        const t2 = readTimestamp(reply, 32);
        const t3 = readTimestamp(reply, 40);
        finish(null, (t2 - t1 + (t3 - t4)) / 2);
      });
      // Connected, the socket takes datagrams from that server only.
      s.connect(server.port, address, () => {
        if (settled) return;
        t1 = Date.now();
        writeTimestamp(request, 40, t1);
        s.send(request);
      });
    }, finish);
  });
}
