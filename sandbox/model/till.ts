import { fromCents, groupThousands, toCents } from "../demo/money";
import { ORDER_STATUS_LABELS } from "../demo/orders";
import { dayNumber, shopDateTimeFr, shopDayNumber, shopTime } from "../demo/shopClock";
import type { DemoData, OrderRecord, ServiceRecord, StoredZReport, ZReport } from "../demo/types";
import { HttpError } from "../httpError";
import type { Store } from "../store";
import { isToBeCashedIn, OPEN_STATUSES, ordersOfPeriod, ordersOfService } from "./orders";
import { isSale, paymentCents, paymentSums, rateKey, soldLines, vatRows } from "./sales";

// The till: a period is the business day, a service one opening of the cash
// register within it. Opening is idempotent; a service closes only once every
// order of it is finished and cashed in; a period closes its open service with
// it, and leaves a daily Z report behind.

const nextId = (ids: number[]): number => Math.max(0, ...ids) + 1;

/** The record of a service, made up when the open ids were set from outside (by a test). */
function serviceRecord(store: Store, id: number): ServiceRecord {
  const { data } = store;
  let service = data.services.find((s) => s.id === id);
  if (!service) {
    // With no period open, the made-up record goes under period 0.
    const period = data.currentService.period ?? 0;
    service = {
      id,
      period,
      rank: data.services.filter((s) => s.period === period).length + 1,
      device: null,
      openedAt: store.clock().toISOString(),
      closedAt: null,
    };
    // Stored, so that a later call with the same id finds this record instead of making a second
    // one with another rank.
    data.services.push(service);
  }
  return service;
}

/** "open-cash-register": the open service, or a new one (in a new period when none is open). */
export function openRegister(
  store: Store,
  device: string | null,
): { currentService: Record<string, unknown>; preOrders: boolean } {
  const { data } = store;
  const open = data.currentService;
  // Tells a real opening from a repeated call: only the first is announced by an event, and a
  // repeated call leaves the device on record as it was.
  let opened = false;
  if (open.service === null) {
    const at = store.clock().toISOString();
    if (open.period === null) {
      // Ids in the stored reports count too, so a new period never takes the id of one that
      // already has a report: periods up to 4 and a report for period 6 give 7.
      const id = nextId([...data.periods.map((p) => p.id), ...data.zReports.map((z) => z.periodId)]);
      data.periods.push({ id, openedAt: at, closedAt: null });
      open.period = id;
    }
    // The constant keeps the type narrowed to a number inside the filter callback below, where
    // open.period could again be null for the compiler.
    const period = open.period;
    const service: ServiceRecord = {
      id: nextId(data.services.map((s) => s.id)),
      period,
      rank: data.services.filter((s) => s.period === period).length + 1,
      device,
      openedAt: at,
      closedAt: null,
    };
    data.services.push(service);
    open.service = service.id;
    opened = true;
  }
  // Read back through serviceRecord because an id that was already open may have no record yet.
  const service = serviceRecord(store, open.service);
  if (opened) store.events.emit("closure", { code: 200, service: service.id, period: open.period });
  return {
    currentService: {
      id: service.id,
      period: service.period,
      rank: service.rank,
      openedAt: service.openedAt,
    },
    preOrders: data.preOrders.length > 0,
  };
}

/**
 * Grouped thousands are for the closing screen only. Z reports keep plain fromCents text, which
 * totalOf reads back into cents.
 */
const amount = (cents: number): string => groupThousands(fromCents(cents));

/** The figures of a service that its closing shows, whatever the code. */
function serviceFigures(data: DemoData, orders: OrderRecord[]) {
  // Sales leave out cancelled orders while payments below are summed over all of them. The two
  // stay consistent because changeStatus refuses to cancel an order that has payments.
  const sales = orders.filter(isSale);
  const lines = sales.flatMap((o) => soldLines(data, o));
  const paid = paymentCents(orders);
  const methods = [...data.deviceConfiguration.payment_method, ...data.otherPaymentMethods];
  // paymentCents starts card, cash and ticket_restaurant at 0, so the filter on amounts is what
  // keeps unused methods out of the list.
  const salesByPaymentMethods = methods
    .filter((m) => (paid.get(m.value) ?? 0) > 0)
    .map((m) => ({
      paymentMethodId: m.id,
      libelle: m.libelle,
      value: m.value,
      image: m.image,
      amount: amount(paid.get(m.value) ?? 0),
    }));
  // Adds whole order totals rather than lines. An order's total is already net of its discount, so
  // no share has to be worked out here.
  const bySale = (value: string) => ({
    totalTTC: amount(
      sales.filter((o) => o.saleMethod.value === value).reduce((t, o) => t + toCents(o.totalPriceTtc), 0),
    ),
  });
  // The tax of a rate comes from the sum of its lines, not line by line: 600 and 500 cents at 10 %
  // make 1100 with tax, 1000 without, and a difference of 100. The sale methods must not be added
  // up to check the total, since click and collect appears under two keys.
  return {
    salesByPaymentMethods,
    globalSales: {
      total: { totalTTC: amount(lines.reduce((t, l) => t + l.cents, 0)) },
      taxes: Object.fromEntries(
        vatRows(lines).map((r) => [
          rateKey(r.rate),
          { totalHT: amount(r.ht), totalTTC: amount(r.ttc), difference: amount(r.tva) },
        ]),
      ),
    },
    // The closing screen reads "ClickAndCollect" and the printed recap "clickAndCollect": both are sent.
    salesBySaleMethods: {
      locally: bySale("locally"),
      takeaway: bySale("takeaway"),
      delivery: bySale("delivery"),
      ClickAndCollect: bySale("ClickAndCollect"),
      clickAndCollect: bySale("ClickAndCollect"),
    },
  };
}

/**
 * Either condition blocks: a completed order not yet paid, or a paid one still "ready". A
 * cancelled order meets neither, and an empty list gives false, so a service without orders can
 * close.
 */
const unfinished = (orders: OrderRecord[]): boolean =>
  orders.some((o) => isToBeCashedIn(o) || OPEN_STATUSES.includes(o.orderStatus.value));

/**
 * "check-service-closure": code 2 while orders of the service are unfinished or
 * still to cash in, else 1 (the cash check); 3 for a service already closed.
 */
export function checkService(store: Store, id: number | null): Record<string, unknown> {
  const { data } = store;
  if (id === null) {
    const open = data.currentService.service;
    throw new HttpError(
      409,
      open === null ? "Aucun service n'est ouvert." : `Le service ouvert est le n° ${open}.`,
    );
  }
  // A missing record is an error only for an id that is not the open one: the open service may not
  // have its record yet.
  const known = data.services.find((s) => s.id === id);
  if (id !== data.currentService.service) {
    if (!known) throw new HttpError(404, `Service introuvable : ${id}`);
    return { code: 3, ...serviceFigures(data, ordersOfService(store, id)) };
  }
  // Only reads: the figures come with code 2 as well as 1, and closeOpenService tests the orders
  // again before it closes anything.
  const orders = ordersOfService(store, id);
  return { code: unfinished(orders) ? 2 : 1, ...serviceFigures(data, orders) };
}

/**
 * Shared by closeService and closePeriod. With no open service it returns quietly, which lets a
 * period close after its last service. The refusal comes before the first write, so a failed
 * closing leaves the service open and its record unchanged.
 */
function closeOpenService(store: Store): void {
  const { data } = store;
  const id = data.currentService.service;
  if (id === null) return;
  if (unfinished(ordersOfService(store, id)))
    throw new HttpError(409, "Des commandes du service ne sont pas terminées ou pas encaissées.");
  // Orders not yet filed under a service were taken during this one.
  for (const o of data.orders) data.orderServices[o.uuid] ??= id;
  serviceRecord(store, id).closedAt = store.clock().toISOString();
  // The period stays open: the next openRegister adds a service to it with the following rank.
  data.currentService.service = null;
}

/** "close-service": answers the figures of the closed service. */
export function closeService(store: Store, id: number | null): Record<string, unknown> {
  const open = store.data.currentService;
  // The null test is needed by itself, because open.service is also null when nothing is open and
  // a null id would then match it.
  if (id === null || id !== open.service) {
    const closed = id !== null && store.data.services.some((s) => s.id === id);
    throw new HttpError(
      409,
      closed ? `Le service ${id} est déjà clôturé.` : "Ce service n'est pas le service ouvert.",
    );
  }
  // Figures are taken while the service is still the open one; if closeOpenService then refuses,
  // they are dropped and no event goes out.
  const figures = serviceFigures(store.data, ordersOfService(store, id));
  closeOpenService(store);
  store.events.emit("closure", { code: 1, service: null, period: open.period });
  return { id, ...figures };
}

/**
 * A daily Z keeps these values as they were at closing, whereas monthlyZ reads them afresh at each
 * printing.
 */
function companyInfos(data: DemoData): ZReport["companyInfos"] {
  const s = data.shopIdentity;
  return {
    tradeName: data.company.tradeName,
    address: s.address,
    postal_code: s.postal_code,
    city: s.city,
    siret: s.siret,
  };
}

/** The daily Z report of a period, from its orders. */
function zOfPeriod(
  store: Store,
  periodId: number,
  openedAt: string,
  closedAt: string,
): StoredZReport["report"] {
  const { data } = store;
  const orders = ordersOfPeriod(store, periodId);
  const sales = orders.filter(isSale);
  // Each line carries its order's uuid so that categories can count distinct orders further down.
  const lines = sales.flatMap((o) => soldLines(data, o).map((l) => ({ ...l, order: o.uuid })));
  const rows = vatRows(lines);
  // Both labels start at 0 so that they appear even on a day without orders; another status adds
  // its own label as it is met.
  const orderCount: Record<string, number> = {
    [ORDER_STATUS_LABELS.completed ?? "Terminée"]: 0,
    [ORDER_STATUS_LABELS.cancelled ?? "Annulée"]: 0,
  };
  for (const o of orders) orderCount[o.orderStatus.libelle] = (orderCount[o.orderStatus.libelle] ?? 0) + 1;
  // Catalogue categories come first, sold or not, then those found only on lines, such as the one
  // for items that left the catalogue. Repeats go when the list passes through a Set below.
  const labels = [...data.categories.map((c) => c.libelle), ...new Set(lines.map((l) => l.category))];
  const services = data.services.filter((s) => s.period === periodId).sort((a, b) => a.rank - b.rank);
  return {
    companyInfos: companyInfos(data),
    openingDate: shopDateTimeFr(new Date(openedAt)),
    closingDate: shopDateTimeFr(new Date(closedAt)),
    services: services.map((s) => ({ rank: s.rank, payment: paymentSums(ordersOfService(store, s.id)) })),
    orderCount,
    vatVentilation: Object.fromEntries(
      rows.map((r) => [
        rateKey(r.rate),
        { totalHT: fromCents(r.ht), totalTva: fromCents(r.tva), totalTtc: fromCents(r.ttc) },
      ]),
    ),
    totalHtPeriod: fromCents(rows.reduce((t, r) => t + r.ht, 0)),
    totalTvaPeriod: fromCents(rows.reduce((t, r) => t + r.tva, 0)),
    totalTtcPeriod: fromCents(rows.reduce((t, r) => t + r.ttc, 0)),
    categorySales: [...new Set(labels)].map((libelle) => {
      // Two desserts on one order add both amounts to the category but count as one order.
      const of = lines.filter((l) => l.category === libelle);
      return {
        libelle,
        orderCount: new Set(of.map((l) => l.order)).size,
        sales: fromCents(of.reduce((t, l) => t + l.cents, 0)),
      };
    }),
    global_payment_methods: paymentSums(orders),
  };
}

/** "close-period": closes the open service too, keeps the day's Z report and answers the recap in a list. */
export function closePeriod(store: Store, id: number | null): Array<Record<string, unknown>> {
  const { data } = store;
  const open = data.currentService;
  if (id === null || id !== open.period) {
    const closed = id !== null && data.zReports.some((z) => z.periodId === id);
    throw new HttpError(
      409,
      closed ? `La période ${id} est déjà clôturée.` : "Cette période n'est pas la période ouverte.",
    );
  }
  // Must come first: it throws when orders are unfinished, before the period or the reports have
  // been touched. It also needs the period id still set, in case serviceRecord has to make up a
  // record.
  closeOpenService(store);
  const now = store.clock().toISOString();
  let period = data.periods.find((p) => p.id === id);
  if (!period) {
    // A period without a record, its id set from outside, is given the closing time as its opening
    // time too.
    period = { id, openedAt: now, closedAt: null };
    data.periods.push(period);
  }
  period.closedAt = now;
  const orders = ordersOfPeriod(store, id);
  const services = data.services.filter((s) => s.period === id).sort((a, b) => a.rank - b.rank);
  const recap = {
    services: services.map((s) => ({ rank: s.rank, payment: paymentSums(ordersOfService(store, s.id)) })),
    total_sales: fromCents(orders.filter(isSale).reduce((t, o) => t + toCents(o.totalPriceTtc), 0)),
    global_payment_methods: paymentSums(orders),
  };
  // openedAt is copied into the stored report because zList and monthlyZ place a report by its
  // opening, not its closing.
  data.zReports.push({
    id: nextId(data.zReports.map((z) => z.id)),
    periodId: id,
    openedAt: period.openedAt,
    closedAt: now,
    report: zOfPeriod(store, id, period.openedAt, now),
  });
  // Every order of the period now belongs to a closed service, out of the next period's lists.
  for (const o of orders) data.orderServices[o.uuid] ??= services.at(-1)?.id ?? 0;
  open.service = null;
  // Cleared last, once the report is kept; the next openRegister then starts a new period.
  open.period = null;
  store.events.emit("closure", { code: 2, service: null, period: null });
  return [recap];
}

type Day = { year: number; month: number; day: number };

/** "get-all-z-of-cash-register": the reports of the periods opened from `start` to `end`, both included, newest first. */
export function zList(
  data: DemoData,
  start: Day,
  end: Day,
): Array<{ id: number; period: { startPeriod: string; endPeriod: string } }> {
  // Days are compared as whole numbers, so the hour plays no part and the same start and end
  // select a single day.
  const from = dayNumber(start.year, start.month, start.day);
  const to = dayNumber(end.year, end.month, end.day);
  if (from > to) throw new HttpError(400, 'The day "start" comes after the day "end".');
  return data.zReports
    .filter((z) => {
      // The shop's own day of opening decides: a period opened on the evening of the 3rd and
      // closed after midnight is listed on the 3rd.
      const day = shopDayNumber(new Date(z.openedAt));
      return day >= from && day <= to;
    })
    .sort((a, b) => b.openedAt.localeCompare(a.openedAt))
    .map((z) => ({
      id: z.id,
      period: { startPeriod: z.report.openingDate, endPeriod: z.report.closingDate },
    }));
}

/** "get-z-of-cash-register": the stored report, printed now. */
export function zReport(data: DemoData, id: number, now: Date): ZReport {
  const stored = data.zReports.find((z) => z.id === id);
  if (!stored) throw new HttpError(404, `Z de caisse introuvable : ${id}`);
  // The clone keeps a caller's changes away from the stored report; only the printing date differs
  // from one call to the next.
  return { ...structuredClone(stored.report), printedDate: shopDateTimeFr(now) };
}

/**
 * Amounts are added as whole cents, which avoids decimal rounding drift: "0.10" and "0.20" become
 * 10 and 20, then "0.30" through decimals.
 */
function addSums(into: Map<string, number>, from: Record<string, string>): void {
  for (const [key, value] of Object.entries(from)) into.set(key, (into.get(key) ?? 0) + toCents(value));
}

const decimals = (m: Map<string, number>): Record<string, string> =>
  Object.fromEntries([...m].map(([k, v]) => [k, fromCents(v)]));

/** The sums of several daily reports, as the monthly report gives them for the month and for each day. */
function totalOf(reports: StoredZReport["report"][]) {
  const payments = new Map<string, number>();
  const counts = new Map<string, number>();
  const vat = new Map<string, { ht: number; tva: number; ttc: number }>();
  const categories = new Map<string, { orderCount: number; sales: number }>();
  let [ht, tva, ttc] = [0, 0, 0];
  for (const r of reports) {
    addSums(payments, r.global_payment_methods);
    for (const [label, n] of Object.entries(r.orderCount)) counts.set(label, (counts.get(label) ?? 0) + n);
    for (const [rate, row] of Object.entries(r.vatVentilation)) {
      // Net and tax amounts are added as each day rounded them, not computed again from the
      // month's total, so the month agrees with the sum of its daily reports.
      const v = vat.get(rate) ?? { ht: 0, tva: 0, ttc: 0 };
      vat.set(rate, {
        ht: v.ht + toCents(row.totalHT),
        tva: v.tva + toCents(row.totalTva),
        ttc: v.ttc + toCents(row.totalTtc),
      });
    }
    for (const c of r.categorySales) {
      const v = categories.get(c.libelle) ?? { orderCount: 0, sales: 0 };
      categories.set(c.libelle, {
        orderCount: v.orderCount + c.orderCount,
        sales: v.sales + toCents(c.sales),
      });
    }
    [ht, tva, ttc] = [
      ht + toCents(r.totalHtPeriod),
      tva + toCents(r.totalTvaPeriod),
      ttc + toCents(r.totalTtcPeriod),
    ];
  }
  // The zeros come before the spread so that real sums replace them; with no reports at all, the
  // three methods are still present.
  return {
    global_payment_methods: { card: "0.00", cash: "0.00", ticket_restaurant: "0.00", ...decimals(payments) },
    orderCount: Object.fromEntries(counts),
    vatVentilation: Object.fromEntries(
      [...vat]
        .sort(([a], [b]) => Number(a) - Number(b))
        .map(([rate, v]) => [
          rate,
          { totalHT: fromCents(v.ht), totalTva: fromCents(v.tva), totalTtc: fromCents(v.ttc) },
        ]),
    ),
    totalHtPeriod: fromCents(ht),
    totalTvaPeriod: fromCents(tva),
    totalTtcPeriod: fromCents(ttc),
    categorySales: [...categories].map(([libelle, v]) => ({
      libelle,
      orderCount: v.orderCount,
      sales: fromCents(v.sales),
    })),
  };
}

/** "get-monthly-z-of-cash-register": the month's daily reports added up, and day by day in calendar order. */
export function monthlyZ(data: DemoData, year: number, month: number, now: Date): Record<string, unknown> {
  // Filtering makes a new array, so sorting it leaves the stored reports in place. Oldest first
  // matters: the map below keeps insertion order, and the daily details follow it.
  const reports = data.zReports
    .filter((z) => {
      const t = shopTime(new Date(z.openedAt));
      return t.year === year && t.month === month;
    })
    .sort((a, b) => a.openedAt.localeCompare(b.openedAt));
  const days = new Map<string, StoredZReport["report"][]>();
  for (const z of reports) {
    const label = shopTime(new Date(z.openedAt)).date;
    // Two periods opened on the same day share one entry and are added together.
    days.set(label, [...(days.get(label) ?? []), z.report]);
  }
  const total = totalOf(reports.map((z) => z.report));
  // Reads the counts by the labels under which zOfPeriod filed them; other statuses are left out
  // here, and a missing label gives 0.
  const counted = (c: Record<string, number>) => ({
    Annulée: c["Annulée"] ?? 0,
    Terminée: c["Terminée"] ?? 0,
  });
  return {
    companyInfos: companyInfos(data),
    printedDate: shopDateTimeFr(now),
    ...total,
    orderCount: counted(total.orderCount),
    dailyDetails: Object.fromEntries(
      [...days].map(([label, dayReports]) => {
        const day = totalOf(dayReports);
        // Tested on the values, since zOfPeriod writes its two labels even at 0, and before
        // counted narrows them, so a day with orders in another status is not taken for an empty
        // one.
        const none = Object.values(day.orderCount).every((n) => n === 0);
        return [
          label,
          {
            global_payment_methods: day.global_payment_methods,
            // A day without orders has its counts as an empty list, as the back end serialises an empty map.
            orderCount: none ? [] : counted(day.orderCount),
            totalHtPeriod: day.totalHtPeriod,
            totalTvaPeriod: day.totalTvaPeriod,
            totalTtcPeriod: day.totalTtcPeriod,
          },
        ];
      }),
    ),
  };
}
