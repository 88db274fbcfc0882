import type { Page } from "playwright-core";
import en from "../public/assets/lang/en.json";
import fr from "../public/assets/lang/fr.json";
import { COMPANY_UUID } from "../sandbox/demo/company";
import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import { stackPerFile, type Stack } from "./harness";
import { LoginPage } from "./pages/LoginPage";
import { SettingsPage } from "./pages/SettingsPage";

// What the settings tiles do: the opening of the service, the shop's open
// switch, the language, the way to the stock; and the screen following a
// service closed on another device.

let stack: Stack;
let sandbox: SandboxClient;

// Both variables are empty until this callback runs, so they can be read inside tests and hooks
// but not while the module loads.
stackPerFile((files) => ({ stack, sandbox } = files));

async function settingsPage(): Promise<{ page: Page; settings: SettingsPage }> {
  const page = await stack.newPage({ width: 1920, height: 1080 });
  await stack.open(page);
  await new LoginPage(page).signInToDashboard(demoCredentials.director);
  await expect
    .poll(() => stack.sandbox.realtime.subscribers(COMPANY_UUID), { timeout: 20_000 })
    .toBeGreaterThan(0);
  const settings = new SettingsPage(page);
  await settings.open(fr.setting);
  return { page, settings };
}

const paths = async () => (await sandbox.requests()).map((r) => r.path);
/**
 * Gives the bodies in the order of the log. An empty array means that no such request was sent, so
 * comparing the whole array checks the count as well.
 */
const bodiesTo = async (path: string) =>
  (await sandbox.requests()).filter((r) => r.path === path).map((r) => r.body);

describe("opening the service from the settings", () => {
  // With neither a service nor a period, openService is active, and closeService and closePeriod
  // are not.
  beforeEach(async () => {
    await sandbox.replaceCollection("currentService", { service: null, period: null });
  });

  it("sends one opening for a double tap, then offers the closing", async () => {
    const { page, settings } = await settingsPage();
    await sandbox.clearRequests();
    // The 600 ms delay holds the first answer back, so that the second tap lands while the tile is
    // still busy. Without it the opening could be over before that tap.
    await sandbox.fail({ path: "open-cash-register", delayMs: 600, times: 1 });
    await settings.tap("openService");
    await expect.poll(() => settings.busy("openService")).toBe(true);
    await settings.tap("openService");
    // The change of active tile marks the end of the opening. The log is read after it, when a
    // second request caused by the double tap would already be there.
    await expect.poll(() => settings.activeKeys()).toContain("closeService");
    expect(await settings.activeKeys()).not.toContain("openService");
    const bodies = await bodiesTo("open-cash-register");
    expect(bodies).toHaveLength(1);
    // The device is the whole body: a further key would fail here, and a blank device name fails
    // on the next check, which asks for one character that is not a space.
    expect(Object.keys(bodies[0] as object)).toEqual(["device"]);
    expect((bodies[0] as { device: unknown }).device).toEqual(expect.stringMatching(/\S/));
    expect(await settings.busy("openService")).toBe(false);
    expect(await page.getByTestId("notif").count()).toBe(0);
    expect(stack.foreignRequests).toEqual([]);
  });

  // The text comes from the answer when it carries a message: the 400 shows "M". The 500 has no
  // body to take one from, so the app's own issue text is shown.
  it.each([
    ["a refusal with its message", { status: 400, body: { message: "M" } }, "M"],
    ["a server error without a body", { status: 500, rawBody: "" }, fr.issue],
  ])("shows %s and leaves the tile active", async (_name, rule, text) => {
    const { settings } = await settingsPage();
    // The rule holds for one request, and the spread adds the status and body of the case to it.
    await sandbox.fail({ path: "open-cash-register", times: 1, ...rule });
    await settings.tap("openService");
    await expect.poll(() => settings.notifText().textContent()).toBe(text);
    await settings.closeNotif();
    // The same four tiles as before the tap: a failed opening leaves the till as it was, with no
    // service to close and no period either.
    expect(await settings.activeKeys()).toEqual(["openService", "stock", "zOfCash", "changeLang"]);
    expect(await settings.busy("openService")).toBe(false);
  });
});

describe("the settings screen follows the service", () => {
  it("offers the opening at once when another device closed the service", async () => {
    const { settings } = await settingsPage();
    expect(await settings.activeKeys()).toContain("closeService");
    // The period is sent back unchanged, so the event closes the service alone. That is why
    // closePeriod joins the active tiles below, while it is absent when both are null.
    const period = (await sandbox.collection("currentService")).period;
    stack.sandbox.realtime.publish(COMPANY_UUID, "closure", { code: 1, service: null, period });
    await expect
      .poll(() => settings.activeKeys())
      .toEqual(["openService", "closePeriod", "stock", "zOfCash", "changeLang"]);
    await sandbox.clearRequests();
    // The tile is still on the screen but no longer active, so this tap must do nothing.
    await settings.tap("closeService");
    // There is nothing to poll for when no request is expected; the pause gives a wrong one time
    // to reach the log.
    await settings.page.waitForTimeout(300);
    expect(await paths()).toEqual([]);
  });
});

describe("the shop open switch", () => {
  it("turns the shop off, goes back on a failure and follows the other devices", async () => {
    const { page, settings } = await settingsPage();
    expect(await settings.shopSwitchOn()).toBe(true);

    // Limited to one request, so the first click fails and the second, further down, gets through
    // on the same page.
    await sandbox.fail({ path: "set-company-is-open", status: 500, rawBody: "", times: 1 });
    await sandbox.clearRequests();
    await settings.shopSwitch.click();
    await expect.poll(() => settings.notifText().textContent()).toBe(fr.issue);
    await settings.closeNotif();
    // The switch is back on: a refused change must not leave the screen showing a state the back
    // end does not hold.
    expect(await settings.shopSwitchOn()).toBe(true);

    await sandbox.clearRequests();
    await settings.shopSwitch.click();
    // Comparing the whole list proves one request, with the new state as its body. The log was
    // cleared after the failed click, so that attempt does not count here.
    await expect.poll(() => bodiesTo("set-company-is-open")).toEqual([{ isOpen: false }]);
    await expect.poll(() => settings.shopSwitchOn()).toBe(false);
    expect(await page.getByTestId("notif").count()).toBe(0);

    await sandbox.clearRequests();
    stack.sandbox.realtime.publish(COMPANY_UUID, "is-open", { isOpen: true });
    await expect.poll(() => settings.shopSwitchOn()).toBe(true);
    // The switch followed the event without sending anything. If it answered each event with a
    // request, devices could keep setting each other off.
    expect(await paths()).toEqual([]);
  });
});

describe("the language", () => {
  it("changes every text to English, keeps it across a reload, and back to French", async () => {
    const { page, settings } = await settingsPage();
    await settings.tap("changeLang");
    const dialog = page.getByRole("dialog", { name: fr.changeLang });
    await dialog.waitFor();
    expect(await dialog.getByTestId("lang-fr").getAttribute("aria-pressed")).toBe("true");
    expect(await dialog.getByTestId("lang-en").getAttribute("aria-pressed")).toBe("false");
    await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
    await stack.screenshot(page, "settings-language-dialog");

    await dialog.getByTestId("lang-en").click();
    await dialog.waitFor({ state: "detached" });
    await page.getByRole("heading", { name: en.setting }).waitFor();
    expect(await settings.tile("closeService").textContent()).toBe(en.closeService);
    expect(await page.evaluate(() => localStorage.getItem("torvo.lang"))).toBe("en");

    await page.reload();
    await page.getByRole("button", { name: /SIGN IN/ }).waitFor();
    await new LoginPage(page).signInToDashboard(demoCredentials.director);
    await settings.open(en.setting);
    expect(await settings.tile("stock").textContent()).toBe(en.stock);

    await settings.tap("changeLang");
    await page.getByRole("dialog", { name: en.changeLang }).getByTestId("lang-fr").click();
    await page.getByRole("heading", { name: fr.setting }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem("torvo.lang"))).toBe("fr");
  });
});

describe("the other tiles", () => {
  it("leads to the stock and back; offers no drawer on a device without one", async () => {
    const { page, settings } = await settingsPage();
    // This file starts its stack without a built-in printer spool, so the tile is missing
    // altogether and not just dimmed.
    expect((await settings.tiles()).map((t) => t.key)).not.toContain("openCashDrawer");
    await settings.tap("stock");
    await page.locator('[data-route="/stock"]').waitFor();
    await page.getByTestId("stock").getByRole("button", { name: fr.back }).first().click();
    await page.getByTestId("settings").waitFor();
    expect(
      await page
        .getByTestId("nav-bar")
        .getByRole("button", { name: fr.setting })
        .getAttribute("aria-current"),
    ).toBe("page");
  });
});
