import { spawn } from "node:child_process";
import { createSocket } from "node:dgram";
import { existsSync, readFileSync } from "node:fs";
import { chmod, mkdir, mkdtemp, readFile, symlink, writeFile } from "node:fs/promises";
import { createServer, connect, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { RECEIPT_PRINTER } from "../sandbox/demo/company";

// `npm start` as a newcomer runs it: the whole stack comes up, says why no
// window opened, and a SIGTERM stops every child cleanly.

const ROOT = resolve(import.meta.dirname, "..");

/**
 * Port 0 lets the system pick. The server is closed before returning, so the number was free a
 * moment ago but is not reserved.
 */
async function freeTcpPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  await new Promise((ok) => server.close(ok));
  return port;
}

/**
 * UDP ports are separate from TCP ones, so a number from freeTcpPort would prove nothing here.
 */
async function freeUdpPort(): Promise<number> {
  const socket = createSocket("udp4");
  await new Promise<void>((ok) => socket.bind(0, "127.0.0.1", ok));
  const { port } = socket.address();
  await new Promise<void>((ok) => socket.close(() => ok()));
  return port;
}

/**
 * A refused connection resolves to false instead of rejecting, so the same probe serves before and
 * after the stop.
 */
const listening = (port: number) =>
  new Promise<boolean>((ok) => {
    const socket = connect(port, "127.0.0.1");
    socket.on("connect", () => (socket.destroy(), ok(true)));
    socket.on("error", () => ok(false));
  });

interface Run {
  out: string;
  err: string;
  code: number | null;
}

/** Starts the stack, waits until it is served, sends SIGTERM, and gives what it printed. */
async function startAndStop(
  env: Record<string, string>,
  /** Until when it runs: by default, until it says why no window opened. */
  until: (out: string) => boolean = (out) => out.includes("No window opened"),
  /** What the test does with the stack before it is stopped. */
  whileRunning: (hostUrl: string) => Promise<void> = () => Promise.resolve(),
): Promise<Run & { ports: number[] }> {
  const dir = await mkdtemp(join(tmpdir(), "npm-start-"));
  await mkdir(join(dir, "dist"));
  await writeFile(join(dir, "dist", "index.html"), "<html><head></head><body></body></html>");
  const ports = [await freeTcpPort(), await freeTcpPort()];
  const child = spawn(process.execPath, [join(ROOT, "scripts", "start.mjs")], {
    cwd: ROOT,
    env: {
      HOME: dir,
      SKIP_BUILD: "1",
      DIST_DIR: join(dir, "dist"),
      SANDBOX_PORT: String(ports[0]),
      HOST_PORT: String(ports[1]),
      SANDBOX_NTP_PORT: String(await freeUdpPort()),
      SANDBOX_PRINTER_PORT: "0",
      BUILTIN_PRINTER_SPOOL: join(dir, "spool"),
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const run: Run = { out: "", err: "", code: null };
  child.stdout.on("data", (c: Buffer) => (run.out += c.toString()));
  child.stderr.on("data", (c: Buffer) => (run.err += c.toString()));
  const exited = new Promise<void>((ok) => child.on("exit", (code) => ((run.code = code), ok())));
  const deadline = Date.now() + 30_000;
  while (!until(run.out) && run.code === null) {
    if (Date.now() > deadline) throw new Error(`Not served in time:\n${run.out}\n${run.err}`);
    await new Promise((ok) => setTimeout(ok, 50));
  }
  expect(await listening(ports[1] as number), `${run.out}\n${run.err}`).toBe(true);
  try {
    await whileRunning(`http://127.0.0.1:${ports[1]}/`);
  } finally {
    child.kill("SIGTERM");
  }
  await exited;
  return { ...run, ports };
}

describe("npm start", () => {
  /** A PATH where node is found and nothing else. */
  let nodeOnly = "";

  beforeAll(async () => {
    nodeOnly = await mkdtemp(join(tmpdir(), "node-only-"));
    await symlink(process.execPath, join(nodeOnly, "node"));
  });

  it.each([
    [
      "no display",
      { PATH: process.env.PATH ?? "", CHROMIUM_PATH: "/bin/sh" },
      /no display was found/,
      /Chromium was found/,
    ],
    ["no Chromium", { DISPLAY: ":99" }, /no Chromium was found/, /display was found/],
  ])(
    "with %s says so, and stops every child cleanly on SIGTERM",
    async (_label, env, said, notSaid) => {
      // The first case brings its own PATH, which replaces nodeOnly; the second keeps it.
      const run = await startAndStop({ PATH: nodeOnly, ...env });
      expect(run.code).toBe(0);
      const windowLine = run.out.split("\n").find((line) => line.startsWith("No window opened")) ?? "";
      expect(windowLine).toMatch(said);
      expect(windowLine).not.toMatch(notSaid);
      expect(run.err).not.toMatch(/EPIPE|Error|at .*:\d+:\d+/);
      expect(run.out).toContain("SIGTERM: stopping the sandbox");
      for (const port of run.ports) expect(await listening(port)).toBe(false);
    },
    60_000,
  );

  it("starts Chromium in the shop's time zone, whatever the machine's", async () => {
    const dir = await mkdtemp(join(tmpdir(), "fake-chromium-"));
    const browser = join(dir, "chromium");
    const seen = join(dir, "tz");
    await writeFile(browser, `#!/bin/sh\nprintf '%s' "$TZ" > '${seen}'\n`);
    await chmod(browser, 0o755);
    const run = await startAndStop(
      { PATH: process.env.PATH ?? "", CHROMIUM_PATH: browser, DISPLAY: ":99", TZ: "UTC" },
      // Stopped once the window has said which zone it was given.
      () => existsSync(seen),
    );
    expect(run.code).toBe(0);
    expect(await readFile(seen, "utf8")).toBe("Europe/Paris");
  }, 60_000);
});

describe("the printers' port", () => {
  it("is the local back end's SANDBOX_PRINTER_PORT for the device host too", async () => {
    const printerPort = await freeTcpPort();
    let printed: unknown;
    await startAndStop(
      { PATH: process.env.PATH ?? "", SANDBOX_PRINTER_PORT: String(printerPort) },
      undefined,
      async (url) => {
        const page = await (await fetch(url)).text();
        const token = /name="torvo-device-token" content="([^"]+)"/.exec(page)?.[1] ?? "";
        const answer = await fetch(`${url}device/network-printer/print`, {
          method: "POST",
          headers: { "Content-Type": "application/json", "X-Device-Token": token },
          body: JSON.stringify({
            address: RECEIPT_PRINTER.ipAddress,
            data: Buffer.from("\x1b@hello\n").toString("base64"),
          }),
        });
        printed = [answer.status, await answer.json()];
      },
    );
    expect(printed).toEqual([200, { ok: true }]);
  }, 60_000);
});

describe("npm ci", () => {
  it("has every install script of the lock approved or denied, so it asks the newcomer nothing", () => {
    const lock = JSON.parse(readFileSync(join(ROOT, "package-lock.json"), "utf8")) as {
      packages: Record<string, { version?: string; hasInstallScript?: boolean }>;
    };
    const pkg = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as {
      allowScripts?: Record<string, boolean>;
    };
    const allowed = pkg.allowScripts ?? {};
    const uncovered = Object.entries(lock.packages)
      .filter(([, entry]) => entry.hasInstallScript)
      .map(([path, entry]) => ({
        name: path.slice(path.lastIndexOf("node_modules/") + 13),
        version: entry.version,
      }))
      .filter(({ name, version }) => !(name in allowed) && !(`${name}@${version}` in allowed));
    expect(uncovered).toEqual([]);
  });
});
