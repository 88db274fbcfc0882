import type { Page, Request } from "playwright-core";
import { startStack } from "../e2e/harness";
import { LoginPage } from "../e2e/pages/LoginPage";
import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import { generateProducts } from "./catalogue";
import { quantile, type Figure } from "./report";

// The start of work of a shop with 2,000 products, each with its picture,
// against the local back end: once on a device that holds no image, beside the
// same image requests made with plain fetch in the same page, one after
// another and six at a time; then a few times on the same device, which now
// holds them all.

const PRODUCTS = 2000;
const FRAME_MS = 1000 / 60;
/** The image step may take this many times the six-at-a-time floor. */
const IMAGES_GOAL_RATIO = 1.5;
const CACHED_BUDGET_S = 3;
/** Sign-ins on the filled cache; the figure is their median. */
const CACHED_RUNS = 3;
const DASHBOARD = '[data-route="/dashboard"]';
// Bounds of a run: an image phase past these is reported as not measured.
const EMPTY_CACHE_TIMEOUT_MS = 180_000;
const CACHED_TIMEOUT_MS = 60_000;

export interface StartOfWorkResult {
  figures: Figure[];
  notes: string[];
}

/** An image request as the page made it, to be made again with plain fetch. */
interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

/**
 * The page's image requests (through the device host, or straight to the
 * back end), timed by the browser itself: from the start of the first request
 * to the end of the last response body.
 */
class ImageTraffic {
  requested = 0;
  finished = 0;
  failed = 0;
  notOk = 0;
  readonly sent: SentRequest[] = [];
  private first = Infinity;
  private last = -Infinity;

  constructor(page: Page, isImage: (request: Request) => boolean) {
    page.on("request", (request) => {
      if (!isImage(request)) return;
      this.requested++;
      const headers = { ...request.headers() };
      delete headers["content-length"];
      this.sent.push({ url: request.url(), method: request.method(), headers, body: request.postData() });
    });
    page.on("requestfinished", (request) => {
      if (!isImage(request)) return;
      this.finished++;
      const timing = request.timing();
      this.first = Math.min(this.first, timing.startTime);
      this.last = Math.max(this.last, timing.startTime + Math.max(0, timing.responseEnd));
      void request.response().then((response) => {
        if (response && response.status() !== 200) this.notOk++;
      });
    });
    page.on("requestfailed", (request) => {
      if (isImage(request)) this.failed++;
    });
  }

  /** Milliseconds from the first image request to the last image response; null before any. */
  phaseMs(): number | null {
    return this.finished > 0 ? this.last - this.first : null;
  }
}

/**
 * Runs in the page: the same requests with plain fetch, `lanes` at a time,
 * each body read to its end; milliseconds for all of them.
 */
function replay({ requests, lanes }: { requests: SentRequest[]; lanes: number }): Promise<number> {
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

interface Span {
  name: string;
  startTime: number;
  responseEnd: number;
}

/** The page's resource timings of the back end's addresses, in the order they started. */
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

/** Milliseconds from the sign-in tap (the typing of the two fields included) to the dashboard. */
async function timedSignIn(page: Page, timeout: number): Promise<number> {
  const started = performance.now();
  await new LoginPage(page).signIn(demoCredentials.director);
  await page.locator(DASHBOARD).waitFor({ timeout });
  return performance.now() - started;
}

/**
 * Installed before the page loads: the time of each frame drawn while the
 * image progress dialog shows, as runs of frames (one run per dialog).
 */
function recordProgressFrames(): void {
  const runs: number[][] = [];
  let current: number[] | null = null;
  const frame = (time: number) => {
    if (document.querySelector('[data-testid="image-progress"]')) {
      if (!current) {
        current = [];
        runs.push(current);
      }
      current.push(time);
    } else {
      current = null;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  (window as unknown as { __progressFrames: number[][] }).__progressFrames = runs;
}

/** The intervals between the frames drawn while the progress dialog showed. */
async function progressFrameIntervals(page: Page): Promise<number[]> {
  const runs = await page.evaluate(
    () => (window as unknown as { __progressFrames?: number[][] }).__progressFrames ?? [],
  );
  return runs.flatMap((times) => times.slice(1).map((t, i) => t - (times[i] ?? t)));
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

export async function benchStartOfWork(): Promise<StartOfWorkResult> {
  const notes: string[] = [];
  const images: Figure = {
    name: `start of work, empty image cache, image step (${PRODUCTS} products)`,
    value: null,
    unit: "s",
    budget: Infinity,
    digits: 3,
  };
  const oneByOne: Figure = {
    name: `start of work, empty image cache, image step, against one fetch at a time`,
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
    name: `start of work, every image cached, sign-in to dashboard, median of ${CACHED_RUNS} (${PRODUCTS} products)`,
    value: null,
    unit: "s",
    budget: CACHED_BUDGET_S,
    digits: 3,
  };
  const figures = [images, oneByOne, frames, cached];
  const stack = await startStack();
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

    const page = await stack.newPage();
    // The default buffer keeps 250 entries; the start of work makes some 2,000.
    await page.addInitScript(() => performance.setResourceTimingBufferSize(10_000));
    // The bench runs through tsx, which names inner functions through a helper of its own.
    await page.addInitScript("globalThis.__name = (f) => f;");
    await page.addInitScript(recordProgressFrames);
    const hostImages = new URL("device/image", stack.host.url).href;
    const traffic = new ImageTraffic(
      page,
      (request) => request.url() === hostImages || request.url().startsWith(`${stack.sandbox.url}/images/`),
    );
    await stack.open(page);

    try {
      const totalMs = await timedSignIn(page, EMPTY_CACHE_TIMEOUT_MS);
      const phase = traffic.phaseMs();
      if (phase !== null) images.value = oneByOne.value = phase / 1000;
      notes.push(
        `empty cache: ${traffic.finished} images in ${((phase ?? 0) / 1000).toFixed(2)} s ` +
          `(${((phase ?? 0) / Math.max(1, traffic.finished)).toFixed(2)} ms per image), ` +
          `start of work ${(totalMs / 1000).toFixed(2)} s in all` +
          (traffic.failed + traffic.notOk > 0 ? `, ${traffic.failed} failed, ${traffic.notOk} not 200` : ""),
      );
      const intervals = await progressFrameIntervals(page);
      if (intervals.length > 0) {
        frames.value = quantile(intervals, 0.95);
        notes.push(
          `progress dialog: ${intervals.length + 1} frames, longest ${Math.max(...intervals).toFixed(1)} ms`,
        );
      }
    } catch (error) {
      notes.push(
        `empty cache: no dashboard within ${EMPTY_CACHE_TIMEOUT_MS / 1000} s ` +
          `(${traffic.finished} images fetched by then): ${String(error)}`,
      );
      return { figures, notes };
    }

    // The floors: the same requests again, from the same page.
    const requests = [...traffic.sent];
    const six = await page.evaluate(replay, { requests, lanes: 6 });
    const one = await page.evaluate(replay, { requests, lanes: 1 });
    images.floor = { value: six / 1000, label: "plain fetch, six at a time" };
    images.budget = (IMAGES_GOAL_RATIO * six) / 1000;
    oneByOne.floor = { value: one / 1000, label: "plain fetch, one after another" };
    oneByOne.budget = one / 1000;

    const before = traffic.requested;
    const totals: number[] = [];
    const steps: number[] = [];
    try {
      for (let run = 0; run < CACHED_RUNS; run++) {
        await page.reload();
        await page.waitForFunction(() => Boolean(document.querySelector("[data-route]")));
        totals.push(await timedSignIn(page, CACHED_TIMEOUT_MS));
        const step = imageStepMs(await spans(page, new URL("relay/", stack.host.url).href));
        if (step !== null) steps.push(step);
      }
    } catch (error) {
      notes.push(`every image cached: no dashboard within ${CACHED_TIMEOUT_MS / 1000} s: ${String(error)}`);
    }
    if (totals.length > 0) {
      cached.value = quantile(totals, 0.5) / 1000;
      const seconds = (values: number[]): string => values.map((v) => (v / 1000).toFixed(2)).join(", ");
      notes.push(
        `every image cached: ${totals.length} sign-ins took ${seconds(totals)} s` +
          (steps.length > 0 ? `, of which the image step ${seconds(steps)} s` : ""),
      );
    }
    const again = traffic.requested - before;
    if (again > 0) notes.push(`every image cached: ${again} images were fetched again`);
    if (stack.foreignRequests.length > 0) {
      notes.push(`requests off loopback, blocked: ${stack.foreignRequests.join(", ")}`);
    }
    return { figures, notes };
  } finally {
    await stack.close();
  }
}
