import { existsSync, mkdirSync } from "node:fs";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { startHost, type DeviceHost, type HostOptions } from "../host/server";
import { localEnvText, type LocalEnv } from "../host/envFile";
import { startSandbox, type Sandbox } from "../sandbox/server";
import { startFakeNtp, type FakeNtp } from "../sandbox/ntp";
import { SandboxClient } from "../sandbox/sandboxClient";
import { CHROMIUM_MISSING, findChromium } from "../scripts/setup.mjs";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { startFakeSentry, type FakeSentry } from "./fakeSentry";

// Each test file runs its own local back end, device host and browser, so
// files can run side by side without sharing state.

export const ROOT = resolve(import.meta.dirname, "..");
export const ARTIFACTS = join(ROOT, "e2e", "artifacts");

/** Chromium from CHROMIUM_PATH, else the first one on PATH. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(CHROMIUM_MISSING);
  return found;
}

// Chromium's own background traffic is turned off, and every host name that is
// not loopback resolves to nothing.
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1",
];

/** Whether a page's request stays on this machine. */
export function isLoopback(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol === "data:" || protocol === "blob:" || protocol === "about:") return true;
    return hostname === "localhost" || hostname === "[::1]" || /^127\.\d+\.\d+\.\d+$/.test(hostname);
  } catch {
    return false;
  }
}

export interface StackOptions {
  env?: Partial<LocalEnv>;
  /** A persistent browser profile (remember-me across restarts). */
  userDataDir?: string;
  builtinPrinterSpool?: string;
  /** A device file for the built-in printer (a FIFO in tests), in place of a spool. */
  builtinPrinterDevice?: string;
  /** The host's printer limits, shortened so that a test sees them pass. */
  printerLimits?: HostOptions["printerLimits"];
  /** The first host's device serial, in place of the machine's. */
  deviceSerial?: string;
  /** Chromium flags besides the usual ones (e.g. sound without a gesture). */
  browserArgs?: string[];
}

export class Stack {
  /** Requests the page tried to send off loopback: every test expects none. */
  readonly foreignRequests: string[] = [];
  private contexts: BrowserContext[] = [];
  /** Hosts of other devices, started by `addDevice`. */
  private devices: DeviceHost[] = [];

  constructor(
    readonly sandbox: Sandbox,
    readonly host: DeviceHost,
    private readonly browser: Browser | null,
    private persistent: BrowserContext | null,
    private readonly userDataDir: string | null = null,
    readonly ntp: FakeNtp | null = null,
    private readonly hostOptions: HostOptions | null = null,
  ) {}

  /**
   * Another tablet of the same shop: a device host of its own, serving the
   * same client against the same back end, that names itself with `serial`.
   */
  async addDevice(serial: string): Promise<DeviceHost> {
    if (!this.hostOptions) throw new Error("no host options");
    const host = await startHost({
      ...this.hostOptions,
      stateDir: await mkdtemp(join(tmpdir(), "torvo-host-")),
      deviceSerial: serial,
    });
    this.devices.push(host);
    return host;
  }

  /** A persistent profile only: the browser closes and starts again on the same profile. */
  async restartBrowser(): Promise<void> {
    if (!this.persistent || !this.userDataDir) throw new Error("Only a persistent profile restarts");
    await this.persistent.close();
    this.persistent = await launchPersistent(this.userDataDir);
  }

  private async watch(context: BrowserContext): Promise<void> {
    await context.route("**/*", async (route) => {
      const url = route.request().url();
      if (isLoopback(url)) return route.continue();
      this.foreignRequests.push(url);
      return route.abort("blockedbyclient");
    });
  }

  async newPage(options: { width?: number; height?: number; locale?: string } = {}): Promise<Page> {
    const viewport = { width: options.width ?? 1280, height: options.height ?? 800 };
    let context: BrowserContext;
    if (this.persistent) {
      context = this.persistent;
    } else {
      if (!this.browser) throw new Error("no browser");
      context = await this.browser.newContext({ viewport, locale: options.locale ?? "fr-FR" });
      this.contexts.push(context);
    }
    await this.watch(context);
    const page = await context.newPage();
    await page.setViewportSize(viewport);
    return page;
  }

  /** Opens the client served by a device host: this stack's own, or one of `addDevice`. */
  async open(page: Page, host: DeviceHost = this.host): Promise<void> {
    await page.goto(host.url);
    await page.waitForFunction(() => Boolean(document.querySelector("[data-route]")));
  }

  async screenshot(page: Page, name: string): Promise<string> {
    mkdirSync(ARTIFACTS, { recursive: true });
    const file = join(ARTIFACTS, `${name}.png`);
    await page.screenshot({ path: file });
    return file;
  }

  async close(): Promise<void> {
    for (const c of this.contexts) await c.close().catch(() => {});
    await this.persistent?.close().catch(() => {});
    await this.browser?.close().catch(() => {});
    for (const device of this.devices) await device.close();
    await this.host.close();
    await this.sandbox.close();
    await this.ntp?.close();
  }
}

function launchPersistent(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
    viewport: { width: 1280, height: 800 },
    locale: "fr-FR",
  });
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const distDir = join(ROOT, "dist");
  if (!existsSync(join(distDir, "index.html"))) throw new Error("Build the client first (npm run build)");
  // No CORS headers, as a back end made for a native app: the page reaches it
  // through the device host's relay only.
  const sandbox = await startSandbox({
    port: 0,
    cors: false,
    builtinSpool: options.builtinPrinterSpool ?? null,
  });
  const ntp = await startFakeNtp({ offsetMs: 0 });
  const envText = localEnvText({
    apiUrl: sandbox.apiUrl,
    realtimePort: sandbox.port,
    testHooks: true,
    ...options.env,
    extra: { NTP_SERVERS: ntp.address, ...options.env?.extra },
  });
  const hostOptions: HostOptions = {
    distDir,
    envText,
    builtinPrinter: options.builtinPrinterDevice
      ? { kind: "device", path: options.builtinPrinterDevice }
      : options.builtinPrinterSpool
        ? { kind: "spool", dir: options.builtinPrinterSpool }
        : null,
    printerLimits: options.printerLimits,
    stateDir: await mkdtemp(join(tmpdir(), "torvo-host-")),
    probeAddresses: [`127.0.0.1:${sandbox.port}`],
    printerPort: sandbox.printers?.port,
    deviceSerial: options.deviceSerial,
  };
  const host = await startHost(hostOptions);
  if (options.userDataDir) {
    return new Stack(
      sandbox,
      host,
      null,
      await launchPersistent(options.userDataDir),
      options.userDataDir,
      ntp,
      hostOptions,
    );
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...(options.browserArgs ?? [])],
    headless: true,
  });
  return new Stack(sandbox, host, browser, null, null, ntp, hostOptions);
}

export interface FileStack {
  stack: Stack;
  sandbox: SandboxClient;
}

/**
 * The stack of one test file: started before its first test, closed after its
 * last, the local back end reset to the demo data before each test. `started`
 * receives it once it runs.
 */
export function stackPerFile(started: (files: FileStack) => void, options?: StackOptions): void {
  let files: FileStack | undefined;
  beforeAll(async () => {
    const stack = await startStack(options);
    files = { stack, sandbox: new SandboxClient(stack.sandbox.url) };
    started(files);
  });
  afterAll(async () => {
    await files?.stack.close();
  });
  beforeEach(async () => {
    await files?.sandbox.reset();
  });
}

/**
 * One stack for the file whose client reports its crashes to a fake Sentry:
 * both started before the file's tests and closed after them.
 */
export function stackWithSentryPerFile(
  started: (files: { stack: Stack; sentry: FakeSentry }) => void,
  options: StackOptions = {},
): void {
  let sentry: FakeSentry | undefined;
  let stack: Stack | undefined;
  beforeAll(async () => {
    sentry = await startFakeSentry();
    stack = await startStack({ ...options, env: { ...options.env, sentryDsn: sentry.dsn } });
    started({ stack, sentry });
  });
  afterAll(async () => {
    await stack?.close();
    await sentry?.close();
  });
}
