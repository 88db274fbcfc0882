import type { DocumentsDirectory } from "../platform/documents";
import { fetchImage } from "../platform/imageFetch";
import { logger } from "../platform/log";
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

export const MAX_WIDTH = 1920;
export const MAX_HEIGHT = 1080;

/**
 * The stored size: an image wider than 1920 and higher than 1080 shrinks, keeping
 * its proportions, until one side reaches its limit; no image is enlarged.
 */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const factor = Math.max(1, Math.min(width / MAX_WIDTH, height / MAX_HEIGHT));
  return { width: Math.round(width / factor), height: Math.round(height / factor) };
}

/** Turns fetched image bytes into the PNG that is stored. */
export interface ImageConverter {
  toPng(image: Blob): Promise<Uint8Array>;
}

/** Decodes with the orientation of the image's metadata, scales, and encodes PNG (metadata dropped). */
export const browserImageConverter: ImageConverter = {
  async toPng(image) {
    const bitmap = await createImageBitmap(image, { imageOrientation: "from-image" });
    try {
      const { width, height } = scaledSize(bitmap.width, bitmap.height);
      let png: Blob;
      if (typeof OffscreenCanvas === "function") {
        const canvas = new OffscreenCanvas(width, height);
        const g = canvas.getContext("2d");
        if (!g) throw new Error("No 2D canvas");
        g.drawImage(bitmap, 0, 0, width, height);
        png = await canvas.convertToBlob({ type: "image/png" });
      } else {
        const canvas = document.createElement("canvas");
        canvas.width = width;
        canvas.height = height;
        const g = canvas.getContext("2d");
        if (!g) throw new Error("No 2D canvas");
        g.drawImage(bitmap, 0, 0, width, height);
        png = await new Promise<Blob>((resolve, reject) =>
          canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("PNG encoding failed"))), "image/png"),
        );
      }
      return new Uint8Array(await png.arrayBuffer());
    } finally {
      bitmap.close();
    }
  },
};

export interface DownloadOptions {
  fetchImage?: typeof fetchImage;
  converter?: ImageConverter;
}

/** Images converted and written at once while the next ones are fetched. */
const PENDING_STORES = 4;

/**
 * Fetches, one after another, the images whose files are missing. onProgress gets
 * i (from 1) when entry i starts. A failed fetch or an image that does not decode
 * is skipped: no file is left, so the next start of work tries it again.
 * The folder is listed once up front; up to PENDING_STORES fetched images are
 * converted and written while the next ones are being fetched.
 */
export async function downloadImages(
  entries: readonly ImageCacheEntry[],
  dir: DocumentsDirectory | null,
  onProgress?: (i: number) => void,
  options: DownloadOptions = {},
): Promise<void> {
  const get = options.fetchImage ?? fetchImage;
  const converter = options.converter ?? browserImageConverter;
  if (!dir) log.warning("No documents directory: images are not cached");
  // A file the realtime download writes after this listing is fetched again at
  // worst, and written with the same content.
  const held = dir ? await dir.names().catch(() => new Set<string>()) : new Set<string>();
  // Names handled in this run: a second entry for the same file fetches nothing.
  const handled = new Set<string>();
  // Each store logs its own failure, so none of these rejects.
  const storing: Promise<void>[] = [];
  for (const [index, item] of entries.entries()) {
    onProgress?.(index + 1);
    if (!dir || typeof item.imageUrl !== "string" || item.imageUrl === "") continue;
    const name = cacheFileName(item.type, item.id, item.imageUrl);
    if (held.has(name) || handled.has(name)) continue;
    handled.add(name);
    try {
      const image = await get(item.imageUrl);
      const blob = new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: image.contentType });
      if (storing.length >= PENDING_STORES) await storing.shift();
      storing.push(
        converter
          .toPng(blob)
          .then((png) => dir.write(name, png))
          .catch((error: unknown) => log.info(`Image ${name} skipped`, error)),
      );
    } catch (error) {
      log.info(`Image ${name} skipped`, error);
    }
  }
  await Promise.all(storing);
}
