import { deviceToken, refreshDeviceToken, tokenRefused } from "./deviceHost";

// Pictures for the image cache and the receipt logo. A back end that sends no
// CORS headers lets no page read its images, so when the device host served
// the page the host fetches them (http(s) only, image types, a size cap);
// otherwise the page asks for them itself under the same rules. A plain
// request either way: no back-end headers, no token sent to the image's server.

export const MAX_IMAGE_BYTES = 16 * 1024 * 1024;
export const IMAGE_TIMEOUT_MS = 20_000;

export interface FetchedImage {
  bytes: Uint8Array;
  contentType: string;
}

export class ImageFetchError extends Error {
  /** True when the device host itself refused the request (its token or origin checks). */
  readonly refusedByHost: boolean;

  constructor(message: string, options?: { cause?: unknown; refusedByHost?: boolean }) {
    super(message, options);
    this.name = "ImageFetchError";
    this.refusedByHost = options?.refusedByHost ?? false;
  }
}

/** How to reach the device host's image fetch: its address and the page's token. */
export interface HostImageAccess {
  endpoint: string;
  token: string;
}

/** The device host's image fetch for this page; null when no host served it. */
export function hostImageAccess(): HostImageAccess | null {
  const token = deviceToken();
  return token ? { endpoint: new URL("device/image", document.baseURI).href, token } : null;
}

function isImageType(contentType: string | null): contentType is string {
  return !!contentType && /^image\/[a-z0-9.+-]+$/i.test(contentType.split(";")[0]?.trim() ?? "");
}

/** Rejects on a status other than 2xx, a type that is not an image, an image too large, or the time limit. */
export function fetchImage(
  url: string,
  options: { timeoutMs?: number; signal?: AbortSignal } = {},
): Promise<FetchedImage> {
  return fetchImageVia(url, hostImageAccess(), options);
}

/**
 * The same, through the host named by `access` (null: the page asks itself).
 * Touches nothing of the page, so a worker fetches with it.
 */
export async function fetchImageVia(
  url: string,
  access: HostImageAccess | null,
  options: { timeoutMs?: number; signal?: AbortSignal } = {},
): Promise<FetchedImage> {
  const timeoutMs = options.timeoutMs ?? IMAGE_TIMEOUT_MS;
  const timeout = AbortSignal.timeout(timeoutMs);
  const signal = options.signal ? AbortSignal.any([options.signal, timeout]) : timeout;
  try {
    return access ? await throughHost(url, access, signal) : await directly(url, signal);
  } catch (error) {
    if (timeout.aborted) throw new ImageFetchError(`No image within ${timeoutMs} ms`, { cause: error });
    if (error instanceof ImageFetchError) throw error;
    throw new ImageFetchError(error instanceof Error ? error.message : String(error), { cause: error });
  }
}

async function throughHost(url: string, access: HostImageAccess, signal: AbortSignal): Promise<FetchedImage> {
  const ask = (token: string) =>
    fetch(access.endpoint, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Device-Token": token },
      body: JSON.stringify({ url }),
      signal,
    });
  let response = await ask(access.token);
  // A host that restarted has a new token: the page reads it and asks once more
  // (a worker cannot; the page fetches what the host refused it).
  if (typeof document !== "undefined" && (await tokenRefused(response))) {
    const fresh = await refreshDeviceToken();
    if (fresh !== null) {
      await response.body?.cancel();
      response = await ask(fresh);
    }
  }
  if (!response.ok) {
    const answer = (await response.json().catch(() => ({}))) as { message?: unknown };
    throw new ImageFetchError(
      typeof answer.message === "string" ? answer.message : `Status ${response.status}`,
      { refusedByHost: response.status === 403 },
    );
  }
  const contentType = response.headers.get("X-Image-Type");
  if (!isImageType(contentType)) throw new ImageFetchError(`Not an image: ${contentType ?? "no type"}`);
  return { bytes: new Uint8Array(await response.arrayBuffer()), contentType };
}

async function directly(url: string, signal: AbortSignal): Promise<FetchedImage> {
  const address = new URL(url);
  if (address.protocol !== "http:" && address.protocol !== "https:")
    throw new ImageFetchError("Only http(s) images");
  const response = await fetch(address, { signal });
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel();
    throw new ImageFetchError(`Status ${response.status}`);
  }
  const contentType = response.headers.get("content-type");
  if (!isImageType(contentType)) {
    await response.body?.cancel();
    throw new ImageFetchError(`Not an image: ${contentType ?? "no type"}`);
  }
  if (Number(response.headers.get("content-length") ?? 0) > MAX_IMAGE_BYTES) {
    await response.body?.cancel();
    throw new ImageFetchError("Image too large");
  }
  return { bytes: await readCapped(response), contentType };
}

/** The body, read chunk by chunk so that an answer without a length stops at the cap. */
async function readCapped(response: Response): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > MAX_IMAGE_BYTES) {
      await reader.cancel();
      throw new ImageFetchError("Image too large");
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}
