import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { needsInstall } from "./setup.mjs";

// The check that `npm start` and `npm test` make before running anything.

function checkout(files: Record<string, number>): string {
  const root = mkdtempSync(join(tmpdir(), "torvo-setup-"));
  for (const [path, mtime] of Object.entries(files)) {
    const file = join(root, path);
    mkdirSync(join(file, ".."), { recursive: true });
    writeFileSync(file, "");
    utimesSync(file, mtime, mtime);
  }
  return root;
}

describe("needsInstall", () => {
  const installed = { "node_modules/.bin/tsx": 100, "node_modules/.package-lock.json": 200 };
  it.each([
    ["a fresh clone", { "package-lock.json": 100 }, true],
    ["packages installed after the lock", { ...installed, "package-lock.json": 150 }, false],
    ["a lock changed after the install", { ...installed, "package-lock.json": 250 }, true],
    ["no tsx", { "node_modules/.package-lock.json": 200, "package-lock.json": 100 }, true],
    ["no copy of the lock", { "node_modules/.bin/tsx": 100, "package-lock.json": 100 }, true],
  ])("%s", (_, files, expected) => {
    expect(needsInstall(checkout(files))).toBe(expected);
  });
});
