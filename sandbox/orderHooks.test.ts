/*
 * Checks the control that puts an order into the store from outside the till, against one sandbox
 * shared by the whole group. Records go in through the client; the tests then look at the store,
 * at the events it published, and at what a signed-in user gets from the API. The data is reset
 * before each test.
 */
import { startSandbox, type Sandbox } from "./server";
import { SandboxClient } from "./sandboxClient";
import type { StoreEvent } from "./store";
import { demoCredentials } from "./demo/users";

let sandbox: Sandbox;
let client: SandboxClient;
let events: StoreEvent[];

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
  client = new SandboxClient(sandbox.url);
  // The callback reads the variable on every event, so it follows the new array each test assigns.
  sandbox.store.events.subscribe((e) => events.push(e));
});

afterAll(() => sandbox.close());

beforeEach(async () => {
  await client.reset();
  // Emptied after the reset, so nothing published by the reset itself is counted.
  events = [];
});

describe("the order hook", () => {
  it("replaces an order of the same uuid and publishes the record", async () => {
    const [first] = sandbox.store.data.orders;
    if (!first) throw new Error("no order");
    const count = sandbox.store.data.orders.length;
    const changed = { ...first, orderStatus: { libelle: "Prête", value: "ready" } };
    await client.putOrder(changed);
    expect(sandbox.store.data.orders).toHaveLength(count);
    expect(sandbox.store.findOrder(first.uuid)).toEqual(changed);
    expect(events).toEqual([{ name: "order", data: changed }]);
  });

  it("adds a new order to the open service and lists it there", async () => {
    const [first] = sandbox.store.data.orders;
    const added = { ...first, uuid: "web-1", number: 1042 };
    await client.putOrder(added);
    const token = await client.signIn(demoCredentials.director.email, demoCredentials.director.password);
    const last = await client.api("GET", "get-last-orders", { token });
    expect((last.json as { uuid: string }[]).map((o) => o.uuid)).toContain("web-1");
  });

  // No order, an empty uuid and an order that is not an object.
  it.each([[{}], [{ order: { uuid: "" } }], [{ order: "x" }]])("refuses %j", async (body) => {
    await expect(client.putOrder((body as { order?: unknown }).order)).rejects.toThrow(/400/);
  });
});
