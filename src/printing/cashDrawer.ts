import { BuiltinPrinter } from "../platform/builtinPrinter";
import { logger } from "../platform/log";

const log = logger("cashDrawer");

/** Opens the drawer of the built-in printer; a device without one says so in the log only. */
export async function openCashDrawer(): Promise<void> {
  try {
    await new BuiltinPrinter().openDrawer();
  } catch (error) {
    log.warning(`Tiroir-caisse : ${error instanceof Error ? error.message : String(error)}`);
  }
}
