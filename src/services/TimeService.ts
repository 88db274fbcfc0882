import { describeError } from "../api/Api";
import { reportError } from "../platform/crashReporting";
import { deviceRequest } from "../platform/deviceHost";
import { setClockOffset } from "../platform/exactClock";
import { logger } from "../platform/log";
import { optionalConfig } from "../platform/environment";
import { parisDateTime, SHOP_ZONE, type ParisDateTime } from "../lib/parisTime";

// The exact time in Paris: the time servers are asked one after the other
// (through the device host, which speaks NTP); when none answers, the device
// clock is the last resort.

const log = logger("TimeService");

/** The ".env" key of the time servers: "host:port" entries, comma separated, asked in that order. */
export const NTP_SERVERS_KEY = "NTP_SERVERS";

export const DEFAULT_NTP_SERVERS: readonly string[] = [
  "0.fr.pool.ntp.org:123",
  "1.fr.pool.ntp.org:123",
  "2.fr.pool.ntp.org:123",
  "time.cloudflare.com:123",
  "time.google.com:123",
];

/** The host gives each query 3 s; this bound also covers the way to the host and back. */
export const NTP_QUERY_TIMEOUT_MS = 5_000;

/** The servers of the setting; the public ones when it is absent or lists none. */
export function ntpServers(): string[] {
  const listed = (optionalConfig(NTP_SERVERS_KEY) ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  return listed.length > 0 ? listed : [...DEFAULT_NTP_SERVERS];
}

function hostOf(server: string): string {
  const colon = server.lastIndexOf(":");
  return colon > 0 ? server.slice(0, colon) : server;
}

let zoneDataReady = false;

export class TimeService {
  /**
   * The browser carries the zone data itself: this checks once that it knows
   * Paris, since every shop time depends on it.
   */
  static initialize(): Promise<void> {
    if (!zoneDataReady) {
      new Intl.DateTimeFormat("fr-FR", { timeZone: SHOP_ZONE }).format(0);
      zoneDataReady = true;
    }
    return Promise.resolve();
  }

  static get initialized(): boolean {
    return zoneDataReady;
  }

  /** The exact time with its Paris wall clock; the device's time when no server answers. */
  static async getExactFrenchTime(): Promise<ParisDateTime> {
    await TimeService.initialize();
    let lastError: unknown = new Error("Aucun serveur de temps");
    for (const server of ntpServers()) {
      try {
        const answer = await deviceRequest<{ offsetMs?: unknown } | null>(
          "ntp",
          { server },
          NTP_QUERY_TIMEOUT_MS,
        );
        const offset = answer?.offsetMs;
        if (typeof offset !== "number" || !Number.isFinite(offset)) {
          throw new Error("réponse sans décalage");
        }
        // The offset holds for the device clock as it reads now, once the answer is in.
        setClockOffset(offset);
        return parisDateTime(new Date(Date.now() + offset));
      } catch (error) {
        lastError = error;
        log.warning(
          `Erreur NTP avec ${hostOf(server)}: ${describeError(error)}, essai d'un autre serveur...`,
        );
      }
    }
    reportError(lastError);
    log.error(
      `Aucun serveur de temps n'a répondu, heure de l'appareil utilisée: ${describeError(lastError)}`,
    );
    return parisDateTime(new Date());
  }
}
