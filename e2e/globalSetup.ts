/*
 * Stops the test run early when the built client or Chromium is missing.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { chromiumPath, ROOT } from "./harness";

export default function setup(): void {
  if (!existsSync(join(ROOT, "dist", "index.html")))
    throw new Error("Build the client first (npm run build)");
  chromiumPath();
}
