import { logger } from "../platform/log";
import { getImageBytesFromUrl } from "../services/constants";

// The shop's logo at the top of a receipt and a bill: fetched through the
// device host, resized to 150 pixels wide and written as PNG. A logo that
// does not come within 5 s, or does not decode, is left out: the back end has
// already recorded the print, so the document goes on without it.

const log = logger("Printer");

export const LOGO_LIMIT_MS = 5_000;

/** Gives the logo as PNG bytes, 150 pixels wide; fails on any trouble. */
export type LogoSource = (url: string, signal: AbortSignal) => Promise<Uint8Array>;

const fetchedLogo: LogoSource = (url, signal) =>
  getImageBytesFromUrl(url, { timeoutMs: LOGO_LIMIT_MS, signal });

let source: LogoSource = fetchedLogo;

/**
 * A logo that came is kept for a while: a till prints the same logo on every
 * receipt, and resizing it each time would cost every print a fetch and a
 * PNG encoding. A logo changed at the back office shows within the hour.
 */
const KEEP_MS = 60 * 60_000;
const kept = new Map<string, { png: Uint8Array; until: number }>();

/** Tests give the logo themselves; null puts the fetch back. Either way nothing kept is used again. */
export function setLogoSource(next: LogoSource | null): void {
  source = next ?? fetchedLogo;
  kept.clear();
}

/** The logo, or null when it cannot be had within 5 s. */
export async function loadLogo(url: string): Promise<Uint8Array | null> {
  const known = kept.get(url);
  if (known && known.until > Date.now()) return known.png;
  const png = await fetchLogo(url);
  if (png) kept.set(url, { png, until: Date.now() + KEEP_MS });
  return png;
}

async function fetchLogo(url: string): Promise<Uint8Array | null> {
  const stop = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      stop.abort();
      reject(new Error(`The logo did not come within ${LOGO_LIMIT_MS / 1000} s`));
    }, LOGO_LIMIT_MS);
  });
  try {
    return await Promise.race([source(url, stop.signal), late]);
  } catch (error) {
    log.warning(`Logo left out: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  } finally {
    clearTimeout(timer);
  }
}
