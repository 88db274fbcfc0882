import type { RasterSource } from "./escposCommands";

// Reads the logo's PNG back into RGBA pixels for the raster image command,
// with the browser's own decoder, as the image cache decodes pictures: the
// pixels as the file holds them, no colour conversion and no premultiplied
// alpha, since the printer's dots follow from each pixel's colour and alpha.
// Node has no image decoder: the printers' unit tests give one of their own.

/** Far above a 150-pixel logo; a bigger image is refused before its pixels are read. */
export const MAX_PIXELS = 4_000_000;

/** PNG bytes to pixels; rejects what it cannot read. */
export type RasterDecoder = (png: Uint8Array) => Promise<RasterSource>;

export const browserRasterDecoder: RasterDecoder = async (png) => {
  const bitmap = await createImageBitmap(new Blob([png.slice()], { type: "image/png" }), {
    colorSpaceConversion: "none",
    premultiplyAlpha: "none",
  });
  try {
    const { width, height } = bitmap;
    if (width < 1 || height < 1 || width * height > MAX_PIXELS)
      throw new Error(`Image of ${width} × ${height} pixels refused`);
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext("2d", { willReadFrequently: true });
    if (!g) throw new Error("No 2D canvas");
    g.drawImage(bitmap, 0, 0);
    const { data } = g.getImageData(0, 0, width, height);
    return { width, height, rgba: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
  } finally {
    bitmap.close();
  }
};

let decoder: RasterDecoder = browserRasterDecoder;

// A till prints the same logo on every receipt, and the logo cache hands out
// the same bytes each time: those are read once, not at every print. The
// pixels given are shared, to be read only.
let decoded = new WeakMap<Uint8Array, Promise<RasterSource>>();

/** The printers' decoder; null puts the browser's back. Nothing read before is used again. */
export function setRasterDecoder(next: RasterDecoder | null): void {
  decoder = next ?? browserRasterDecoder;
  decoded = new WeakMap();
}

/** The pixels of a PNG, through the decoder of the moment. */
export function decodeRaster(png: Uint8Array): Promise<RasterSource> {
  let raster = decoded.get(png);
  if (!raster) {
    raster = decoder(png);
    decoded.set(png, raster);
  }
  return raster;
}
