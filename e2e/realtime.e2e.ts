import type { Page } from "playwright-core";
import { COMPANY_UUID } from "../sandbox/demo/company";
import { shopTime } from "../sandbox/demo/shopClock";
import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import fr from "../public/assets/lang/fr.json";
import { stackPerFile, type Stack } from "./harness";
import { LoginPage } from "./pages/LoginPage";
import { Shell } from "./pages/Shell";

// Two tablets of the same shop follow the channel that the back end publishes on.

let stack: Stack;
let sandbox: SandboxClient;
let tablets: { page: Page; shell: Shell }[];

async function signedInTablet(who: { email: string; password: string }) {
  const page = await stack.newPage();
  await stack.open(page);
  await new LoginPage(page).signInToDashboard(who);
  // The realtime channel is attached once the controller has subscribed.
  await expect
    .poll(() => stack.sandbox.realtime.subscribers(COMPANY_UUID), { timeout: 20_000 })
    .toBeGreaterThan(0);
  return { page, shell: new Shell(page) };
}

/** A new order's date and hour: the shop's time now. */
function datedNow(): { date: string; hour: string } {
  const { date, hour } = shopTime(new Date());
  return { date, hour };
}

function lastOrders(page: Page) {
  return page.evaluate(() =>
    (window.__torvo?.lastOrders as () => { uuid: string; status: string | null }[])(),
  );
}

// The local back end is reset before each test, then two tablets sign in.
stackPerFile((files) => ({ stack, sandbox } = files));

beforeEach(async () => {
  tablets = [await signedInTablet(demoCredentials.director), await signedInTablet(demoCredentials.employee)];
  // The first tablet already satisfies the "above zero" wait of the second sign-in, so this exact
  // count is what shows both are listening. Without it a test could publish before the second
  // tablet would hear it.
  await expect.poll(() => stack.sandbox.realtime.subscribers(COMPANY_UUID), { timeout: 20_000 }).toBe(2);
});

afterEach(async () => {
  // Waiting for the count to fall back to 0 keeps a leftover subscriber from being counted in the
  // next test's 2.
  for (const { page } of tablets) await page.context().close();
  await expect.poll(() => stack.sandbox.realtime.subscribers(COMPANY_UUID), { timeout: 20_000 }).toBe(0);
});

describe("live updates between tablets", () => {
  it("an order changed at the back end reaches both tablets' dashboards", async () => {
    const orders = await sandbox.collection("orders");
    // Prefers a pending, unpaid order and falls back to the first one; an empty collection stops
    // the test with a clear error.
    const target = orders.find((o) => o.orderStatus?.value === "pending" && !o.paid) ?? orders[0];
    if (!target) throw new Error("no demo order");
    // The change is made through the API under a third account, so neither tablet can show the new
    // status because of its own action.
    const token = await sandbox.signIn(demoCredentials.manager.email, demoCredentials.manager.password);
    const answer = await sandbox.api("PATCH", "change-order-status", {
      token,
      body: { order: target.uuid, orders: [], status: "preparation" },
    });
    expect(answer.status).toBe(200);
    for (const { page } of tablets) {
      await expect
        .poll(async () => (await lastOrders(page)).find((o) => o.uuid === target.uuid)?.status)
        .toBe("preparation");
    }
  });

  it("a website order in pending shows the toast with its number on both tablets", async () => {
    const [sample] = await sandbox.collection("orders");
    stack.sandbox.realtime.publish(COMPANY_UUID, "order", {
      ...sample,
      ...datedNow(),
      uuid: "web-order-1",
      number: "1042",
      type: "website",
      orderStatus: { libelle: "En attente", value: "pending" },
    });
    for (const { page } of tablets) await page.getByTestId("toast").getByText("#1042").waitFor();
    await stack.screenshot(tablets[0]!.page, "toast");
  });

  it("a malformed message changes nothing, and the next one is handled", async () => {
    const [sample] = await sandbox.collection("orders");
    const before = await lastOrders(tablets[0]!.page);
    stack.sandbox.realtime.publishRaw(COMPANY_UUID, "order", "{not json");
    stack.sandbox.realtime.publish(COMPANY_UUID, "order", { uuid: 42 });
    stack.sandbox.realtime.publish(COMPANY_UUID, "order", {
      ...sample,
      ...datedNow(),
      uuid: "after-the-bad-ones",
    });
    await expect
      .poll(async () => (await lastOrders(tablets[0]!.page)).map((o) => o.uuid))
      .toContain("after-the-bad-ones");
    const after = await lastOrders(tablets[0]!.page);
    expect(after.filter((o) => o.uuid !== "after-the-bad-ones")).toEqual(
      before.filter((o) => o.uuid !== "after-the-bad-ones"),
    );
  });

  it("a service opened elsewhere updates both tablets' session record and rebuilds their screen", async () => {
    for (const { page } of tablets) {
      // Marks the current dashboard element. A rebuilt screen has a new element without data-old,
      // which is what the wait below looks for; an update in place would keep the mark and time
      // out.
      await page.locator('[data-route="/dashboard"]').evaluate((el) => el.setAttribute("data-old", "1"));
    }
    stack.sandbox.realtime.publish(COMPANY_UUID, "closure", { code: 200, service: 9001, period: 77 });
    for (const { page, shell } of tablets) {
      await expect.poll(() => shell.globals()).toMatchObject({ serviceId: 9001, periodId: 77 });
      await page.locator('[data-route="/dashboard"]:not([data-old])').waitFor();
    }
  });

  it("is-active false signs both tablets out with the access message", async () => {
    stack.sandbox.realtime.publish(COMPANY_UUID, "is-active", { isActive: false });
    for (const { page, shell } of tablets) {
      await page.getByTestId("notif").getByText(fr.accessIssue, { exact: true }).waitFor();
      // The route is read once, without polling, so "/auth" must already be the last drawn route
      // when the message appears.
      expect(await shell.visibleRoute()).toBe("/auth");
    }
  });

  it("a catalogue edit that makes an item inactive removes it from both tablets' catalogue", async () => {
    const products = await sandbox.collection("products");
    const item = products.find((p) => !p.menu && p.isActive);
    if (!item) throw new Error("no demo product");
    const key = `product:${item.id}`;
    const ids = (page: Page) => page.evaluate(() => (window.__torvo?.productIds as () => string[])());
    // The item must be listed on both tablets first, otherwise its absence after the edit would
    // prove nothing.
    for (const { page } of tablets) expect(await ids(page)).toContain(key);
    await sandbox.changeProduct("edit", { ...item, isActive: false });
    for (const { page } of tablets) await expect.poll(() => ids(page)).not.toContain(key);
  });

  it("sends nothing off loopback", () => {
    expect(stack.foreignRequests).toEqual([]);
  });
});
