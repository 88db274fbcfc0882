import type { Ctx } from "../api/Api";
import { Api2S, type FailureInfo } from "../api/Api2S";
import { isMap } from "../api/Api";
import { logger } from "../platform/log";
import type { PaymentMethodRecord } from "../records/company";
import type { OrderRecord } from "../records/order";
import { parseAmount } from "../lib/money";
import { CashingProvider } from "./CashingProvider";
import { ChangeNotifier } from "./ChangeNotifier";
import { GLOBALS } from "./GLOBALS";
import { LangProvider } from "./LangProvider";
import { amountFieldText, centsText, checkAmount, remainderCents, toCents } from "./paymentAmount";
import { lookup } from "./registry";

const log = logger("PaymentEntry");

/** How long after a lost answer that the payments do not show they are read again. */
export const UNCONFIRMED_READ_MS = 10_000;

/** What the entry has to tell the cashier, in a dialog of its own. */
export type PaymentNotice =
  | { kind: "missing" }
  | { kind: "invalid" }
  | { kind: "complete" }
  | { kind: "failure"; message: string };

/**
 * "sending": a payment is on its way (and the payments are read after a failed
 * one); "reading": the payments are read, outside a payment.
 */
export type PaymentPhase = "idle" | "sending" | "reading";

/** A recorded payment line: its "id" (null when it has none), method and amount. */
interface Line {
  id: number | null;
  method: string | null;
  cents: number;
}

/** A payment sent whose answer was lost: what the payments read next decide. */
interface LostPayment {
  knownIds: ReadonlySet<number>;
  method: string;
  cents: number;
  /** The wrapper's message, told if the payment turns out not made. */
  message: string;
  /** Whether the payments were read successfully once since. */
  readOnce: boolean;
}

type PayOutcome =
  | { kind: "made"; leftCents: number }
  | { kind: "refused"; message: string }
  | { kind: "lost"; message: string };

/** A line of the back end's payments; throws when its amount does not read. */
function readLine(line: unknown): Line {
  if (!isMap(line)) throw new TypeError("payment line is not a map");
  const method = isMap(line.paymentMethod) ? line.paymentMethod.value : null;
  return {
    id: typeof line.id === "number" ? line.id : null,
    method: typeof method === "string" ? method : null,
    cents: toCents(parseAmount(line.amount)),
  };
}

function readLines(lines: unknown): Line[] {
  if (lines === undefined || lines === null) return [];
  if (!Array.isArray(lines)) throw new TypeError("payments are not a list");
  return lines.map(readLine);
}

const sum = (lines: readonly Line[]) => lines.reduce((total, line) => total + line.cents, 0);

const idsOf = (lines: readonly Line[]) =>
  new Set(lines.flatMap((line) => (line.id === null ? [] : [line.id])));

/**
 * A refusal: the back end answered 400 to 499, or there was no connection and
 * nothing was sent (403). Anything else may have been recorded: a transport
 * failure after sending (1000), no code, 500 to 599.
 */
function isRefusal(info: FailureInfo): boolean {
  return info.code !== null && info.code >= 400 && info.code <= 499;
}

/**
 * The payment road of the checkout's payment entry: its figures, its guard, the
 * payment sent, the payments read again, and the order's newer records
 * followed. One per opening of the entry; the entry draws it.
 *
 * What the entry shows as paid is what the back end holds: the record of the
 * order the checkout has, the payments read again, or the remainder a
 * payment's answer gives. Only this till's own payment settled as made opens
 * the completion; a record or a read that shows nothing due only moves the
 * figures. A payment whose answer was lost counts as made when the payments
 * read next hold exactly one line of its method and amount that was not
 * known when it was sent.
 */
export class PaymentEntryState extends ChangeNotifier {
  readonly uuid: string;
  readonly number: string;
  /** The shop's payment methods as they were at the opening. */
  readonly methods: readonly PaymentMethodRecord[];
  method: string | null;
  text: string;
  totalCents: number;
  paidCents: number;
  /** The order is cancelled: nothing more can be paid. */
  cancelled: boolean;
  phase: PaymentPhase = "idle";
  /** The payments could not be read: Confirmer reads them before anything is sent. */
  unchecked = false;
  /** A lost answer that the payments do not show: they are read again shortly. */
  notConfirmed = false;
  /** A payment was sent from this entry. */
  sent = false;

  private lines: Line[];
  /** What a newer record holds at least: the known lines and the payments made here since. */
  private floorCents: number;
  /** A payment made here (answered 200) whose line is not known yet. */
  private unseen = false;
  private lost: LostPayment | null = null;
  /** The newest record of the order that came while a request ran. */
  private held: Partial<OrderRecord> | null = null;
  /** The checkout's record last looked at. */
  private seen: unknown;
  private notice: ((notice: PaymentNotice) => void) | null = null;
  private followers = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  private constructor(
    private readonly context: Ctx,
    order: Partial<OrderRecord> & { uuid: string },
    lines: Line[],
    totalCents: number,
  ) {
    super();
    this.uuid = order.uuid;
    this.number = order.number === undefined || order.number === null ? "" : String(order.number);
    this.methods = Array.isArray(GLOBALS.paymentMethods) ? [...GLOBALS.paymentMethods] : [];
    this.method = this.methods[0]?.value ?? null;
    this.totalCents = totalCents;
    this.lines = lines;
    this.paidCents = sum(lines);
    this.floorCents = this.paidCents;
    this.cancelled = order.orderStatus?.value === "cancelled";
    this.text = centsText(Math.max(0, this.remainingCents));
  }

  /**
   * The entry of that order, from the checkout's record of it when it holds
   * one (a realtime event may have brought payments since the record given
   * was read). Null when the record's amounts do not read.
   */
  static open(context: Ctx, given: Partial<OrderRecord>): PaymentEntryState | null {
    const cashing = lookup(CashingProvider);
    const order = cashing.order.uuid !== undefined && cashing.order.uuid === given.uuid ? cashing.order : given;
    if (typeof order.uuid !== "string") return null;
    try {
      const state = new PaymentEntryState(
        context,
        { ...order, uuid: order.uuid },
        readLines(order.paymentMethodDetails),
        toCents(parseAmount(order.totalPriceTtc)),
      );
      state.seen = cashing.order;
      return state;
    } catch (error) {
      log.error("Commande à régler illisible", error);
      return null;
    }
  }

  get remainingCents(): number {
    return this.totalCents - this.paidCents;
  }

  get isDue(): boolean {
    return this.remainingCents > 0;
  }

  /** Whether "Confirmer le paiement" works now. */
  get canConfirm(): boolean {
    return this.isDue && !this.cancelled && this.phase === "idle" && !this.notConfirmed;
  }

  /**
   * Follows the checkout's records of the order and tells the notices, until
   * the returned function is called.
   */
  follow(notice: (notice: PaymentNotice) => void): () => void {
    const cashing = lookup(CashingProvider);
    this.notice = notice;
    this.followers++;
    cashing.addListener(this.onCashing);
    this.onCashing();
    return () => {
      this.followers--;
      cashing.removeListener(this.onCashing);
      if (this.followers === 0) this.notice = null;
    };
  }

  /** At the opening: when the checkout's record may lack a payment made here, the payments are read first. */
  start(): void {
    if (lookup(CashingProvider).paymentsMayLag(this.uuid)) void this.readAlone();
  }

  choose(method: string): void {
    this.method = method;
    this.notifyListeners();
  }

  /** The field's new text, as its input rules keep it; true when it is not what was typed. */
  type(typed: string): boolean {
    this.text = amountFieldText(typed, this.remainingCents);
    this.notifyListeners();
    return this.text !== typed;
  }

  /** "Montant total": what remains to pay. */
  fillRemainder(): void {
    this.text = centsText(Math.max(0, this.remainingCents));
    this.notifyListeners();
  }

  /** "Confirmer le paiement": one payment however often it is tapped. */
  async confirm(): Promise<void> {
    if (!this.canConfirm) return;
    if (this.unchecked) return this.readAlone();
    const check = checkAmount(this.text, this.method, this.remainingCents);
    if (check.kind !== "ok") return this.tell({ kind: check.kind });
    const method = this.method as string;
    this.phase = "sending";
    this.notifyListeners();
    try {
      if (this.unseen) {
        // The line of the payment made here last is not known yet: a lost
        // answer now could not be told apart from it.
        const lines = await this.fetchLines();
        if (lines === null) {
          this.unchecked = true;
          return;
        }
        this.takeLines(lines, false);
        const again = checkAmount(this.text, method, this.remainingCents);
        if (again.kind !== "ok" || again.amount !== check.amount) return;
      }
      await this.pay(check.amount, method);
    } finally {
      this.phase = "idle";
      this.takeHeld();
      this.notifyListeners();
    }
  }

  /** Closes the entry unless a request runs; after a payment sent, the checkout loads its order again. */
  close(): boolean {
    if (this.phase !== "idle") return false;
    this.closed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.sent) void lookup(CashingProvider).reload(this.context);
    return true;
  }

  private async pay(amount: number, method: string): Promise<void> {
    const cents = toCents(amount);
    const knownIds = idsOf(this.lines);
    const cashing = lookup(CashingProvider);
    this.sent = true;
    cashing.paymentSent(this.uuid, { knownIds: [...knownIds], method, cents });
    let outcome = { kind: "lost", message: "" } as PayOutcome;
    try {
      await Api2S.payAnOrder(
        amount,
        this.context,
        this.uuid,
        method,
        (message, info) => {
          outcome = isRefusal(info) ? { kind: "refused", message } : { kind: "lost", message };
        },
        (body) => {
          const leftCents = remainderCents(body);
          outcome = leftCents === null ? { kind: "lost", message: "" } : { kind: "made", leftCents };
        },
      );
    } catch (error) {
      log.error("Paiement en échec", error);
      outcome = { kind: "lost", message: lookup(LangProvider).getText("issue") };
    }
    cashing.paymentAnswered(this.uuid);
    const settled = outcome;
    switch (settled.kind) {
      case "made":
        // What remains is the back end's word; the figures follow it.
        this.paidCents = this.totalCents - settled.leftCents;
        this.floorCents = sum(this.lines) + cents;
        this.unseen = true;
        this.text = centsText(Math.max(0, settled.leftCents));
        if (settled.leftCents <= 0) this.tell({ kind: "complete" });
        return;
      case "refused": {
        // Never counted; the payments are read again for the figures.
        const lines = await this.fetchLines();
        if (lines === null) this.unchecked = true;
        else this.takeLines(lines, false);
        this.tell({ kind: "failure", message: settled.message });
        return;
      }
      case "lost":
        this.lost = { knownIds, method, cents, message: settled.message, readOnce: false };
        await this.read();
    }
  }

  /** A read of the payments outside a payment: at the opening, when unchecked, 10 s after a lost answer. */
  private async readAlone(): Promise<void> {
    if (this.phase !== "idle") return;
    this.phase = "reading";
    this.notifyListeners();
    try {
      await this.read();
    } finally {
      this.phase = "idle";
      this.takeHeld();
      this.notifyListeners();
    }
  }

  /** Reads the payments; a lost payment waiting for them is decided. */
  private async read(): Promise<void> {
    this.notConfirmed = false;
    const lines = await this.fetchLines();
    if (lines === null) {
      this.unchecked = true;
      return;
    }
    this.unchecked = false;
    const lost = this.lost;
    if (lost === null) {
      this.takeLines(lines, false);
      return;
    }
    const found = lines.filter(
      (line) =>
        line.id !== null &&
        !lost.knownIds.has(line.id) &&
        line.method === lost.method &&
        line.cents === lost.cents,
    );
    if (found.length === 1) {
      // Made: the entry goes on as after a success.
      this.lost = null;
      this.takeLines(lines, true);
      if (!this.isDue) this.tell({ kind: "complete" });
      return;
    }
    this.takeLines(lines, false);
    if (!lost.readOnce) {
      lost.readOnce = true;
      this.notConfirmed = true;
      this.timer = setTimeout(() => {
        this.timer = null;
        if (!this.closed && this.followers > 0) void this.readAlone();
      }, UNCONFIRMED_READ_MS);
      return;
    }
    this.lost = null;
    if (found.length === 0) this.tell({ kind: "failure", message: lost.message });
  }

  /** The payments the back end holds; null when they could not be read. */
  private async fetchLines(): Promise<Line[] | null> {
    try {
      const [isError, body] = await Api2S.getPaymentMethods(this.context, this.uuid);
      if (isError || !Array.isArray(body)) throw new Error("payments not read");
      return readLines(body);
    } catch (error) {
      log.warning("Paiements non relus", error instanceof Error ? error.message : String(error));
      return null;
    }
  }

  /**
   * The payments as read: the figures follow them. The field is refilled with
   * what remains, or only lowered to it when it holds more.
   */
  private takeLines(lines: Line[], refill: boolean): void {
    this.lines = lines;
    this.paidCents = sum(lines);
    this.floorCents = this.paidCents;
    this.unseen = false;
    this.fitText(refill);
  }

  private fitText(refill: boolean): void {
    const left = Math.max(0, this.remainingCents);
    const typed = Number(this.text);
    if (refill || (/\d/u.test(this.text) && Number.isFinite(typed) && toCents(typed) > left)) {
      this.text = centsText(left);
    }
  }

  private readonly onCashing = (): void => {
    const order = lookup(CashingProvider).order;
    if (order === this.seen) return;
    this.seen = order;
    if (order.uuid !== this.uuid) return;
    if (this.phase !== "idle") {
      this.held = order;
      return;
    }
    if (this.takeRecord(order)) this.notifyListeners();
  };

  private takeHeld(): void {
    const held = this.held;
    this.held = null;
    if (held !== null) this.takeRecord(held);
  }

  /**
   * A newer record of the order moves the figures, unless it is older than
   * what the entry knows: it lacks a line known here, or holds less than the
   * payments made here since.
   */
  private takeRecord(order: Partial<OrderRecord>): boolean {
    let lines: Line[];
    let totalCents: number;
    try {
      lines = readLines(order.paymentMethodDetails);
      totalCents = toCents(parseAmount(order.totalPriceTtc));
    } catch (error) {
      log.warning("Commande à régler illisible", error instanceof Error ? error.message : String(error));
      return false;
    }
    const ids = idsOf(lines);
    const holdsKnown = [...idsOf(this.lines)].every((id) => ids.has(id));
    if (!holdsKnown || sum(lines) < this.floorCents) return false;
    this.totalCents = totalCents;
    this.cancelled = order.orderStatus?.value === "cancelled";
    this.takeLines(lines, false);
    return true;
  }

  private tell(notice: PaymentNotice): void {
    this.notice?.(notice);
  }
}
