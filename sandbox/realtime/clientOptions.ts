import type { ClientOptions } from "ably";
import { REALTIME_PATHS } from "./hub";

/**
 * Options of the realtime client library for a hub on 127.0.0.1:port. Every
 * address the library would otherwise reach on its own (fallback hosts and
 * both connectivity checks) is pointed at the same loopback port.
 */
export function loopbackClientOptions(port: number, key: string): ClientOptions {
  return {
    key,
    endpoint: "127.0.0.1",
    port,
    tls: false,
    useBinaryProtocol: false,
    transports: ["web_socket"],
    fallbackHosts: [],
    disableConnectivityCheck: true,
    connectivityCheckUrl: `http://127.0.0.1:${port}${REALTIME_PATHS.httpCheck}`,
    wsConnectivityCheckUrl: `ws://127.0.0.1:${port}${REALTIME_PATHS.wsCheck}`,
    logLevel: 0,
  };
}
