import { cp, mkdtemp, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page, Route } from "playwright-core";
import fr from "../public/assets/lang/fr.json";
import { startHost, type DeviceHost } from "../host/server";
import { demoCredentials } from "../sandbox/demo/users";
import type { FakeSentry } from "./fakeSentry";
import { ROOT, stackWithSentryPerFile, type Stack } from "./harness";
import { LoginPage } from "./pages/LoginPage";

// The screens after sign-in come in scripts of their own. A network hiccup on
// one of them must not leave a screen that never comes back, and a new build
// put in the served folder while a tablet runs must not leave it blank.

let sentry: FakeSentry;
let stack: Stack;

stackWithSentryPerFile((files) => ({ stack, sentry } = files));

/** The crash reports of a screen whose code could not be fetched ahead. */
function preloadReports(screen: string): unknown[] {
  return sentry.items
    .filter((i) => i.type === "event")
    .filter((i) => (i.payload.extra as Record<string, unknown> | undefined)?.preload === screen);
}

/** Answers 404 to the requests of the script whose name starts with `prefix` while `failing()`; counts them all. */
async function failScript(page: Page, prefix: string, failing: () => boolean, delayMs = 0) {
  const asked: string[] = [];
  await page.route(
    (url) => url.pathname.includes(`/assets/${prefix}-`) && url.pathname.endsWith(".js"),
    async (route: Route) => {
      asked.push(route.request().url());
      if (failing()) return route.fulfill({ status: 404, body: "Not found" });
      if (delayMs > 0) await new Promise((ok) => setTimeout(ok, delayMs));
      return route.continue();
    },
  );
  return asked;
}

describe("a screen whose code failed to load", () => {
  it("loads again at the next visit from the navigation bar, showing the loader meanwhile, and the failure was reported", async () => {
    const page = await stack.newPage({ width: 1920, height: 1080 });
    let failing = true;
    const asked = await failScript(page, "DashboardView", () => failing, 1_500);
    await stack.open(page);
    // The preload of the sign-in screen's wait failed, and so does the first visit.
    await expect.poll(() => asked.length, { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => preloadReports("DashboardView").length, { timeout: 15_000 }).toBe(1);
    await new LoginPage(page).signIn(demoCredentials.director);
    const error = page.getByTestId("route-error");
    await error.getByText(fr.issue, { exact: true }).waitFor({ timeout: 60_000 });
    const before = asked.length;
    expect(before).toBeGreaterThanOrEqual(2);

    // The script is served again: the navigation bar, kept beside the error,
    // brings the dashboard, through the loader.
    failing = false;
    await page.getByTestId("nav-bar").getByRole("button", { name: fr.dashboard }).click();
    await page.getByTestId("screen-loading").waitFor();
    await stack.screenshot(page, "screen-loading");
    await page
      .locator('[data-route="/dashboard"] [data-testid^="stat-"]')
      .first()
      .waitFor({ timeout: 30_000 });
    expect(asked.length).toBe(before + 1);
    expect(await error.count()).toBe(0);
    expect(stack.foreignRequests).toEqual([]);
  });

  it('comes back after "Retour" and the navigation bar', async () => {
    const page = await stack.newPage({ width: 1920, height: 1080 });
    let failing = true;
    const asked = await failScript(page, "History", () => failing);
    await stack.open(page);
    await new LoginPage(page).signInToDashboard(demoCredentials.director);
    const bar = page.getByTestId("nav-bar");
    await bar.getByRole("button", { name: fr.history }).click();
    const error = page.getByTestId("route-error");
    await error.waitFor();
    await stack.screenshot(page, "screen-load-failed");
    const before = asked.length;

    failing = false;
    await error.getByRole("button", { name: fr.back }).click();
    await page.locator('[data-route="/dashboard"]').waitFor();
    await bar.getByRole("button", { name: fr.history }).click();
    await page.locator('[data-route="/history"] [data-testid]').first().waitFor();
    await expect.poll(() => asked.length).toBe(before + 1);
    expect(await error.count()).toBe(0);
  });
});

describe("a new build put in the served folder", () => {
  let served: string;
  let host: DeviceHost;

  beforeEach(async () => {
    served = join(await mkdtemp(join(tmpdir(), "served-build-")), "dist");
    await cp(join(ROOT, "dist"), served, { recursive: true });
    const envText = await (await fetch(`${stack.host.url}.env`)).text();
    host = await startHost({
      distDir: served,
      envText,
      stateDir: await mkdtemp(join(tmpdir(), "torvo-host-")),
      probeAddresses: [`127.0.0.1:${stack.sandbox.port}`],
    });
  });

  afterEach(async () => {
    await host.close();
    await rm(served, { recursive: true, force: true });
  });

  /**
   * What a new build looks like to the page: its scripts under other names
   * (the old names are gone), each reference to them rewritten. The image
   * worker keeps its name, so that the old page's start of work still runs.
   */
  async function replaceBuild(): Promise<void> {
    const assets = join(served, "assets");
    const scripts = (await readdir(assets)).filter(
      (name) => name.endsWith(".js") && !name.startsWith("imageConversion.worker-"),
    );
    const renamed = new Map(scripts.map((name) => [name, name.replace(/\.js$/, "-next.js")]));
    const files = [join(served, "index.html"), ...(await readdir(assets)).map((n) => join(assets, n))];
    for (const file of files) {
      if (!/\.(js|html|css)$/.test(file)) continue;
      let text = await readFile(file, "utf8");
      for (const [from, to] of renamed) text = text.split(from).join(to);
      await writeFile(file, text);
    }
    for (const [from, to] of renamed) await rename(join(assets, from), join(assets, to));
  }

  it("is drawn at the next reload", async () => {
    const page = await stack.newPage();
    await stack.open(page, host);
    await replaceBuild();
    await page.reload();
    await new LoginPage(page).mail.waitFor({ timeout: 30_000 });
    expect(await page.locator("[data-route]").count()).toBeGreaterThan(0);
    await stack.screenshot(page, "new-build-reloaded");
  });

  it("is reloaded to once, when a screen of the old build is opened, keeping the remembered account", async () => {
    const page = await stack.newPage({ width: 1920, height: 1080 });
    // The dashboard's script could not be fetched ahead (reported), and the
    // realtime client's came: then the new build is put in place.
    let failing = true;
    const asked = await failScript(page, "DashboardView", () => failing);
    const realtimeClient = page.waitForResponse((r) => r.url().includes("/assets/AblyController-"));
    const reported = preloadReports("DashboardView").length;
    await stack.open(page, host);
    await page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true));
    await realtimeClient;
    await expect.poll(() => preloadReports("DashboardView").length, { timeout: 15_000 }).toBe(reported + 1);
    await replaceBuild();
    failing = false;
    const login = new LoginPage(page);
    await login.signIn(demoCredentials.director, { remember: true });
    await page.waitForFunction(() => !(window as unknown as { beforeReload?: boolean }).beforeReload, null, {
      timeout: 30_000,
    });
    await login.mail.waitFor({ timeout: 30_000 });
    await expect.poll(() => login.mail.inputValue()).toBe(demoCredentials.director.email);
    // Asked once ahead, once again at the visit, then under its new name by the new build.
    expect(asked.filter((url) => !url.includes("-next.js"))).toHaveLength(2);
    expect(await page.getByTestId("route-error").count()).toBe(0);
    await stack.screenshot(page, "new-build-after-screen-load");
  });
});
