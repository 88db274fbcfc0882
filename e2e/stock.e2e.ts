import type { Page } from "playwright-core";
import fr from "../public/assets/lang/fr.json";
import { COMPANY_UUID } from "../sandbox/demo/company";
import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import { stackPerFile, type Stack } from "./harness";
import { LoginPage } from "./pages/LoginPage";
import { SettingsPage } from "./pages/SettingsPage";

// The stock screen: availability switches ("Basique") and quantity fields,
// each change sent to the back end one item at a time.

let stack: Stack;
let sandbox: SandboxClient;

stackPerFile((files) => ({ stack, sandbox } = files));

/**
 * The id alone does not identify the item: requests and events carry a menu flag beside it, and
 * the quantity set-up checks that flag before changing the stock.
 */
const TERRINE = 103;

async function stockScreen(): Promise<Page> {
  const page = await stack.newPage({ width: 1920, height: 1080 });
  await stack.open(page);
  await new LoginPage(page).signInToDashboard(demoCredentials.director);
  await expect
    .poll(() => stack.sandbox.realtime.subscribers(COMPANY_UUID), { timeout: 20_000 })
    .toBeGreaterThan(0);
  const settings = new SettingsPage(page);
  await settings.open(fr.setting);
  await settings.tap("stock");
  await page.getByTestId("stock").waitFor();
  return page;
}

const main = (page: Page) => page.getByTestId("stock-main");
/**
 * The callback runs in the browser, where the test's variables do not exist, so the id has to be
 * handed over as an argument.
 */
const stockOf = (page: Page, id: number) =>
  page.evaluate((i) => (window.__torvo?.productStock as (id: number) => unknown)(i), id);
/**
 * Holds what the sandbox recorded since the last clearRequests. The tests clear before a step, so
 * that comparing the whole list also proves that no extra request was sent.
 */
const setStockBodies = async () =>
  (await sandbox.requests()).filter((r) => r.path === "set-stock").map((r) => r.body);
const notifText = (page: Page) => page.getByTestId("notif").locator("div").first();

/**
 * Used before screenshots, so that they do not catch half-loaded pictures. A picture that failed
 * to load also counts as complete, hence the extra check on visibility. With no picture on the
 * page the wait ends at once.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll("img")).every((i) => i.complete && i.style.visibility !== "hidden"),
  );
}

async function chooseCategory(page: Page, name: string): Promise<void> {
  await page.locator('[data-testid^="category-"]', { hasText: name }).click();
}

describe("stock management Basique", () => {
  it("switches an item off at once, puts it back on a refusal, and follows the other devices", async () => {
    const page = await stockScreen();
    // Nothing chosen: the grid of every sub-category; one of them leads to its own products.
    expect(await main(page).getByRole("list").getAttribute("aria-label")).toBe("sub-categories");
    await main(page).locator('[data-testid^="sub-category-"]', { hasText: "Viandes" }).click();
    await main(page).getByTestId("stock-card-product-124").waitFor();
    expect(await main(page).getByText("Viandes", { exact: true }).count()).toBe(1);
    await main(page).getByRole("button", { name: fr.back }).click();
    expect(await main(page).getByRole("list").getAttribute("aria-label")).toBe("sub-categories");

    await chooseCategory(page, "Entrées");
    const terrine = main(page).getByTestId(`stock-switch-product-${TERRINE}`);
    expect(await terrine.getAttribute("aria-checked")).toBe("true");
    await settled(page);
    await stack.screenshot(page, "stock-basique");

    // Off, held by the back end: the record is 0 at once and a second tap sends nothing.
    await sandbox.clearRequests();
    // The 600 ms delay keeps the answer back long enough to look at the state in between, and
    // times: 1 leaves the later requests of this test unaffected.
    await sandbox.fail({ path: "set-stock", delayMs: 600, times: 1 });
    await terrine.click();
    // Read once, without polling: the record has to change on the tap itself and not when the
    // answer arrives.
    expect(await stockOf(page, TERRINE)).toBe(0);
    const card = main(page).getByTestId(`stock-card-product-${TERRINE}`);
    // The progress indicator shows that the request is still running. With force, Playwright skips
    // its checks on whether the element can take a click, so the second tap is really made.
    await card.getByRole("progressbar").click({ force: true });
    await expect.poll(() => terrine.getAttribute("aria-checked")).toBe("false");
    expect(await setStockBodies()).toEqual([{ menu: false, id: TERRINE, stock: 0 }]);

    // On again, refused: off again, record 0, the back end's message.
    await sandbox.clearRequests();
    await sandbox.fail({ path: "set-stock", status: 400, body: { message: "M" }, times: 1 });
    await terrine.click();
    await expect.poll(() => notifText(page).textContent()).toBe("M");
    await page.getByTestId("notif").getByRole("button", { name: "Ok" }).click();
    expect(await terrine.getAttribute("aria-checked")).toBe("false");
    expect(await stockOf(page, TERRINE)).toBe(0);
    // Switching on sends a stock of 1. The request did go out, and it was the refusal that left
    // the record at 0.
    expect(await setStockBodies()).toEqual([{ menu: false, id: TERRINE, stock: 1 }]);

    // Back on; then another device takes it off: the switch follows without a request.
    await terrine.click();
    await expect.poll(() => terrine.getAttribute("aria-checked")).toBe("true");
    await sandbox.clearRequests();
    // Published straight from the sandbox, as if another device had made the change. The empty
    // request list below shows that the page takes the change over without sending it back.
    stack.sandbox.realtime.publish(COMPANY_UUID, "edit-stock", [{ id: TERRINE, menu: false, stock: 0 }]);
    await expect.poll(() => terrine.getAttribute("aria-checked")).toBe("false");
    expect(await setStockBodies()).toEqual([]);
    expect(stack.foreignRequests).toEqual([]);
  });

  it("puts a refused switch-off back on, with the record at 1", async () => {
    const page = await stockScreen();
    await chooseCategory(page, "Entrées");
    const terrine = main(page).getByTestId(`stock-switch-product-${TERRINE}`);
    await sandbox.fail({ path: "set-stock", status: 400, body: { message: "M" }, times: 1 });
    await terrine.click();
    await expect.poll(() => notifText(page).textContent()).toBe("M");
    expect(await terrine.getAttribute("aria-checked")).toBe("true");
    expect(await stockOf(page, TERRINE)).toBe(1);
  });
});

describe("stock quantities", () => {
  // Runs before the test signs in, so the page loads the changed data. replaceCollection is given
  // the whole collection, so both are read first and written back with just the changed fields;
  // the stock of 8 is the value the field must start with.
  beforeEach(async () => {
    const company = await sandbox.collection("company");
    await sandbox.replaceCollection("company", {
      ...company,
      companySettings: { ...company.companySettings, stockManagement: "Quantité" },
    });
    const products = await sandbox.collection("products");
    await sandbox.replaceCollection(
      "products",
      products.map((p) => (p.id === TERRINE && !p.menu ? { ...p, stock: 8 } : p)),
    );
  });

  it("sends a whole number on leaving the field, and nothing for anything else", async () => {
    const page = await stockScreen();
    await chooseCategory(page, "Entrées");
    const field = main(page).getByTestId(`stock-input-product-${TERRINE}`);
    expect(await field.inputValue()).toBe("8");
    // Clicking the logo takes the focus out of the field, which is what triggers the sending.
    const elsewhere = () => page.getByTestId("stock").locator("img[alt=logo]").click();

    await sandbox.clearRequests();
    await field.fill("15");
    await elsewhere();
    await expect.poll(() => setStockBodies()).toEqual([{ menu: false, id: TERRINE, stock: 15 }]);
    await expect.poll(() => field.inputValue()).toBe("15");
    expect(await stockOf(page, TERRINE)).toBe(15);
    await settled(page);
    await stack.screenshot(page, "stock-quantities");

    // Leaving again without a change, or with a text that is not a whole number: nothing sent.
    await field.click();
    await elsewhere();
    // Each text is dropped and the field returns to the stock of 15. The empty text matters too:
    // it must not be taken for 0.
    for (const text of ["abc", "1.5", ""]) {
      await field.fill(text);
      await elsewhere();
      await expect.poll(() => field.inputValue()).toBe("15");
    }
    // Leaves time for a late request to arrive before counting. The one request expected is the
    // earlier 15, because the list has not been cleared since.
    await page.waitForTimeout(300);
    expect(await setStockBodies()).toHaveLength(1);

    // A request that never ends stops at the time limit; the field shows the stock again. The
    // answer that never came carries no message of the back end.
    await page.evaluate(() => (window.__torvo?.setRequestTimeout as (ms: number) => void)(1500));
    // The limit was just lowered to 1500 ms, so the hanging request is given up well within the 10
    // seconds polled below.
    await sandbox.fail({ path: "set-stock", hang: true });
    await field.fill("20");
    await elsewhere();
    // Seeing the indicator proves that the request was under way, so the message that follows
    // belongs to its end.
    await main(page).getByTestId(`stock-row-product-${TERRINE}`).getByRole("progressbar").waitFor();
    await expect.poll(() => notifText(page).textContent(), { timeout: 10_000 }).toBe(fr.editStockIssue);
    expect(await field.inputValue()).toBe("15");
    expect(await stockOf(page, TERRINE)).toBe(15);
    expect(stack.foreignRequests).toEqual([]);
  });
});
