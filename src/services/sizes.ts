// Screens are laid out for 1920 pixels across: a design size N is N × width / 1920.
// The root defines --u as 100vw / 1920.

export function sz(n: number): string {
  return `calc(${n} * var(--u))`;
}

/** A size in plain pixels, the same on every screen width. */
export function px(n: number): string {
  return `${n}px`;
}
