import type { DocumentsDirectory } from "./documents";
import { fetchImage } from "./imageFetch";
import { logger } from "./log";
import { convertToPng, type ConversionJob, type ConversionResult } from "./imageConversion";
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

/**
 * The same conversion in a worker, off the page's thread. The fetched bytes
 * are handed over to it (the caller's copy is emptied). Where no worker can
 * start (no Worker, or one that fails to load), the page converts them itself.
 */
class WorkerImageConverter implements ImageConverter {
  private worker: Worker | null = null;
  private broken = typeof Worker !== "function";
  private nextId = 0;
  private readonly waiting = new Map<
    number,
    { resolve: (png: Uint8Array) => void; reject: (e: Error) => void }
  >();

  async toPng(image: Blob): Promise<Uint8Array> {
    const worker = this.broken ? null : this.start();
    if (!worker) return convertToPng(image);
    const bytes = await image.arrayBuffer();
    const id = ++this.nextId;
    return new Promise<Uint8Array>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const job: ConversionJob = { id, bytes, contentType: image.type };
      worker.postMessage(job, [bytes]);
    });
  }

  private start(): Worker | null {
    if (this.worker) return this.worker;
    try {
      const worker = new Worker(new URL("./imageConversion.worker.ts", import.meta.url), { type: "module" });
      worker.onmessage = (event: MessageEvent<ConversionResult>) => {
        const answer = event.data;
        const waiting = this.waiting.get(answer.id);
        if (!waiting) return;
        this.waiting.delete(answer.id);
        if ("png" in answer) waiting.resolve(new Uint8Array(answer.png));
        else waiting.reject(new Error(answer.error));
      };
      // A worker that cannot run fails the images it holds (each is skipped,
      // as a failed conversion is); the next ones are converted on the page.
      worker.onerror = (event) => {
        event.preventDefault();
        log.warning("Image worker stopped: images are converted on the page", event.message);
        this.broken = true;
        this.worker = null;
        worker.terminate();
        for (const { reject } of this.waiting.values()) reject(new Error("Image worker stopped"));
        this.waiting.clear();
      };
      this.worker = worker;
      return worker;
    } catch (error) {
      log.warning("No image worker: images are converted on the page", error);
      this.broken = true;
      return null;
    }
  }
}

let sharedConverter: ImageConverter | null = null;

/** The converter of the image cache: one worker for the whole process. */
export function defaultImageConverter(): ImageConverter {
  sharedConverter ??= new WorkerImageConverter();
  return sharedConverter;
}

export interface DownloadOptions {
  fetchImage?: typeof fetchImage;
  converter?: ImageConverter;
}

/** Image requests in flight at once, as a browser makes them to one server. */
export const FETCHES_IN_FLIGHT = 6;
/** Fetched images waiting for their conversion and write; past this the next fetches wait. */
const PENDING_STORES = 12;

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
 * the next start of work tries it again. The folder is listed once up front; a
 * file that another run is fetching is waited for, not fetched again. The
 * promise settles once every file of the list is written or skipped.
 */
export async function downloadImages(
  entries: readonly ImageCacheEntry[],
  dir: DocumentsDirectory | null,
  onProgress?: (i: number) => void,
  options: DownloadOptions = {},
): Promise<void> {
  const get = options.fetchImage ?? fetchImage;
  const converter = options.converter ?? defaultImageConverter();
  if (!dir) log.warning("No documents directory: images are not cached");
  const held = dir ? await dir.names().catch(() => new Set<string>()) : new Set<string>();
  const files = dir ? underWay(dir) : null;
  // Names handled in this run: a second entry for the same file fetches nothing.
  const handled = new Set<string>();
  // Conversions and writes under way, and files of other runs waited for; none of these rejects.
  const stores = new Set<Promise<unknown>>();
  const keep = (work: Promise<unknown>): void => {
    stores.add(work);
    void work.finally(() => stores.delete(work));
  };

  /** Resolves once the entry's fetch is over; its conversion and write go on in `stores`. */
  const start = async (item: ImageCacheEntry): Promise<void> => {
    if (!dir || !files || typeof item.imageUrl !== "string" || item.imageUrl === "") return;
    const name = cacheFileName(item.type, item.id, item.imageUrl);
    if (held.has(name) || handled.has(name)) return;
    handled.add(name);
    const other = files.get(name);
    if (other) {
      keep(other);
      return;
    }
    let settle: (written: boolean) => void = () => {};
    const written = new Promise<boolean>((resolve) => (settle = resolve));
    files.set(name, written);
    void written.then((ok) => {
      if (!ok && files.get(name) === written) files.delete(name);
    });
    try {
      const image = await get(item.imageUrl);
      const blob = new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: image.contentType });
      while (stores.size >= PENDING_STORES) await Promise.race(stores);
      keep(
        converter
          .toPng(blob)
          .then((png) => dir.write(name, png))
          .then(
            () => settle(true),
            (error: unknown) => {
              log.info(`Image ${name} skipped`, error);
              settle(false);
            },
          ),
      );
    } catch (error) {
      log.info(`Image ${name} skipped`, error);
      settle(false);
    }
  };

  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < entries.length) {
      const index = next++;
      const item = entries[index];
      onProgress?.(index + 1);
      if (item) await start(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(FETCHES_IN_FLIGHT, Math.max(1, entries.length)) }, lane));
  while (stores.size > 0) await Promise.all([...stores]);
}
