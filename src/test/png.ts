import { crc32, deflateSync, inflateSync } from "node:zlib";
import type { RasterSource } from "../platform/escposCommands";

// Small PNGs made by hand for the printing tests: RGBA, 8 bits, filter 0; and
// the printers' decoder in Node, which reads these and nothing else (the
// browser decodes the real logo).

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  // The checksum covers type and body, not the length.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** An RGBA PNG whose pixel at (x, y) is `pixel(x, y)`: [red, green, blue, alpha]. */
export function rgbaPng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => readonly [number, number, number, number],
): Uint8Array {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), y * (width * 4 + 1) + 1 + x * 4);
  }
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk("IHDR", ihdr),
      chunk("IDAT", deflateSync(raw)),
      chunk("IEND", new Uint8Array()),
    ]),
  );
}

/** A PNG of the pixels that `dark(x, y)` says are black; the others are white, or transparent. */
export function makePng(
  width: number,
  height: number,
  dark: (x: number, y: number) => boolean,
  background: "white" | "transparent" = "white",
): Uint8Array {
  return rgbaPng(width, height, (x, y) =>
    dark(x, y) ? [0, 0, 0, 255] : [255, 255, 255, background === "white" ? 255 : 0],
  );
}

/** The pixels of a PNG made by `makePng`; anything else is refused. */
export function decodeTestPng(png: Uint8Array): Promise<RasterSource> {
  const bytes = Buffer.from(png);
  const idat = 8 + 25;
  if (bytes.length < idat + 12 || bytes.toString("latin1", 12, 16) !== "IHDR" || bytes[25] !== 6)
    return Promise.reject(new Error("Not a PNG of makePng"));
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  let raw: Buffer;
  try {
    raw = inflateSync(bytes.subarray(idat + 8, idat + 8 + bytes.readUInt32BE(idat)));
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    rgba.set(raw.subarray(y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1)), y * width * 4);
  return Promise.resolve({ width, height, rgba });
}
