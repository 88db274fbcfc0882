// Runs before `npm test`: the browser tests need Chromium, and a fresh clone
// needs its packages, so the README's two commands are the whole set-up.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { CHROMIUM_MISSING, ensureInstalled, findChromium } from "./setup.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

if (!findChromium()) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
ensureInstalled(root);
