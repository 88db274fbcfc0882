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
