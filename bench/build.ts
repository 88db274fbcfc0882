import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

// The start of work and the size are measured on the built client; it is built
// again when a source is newer than the build.

const SOURCES = ["src", "public", "index.html", "vite.config.ts", "package.json"];

/** The newest modification time under a file or folder, in milliseconds. */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)));
  return latest;
}

/** Builds dist/ when it is missing or older than a source; returns whether it built. */
export function ensureBuild(root: string): boolean {
  const built = join(root, "dist", "index.html");
  const sources = Math.max(...SOURCES.map((name) => newest(join(root, name))));
  if (existsSync(built) && statSync(built).mtimeMs >= sources) return false;
  execFileSync(join(root, "node_modules", ".bin", "vite"), ["build", "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
    timeout: 180_000,
  });
  return true;
}
