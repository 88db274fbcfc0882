// The ".env" asset that the host hands to the client for the local back end.
// A real installation serves its own file instead (ENV_FILE).

export interface LocalEnv {
  apiUrl: string;
  /** The local back end's realtime channel, on loopback. */
  realtimePort?: number;
  sentryDsn?: string;
  testHooks?: boolean;
  debugLogs?: boolean;
  extra?: Record<string, string>;
}

export function localEnvText(env: LocalEnv): string {
  const lines: Record<string, string> = {
    ENVIRONMENT: "DEV",
    API_URL_PROD: env.apiUrl,
    API_URL_PREPROD: env.apiUrl,
    API_URL_DEV: env.apiUrl,
    ABLY_KEY_PROD: "local.demo:local-demo-secret",
    ABLY_KEY_PREPROD: "local.demo:local-demo-secret",
    ABLY_KEY_DEV: "local.demo:local-demo-secret",
    SENTRY_DSN: env.sentryDsn ?? "",
    ...(env.realtimePort
      ? { REALTIME_HOST: "127.0.0.1", REALTIME_PORT: String(env.realtimePort), REALTIME_TLS: "false" }
      : {}),
    ...(env.testHooks ? { TEST_HOOKS: "1" } : {}),
    ...(env.debugLogs ? { DEBUG_LOGS: "1" } : {}),
    ...env.extra,
  };
  return Object.entries(lines)
    .map(([k, v]) => `${k}=${v}`)
    .join("\n")
    .concat("\n");
}

/** KEY=VALUE lines as the client reads them: "#" starts a comment, quotes around a value go. */
function parseEnvText(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    const eq = line.indexOf("=");
    if (line.startsWith("#") || eq <= 0) continue;
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0]))
      value = value.slice(1, -1);
    out[line.slice(0, eq).trim()] = value;
  }
  return out;
}

/** The API base the client of this ".env" calls: PROD and PREPROD their own, any other ENVIRONMENT DEV's. */
export function apiBaseOf(envText: string): string {
  const env = parseEnvText(envText);
  const suffix = env.ENVIRONMENT === "PROD" || env.ENVIRONMENT === "PREPROD" ? env.ENVIRONMENT : "DEV";
  return env[`API_URL_${suffix}`] ?? "";
}
