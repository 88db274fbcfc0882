import { logger } from "./log";

// The page runs the build it was loaded with; the folder the host serves may
// hold a newer one by now, whose scripts have other names. When a script of
// this page cannot be loaded, the page the host serves now tells whether that
// is the reason: its main script is not this page's. The page then reloads
// itself, once per build, so that a build that fails as well ends in the
// error view rather than in reloads without end.

const log = logger("currentBuild");
const RELOADED_FOR = "torvo-reloaded-for-build";

function mainScriptOf(root: ParentNode): string | null {
  return root.querySelector('script[type="module"][src]')?.getAttribute("src") ?? null;
}

let checking: Promise<boolean> | null = null;
/** The page is on its way to the current build: every failed load waits for it. */
let reloading = false;

/** The main script named by the page the host serves now, or null when it cannot be read. */
async function servedMainScript(): Promise<string | null> {
  const response = await fetch(new URL("./", document.baseURI), {
    cache: "no-store",
    signal: AbortSignal.timeout(10_000),
  });
  if (!response.ok) return null;
  const page = new DOMParser().parseFromString(await response.text(), "text/html");
  return mainScriptOf(page);
}

/**
 * True when this page's build is no longer the one served, and the page is
 * reloading to the current one; false when the build is the same (the
 * failure was something else) or the page already reloaded for that build.
 */
export function staleBuild(): Promise<boolean> {
  if (reloading) return Promise.resolve(true);
  checking ??= (async () => {
    try {
      if (typeof document === "undefined" || typeof DOMParser === "undefined") return false;
      const own = mainScriptOf(document);
      if (own === null) return false;
      const served = await servedMainScript();
      if (served === null || served === own) return false;
      if (sessionStorage.getItem(RELOADED_FOR) === served) {
        log.warning(`Build ${served} already reloaded once`);
        return false;
      }
      sessionStorage.setItem(RELOADED_FOR, served);
      log.info(`A new build is served (${served}): the page reloads`);
      reloading = true;
      location.reload();
      return true;
    } catch (error) {
      log.warning("The served build could not be read", error);
      return false;
    } finally {
      checking = null;
    }
  })();
  return checking;
}

/**
 * A load of one of this build's scripts: when it fails because a new build is
 * served, the page reloads to it and the load never settles; any other
 * failure is the caller's.
 */
export function reloadIfStale<T>(load: Promise<T>): Promise<T> {
  return load.catch(async (error: unknown) => {
    if (await staleBuild()) return new Promise<never>(() => {});
    throw error;
  });
}
