/*
 * Builds the demo data once, for a fixed Saturday, and checks the rules that hold within it and
 * between its parts. The catalogue comes first, because orders, menus and printers refer to it by
 * id; the orders, the till's history and the printed documents are then checked against it and
 * against each other. Amounts are compared in whole cents, so that no sum depends on decimal
 * fractions. The tests only read the shared data, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { demoCredentials, demoData } from "./demo";
import { toCents } from "./demo/money";
import { shopTime } from "./demo/shopClock";
import type { OrderItemRecord, ProductRecord } from "./demo/types";

const BASE = "http://127.0.0.1:8787";
// A Saturday at 12:30 in Paris (summer time).
const NOW = new Date("2025-06-14T10:30:00Z");
/**
 * Built while the module loads, not in a hook: the it.each tables below are made from the orders
 * and Z reports when the tests are collected, before a hook would run.
 */
const data = demoData(BASE, NOW);
const { products, categories, subCategories, orders } = data;
/**
 * The product list holds menus as well, told apart by their menu flag. Lookups by id use one of
 * these two lists, since a menu and a product may share an id.
 */
const plainProducts = products.filter((p) => !p.menu);
const menus = products.filter((p) => p.menu);
const productChoices = menus.flatMap((m) => m.steps.flatMap((s) => s.products));

/** Every value under a key, anywhere in a JSON tree. */
function valuesOf(tree: unknown, key: string): unknown[] {
  // Arrays go first because their typeof is "object" too, and null must be stopped before
  // Object.entries, which throws on it. A value found under the key is itself searched, so nested
  // uses of the same key count as well.
  if (Array.isArray(tree)) return tree.flatMap((x) => valuesOf(x, key));
  if (typeof tree !== "object" || tree === null) return [];
  return Object.entries(tree as Record<string, unknown>).flatMap(([k, v]) => [
    ...(k === key ? [v] : []),
    ...valuesOf(v, key),
  ]);
}

describe("the demo catalogue", () => {
  it("is a brasserie's: six categories, about forty products, three menus", () => {
    expect(categories).toHaveLength(6);
    expect(plainProducts.length).toBeGreaterThanOrEqual(38);
    expect(menus).toHaveLength(3);
  });

  it("files every item under an existing category, with its label", () => {
    for (const p of products) {
      // The second argument of expect is the message of a failure, here the item's label. An
      // unknown category id gives undefined, which fails against the label.
      expect(categories.find((c) => c.id === p.category.id)?.libelle, p.libelle).toBe(p.category.libelle);
    }
  });

  it("files every product of a category that has sub-categories under one of them", () => {
    for (const p of products) {
      // An empty list means that the category has no sub-categories; only then may a product carry
      // null. Otherwise its id must be one of this category's own, not just any existing
      // sub-category.
      const subs = subCategories.filter((s) => s.parentCategoryId === p.category.id);
      if (p.subCategoryId === null) {
        // Otherwise the product could only be found by searching.
        expect(subs, p.libelle).toEqual([]);
      } else {
        expect(
          subs.map((s) => s.id),
          p.libelle,
        ).toContain(p.subCategoryId);
      }
    }
    for (const s of subCategories) expect(categories.map((c) => c.id)).toContain(s.parentCategoryId);
  });

  it("tells items apart by id and menu together, and menus reuse product ids", () => {
    // A product 3 and a menu 3 give "3/false" and "3/true", two distinct keys. The last check
    // makes sure that the data really holds such a pair, so code that looks up by id alone is put
    // to the test.
    const keys = products.map((p) => `${p.id}/${p.menu}`);
    expect(new Set(keys).size).toBe(keys.length);
    expect(menus.some((m) => plainProducts.some((p) => p.id === m.id))).toBe(true);
  });

  it("gives each option value id one label, apart from the ids of step options", () => {
    // The same option value may appear in several products, so the labels seen are gathered per
    // id. A set keeps one entry for a repeated label and grows to two when one id stands for two
    // different labels.
    const labels = new Map<number, Set<string>>();
    for (const v of plainProducts.flatMap((p) => p.options.flatMap((g) => g.optionValues))) {
      labels.set(v.id, new Set([...(labels.get(v.id) ?? []), v.libelle]));
    }
    for (const [id, names] of labels) expect([...names], `option value ${id}`).toHaveLength(1);
    const stepOptionIds = menus.flatMap((m) => m.steps.flatMap((s) => s.options.map((o) => o.id)));
    expect(new Set(stepOptionIds).size).toBe(stepOptionIds.length);
    // Option values and step options share one id space here: an id found in both would be
    // ambiguous to code that holds only the id.
    for (const id of stepOptionIds) expect(labels.has(id)).toBe(false);
  });

  it("offers in menu steps only active products of the catalogue, at their own price", () => {
    for (const c of productChoices) {
      // If no plain product has the id, product is undefined and toMatchObject fails, so this also
      // proves that the choice exists. The choice's price is compared with the product's price
      // including tax.
      const product = plainProducts.find((p) => p.id === c.id);
      expect(product, c.libelle).toMatchObject({ libelle: c.libelle, isActive: true, priceTtc: c.price });
    }
  });

  it("builds each step from one kind of choice, within sound limits", () => {
    for (const step of menus.flatMap((m) => m.steps)) {
      // The flag isProduct says which of the two lists is in use: the other must be empty and the
      // used one must not.
      expect(step.isProduct ? step.options : step.products, step.libelle).toEqual([]);
      expect((step.isProduct ? step.products : step.options).length, step.libelle).toBeGreaterThan(0);
      // A step without a minimum counts as 1 here, so its maximum must be at least 1.
      expect(step.maxItemLimit).toBeGreaterThanOrEqual(step.minItemLimit ?? 1);
    }
    expect(menus.some((m) => m.steps.some((s) => !s.isProduct))).toBe(true);
    expect(productChoices.some((c) => c.options.length > 0)).toBe(true);
  });

  it("has the cases the screens must handle", () => {
    const groups = plainProducts.flatMap((p) => p.options);
    expect(groups.filter((g) => g.required).length).toBeGreaterThanOrEqual(1);
    expect(groups.filter((g) => !g.required).length).toBeGreaterThanOrEqual(1);
    expect(plainProducts.filter((p) => p.stock === 0).length).toBeGreaterThanOrEqual(2);
    expect(plainProducts.filter((p) => p.timeSlot !== null)).toHaveLength(1);
    expect(plainProducts.filter((p) => !p.isActive)).toHaveLength(1);
    expect(plainProducts.some((p) => p.image === "")).toBe(true);
  });

  it("taxes at 5.5, 10 and 20 %", () => {
    expect(new Set(products.map((p) => p.vatRate.rate))).toEqual(new Set([5.5, 10, 20]));
  });

  it('gives the price excluding tax in "price"', () => {
    for (const p of products) {
      // With 12.50 including 10 % tax, 1250 / 1.1 is 1136.36 cents, so "11.36" passes, being 0.36
      // of a cent away. The tolerance of half a cent admits rounding to the nearest cent and
      // nothing coarser.
      const expected = toCents(p.priceTtc) / (1 + p.vatRate.rate / 100);
      expect(Math.abs(toCents(p.price) - expected), p.libelle).toBeLessThanOrEqual(0.5);
    }
  });

  it("writes time slots as HH:mm and date slots as DD-MM-YYYY around the demo's day", () => {
    for (const p of products) {
      if (p.timeSlot) expect(Object.values(p.timeSlot).every((t) => /^\d{2}:\d{2}$/.test(t))).toBe(true);
      if (p.dateSlot) {
        // Seven days before and sixty days after 14 June 2025. The dates follow the instant given
        // to demoData, so changing NOW means changing them too.
        expect(p.dateSlot).toEqual({ startDateSlot: "07-06-2025", endDateSlot: "13-08-2025" });
      }
    }
  });
});

describe("amounts", () => {
  const keys = [
    "price",
    "priceTtc",
    "supplementPriceTtc",
    "totalPriceTtc",
    "amount",
    "discountAmountToReduce",
    "discountAmountToReduceTtc",
  ];
  it.each(keys)('"%s" is always a decimal string with two decimals (or null)', (key) => {
    const values = valuesOf(data, key);
    // Without this check a renamed key would find no values, and the loop would pass without
    // testing anything. The pattern has no sign, so negative amounts fail too.
    expect(values.length).toBeGreaterThan(0);
    for (const v of values) if (v !== null) expect(v).toMatch(/^\d+\.\d{2}$/);
  });
});

describe("the demo staff", () => {
  it("has every role, one e-mail per person and 4-6 digit access codes", () => {
    const emails = data.users.map((u) => u.email.toLowerCase());
    expect(new Set(emails).size).toBe(emails.length);
    // Only the first role is read, as the client does. Comparing sets lets several people share a
    // role, while a missing or an additional role fails.
    expect(new Set(data.users.map((u) => u.roles[0]))).toEqual(
      new Set(["ROLE_ADMIN", "ROLE_DIRECTOR", "ROLE_MANAGER", "ROLE_EMPLOYEE"]),
    );
    for (const u of data.users) expect(u.accessCode).toMatch(/^\d{4,6}$/);
    expect(new Set(data.users.map((u) => u.accessCode.length))).toEqual(new Set([4, 5, 6]));
  });

  it("matches the printed credentials", () => {
    for (const c of Object.values(demoCredentials)) {
      expect(data.users.find((u) => u.email === c.email)).toMatchObject({
        password: c.password,
        accessCode: c.accessCode,
      });
    }
    expect(demoCredentials.director.email).toBe("direction@comptoir-halles.fr");
  });
});

describe("the device configuration", () => {
  const config = data.deviceConfiguration;
  it("names the sale and payment methods by the values the client uses as language keys", () => {
    expect(config.sale_method.map((m) => [m.value, m.description])).toEqual([
      ["locally", "locallyDescription"],
      ["takeaway", "takeawayDescription"],
      ["delivery", "deliveryDescription"],
      ["ClickAndCollect", "ClickAndCollectDescription"],
    ]);
    expect(config.payment_method.map((m) => m.value)).toEqual(["cash", "card", "ticket_restaurant", "check"]);
  });

  it("writes colours as ARGB integers and counts as integer texts", () => {
    for (const c of [config.color, config.secondary_color]) {
      expect(c.value).toMatch(/^\d+$/);
      // The unsigned shift leaves the top byte, the alpha. For opaque black, 4278190080, it gives
      // 255; the signed shift >> would give -1 and never match.
      expect(Number(c.value) >>> 24).toBe(0xff); // opaque
    }
    for (const s of [
      config.ticketPrint,
      config.kitchenPrint,
      config.auto_open_service,
      config.complete_status_after_payment,
    ]) {
      expect(s.value).toMatch(/^\d+$/);
    }
  });
});

describe("the demo orders", () => {
  const optionLabels = (p: ProductRecord | undefined) =>
    (p?.options ?? []).flatMap((g) => g.optionValues.map((v) => v.libelle));

  it("name catalogue items and options that exist, so they can be edited", () => {
    for (const line of orders.flatMap((o) => o.orderItems)) {
      if (line.menu) {
        const menu = menus.find((m) => m.id === line.menu?.id);
        expect(menu?.libelle).toBe(line.menu.libelle);
        // Choices of all the steps are pooled, products and step options alike, so an ordered item
        // is matched by id without regard to the step it came from.
        const choices = menu?.steps.flatMap((s) => [...s.products, ...s.options]) ?? [];
        for (const item of line.menu.steps) {
          const choice = choices.find((c) => c.id === item.id);
          expect(choice?.libelle).toBe(item.libelle);
          // A choice without an options array yields no labels, so an option ordered on it fails
          // the check below.
          const groups = choice && "options" in choice && Array.isArray(choice.options) ? choice.options : [];
          const labels = groups.flatMap((g) => g.optionValues.map((v) => v.libelle));
          for (const o of item.options) expect(labels).toContain(o.libelle);
        }
      } else {
        const product = plainProducts.find((p) => p.id === line.product?.id);
        expect(product?.libelle).toBe(line.product?.libelle);
        for (const o of line.product?.options ?? []) expect(optionLabels(product)).toContain(o.libelle);
      }
    }
  });

  // Works out a line's total apart from the stored one. A menu at 20.00 with an item of quantity
  // 2, a 2.00 supplement and a 0.50 option costs 2000 + (200 + 50) * 2 = 2500 cents. Two such
  // menus with a discount of 5.00 make 5000 - 500 = 4500: the discount is taken once per line, not
  // per unit. A line bought with reward points costs 0 before anything else is looked at.
  const lineCents = (line: OrderItemRecord): number => {
    if (line.isOrderByRewardsPoint) return 0;
    const opts = (os: Array<{ supplementPriceTtc: string }>) =>
      os.reduce((t, o) => t + toCents(o.supplementPriceTtc), 0);
    const unit = line.menu
      ? toCents(line.menu.priceTtc) +
        line.menu.steps.reduce(
          (t, s) => t + (toCents(s.supplementPriceTtc) + opts(s.options)) * s.quantity,
          0,
        )
      : toCents(line.product?.priceTtc ?? "0") + opts(line.product?.options ?? []);
    return (
      unit * line.quantity - (line.discountData ? toCents(line.discountData.discountAmountToReduceTtc) : 0)
    );
  };

  it.each(orders.map((o) => [o.number, o] as const))(
    "#%s adds up: lines, discount, total, payments",
    (_n, order) => {
      for (const line of order.orderItems) expect(toCents(line.totalPriceTtc)).toBe(lineCents(line));
      const lines = order.orderItems.reduce((t, l) => t + toCents(l.totalPriceTtc), 0);
      const discount = order.discountData ? toCents(order.discountData.discountAmountToReduceTtc) : 0;
      // The order's discount comes off the sum of lines that are already discounted themselves, so
      // the two kinds add up.
      expect(toCents(order.totalPriceTtc)).toBe(lines - discount);
      const paid = order.paymentMethodDetails.reduce((t, p) => t + toCents(p.amount), 0);
      expect(paid).toBeLessThanOrEqual(toCents(order.totalPriceTtc));
      // The flag must follow from the payments: with 10.00 and 5.00 paid on a total of 30.00, 1500
      // differs from 3000 and paid has to be false. The check above rules out overpayment.
      expect(order.paid).toBe(paid === toCents(order.totalPriceTtc));
    },
  );

  it("cover every status, paid, unpaid and part-paid orders, and every channel", () => {
    expect(new Set(orders.map((o) => o.orderStatus.value))).toEqual(
      new Set(["pending", "inProgress", "preparation", "ready", "customerCall", "completed", "cancelled"]),
    );
    expect(orders.some((o) => o.paid)).toBe(true);
    expect(orders.some((o) => !o.paid && o.paymentMethodDetails.length === 0)).toBe(true);
    expect(orders.some((o) => !o.paid && o.paymentMethodDetails.length > 1)).toBe(true);
    expect(new Set(orders.map((o) => o.type))).toEqual(new Set(["internal", "website", "mobile_app"]));
    // The status check above has shown that a cancelled order exists, so this cannot pass on an
    // empty list.
    expect(
      orders
        .filter((o) => o.orderStatus.value === "cancelled")
        .every((o) => o.paymentMethodDetails.length === 0),
    ).toBe(true);
  });

  it("bind customers and addresses that the customer records hold", () => {
    for (const o of orders) {
      if (o.customer) expect(data.customers).toContainEqual(o.customer);
      for (const address of [o.billingAddress, o.shippingAddress]) {
        // The addresses are looked up under the uuid of the order's own customer, so another
        // customer's address fails. Records are compared by value: an order may hold a copy.
        if (address) expect(data.customerAddresses[o.customer?.uuid ?? ""]).toContainEqual(address);
      }
    }
  });

  it("use sale methods of the device configuration, and payment ids once each", () => {
    for (const o of orders) {
      const method = data.deviceConfiguration.sale_method.find((m) => m.id === o.saleMethod.id);
      // Each field that the order keeps of its sale method must equal the configured one; the
      // configuration may hold more fields.
      expect(method).toMatchObject(o.saleMethod);
    }
    // Payment ids are gathered over all orders, because they must be unique across the whole till
    // and not just within one order.
    const ids = orders.flatMap((o) => o.paymentMethodDetails.map((p) => p.id));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("are dated in the shop's time over the last two hours, whatever the machine's zone", () => {
    // The tests run in a zone other than Paris: 10:30 UTC is 12:30 in Paris in June.
    expect(shopTime(NOW)).toMatchObject({ date: "14/06/2025", hour: "12:30:00" });
    for (const o of orders) {
      expect(o.date).toBe("14/06/2025");
      // Zero-padded hours of equal length sort as text in the order of time, so plain string
      // comparison works. The upper bound is exclusive: no order is dated at the very instant of
      // NOW.
      expect(o.hour >= "10:30:00" && o.hour < "12:30:00", o.hour).toBe(true);
    }
  });
});

describe("shop time", () => {
  // Paris is at UTC+1 until 01:00 UTC that night, then at UTC+2, so one second after 01:59:59 the
  // shop's clock shows 03:00:00. The winter case moves the year along with the day.
  it.each([
    ["the night of the spring clock change", "2025-03-30T00:59:59Z", "30/03/2025", "01:59:59"],
    ["just after it", "2025-03-30T01:00:00Z", "30/03/2025", "03:00:00"],
    ["a winter evening past midnight in Paris", "2025-12-31T23:30:00Z", "01/01/2026", "00:30:00"],
  ])("%s", (_name, instant, date, hour) => {
    expect(shopTime(new Date(instant))).toMatchObject({ date, hour });
  });
});

describe("the demo data", () => {
  it("is plain JSON", () => {
    // A Date would come back as text and NaN as null, so either would fail the comparison.
    expect(JSON.parse(JSON.stringify(data))).toEqual(data);
  });

  it("points every picture at the sandbox", () => {
    // Null and empty images are legitimate, as for the product without a picture, and are set
    // aside before the addresses are checked.
    const images = valuesOf(data, "image").filter((v) => v !== null && v !== "");
    expect(images.length).toBeGreaterThan(50);
    for (const url of images) expect(url).toMatch(new RegExp(`^${BASE}/images/[a-z0-9-]+\\.png$`));
  });

  it("is the company's, with its channel uuid and opening time", () => {
    expect(data.company).toMatchObject({
      tradeName: "Le Comptoir des Halles",
      periodStartTime: "06:00:00",
      companySettings: { isActived: true, stockManagement: "Basique" },
      category: { value: "restaurant" },
    });
    expect(data.company.uuid).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(Number.isInteger(data.currentService.service)).toBe(true);
    expect(Number.isInteger(data.currentService.period)).toBe(true);
  });
});

describe("the till's history", () => {
  const { periods, services, zReports, currentService } = data;
  const closed = periods.filter((p) => p.closedAt !== null);

  it("has one period a day from the first day of the month before last, but on Sundays", () => {
    const days = closed.map((p) => shopTime(new Date(p.openedAt)).date);
    expect(new Set(days).size).toBe(days.length);
    // 14 June 2025 is a Saturday: April and May, and June up to the 13th, without their Sundays.
    expect(days[0]).toBe("01/04/2025");
    expect(days.at(-1)).toBe("13/06/2025");
    // April and May have four Sundays each and June has two up to the 13th: 74 days less 10 leave
    // 64 periods.
    expect(closed).toHaveLength(30 + 31 + 13 - 10);
    expect(closed.every((p) => new Date(p.openedAt).getUTCDay() !== 0)).toBe(true);
    expect(data.company.firstPeriodDate).toBe("2025-04-01");
  });

  it("numbers periods and services in order, the open ones last, ranked within their period", () => {
    // Comparing ids with position + 1 proves three things at once: they start at 1, have no gaps
    // and stand in order.
    expect(periods.map((p) => p.id)).toEqual(periods.map((_p, i) => i + 1));
    expect(services.map((s) => s.id)).toEqual(services.map((_s, i) => i + 1));
    expect(currentService).toEqual({ service: services.at(-1)?.id, period: periods.at(-1)?.id });
    expect(periods.at(-1)?.closedAt).toBeNull();
    for (const p of periods) {
      const ranks = services.filter((s) => s.period === p.id).map((s) => s.rank);
      // Ranks start again at 1 in each period, while service ids run on across periods.
      expect(ranks, `period ${p.id}`).toEqual(ranks.map((_r, i) => i + 1));
    }
  });

  it("opened today's service before its first order", () => {
    const open = services.at(-1);
    const first = orders.map((o) => o.hour).sort()[0];
    expect(shopTime(new Date(open?.openedAt ?? "")).hour < (first ?? "")).toBe(true);
    // Comparing with one entry per order also checks the count: each order belongs to a service,
    // and to the one now open.
    expect(Object.values(data.orderServices)).toEqual(orders.map(() => currentService.service));
  });

  it("keeps one Z report per closed period", () => {
    expect(zReports.map((z) => z.periodId)).toEqual(closed.map((p) => p.id));
  });

  // One total is split in several ways, by VAT rate, payment method, category and service, and
  // each split must add up to it exactly in cents. A rounding remainder lost in any of them shows
  // up here.
  it.each(zReports.map((z) => [z.id, z.report] as const))("Z report %i adds up", (_id, report) => {
    const cents = (v: string) => toCents(v);
    const sum = (values: string[]) => values.reduce((s, v) => s + cents(v), 0);
    const total = cents(report.totalTtcPeriod);
    const vat = Object.values(report.vatVentilation);
    expect(sum(vat.map((r) => r.totalTtc))).toBe(total);
    expect(cents(report.totalHtPeriod) + cents(report.totalTvaPeriod)).toBe(total);
    for (const r of vat) expect(cents(r.totalHT) + cents(r.totalTva)).toBe(cents(r.totalTtc));
    expect(sum(Object.values(report.global_payment_methods))).toBe(total);
    expect(sum(report.categorySales.map((c) => c.sales))).toBe(total);
    for (const method of Object.keys(report.global_payment_methods)) {
      // A service that took nothing by a method may leave it out, which counts as zero.
      const perService = report.services.map((s) => s.payment[method] ?? "0.00");
      expect(sum(perService), method).toBe(cents(report.global_payment_methods[method] ?? ""));
    }
  });
});

describe("the kitchen printers", () => {
  it("print every category, each on one printer that exists", () => {
    const routed = data.kitchenRouting.flatMap((r) => r.categoryIds);
    // Sorting both lists makes the order of routes irrelevant. A category sent to two printers
    // makes the routed list longer, so duplicates fail as well as gaps.
    expect([...routed].sort()).toEqual(categories.map((c) => c.id).sort());
    for (const r of data.kitchenRouting) {
      expect(data.printers.map((p) => p.ipAddress)).toContain(r.ipAddress);
    }
  });
});

describe("the documents printed during the service", () => {
  const docs = data.printedDocuments;

  it("number each kind in its own sequence", () => {
    for (const kind of ["ticket", "note", "proof"] as const) {
      const numbers = docs.filter((d) => d.kind === kind).map((d) => d.number);
      // The sequence may start at any number, such as 41, 42, 43, but must then rise by one
      // without a gap in the order of the list.
      expect(numbers, kind).toEqual(numbers.map((_n, i) => (numbers[0] ?? 0) + i));
    }
  });

  it("give a receipt's VAT rows the order's total", () => {
    for (const d of docs.filter((x) => x.kind === "ticket")) {
      const order = orders.find((o) => o.uuid === d.order);
      const rows = d.original.DOCUMENT_VAT_RATES_SUMMARY;
      // Each row adds its amount without tax to its tax; String covers values held as numbers,
      // since toCents is given text.
      const ttc = rows.reduce(
        (s, r) => s + toCents(String(r["ENC-TIK-TOT-MHT"])) + toCents(String(r["ENC-TIK-TVA-MTN"])),
        0,
      );
      expect(ttc).toBe(toCents(order?.totalPriceTtc ?? ""));
    }
  });

  it("hold a reprint made with its reason as a signed duplicate", () => {
    const reprinted = docs.filter((d) => d.prints.length > 1);
    expect(reprinted).toHaveLength(1);
    // Index 0 is the first print and index 1 the reprint. The signature is checked only for being
    // text.
    expect(reprinted[0]?.prints[1]).toMatchObject({
      reason: "Ticket perdu par le client",
      duplicate: { "ENC-DUP-NID": 1, "ENC-DUP-RES": expect.any(String) as string },
    });
  });
});
