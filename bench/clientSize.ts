import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Figure } from "./report";

// What a device downloads to run the client: the built scripts, as sent
// gzipped; and of them, what the page loads before it can draw the sign-in
// screen (the scripts index.html names, and those it preloads).

const BUDGET_KB = 400;
const FIRST_SCRIPT_BUDGET_KB = 150;

function sizes(files: readonly string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const plural = (n: number) => `${n} file${n === 1 ? "" : "s"}`;

/** The scripts index.html loads or preloads, as paths under `distDir`. */
export function firstScripts(indexHtml: string): string[] {
  const found = new Set<string>();
  for (const match of indexHtml.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const tag = match[0];
    const isScript = tag.startsWith("<script") && /type="module"/.test(tag);
    const isPreload = tag.startsWith("<link") && /rel="modulepreload"/.test(tag);
    const address = /(?:src|href)="([^"]+\.js)"/.exec(tag)?.[1];
    if ((isScript || isPreload) && address) found.add(address.replace(/^\.?\//, ""));
  }
  return [...found];
}

export function benchClientSize(distDir: string): Figure[] {
  const assets = join(distDir, "assets");
  const scripts = readdirSync(assets).filter((name) => name.endsWith(".js"));
  const all = sizes(scripts.map((name) => join(assets, name)));
  const first = firstScripts(readFileSync(join(distDir, "index.html"), "utf8"));
  const before = sizes(first.map((path) => join(distDir, path)));
  return [
    {
      name: `client scripts gzip (${plural(scripts.length)})`,
      value: all.gzip / 1000,
      unit: "kB",
      budget: BUDGET_KB,
      digits: 1,
      detail: `(raw ${(all.raw / 1000).toFixed(1)} kB, ${all.raw} bytes)`,
    },
    {
      name: `first script gzip, loaded before the sign-in screen (${plural(first.length)})`,
      value: before.gzip / 1000,
      unit: "kB",
      budget: FIRST_SCRIPT_BUDGET_KB,
      digits: 1,
      detail: `(raw ${(before.raw / 1000).toFixed(1)} kB; loaded later: ${scripts.length - first.length} files)`,
    },
  ];
}
