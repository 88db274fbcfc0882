// The ".env" asset is read once at start-up; the environment is chosen again at
// each call, so nothing here is cached beyond the parsed asset.

export type Config = Readonly<Record<string, string>>;

let config: Config = {};

/** KEY=VALUE lines; "#" starts a comment line; quotes around a value are removed. */
export function parseEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) continue;
    const eq = line.indexOf("=");
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    out[key] = value;
  }
  return out;
}

export function setConfig(next: Config): void {
  config = { ...next };
}

export function hasConfig(key: string): boolean {
  return Object.prototype.hasOwnProperty.call(config, key);
}

/** A key the asset lacks is an error at the call that needs it. */
export function configValue(key: string): string {
  if (!hasConfig(key)) throw new Error(`Configuration key missing: ${key}`);
  return config[key] as string;
}

/** Optional settings (probe lists, realtime endpoint for the local back end...). */
export function optionalConfig(key: string): string | undefined {
  return hasConfig(key) ? config[key] : undefined;
}

type EnvName = "PROD" | "PREPROD" | "DEV";

function chosen(): { suffix: EnvName; shown: EnvName } {
  const env = configValue("ENVIRONMENT");
  if (env === "PROD") return { suffix: "PROD", shown: "PROD" };
  if (env === "PREPROD") return { suffix: "PREPROD", shown: "PREPROD" };
  if (env === "DEV") return { suffix: "DEV", shown: "DEV" };
  // An unknown value uses the DEV address and key but reads as PREPROD.
  return { suffix: "DEV", shown: "PREPROD" };
}

export function getApiUrl(): string {
  return configValue(`API_URL_${chosen().suffix}`);
}

export function getAblyKey(): string {
  return configValue(`ABLY_KEY_${chosen().suffix}`);
}

export function environement(): EnvName {
  return chosen().shown;
}

export const environment = { getApiUrl, getAblyKey, environement };
