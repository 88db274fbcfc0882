import { downloadImage, OrderProvider } from "./OrderProvider";
import { GLOBALS } from "./GLOBALS";
import { MemoryDirectory } from "../platform/documents";
import type { MenuStepRecord, ProductRecord } from "../records/catalogue";
import type { ProductEvent, StockEvent } from "../records/realtime";
import { cacheFileName, type ImageCacheEntry, type ImageConverter } from "../platform/imageCache";

// Unit tests run with TZ=America/New_York: instants are written with their Paris offset.

function product(id: number, fields: Partial<ProductRecord> = {}): ProductRecord {
  // The overrides come last and are spread one level deep: passing a category replaces the whole
  // default object, it is not merged into it. By default a record is active, in category 1 and in
  // no sub-category.
  return { id, libelle: `P${id}`, isActive: true, category: { id: 1 }, subCategoryId: null, ...fields };
}

function menu(id: number, fields: Partial<ProductRecord> = {}): ProductRecord {
  // The menu flag is set before the overrides. A menu may share its id with a product, so the
  // label "M1" against "P1" shows which of the two a list holds.
  return { ...product(id, { libelle: `M${id}` }), menu: true, ...fields };
}

/** "p1:P1" for product 1 named "P1", "m1:M1" for menu 1. */
const summary = (records: ProductRecord[]): string[] =>
  records.map((r) => `${r.menu === true ? "m" : "p"}${r.id}:${r.libelle ?? ""}`);

function providerWith(products: ProductRecord[]): OrderProvider {
  const provider = new OrderProvider();
  // Categories 1 and 2 have no sub-categories here, so the filter tests that need them fill a
  // provider themselves.
  provider.setCatalogue([{ id: 1 }, { id: 2 }], products, []);
  return provider;
}

/**
 * fetch accepts a string, a URL or a Request; reducing all three to text lets the assertions
 * compare plain addresses whichever form the caller used.
 */
const address = (input: RequestInfo | URL): string =>
  typeof input === "string" ? input : input instanceof URL ? input.href : input.url;

// The selection tests fake Date; without this the frozen clock would leak into whichever test runs
// next.
afterEach(() => {
  vi.useRealTimers();
});

// An item is identified by its menu flag together with its id, so product 1 and menu 1 live side
// by side and an event for one must not touch the other.
describe("handleProduct: the catalogue", () => {
  const p1 = product(1);
  const p2 = product(2);
  const m1 = menu(1);

  // Each row gives the starting catalogue, the event and the expected list in order. The same
  // inactive record has two outcomes: as a create it is ignored and leaves P1 in place, as an edit
  // it removes the held item. An edit for an unknown active id acts as an addition: product 5
  // lands after P1 and M1.
  it.each<[string, ProductRecord[], ProductEvent, string[]]>([
    [
      "a new product is added at the end",
      [p1, m1],
      { action: "create", product: product(2) },
      ["p1:P1", "m1:M1", "p2:P2"],
    ],
    [
      "a new menu with the id of a product is a second item",
      [p1],
      { action: "create", product: null, menu: menu(1) },
      ["p1:P1", "m1:M1"],
    ],
    [
      "a new product with the id of a menu is a second item",
      [m1],
      { action: "create", product: product(1) },
      ["m1:M1", "p1:P1"],
    ],
    [
      "a created product already held replaces it where it stands",
      [p1, p2],
      { action: "create", product: product(1, { libelle: "new" }) },
      ["p1:new", "p2:P2"],
    ],
    [
      "a created menu already held replaces it, not the product of its id",
      [p1, m1],
      { action: "create", menu: menu(1, { libelle: "new" }) },
      ["p1:P1", "m1:new"],
    ],
    [
      "a created inactive item is ignored",
      [p1],
      { action: "create", product: product(2, { isActive: false }) },
      ["p1:P1"],
    ],
    [
      "a created inactive item leaves the one held",
      [p1],
      { action: "create", product: product(1, { isActive: false, libelle: "new" }) },
      ["p1:P1"],
    ],
    [
      "an edited product is replaced where it stands",
      [p1, p2, m1],
      { action: "edit", product: product(2, { libelle: "new" }) },
      ["p1:P1", "p2:new", "m1:M1"],
    ],
    [
      "an edited menu leaves the product of its id",
      [p1, m1],
      { action: "edit", product: null, menu: menu(1, { libelle: "new" }) },
      ["p1:P1", "m1:new"],
    ],
    [
      "an edited product leaves the menu of its id",
      [m1, p1],
      { action: "edit", product: product(1, { libelle: "new" }) },
      ["m1:M1", "p1:new"],
    ],
    [
      "an edited inactive product is removed",
      [p1, p2],
      { action: "edit", product: product(1, { isActive: false }) },
      ["p2:P2"],
    ],
    [
      "an edited inactive menu is removed, not the product of its id",
      [p1, m1],
      { action: "edit", menu: menu(1, { isActive: false }) },
      ["p1:P1"],
    ],
    [
      "an edited item not held is added at the end",
      [p1, m1],
      { action: "edit", product: product(5) },
      ["p1:P1", "m1:M1", "p5:P5"],
    ],
    [
      "an edited inactive item not held is not added",
      [p1],
      { action: "edit", product: product(5, { isActive: false }) },
      ["p1:P1"],
    ],
    [
      "a deleted product goes, every copy of it",
      [p1, p2, product(1)],
      { action: "delete", product: product(1) },
      ["p2:P2"],
    ],
    [
      "a deleted menu leaves the product of its id",
      [p1, m1],
      { action: "delete", product: null, menu: menu(1) },
      ["p1:P1"],
    ],
    [
      "a deleted product leaves the menu of its id",
      [p1, m1],
      { action: "delete", product: product(1) },
      ["m1:M1"],
    ],
    ["a deleted item not held changes nothing", [p1], { action: "delete", product: product(9) }, ["p1:P1"]],
    [
      "an unknown action changes nothing",
      [p1],
      { action: "rename", product: product(1, { libelle: "new" }) },
      ["p1:P1"],
    ],
    [
      "a menu sent without its own flag is held as a menu",
      [p1],
      { action: "create", menu: { id: 1, libelle: "M1", isActive: true } },
      ["p1:P1", "m1:M1"],
    ],
  ])("%s", async (_name, catalogue, event, expected) => {
    // The row's array is copied so that changes made to the list itself cannot reach the table;
    // the records inside are still shared.
    const provider = providerWith([...catalogue]);
    await provider.handleProduct(event);
    // The comparison is sensitive to order, which is how "where it stands" and "at the end" are
    // told apart.
    expect(summary(provider.products)).toEqual(expected);
  });

  it("a menu held through an event without its flag is found again by the next event", async () => {
    const provider = providerWith([product(1)]);
    // The event carries the record under its menu key but without the flag, so the provider has to
    // record that it is a menu when storing it.
    await provider.handleProduct({ action: "create", menu: { id: 1, libelle: "M1", isActive: true } });
    // Only the id is sent. The delete finds its target only if the earlier record was stored as a
    // menu, and product 1, with the same id, must survive.
    await provider.handleProduct({ action: "delete", menu: { id: 1 } });
    expect(summary(provider.products)).toEqual(["p1:P1"]);
  });
});

describe("handleProduct: the images", () => {
  const url = (name: string) => `http://127.0.0.1:9/img/${name}.jpg`;

  function fetchSpy() {
    // A new Response is built for each call because a response body can be read only once; a
    // shared one would fail on the second image.
    return vi
      .spyOn(globalThis, "fetch")
      .mockImplementation(() => Promise.resolve(new Response("bytes", { status: 200 })));
  }

  // Addresses come out in call order, so the expected lists also fix the order: the item's own
  // picture first, then those of its options.
  const fetched = (spy: ReturnType<typeof fetchSpy>) => spy.mock.calls.map(([input]) => address(input));

  // Pictures sit at two depths here: on the product and on its option values. The rows that
  // download it expect two addresses, its own and that of option value 11.
  const burger = product(1, {
    image: url("burger"),
    options: [
      {
        id: 1,
        optionValues: [
          { id: 11, libelle: "Cheddar", image: url("cheddar") },
          { id: 12, libelle: "Salade", image: "" },
        ],
      },
    ],
  });
  // A menu keeps its option pictures under steps, then options, a different path from a product's
  // options and optionValues; both paths have to be walked.
  const lunchMenu = menu(2, {
    image: url("lunch"),
    steps: [{ id: 1, maxItemLimit: 1, options: [{ id: 21, libelle: "Sauce", image: url("sauce") }] }],
  });
  // Already in the catalogue before the event. When its picture is on disk too, a fetch of it
  // would mean that the handler went through more than the item it was told about.
  const held = product(3, { image: url("held") });

  // Columns are the images already on disk, the catalogue, the event and the addresses that must
  // be fetched. In the edit row product 3 has a stored picture, but for its old address; the file
  // name is built from type, id and address, so the new address counts as lacking and is fetched.
  it.each<[string, ImageCacheEntry[], ProductRecord[], ProductEvent, string[]]>([
    [
      "a new product: its picture and its option values' pictures",
      [{ type: "product", id: 3, imageUrl: url("held"), name: "P3" }],
      [held],
      { action: "create", product: burger },
      [url("burger"), url("cheddar")],
    ],
    [
      "a new menu: its picture and its steps' option pictures",
      [{ type: "product", id: 3, imageUrl: url("held"), name: "P3" }],
      [held],
      { action: "create", menu: lunchMenu },
      [url("lunch"), url("sauce")],
    ],
    [
      "a new item whose pictures are cached: nothing",
      [
        { type: "product", id: 1, imageUrl: url("burger"), name: "P1" },
        { type: "option", id: 11, imageUrl: url("cheddar"), name: "Cheddar" },
      ],
      [],
      { action: "create", product: burger },
      [],
    ],
    [
      "a new item without a picture: nothing",
      [],
      [],
      { action: "create", product: product(4, { image: null }) },
      [],
    ],
    [
      "an edit to a new picture address: the new picture",
      [{ type: "product", id: 3, imageUrl: url("held"), name: "P3" }],
      [held],
      { action: "edit", product: product(3, { image: url("held-v2") }) },
      [url("held-v2")],
    ],
    [
      "a delete: nothing",
      [{ type: "product", id: 3, imageUrl: url("held"), name: "P3" }],
      [held, burger],
      { action: "delete", product: burger },
      [],
    ],
  ])("%s", async (_name, cached, catalogue, event, expected) => {
    // A fresh directory per row keeps files written by one case from counting as cached in the
    // next.
    const dir = new MemoryDirectory();
    // One byte is enough content: what makes an image count as cached is a file under the expected
    // name.
    for (const entry of cached)
      await dir.write(cacheFileName(entry.type, entry.id, entry.imageUrl), new Uint8Array(1));
    GLOBALS.documentsDirectory = dir;
    const spy = fetchSpy();
    const provider = providerWith(catalogue);
    await provider.handleProduct(event);
    expect(fetched(spy)).toEqual(expected);
  });

  it("changes the catalogue at once, and tells the listeners once the images are handled", async () => {
    GLOBALS.documentsDirectory = new MemoryDirectory();
    // Placeholder until the first fetch runs and puts its own resolver here; the test then decides
    // when that request ends.
    let answer: (response: Response) => void = () => undefined;
    // The first request stays pending and later ones get a 404 at once. The one-time
    // implementation is used up first, whatever the order in which the two are registered.
    const spy = vi
      .spyOn(globalThis, "fetch")
      .mockImplementation(() => Promise.resolve(new Response(null, { status: 404 })))
      .mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    const provider = providerWith([]);
    const told = vi.fn();
    provider.addListener(told);

    const done = provider.handleProduct({ action: "create", product: burger });
    // There is no await between the call and this check, so the catalogue must change in the
    // synchronous part of handleProduct, before any image work is waited for.
    expect(summary(provider.products)).toEqual(["p1:P1"]);
    // The request starts after some asynchronous steps, so the test polls for it. Checking the
    // listener before that point would prove nothing about the wait for images.
    await vi.waitFor(() => expect(spy).toHaveBeenCalled());
    expect(told).not.toHaveBeenCalled();

    // A 404 counts as handled: the event still completes and the listener is told exactly once.
    answer(new Response(null, { status: 404 }));
    await done;
    expect(told).toHaveBeenCalledTimes(1);
  });

  it("a picture the start of work is fetching when the event names it is fetched and written once, before the listeners are told", async () => {
    const dir = new MemoryDirectory();
    GLOBALS.documentsDirectory = dir;
    // The spy still calls the real write, so files are stored and can be looked up while the calls
    // are recorded.
    const write = vi.spyOn(dir, "write");
    // The page's decoder and canvas, as small as the conversion needs them.
    vi.stubGlobal("createImageBitmap", () => Promise.resolve({ width: 10, height: 10, close: () => {} }));
    // Only the two methods the conversion needs are present; every image converts to the same
    // small blob, since this test counts writes and does not look at content.
    vi.stubGlobal(
      "OffscreenCanvas",
      class {
        getContext = () => ({ drawImage: () => {} });
        convertToBlob = () => Promise.resolve(new Blob(["PNG"]));
      },
    );
    let answer = () => {};
    const image = () => new Response("bytes", { status: 200, headers: { "content-type": "image/jpeg" } });
    // Only the first request, the burger picture, is held open; the cheddar picture is answered
    // immediately.
    const spy = vi
      .spyOn(globalThis, "fetch")
      .mockImplementation(() => Promise.resolve(image()))
      .mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = () => resolve(image()))));
    const file = cacheFileName("product", 1, url("burger"));
    try {
      // No fetch or converter is passed, so the defaults are used and they reach the stubbed
      // globals.
      const startOfWork = downloadImage([{ type: "product", id: 1, imageUrl: url("burger"), name: "P1" }]);
      // The download must really be in flight before the event arrives, otherwise the overlap
      // under test would not happen.
      await vi.waitFor(() => expect(spy).toHaveBeenCalledOnce());

      const provider = providerWith([]);
      const seenWhenTold: boolean[] = [];
      // The lookup starts at the moment the listener is called, but its answer arrives later
      // through a promise; that is why the result is polled for at the end.
      provider.addListener(() => void dir.exists(file).then((found) => seenWhenTold.push(found)));
      const event = provider.handleProduct({ action: "create", product: burger });
      // While the burger request is still open, the event has asked for the cheddar picture and
      // has not asked for the burger again: it joins the running download.
      await vi.waitFor(() => expect(fetched(spy)).toEqual([url("burger"), url("cheddar")]));
      answer();
      await Promise.all([startOfWork, event]);

      // Checked a second time after both jobs end, to catch a repeat request made once the first
      // download had finished.
      expect(fetched(spy)).toEqual([url("burger"), url("cheddar")]);
      // Names are sorted because the two writes may finish in either order. Each name appearing
      // once shows that the shared picture was not written by both jobs.
      expect(write.mock.calls.map(([name]) => name).sort()).toEqual([
        cacheFileName("option", 11, url("cheddar")),
        file,
      ]);
      await vi.waitFor(() => expect(seenWhenTold).toEqual([true]));
    } finally {
      // In a finally block, so a failed assertion does not leave the stubbed globals to later
      // tests; the common clean-up only resets timers.
      vi.unstubAllGlobals();
    }
  });

  it("filters again when the images fail, and the failure is still reported", async () => {
    const dir = new MemoryDirectory();
    // The error is thrown synchronously, not as a rejected promise, and must still come out as a
    // rejection of handleProduct.
    vi.spyOn(dir, "names").mockImplementation(() => {
      throw new Error("disk gone");
    });
    GLOBALS.documentsDirectory = dir;
    fetchSpy();
    const provider = providerWith([]);
    // Chosen while the catalogue is empty, so the filtered list starts empty; the burger, in
    // category 1, can appear in it only if the filter runs again after the event.
    provider.setFilter(1);
    await expect(provider.handleProduct({ action: "create", product: burger })).rejects.toThrow("disk gone");
    // Reached after the rejection: the failure goes to the caller, yet the list has been brought
    // up to date.
    expect(summary(provider.filteredProducts)).toEqual(["p1:P1"]);
  });
});

describe("downloadImage", () => {
  const converter: ImageConverter = {
    // The prefix marks converted bytes, so the stored text reveals both that conversion took place
    // and which download it came from.
    toPng: async (image) => new TextEncoder().encode(`PNG:${await image.text()}`),
  };
  const entry = (id: number, imageUrl: string | null): ImageCacheEntry => ({
    type: "product",
    id,
    imageUrl,
    name: `P${id}`,
  });

  it("stores in the documents directory only the images it lacks", async () => {
    const dir = new MemoryDirectory();
    // The content differs from anything a download would store, so an overwrite would show as a
    // changed text.
    await dir.write(cacheFileName("product", 1, "http://127.0.0.1:9/a.jpg"), new TextEncoder().encode("old"));
    GLOBALS.documentsDirectory = dir;
    // Echoes the address into the bytes, which ties each stored file to its own request.
    const get = vi.fn((url: string) =>
      Promise.resolve({ bytes: new TextEncoder().encode(`got ${url}`), contentType: "image/jpeg" }),
    );

    await downloadImage(
      [entry(1, "http://127.0.0.1:9/a.jpg"), entry(2, "http://127.0.0.1:9/b.jpg"), entry(3, "")],
      { fetchImage: get, converter },
    );

    expect(get.mock.calls.map(([url]) => url)).toEqual(["http://127.0.0.1:9/b.jpg"]);
    // A missing file reads as empty text, so the comparison fails clearly instead of the decoding.
    const read = async (id: number, imageUrl: string) =>
      new TextDecoder().decode((await dir.read(cacheFileName("product", id, imageUrl))) ?? new Uint8Array());
    expect(await read(1, "http://127.0.0.1:9/a.jpg")).toBe("old");
    expect(await read(2, "http://127.0.0.1:9/b.jpg")).toBe("PNG:got http://127.0.0.1:9/b.jpg");
  });

  it("fetches nothing without a documents directory", async () => {
    // With no place to store images, the request itself must be skipped, not just the write.
    GLOBALS.documentsDirectory = null;
    const get = vi.fn(() => Promise.resolve({ bytes: new Uint8Array([1]), contentType: "image/png" }));
    await downloadImage([entry(1, "http://127.0.0.1:9/a.jpg")], { fetchImage: get, converter });
    expect(get).not.toHaveBeenCalled();
  });
});

describe("handleEditStock", () => {
  // Stock 5 is the common starting value; the comparison below reports whatever differs from it,
  // so no expected stock in the table may be 5.
  const choice = (id: number) => ({ id, stock: 5 });
  const step = (id: number, fields: Partial<MenuStepRecord>): MenuStepRecord => ({
    id,
    maxItemLimit: 1,
    ...fields,
  });

  /** Product 1 is a choice of both menus; menu 1 also has an option choice of id 1, and a choice 9 not in the catalogue. */
  function catalogue(): ProductRecord[] {
    // Built anew on each call, because a stock event may change nested step choices and every case
    // must start again from 5.
    return [
      product(1, { stock: 5 }),
      product(2, { stock: 5 }),
      menu(1, {
        stock: 5,
        steps: [
          step(1, { products: [choice(1), choice(2)] }),
          step(2, { products: [choice(1)], options: [choice(1)] }),
        ],
      }),
      menu(3, { stock: 5, steps: [step(1, { products: [choice(1), choice(9)] })] }),
    ];
  }

  /** Every stock value that differs from 5: "p1", "m1", "m1/2/products/1", ... */
  function changed(products: ProductRecord[]): Record<string, number | null | undefined> {
    const out: Record<string, number | null | undefined> = {};
    for (const record of products) {
      const key = `${record.menu === true ? "m" : "p"}${record.id}`;
      // The strict comparison also reports null, which lets a row check that a null stock is
      // stored and not skipped.
      if (record.stock !== 5) out[key] = record.stock;
      for (const s of record.steps ?? []) {
        // Option choices are walked as well as product choices. If an event for product 1 wrongly
        // reached the option of the same id, the key "m1/2/options/1" would appear and the row
        // would fail.
        for (const list of ["products", "options"] as const) {
          for (const c of s[list] ?? []) if (c.stock !== 5) out[`${key}/${s.id}/${list}/${c.id}`] = c.stock;
        }
      }
    }
    return out;
  }

  // The expected object lists every change, so an extra one fails too. With isInMenu, product 1 at
  // stock 0 gives four entries: itself, both steps of menu 1 and the step of menu 3. In the row of
  // unknown entries, id 3 exists only as a menu and id 2 only as a product, so those entries match
  // nothing and only the last applies.
  it.each<[string, StockEvent, Record<string, number | null>]>([
    [
      "a product not in menus: only the product",
      [{ id: 1, menu: false, stock: 0, isInMenu: false }],
      { p1: 0 },
    ],
    ["a product without the menu flag is a product", [{ id: 2, stock: 3 }], { p2: 3 }],
    [
      "a product in menus: the product and every step's product choice of its id",
      [{ id: 1, menu: false, stock: 0, isInMenu: true }],
      { p1: 0, "m1/1/products/1": 0, "m1/2/products/1": 0, "m3/1/products/1": 0 },
    ],
    ["a menu: only the menu, not the product of its id", [{ id: 1, menu: true, stock: 0 }], { m1: 0 }],
    [
      "a menu flagged in menus: still only the menu",
      [{ id: 1, menu: true, stock: 0, isInMenu: true }],
      { m1: 0 },
    ],
    ["a stock of null is stored as null", [{ id: 2, menu: false, stock: null }], { p2: null }],
    [
      "entries apply in order",
      [
        { id: 2, menu: false, stock: 3 },
        { id: 2, menu: false, stock: 4 },
      ],
      { p2: 4 },
    ],
    [
      "an unknown entry is skipped and the rest applied",
      [
        { id: 7, menu: false, stock: 0 },
        { id: 3, menu: false, stock: 0 },
        { id: 2, menu: true, stock: 0 },
        { id: 2, menu: false, stock: 1 },
      ],
      { p2: 1 },
    ],
    [
      "an unknown product is skipped, its menu choices too",
      [{ id: 9, menu: false, stock: 0, isInMenu: true }],
      {},
    ],
  ])("%s", (_name, event, expected) => {
    const provider = providerWith(catalogue());
    provider.handleEditStock(event);
    expect(changed(provider.products)).toEqual(expected);
  });

  it("a product shown in the grid shows its new stock", () => {
    const provider = providerWith(catalogue());
    // The filter is set before the event, so the grid list already exists when the stock changes.
    provider.setFilter(1);
    provider.handleEditStock([{ id: 2, menu: false, stock: 0, isInMenu: false }]);
    expect(provider.filteredProducts.find((p) => p.id === 2 && p.menu !== true)?.stock).toBe(0);
  });
});

describe("after a change, the current selection is applied again", () => {
  // Category 1 has sub-categories 10 and 11; category 2 has none.
  // "Lunch" is sold 11:30-14:00; the events come at 14:05, after it was listed at 13:50.
  const lunch = product(1, {
    libelle: "Lunch",
    category: { id: 2 },
    timeSlot: { startTimeSlot: "11:30", endTimeSlot: "14:00" },
  });
  // Has no time slot, so it stays in category 2 after Lunch has dropped out.
  const drink = product(2, { libelle: "Drink", category: { id: 2 } });
  // Soup and Salad share category 1 but not the sub-category, which separates a sub-category
  // filter from a category filter.
  const soup = product(3, { libelle: "Soup", category: { id: 1 }, subCategoryId: 10 });
  const salad = product(4, { libelle: "Salad", category: { id: 1 }, subCategoryId: 11 });

  function shop(select: (p: OrderProvider) => void): OrderProvider {
    // Only Date is faked; real timers keep running, so awaited work can still finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    // The offset puts this at 11:50 UTC, which is 13:50 in Paris and inside Lunch's slot.
    vi.setSystemTime(new Date("2026-06-10T13:50:00+02:00"));
    const provider = new OrderProvider();
    provider.setCatalogue(
      [{ id: 1 }, { id: 2 }],
      [lunch, drink, soup, salad],
      [
        { id: 10, parentCategoryId: 1 },
        { id: 11, parentCategoryId: 1 },
      ],
    );
    // The selection is made while Lunch is still on sale. The clock then moves past 14:00 without
    // any call to the provider, so Lunch can leave the list only when the event triggers a new
    // filtering.
    select(provider);
    vi.setSystemTime(new Date("2026-06-10T14:05:00+02:00"));
    return provider;
  }

  // Rows refer to these by name. One handler returns a promise and the other may return nothing,
  // so the caller awaits both alike.
  const events: [string, (p: OrderProvider) => Promise<void> | void][] = [
    [
      "a new product",
      // Listed under category 2 and filed in sub-category 10, so both filters can show it.
      (p) =>
        p.handleProduct({
          action: "create",
          product: product(5, { category: { id: 2 }, subCategoryId: 10 }),
        }),
    ],
    ["a stock change", (p) => p.handleEditStock([{ id: 2, menu: false, stock: 0, isInMenu: false }])],
  ];

  // Columns are the selection's label, the calls that make it, the event's name, the products
  // listed afterwards and the sub-category ids shown. For category 2 after a new product, Lunch is
  // out because 14:05 is past its slot, while Drink and P5 remain.
  it.each<[string, (p: OrderProvider) => void, string, string[], string[]]>([
    ["a category without sub-categories", (p) => p.setFilter(2), "a new product", ["p2:Drink", "p5:P5"], []],
    ["a category without sub-categories", (p) => p.setFilter(2), "a stock change", ["p2:Drink"], []],
    [
      "a sub-category",
      (p) => {
        // Category 1 comes with sub-categories 10 and 11, which must still be shown afterwards;
        // rows that tap 10 alone expect none. P5 is listed although its category is 2, because the
        // sub-category filter goes by subCategoryId.
        p.setFilter(1);
        p.setSubCatFilter(10);
      },
      "a new product",
      ["p3:Soup", "p5:P5"],
      ["10", "11"],
    ],
    [
      "a sub-category",
      (p) => {
        // The stock event concerns Drink, which is not in this grid, so the list must come back
        // the same.
        p.setFilter(1);
        p.setSubCatFilter(10);
      },
      "a stock change",
      ["p3:Soup"],
      ["10", "11"],
    ],
    // The grid of every sub-category, with no category chosen above the one tapped.
    [
      "a sub-category of the whole grid",
      (p) => p.setSubCatFilter(10),
      "a new product",
      ["p3:Soup", "p5:P5"],
      [],
    ],
    ["a sub-category of the whole grid", (p) => p.setSubCatFilter(10), "a stock change", ["p3:Soup"], []],
    // A search runs again with its text; the category's products do not replace it.
    [
      "a search under a category",
      (p) => (p.setFilter(2), p.setSearch("p")),
      "a new product",
      ["p3:Soup", "p5:P5"],
      [],
    ],
    [
      "a search under a category",
      (p) => (p.setFilter(2), p.setSearch("p")),
      "a stock change",
      ["p3:Soup"],
      [],
    ],
    [
      "a search under a sub-category of the whole grid",
      (p) => (p.setSubCatFilter(11), p.setSearch("p")),
      "a new product",
      ["p3:Soup", "p5:P5"],
      [],
    ],
    [
      "a category with sub-categories, none chosen",
      (p) => p.setFilter(1),
      "a new product",
      ["p1:Lunch", "p2:Drink", "p3:Soup", "p4:Salad", "p5:P5"],
      ["10", "11"],
    ],
    [
      "no category",
      () => undefined,
      "a new product",
      ["p1:Lunch", "p2:Drink", "p3:Soup", "p4:Salad", "p5:P5"],
      [],
    ],
    ["no category", () => undefined, "a stock change", ["p1:Lunch", "p2:Drink", "p3:Soup", "p4:Salad"], []],
  ])("with %s chosen, after %s", async (_selection, select, eventName, listed, subCategories) => {
    const provider = shop(select);
    // Taken before the event, to prove that filtering again neither clears nor replaces what the
    // user had chosen or typed.
    const selection = [provider.selectedCategoryId, provider.selectedSubCategoryId, provider.searchText];
    const told = vi.fn();
    // Added after the selection, so only notifications caused by the event are counted.
    provider.addListener(told);
    const event = events.find(([name]) => name === eventName)?.[1];
    // Stops a misspelt event name in the table from passing as a test that did nothing.
    if (!event) throw new Error(`no event ${eventName}`);

    await event(provider);

    // The search rows show that text is matched across the whole catalogue and regardless of case:
    // "p" finds Soup and P5 even with category 2 chosen, but not Drink. With no category, or one
    // whose sub-categories are not narrowed down, everything is listed, Lunch included.
    expect(summary(provider.filteredProducts)).toEqual(listed);
    expect(provider.filteredSubCategories.map((s) => String(s.id))).toEqual(subCategories);
    expect([provider.selectedCategoryId, provider.selectedSubCategoryId, provider.searchText]).toEqual(
      selection,
    );
    // Exactly one call: the change and the new filtering must reach listeners as a single
    // notification.
    expect(told).toHaveBeenCalledTimes(1);
  });
});

describe("the search follows every change of the catalogue", () => {
  it.each<[string, (p: OrderProvider) => Promise<void> | void, string, string[]]>([
    ["a renamed product", (p) => p.handleProduct({ action: "edit", product: product(2, { libelle: "Tarte" }) }), "tar", ["p2:Tarte"]],
    ["a renamed product, its old name", (p) => p.handleProduct({ action: "edit", product: product(2, { libelle: "Tarte" }) }), "sou", []],
    ["a new product", (p) => p.handleProduct({ action: "create", product: product(9, { libelle: "SOUFFLÉ" }) }), "souf", ["p9:SOUFFLÉ"]],
    ["a removed product", (p) => p.handleProduct({ action: "delete", product: product(1) }), "ain", []],
    ["a stock change", (p) => p.handleEditStock([{ id: 1, stock: 0, menu: false }]), "pa", ["p1:Pain"]],
    ["a new catalogue", (p) => p.setCatalogue([{ id: 1 }], [product(4, { libelle: "Café" })], []), "CAF", ["p4:Café"]],
  ])("after %s, a search for %s", async (_name, change, text, found) => {
    const provider = providerWith([product(1, { libelle: "Pain" }), product(2, { libelle: "Soupe" })]);
    provider.setSearch("o");
    await change(provider);
    provider.setSearch(text);
    expect(summary(provider.filteredProducts)).toEqual(found);
  });
});

describe("a search typed letter by letter", () => {
  it("finds at each keystroke what the same text searched afresh finds", () => {
    const names = ["Tarte", "tartine", "Pâtes", "Carte blanche", "Thé", "Attente", "Tarama"];
    const products = names.map((libelle, i) => product(i + 1, { libelle }));
    const typing = providerWith(products);
    for (const text of ["t", "ta", "tar", "tart", "tarte", "tart", "ar", "art", "te", "", "a", "at"]) {
      typing.setSearch(text);
      const afresh = providerWith(products);
      afresh.setSearch(text);
      expect(summary(typing.filteredProducts), text).toEqual(summary(afresh.filteredProducts));
    }
  });
});
