import { createServer } from "node:net";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/harness";

// Pages of the bench stay off the network without the test harness's request
// interception, which costs each request a round trip to the driver and would
// be timed with it. Host names other than loopback resolve to nothing (the
// harness's resolver rule), and every other address goes to a proxy on a
// closed loopback port (loopback itself bypasses proxies), so an IP literal
// off loopback fails as well. Requests are only watched, never held.

async function closedLoopbackPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

function isLoopback(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol === "data:" || protocol === "blob:" || protocol === "about:") return true;
    return hostname === "localhost" || hostname === "[::1]" || /^127\.\d+\.\d+\.\d+$/.test(hostname);
  } catch {
    return false;
  }
}

export class OfflineBrowser {
  /** Requests a page tried to send off loopback (they failed): the bench prints them. */
  readonly foreignRequests: string[] = [];
  private contexts: BrowserContext[] = [];

  private constructor(private readonly browser: Browser) {}

  static async launch(): Promise<OfflineBrowser> {
    const proxy = await closedLoopbackPort();
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, `--proxy-server=http://127.0.0.1:${proxy}`],
      headless: true,
    });
    return new OfflineBrowser(browser);
  }

  async newPage(options: { width?: number; height?: number } = {}): Promise<Page> {
    const viewport = { width: options.width ?? 1280, height: options.height ?? 800 };
    const context = await this.browser.newContext({ viewport, locale: "fr-FR" });
    this.contexts.push(context);
    context.on("request", (request) => {
      if (!isLoopback(request.url())) this.foreignRequests.push(request.url());
    });
    const page = await context.newPage();
    // The bench runs through tsx, which names inner functions through a helper of its own.
    await page.addInitScript("globalThis.__name = (f) => f;");
    return page;
  }

  /** A note for the bench's output when a page tried to leave loopback. */
  note(): string[] {
    return this.foreignRequests.length > 0
      ? [`requests off loopback, failed: ${[...new Set(this.foreignRequests)].join(", ")}`]
      : [];
  }

  async close(): Promise<void> {
    for (const context of this.contexts) await context.close().catch(() => {});
    await this.browser.close().catch(() => {});
  }
}
