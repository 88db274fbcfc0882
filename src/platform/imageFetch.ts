import { deviceToken, hostFetch } from "./deviceHost";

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
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "ImageFetchError";
  }
}

function isImageType(contentType: string | null): contentType is string {
  return !!contentType && /^image\/[a-z0-9.+-]+$/i.test(contentType.split(";")[0]?.trim() ?? "");
}

/** Rejects on a status other than 2xx, a type that is not an image, an image too large, or the time limit. */
export async function fetchImage(
  url: string,
  options: { timeoutMs?: number; signal?: AbortSignal } = {},
): Promise<FetchedImage> {
  const timeoutMs = options.timeoutMs ?? IMAGE_TIMEOUT_MS;
  const timeout = AbortSignal.timeout(timeoutMs);
  const signal = options.signal ? AbortSignal.any([options.signal, timeout]) : timeout;
  try {
    const token = deviceToken();
    return token ? await throughHost(url, token, signal) : await directly(url, signal);
  } catch (error) {
    if (timeout.aborted) throw new ImageFetchError(`No image within ${timeoutMs} ms`, { cause: error });
    if (error instanceof ImageFetchError) throw error;
    throw new ImageFetchError(error instanceof Error ? error.message : String(error), { cause: error });
  }
}

async function throughHost(url: string, token: string, signal: AbortSignal): Promise<FetchedImage> {
  const response = await hostFetch(
    "device/image",
    {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ url }),
      signal,
    },
    token,
  );
  if (!response.ok) {
    const answer = (await response.json().catch(() => ({}))) as { message?: unknown };
    throw new ImageFetchError(
      typeof answer.message === "string" ? answer.message : `Status ${response.status}`,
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
