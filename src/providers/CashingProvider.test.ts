import { Api2S } from "../api/Api2S";
import type { OrderRecord } from "../records/order";
import { CashingProvider } from "./CashingProvider";

// What remains to pay and what was cashed, from the records the back end sends.

const record = (uuid: string, total: string, amounts: string[]): OrderRecord => ({
  uuid,
  totalPriceTtc: total,
  orderStatus: { value: "ready", libelle: "Prête" },
  paymentMethodDetails: amounts.map((amount, i) => ({ id: i + 1, amount })),
  orderItems: [],
});

/** A provider holding the record, loaded as the checkout loads it. */
async function loaded(order: OrderRecord): Promise<CashingProvider> {
  // The stub awaits onSuccess before it resolves, so the record is already taken and the watchdog
  // timer cleared when fetch returns to the caller.
  vi.spyOn(Api2S, "getOrder").mockImplementation(async (_ctx, _uuid, _onError, onSuccess) => {
    await onSuccess(order);
  });
  const cashing = new CashingProvider();
  await cashing.fetch(null, order.uuid);
  return cashing;
}

describe("getSolde and getCashed", () => {
  it.each<[string, string, string[], number, number]>([
    ["nothing paid", "24.50", [], 24.5, 0],
    // 0.30 - 0.10 - 0.20 in doubles leaves -2.8e-17: the order counts as fully paid.
    ["0.30 paid as 0.10 and 0.20", "0.30", ["0.10", "0.20"], 0, 0.3],
    ["more paid than due", "10.00", ["12.50"], -2.5, 12.5],
    ["split in three", "49.90", ["30.00", "19.00", "0.90"], 0, 49.9],
    ["a total with grouped digits", "1 250.00", ["250.00"], 1000, 250],
  ])("%s", async (_case, total, amounts, solde, cashed) => {
    const cashing = await loaded(record("o-1", total, amounts));
    expect([cashing.getSolde(), cashing.getCashed()]).toEqual([solde, cashed]);
    expect(cashing.getSolde() > 0).toBe(solde > 0);
    // Reads the raw fields, not the rounded getters: for "1 250.00" with 250.00 paid, 1000 + 250
    // must give back 1250 once the grouping space is removed.
    expect(cashing.solde + cashing.cashed).toBeCloseTo(Number(total.replace(" ", "")), 9);
  });
});

describe("a realtime record", () => {
  it("of the cashed order replaces the state; another order's, or an unreadable one, changes nothing", async () => {
    const cashing = await loaded(record("o-1", "20.00", []));
    const told = vi.fn();
    cashing.addListener(told);
    // This record stops at the uuid check, the next one at the amount "abc". Both leave before the
    // state is written, so the balance stays 20 and no listener is called.
    cashing.takeRealtimeOrder(record("o-2", "5.00", ["5.00"]));
    cashing.takeRealtimeOrder(record("o-1", "20.00", ["abc"]));
    expect([cashing.getSolde(), told.mock.calls.length]).toEqual([20, 0]);
    // 2000 cents less 1230 and 770 leaves exactly 0.
    cashing.takeRealtimeOrder({ ...record("o-1", "20.00", ["12.30", "7.70"]), paid: true });
    expect(cashing).toMatchObject({ uuid: "o-1", solde: 0, cashed: 20, order: { paid: true } });
    expect(cashing.paymentMethods).toHaveLength(2);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it("does nothing while no order is loaded", () => {
    const cashing = new CashingProvider();
    cashing.takeRealtimeOrder(record("o-1", "20.00", []));
    expect(cashing.order).toEqual({});
  });
});

it("clearVar forgets the order but keeps its status and the shop's payment methods", async () => {
  const cashing = await loaded(record("o-1", "20.00", ["5.00"]));
  // Set by hand because fetch fills this field from GLOBALS.paymentMethods, which this test does
  // not set.
  cashing.configuredPaymentMethods = [{ id: 1, value: "cash" }];
  cashing.clearVar();
  expect(cashing).toMatchObject({ order: {}, uuid: null, paymentMethods: [], solde: 0, cashed: 0 });
  expect(cashing.currentOrderStatus).toEqual({ value: "ready", libelle: "Prête" });
  expect(cashing.configuredPaymentMethods).toEqual([{ id: 1, value: "cash" }]);
});

describe("reload after a payment", () => {
  it("keeps the record shown until the new one arrives, then takes it", async () => {
    const cashing = await loaded(record("o-1", "20.00", []));
    // Assigned while reload runs, since fetch calls getOrder synchronously; the test can therefore
    // choose when the answer arrives.
    let answer!: (order: OrderRecord) => Promise<void>;
    vi.spyOn(Api2S, "getOrder").mockImplementation(
      (_ctx, _uuid, _onError, onSuccess) =>
        new Promise<void>((resolve) => {
          answer = async (order) => {
            await onSuccess(order);
            resolve();
          };
        }),
    );
    const shown: number[] = [];
    // Records the balance seen at each notification: a single 15 shows that listeners are told
    // once, after the new figures are in place.
    cashing.addListener(() => shown.push(cashing.getSolde()));
    const reloading = cashing.reload(null);
    expect([cashing.uuid, cashing.getSolde(), shown]).toEqual(["o-1", 20, []]);
    await answer(record("o-1", "20.00", ["5.00"]));
    await reloading;
    expect([cashing.getSolde(), cashing.getCashed(), shown]).toEqual([15, 5, [15]]);
  });

  it("keeps the record when the load fails", async () => {
    const cashing = await loaded(record("o-1", "20.00", ["5.00"]));
    // With keepShown set by reload, the failure path skips both clearVar and the notification, so
    // 20.00 less 5.00 still reads 15.
    vi.spyOn(Api2S, "getOrder").mockImplementation(async (_ctx, _uuid, onError) => {
      await onError(new Error("500"), { code: 500 });
    });
    const told = vi.fn();
    cashing.addListener(told);
    await cashing.reload(null);
    expect([cashing.uuid, cashing.getSolde(), told.mock.calls.length]).toEqual(["o-1", 15, 0]);
  });
});

/** A get-order the test answers by hand, in any order. */
function heldLoads() {
  const waiting: Array<{ uuid: string; answer: (order: OrderRecord | "refused") => Promise<void> }> = [];
  vi.spyOn(Api2S, "getOrder").mockImplementation(
    (_ctx, uuid, onError, onSuccess) =>
      new Promise<void>((resolve) => {
        waiting.push({
          uuid,
          answer: async (order) => {
            await (order === "refused" ? onError("500", { code: 500 }) : onSuccess(order));
            resolve();
          },
        });
      }),
  );
  return waiting;
}

describe("a load overtaken by a newer one", () => {
  it("tells its caller at once, and only that one; its late answer is dropped", async () => {
    const cashing = await loaded(record("o-1", "20.00", []));
    const waiting = heldLoads();
    const first = { onComplete: vi.fn(), onError: vi.fn(), onOvertaken: vi.fn() };
    const second = { onComplete: vi.fn(), onError: vi.fn(), onOvertaken: vi.fn() };
    const loads = [cashing.fetch(null, "o-1", { ...first, keepShown: true })];
    expect(first.onOvertaken).not.toHaveBeenCalled();
    loads.push(cashing.fetch(null, "o-1", { ...second, keepShown: true }));
    expect(first.onOvertaken).toHaveBeenCalledTimes(1);
    await waiting[1]?.answer(record("o-1", "20.00", ["4.00"]));
    await waiting[0]?.answer(record("o-1", "20.00", []));
    await Promise.all(loads);
    expect([first.onComplete, first.onError, second.onOvertaken, second.onError].map((f) => f.mock.calls))
      .toEqual([[], [], [], []]);
    expect(second.onComplete).toHaveBeenCalledTimes(1);
    expect(cashing.getSolde()).toBe(16);
  });
});

describe("a reload and the realtime channel", () => {
  it.each<[string, "before" | "after", number]>([
    ["a record received after the reload was sent is not replaced by its answer", "after", 12],
    ["a record received before the reload was sent is replaced by its answer", "before", 15],
  ])("%s", async (_case, when, solde) => {
    const cashing = await loaded(record("o-1", "20.00", []));
    const waiting = heldLoads();
    const onComplete = vi.fn();
    const realtime = record("o-1", "20.00", ["5.00", "3.00"]);
    if (when === "before") cashing.takeRealtimeOrder(realtime);
    const reloading = cashing.fetch(null, "o-1", { keepShown: true, onComplete });
    if (when === "after") cashing.takeRealtimeOrder(realtime);
    // The back end's answer was read before the other till's payment.
    await waiting[0]?.answer(record("o-1", "20.00", ["5.00"]));
    await reloading;
    expect(cashing.getSolde()).toBe(solde);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });
});

describe("the mark of a payment sent from here", () => {
  const withIds = (order: OrderRecord, ids: number[]): OrderRecord => ({
    ...order,
    paymentMethodDetails: (order.paymentMethodDetails ?? []).map((line, i) => ({
      ...line,
      id: ids[i] ?? i + 1,
      paymentMethod: { value: "cash" },
    })),
  });

  type Road = (cashing: CashingProvider, waiting: ReturnType<typeof heldLoads>) => void | Promise<void>;
  it.each<[string, Road, boolean]>([
    [
      "an older record of the order, without the payment, keeps it",
      (cashing) => cashing.takeRealtimeOrder(withIds(record("o-1", "20.00", ["2.00"]), [1])),
      true,
    ],
    [
      "another till's payment (another amount) keeps it",
      (cashing) => cashing.takeRealtimeOrder(withIds(record("o-1", "20.00", ["2.00", "1.00"]), [1, 8])),
      true,
    ],
    [
      "a record holding the payment sent clears it",
      (cashing) => cashing.takeRealtimeOrder(withIds(record("o-1", "20.00", ["2.00", "5.00"]), [1, 9])),
      false,
    ],
    [
      "a load sent before the payment's answer keeps it",
      async (cashing, waiting) => {
        const reloading = cashing.reload(null);
        cashing.paymentAnswered("o-1");
        await waiting.at(-1)?.answer(withIds(record("o-1", "20.00", ["2.00"]), [1]));
        await reloading;
      },
      true,
    ],
    [
      "a load sent after the payment's answer clears it",
      async (cashing, waiting) => {
        cashing.paymentAnswered("o-1");
        const reloading = cashing.reload(null);
        await waiting.at(-1)?.answer(withIds(record("o-1", "20.00", ["2.00"]), [1]));
        await reloading;
      },
      false,
    ],
  ])("%s", async (_case, then, lags) => {
    const cashing = await loaded(withIds(record("o-1", "20.00", ["2.00"]), [1]));
    const waiting = heldLoads();
    cashing.paymentSent("o-1", { knownIds: [1], method: "cash", cents: 500 });
    expect(cashing.paymentsMayLag("o-1")).toBe(true);
    await then(cashing, waiting);
    expect(cashing.paymentsMayLag("o-1")).toBe(lags);
  });
});
