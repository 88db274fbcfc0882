import { createHash } from "node:crypto";
import { crc32, deflateSync } from "node:zlib";

// Pictures of the demo catalogue: each name gets a tile of its own colour with
// a lighter disc, drawn here so the sandbox needs no image files.

const SIZE = 96;
// Enough for the benchmark's catalogue of 2,000 pictures; names past it are drawn each time.
const CACHE_LIMIT = 5000;
const cache = new Map<string, Buffer>();

/** Names the sandbox draws a picture for: letters, digits, "-" and "_". */
export const IMAGE_NAME = /^[A-Za-z0-9_-]{1,80}$/;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function draw(name: string): Buffer {
  const [r = 0, g = 0, b = 0] = createHash("sha256").update(name).digest();
  const base = [64 + (r % 128), 64 + (g % 128), 64 + (b % 128)];
  const light = base.map((c) => Math.min(255, c + 70));
  const rows: Buffer[] = [];
  const centre = (SIZE - 1) / 2;
  for (let y = 0; y < SIZE; y++) {
    const row = Buffer.alloc(1 + SIZE * 3); // filter byte 0, then RGB pixels
    for (let x = 0; x < SIZE; x++) {
      const inDisc = (x - centre) ** 2 + (y - centre) ** 2 < (SIZE * 0.3) ** 2;
      const [pr = 0, pg = 0, pb = 0] = inDisc ? light : base;
      row.set([pr, pg, pb], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter method, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

export function placeholderPng(name: string): Buffer {
  let png = cache.get(name);
  if (!png) {
    png = draw(name);
    if (cache.size < CACHE_LIMIT) cache.set(name, png);
  }
  return png;
}
