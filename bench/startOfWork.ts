import type { Page, Request } from "playwright-core";
import { startStack } from "../e2e/harness";
import { LoginPage } from "../e2e/pages/LoginPage";
import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import { generateProducts } from "./catalogue";
import { quantile, type Figure } from "./report";

// The start of work of a shop with 2,000 products, each with its picture,
// against the local back end: once on a device that holds no image, then a few
// times on the same device, which now holds them all.

const PRODUCTS = 2000;
const PER_IMAGE_BUDGET_MS = 20;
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

/**
 * The page's image requests, timed by the browser itself: from the start of the
 * first request to the end of the last response body.
 */
class ImageTraffic {
  requested = 0;
  finished = 0;
  failed = 0;
  notOk = 0;
  private first = Infinity;
  private last = -Infinity;

  constructor(page: Page, prefix: string) {
    const isImage = (request: Request): boolean => request.url().startsWith(prefix);
    page.on("request", (request) => {
      if (isImage(request)) this.requested++;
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

/**
 * Where an image's time goes: its fetch, and the time from one response to the
 * next request, which is the client's own work (checking the file, decoding,
 * encoding, writing, the progress bar).
 */
function imageBreakdown(images: readonly Span[]): string | null {
  if (images.length < 2) return null;
  let fetching = 0;
  let between = 0;
  images.forEach((span, i) => {
    fetching += span.responseEnd - span.startTime;
    const next = images[i + 1];
    if (next) between += next.startTime - span.responseEnd;
  });
  return (
    `per image: fetch ${(fetching / images.length).toFixed(1)} ms, ` +
    `client work between fetches ${(between / (images.length - 1)).toFixed(1)} ms`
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

export async function benchStartOfWork(): Promise<StartOfWorkResult> {
  const notes: string[] = [];
  const perImage: Figure = {
    name: `start of work, empty image cache, per image (${PRODUCTS} products)`,
    value: null,
    unit: "ms",
    budget: PER_IMAGE_BUDGET_MS,
  };
  const cached: Figure = {
    name: `start of work, every image cached, sign-in to dashboard, median of ${CACHED_RUNS} (${PRODUCTS} products)`,
    value: null,
    unit: "s",
    budget: CACHED_BUDGET_S,
    digits: 3,
  };
  const stack = await startStack();
  try {
    const sandbox = new SandboxClient(stack.sandbox.url);
    await sandbox.reset();
    const tree = {
      categories: await sandbox.collection("categories"),
      subCategories: await sandbox.collection("subCategories"),
    };
    const image = (name: string): string => `${stack.sandbox.url}/images/${name}.png`;
    await sandbox.replaceCollection("products", generateProducts(PRODUCTS, tree, image, new Date()));

    const page = await stack.newPage();
    // The default buffer keeps 250 entries; the start of work makes some 2,000.
    await page.addInitScript(() => performance.setResourceTimingBufferSize(10_000));
    const images = new ImageTraffic(page, `${stack.sandbox.url}/images/`);
    await stack.open(page);

    try {
      const totalMs = await timedSignIn(page, EMPTY_CACHE_TIMEOUT_MS);
      const phase = images.phaseMs();
      if (phase !== null) perImage.value = phase / images.finished;
      const breakdown = imageBreakdown(await spans(page, `${stack.sandbox.url}/images/`));
      notes.push(
        `empty cache: ${images.finished} images in ${((phase ?? 0) / 1000).toFixed(2)} s, ` +
          `start of work ${(totalMs / 1000).toFixed(2)} s in all` +
          (images.failed + images.notOk > 0 ? `, ${images.failed} failed, ${images.notOk} not 200` : ""),
      );
      if (breakdown) notes.push(`empty cache, ${breakdown}`);
    } catch (error) {
      notes.push(
        `empty cache: no dashboard within ${EMPTY_CACHE_TIMEOUT_MS / 1000} s ` +
          `(${images.finished} images fetched by then): ${String(error)}`,
      );
      return { figures: [perImage, cached], notes };
    }

    const before = images.requested;
    const totals: number[] = [];
    const steps: number[] = [];
    try {
      for (let run = 0; run < CACHED_RUNS; run++) {
        await page.reload();
        await page.waitForFunction(() => Boolean(document.querySelector("[data-route]")));
        totals.push(await timedSignIn(page, CACHED_TIMEOUT_MS));
        const step = imageStepMs(await spans(page, `${stack.sandbox.url}/api/`));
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
    const again = images.requested - before;
    if (again > 0) notes.push(`every image cached: ${again} images were fetched again`);
    if (stack.foreignRequests.length > 0) {
      notes.push(`requests off loopback, blocked: ${stack.foreignRequests.join(", ")}`);
    }
    return { figures: [perImage, cached], notes };
  } finally {
    await stack.close();
  }
}
