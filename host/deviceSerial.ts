import { createHash, randomUUID } from "node:crypto";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { homedir } from "node:os";
import { join } from "node:path";

// The device serial: derived from the machine id (hashed with our own name, so
// the raw id never leaves the machine), else generated once and kept.

let cached: string | null = null;

async function machineId(): Promise<string | null> {
  for (const file of ["/etc/machine-id", "/var/lib/dbus/machine-id"]) {
    try {
      const id = (await readFile(file, "utf8")).trim();
      if (id) return id;
    } catch {
      // try the next one
    }
  }
  return null;
}

export async function deviceSerial(stateDir = join(homedir(), ".torvo-pos")): Promise<string> {
  if (cached) return cached;
  const id = await machineId();
  if (id) {
    cached = createHash("sha256").update(`torvo-pos:${id}`).digest("hex").slice(0, 16).toUpperCase();
    return cached;
  }
  const file = join(stateDir, "device-serial");
  try {
    cached = (await readFile(file, "utf8")).trim() || null;
  } catch {
    cached = null;
  }
  if (!cached) {
    cached = randomUUID().replace(/-/g, "").slice(0, 16).toUpperCase();
    await mkdir(stateDir, { recursive: true });
    await writeFile(file, cached);
  }
  return cached;
}
