import { readCapped } from "./relay";
import { HttpError } from "./requestChecks";

// Images for the client's image cache and the receipt logo, fetched by the
// host because a back end that sends no CORS headers lets no page read its
// pictures. Only http(s) addresses, only image types, within a size cap and
// a time limit; redirects are followed only to http(s) addresses.

export const MAX_IMAGE_BYTES = 16 * 1024 * 1024;
export const IMAGE_TIMEOUT_MS = 20_000;
const MAX_REDIRECTS = 5;

export interface FetchedImage {
  bytes: Buffer;
  contentType: string;
}

export function isImageType(contentType: string | null): contentType is string {
  if (!contentType) return false;
  return /^image\/[a-z0-9.+-]+$/i.test(contentType.split(";")[0]?.trim() ?? "");
}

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

export async function fetchImageForClient(
  address: unknown,
  { timeoutMs = IMAGE_TIMEOUT_MS, maxBytes = MAX_IMAGE_BYTES } = {},
): Promise<FetchedImage> {
  if (typeof address !== "string") throw new HttpError(400, "url must be text", "invalid");
  let url = httpAddress(address);
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    let response: Response;
    for (let hop = 0; ; hop++) {
      // A plain request: no back-end headers, no token.
      response = await fetch(url, { redirect: "manual", signal });
      const location = response.headers.get("location");
      if (response.status < 300 || response.status > 399 || !location) break;
      await response.body?.cancel();
      if (hop >= MAX_REDIRECTS) throw new HttpError(502, "Too many redirects", "status");
      url = httpAddress(new URL(location, url).href);
    }
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel();
      throw new HttpError(502, `Status ${response.status}`, "status");
    }
    const contentType = response.headers.get("content-type");
    if (!isImageType(contentType)) {
      await response.body?.cancel();
      throw new HttpError(502, `Not an image: ${contentType ?? "no type"}`, "type");
    }
    if (Number(response.headers.get("content-length") ?? 0) > maxBytes) {
      await response.body?.cancel();
      throw new HttpError(502, "Image too large", "size");
    }
    const bytes = await readCapped(response.body, maxBytes);
    if (bytes === null) throw new HttpError(502, "Image too large", "size");
    return { bytes, contentType };
  } catch (error) {
    if (error instanceof HttpError) throw error;
    if (signal.aborted) throw new HttpError(504, `No image within ${timeoutMs} ms`, "timeout");
    throw new HttpError(502, error instanceof Error ? error.message : String(error), "unreachable");
  }
}
