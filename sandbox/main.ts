import { demoCredentials } from "./demo";
import { startSandbox } from "./server";
import { startFakeNtp } from "./ntp";

// Runs the local back end with its demo shop until stopped (Ctrl+C).
// SANDBOX_PORT picks the port (default 8787), SANDBOX_JWT_SECRET the token secret,
// SANDBOX_NTP_PORT the UDP port of the demo's time server (default 8123),
// SANDBOX_PRINTER_PORT the fake kitchen printers' port (default 9100, 0 any free one),
// SANDBOX_CORS=0 answers without CORS headers, as a back end made for a native app.
// The fake kitchen printers listen on the demo printers' loopback addresses,
// port 9100 as real ones do.

const port = Number(process.env.SANDBOX_PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`SANDBOX_PORT must be a port number, not "${process.env.SANDBOX_PORT}"`);
  process.exit(2);
}

// BUILTIN_PRINTER_SPOOL: the device host's spool of the built-in printer, shown on the printers page.
const sandbox = await startSandbox({
  port,
  printerPort: Number(process.env.SANDBOX_PRINTER_PORT ?? 9100),
  cors: process.env.SANDBOX_CORS !== "0",
  builtinSpool: process.env.BUILTIN_PRINTER_SPOOL ?? null,
});
const ntp = await startFakeNtp({ offsetMs: 0, port: Number(process.env.SANDBOX_NTP_PORT ?? 8123) });
console.log(`Sandbox back end: ${sandbox.url}  (API base address: ${sandbox.apiUrl})`);
console.log(`Time server: ${ntp.address} (UDP)`);
if (sandbox.printers && sandbox.printers.addresses.length > 0)
  console.log(
    `Printers (kitchen, and the till's receipt printer on 127.0.0.5): ${sandbox.printers.addresses.map((a) => `${a}:${sandbox.printers?.port}`).join(", ")} (printed tickets: ${sandbox.url}/printers)`,
  );
console.log("Demo staff (e-mail / password / access code):");
for (const [role, c] of Object.entries(demoCredentials)) {
  console.log(`  ${role.padEnd(9)} ${c.email} / ${c.password} / ${c.accessCode}`);
}

let stopping = false;
function stop(signal: string): void {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping the sandbox`);
  Promise.all([sandbox.close(), ntp.close()]).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
process.on("SIGINT", () => stop("SIGINT"));
process.on("SIGTERM", () => stop("SIGTERM"));
