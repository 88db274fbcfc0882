import type { FailureInfo } from "../api/calls";
import { Api2S } from "../api/Api2S";
import type { OrderRecord, PaymentLineRecord } from "../records/order";
import { CashingProvider } from "./CashingProvider";
import { GLOBALS } from "./GLOBALS";
import { PaymentEntryState, UNCONFIRMED_READ_MS, type PaymentNotice } from "./PaymentEntryState";
import { lookup } from "./registry";

// The money rules of the payment entry, against a back end played by the test
// and a second till: what this till shows as paid is what the back end holds,
// and only this till's own payment, made, completes the order.

const REFUSED = "Cette commande est déjà entièrement réglée.";
const LOST = "Une erreur est survenue. Veuillez réessayer.";

/**
 * How the back end answers a payment: "ok" records it and answers what is
 * left; "refused" answers 403 and records nothing; "recorded" records it and
 * the answer is lost (code 502, 1000, or a 200 without a number); "lost"
 * records nothing and the answer is lost.
 */
type Answer =
  | { kind: "ok" }
  | { kind: "refused"; code?: number; message?: string }
  | { kind: "recorded" | "lost"; code: number | "no remainder" };

interface Sent {
  amount: number;
  method: string;
  answer: (answer: Answer) => Promise<void>;
}

let lines: PaymentLineRecord[];
let nextId: number;
let sent: Sent[];
let readFails: number;
let reads: number;
let notices: PaymentNotice[];

const TOTAL = 2400;
const order = (): OrderRecord => ({
  uuid: "o-45",
  number: 45,
  totalPriceTtc: (TOTAL / 100).toFixed(2),
  orderStatus: { value: "ready", libelle: "Prête" },
  paymentMethodDetails: lines.map((line) => ({ ...line })),
  orderItems: [],
});

function record(cents: number, method: string): void {
  lines.push({ id: nextId++, paymentMethod: { value: method }, amount: (cents / 100).toFixed(2) });
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  GLOBALS.paymentMethods = [
    { id: 1, value: "cash", libelle: "Espèces" },
    { id: 2, value: "card", libelle: "Carte bancaire" },
  ];
  lines = [];
  nextId = 1;
  sent = [];
  readFails = 0;
  reads = 0;
  notices = [];
  vi.spyOn(Api2S, "getOrder").mockImplementation(async (_c, _u, _e, onSuccess) => {
    await onSuccess(order());
  });
  vi.spyOn(Api2S, "payAnOrder").mockImplementation(
    (amount, _ctx, _uuid, method, onError, onSuccess) =>
      new Promise<void>((resolve) => {
        sent.push({
          amount,
          method,
          answer: async (answer) => {
            const cents = Math.round(amount * 100);
            const info = (code: number | null): FailureInfo => ({ code });
            if (answer.kind === "ok" || answer.kind === "recorded") record(cents, method);
            const left = (TOTAL - lines.reduce((s, l) => s + Math.round(Number(l.amount) * 100), 0)) / 100;
            if (answer.kind === "ok") await onSuccess({ remainderToPay: left });
            else if (answer.kind === "refused") await onError(answer.message ?? REFUSED, info(answer.code ?? 403));
            else if (answer.code === "no remainder") await onSuccess({});
            else await onError(LOST, info(answer.code));
            resolve();
          },
        });
      }),
  );
  vi.spyOn(Api2S, "getPaymentMethods").mockImplementation(async () => {
    await Promise.resolve();
    reads++;
    if (readFails > 0) {
      readFails--;
      return [true, { message: "lecture impossible" }];
    }
    return [false, lines.map((line) => ({ ...line }))];
  });
  await lookup(CashingProvider).fetch(null, "o-45");
});

afterEach(() => {
  vi.useRealTimers();
});

/** The entry as it is drawn: open, following the checkout's record of its order. */
function openEntry(): PaymentEntryState {
  const state = PaymentEntryState.open(null, order());
  if (state === null) throw new Error("entry not opened");
  state.follow((notice) => notices.push(notice));
  return state;
}

/** Another till pays; its record reaches this till by the realtime channel unless told otherwise. */
function otherTill(cents: number, { realtime = true, method = "card" } = {}): void {
  record(cents, method);
  if (realtime) lookup(CashingProvider).takeRealtimeOrder(order());
}

async function confirm(state: PaymentEntryState, text?: string, method?: string): Promise<void> {
  if (method !== undefined) state.choose(method);
  if (text !== undefined) state.type(text);
  void state.confirm();
  await flush();
}

async function answer(a: Answer): Promise<void> {
  const request = sent.at(-1);
  if (!request) throw new Error("nothing sent");
  await request.answer(a);
  await flush();
}

const shown = (state: PaymentEntryState) => ({
  paid: state.paidCents,
  remaining: state.remainingCents,
  text: state.text,
  canConfirm: state.canConfirm,
  notConfirmed: state.notConfirmed,
});

type Case = [
  name: string,
  road: (state: PaymentEntryState) => Promise<void>,
  after: {
    paid: number;
    text: string;
    canConfirm: boolean;
    notices: PaymentNotice[];
    sent: number[];
    notConfirmed?: boolean;
  },
];

describe("a payment's answer", () => {
  it.each<Case>([
    [
      "a full payment answered with nothing left completes",
      async (state) => {
        await confirm(state);
        await answer({ kind: "ok" });
      },
      { paid: 2400, text: "0.00", canConfirm: false, notices: [{ kind: "complete" }], sent: [24] },
    ],
    [
      "a refusal after another till paid it all: the message, no completion, the figures read again",
      async (state) => {
        await confirm(state);
        otherTill(2400);
        await answer({ kind: "refused" });
      },
      { paid: 2400, text: "0.00", canConfirm: false, notices: [{ kind: "failure", message: REFUSED }], sent: [24] },
    ],
    [
      "no connection, nothing sent: a refusal with its message",
      async (state) => {
        await confirm(state, "5");
        await answer({ kind: "refused", code: 403, message: "Problème de connexion internet." });
      },
      {
        paid: 0,
        text: "5",
        canConfirm: true,
        notices: [{ kind: "failure", message: "Problème de connexion internet." }],
        sent: [5],
      },
    ],
    [
      "a 409 refusal is never counted, even with a payment of that amount elsewhere",
      async (state) => {
        await confirm(state, "5");
        otherTill(500, { realtime: false, method: "cash" });
        await answer({ kind: "refused", code: 409, message: "Refusé." });
      },
      { paid: 500, text: "5", canConfirm: true, notices: [{ kind: "failure", message: "Refusé." }], sent: [5] },
    ],
    ...([502, 1000, "no remainder"] as const).map(
      (code): Case => [
        `a lost answer (${code}) whose payment was recorded, nothing left: completes once`,
        async (state) => {
          await confirm(state);
          await answer({ kind: "recorded", code });
          // The back end's event of that payment comes after.
          lookup(CashingProvider).takeRealtimeOrder(order());
          await flush();
        },
        { paid: 2400, text: "0.00", canConfirm: false, notices: [{ kind: "complete" }], sent: [24] },
      ],
    ),
    [
      "a lost answer whose payment was recorded, something left: goes on as after a success",
      async (state) => {
        await confirm(state, "10");
        await answer({ kind: "recorded", code: 500 });
      },
      { paid: 1000, text: "14.00", canConfirm: true, notices: [], sent: [10] },
    ],
    [
      "a lost answer not recorded: not confirmed, and Confirmer does nothing before the read 10 s later",
      async (state) => {
        await confirm(state, "10");
        await answer({ kind: "lost", code: 502 });
        await confirm(state);
        await vi.advanceTimersByTimeAsync(UNCONFIRMED_READ_MS - 100);
        await confirm(state);
      },
      { paid: 0, text: "10", canConfirm: false, notConfirmed: true, notices: [], sent: [10] },
    ],
    [
      "a lost answer not recorded, read again 10 s later: the failure, then Confirmer works",
      async (state) => {
        await confirm(state, "10");
        await answer({ kind: "lost", code: 502 });
        await vi.advanceTimersByTimeAsync(UNCONFIRMED_READ_MS);
        await flush();
      },
      { paid: 0, text: "10", canConfirm: true, notices: [{ kind: "failure", message: LOST }], sent: [10] },
    ],
    [
      "a lost answer whose payment shows only at the read 10 s later: made",
      async (state) => {
        await confirm(state);
        await answer({ kind: "lost", code: 1000 });
        record(2400, "cash");
        await vi.advanceTimersByTimeAsync(UNCONFIRMED_READ_MS);
        await flush();
      },
      { paid: 2400, text: "0.00", canConfirm: false, notices: [{ kind: "complete" }], sent: [24] },
    ],
    [
      "a lost answer with two new lines of its method and amount: not confirmed",
      async (state) => {
        await confirm(state, "12", "card");
        otherTill(1200, { realtime: false });
        await answer({ kind: "recorded", code: 502 });
      },
      { paid: 2400, text: "0.00", canConfirm: false, notConfirmed: true, notices: [], sent: [12] },
    ],
    [
      "a lost answer beside another till's payment of another amount: made",
      async (state) => {
        await confirm(state, "12");
        otherTill(500);
        await answer({ kind: "recorded", code: 502 });
      },
      { paid: 1700, text: "7.00", canConfirm: true, notices: [], sent: [12] },
    ],
    [
      "a lost answer whose read fails: unchecked; Confirmer reads, and pays nothing",
      async (state) => {
        readFails = 1;
        await confirm(state, "10");
        await answer({ kind: "recorded", code: 502 });
        expect([state.unchecked, state.canConfirm]).toEqual([true, true]);
        await confirm(state);
      },
      { paid: 1000, text: "14.00", canConfirm: true, notices: [], sent: [10] },
    ],
  ])("%s", async (_name, road, after) => {
    const state = openEntry();
    await road(state);
    expect(shown(state)).toEqual({
      paid: after.paid,
      remaining: TOTAL - after.paid,
      text: after.text,
      canConfirm: after.canConfirm,
      notConfirmed: after.notConfirmed ?? false,
    });
    expect(notices).toEqual(after.notices);
    expect(sent.map((s) => s.amount)).toEqual(after.sent);
    expect(lines.length).toBeLessThanOrEqual(2);
  });
});

describe("another till's payment", () => {
  it("before a request: the figures move and an amount above what is left is lowered to it", async () => {
    const state = openEntry();
    expect(state.text).toBe("24.00");
    otherTill(1000);
    expect([state.paidCents, state.remainingCents, state.text]).toEqual([1000, 1400, "14.00"]);
    state.type("5");
    otherTill(400);
    expect([state.paidCents, state.text]).toEqual([1400, "5"]);
    await confirm(state);
    await answer({ kind: "ok" });
    expect(sent.map((s) => s.amount)).toEqual([5]);
    expect([state.paidCents, state.text, notices]).toEqual([1900, "5.00", []]);
  });

  it("during a request: kept and weighed when it ends; the ids kept at sending do not move", async () => {
    const state = openEntry();
    await confirm(state, "10");
    otherTill(400);
    // While the payment is on its way the entry shows what it sent from.
    expect([state.paidCents, state.phase]).toEqual([0, "sending"]);
    expect(lookup(CashingProvider).paymentsMayLag("o-45")).toBe(true);
    await answer({ kind: "recorded", code: 502 });
    // The other till's line is new too, but of another method and amount: this payment is found.
    expect([state.paidCents, state.text, state.canConfirm, notices]).toEqual([1400, "10.00", true, []]);
    // The record held during the request is older than the read: it changes nothing.
    expect(state.paidCents).toBe(1400);
    lookup(CashingProvider).takeRealtimeOrder(order());
    expect(state.paidCents).toBe(1400);
  });

  it("during a request answered 200: a record without this payment does not undo the answer's figures", async () => {
    const state = openEntry();
    await confirm(state, "10");
    otherTill(400);
    await answer({ kind: "ok" });
    expect([state.paidCents, state.text]).toEqual([1400, "10.00"]);
    lookup(CashingProvider).takeRealtimeOrder({ ...order(), paymentMethodDetails: lines.slice(0, 1) });
    expect(state.paidCents).toBe(1400);
    lookup(CashingProvider).takeRealtimeOrder(order());
    expect(state.paidCents).toBe(1400);
  });

  it("after a request, paying it all: Paiement complet, Confirmer disabled, no completion here", async () => {
    const state = openEntry();
    await confirm(state, "10");
    await answer({ kind: "ok" });
    lookup(CashingProvider).takeRealtimeOrder(order());
    otherTill(1400);
    expect([state.paidCents, state.isDue, state.canConfirm, notices]).toEqual([2400, false, false, []]);
  });

  it("a cancelled order: Confirmer is disabled", () => {
    const state = openEntry();
    lookup(CashingProvider).takeRealtimeOrder({ ...order(), orderStatus: { value: "cancelled", libelle: "Annulée" } });
    expect([state.isDue, state.canConfirm]).toEqual([true, false]);
  });
});

describe("confirmations", () => {
  it("two before the first answer send one payment", async () => {
    const state = openEntry();
    await confirm(state, "10");
    await confirm(state);
    expect(sent).toHaveLength(1);
    await answer({ kind: "ok" });
    expect(sent).toHaveLength(1);
  });

  it("a second payment before the first one's record came: the payments are read first", async () => {
    const state = openEntry();
    await confirm(state, "10", "cash");
    await answer({ kind: "ok" });
    // No event brought the first payment; the second one, the same, is lost unrecorded.
    await confirm(state, "10");
    expect(reads).toBe(1);
    await answer({ kind: "lost", code: 502 });
    expect([state.paidCents, state.notConfirmed, notices]).toEqual([1000, true, []]);
  });

  it.each<[string, string, PaymentNotice["kind"]]>([
    ["an empty field", "", "missing"],
    ["zero", "0.00", "invalid"],
    ["a lone point", ".", "invalid"],
  ])("%s sends nothing", async (_case, text, kind) => {
    const state = openEntry();
    await confirm(state, text);
    expect([sent.length, notices]).toEqual([0, [{ kind }]]);
  });

  it("an entry opened while the checkout's record may lack a payment made here reads the payments first", async () => {
    const first = openEntry();
    await confirm(first, "10");
    await answer({ kind: "ok" });
    // The load after closing fails, and no event brings the payment.
    vi.spyOn(Api2S, "getOrder").mockImplementation(async (_c, _u, onError) => {
      await onError("refus", { code: 500 });
    });
    expect(first.close()).toBe(true);
    await flush();
    const again = openEntry();
    again.start();
    expect([again.phase, again.canConfirm]).toEqual(["reading", false]);
    await flush();
    expect([again.paidCents, again.text, again.canConfirm]).toEqual([1000, "14.00", true]);
  });
});
