import type { Page } from "playwright-core";
import fr from "../public/assets/lang/fr.json";
import { demoCredentials, type DemoRole } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import { parisDay } from "../src/lib/parisTime";
import { stackPerFile, type Stack } from "./harness";
import { LoginPage } from "./pages/LoginPage";
import { SettingsPage } from "./pages/SettingsPage";

// Which tiles the settings screen offers, by the open service and period, the
// user's role and the shop's first period.

let stack: Stack;
let sandbox: SandboxClient;

stackPerFile((files) => ({ stack, sandbox } = files));

async function settingsAs(who: DemoRole): Promise<{ page: Page; settings: SettingsPage }> {
  const page = await stack.newPage({ width: 1920, height: 1080 });
  await stack.open(page);
  await new LoginPage(page).signInToDashboard(demoCredentials[who]);
  const settings = new SettingsPage(page);
  await settings.open(fr.setting);
  return { page, settings };
}

/**
 * A null means that none is open. Both values are replaced together, so a test always states the
 * whole till.
 */
async function setTill(service: number | null, period: number | null): Promise<void> {
  await sandbox.replaceCollection("currentService", { service, period });
}

async function setFirstPeriodDate(date: string): Promise<void> {
  // The collection is replaced as a whole, so the company is read first and its other fields are
  // carried over.
  const company = await sandbox.collection("company");
  await sandbox.replaceCollection("company", { ...company, firstPeriodDate: date });
}

/**
 * In the order of the screen, as the comparison below checks order as well as presence.
 */
const ALL = [
  "openService",
  "closeService",
  "closePeriod",
  "stock",
  "zOfCash",
  "changeLang",
  "shopAvailability",
];

describe("the settings tiles", () => {
  // The last column follows from the two numbers. With null and 7, a service can be opened and the
  // period closed; with 12 and 7, the open service blocks the period's closing, so closePeriod
  // drops out while closeService and shopAvailability come in.
  it.each<[string, number | null, number | null, string[]]>([
    ["no service and no period", null, null, ["openService", "stock", "zOfCash", "changeLang"]],
    ["a period only", null, 7, ["openService", "closePeriod", "stock", "zOfCash", "changeLang"]],
    ["a service open", 12, 7, ["closeService", "stock", "zOfCash", "changeLang", "shopAvailability"]],
  ])("with %s, as a director", async (_name, service, period, active) => {
    await setTill(service, period);
    const { page, settings } = await settingsAs("director");
    // Without a drawer, "stock" follows "closePeriod".
    expect((await settings.tiles()).map((t) => t.key)).toEqual(ALL);
    expect(await settings.activeKeys()).toEqual(active);
    if (service !== null) await stack.screenshot(page, "settings-director-service-open");
    else {
      // The dimmed switch shows the flag and takes nothing.
      await sandbox.clearRequests();
      const before = await settings.shopSwitchOn();
      // Forced, because Playwright would otherwise wait for a disabled control to become usable
      // and time out instead of clicking.
      await settings.shopSwitch.click({ force: true });
      // Time for a wrong request or a late change of the switch to show before both are checked.
      await page.waitForTimeout(300);
      expect(await settings.shopSwitchOn()).toBe(before);
      expect((await sandbox.requests()).map((r) => r.path)).not.toContain("set-company-is-open");
    }
    expect(stack.foreignRequests).toEqual([]);
  });

  // These roles do not get the two tiles at all, whereas the director sees them even when they are
  // inactive. The till is the same as in the director's last case, so the role is the one
  // difference.
  it.each<DemoRole>(["employee", "admin"])(
    "as %s: neither the Z reports nor the shop switch",
    async (who) => {
      await setTill(12, 7);
      const { page, settings } = await settingsAs(who);
      expect((await settings.tiles()).map((t) => t.key)).toEqual([
        "openService",
        "closeService",
        "closePeriod",
        "stock",
        "changeLang",
      ]);
      expect(await settings.activeKeys()).toEqual(["closeService", "stock", "changeLang"]);
      if (who === "employee") await stack.screenshot(page, "settings-employee");
    },
  );

  // The number is a distance in days from now; NaN stands for a company without a date.
  it.each<[string, number, boolean]>([
    ["no first period", NaN, false],
    ["today", 0, false],
    ["tomorrow", 1, true],
  ])("a first period date of %s", async (_name, days, active) => {
    // A day is 86,400,000 ms, so 1 gives the moment 24 hours from now, which parisDay turns into a
    // day. The date is computed at each run because the cases are relative to today.
    const date = Number.isNaN(days) ? "" : parisDay(new Date(Date.now() + days * 86_400_000));
    await setFirstPeriodDate(date);
    const { settings } = await settingsAs("manager");
    // The whole entry is compared: a missing tile would give undefined and fail, even in the cases
    // that expect it inactive.
    expect((await settings.tiles()).find((t) => t.key === "zOfCash")).toEqual({ key: "zOfCash", active });
  });
});
