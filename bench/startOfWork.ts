import { createServer } from "node:net";
import { chromium, type Browser, type Page, type Request } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath, startStack, type Stack } from "../e2e/harness";
import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import { generateProducts } from "./catalogue";
import { quantile, type Figure } from "./report";

// The start of work of a shop with 2,000 products, each with its picture,
// against the local back end. On a device that holds no image: the image step
// (from the catalogue's last answer to the settings request) beside the same
// image requests made with plain fetch from the page, six at a time. On a
// device that holds them all: from the pointerdown on the sign-in button to
// the dashboard in the DOM, beside the same back-end requests replayed with
// plain fetch in the same order and overlaps, after one reachability probe.
//
// No timed request goes through the harness's request interception: the
// pages of this bench are kept off the network by the host resolver rule and
// a proxy on a closed loopback port (loopback itself bypasses proxies), so an
// address literal off loopback fails as well as a name.

const PRODUCTS = 2000;
const FRAME_MS = 1000 / 60;
/** The image step may take this many times the six-at-a-time floor. */
const IMAGES_GOAL_RATIO = 1.5;
/** The cached start of work may take this many times its replayed requests. */
const CACHED_GOAL_RATIO = 1.8;
/** Rounds of each measure after a warm-up round; each figure is their median. */
const EMPTY_ROUNDS = 9;
const CACHED_ROUNDS = 9;
const DASHBOARD = '[data-route="/dashboard"]';
// Bounds of one round: a start of work past these is reported as not measured.
const EMPTY_CACHE_TIMEOUT_MS = 120_000;
const CACHED_TIMEOUT_MS = 60_000;

export interface StartOfWorkResult {
  figures: Figure[];
  notes: string[];
}

/** A request as the page (or its workers) made it, to be made again with plain fetch. */
interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

function sent(request: Request): SentRequest {
  const headers = { ...request.headers() };
  delete headers["content-length"];
  return { url: request.url(), method: request.method(), headers, body: request.postData() };
}

/** A loopback port that nothing listens on. */
async function closedLoopbackPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (!address || typeof address === "string") throw new Error("no port");
  return address.port;
}

/** Chromium whose only network is loopback, with no request interception. */
async function launchOffNetwork(): Promise<Browser> {
  const proxy = await closedLoopbackPort();
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, `--proxy-server=http://127.0.0.1:${proxy}`],
    headless: true,
  });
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

/**
 * The requests of the page and of its workers, from the moment `start` is
 * called: image requests apart from the rest.
 */
class Traffic {
  images: SentRequest[] = [];
  imagesFailed = 0;
  others: SentRequest[] = [];
  readonly foreign: string[] = [];

  constructor(
    page: Page,
    private readonly isImage: (url: string) => boolean,
  ) {
    page.on("request", (request) => {
      const url = request.url();
      if (!isLoopback(url)) this.foreign.push(url);
      else if (this.isImage(url)) this.images.push(sent(request));
      else this.others.push(sent(request));
    });
    page.on("requestfailed", (request) => {
      if (this.isImage(request.url())) this.imagesFailed++;
    });
  }

  start(): void {
    this.images = [];
    this.imagesFailed = 0;
    this.others = [];
  }
}

/** Runs in the page: the requests with plain fetch, `lanes` at a time, each body read to its end. */
function replaySixAtATime({ requests, lanes }: { requests: SentRequest[]; lanes: number }): Promise<number> {
  let next = 0;
  const started = performance.now();
  const lane = async (): Promise<void> => {
    while (next < requests.length) {
      const request = requests[next++];
      if (!request) break;
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        cache: "no-store",
      });
      await response.arrayBuffer();
    }
  };
  return Promise.all(Array.from({ length: lanes }, lane)).then(() => performance.now() - started);
}

/** A request of the timed start of work, with those that had ended before it started. */
interface Step extends SentRequest {
  after: number[];
}

/**
 * Runs in the page: the probe, then each request once every one it came after
 * has answered, as they did in the measured start of work; milliseconds for all.
 */
function replaySteps({ probe, steps }: { probe: SentRequest; steps: Step[] }): Promise<number> {
  const send = async (request: SentRequest): Promise<void> => {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      cache: "no-store",
    });
    await response.arrayBuffer();
  };
  const started = performance.now();
  return send(probe).then(async () => {
    const done: Promise<void>[] = [];
    for (const step of steps)
      done.push(Promise.all(step.after.map((i) => done[i] as Promise<void>)).then(() => send(step)));
    await Promise.all(done);
    return performance.now() - started;
  });
}

interface Span {
  name: string;
  startTime: number;
  responseEnd: number;
}

/** The page's resource timings of the addresses under `prefix`, in the order they started. */
function spans(page: Page, prefix: string): Promise<Span[]> {
  return page.evaluate(
    (prefix) =>
      performance
        .getEntriesByType("resource")
        .filter((e) => e.name.startsWith(prefix))
        .map((e) => ({
          name: e.name,
          startTime: e.startTime,
          responseEnd: (e as PerformanceResourceTiming).responseEnd,
        }))
        .sort((a, b) => a.startTime - b.startTime),
    prefix,
  );
}

/** The time between the catalogue's last answer and the settings request: the image step of a start of work. */
function imageStepMs(api: readonly Span[]): number | null {
  const catalogue = api.findLast((s) => s.name.endsWith("/get-product-sub-categories"));
  const settings = api.find((s) => s.name.endsWith("/get-settings"));
  return catalogue && settings ? settings.startTime - catalogue.responseEnd : null;
}

/**
 * Installed before the page loads: the page-clock time of the last pointerdown
 * on the sign-in button, of the first dashboard in the DOM after it, and the
 * frames drawn while the image progress dialog shows (one run per dialog).
 */
function recordMarks(): void {
  const marks = { pointerdown: -1, dashboard: -1, frames: [] as number[][] };
  (window as unknown as { __sowMarks: typeof marks }).__sowMarks = marks;
  addEventListener(
    "pointerdown",
    (event) => {
      const button = (event.target as Element | null)?.closest?.("button");
      if (button && /SE CONNECTER|SIGN IN/.test(button.textContent ?? "")) {
        marks.pointerdown = performance.now();
        marks.dashboard = -1;
      }
    },
    true,
  );
  new MutationObserver(() => {
    if (marks.pointerdown >= 0 && marks.dashboard < 0 && document.querySelector('[data-route="/dashboard"]'))
      marks.dashboard = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["data-route"] });
  let current: number[] | null = null;
  const frame = (time: number) => {
    if (document.querySelector('[data-testid="image-progress"]')) {
      if (!current) {
        current = [];
        marks.frames.push(current);
      }
      current.push(time);
    } else {
      current = null;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

interface Marks {
  pointerdown: number;
  dashboard: number;
  frames: number[][];
}

const marks = (page: Page): Promise<Marks> =>
  page.evaluate(() => (window as unknown as { __sowMarks: Marks }).__sowMarks);

/** A fresh load of the client's page. */
async function load(page: Page, stack: Stack): Promise<void> {
  await page.goto(stack.host.url);
  await page.waitForFunction(() => Boolean(document.querySelector("[data-route]")));
}

/** The sign-in typed and tapped; resolves once the dashboard is in the DOM. */
async function signIn(page: Page, timeout: number): Promise<void> {
  await page.locator('input[name="mail"]').fill(demoCredentials.director.email);
  await page.locator('input[name="password"]').fill(demoCredentials.director.password);
  await page.getByRole("button", { name: /SE CONNECTER|SIGN IN/ }).click();
  await page.locator(DASHBOARD).waitFor({ timeout });
}

/** Empties the image cache of the page's origin. */
async function emptyCache(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    const names: string[] = [];
    for await (const name of root.keys()) names.push(name);
    for (const name of names) await root.removeEntry(name, { recursive: true });
  });
}

/** Asks the local back end for each picture once, a few at a time, from Node. */
async function warmImages(urls: readonly string[]): Promise<void> {
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < urls.length) {
      const url = urls[next++];
      if (url) await (await fetch(url)).arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: 8 }, lane));
}

/**
 * The back-end requests between the tap and the dashboard, each with those
 * that had ended before it started. Requests still running when the dashboard
 * showed are not waited for by the start of work and are left out.
 */
function stepsOf(requests: readonly SentRequest[], timed: readonly Span[], m: Marks): Step[] {
  // The nth timing of an address belongs to the nth request the page made to it.
  const seen = new Map<string, number>();
  const pairs: { request: SentRequest; span: Span }[] = [];
  const byUrl = new Map<string, Span[]>();
  for (const span of timed) byUrl.set(span.name, [...(byUrl.get(span.name) ?? []), span]);
  for (const request of requests) {
    const n = seen.get(request.url) ?? 0;
    seen.set(request.url, n + 1);
    const span = byUrl.get(request.url)?.[n];
    if (span && span.startTime >= m.pointerdown && span.responseEnd <= m.dashboard)
      pairs.push({ request, span });
  }
  pairs.sort((a, b) => a.span.startTime - b.span.startTime);
  return pairs.map(({ request, span }, j) => ({
    ...request,
    after: pairs.flatMap((other, i) => (i < j && other.span.responseEnd <= span.startTime ? [i] : [])),
  }));
}

const median = (values: readonly number[]): number | null =>
  values.length > 0 ? quantile(values, 0.5) : null;
const seconds = (values: readonly number[]): string => values.map((v) => (v / 1000).toFixed(3)).join(", ");

export async function benchStartOfWork(): Promise<StartOfWorkResult> {
  const notes: string[] = [];
  const images: Figure = {
    name: `start of work, empty image cache, image step, median of ${EMPTY_ROUNDS} (${PRODUCTS} products)`,
    value: null,
    unit: "s",
    budget: Infinity,
    digits: 3,
  };
  const frames: Figure = {
    name: "progress dialog, frame interval while the images load, p95",
    value: null,
    unit: "ms",
    budget: 2 * FRAME_MS,
    digits: 1,
  };
  const cached: Figure = {
    name: `start of work, every image cached, sign-in tap to dashboard, median of ${CACHED_ROUNDS} (${PRODUCTS} products)`,
    value: null,
    unit: "s",
    budget: Infinity,
    digits: 3,
  };
  const figures = [images, frames, cached];
  const stack = await startStack();
  const browser = await launchOffNetwork();
  try {
    const sandbox = new SandboxClient(stack.sandbox.url);
    await sandbox.reset();
    const tree = {
      categories: await sandbox.collection("categories"),
      subCategories: await sandbox.collection("subCategories"),
    };
    const image = (name: string): string => `${stack.sandbox.url}/images/${name}.png`;
    const products = generateProducts(PRODUCTS, tree, image, new Date());
    await sandbox.replaceCollection("products", products);
    // The local back end draws each picture at its first request and keeps it:
    // drawn beforehand, the client and the floors after it are served alike.
    await warmImages(products.map((p) => p.image).filter((url): url is string => typeof url === "string"));

    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: "fr-FR" });
    const page = await context.newPage();
    // The default buffer keeps 250 entries; the start of work makes some 2,000.
    await page.addInitScript(() => performance.setResourceTimingBufferSize(10_000));
    // The bench runs through tsx, which names inner functions through a helper of its own.
    await page.addInitScript("globalThis.__name = (f) => f;");
    await page.addInitScript(recordMarks);
    const hostImages = new URL("device/image", stack.host.url).href;
    const relay = new URL("relay/", stack.host.url).href;
    const probeUrl = new URL("device/reachability", stack.host.url).href;
    const traffic = new Traffic(
      page,
      (url) => url === hostImages || url.startsWith(`${stack.sandbox.url}/images/`),
    );

    // Empty cache: a warm-up round, then the measured ones, each beside its floor.
    const steps: number[] = [];
    const floors: number[] = [];
    const intervals: number[] = [];
    let imageCount = 0;
    try {
      for (let round = 0; round <= EMPTY_ROUNDS; round++) {
        await load(page, stack);
        await emptyCache(page);
        traffic.start();
        await signIn(page, EMPTY_CACHE_TIMEOUT_MS);
        const step = imageStepMs(await spans(page, relay));
        const requests = [...traffic.images];
        if (traffic.imagesFailed > 0)
          notes.push(`empty cache: ${traffic.imagesFailed} image requests failed`);
        const floor = await page.evaluate(replaySixAtATime, { requests, lanes: 6 });
        if (round === 0) continue;
        imageCount = requests.length;
        if (step !== null) steps.push(step);
        floors.push(floor);
        const m = await marks(page);
        for (const times of m.frames) intervals.push(...times.slice(1).map((t, i) => t - (times[i] ?? t)));
      }
    } catch (error) {
      notes.push(`empty cache: no dashboard within ${EMPTY_CACHE_TIMEOUT_MS / 1000} s: ${String(error)}`);
    }
    const step = median(steps);
    const floor = median(floors);
    if (step !== null) images.value = step / 1000;
    if (floor !== null) {
      images.floor = { value: floor / 1000, label: "plain fetch of the same images, six at a time" };
      images.budget = (IMAGES_GOAL_RATIO * floor) / 1000;
    }
    notes.push(
      `empty cache: ${imageCount} image requests a round; image steps ${seconds(steps)} s; floors ${seconds(floors)} s`,
    );
    if (intervals.length > 0) {
      frames.value = quantile(intervals, 0.95);
      notes.push(
        `progress dialog: ${intervals.length} frame intervals, longest ${Math.max(...intervals).toFixed(1)} ms`,
      );
    }

    // Every image cached: the same device signs in again.
    const taps: number[] = [];
    const replays: number[] = [];
    let refetched = 0;
    let stepCount = 0;
    try {
      for (let round = 0; round <= CACHED_ROUNDS; round++) {
        await load(page, stack);
        traffic.start();
        await signIn(page, CACHED_TIMEOUT_MS);
        const m = await marks(page);
        refetched += traffic.images.length;
        const api = traffic.others.filter((r) => r.url.startsWith(relay));
        const plan = stepsOf(api, await spans(page, relay), m);
        const probe = traffic.others.find((r) => r.url === probeUrl);
        if (!probe) throw new Error("no reachability probe seen");
        const replay = await page.evaluate(replaySteps, { probe, steps: plan });
        if (round === 0) continue;
        stepCount = plan.length;
        taps.push(m.dashboard - m.pointerdown);
        replays.push(replay);
      }
    } catch (error) {
      notes.push(`every image cached: no dashboard within ${CACHED_TIMEOUT_MS / 1000} s: ${String(error)}`);
    }
    const tap = median(taps);
    const replay = median(replays);
    if (tap !== null) cached.value = tap / 1000;
    if (replay !== null) {
      cached.floor = {
        value: replay / 1000,
        label: `one probe and the ${stepCount} back-end requests replayed in the same order and overlaps`,
      };
      cached.budget = (CACHED_GOAL_RATIO * replay) / 1000;
    }
    notes.push(`every image cached: taps to dashboard ${seconds(taps)} s; floors ${seconds(replays)} s`);
    if (refetched > 0) notes.push(`every image cached: ${refetched} images were fetched again`);
    if (traffic.foreign.length > 0)
      notes.push(`requests off loopback, failed: ${traffic.foreign.join(", ")}`);
    return { figures, notes };
  } finally {
    await browser.close().catch(() => {});
    await stack.close();
  }
}
