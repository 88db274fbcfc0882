import { deviceRequest, DeviceHostError } from "./deviceHost";
import { keyValueStore } from "./keyValueStore";

// The device serial: the host's stable machine identifier; where no host
// answers (a plain browser), one generated once and kept.

let serial: string | null = null;

export async function deviceSerial(): Promise<string> {
  if (serial) return serial;
  try {
    const info = await deviceRequest<{ serial?: unknown }>("device-info");
    if (typeof info?.serial !== "string" || info.serial === "")
      throw new Error("No serial from the device host");
    serial = info.serial;
  } catch (error) {
    if (!(error instanceof DeviceHostError && error.status === 0)) throw error;
    const store = keyValueStore();
    serial = await store.read("deviceSerial");
    if (!serial) {
      serial = crypto.randomUUID().replace(/-/g, "").slice(0, 16).toUpperCase();
      await store.write("deviceSerial", serial);
    }
  }
  return serial;
}

/** The installed application's version. */
export function appVersion(): string {
  return __APP_VERSION__;
}
