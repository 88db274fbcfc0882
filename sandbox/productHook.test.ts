/*
 * Runs one sandbox for the whole suite and drives it through its client, then checks what the
 * store holds and what was announced. Changes go in through the client, land in
 * `sandbox.store.data`, and come back as events collected in `events`. The tests share that store,
 * so a reset and a fresh list precede each of them.
 */
import { startSandbox, type Sandbox } from "./server";
import { SandboxClient } from "./sandboxClient";
import type { StoreEvent } from "./store";

let sandbox: Sandbox;
let client: SandboxClient;
let events: StoreEvent[];

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
  client = new SandboxClient(sandbox.url);
  // The callback reads the variable when an event arrives, so this one subscription keeps working
  // after `events` is replaced.
  sandbox.store.events.subscribe((e) => events.push(e));
});

afterAll(() => sandbox.close());

beforeEach(async () => {
  await client.reset();
  // Replaced after the reset has finished, so an event it might cause is not counted.
  events = [];
});

describe("the catalogue change hook", () => {
  it.each([
    ["edit", { isActive: true, libelle: "Nouveau nom" }, "Nouveau nom", "product"],
    ["edit", { isActive: false }, undefined, "product"],
    ["delete", {}, undefined, "product"],
  ] as const)("%s %o changes the catalogue and publishes it", async (action, change, libelle, key) => {
    const [first] = sandbox.store.data.products.filter((p) => !p.menu);
    if (!first) throw new Error("no product");
    await client.changeProduct(action, { ...first, ...change });
    const found = sandbox.store.data.products.find((p) => p.id === first.id && !p.menu);
    expect(found?.libelle).toBe(libelle);
    // Comparing the whole list also proves that a change publishes exactly one event.
    expect(events).toEqual([{ name: "product", data: { action, [key]: { ...first, ...change } } }]);
  });

  it("publishes a menu under 'menu', leaving a product of the same id alone", async () => {
    const menu = sandbox.store.data.products.find((p) => p.menu);
    if (!menu) throw new Error("no menu");
    const twin = sandbox.store.data.products.find((p) => !p.menu && p.id === menu.id);
    await client.changeProduct("delete", menu);
    expect(events[0]?.data).toEqual({ action: "delete", menu });
    // Checked only when the data holds a product sharing the menu's id.
    if (twin) expect(sandbox.store.data.products).toContainEqual(twin);
  });

  it("refuses an unknown action", async () => {
    await expect(client.changeProduct("rename" as "edit", { id: 1 })).rejects.toThrow(/400/);
  });
});

describe("the publish hook", () => {
  it("sends any event on the shop's channel, text as it is", async () => {
    const sent: [string, string, unknown][] = [];
    const hub = sandbox.realtime;
    // Both spies fill one list, which keeps the order across the two methods, and neither reaches
    // the hub.
    const publish = vi.spyOn(hub, "publish").mockImplementation((c, n, d) => void sent.push([c, n, d]));
    const publishRaw = vi.spyOn(hub, "publishRaw").mockImplementation((c, n, d) => void sent.push([c, n, d]));
    await client.publish("is-open", { isOpen: true });
    await client.publish("order", "{not json");
    expect(sent).toEqual([
      [sandbox.store.data.company.uuid, "is-open", { isOpen: true }],
      [sandbox.store.data.company.uuid, "order", "{not json"],
    ]);
    publish.mockRestore();
    publishRaw.mockRestore();
    await expect(client.publish("", {})).rejects.toThrow(/400/);
  });
});
