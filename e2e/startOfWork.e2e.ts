/*
 * Signs a demo director in against a sandbox back end that has been told how particular requests
 * must answer, and checks how far the sign-in gets. The rules are registered before the page
 * opens, so that the requests made at sign-in meet them. One table holds failures that leave the
 * user on the sign-in screen with a message, a second holds odd or failing answers that still lead
 * to the dashboard. The last test compares the picture requests of two sign-ins on one page.
 */
import type { Page } from "playwright-core";
import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import type { FailRule } from "../sandbox/testHooks";
import { stackPerFile, type Stack } from "./harness";
import { LoginPage } from "./pages/LoginPage";
import { Shell } from "./pages/Shell";

let stack: Stack;
let sandbox: SandboxClient;

stackPerFile((files) => ({ stack, sandbox } = files));

/**
 * No screen is awaited after the sign-in, because the outcome depends on the rules: one table
 * waits for the notification, the other for the dashboard.
 */
async function signInWith(rules: FailRule[]): Promise<{ page: Page; shell: Shell }> {
  for (const rule of rules) await sandbox.fail(rule);
  const page = await stack.newPage();
  await stack.open(page);
  await new LoginPage(page).signIn(demoCredentials.director);
  return { page, shell: new Shell(page) };
}

describe("the start of work", () => {
  it.each<[string, FailRule[], string]>([
    [
      "a failing device configuration is reported first, even when the company failed too",
      [
        { path: "get-device-configuration", status: 500, body: { message: "Appareil inconnu" } },
        { path: "get-company-details", status: 500, body: { message: "Société inconnue" } },
      ],
      "Appareil inconnu",
    ],
    [
      "a failing product list without message",
      [{ path: "get-products", status: 500, body: {} }],
      "dataIssue",
    ],
    [
      "failing settings",
      [{ path: "get-settings", status: 404, body: { message: "Réglages absents" } }],
      "Réglages absents",
    ],
  ])("stops on %s, with its message over the sign-in screen", async (_label, rules, message) => {
    const { page, shell } = await signInWith(rules);
    await page.getByTestId("notif").waitFor({ timeout: 60_000 });
    const shown = await page.getByTestId("notif").innerText();
    // "dataIssue" is a marker and not the expected wording. That case's answer carries no message,
    // so the test just requires some text to be shown.
    if (message === "dataIssue") expect(shown).not.toBe("");
    else expect(shown).toContain(message);
    expect(await shell.visibleRoute()).toBe("/auth");
    expect(await page.getByTestId("loader").count()).toBe(0);
    // A stopped start of work leaves no session behind.
    expect(await shell.globals()).toMatchObject({ isLoggedIn: false, hasToken: false });
  });

  it.each<[string, FailRule[], Record<string, unknown>]>([
    [
      "printers answering []",
      [{ path: "get-printers", status: 200, body: [] }],
      { hasKitchenPrinters: true },
    ],
    [
      "printers answering {}",
      [{ path: "get-printers", status: 200, body: {} }],
      { hasKitchenPrinters: false },
    ],
    [
      "the open service answering 200 without service",
      [{ path: "get-current-service-and-period-details", status: 200, body: { period: 3 } }],
      { serviceId: null, periodId: null },
    ],
    ["the last orders failing", [{ path: "get-last-orders", status: 500, body: {} }], { isLoggedIn: true }],
    [
      "the sub-categories failing",
      [{ path: "get-product-sub-categories", status: 500, body: {} }],
      { isLoggedIn: true },
    ],
  ])("goes on to the dashboard with %s", async (_label, rules, expected) => {
    const { page, shell } = await signInWith(rules);
    await page.locator('[data-route="/dashboard"]').waitFor({ timeout: 60_000 });
    // toMatchObject compares the listed globals and ignores the rest, so a row with { isLoggedIn:
    // true } makes no claim about printers or service.
    expect(await shell.globals()).toMatchObject(expected);
  });

  it("fetches each image once: a second sign-in on the device asks for none", async () => {
    const page = await stack.newPage();
    const images: string[] = [];
    // The device host fetches the pictures for the page.
    page.on("request", (r) => {
      // Picture requests share one address and differ in the posted body, so the url is taken from
      // there.
      if (r.url() === `${stack.host.url}device/image`) images.push((r.postDataJSON() as { url: string }).url);
    });
    await stack.open(page);
    const login = new LoginPage(page);
    await login.signIn(demoCredentials.director);
    await page.locator('[data-route="/dashboard"]').waitFor({ timeout: 60_000 });
    const first = images.length;
    expect(first).toBeGreaterThan(10);
    expect(new Set(images).size).toBe(first);
    // The listener belongs to the page object and survives the reload, so the second sign-in adds
    // to the same array. With 12 pictures at first, slice(12) must be empty.
    await page.reload();
    await page.waitForFunction(() => Boolean(document.querySelector("[data-route]")));
    await login.signIn(demoCredentials.director);
    await page.locator('[data-route="/dashboard"]').waitFor({ timeout: 60_000 });
    expect(images.slice(first)).toEqual([]);
  });
});
