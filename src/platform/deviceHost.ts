// The device host serves the client and does what a browser cannot (printer
// sockets, NTP, the reachability probe, the built-in printer's sink). Every
// request carries the per-launch token that the host wrote into the page.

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
}

/** The token the host wrote into the page it served; null when no host served it. */
export function deviceToken(): string | null {
  if (typeof document === "undefined") return null;
  const meta = document.querySelector<HTMLMetaElement>('meta[name="torvo-device-token"]');
  return meta?.content || null;
}

export async function deviceRequest<T = unknown>(
  path: string,
  body: unknown = {},
  timeoutMs = 15_000,
): Promise<T> {
  const token = deviceToken();
  if (!token) throw new DeviceHostError("No device host", 0);
  const response = await fetch(new URL(`device/${path}`, document.baseURI), {
    method: "POST",
    headers: { "Content-Type": "application/json", "X-Device-Token": token },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(timeoutMs),
  });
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
