import { mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import fr from "../public/assets/lang/fr.json";
import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import { stackPerFile, type Stack } from "./harness";
import { LoginPage } from "./pages/LoginPage";
import { SettingsPage } from "./pages/SettingsPage";

// The roads that the settings tiles start into the closing, Z report and
// cash drawer screens.

let stack: Stack;
let sandbox: SandboxClient;
/**
 * Made while the module loads, because the call below needs the path at once.
 */
const spool = mkdtempSync(join(tmpdir(), "torvo-drawer-"));

stackPerFile((files) => ({ stack, sandbox } = files), { builtinPrinterSpool: spool });

async function settingsPage(): Promise<{ page: Page; settings: SettingsPage }> {
  const page = await stack.newPage({ width: 1920, height: 1080 });
  await stack.open(page);
  await new LoginPage(page).signInToDashboard(demoCredentials.director);
  const settings = new SettingsPage(page);
  await settings.open(fr.setting);
  // The drawer's tile comes in once the device host has answered its status,
  // and the tiles after it move one place: tap only once it is there.
  await settings.tile("openCashDrawer").waitFor();
  return { page, settings };
}

describe("the roads of the settings tiles", () => {
  it("closeService: one check at a time, the tile's spinner while it runs", async () => {
    const { settings } = await settingsPage();
    await sandbox.clearRequests();
    await sandbox.fail({ path: "check-service-closure", hang: true });
    await settings.tap("closeService");
    await expect.poll(() => settings.busy("closeService")).toBe(true);
    await settings.tap("closeService");
    await settings.page.waitForTimeout(300);
    expect(await sandbox.requestsTo("check-service-closure")).toHaveLength(1);
    expect((await sandbox.requestsTo("check-service-closure"))[0]?.body).toEqual({
      service: (await sandbox.collection("currentService")).service,
    });
    await sandbox.clearFailures();
    await expect.poll(() => settings.busy("closeService")).toBe(false);
  });

  it("closePeriod with no service open: the confirmation", async () => {
    await sandbox.replaceCollection("currentService", {
      service: null,
      period: (await sandbox.collection("currentService")).period,
    });
    const { page, settings } = await settingsPage();
    await settings.tap("closePeriod");
    const dialog = page.locator('[data-route-kind="dialog"]');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(fr.warningPeriodClosure);
    expect(await sandbox.requestsTo("close-period")).toHaveLength(0);
  });

  it("zOfCash: the choice of Z report, dismissible", async () => {
    const { page, settings } = await settingsPage();
    await settings.tap("zOfCash");
    const dialog = page.locator('[data-route-kind="dialog"]');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(fr.daily);
    // The position counts from the dialog element's top left corner, so the click lands near its
    // edge, away from the choices in the middle.
    await dialog.click({ position: { x: 5, y: 5 } });
    await dialog.waitFor({ state: "detached" });
  });

  it("with a drawer: its tile, and a tap leaves the drawer pulse on the built-in spool", async () => {
    const { settings } = await settingsPage();
    const before = readdirSync(spool).length;
    await settings.tap("openCashDrawer");
    await expect.poll(() => readdirSync(spool).length).toBe(before + 1);
    const job = readdirSync(spool).sort().at(-1) as string;
    // ESC p: the pulse that opens the drawer.
    expect([...readFileSync(join(spool, job))].slice(0, 2)).toEqual([0x1b, 0x70]);
  });
});
