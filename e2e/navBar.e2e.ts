import type { Page } from "playwright-core";
import fr from "../public/assets/lang/fr.json";
import { demoCredentials } from "../sandbox/demo/users";
import { stackPerFile, type Stack } from "./harness";
import { LoginPage } from "./pages/LoginPage";

let stack: Stack;

stackPerFile((files) => ({ stack } = files));

async function barWidth(page: Page): Promise<number> {
  // Playwright returns null when the element is not visible, which is turned into a clear error
  // here.
  const box = await page.getByTestId("nav-bar").boundingBox();
  if (!box) throw new Error("No navigation bar on screen");
  return box.width;
}

async function tapEntry(page: Page, label: string, route: string): Promise<void> {
  await page.getByTestId("nav-bar").getByRole("button", { name: label }).click();
  await page.locator(`[data-route="${route}"]`).waitFor();
}

describe("the navigation bar", () => {
  // The logo box is 150 units of a 1920-pixel design with 20 fixed pixels on each side.
  it("has one width on every screen: 190 pixels at 1920 wide, 140 at 1280", async () => {
    const page = await stack.newPage({ width: 1920, height: 1080 });
    await stack.open(page);
    await new LoginPage(page).signInToDashboard(demoCredentials.director);

    for (const [width, height, expected] of [
      [1920, 1080, 190],
      [1280, 800, 140],
    ] as const) {
      await page.setViewportSize({ width, height });
      await tapEntry(page, fr.dashboard, "/dashboard");
      expect(await barWidth(page)).toBeCloseTo(expected, 0);
      await stack.screenshot(page, `nav-bar-dashboard-${width}`);
      await tapEntry(page, fr.setting, "/settings");
      expect(await barWidth(page)).toBeCloseTo(expected, 0);
      await stack.screenshot(page, `nav-bar-settings-${width}`);
      await tapEntry(page, fr.history, "/history");
      expect(await barWidth(page)).toBeCloseTo(expected, 0);
    }
    expect(stack.foreignRequests).toEqual([]);
  });
});
