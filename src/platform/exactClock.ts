// The device clock corrected by the last offset a time server gave: what
// compares the moments of this device with the shop times the back end
// writes. Until a time server has answered, the device clock as it is.

let offsetMs = 0;

/** The offset of the device clock that the last time-server answer gave. */
export function setClockOffset(ms: number): void {
  if (Number.isFinite(ms)) offsetMs = ms;
}

/** Now, in milliseconds since the epoch, on the synchronised clock. */
export function exactNow(): number {
  return Date.now() + offsetMs;
}
