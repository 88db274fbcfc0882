import type { HostImageAccess } from "./imageFetch";

// From fetched image bytes to the PNG the image cache stores: decoded with the
// orientation of the image's metadata, scaled down to fit, and encoded PNG
// (metadata dropped). Nothing here touches the page, so the image workers run
// it as it is; the page runs it where no worker can be started.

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

/** Rejects when the bytes are no image the browser decodes. */
export async function convertToPng(image: Blob): Promise<Uint8Array> {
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
}

/** An image for a worker of the image cache to fetch, convert and write. */
export interface ImageJob {
  id: number;
  url: string;
  /** The file's name in the documents folder. */
  name: string;
  /** Through the device host, when one served the page. */
  access: HostImageAccess | null;
  /** The documents folder at the root of the private file system; null: the PNG is handed back instead. */
  folder: string | null;
}

/**
 * What a worker tells of a job: "fetched" once its bytes have arrived, then
 * "stored" (with the PNG, handed over, when there was no folder to write to),
 * or "failed" at any point.
 */
export type ImageJobAnswer =
  | { id: number; stage: "fetched" }
  | { id: number; stage: "stored"; png?: ArrayBuffer }
  | { id: number; stage: "failed"; error: string; refusedByHost?: boolean };
