// npm start: installs what is missing, builds the client, starts the local back
// end and the device host, and opens Chromium in app mode when it can.
// SIGINT or SIGTERM stops every child and waits for them, so that their last
// words still reach this terminal. SKIP_BUILD=1 serves the client as built.
import { spawn, spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureInstalled, findChromium } from "./setup.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const npm = process.platform === "win32" ? "npm.cmd" : "npm";
const sandboxPort = process.env.SANDBOX_PORT ?? "8787";
const hostPort = process.env.HOST_PORT ?? "8080";
// The local back end's kitchen printers listen there, and the host prints
// there; "0" (any free port, for tests) leaves the host at its 9100.
const printerPort = process.env.SANDBOX_PRINTER_PORT ?? "9100";

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

ensureInstalled(root);
if (process.env.SKIP_BUILD !== "1") run(npm, ["run", "build", "--silent"]);

const tsx = join(root, "node_modules", ".bin", "tsx");
/** The running children, each with its way to be stopped; each leaves the map when it exits. */
const children = new Map();
let stopping = false;

function start(name, script, env) {
  const child = spawn(tsx, [script], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  children.set(child, (signal) => child.kill(signal));
  return new Promise((resolve, reject) => {
    child.stdout.on("data", (chunk) => {
      process.stdout.write(chunk);
      if (String(chunk).includes("http://")) resolve();
    });
    child.on("exit", (code, signal) => {
      children.delete(child);
      const why = new Error(`${name} stopped (${signal ?? code})`);
      reject(why);
      // A child that stops on its own takes the others with it.
      if (!stopping) {
        console.error(String(why));
        void stopAll(1);
      }
    });
  });
}

let stopped = null;

/** Asks each child to stop, waits for all (5 s at most, then kills), then exits; called again, the same stop. */
function stopAll(code) {
  stopped ??= stopChildren(code);
  return stopped;
}

async function stopChildren(code) {
  stopping = true;
  const exits = [...children].map(
    ([child, kill]) =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once("exit", resolve);
        kill("SIGTERM");
      }),
  );
  const late = setTimeout(() => {
    for (const kill of children.values()) kill("SIGKILL");
  }, 5_000);
  await Promise.all(exits);
  clearTimeout(late);
  process.exit(code);
}
process.on("SIGINT", () => void stopAll(0));
process.on("SIGTERM", () => void stopAll(0));

try {
  const spool = process.env.BUILTIN_PRINTER_SPOOL ?? join(root, ".sandbox-data", "builtin-printer");
  // Without CORS headers, as a back end made for a native app: the page reaches it through the host.
  await start("local back end", "sandbox/main.ts", {
    SANDBOX_PORT: sandboxPort,
    SANDBOX_CORS: process.env.SANDBOX_CORS ?? "0",
    BUILTIN_PRINTER_SPOOL: spool,
    SANDBOX_PRINTER_PORT: printerPort,
  });
  await start("device host", "host/main.ts", {
    HOST_PORT: hostPort,
    BACKEND_API_URL: `http://127.0.0.1:${sandboxPort}/api`,
    PROBE_ADDRESSES: process.env.PROBE_ADDRESSES ?? `127.0.0.1:${sandboxPort}`,
    REALTIME_PORT: sandboxPort,
    NTP_SERVERS: process.env.NTP_SERVERS ?? `127.0.0.1:${process.env.SANDBOX_NTP_PORT ?? "8123"}`,
    BUILTIN_PRINTER_SPOOL: spool,
    PRINTER_PORT: printerPort === "0" ? "" : printerPort,
  });
} catch (error) {
  if (!stopping) console.error(String(error));
  await stopAll(1);
}

const url = `http://127.0.0.1:${hostPort}/`;
// The local back end printed its demo accounts above.
console.log(`\nTORVO POS is served at ${url}`);

const browser = findChromium();
const display = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
if (browser && display && process.env.NO_BROWSER !== "1") {
  const args = [
    `--app=${url}`,
    "--start-fullscreen",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-sync",
    "--disable-component-update",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  // A group of its own, so that a Ctrl+C in this terminal reaches it only through stopAll.
  // The shop's time zone, whatever the machine's: the header clock, the recaps
  // and the orders' times then read alike.
  const window = spawn(browser, args, {
    stdio: "ignore",
    detached: true,
    env: { ...process.env, TZ: "Europe/Paris" },
  });
  children.set(window, (signal) => {
    try {
      process.kill(-window.pid, signal);
    } catch {
      // already gone
    }
  });
  window.on("exit", () => children.delete(window));
} else {
  const reasons = [];
  if (process.env.NO_BROWSER === "1") reasons.push("NO_BROWSER=1 is set");
  else {
    if (!display) reasons.push("no display was found (neither DISPLAY nor WAYLAND_DISPLAY is set)");
    if (!browser) reasons.push("no Chromium was found (install it, or set CHROMIUM_PATH)");
  }
  console.log(`No window opened: ${reasons.join(" and ")}. Open ${url} in Chromium.`);
}
