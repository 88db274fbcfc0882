// What `npm start` and `npm test` need before they run, in plain Node so that
// it works on a fresh clone with no node_modules yet.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { join } from "node:path";

export const CHROMIUM_MISSING =
  "Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH";

/** Chromium from CHROMIUM_PATH, else the first one on PATH; null when there is none. */
export function findChromium() {
  for (const name of [process.env.CHROMIUM_PATH, "chromium", "chromium-browser", "google-chrome"]) {
    if (!name) continue;
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return null;
}

/**
 * node_modules is missing, or older than the lock: npm writes its own copy of
 * the lock into node_modules at every install, so a lock changed since (a pull,
 * a new dependency) is newer than that copy.
 */
export function needsInstall(root) {
  const installed = join(root, "node_modules", ".package-lock.json");
  if (!existsSync(join(root, "node_modules", ".bin", "tsx")) || !existsSync(installed)) return true;
  return statSync(join(root, "package-lock.json")).mtimeMs > statSync(installed).mtimeMs;
}

/** Runs `npm ci` when `needsInstall` says so; a failed install ends the process with its status. */
export function ensureInstalled(root) {
  if (!needsInstall(root)) return;
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const r = spawnSync(npm, ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
