// npm start: installs what is missing, builds the client, starts the local back
// end and the device host, and opens Chromium in app mode when it can.
import { spawn, spawnSync, execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const npm = process.platform === "win32" ? "npm.cmd" : "npm";
const sandboxPort = process.env.SANDBOX_PORT ?? "8787";
const hostPort = process.env.HOST_PORT ?? "8080";

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!existsSync(join(root, "node_modules", ".bin", "tsx"))) run(npm, ["ci", "--no-audit", "--no-fund"]);
run(npm, ["run", "build", "--silent"]);

const tsx = join(root, "node_modules", ".bin", "tsx");
const children = [];
function start(name, script, env) {
  const child = spawn(tsx, [script], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    child.stdout.on("data", (chunk) => {
      process.stdout.write(chunk);
      if (String(chunk).includes("http://")) resolve();
    });
    child.on("exit", (code) => reject(new Error(`${name} stopped (${code})`)));
  });
}

function stopAll() {
  for (const c of children) c.kill("SIGTERM");
}
process.on("SIGINT", () => (stopAll(), process.exit(0)));
process.on("SIGTERM", () => (stopAll(), process.exit(0)));

function findChromium() {
  for (const name of [process.env.CHROMIUM_PATH, "chromium", "chromium-browser", "google-chrome"]) {
    if (!name) continue;
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim() || null;
    } catch {
      // next
    }
  }
  return null;
}

try {
  const spool = process.env.BUILTIN_PRINTER_SPOOL ?? join(root, ".sandbox-data", "builtin-printer");
  await start("local back end", "sandbox/main.ts", {
    SANDBOX_PORT: sandboxPort,
    BUILTIN_PRINTER_SPOOL: spool,
  });
  await start("device host", "host/main.ts", {
    HOST_PORT: hostPort,
    BACKEND_API_URL: `http://127.0.0.1:${sandboxPort}/api`,
    PROBE_ADDRESSES: process.env.PROBE_ADDRESSES ?? `127.0.0.1:${sandboxPort}`,
    REALTIME_PORT: sandboxPort,
    NTP_SERVERS: process.env.NTP_SERVERS ?? `127.0.0.1:${process.env.SANDBOX_NTP_PORT ?? "8123"}`,
    BUILTIN_PRINTER_SPOOL: spool,
  });
} catch (error) {
  console.error(String(error));
  stopAll();
  process.exit(1);
}

const url = `http://127.0.0.1:${hostPort}/`;
// The local back end printed its demo accounts above.
console.log(`\nTORVO POS is served at ${url}`);

const browser = findChromium();
if (browser && (process.env.DISPLAY || process.env.WAYLAND_DISPLAY) && process.env.NO_BROWSER !== "1") {
  const args = [
    `--app=${url}`,
    "--start-fullscreen",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-sync",
    "--disable-component-update",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  spawn(browser, args, { stdio: "ignore", detached: true }).unref();
} else {
  console.log(`Open ${url} in Chromium (no display or no Chromium found).`);
}
