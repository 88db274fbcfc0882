import { demoCredentials } from "./demo";
import { startSandbox } from "./server";

// Runs the local back end with its demo shop until stopped (Ctrl+C).
// SANDBOX_PORT picks the port (default 8787), SANDBOX_JWT_SECRET the token secret.

const port = Number(process.env.SANDBOX_PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`SANDBOX_PORT must be a port number, not "${process.env.SANDBOX_PORT}"`);
  process.exit(2);
}

const sandbox = await startSandbox({ port });
console.log(`Sandbox back end: ${sandbox.url}  (API base address: ${sandbox.apiUrl})`);
console.log("Demo staff (e-mail / password / access code):");
for (const [role, c] of Object.entries(demoCredentials)) {
  console.log(`  ${role.padEnd(9)} ${c.email} / ${c.password} / ${c.accessCode}`);
}

let stopping = false;
function stop(signal: string): void {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping the sandbox`);
  sandbox.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
process.on("SIGINT", () => stop("SIGINT"));
process.on("SIGTERM", () => stop("SIGTERM"));
