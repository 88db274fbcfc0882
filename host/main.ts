import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { startHost } from "./server";
import { builtinPrinterFromEnv } from "./builtinPrinter";
import { localEnvText } from "./envFile";

// HOST_PORT (default 8080); DIST_DIR (default dist); ENV_FILE, the ".env" to serve,
// or BACKEND_API_URL to serve one that points at a local back end;
// BUILTIN_PRINTER or BUILTIN_PRINTER_SPOOL for the built-in printer;
// PROBE_ADDRESSES, the reachability probe's "host:port" list; NTP_SERVERS, the
// time servers written into a generated ".env"; DEVICE_SERIAL, a serial of its own
// in place of the one derived from the machine; PRINTER_PORT, the network
// printers' one port (default 9100).

/** The printers' port of the setting, or undefined (9100) when none is set. */
function printerPortOf(text: string | undefined): number | undefined {
  if (text === undefined || text === "") return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`PRINTER_PORT is no port: ${text}`);
  return port;
}

async function main() {
  const env = process.env;
  let envText: string;
  if (env.ENV_FILE) envText = await readFile(resolve(env.ENV_FILE), "utf8");
  else if (env.BACKEND_API_URL)
    envText = localEnvText({
      apiUrl: env.BACKEND_API_URL,
      testHooks: env.TEST_HOOKS === "1",
      realtimePort: env.REALTIME_PORT ? Number(env.REALTIME_PORT) : undefined,
      extra: env.NTP_SERVERS ? { NTP_SERVERS: env.NTP_SERVERS } : {},
    });
  else throw new Error("Set ENV_FILE or BACKEND_API_URL");
  const host = await startHost({
    port: Number(env.HOST_PORT ?? 8080),
    distDir: env.DIST_DIR ?? "dist",
    envText,
    builtinPrinter: builtinPrinterFromEnv(env),
    probeAddresses: env.PROBE_ADDRESSES ? env.PROBE_ADDRESSES.split(",") : undefined,
    deviceSerial: env.DEVICE_SERIAL || undefined,
    printerPort: printerPortOf(env.PRINTER_PORT),
  });
  console.log(`device host: ${host.url}`);
  const stop = () => void host.close().then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
