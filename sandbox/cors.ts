// Cross-origin access for the client, which runs in a browser page served by
// the device host from another port. By default any page served from the
// loopback interface may call the sandbox; a list of origins replaces that.

export const PREFLIGHT_HEADERS: Record<string, string> = {
  "Access-Control-Allow-Methods": "GET, POST, PATCH",
  "Access-Control-Allow-Headers": "Authorization, Content-Type, Accept",
  "Access-Control-Max-Age": "600",
};

export function originAllowed(origin: string, allowedOrigins?: string[]): boolean {
  if (allowedOrigins) return allowedOrigins.includes(origin);
  try {
    const { protocol, hostname } = new URL(origin);
    return (
      (protocol === "http:" || protocol === "https:") &&
      (hostname === "127.0.0.1" || hostname === "localhost")
    );
  } catch {
    return false; // "null" and other opaque origins
  }
}

/** Headers for any answer: the origin reflected when it may read the answer, nothing otherwise. */
export function corsHeaders(origin: string | undefined, allowedOrigins?: string[]): Record<string, string> {
  const vary = { Vary: "Origin" };
  if (origin === undefined || !originAllowed(origin, allowedOrigins)) return vary;
  return { ...vary, "Access-Control-Allow-Origin": origin };
}
