import { Readable } from "node:stream";
import type { IncomingMessage } from "node:http";
import { readCapped } from "./relay";
import { HttpError } from "./requestChecks";
import { guardedFollow, type FetchRule } from "./outboundFetch";

// Images for the client's image cache and the receipt logo, fetched by the
// host because a back end that sends no CORS headers lets no page read its
// pictures. Only http(s) addresses where pictures live (see outboundFetch),
// only image types, within a size cap and a time limit; each redirect is
// judged as the first address was. Whatever goes wrong, the page learns only
// that the picture is unavailable: never the remote's status or type, which
// would make the host a way to look around the shop's network.

export const MAX_IMAGE_BYTES = 16 * 1024 * 1024;
export const IMAGE_TIMEOUT_MS = 20_000;

export interface FetchedImage {
  bytes: Buffer;
  contentType: string;
}

export function isImageType(contentType: string | null | undefined): contentType is string {
  if (!contentType) return false;
  return /^image\/[a-z0-9.+-]+$/i.test(contentType.split(";")[0]?.trim() ?? "");
}

/** The one answer the page gets for a picture that could not be fetched. */
export const imageUnavailable = () => new HttpError(502, "Image unavailable", "unavailable");

function httpAddress(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new HttpError(400, "Not an address", "invalid");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new HttpError(400, "Only http(s) images", "invalid");
  return url;
}

function discard(response: IncomingMessage): void {
  response.resume();
  response.destroy();
}

export async function fetchImageForClient(
  address: unknown,
  rule: FetchRule,
  { timeoutMs = IMAGE_TIMEOUT_MS, maxBytes = MAX_IMAGE_BYTES } = {},
): Promise<FetchedImage> {
  if (typeof address !== "string") throw new HttpError(400, "url must be text", "invalid");
  const url = httpAddress(address);
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    // A plain request: no back-end headers, no token.
    const response = await guardedFollow(url, rule, signal, {
      check: (next) => void httpAddress(next.href),
      tooMany: imageUnavailable,
    });
    const status = response.statusCode ?? 0;
    const contentType = response.headers["content-type"];
    if (status < 200 || status > 299 || !isImageType(contentType)) {
      discard(response);
      throw imageUnavailable();
    }
    if (Number(response.headers["content-length"] ?? 0) > maxBytes) {
      discard(response);
      throw imageUnavailable();
    }
    const bytes = await readCapped(Readable.toWeb(response) as ReadableStream<Uint8Array>, maxBytes);
    if (bytes === null) throw imageUnavailable();
    return { bytes, contentType };
  } catch (error) {
    // Refused, unreachable, past the time limit: the same answer.
    if (error instanceof HttpError) throw error;
    throw imageUnavailable();
  }
}
