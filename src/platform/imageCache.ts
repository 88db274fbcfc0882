import type { DocumentsDirectory } from "./documents";
import { fetchImage, hostImageAccess, IMAGE_TIMEOUT_MS } from "./imageFetch";
import { logger } from "./log";
import { convertToPng, type ImageJob, type ImageJobAnswer } from "./imageConversion";
import type { CompanyRecord, PaymentMethodRecord, SaleMethodRecord } from "../records/company";
import type { CategoryRecord, ProductRecord, SubCategoryRecord } from "../records/catalogue";

// The screens show catalogue, method and logo pictures from files of the
// documents directory, never from the network. A file is named after the kind,
// the record's id and the stem of the image address, so a changed picture
// reaches the device only when its address or its record changes.

const log = logger("imageCache");

export type ImageType =
  "saleMethod" | "paymentMethod" | "logo" | "category" | "subCategory" | "product" | "option";

export interface ImageCacheEntry {
  /** The record's "image"; nothing is fetched when it is absent or empty. */
  imageUrl: string | null | undefined;
  type: ImageType;
  id: number | string | null | undefined;
  /** The record's label; not part of the file name. */
  name: string | null | undefined;
}

/** Anything else could climb out of the cache directory or clash with the file system. */
const UNSAFE = /[^A-Za-z0-9_-]/gu;

/** The last segment of the address, up to its first ".". */
function addressStem(imageUrl: string): string {
  const last = imageUrl.slice(imageUrl.lastIndexOf("/") + 1);
  const dot = last.indexOf(".");
  return dot < 0 ? last : last.slice(0, dot);
}

/** The cache file of an image: "product-12-burger.png". Writers and views all name files through this. */
export function cacheFileName(
  type: ImageType,
  id: number | string | null | undefined,
  imageUrl: string | null | undefined,
): string {
  const safeId = String(id).replace(UNSAFE, "_");
  const safeStem = addressStem(imageUrl ?? "").replace(UNSAFE, "_");
  return `${type}-${safeId}-${safeStem}.png`;
}

export interface ImageSources {
  saleMethods?: readonly SaleMethodRecord[] | null;
  paymentMethods?: readonly PaymentMethodRecord[] | null;
  company?: CompanyRecord | null;
  categories?: readonly CategoryRecord[] | null;
  products?: readonly ProductRecord[] | null;
  subCategories?: readonly SubCategoryRecord[] | null;
}

interface Imaged {
  id?: number | string | null;
  image?: string | null;
  libelle?: string;
}

const entry = (type: ImageType, record: Imaged): ImageCacheEntry => ({
  imageUrl: record.image,
  type,
  id: record.id,
  name: record.libelle,
});

/** The option images of one catalogue item, listed right after the item itself. */
function optionImages(product: ProductRecord): ImageCacheEntry[] {
  if (product.menu === true) {
    // Every option choice of a menu's steps, with or without a picture.
    return (product.steps ?? []).flatMap((step) => (step.options ?? []).map((o) => entry("option", o)));
  }
  return (product.options ?? []).flatMap((group) =>
    (group.optionValues ?? [])
      .filter((value) => typeof value.image === "string" && value.image !== "")
      .map((value) => entry("option", value)),
  );
}

/** Every image the start of work keeps on the device, in the order their records arrive. */
export function listImages(sources: ImageSources): ImageCacheEntry[] {
  const entries: ImageCacheEntry[] = [];
  for (const method of sources.saleMethods ?? []) entries.push(entry("saleMethod", method));
  for (const method of sources.paymentMethods ?? []) entries.push(entry("paymentMethod", method));
  const company = sources.company;
  if (company)
    entries.push({ imageUrl: company.image, type: "logo", id: company.id, name: company.tradeName });
  for (const category of sources.categories ?? []) entries.push(entry("category", category));
  for (const product of sources.products ?? []) {
    entries.push(entry("product", product), ...optionImages(product));
  }
  for (const subCategory of sources.subCategories ?? []) entries.push(entry("subCategory", subCategory));
  return entries;
}

export { MAX_HEIGHT, MAX_WIDTH, scaledSize } from "./imageConversion";

/** Turns fetched image bytes into the PNG that is stored. */
export interface ImageConverter {
  toPng(image: Blob): Promise<Uint8Array>;
}

/** Decodes with the orientation of the image's metadata, scales, and encodes PNG (metadata dropped), on the page's thread. */
export const browserImageConverter: ImageConverter = { toPng: convertToPng };

/** One image's way from its address to its file. */
export interface ImageRoad {
  /** Settles once the fetch is over: the bytes have arrived, or there are none. */
  fetched: Promise<void>;
  /** True once the file is written and closed; false when the image is skipped. Never rejects. */
  stored: Promise<boolean>;
}

/** Takes an image from its address to the file `name` of `dir`. */
export type ImageStorer = (url: string, name: string, dir: DocumentsDirectory) => ImageRoad;

/** The page fetches, converts and writes each image itself. */
export function pageStorer(
  get: typeof fetchImage = fetchImage,
  converter: ImageConverter = browserImageConverter,
): ImageStorer {
  return (url, name, dir) => {
    const image = get(url);
    const stored = image
      .then(async ({ bytes, contentType }) => {
        const png = await converter.toPng(
          new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType }),
        );
        await dir.write(name, png);
        return true;
      })
      .catch((error: unknown) => {
        log.info(`Image ${name} skipped`, error);
        return false;
      });
    return { fetched: image.then(noop, noop), stored };
  };
}

const noop = (): void => {};

/** Workers of the image cache: a few, each fetching, converting and writing several images at once. */
const POOL_SIZE = Math.max(
  1,
  Math.min(3, (typeof navigator === "object" ? (navigator.hardwareConcurrency ?? 2) : 2) - 1),
);

/**
 * A worker whose script has not said it runs after this long never will (its
 * script did not load, or is not ours): its images go back to the page.
 */
export const WORKER_START_MS = 10_000;
/**
 * A worker holding images that says nothing for this long has died or hangs:
 * its images go back to the page. Each fetch ends within IMAGE_TIMEOUT_MS,
 * and a conversion or write of one picture takes far less than the rest.
 */
export const WORKER_SILENCE_MS = IMAGE_TIMEOUT_MS + 15_000;

/** An image handed to a worker, until its file is written or it is skipped. */
interface PoolJob {
  url: string;
  name: string;
  dir: DocumentsDirectory;
  fetched: () => void;
  stored: (stored: boolean | Promise<boolean>) => void;
}

interface PoolWorker {
  worker: Worker;
  /** Its images under way, by job id. */
  jobs: Map<number, PoolJob>;
  /** It has said its script runs. */
  ready: boolean;
  /** Set while it holds images: fires when it has been silent too long. */
  watchdog: ReturnType<typeof setTimeout> | null;
}

/**
 * Images fetched, converted and written by a small pool of workers, off the
 * page's thread: the page only hands out addresses and hears when each one's
 * bytes have arrived (its fetch is over) and when its file is written. Where
 * no worker can start (no Worker, or one whose script fails to load, errors,
 * dies or stops answering), the page does the images that worker held and
 * every later one; when the device host refuses a worker's request, the page
 * does that image itself.
 */
class ImageWorkerPool {
  private workers: PoolWorker[] = [];
  private broken = typeof Worker !== "function";
  private nextId = 0;

  constructor(
    private readonly size: number,
    private readonly page: ImageStorer,
  ) {}

  readonly store: ImageStorer = (url, name, dir) => {
    const slot = this.broken ? null : this.pick();
    if (!slot) return this.page(url, name, dir);
    let fetched: () => void = noop;
    let stored: (stored: boolean | Promise<boolean>) => void = noop;
    const road: ImageRoad = {
      fetched: new Promise<void>((resolve) => (fetched = resolve)),
      stored: new Promise<boolean>((resolve) => (stored = resolve)),
    };
    const id = ++this.nextId;
    slot.jobs.set(id, { url, name, dir, fetched, stored });
    this.watch(slot, false);
    const job: ImageJob = { id, url, name, access: hostImageAccess(), folder: dir.folderName ?? null };
    slot.worker.postMessage(job);
    return road;
  };

  private answered(slot: PoolWorker, answer: ImageJobAnswer): void {
    if (!this.workers.includes(slot)) return;
    slot.ready = true;
    const job = answer.stage === "ready" ? undefined : slot.jobs.get(answer.id);
    // A job that ended leaves the worker before its watchdog is set again for the others.
    if (job && answer.stage !== "fetched") slot.jobs.delete(answer.id);
    this.watch(slot, true);
    if (!job || answer.stage === "ready") return;
    if (answer.stage === "fetched") return job.fetched();
    if (answer.stage === "failed" && answer.refusedByHost) {
      // The page's own request may get through where the worker's was refused.
      return this.toPage(job);
    }
    job.fetched();
    if (answer.stage === "failed") {
      log.info(`Image ${job.name} skipped`, answer.error);
      return job.stored(false);
    }
    if (!answer.png) {
      job.dir.written?.(job.name);
      return job.stored(true);
    }
    job.stored(
      job.dir.write(job.name, new Uint8Array(answer.png)).then(
        () => true,
        (error: unknown) => {
          log.info(`Image ${job.name} skipped`, error);
          return false;
        },
      ),
    );
  }

  /** The page takes over an image: its fetch and its file. */
  private toPage(job: PoolJob): void {
    const again = this.page(job.url, job.name, job.dir);
    void again.fetched.then(job.fetched);
    job.stored(again.stored);
  }

  /**
   * Keeps the watchdog of a worker that holds images: started when it has
   * none running, or again from now after the worker was heard (`heard`).
   */
  private watch(slot: PoolWorker, heard: boolean): void {
    if (slot.watchdog !== null && (heard || slot.jobs.size === 0)) {
      clearTimeout(slot.watchdog);
      slot.watchdog = null;
    }
    if (slot.watchdog !== null || slot.jobs.size === 0) return;
    const wait = slot.ready ? WORKER_SILENCE_MS : WORKER_START_MS;
    slot.watchdog = setTimeout(() => {
      slot.watchdog = null;
      this.drop(slot, slot.ready ? `silent for ${wait} ms` : `not started within ${wait} ms`);
    }, wait);
  }

  /**
   * A worker that cannot go on is stopped; the page does the images it held
   * (fetching again those whose bytes it had) and every later one.
   */
  private drop(slot: PoolWorker, reason: unknown): void {
    if (!this.workers.includes(slot)) return;
    log.warning("Image worker stopped: images are stored by the page", reason);
    this.broken = true;
    this.workers = this.workers.filter((w) => w !== slot);
    if (slot.watchdog !== null) clearTimeout(slot.watchdog);
    slot.watchdog = null;
    slot.worker.terminate();
    const held = [...slot.jobs.values()];
    slot.jobs.clear();
    for (const job of held) this.toPage(job);
  }

  /** The worker with the fewest images under way, started when the pool is not full. */
  private pick(): PoolWorker | null {
    const idle = this.workers.find((w) => w.jobs.size === 0);
    if (idle) return idle;
    if (this.workers.length < this.size) {
      const started = this.start();
      if (started) return started;
    }
    let least: PoolWorker | null = null;
    for (const w of this.workers) if (!least || w.jobs.size < least.jobs.size) least = w;
    return least;
  }

  private start(): PoolWorker | null {
    try {
      const worker = new Worker(new URL("./imageCache.worker.ts", import.meta.url), { type: "module" });
      const slot: PoolWorker = { worker, jobs: new Map(), ready: false, watchdog: null };
      worker.onmessage = (event: MessageEvent<ImageJobAnswer>) => this.answered(slot, event.data);
      worker.onmessageerror = () => this.drop(slot, "unreadable answer");
      // A script that did not load, or an error the worker did not catch.
      worker.onerror = (event) => {
        event.preventDefault();
        this.drop(slot, event.message ?? "worker error");
      };
      this.workers.push(slot);
      return slot;
    } catch (error) {
      log.warning("No image worker: images are stored by the page", error);
      this.broken = true;
      return null;
    }
  }
}

/** A pool of `size` workers; `page` takes the images no worker can. */
export function imageWorkerPool(size: number = POOL_SIZE, page: ImageStorer = pageStorer()): ImageStorer {
  return new ImageWorkerPool(size, page).store;
}

let sharedPool: ImageStorer | null = null;

/** The road of the image cache: one pool of workers for the whole process. */
export function defaultImageStorer(): ImageStorer {
  sharedPool ??= imageWorkerPool();
  return sharedPool;
}

export interface DownloadOptions {
  /** The page fetches with this (and converts with `converter`) in place of the workers. */
  fetchImage?: typeof fetchImage;
  converter?: ImageConverter;
  storer?: ImageStorer;
}

/** Image requests in flight at once, as a browser makes them to one server. */
export const FETCHES_IN_FLIGHT = 6;
/**
 * Images under way (fetched or not) whose conversion and write have not ended;
 * past this the next fetches wait. Enough for the writes of a busy device to
 * catch up without holding the fetches back, few enough for decoded photos.
 */
const PENDING_STORES = 24;

/**
 * Per documents directory, the files that a run of this process is fetching or
 * has written: true once written. Two runs at the same time (the start of work
 * and a realtime catalogue event) never fetch nor write the same file twice;
 * a file that failed leaves the map, so a later run tries it again.
 */
const filesUnderWay = new WeakMap<DocumentsDirectory, Map<string, Promise<boolean>>>();

function underWay(dir: DocumentsDirectory): Map<string, Promise<boolean>> {
  let files = filesUnderWay.get(dir);
  if (!files) {
    files = new Map();
    filesUnderWay.set(dir, files);
  }
  return files;
}

/**
 * Fetches the images whose files are missing, up to FETCHES_IN_FLIGHT at once,
 * and converts and writes them while the next ones are fetched. Entries start
 * in list order, and onProgress gets i (from 1) when entry i starts, so the
 * values arrive in list order whatever order the answers come in. A failed
 * fetch or an image that does not decode is skipped alone: no file is left, so
 * the next start of work tries it again. What the directory holds is read once
 * up front; a file that another run is fetching is waited for, not fetched
 * again. The promise settles once every file of the list is written or
 * skipped, and the directory's record of its files is up to date.
 */
export async function downloadImages(
  entries: readonly ImageCacheEntry[],
  dir: DocumentsDirectory | null,
  onProgress?: (i: number) => void,
  options: DownloadOptions = {},
): Promise<void> {
  if (!dir) {
    log.warning("No documents directory: images are not cached");
    for (let i = 1; i <= entries.length; i++) onProgress?.(i);
    return;
  }
  const store =
    options.storer ??
    (options.fetchImage || options.converter
      ? pageStorer(options.fetchImage, options.converter)
      : defaultImageStorer());
  const held = await dir.names().catch(() => new Set<string>());
  const files = underWay(dir);
  // Names handled in this run: a second entry for the same file fetches nothing.
  const handled = new Set<string>();
  // Conversions and writes under way, and files of other runs waited for; none of these rejects.
  const stores = new Set<Promise<unknown>>();
  const keep = (work: Promise<unknown>): void => {
    stores.add(work);
    void work.finally(() => stores.delete(work));
  };

  /** The file an entry still needs, or null: no address, already held, or already asked for. */
  const missing = (item: ImageCacheEntry | undefined): string | null => {
    if (!item || typeof item.imageUrl !== "string" || item.imageUrl === "") return null;
    const name = cacheFileName(item.type, item.id, item.imageUrl);
    if (held.has(name) || handled.has(name)) return null;
    handled.add(name);
    const other = files.get(name);
    if (!other) return name;
    keep(other);
    return null;
  };

  /** Resolves once the image's fetch is over; its conversion and write go on in `stores`. */
  const fetchOne = async (url: string, name: string): Promise<void> => {
    while (stores.size >= PENDING_STORES) await Promise.race(stores);
    const road = store(url, name, dir);
    files.set(name, road.stored);
    void road.stored.then((ok) => {
      if (!ok && files.get(name) === road.stored) files.delete(name);
    });
    keep(road.stored);
    await road.fetched;
  };

  let next = 0;
  const lane = async (): Promise<void> => {
    // Entries with nothing to fetch go by without a turn of the event loop.
    while (next < entries.length) {
      const index = next++;
      const item = entries[index];
      onProgress?.(index + 1);
      const name = missing(item);
      if (name !== null) await fetchOne(item?.imageUrl as string, name);
    }
  };
  await Promise.all(Array.from({ length: Math.min(FETCHES_IN_FLIGHT, Math.max(1, entries.length)) }, lane));
  while (stores.size > 0) await Promise.all([...stores]);
  await dir.settle?.().catch((error: unknown) => log.warning("Documents not settled", error));
}
