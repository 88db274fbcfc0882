import { useEffect, useRef } from "react";
import { BarcodeScanner } from "../../platform/barcodeScanner";

/** Whether the screen that received a code is still shown, for work that waits on the back end. */
export type IsLive = () => boolean;

/**
 * The screen's scanner: attached while the screen is mounted, released when it
 * goes, so that no code reaches a screen that has gone. The callback also learns
 * whether the screen is still there once its own work has waited.
 */
export function useBarcodeScanner(onCode: (code: string, isLive: IsLive) => void): void {
  const latest = useRef(onCode);
  useEffect(() => {
    latest.current = onCode;
  });
  useEffect(() => {
    let live = true;
    const isLive = () => live;
    const scanner = new BarcodeScanner((code) => latest.current(code, isLive));
    scanner.attach();
    return () => {
      live = false;
      scanner.release();
    };
  }, []);
}
