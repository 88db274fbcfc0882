import { allocate, excludingTax, fromCents } from "./money";
import { demoAgo, shopDateTimeFr, shopInstant, shopTime } from "./shopClock";
import type {
  CategoryRecord,
  CurrentServiceRecord,
  PeriodRecord,
  ServiceRecord,
  ShopIdentity,
  StoredZReport,
  ZReport,
} from "./types";

// The till's past: one period per day the brasserie opened, from the first day
// of the month before last up to yesterday, each with its lunch service (and
// its dinner service but on Mondays) and its daily Z report. The figures are
// drawn from a fixed seed, so every launch on a given day shows the same
// history, and each report adds up: VAT rows to the totals, payments and
// categories to the sales.

/** The device that opened the demo's services. */
export const DEMO_OPENING_DEVICE = "SB-CAISSE-COMPTOIR-01";

interface Mix {
  /** Category id, its share of the sales and the VAT rates of that share. */
  category: number;
  share: number;
  rates: Array<[rate: number, part: number]>;
}

// What a Lyon brasserie sells: drinks split between soft drinks (10 %) and
// beer (20 %), a little take-away pastry at 5.5 %.
const MIX: Mix[] = [
  { category: 1, share: 12, rates: [[10, 1]] },
  { category: 2, share: 37, rates: [[10, 1]] },
  {
    category: 3,
    share: 11,
    rates: [
      [10, 9],
      [5.5, 1],
    ],
  },
  {
    category: 4,
    share: 14,
    rates: [
      [10, 6],
      [20, 4],
    ],
  },
  { category: 5, share: 13, rates: [[20, 1]] },
  { category: 6, share: 13, rates: [[10, 1]] },
];

/** A small seeded generator (mulberry32): the same seed gives the same figures. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const between = (r: () => number, low: number, high: number): number =>
  low + Math.floor(r() * (high - low + 1));

interface ServiceFigures {
  orders: number;
  cancelled: number;
  /** Sales in cents by category id. */
  byCategory: Map<number, number>;
  payments: Record<string, number>;
}

function serviceFigures(r: () => number, rank: number): ServiceFigures {
  // An empty service now and then: a lunch served to nobody on a day of strike.
  const orders = r() < 0.03 ? 0 : rank === 1 ? between(r, 34, 62) : between(r, 22, 48);
  const cancelled = orders === 0 ? 0 : between(r, 0, 2);
  const basket = between(r, 2450, 3350);
  const total = Math.round(((orders - cancelled) * basket) / 10) * 10;
  const shares = allocate(
    total,
    MIX.map((m) => m.share * (0.8 + r() * 0.4)),
  );
  const byCategory = new Map(MIX.map((m, i) => [m.category, shares[i] ?? 0]));
  // Meal vouchers are for lunch; at dinner nearly everyone pays by card.
  const vouchers = rank === 1 ? 0.12 + r() * 0.06 : 0.02 * r();
  const cash = 0.16 + r() * 0.08;
  const [card = 0, cashCents = 0, voucherCents = 0] = allocate(total, [1 - vouchers - cash, cash, vouchers]);
  return {
    orders,
    cancelled,
    byCategory,
    payments: { card, cash: cashCents, ticket_restaurant: voucherCents },
  };
}

const decimals = (cents: Record<string, number>): Record<string, string> =>
  Object.fromEntries(Object.entries(cents).map(([k, v]) => [k, fromCents(v)]));

function report(
  figures: ServiceFigures[],
  categories: CategoryRecord[],
  shop: ShopIdentity,
  tradeName: string,
  openedAt: Date,
  closedAt: Date,
): Omit<ZReport, "printedDate"> {
  const vat = new Map<number, number>();
  const byCategory = new Map<number, number>();
  for (const f of figures) {
    for (const m of MIX) {
      const cents = f.byCategory.get(m.category) ?? 0;
      byCategory.set(m.category, (byCategory.get(m.category) ?? 0) + cents);
      const parts = allocate(
        cents,
        m.rates.map(([, part]) => part),
      );
      m.rates.forEach(([rate], i) => vat.set(rate, (vat.get(rate) ?? 0) + (parts[i] ?? 0)));
    }
  }
  const rows = [...vat]
    .sort(([a], [b]) => a - b)
    .map(([rate, ttc]) => ({ rate, ttc, ht: excludingTax(ttc, rate) }));
  const sum = (f: (x: { ttc: number; ht: number }) => number) => rows.reduce((t, x) => t + f(x), 0);
  const orders = figures.reduce((t, f) => t + f.orders, 0);
  const cancelled = figures.reduce((t, f) => t + f.cancelled, 0);
  const payments = { card: 0, cash: 0, ticket_restaurant: 0 };
  for (const f of figures)
    for (const k of Object.keys(payments) as Array<keyof typeof payments>) payments[k] += f.payments[k] ?? 0;
  return {
    companyInfos: {
      tradeName,
      address: shop.address,
      postal_code: shop.postal_code,
      city: shop.city,
      siret: shop.siret,
    },
    openingDate: shopDateTimeFr(openedAt),
    closingDate: shopDateTimeFr(closedAt),
    services: figures.map((f, i) => ({ rank: i + 1, payment: decimals(f.payments) })),
    orderCount: { Terminée: orders - cancelled, Annulée: cancelled },
    vatVentilation: Object.fromEntries(
      rows.map((x) => [
        String(x.rate),
        { totalHT: fromCents(x.ht), totalTva: fromCents(x.ttc - x.ht), totalTtc: fromCents(x.ttc) },
      ]),
    ),
    totalHtPeriod: fromCents(sum((x) => x.ht)),
    totalTvaPeriod: fromCents(sum((x) => x.ttc - x.ht)),
    totalTtcPeriod: fromCents(sum((x) => x.ttc)),
    categorySales: categories.map((c) => ({
      libelle: c.libelle,
      // Roughly how many orders took something of the category.
      orderCount: Math.min(
        orders - cancelled,
        Math.round(
          (((orders - cancelled) * (byCategory.get(c.id) ?? 0)) /
            Math.max(
              1,
              sum((x) => x.ttc),
            )) *
            2.4,
        ),
      ),
      sales: fromCents(byCategory.get(c.id) ?? 0),
    })),
    global_payment_methods: decimals(payments),
  };
}

export interface DemoTill {
  periods: PeriodRecord[];
  services: ServiceRecord[];
  zReports: StoredZReport[];
  currentService: CurrentServiceRecord;
  /** YYYY-MM-DD of the first period. */
  firstPeriodDate: string;
}

/** The till's history up to `now`, and the period and service open since the start of today's orders. */
export function demoTill(
  now: Date,
  categories: CategoryRecord[],
  shop: ShopIdentity,
  tradeName: string,
): DemoTill {
  const today = shopTime(now);
  const periods: PeriodRecord[] = [];
  const services: ServiceRecord[] = [];
  const zReports: StoredZReport[] = [];
  const first = new Date(Date.UTC(today.year, today.month - 3, 1));
  const todayUtc = Date.UTC(today.year, today.month - 1, today.day);
  for (let t = first.getTime(); t < todayUtc; t += 86_400_000) {
    const d = new Date(t);
    const [year, month, day, weekday] = [
      d.getUTCFullYear(),
      d.getUTCMonth() + 1,
      d.getUTCDate(),
      d.getUTCDay(),
    ];
    if (weekday === 0) continue; // closed on Sundays
    const r = random(year * 10_000 + month * 100 + day);
    const period = periods.length + 1;
    const hours: Array<[number, number, number, number]> =
      weekday === 1
        ? [[11, 20, 15, 5]]
        : [
            [11, 20, 15, 5],
            [18, 40, 23, 35],
          ];
    const figures = hours.map((h, i) => {
      const service: ServiceRecord = {
        id: services.length + 1,
        period,
        rank: i + 1,
        device: DEMO_OPENING_DEVICE,
        openedAt: shopInstant(year, month, day, h[0], h[1] + between(r, 0, 9)).toISOString(),
        closedAt: shopInstant(year, month, day, h[2], h[3] + between(r, 0, 20)).toISOString(),
      };
      services.push(service);
      return serviceFigures(r, i + 1);
    });
    const openedAt = services.at(-figures.length)?.openedAt ?? "";
    const closedAt = new Date(new Date(services.at(-1)?.closedAt ?? "").getTime() + 4 * 60_000);
    periods.push({ id: period, openedAt, closedAt: closedAt.toISOString() });
    zReports.push({
      id: zReports.length + 1,
      periodId: period,
      openedAt,
      closedAt: closedAt.toISOString(),
      report: report(figures, categories, shop, tradeName, new Date(openedAt), closedAt),
    });
  }
  // Today's service opened a little before its first order, two hours ago.
  const openedAt = demoAgo(now, 110).toISOString();
  const period = periods.length + 1;
  const service = services.length + 1;
  periods.push({ id: period, openedAt, closedAt: null });
  services.push({ id: service, period, rank: 1, device: DEMO_OPENING_DEVICE, openedAt, closedAt: null });
  const firstDay = new Date(periods[0]?.openedAt ?? openedAt);
  const f = shopTime(firstDay);
  return {
    periods,
    services,
    zReports,
    currentService: { service, period },
    firstPeriodDate: `${f.year}-${String(f.month).padStart(2, "0")}-${String(f.day).padStart(2, "0")}`,
  };
}
