import fr from "../public/assets/lang/fr.json";
import { demoCredentials } from "../sandbox/demo/users";
import type { FakeSentry } from "./fakeSentry";
import { stackWithSentryPerFile, type Stack } from "./harness";
import { LoginPage } from "./pages/LoginPage";
import { NewOrderPage } from "./pages/NewOrderPage";
import { Shell } from "./pages/Shell";

let sentry: FakeSentry;
let stack: Stack;

stackWithSentryPerFile((files) => ({ stack, sentry } = files));

/** The crash reports that name the route that failed to draw. */
function reportsOf(route: string): Record<string, unknown>[] {
  // A payload without "extra" gives undefined here, which equals no route, so it is dropped rather
  // than throwing.
  return sentry.items
    .filter((i) => i.type === "event")
    .map((i) => i.payload)
    .filter((p) => (p.extra as Record<string, unknown> | undefined)?.route === route);
}

describe("a screen that fails to draw", () => {
  it("shows the issue text with a way back, is reported, and the navigation bar still works", async () => {
    const page = await stack.newPage({ width: 1920, height: 1080 });
    await stack.open(page);
    await new LoginPage(page).signInToDashboard(demoCredentials.director);
    const newOrder = new NewOrderPage(page);
    await newOrder.open();

    // The terrine's tile throws as soon as its category shows it.
    const broken = await page.evaluate(() =>
      (window.__torvo?.breakProductTile as (id: number) => boolean)(103),
    );
    expect(broken).toBe(true);
    await newOrder.tapCategory("Entrées");

    const error = page.getByTestId("route-error");
    await error.getByText(fr.issue, { exact: true }).waitFor();
    await stack.screenshot(page, "render-error");
    await expect.poll(() => reportsOf("/new-order").length, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(JSON.stringify(reportsOf("/new-order"))).toContain("cannot be drawn");

    // No screen below the order screen: the way back leads to the dashboard.
    await error.getByRole("button", { name: fr.back }).click();
    await page.locator('[data-route="/dashboard"]').waitFor();
    expect(await error.count()).toBe(0);
    const shell = new Shell(page);
    expect((await shell.stack()).map((e) => e.name ?? e.kind)).toEqual(["/dashboard"]);

    const bar = page.getByTestId("nav-bar");
    await bar.getByRole("button", { name: fr.setting }).click();
    await page.locator('[data-route="/settings"]').waitFor();
    expect(await bar.getByRole("button", { name: fr.setting }).getAttribute("aria-current")).toBe("page");
    await bar.getByRole("button", { name: fr.history }).click();
    await page.locator('[data-route="/history"]').waitFor();
    expect(stack.foreignRequests).toEqual([]);
  });
});
