import { format } from "date-fns";
import { Api2S } from "../api/Api2S";
import { describeError, messageOf, type Ctx } from "../api/Api";
import { GLOBALS } from "../providers/GLOBALS";
import { reportError } from "../platform/crashReporting";
import { logger } from "../platform/log";
import { nextDay, parisInstant } from "../lib/parisTime";
import { addSessionService, type Disposable } from "../lib/sessionServices";
import { TimeService } from "./TimeService";

// Opens the day's service by itself shortly after the shop's opening time, and
// plans again every day for as long as it lives. Opening times are Paris
// wall-clock times: the next opening is the next calendar day's, whatever the
// length of that day.

const log = logger("ServiceAutoOpener");

export const DEFAULT_OPENING_TIME = "06:00:00";
/** The opening comes this long after the opening time. */
export const OPENING_DELAY_MS = 60_000;
/** After a timed opening, the service is checked once more and the next day planned. */
export const REPLAN_AFTER_OPENING_MS = 300_000;
/** After a failure (planning, check or opening), everything is tried again. */
export const RETRY_AFTER_ERROR_MS = 900_000;

export interface OpeningTime {
  hour: number;
  minute: number;
  second: number;
}

/** "HH:MM:SS" or "HH:MM" (parts beyond the third are ignored); anything else is an error. */
export function parseOpeningTime(text: string): OpeningTime {
  const parts = text.split(":").map((p) => p.trim());
  if (parts.length < 2 || parts.slice(0, 3).some((p) => !/^\d{1,2}$/.test(p))) {
    throw new Error(`Heure d'ouverture illisible: "${text}"`);
  }
  const [hour, minute, second] = [Number(parts[0]), Number(parts[1]), Number(parts[2] ?? 0)];
  if (hour > 23 || minute > 59 || second > 59) throw new Error(`Heure d'ouverture illisible: "${text}"`);
  return { hour, minute, second };
}

/** The company's "periodStartTime"; the default when there is no company record or no value. */
export function openingTimeText(): string {
  const value = GLOBALS.companyDetails?.periodStartTime as unknown;
  if (value === undefined || value === null) return DEFAULT_OPENING_TIME;
  return typeof value === "string" ? value : JSON.stringify(value);
}

/** One per process: it registers with the session services, so a new start of work disposes it. */
export class ServiceAutoOpener implements Disposable {
  /** The pending one-shot timer, or none. */
  timer: ReturnType<typeof setTimeout> | null = null;
  private context: Ctx = null;
  private disposed = false;
  /** Each planning or timed opening takes a number; an older one that resumes later stops there. */
  private runs = 0;

  constructor() {
    addSessionService(this);
  }

  /**
   * Plans the next opening, opening the service first when today's opening
   * time has passed. The context is kept for every later call. Never fails:
   * an error is reported and everything is tried again 15 minutes later.
   */
  async startAutoOpening(context: Ctx): Promise<void> {
    if (this.disposed) return;
    this.context = context;
    const run = this.nextRun();
    try {
      const text = openingTimeText();
      log.info(`Heure d'ouverture récupérée: ${text}`);
      const now = await TimeService.getExactFrenchTime();
      const readAt = Date.now();
      if (run !== this.runs) return;
      const { hour, minute, second } = parseOpeningTime(text);
      const opening = parisInstant(now.day, hour, minute, second).getTime();
      const nowMs = now.instant.getTime();
      if (nowMs > opening) {
        log.info(`L'heure d'ouverture ${text} est déjà passée aujourd'hui`);
        const opened = await this.openService();
        if (run !== this.runs) return;
        if (!opened) return this.retryLater();
        const tomorrow = parisInstant(nextDay(now.day), hour, minute, second).getTime();
        // Counted from the end of the opening, which may have taken a while.
        const delay = tomorrow + OPENING_DELAY_MS - (nowMs + Date.now() - readAt);
        const minutes = Math.floor(delay / 60_000);
        log.info(
          `Prochain service planifié pour demain dans ${Math.floor(minutes / 60)} heures et ${minutes % 60} minutes`,
        );
        this.plan(delay, () => this.timedOpening());
      } else {
        const delay = opening + OPENING_DELAY_MS - nowMs;
        log.info(`Service planifié pour aujourd'hui dans ${Math.floor(delay / 60_000)} minutes`);
        this.plan(delay, () => this.timedOpening());
      }
    } catch (error) {
      if (run !== this.runs) return;
      reportError(error);
      log.error(`Erreur lors de la planification du service: ${describeError(error)}`);
      this.retryLater();
    }
  }

  /** Clears the pending timer; a planning under way stops at its next step. */
  dispose(): void {
    this.disposed = true;
    this.nextRun();
  }

  private async timedOpening(): Promise<void> {
    const run = this.nextRun();
    const opened = await this.openService();
    if (run !== this.runs) return;
    if (!opened) return this.retryLater();
    this.plan(REPLAN_AFTER_OPENING_MS, () => this.startAutoOpening(this.context));
  }

  /**
   * Opens the service unless one is open (a non-null "service"). True when a
   * service is open at the end; a failed check or opening is reported and
   * gives false.
   */
  private async openService(): Promise<boolean> {
    try {
      const current = await Api2S.getCurrentService(this.context);
      if (current[0]) throw new Error(`Vérification du service impossible: ${failureText(current[1])}`);
      if (current[1].service !== null && current[1].service !== undefined) {
        log.info(`Un service est déjà ouvert (${String(current[1].service)})`);
        return true;
      }
      const opened = await Api2S.openCashRegister<never>(this.context);
      if (opened[0]) throw new Error(`Ouverture du service refusée: ${failureText(opened[1])}`);
      log.info(`Service ouvert automatiquement à ${format(new Date(), "yyyy-MM-dd HH:mm:ss")}`);
      return true;
    } catch (error) {
      reportError(error);
      log.error(`Erreur lors de l'ouverture du service: ${describeError(error)}`);
      return false;
    }
  }

  private retryLater(): void {
    this.plan(RETRY_AFTER_ERROR_MS, () => this.startAutoOpening(this.context));
  }

  private plan(delayMs: number, then: () => Promise<void>): void {
    this.clearTimer();
    if (this.disposed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void then();
    }, delayMs);
  }

  /** A new step begins: the pending timer goes, and any older step stops at its next await. */
  private nextRun(): number {
    this.clearTimer();
    return ++this.runs;
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

function failureText(body: unknown): string {
  return messageOf(body) ?? "réponse sans message";
}
