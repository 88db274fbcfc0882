import { Api2S } from "../api/Api2S";
import { isMap, type Ctx } from "../api/Api";
import type { PaymentMethodRecord } from "../records/company";
import type { OrderRecord, OrderStatusRecord, PaymentLineRecord } from "../records/order";
import { parseAmount } from "../lib/money";
import { logger } from "../platform/log";
import { ChangeNotifier } from "./ChangeNotifier";
import { GLOBALS } from "./GLOBALS";

const log = logger("CashingProvider");

/** How long the checkout waits for its order before it says so. */
export const FETCH_WATCHDOG_MS = 10_000;

export const FETCH_TOO_LONG = "La requête a pris trop de temps. Veuillez réessayer.";
export const FETCH_FAILED = "Erreur lors du chargement de la commande.";
export const FETCH_UNEXPECTED = "Une erreur inattendue s'est produite.";

export interface FetchCallbacks {
  onComplete?: () => void;
  onError?: (message: string) => void;
  /** The record shown stays until the new one arrives, and stays when the load fails. */
  keepShown?: boolean;
  /**
   * A newer load started before this one's answer was handled: this one will
   * call neither onComplete nor onError. Called at most once, when that happens.
   */
  onOvertaken?: () => void;
}

/** A payment sent from here, as the record held before it knew it. */
export interface SentPayment {
  /** The "id"s of the payment lines known when it was sent. */
  knownIds: readonly number[];
  /** The payment method's "value". */
  method: string;
  cents: number;
}

interface PaymentMark extends SentPayment {
  uuid: string;
  /** When its answer came, on the provider's clock; null while it is awaited. */
  answeredAt: number | null;
}

/** A record the checkout cannot cash: its total, its payments or an amount does not read. */
class UnreadableOrder extends Error {
  constructor(reason: string) {
    super(`Commande à encaisser illisible : ${reason}`);
    this.name = "UnreadableOrder";
  }
}

const cents = (amount: unknown): number => Math.round(parseAmount(amount) * 100);

interface Figures {
  payments: PaymentLineRecord[];
  solde: number;
  cashed: number;
}

/**
 * The payments of a record, what remains to pay and what was cashed, in euros.
 * The back end sends amounts as decimal strings; they are summed in cents so
 * that split payments add up exactly (0.10 + 0.20 leaves nothing of 0.30).
 */
function figuresOf(order: unknown): Figures {
  if (!isMap(order)) throw new UnreadableOrder("pas un objet");
  if (typeof order.totalPriceTtc !== "string") throw new UnreadableOrder('"totalPriceTtc" absent');
  if (!Array.isArray(order.paymentMethodDetails))
    throw new UnreadableOrder('"paymentMethodDetails" n’est pas une liste');
  let total: number;
  let paid = 0;
  try {
    total = cents(order.totalPriceTtc);
    for (const line of order.paymentMethodDetails as unknown[]) {
      if (!isMap(line) || typeof line.amount !== "string") throw new Error("paiement sans montant");
      paid += cents(line.amount);
    }
  } catch (error) {
    throw new UnreadableOrder(error instanceof Error ? error.message : String(error));
  }
  return {
    payments: order.paymentMethodDetails as PaymentLineRecord[],
    solde: (total - paid) / 100,
    cashed: paid / 100,
  };
}

/**
 * Whether the payment lines hold that payment: a line not known when it was
 * sent, of its method and its amount (another till's payment is not it).
 */
function holdsPayment(lines: readonly PaymentLineRecord[], payment: SentPayment): boolean {
  return lines.some(
    (line) =>
      !payment.knownIds.includes(line.id) &&
      line.paymentMethod?.value === payment.method &&
      cents(line.amount) === payment.cents,
  );
}

/** Two decimals, as the checkout shows and compares amounts: -0.001 reads 0 (negative zero). */
function twoDecimals(value: number): number {
  return Number(value.toFixed(2));
}

/** The order being cashed in the checkout. */
export class CashingProvider extends ChangeNotifier {
  static readonly providerName = "CashingProvider";

  /** An empty map while no order is loaded. */
  order: Partial<OrderRecord> = {};
  /** The uuid of the order last loaded successfully. */
  uuid: string | null = null;
  /** The recorded payments of the order. */
  paymentMethods: PaymentLineRecord[] = [];
  /** The shop's payment methods as they were when the order was loaded. */
  configuredPaymentMethods: PaymentMethodRecord[] = [];
  /** What remains to pay; negative when more was paid than due. */
  solde = 0;
  cashed = 0;
  currentOrderStatus: OrderStatusRecord | null = null;
  /** Counts the loads, so that only the answer to the last one is taken. */
  private fetchSeq = 0;
  /** Tells the load in flight that a newer one overtook it. */
  private overtake: (() => void) | null = null;
  /**
   * Orders the loads sent, the realtime records taken and the payments
   * answered, so that an answer is weighed against what came after it was asked.
   */
  private clock = 0;
  /** The realtime record last taken: its order and when. */
  private lastRealtime: { uuid: string; at: number } | null = null;
  /** The payment sent from here that the record held may not show yet. */
  private mark: PaymentMark | null = null;

  /** Forgets the order; its status and the shop's payment methods stay. Listeners are not told. */
  clearVar(): void {
    this.order = {};
    this.uuid = null;
    this.paymentMethods = [];
    this.solde = 0;
    this.cashed = 0;
  }

  getSolde(): number {
    return twoDecimals(this.solde);
  }

  getCashed(): number {
    return twoDecimals(this.cashed);
  }

  /**
   * Loads the order to cash. The state is emptied at once; onError is called
   * when no answer has come within 10 s, and when the load fails or the record
   * does not read, which leaves the state empty (and tells the listeners). Only the answer to the latest
   * call is taken: an earlier one, arriving late, is dropped, and its caller
   * learns it by onOvertaken as soon as the newer call starts. A late answer to
   * the latest call is still taken (and onComplete called), so a checkout
   * showing the watchdog's message gives way to the order. A record of the
   * order that the realtime channel brought after the call was sent is newer
   * than its answer: it stays, and onComplete is called on it.
   */
  fetch(
    context: Ctx,
    uuid: string,
    { onComplete, onError, keepShown = false, onOvertaken }: FetchCallbacks = {},
  ): Promise<void> {
    const seq = ++this.fetchSeq;
    const sentAt = ++this.clock;
    const overtaken = this.overtake;
    this.overtake = null;
    overtaken?.();
    // A closure of this load's own: the same callback given to two loads still tells them apart.
    const overtake = () => onOvertaken?.();
    this.overtake = overtake;
    if (!keepShown) this.clearVar();
    this.configuredPaymentMethods = [...(GLOBALS.paymentMethods ?? [])];
    let answered = false;
    const watchdog = setTimeout(() => {
      if (answered || seq !== this.fetchSeq) return;
      onError?.(FETCH_TOO_LONG);
    }, FETCH_WATCHDOG_MS);
    const settle = (): boolean => {
      clearTimeout(watchdog);
      answered = true;
      if (this.overtake === overtake) this.overtake = null;
      return seq === this.fetchSeq;
    };
    const fail = (message: string) => {
      if (!settle()) return;
      // The screens that show the order learn that there is none, rather than keep showing the last one.
      if (!keepShown) {
        this.clearVar();
        this.notifyListeners();
      }
      onError?.(message);
    };
    return Api2S.getOrder(
      context,
      uuid,
      (error) => {
        log.warning("Commande à encaisser refusée", error instanceof Error ? error.message : "");
        fail(FETCH_FAILED);
      },
      (order) => {
        if (seq !== this.fetchSeq) {
          settle();
          return;
        }
        let figures: Figures;
        try {
          figures = figuresOf(order);
        } catch (error) {
          log.error("Commande à encaisser illisible", error);
          fail(FETCH_FAILED);
          return;
        }
        settle();
        const newer = this.lastRealtime;
        if (newer !== null && newer.uuid === uuid && newer.at > sentAt && this.order.uuid === uuid) {
          this.uuid = uuid;
          onComplete?.();
          return;
        }
        this.take(order, figures);
        const mark = this.mark;
        if (mark?.uuid === uuid && mark.answeredAt !== null && sentAt > mark.answeredAt) this.mark = null;
        this.uuid = uuid;
        this.notifyListeners();
        onComplete?.();
      },
    ).catch((error: unknown) => {
      log.error("Chargement de la commande à encaisser", error);
      fail(FETCH_UNEXPECTED);
    });
  }

  /**
   * A newer record of the order being cashed, from the realtime channel: only
   * that order's own record is taken; one that does not read is logged and left.
   */
  takeRealtimeOrder(order: OrderRecord): void {
    if (typeof this.order.uuid !== "string" || order.uuid !== this.order.uuid) return;
    let figures: Figures;
    try {
      figures = figuresOf(order);
    } catch (error) {
      log.error("Commande reçue illisible", error);
      return;
    }
    this.take(order, figures);
    this.lastRealtime = { uuid: order.uuid, at: ++this.clock };
    this.notifyListeners();
  }

  /**
   * Loads the order being cashed again after a change made here (a payment):
   * the checkout keeps showing the record it has until the new one arrives,
   * and keeps it when the load fails; the realtime channel still brings newer ones.
   */
  reload(context: Ctx): Promise<void> {
    const uuid = typeof this.order.uuid === "string" ? this.order.uuid : this.uuid;
    if (uuid === null) return Promise.resolve();
    return this.fetch(context, uuid, {
      keepShown: true,
      onError: (message) => log.warning("Commande à encaisser non relue", message),
    });
  }

  /**
   * A payment of that order was sent from here: the record held may lack it
   * until a record holding it is taken, or a load sent after its answer.
   */
  paymentSent(uuid: string, payment: SentPayment): void {
    this.mark = { uuid, ...payment, knownIds: [...payment.knownIds], answeredAt: null };
  }

  /** The answer to the payment sent from here came (whatever it said). */
  paymentAnswered(uuid: string): void {
    if (this.mark?.uuid === uuid && this.mark.answeredAt === null) this.mark.answeredAt = ++this.clock;
  }

  /**
   * Whether the record held for that order may lack a payment made here: its
   * payments must then be read before paying.
   */
  paymentsMayLag(uuid: string): boolean {
    return this.mark?.uuid === uuid;
  }

  changeCurrentOderStatus(status: OrderStatusRecord): OrderStatusRecord {
    this.currentOrderStatus = status;
    this.notifyListeners();
    return status;
  }

  private take(order: OrderRecord, figures: Figures): void {
    if (this.mark?.uuid === order.uuid && holdsPayment(figures.payments, this.mark)) this.mark = null;
    this.order = order;
    this.currentOrderStatus = order.orderStatus ?? this.currentOrderStatus;
    this.paymentMethods = figures.payments;
    this.solde = figures.solde;
    this.cashed = figures.cashed;
  }
}
