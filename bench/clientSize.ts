import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Figure } from "./report";

// What a device downloads to run the client: the built scripts, as sent gzipped.

const BUDGET_KB = 400;

export function benchClientSize(distDir: string): Figure {
  const assets = join(distDir, "assets");
  const scripts = readdirSync(assets).filter((name) => name.endsWith(".js"));
  let raw = 0;
  let gzip = 0;
  for (const name of scripts) {
    const bytes = readFileSync(join(assets, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return {
    name: `client scripts gzip (${scripts.length} file${scripts.length === 1 ? "" : "s"})`,
    value: gzip / 1000,
    unit: "kB",
    budget: BUDGET_KB,
    digits: 1,
    detail: `(raw ${(raw / 1000).toFixed(1)} kB, ${raw} bytes)`,
  };
}
