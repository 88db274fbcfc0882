// The device host serves the client and does what a browser cannot (printer
// sockets, NTP, the reachability probe, the built-in printer's sink). Every
// request carries the per-launch token that the host wrote into the page. A
// host that restarted has a new token: the page then reads the page the host
// serves now, takes its token, and sends once more the request the host
// refused (the host refused it before doing anything, so nothing is done twice).

/** The language key of each kind of host failure: staff never see the host's own texts. */
export const HOST_ERROR_KEYS = {
  unavailable: "deviceHostUnavailable",
  refused: "deviceHostRefused",
  timeout: "deviceHostTimeout",
  failed: "deviceHostIssue",
} as const;

export class DeviceHostError extends Error {
  constructor(
    message: string,
    readonly status: number,
    /** The host's own name of the failure, when it gives one ("refused", "timeout"). */
    readonly code: string | null = null,
    /** The host's whole answer (what a printer took: "bytesWritten"). */
    readonly answer: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = "DeviceHostError";
  }

  /** The language key of the text shown for this failure. */
  get key(): string {
    if (this.status === 0 || this.status === 502 || this.status === 503) return HOST_ERROR_KEYS.unavailable;
    if (this.status === 504 || this.code === "timeout") return HOST_ERROR_KEYS.timeout;
    if (this.status === 403) return HOST_ERROR_KEYS.refused;
    return HOST_ERROR_KEYS.failed;
  }
}

const TOKEN_META = "torvo-device-token";
/** The host's code of a refused token, in a device answer or as the relay's mark. */
export const BAD_TOKEN = "token";
/** The header with which the host marks an answer as its own failure, not the back end's. */
export const RELAY_ERROR_HEADER = "X-Relay-Error";

/** The token the host wrote into the page it served; null when no host served it. */
export function deviceToken(): string | null {
  if (typeof document === "undefined") return null;
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${TOKEN_META}"]`);
  return meta?.content || null;
}

let reading: Promise<string | null> | null = null;

/**
 * The token of the page the host serves now, written into this page's meta
 * element; null when it could not be read. Overlapping callers share one reading.
 */
export function refreshDeviceToken(): Promise<string | null> {
  reading ??= (async () => {
    try {
      const response = await fetch(new URL("/", document.baseURI), {
        cache: "no-store",
        signal: AbortSignal.timeout(10_000),
      });
      if (!response.ok) return null;
      const token = new RegExp(`<meta name="${TOKEN_META}" content="([^"]+)"`).exec(
        await response.text(),
      )?.[1];
      const meta = document.querySelector<HTMLMetaElement>(`meta[name="${TOKEN_META}"]`);
      if (!token || !meta) return null;
      meta.content = token;
      return token;
    } catch {
      return null;
    } finally {
      reading = null;
    }
  })();
  return reading;
}

/** True when the host refused the request for its token alone. */
export async function tokenRefused(response: Response): Promise<boolean> {
  if (response.status !== 403) return false;
  if (response.headers.get(RELAY_ERROR_HEADER) === BAD_TOKEN) return true;
  try {
    const body = (await response.clone().json()) as { code?: unknown } | null;
    return body?.code === BAD_TOKEN;
  } catch {
    return false;
  }
}

/**
 * A request to the host (`path` under the page's base) with the token; when
 * the host refuses the token, once more with the token of the page it serves now.
 */
export async function hostFetch(path: string, init: RequestInit, token: string): Promise<Response> {
  const send = (with_: string) => {
    const headers = new Headers(init.headers);
    headers.set("X-Device-Token", with_);
    return fetch(new URL(path, document.baseURI), { ...init, headers });
  };
  const response = await send(token);
  if (!(await tokenRefused(response))) return response;
  const fresh = await refreshDeviceToken();
  if (fresh === null) return response;
  await response.body?.cancel();
  return send(fresh);
}

export async function deviceRequest<T = unknown>(
  path: string,
  body: unknown = {},
  timeoutMs = 15_000,
): Promise<T> {
  const token = deviceToken();
  if (!token) throw new DeviceHostError("No device host", 0);
  const response = await hostFetch(
    `device/${path}`,
    {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    },
    token,
  );
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = text === "" ? null : JSON.parse(text);
  } catch {
    parsed = null;
  }
  if (!response.ok) {
    const answer = parsed && typeof parsed === "object" ? (parsed as Record<string, unknown>) : {};
    const message = "message" in answer ? String(answer.message) : text;
    const code = typeof answer.code === "string" ? answer.code : null;
    throw new DeviceHostError(
      message || `Device host status ${response.status}`,
      response.status,
      code,
      answer,
    );
  }
  return parsed as T;
}
