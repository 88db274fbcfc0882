import { GLOBALS } from "../../providers/GLOBALS";
import type { ConfigSetting, DeviceConfiguration } from "../../records/company";
import { logger } from "../../platform/log";
import { applyBrandColors } from "../../services/brandColors";

const log = logger("Login");

function settingText(setting: ConfigSetting | undefined): string | null | undefined {
  if (setting === undefined || setting === null) return undefined;
  const value = (setting as { value?: unknown }).value;
  if (value === null) return null;
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : undefined;
}

/** An ARGB colour written as decimal or "0x" hexadecimal; null when it is not one. */
export function parseColor(text: string): number | null {
  const t = text.trim();
  const n = /^0x[0-9a-f]{1,8}$/i.test(t) ? parseInt(t.slice(2), 16) : /^\d{1,10}$/.test(t) ? Number(t) : NaN;
  return Number.isInteger(n) && n >= 0 && n <= 0xffffffff ? n : null;
}

function parseCopies(text: string): number | null {
  return /^\s*\d{1,2}\s*$/.test(text) && Number(text) >= 1 ? Number(text) : null;
}

/**
 * Applies the device configuration to the session record, field by field. An
 * absent key leaves the field as it is; a value of the wrong form keeps the
 * field's current value and is logged.
 */
export function applyDeviceConfiguration(config: DeviceConfiguration): void {
  const read = <T>(key: string, parse: (text: string) => T | null, apply: (v: T) => void) => {
    const text = settingText(config[key] as ConfigSetting | undefined);
    if (text === undefined) return;
    const value = text === null ? null : parse(text);
    if (value === null) log.warning(`Configuration de l'appareil: valeur ignorée pour ${key}`);
    else apply(value);
  };
  read("color", parseColor, (v) => (GLOBALS.brandPrimaryColor = v));
  read("secondary_color", parseColor, (v) => (GLOBALS.brandSecondaryColor = v));
  // The screens styled with the colour variables follow at once.
  applyBrandColors();
  const printer = settingText(config.networkPrinter);
  // No address, or an empty one, means the device's built-in printer.
  if (printer !== undefined)
    GLOBALS.networkPrinterIp = printer === null || printer.trim() === "" ? null : printer.trim();
  read("ticketPrint", parseCopies, (v) => (GLOBALS.ticketPrintCopies = v));
  read("kitchenPrint", parseCopies, (v) => (GLOBALS.kitchenPrintCopies = v));
  if (Array.isArray(config.sale_method)) GLOBALS.saleMethods = config.sale_method;
  if (Array.isArray(config.payment_method)) GLOBALS.paymentMethods = config.payment_method;
  const auto = settingText(config.auto_open_service);
  if (auto !== undefined) GLOBALS.autoOpenService = auto === "1";
}
