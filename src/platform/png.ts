import type { RasterSource } from "./escposCommands";

// Reads the PNG of a logo into RGBA pixels for the raster image command. The
// logo is ours to resize (150 pixels wide, 8 bits a channel), but a PNG is
// outside input all the same: anything this reader does not know is an error,
// and the print goes on without the logo.

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Far above a 150-pixel logo; a bigger image is refused before it is inflated. */
const MAX_PIXELS = 4_000_000;

/**
 * Samples per pixel by PNG colour type: grey 1, RGB 3, palette 1, grey with alpha 2, RGBA 4.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * "deflate" here means the zlib format, which is what PNG image data uses.
 */
async function inflate(data: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([data.slice()]).stream().pipeThrough(new DecompressionStream("deflate"));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * The final >>> 0 makes the result unsigned; otherwise a first byte of 0x80 or more would give a
 * negative length.
 */
const u32 = (b: Uint8Array, at: number): number =>
  (((b[at] ?? 0) << 24) | ((b[at + 1] ?? 0) << 16) | ((b[at + 2] ?? 0) << 8) | (b[at + 3] ?? 0)) >>> 0;

/**
 * Picks the neighbour closest to a + b - c. For 10, 20 and 15 the estimate is 15, so c wins; ties
 * must go to a, then b, as the encoder assumed.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

// A till prints the same logo on every receipt, and the logo cache hands out
// the same bytes each time: those are read once, not at every print. The
// pixels given are shared, to be read only.
const decoded = new WeakMap<Uint8Array, Promise<RasterSource>>();

/** Non-interlaced PNG of bit depth 8 (or 1, 2, 4 for grey and palette images). */
export function decodePng(png: Uint8Array): Promise<RasterSource> {
  let raster = decoded.get(png);
  if (!raster) {
    raster = readPng(png);
    decoded.set(png, raster);
  }
  return raster;
}

async function readPng(png: Uint8Array): Promise<RasterSource> {
  if (png.length < 8 || SIGNATURE.some((b, i) => png[i] !== b)) throw new Error("Not a PNG");
  let at = 8;
  let width = 0;
  let height = 0;
  let depth = 0;
  let colour = -1;
  let palette: Uint8Array | null = null;
  let transparency: Uint8Array | null = null;
  const data: Uint8Array[] = [];
  while (at + 8 <= png.length) {
    const length = u32(png, at);
    const type = String.fromCharCode(...png.slice(at + 4, at + 8));
    const body = png.slice(at + 8, at + 8 + length);
    if (body.length !== length) throw new Error("Truncated PNG");
    at += 12 + length;
    if (type === "IHDR") {
      width = u32(body, 0);
      height = u32(body, 4);
      depth = body[8] ?? 0;
      colour = body[9] ?? -1;
      if ((body[12] ?? 0) !== 0) throw new Error("Interlaced PNG");
    } else if (type === "PLTE") palette = body;
    else if (type === "tRNS") transparency = body;
    else if (type === "IDAT") data.push(body);
    else if (type === "IEND") break;
  }
  const channels = CHANNELS[colour];
  if (!channels || width < 1 || height < 1 || width * height > MAX_PIXELS) throw new Error("Unsupported PNG");
  if (depth !== 8 && !((colour === 0 || colour === 3) && [1, 2, 4].includes(depth)))
    throw new Error(`Unsupported PNG depth ${depth}`);
  if (colour === 3 && !palette) throw new Error("PNG without its palette");

  const joined = new Uint8Array(data.reduce((n, d) => n + d.length, 0));
  let offset = 0;
  for (const d of data) {
    joined.set(d, offset);
    offset += d.length;
  }
  const raw = await inflate(joined);
  const bitsPerPixel = channels * depth;
  const stride = Math.ceil((width * bitsPerPixel) / 8);
  const step = Math.max(1, bitsPerPixel >> 3);
  if (raw.length < (stride + 1) * height) throw new Error("Truncated PNG data");

  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)] ?? 0;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = rows.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : null;
    for (let x = 0; x < stride; x++) {
      const a = x >= step ? (out[x - step] ?? 0) : 0;
      const b = up ? (up[x] ?? 0) : 0;
      const c = up && x >= step ? (up[x - step] ?? 0) : 0;
      const v = line[x] ?? 0;
      if (filter === 0) out[x] = v;
      else if (filter === 1) out[x] = v + a;
      else if (filter === 2) out[x] = v + b;
      else if (filter === 3) out[x] = v + ((a + b) >> 1);
      else if (filter === 4) out[x] = v + paeth(a, b, c);
      else throw new Error(`Bad PNG filter ${filter}`);
    }
  }

  const rgba = new Uint8Array(width * height * 4);
  const sample = (y: number, index: number): number => {
    if (depth === 8) return rows[y * stride + index] ?? 0;
    const bit = index * depth;
    const byte = rows[y * stride + (bit >> 3)] ?? 0;
    return (byte >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
  };
  const scale = depth === 8 ? 1 : 255 / ((1 << depth) - 1);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const s = x * channels;
      if (colour === 3) {
        const index = sample(y, x);
        rgba[o] = palette?.[index * 3] ?? 0;
        rgba[o + 1] = palette?.[index * 3 + 1] ?? 0;
        rgba[o + 2] = palette?.[index * 3 + 2] ?? 0;
        rgba[o + 3] = transparency?.[index] ?? 255;
      } else if (colour === 0 || colour === 4) {
        const grey = Math.round(sample(y, s) * scale);
        rgba[o] = rgba[o + 1] = rgba[o + 2] = grey;
        rgba[o + 3] = colour === 4 ? sample(y, s + 1) : 255;
      } else {
        rgba[o] = sample(y, s);
        rgba[o + 1] = sample(y, s + 1);
        rgba[o + 2] = sample(y, s + 2);
        rgba[o + 3] = colour === 6 ? sample(y, s + 3) : 255;
      }
    }
  }
  return { width, height, rgba };
}
