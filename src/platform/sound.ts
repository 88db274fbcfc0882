/*
 * Starts a short sound without waiting for it; a synchronous throw and a rejected play both end as
 * info log lines.
 */
import { assetUrl } from "./assets";
import { logger } from "./log";

const log = logger("sound");

/** The new-order ring: played once, never awaited. */
export function playNewOrderSound(): void {
  try {
    const audio = new Audio(assetUrl("assets/song/ding.mp3"));
    audio.play().catch((error: unknown) => log.info("Son impossible", error));
  } catch (error) {
    log.info("Son impossible", error);
  }
}
