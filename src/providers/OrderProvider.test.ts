import { OrderProvider } from "./OrderProvider";
import type { CategoryRecord, ProductRecord, SubCategoryRecord } from "../records/catalogue";

// Unit tests run with TZ=America/New_York: every instant below is written with
// its Paris offset, so a clock read in the machine's zone lands hours away.

function product(id: number, fields: Partial<ProductRecord> = {}): ProductRecord {
  // `fields` is spread last, so a test can replace a default, the category included. Category 1 is
  // the one `listedInCategory` chooses: a product moved elsewhere would be absent whatever its
  // slots say.
  return { id, libelle: `Produit ${id}`, category: { id: 1 }, subCategoryId: null, ...fields };
}

function at(parisInstant: string): void {
  // Only `Date` is faked; timers and promises keep running normally. The clock then stands still
  // at the given instant, so a slow test cannot drift over a slot's limit.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(parisInstant));
}

afterEach(() => {
  // Without this, a fixed date would leak into the tests after it that never set the clock.
  vi.useRealTimers();
});

function listedInCategory(p: ProductRecord): boolean {
  const provider = new OrderProvider();
  // The empty sub-category list matters. `setCatalogue` first lists the whole catalogue, and
  // `setFilter` recomputes that list only for a category without sub-categories. With one under
  // category 1, the product would stay listed and its slots would never be read.
  provider.setCatalogue([{ id: 1 }], [p], []);
  provider.setFilter(1);
  // `includes` compares by identity, which works because filtering keeps the same record objects.
  return provider.filteredProducts.includes(p);
}

describe("a new OrderProvider", () => {
  it("holds an empty catalogue and an empty order", () => {
    // `toMatchObject` ignores the fields not named here, so a field added to the provider does not
    // fail this test until it is listed.
    expect({ ...new OrderProvider() }).toMatchObject({
      products: [],
      filteredProducts: [],
      categories: [],
      cart: [],
      menuDraft: {},
      productDraft: {},
      saleMethod: null,
      orderHeader: { orderItems: [] },
      selectedCategoryId: null,
      customerName: null,
      customerUuid: null,
      billingAddressId: null,
      shippingAddressId: null,
      orderComment: null,
      discount: {
        discountAmountToReduce: null,
        isPercentage: true,
        percentage: null,
        discountAmountToReduceTtc: null,
      },
      subCategories: [],
      filteredSubCategories: [],
      selectedSubCategoryId: null,
    });
  });

  // The test changes one instance in place, then builds another. Defaults held in a shared object
  // would show the pushed item and the 10 percent in the second.
  it("gives every instance its own order header and discount", () => {
    const a = new OrderProvider();
    a.orderHeader.orderItems.push({ id: 1 });
    a.discount.percentage = 10;
    expect(new OrderProvider()).toMatchObject({
      orderHeader: { orderItems: [] },
      discount: { percentage: null },
    });
  });
});

describe("hours of sale (Paris time)", () => {
  const lunch = product(1, { timeSlot: { startTimeSlot: "11:30", endTimeSlot: "14:00" } });

  // The start is included and the end excluded: 11:30 is minute 690 and 14:00 minute 840, so 13:59
  // (839) is listed and 14:00 is not.
  it.each([
    ["10:45", false],
    ["11:29", false],
    ["11:30", true],
    ["13:59", true],
    ["14:00", false],
    ["16:10", false],
  ])("a product sold 11:30-14:00 is listed at %s: %s", (hhmm, listed) => {
    // In winter 11:30 in Paris is 05:30 in New York, so code reading the machine's clock would
    // find the product off sale.
    at(`2026-01-15T${hhmm}:00+01:00`);
    expect(listedInCategory(lunch)).toBe(listed);
    // Summer time too: the shop's offset changes, its wall clock does not.
    at(`2026-07-15T${hhmm}:00+02:00`);
    expect(listedInCategory(lunch)).toBe(listed);
  });

  // When the end is not after the start, the product is listed from the start on or before the
  // end. For 18:00-02:00 (1080 and 120), 01:00 is minute 60 and passes, while 12:00 is 720 and
  // fails both tests. An end of 00:00 is minute 0, so nothing after midnight passes. Equal times
  // cover the whole day.
  it.each([
    ["18:00", "02:00", "01:00", true],
    ["18:00", "02:00", "23:59", true],
    ["18:00", "02:00", "18:00", true],
    ["18:00", "02:00", "02:00", false],
    ["18:00", "02:00", "12:00", false],
    ["22:00", "00:00", "23:30", true],
    ["22:00", "00:00", "00:00", false],
    ["10:00", "10:00", "03:00", true],
  ])(
    "a slot %s-%s that ends at or before its start runs past midnight: at %s %s",
    (start, end, hhmm, listed) => {
      // Paris is still on winter time on 10 March, hence +01:00.
      at(`2026-03-10T${hhmm}:00+01:00`);
      expect(listedInCategory(product(1, { timeSlot: { startTimeSlot: start, endTimeSlot: end } }))).toBe(
        listed,
      );
    },
  );

  // Noon lies after the 11:30 start, so the refusals come from the end that cannot be read, not
  // from the hour. 25:00 gives 1500 minutes, above the 1440 allowed. Null and "" both count as
  // blank, but a slot is unrestricted only when both its times are blank.
  it.each([
    ["seconds sent with the times", { startTimeSlot: "11:30:00", endTimeSlot: "14:00:00" }, true],
    ["no time at all", { startTimeSlot: null, endTimeSlot: "" }, true],
    ["an end that does not read", { startTimeSlot: "11:30", endTimeSlot: "2pm" }, false],
    ["an hour out of range", { startTimeSlot: "11:30", endTimeSlot: "25:00" }, false],
    ["a start without an end", { startTimeSlot: "11:30" }, false],
  ])("%s", (_name, slot, listed) => {
    at("2026-01-15T12:00:00+01:00");
    expect(listedInCategory(product(1, { timeSlot: slot as ProductRecord["timeSlot"] }))).toBe(listed);
  });
});

describe("dates of sale (Paris calendar)", () => {
  const slot = { startDateSlot: "10-12-2026", endDateSlot: "20-12-2026" };

  // The instants just after midnight tell the Paris day from the UTC day: 00:10 on the 10th in
  // Paris is still 23:10 on the 9th in UTC. A UTC reading would open the sale a day late and keep
  // it open on the 20th.
  it.each([
    ["the day before the start, late", "2026-12-09T23:59:00+01:00", false],
    ["the start day, just after midnight", "2026-12-10T00:10:00+01:00", true],
    ["the last day, late", "2026-12-19T23:50:00+01:00", true],
    ["the end day, just after midnight", "2026-12-20T00:10:00+01:00", false],
    ["after the end", "2027-01-05T12:00:00+01:00", false],
  ])("a product sold 10-12-2026 to 20-12-2026, on %s (%s), is listed: %s", (_when, instant, listed) => {
    at(instant);
    expect(listedInCategory(product(1, { dateSlot: slot }))).toBe(listed);
  });

  // The refused rows use a date that a lenient reading would accept. `Date.UTC` rolls 31 February
  // over to 3 March, and 5 March would then fall before the end on the 10th. The one-digit row
  // needs zero padding, since days are compared as text.
  it.each([
    [
      "one-digit day and month",
      { startDateSlot: "1-2-2026", endDateSlot: "3-2-2026" },
      "2026-02-02T12:00:00+01:00",
      true,
    ],
    ["no day at all", { startDateSlot: null, endDateSlot: null }, "2026-02-02T12:00:00+01:00", true],
    [
      "a day that does not exist",
      { startDateSlot: "31-02-2026", endDateSlot: "10-03-2026" },
      "2026-03-05T12:00:00+01:00",
      false,
    ],
    [
      "days written year first",
      { startDateSlot: "2026-02-01", endDateSlot: "2026-03-01" },
      "2026-02-02T12:00:00+01:00",
      false,
    ],
  ])("%s", (_name, dateSlot, instant, listed) => {
    at(instant);
    expect(listedInCategory(product(1, { dateSlot: dateSlot as ProductRecord["dateSlot"] }))).toBe(listed);
  });

  it("needs both the hours and the dates to allow the product", () => {
    at("2026-12-12T12:00:00+01:00");
    const both = (endTimeSlot: string, endDateSlot: string) =>
      listedInCategory(
        product(1, {
          timeSlot: { startTimeSlot: "11:00", endTimeSlot },
          dateSlot: { startDateSlot: "10-12-2026", endDateSlot },
        }),
      );
    // The second and third cases each close one slot while the other stays open: hours ending at
    // 11:30, then dates ending on the 12th, which is itself excluded.
    expect([both("14:00", "20-12-2026"), both("11:30", "20-12-2026"), both("14:00", "12-12-2026")]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe("catalogue filters", () => {
  const categories: CategoryRecord[] = [
    { id: 1, libelle: "Pizzas" },
    { id: 2, libelle: "Boissons" },
  ];
  const subCategories: SubCategoryRecord[] = [
    { id: 20, libelle: "Sodas", parentCategoryId: 2 },
    { id: 21, libelle: "Vins", parentCategoryId: 2 },
  ];
  const pizza = product(1, { libelle: "Pizza Reine" });
  const bigPizza = product(2, {
    libelle: "PIZZA XXL",
    timeSlot: { startTimeSlot: "18:00", endTimeSlot: "22:00" },
  });
  // Shares id 1 with `pizza`: a product and a menu may have the same id, and only the `menu` flag
  // tells them apart.
  const pizzaMenu = product(1, { libelle: "Menu pizza", menu: true });
  const cola = product(3, { libelle: "Cola", category: { id: 2 }, subCategoryId: 20 });
  // Out of its hours at noon and past its dates, so a list that checked either slot would drop it.
  const lateWine = product(4, {
    libelle: "Vin rouge",
    category: { id: 2 },
    subCategoryId: 21,
    timeSlot: { startTimeSlot: "18:00", endTimeSlot: "22:00" },
    dateSlot: { startDateSlot: "01-01-2020", endDateSlot: "02-01-2020" },
  });
  const products = [pizza, bigPizza, pizzaMenu, cola, lateWine];

  function loaded(): OrderProvider {
    at("2026-01-15T12:00:00+01:00");
    const provider = new OrderProvider();
    provider.setCatalogue(categories, products, subCategories);
    return provider;
  }

  it("lists a category's products on sale now, in catalogue order, when it has no sub-categories", () => {
    const provider = loaded();
    provider.setFilter(1);
    expect(provider.filteredProducts).toEqual([pizza, pizzaMenu]);
    expect(provider.filteredSubCategories).toEqual([]);
    expect(provider.selectedCategoryId).toBe(1);
  });

  it("shows a category's sub-categories and keeps the product list until one is chosen", () => {
    const provider = loaded();
    provider.setFilter(1);
    // Category 2 has sub-categories, so this call leaves the product list of category 1 in place.
    provider.setFilter(2);
    expect(provider.filteredSubCategories).toEqual(subCategories);
    expect(provider.filteredProducts).toEqual([pizza, pizzaMenu]);
    expect(provider.selectedSubCategoryId).toBeNull();
  });

  it("lists a sub-category's products whatever their hours and dates of sale", () => {
    const provider = loaded();
    provider.setFilter(2);
    provider.setSubCatFilter(21);
    expect(provider.filteredProducts).toEqual([lateWine]);
    expect(provider.selectedSubCategoryId).toBe(21);
    expect(provider.getSubCatLibelle()).toBe("Vins");
  });

  it("names a sub-category chosen from the grid of every sub-category, with no category above it", () => {
    const provider = loaded();
    provider.setSubCatFilter(21);
    expect(provider.filteredProducts).toEqual([lateWine]);
    // The name is looked up among all sub-categories, not the filtered ones, which are empty here.
    expect(provider.getSubCatLibelle()).toBe("Vins");
  });

  it("goes back to the sub-category grid: the products stay, then the category clears the sub-category", () => {
    const provider = loaded();
    provider.setFilter(2);
    provider.setSubCatFilter(20);
    provider.unsetSubCatFilter();
    expect(provider.selectedSubCategoryId).toBeNull();
    expect(provider.filteredProducts).toEqual([cola]);
    expect(provider.getSubCatLibelle()).toBeNull();
    provider.setSubCatFilter(21);
    provider.setFilter(2);
    expect(provider.selectedSubCategoryId).toBeNull();
  });

  it.each([
    ["", products],
    ["piz", [pizza, bigPizza, pizzaMenu]],
    ["PIZ", [pizza, bigPizza, pizzaMenu]],
    ["vin r", [lateWine]],
    ["sushi", []],
  ])("a search for %j lists the whole catalogue's matches, whatever their hours", (text, expected) => {
    const provider = loaded();
    provider.setSearch(text);
    expect(provider.filteredProducts).toEqual(expected);
  });

  it("a search keeps the chosen category and sub-category", () => {
    const provider = loaded();
    provider.setFilter(2);
    provider.setSubCatFilter(20);
    provider.setSearch("pizza");
    expect([provider.selectedCategoryId, provider.selectedSubCategoryId]).toEqual([2, 20]);
    expect(provider.getSubCatLibelle()).toBe("Sodas");
  });

  it("a search finds a product renamed on another device by its new name only", async () => {
    const provider = loaded();
    provider.setCatalogue(categories, [product(9, { libelle: "Cola" })], null);
    provider.setSearch("cola");
    const renamed = product(9, { libelle: "Limonade" });
    await provider.handleProduct({ action: "edit", product: renamed });
    provider.setSearch("limo");
    expect(provider.filteredProducts).toEqual([renamed]);
    provider.setSearch("cola");
    expect(provider.filteredProducts).toEqual([]);
  });
});

describe("setCatalogue at a new sign-in", () => {
  function chosen(): OrderProvider {
    const provider = new OrderProvider();
    provider.setCatalogue(
      [{ id: 2 }],
      [product(3, { category: { id: 2 }, subCategoryId: 20 })],
      [{ id: 20, libelle: "Sodas", parentCategoryId: 2 }],
    );
    provider.setFilter(2);
    provider.setSubCatFilter(20);
    return provider;
  }

  it("clears the selection and leaves no record of the old catalogue in the filtered lists", () => {
    const provider = chosen();
    const fresh = [product(7), product(8, { menu: true })];
    // Sub-category 30 belongs to a category that exists, yet the filtered list must stay empty
    // because no category is chosen.
    provider.setCatalogue([{ id: 1 }], fresh, [{ id: 30, parentCategoryId: 1 }]);
    expect(provider).toMatchObject({
      selectedCategoryId: null,
      selectedSubCategoryId: null,
      filteredSubCategories: [],
      filteredProducts: fresh,
      products: fresh,
      categories: [{ id: 1 }],
      subCategories: [{ id: 30, parentCategoryId: 1 }],
    });
  });

  it("keeps the sub-categories held when their request failed", () => {
    const provider = chosen();
    // Null keeps the held list, whereas an empty array would replace it. Choosing category 2
    // afterwards shows that the kept records still filter.
    provider.setCatalogue([{ id: 2 }], [], null);
    expect(provider.subCategories).toEqual([{ id: 20, libelle: "Sodas", parentCategoryId: 2 }]);
    provider.setFilter(2);
    expect(provider.filteredSubCategories).toHaveLength(1);
  });

  it("with an empty category list leaves the selection null: the whole catalogue", () => {
    const provider = chosen();
    const fresh = [product(7)];
    provider.setCatalogue([], fresh, []);
    expect(provider.selectedCategoryId).toBeNull();
    expect(provider.filteredProducts).toEqual(fresh);
  });
});

describe("customer and addresses", () => {
  it("setAddresses takes the shipping id first and the billing id second", () => {
    const provider = new OrderProvider();
    provider.setAddresses(5, 9);
    expect([provider.shippingAddressId, provider.billingAddressId]).toEqual([5, 9]);
    // Both ids are written at each call, so changing one means passing the other again.
    provider.setAddresses(null, 9);
    expect([provider.shippingAddressId, provider.billingAddressId]).toEqual([null, 9]);
  });

  it("keeps the customer's name and uuid, and null clears them", () => {
    const provider = new OrderProvider();
    provider.setCustomerName("Léa");
    provider.setCustomerUuid("c-1");
    expect([provider.customerName, provider.customerUuid]).toEqual(["Léa", "c-1"]);
    provider.setCustomerName(null);
    provider.setCustomerUuid(null);
    expect([provider.customerName, provider.customerUuid]).toEqual([null, null]);
  });
});

describe("listeners", () => {
  // A change notifies exactly once even when it also recomputes the product list, and even when
  // nothing matches the id given. A read notifies nobody.
  it.each<[string, (p: OrderProvider) => unknown, number]>([
    ["setCatalogue", (p) => p.setCatalogue([], [], null), 1],
    ["setFilter", (p) => p.setFilter(1), 1],
    ["setSubCatFilter", (p) => p.setSubCatFilter(1), 1],
    ["unsetSubCatFilter", (p) => p.unsetSubCatFilter(), 1],
    ["setSearch", (p) => p.setSearch("a"), 1],
    ["setAddresses", (p) => p.setAddresses(1, 2), 1],
    ["setCustomerName", (p) => p.setCustomerName("a"), 1],
    ["setCustomerUuid", (p) => p.setCustomerUuid("a"), 1],
    ["getSubCatLibelle", (p) => p.getSubCatLibelle(), 0],
  ])("%s tells them %i time(s)", (_name, operation, times) => {
    const provider = new OrderProvider();
    const listener = vi.fn();
    provider.addListener(listener);
    operation(provider);
    expect(listener).toHaveBeenCalledTimes(times);
  });
});
