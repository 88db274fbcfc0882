/*
 * Tests the frame around the screens without signing in: the first route and its language, the
 * stack of screens and dialogs, the logo's resizing and the message box. Shell and the page's
 * __torvo object move the app directly to routes that a user would reach after signing in. One
 * stack serves the whole file, while each test opens its own page, so what a test changes in the
 * sandbox has to be undone by that test.
 */
import type { Page } from "playwright-core";
import { startStack, type Stack } from "./harness";
import { Shell } from "./pages/Shell";
import { SandboxClient } from "../sandbox/sandboxClient";

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

async function openApp(lang?: string): Promise<{ page: Page; shell: Shell }> {
  const page = await stack.newPage();
  // The script runs before the page's own, so the app finds the language on its very first start.
  // Without a language nothing is stored, and the first case shows that the app then speaks
  // French.
  if (lang) await page.addInitScript((code) => localStorage.setItem("torvo.lang", code), lang);
  await stack.open(page);
  return { page, shell: new Shell(page) };
}

describe("the application shell", () => {
  it.each([
    [undefined, "SE CONNECTER"],
    ["en", "SIGN IN"],
  ])("with lang %j shows the sign-in route titled TORVO POS, in %j", async (lang, signIn) => {
    const { page, shell } = await openApp(lang);
    expect(await shell.visibleRoute()).toBe("/auth");
    await page.getByText(signIn, { exact: true }).waitFor();
    expect(await page.title()).toBe("TORVO POS");
    await stack.screenshot(page, `sign-in-${lang ?? "fr"}`);
  });

  it("creates no state object but the language table on the sign-in screen", async () => {
    const { page, shell } = await openApp();
    await page.getByText("SE CONNECTER", { exact: true }).waitFor();
    // Compares the whole list: any state object created too early, before a user is known, would
    // appear in it.
    expect(await shell.createdProviders()).toEqual(["LangProvider"]);
  });

  it("goes from a dialog by replacing the dialog and keeping the screen below", async () => {
    const { page, shell } = await openApp();
    await shell.go("/dashboard");
    await shell.openDialog("Dialogue de test");
    await page.getByText("Dialogue de test").waitFor();
    await shell.go("/history");
    await page.locator('[data-route="/history"]').waitFor();
    expect(await page.getByText("Dialogue de test").count()).toBe(0);
    // The dashboard stays because the dialog was on top of it: going on took the dialog's place
    // and left the screen underneath alone.
    expect((await shell.stack()).map((e) => e.name ?? e.kind)).toEqual(["/dashboard", "/history"]);
  });

  it("reloads the current route with its arguments as a new screen", async () => {
    const { page, shell } = await openApp();
    // Signed out, the order's answer would end on the sign-in screen: it is held instead.
    const sandbox = new SandboxClient(stack.sandbox.url);
    await sandbox.fail({ path: "get-order", hang: true });
    // The stack is shared, so a held request left behind would also hang get-order in later tests.
    onTestFinished(() => sandbox.reset());
    await shell.go("/checkout", { uuid: "3f1c-order" });
    const first = page.locator('[data-route="/checkout"]');
    await first.locator('[data-checkout-uuid="3f1c-order"]').waitFor();
    // Marks the element of the old screen. A reload that merely drew the same element again would
    // keep the mark, and the wait for an unmarked screen would time out.
    await first.evaluate((el) => el.setAttribute("data-old", "1"));
    await shell.reload();
    // The order's id must be on the new screen too, which shows that the arguments were passed on.
    await page
      .locator('[data-route="/checkout"]:not([data-old]) [data-checkout-uuid="3f1c-order"]')
      .waitFor();
    // Both screens would match if the new one had been put on top of the old; no mark left means
    // that the old one is gone.
    expect(await page.locator("[data-old]").count()).toBe(0);
  });

  it("makes the receipt logo 150 pixels wide, and names its failure", async () => {
    const { page } = await openApp();
    // Runs the resizing inside the page, since it needs the browser's own image loading.
    const logo = (url: string) =>
      page.evaluate((u) => (window.__torvo?.logoSize as (u: string) => Promise<unknown>)(u), url);
    expect(await logo(`${stack.sandbox.url}/images/logo-comptoir.png`)).toEqual({
      width: 150,
      height: 150,
      png: true,
    });
    // The failure comes back as a value with its text, not as a rejected call, so it can be
    // compared like a result.
    expect(await logo(`${stack.sandbox.url}/images/missing%20picture.png`)).toEqual({
      error: "Error while fetching image: Failed to load image",
    });
  });

  it("shows a message that only its Ok closes", async () => {
    const { page } = await openApp();
    await page.evaluate(() =>
      (window.__torvo?.notif as (n: number, t: string) => number)(1, "Commande introuvable."),
    );
    await page.getByText("Commande introuvable.").waitFor();
    await stack.screenshot(page, "notif");
    // A click near the corner of the page, well away from the message: one that closed on outside
    // clicks would be gone at the next check.
    await page.mouse.click(10, 10);
    expect(await page.getByText("Commande introuvable.").count()).toBe(1);
    await page.getByRole("button", { name: "Ok" }).click();
    expect(await page.getByText("Commande introuvable.").count()).toBe(0);
  });

  // Stands last because tests in a file run in order on the same stack, so the pages opened above
  // have made their requests by now.
  it("sends nothing off loopback", () => {
    expect(stack.foreignRequests).toEqual([]);
  });
});
