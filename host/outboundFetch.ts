import { request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import { isIP, isIPv4, type LookupFunction } from "node:net";

// What the host fetches on the page's behalf (pictures, update packages) goes
// only where such files live: never to this machine, the shop's network or a
// printer. Every address a name resolves to is judged before the connection,
// the connection goes to an address that was judged, and each redirect is
// judged again. The back end's own origin (its scheme, host and port) is
// trusted as it is: the demo's pictures and the tests' packages live there.

/** Where the host may fetch: the back end's origin, and the printers' port to keep away from. */
export interface FetchRule {
  /** The API base; its origin is trusted. "" when none is configured. */
  apiBase: string;
  printerPort: number;
}

/** A fetch the rule refused; the page is told no more than that. */
export class RefusedAddress extends Error {
  constructor(readonly why: string) {
    super(`Refused address: ${why}`);
    this.name = "RefusedAddress";
  }
}

/** The 8 groups of an IPv6 address, or null when it is none. */
function ipv6Groups(text: string): number[] | null {
  // A dotted IPv4 tail ("::ffff:127.0.0.1") is its two last groups.
  const address = text.replace(
    /(\d+)\.(\d+)\.(\d+)\.(\d+)$/,
    (ipv4, a: string, b: string, c: string, d: string) =>
      isIPv4(ipv4)
        ? `${((Number(a) << 8) | Number(b)).toString(16)}:${((Number(c) << 8) | Number(d)).toString(16)}`
        : "x",
  );
  const halves = address.split("::");
  if (halves.length > 2) return null;
  const part = (s: string) =>
    s === "" ? [] : s.split(":").map((g) => (/^[0-9a-f]{1,4}$/i.test(g) ? parseInt(g, 16) : NaN));
  const head = part(halves[0] as string);
  const rest = halves.length === 2 ? part(halves[1] as string) : [];
  const known = head.length + rest.length;
  if (known > 8 || (halves.length === 1 && known !== 8) || (halves.length === 2 && known > 7)) return null;
  const groups = [...head, ...new Array<number>(8 - known).fill(0), ...rest];
  return groups.every((g) => Number.isInteger(g)) ? groups : null;
}

function ipv4Refused(address: string): string | null {
  const [a, b] = address.split(".").map(Number) as [number, number];
  if (a === 0) return "unspecified";
  if (a === 127) return "loopback";
  if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)) return "private";
  if (a === 100 && b >= 64 && b <= 127) return "private";
  if (a === 169 && b === 254) return "link-local";
  if (a >= 224 && a <= 239) return "multicast";
  if (a >= 240) return "reserved";
  return null;
}

/**
 * Why an address (IPv4 or IPv6, without brackets) may not be reached, or null
 * when it may: loopback, private, link-local, unspecified, multicast. An
 * IPv4-mapped IPv6 address is judged as its IPv4 address.
 */
export function refusedAddress(address: string): string | null {
  if (isIPv4(address)) return ipv4Refused(address);
  const groups = ipv6Groups(address.replace(/%.*$/, ""));
  if (!groups) return "not an address";
  const [g0, , , , , g5, g6, g7] = groups as [number, number, number, number, number, number, number, number];
  const zeroHead = groups.slice(0, 5).every((g) => g === 0);
  if (zeroHead && g5 === 0xffff) return ipv4Refused(`${g6 >> 8}.${g6 & 0xff}.${g7 >> 8}.${g7 & 0xff}`);
  if (zeroHead && g5 === 0 && g6 === 0 && g7 === 0) return "unspecified";
  if (zeroHead && g5 === 0 && g6 === 0 && g7 === 1) return "loopback";
  if ((g0 & 0xfe00) === 0xfc00) return "private";
  if ((g0 & 0xffc0) === 0xfe80 || (g0 & 0xffc0) === 0xfec0) return "link-local";
  if ((g0 & 0xff00) === 0xff00) return "multicast";
  return null;
}

function portOf(url: URL): number {
  if (url.port !== "") return Number(url.port);
  return url.protocol === "https:" ? 443 : 80;
}

function trustedOrigin(apiBase: string): string | null {
  try {
    return apiBase === "" ? null : new URL(apiBase).origin;
  } catch {
    return null;
  }
}

/** True when the URL is on the back end's own origin; throws RefusedAddress when it may not be fetched at all. */
export function judgeUrl(url: URL, rule: FetchRule): boolean {
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new RefusedAddress("not http(s)");
  if (url.origin === trustedOrigin(rule.apiBase)) return true;
  if (portOf(url) === rule.printerPort) throw new RefusedAddress("the printers' port");
  const name = url.hostname.replace(/^\[(.*)\]$/, "$1");
  if (isIP(name)) {
    const why = refusedAddress(name);
    if (why) throw new RefusedAddress(why);
  }
  return false;
}

/** A lookup that resolves every address of the name and gives them only when none is refused. */
const checkedLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { all: true, family: options.family ?? 0 }, (error, addresses: LookupAddress[]) => {
    if (error) return callback(error, "", 0);
    if (addresses.length === 0) return callback(new RefusedAddress("no address"), "", 0);
    for (const { address } of addresses) {
      const why = refusedAddress(address);
      if (why) return callback(new RefusedAddress(why), "", 0);
    }
    if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, addresses);
    const first = addresses[0] as LookupAddress;
    callback(null, first.address, first.family);
  });
};

/**
 * One GET of `url` under the rule, redirects not followed: the answer as it
 * came. Rejects with RefusedAddress before any connection to a refused place.
 */
export function guardedGet(url: URL, rule: FetchRule, signal: AbortSignal): Promise<IncomingMessage> {
  const trusted = judgeUrl(url, rule);
  const send = url.protocol === "https:" ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(url, {
      method: "GET",
      signal,
      agent: false,
      headers: { Accept: "*/*" },
      ...(trusted ? {} : { lookup: checkedLookup }),
    });
    req.on("response", resolve);
    req.on("error", (error) => reject(error instanceof RefusedAddress ? error : unwrap(error)));
    req.end();
  });
}

/** A refusal from the lookup comes back wrapped by the socket on some versions. */
function unwrap(error: Error): Error {
  return error.cause instanceof RefusedAddress ? error.cause : error;
}

/** Where a redirect answer points, or null when it is no redirect. */
export function redirectTarget(response: IncomingMessage, from: URL): URL | null {
  const status = response.statusCode ?? 0;
  const location = response.headers.location;
  if (status < 300 || status > 399 || !location) return null;
  try {
    return new URL(location, from);
  } catch {
    throw new RefusedAddress("a malformed redirect");
  }
}

/** Redirects followed at most by every outbound road of the host. */
export const MAX_REDIRECTS = 5;

/**
 * A GET through the rule that follows redirects, each target judged by the
 * rule and by `check` (which throws to refuse it); the answer at the end.
 * Past MAX_REDIRECTS, the error of `tooMany` is thrown.
 */
export async function guardedFollow(
  first: URL,
  rule: FetchRule,
  signal: AbortSignal,
  { check, tooMany }: { check?: (next: URL) => void; tooMany: () => Error },
): Promise<IncomingMessage> {
  let url = first;
  for (let hop = 0; ; hop++) {
    const response = await guardedGet(url, rule, signal);
    const next = redirectTarget(response, url);
    if (!next) return response;
    response.resume();
    response.destroy();
    if (hop >= MAX_REDIRECTS) throw tooMany();
    check?.(next);
    url = next;
  }
}
