import type { Page } from "playwright-core";
import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import fr from "../public/assets/lang/fr.json";
import { stackPerFile, type Stack } from "./harness";
import { LoginPage } from "./pages/LoginPage";

// The new-order cart panel, filled as a cashier fills it, on a 1920 × 1080 screen.

let stack: Stack;
let sandbox: SandboxClient;

stackPerFile((files) => ({ stack, sandbox } = files));

async function panelWith(items: [id: number, menu: boolean][]): Promise<Page> {
  const page = await stack.newPage({ width: 1920, height: 1080 });
  await stack.open(page);
  await new LoginPage(page).signInToDashboard(demoCredentials.director);
  await page.evaluate((list) => {
    const add = window.__torvo?.addToCart as (id: number, menu: boolean) => boolean;
    for (const [id, menu] of list) if (!add(id, menu)) throw new Error(`no item ${id}`);
    (window.__torvo?.showOrderPanel as () => number)();
  }, items);
  await page.getByTestId("cart-panel").waitFor();
  return page;
}

const card = (page: Page, name: string) => page.getByRole("article", { name });

describe("new-order panel", () => {
  it("shows the lines with their choices, and sends the order with its sale method", async () => {
    // A burger with its first options, the lunch menu, and a praline tart.
    const page = await panelWith([
      [123, false],
      [101, true],
      [142, false],
    ]);
    await card(page, "Tarte aux pralines roses").getByRole("button", { name: "+" }).click();
    // The second unit must be on the badge before the screenshot below is taken.
    await card(page, "Tarte aux pralines roses").getByTestId("quantity-badge").getByText("2x").waitFor();
    await stack.screenshot(page, "order-panel");

    // A line comment and an order discount of 10 %.
    await card(page, "Burger du Comptoir").getByRole("button", { name: fr.addComment }).click();
    await page.getByRole("textbox", { name: fr.comment }).fill("sans oignons");
    await stack.screenshot(page, "order-panel-comment-dialog");
    await page.getByRole("button", { name: fr.validate }).click();
    await card(page, "Burger du Comptoir").getByText(`${fr.comment} : sans oignons`).waitFor();
    await page.getByTestId("order-discount").getByRole("button").click();
    const discount = page.getByRole("dialog", { name: fr.enterAmount });
    // Playwright matches button names by substring unless told otherwise, so exact keeps "0" from
    // also finding a key whose name merely contains it. The two clicks enter 10.
    for (const key of ["1", "0"]) await discount.getByRole("button", { name: key, exact: true }).click();
    await stack.screenshot(page, "order-panel-discount-dialog");
    await discount.getByRole("button", { name: fr.save }).click();
    await page.getByTestId("totals").waitFor();
    await stack.screenshot(page, "order-panel-with-discount");

    await page.getByRole("radio", { name: "À emporter" }).click();
    await page.getByTestId("save-order").getByRole("button").click();
    await page.locator('[data-route="/checkout"]').waitFor();

    // Read after the checkout route has appeared, so the save has been handled by then.
    const sent = (await sandbox.requests()).find((r) => r.path === "add-order");
    expect(sent?.body).toMatchObject({
      saleMethod: "takeaway",
      orderStatus: "pending",
      discountData: { isPercentage: true, percentage: 10 },
    });
    const lines = (sent?.body as { orderItems: { quantity: number }[] }).orderItems;
    // The order is that of the items given to panelWith; the tart began at 1 and its "+" was
    // clicked once, hence the final 2.
    expect(lines.map((l) => l.quantity)).toEqual([1, 1, 2]);
  });
});
