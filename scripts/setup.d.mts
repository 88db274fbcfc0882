export const CHROMIUM_MISSING: string;
export function findChromium(): string | null;
export function needsInstall(root: string): boolean;
export function ensureInstalled(root: string): void;
