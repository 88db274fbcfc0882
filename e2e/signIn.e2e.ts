import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { demoCredentials } from "../sandbox/demo/users";
import fr from "../public/assets/lang/fr.json";
import { SandboxClient } from "../sandbox/sandboxClient";
import { startStack, stackPerFile, type Stack } from "./harness";
import { LoginPage } from "./pages/LoginPage";
import { Shell } from "./pages/Shell";

const director = demoCredentials.director;

let stack: Stack;
let sandbox: SandboxClient;

stackPerFile((files) => ({ stack, sandbox } = files));

/**
 * Stops at the sign-in screen, so a test can still choose how to sign in.
 */
async function openLogin(): Promise<{ page: Page; login: LoginPage; shell: Shell }> {
  const page = await stack.newPage();
  await stack.open(page);
  return { page, login: new LoginPage(page), shell: new Shell(page) };
}

describe("signing in", () => {
  it("with the right password lands on the dashboard with the navigation bar", async () => {
    const { page, login, shell } = await openLogin();
    await stack.screenshot(page, "login");
    await login.signIn(director);
    await page.locator('[data-route="/dashboard"]').waitFor({ timeout: 60_000 });
    await page.getByTestId("nav-bar").waitFor();
    expect(await shell.visibleRoute()).toBe("/dashboard");
    // One entry in the stack: the sign-in screen was replaced, so there is nothing to go back to
    // behind the dashboard.
    expect((await shell.stack()).map((e) => e.name ?? e.kind)).toEqual(["/dashboard"]);
    await stack.screenshot(page, "dashboard-after-sign-in");
    const paths = (await sandbox.requests()).map((r) => r.path);
    // Nothing may be asked of the back end before the credentials are checked. The other paths are
    // compared without regard to order here; the production test below checks the order.
    expect(paths[0]).toBe("login_check");
    expect(paths).toEqual(expect.arrayContaining(["get-printers", "get-products", "get-settings"]));
    // Technical events are sent in production only.
    expect(paths).not.toContain("save-jet-code");
  });

  it("with a wrong password shows why in red and stays on the sign-in screen", async () => {
    const { page, login, shell } = await openLogin();
    await login.signIn({ email: director.email, password: "not-the-password" });
    await login.error.getByText(fr.mailOrPasswordNotGood, { exact: true }).waitFor();
    // The loader must be gone as well, or the user could not try again.
    expect(await page.getByTestId("loader").count()).toBe(0);
    expect(await shell.visibleRoute()).toBe("/auth");
    await stack.screenshot(page, "login-wrong-password");
  });

  it("of an inactive company shows the access message and sends no catalogue request", async () => {
    const company = await sandbox.collection("company");
    // Both levels are spread: replacing companySettings with the flag alone would lose the other
    // settings. This must happen before the sign-in that reads it.
    await sandbox.replaceCollection("company", {
      ...company,
      companySettings: { ...company.companySettings, isActived: false },
    });
    const { page, login, shell } = await openLogin();
    await login.signIn(director);
    await page.getByTestId("notif").getByText(fr.accessIssue, { exact: true }).waitFor();
    expect(await shell.visibleRoute()).toBe("/auth");
    // The password itself is right, so the refusal comes after the login check. The missing
    // catalogue requests show that the start of work stopped there.
    const paths = (await sandbox.requests()).map((r) => r.path);
    expect(paths).not.toContain("get-products");
    expect(paths).not.toContain("get-printers");
  });
});

describe("remember me", () => {
  it("fills the fields after a browser restart, with the password never stored in clear", async () => {
    const profile = await mkdtemp(join(tmpdir(), "torvo-profile-"));
    // A browser profile kept on disk is what lets stored data outlive the restart.
    const persistent = await startStack({ userDataDir: profile });
    try {
      let page = await persistent.newPage();
      await persistent.open(page);
      let login = new LoginPage(page);
      await login.signIn(director, { remember: true });
      await page.locator('[data-route="/dashboard"]').waitFor({ timeout: 60_000 });
      // Checked while the first browser is still open, then again after the restart, so that
      // neither moment leaves the password readable in storage.
      expect(await login.storedTexts()).not.toContain(director.password);
      await persistent.restartBrowser();
      // The earlier page went away with the browser, so both the page and its LoginPage have to be
      // made again.
      page = await persistent.newPage();
      await persistent.open(page);
      login = new LoginPage(page);
      // The fields are filled some time after the page opens. Waiting for the mail to hold the
      // expected value keeps the checks below from reading empty fields.
      await page.waitForFunction(
        (email) => document.querySelector<HTMLInputElement>('input[name="mail"]')?.value === email,
        director.email,
      );
      expect(await login.password.inputValue()).toBe(director.password);
      expect(await login.rememberMe.isChecked()).toBe(true);
      const stored = await login.storedTexts();
      // The mail may be stored as it is. Finding it also proves that storedTexts does see the
      // remembered data, so the missing password on the next line means something.
      expect(stored).toContain(director.email);
      expect(stored).not.toContain(director.password);
      // A key that is not extractable can be used by the page to decrypt, but its bytes cannot be
      // exported by a script.
      expect(stored).toContain("CryptoKey(extractable=false)");
    } finally {
      await persistent.close();
    }
  });
});

describe("switching user and signing out", () => {
  it("an access code switches to the chosen user; sign-out returns to the sign-in screen", async () => {
    const { page, login, shell } = await openLogin();
    await login.signIn(director);
    await page.locator('[data-route="/dashboard"]').waitFor({ timeout: 60_000 });
    await page.getByRole("button", { name: "Vidal Hélène" }).click();
    await page.getByRole("menuitem", { name: "Changer d’utilisateur" }).click();
    await page.getByRole("button", { name: /CHAPUIS Léa/ }).click();
    // A wrong code first, so the refusal is seen before the switch. The exact match keeps a digit
    // from also finding buttons whose longer names contain it.
    for (const digit of "0000") await page.getByRole("button", { name: digit, exact: true }).click();
    await page.getByRole("button", { name: "Connexion", exact: true }).click();
    await page.getByTestId("notif").waitFor();
    await page.getByRole("button", { name: "Ok" }).click();
    await stack.screenshot(page, "user-switch-code");
    for (let i = 0; i < 4; i++) await page.getByRole("button", { name: "⌫" }).click();
    for (const digit of demoCredentials.employee.accessCode)
      await page.getByRole("button", { name: digit, exact: true }).click();
    await page.getByRole("button", { name: "Connexion", exact: true }).click();
    // The user's name in the bar is the sign that the switch is done; the stack is looked at after
    // it.
    await page.getByRole("button", { name: "Chapuis Léa" }).waitFor();
    // Polled, as the screens may still be changing when the new name appears. The end must be one
    // dashboard, without the pad or the previous user's screen.
    await expect.poll(async () => (await shell.stack()).map((e) => e.name ?? e.kind)).toEqual(["/dashboard"]);
    await page.getByText("Déconnexion", { exact: true }).first().click();
    await page.locator('[data-route="/auth"]').waitFor();
    expect(await shell.visibleRoute()).toBe("/auth");
  });
});

describe("the access-code pad on a hardware keyboard", () => {
  it("Enter connects as the button does, once, and never opens a second pad", async () => {
    const { page, login, shell } = await openLogin();
    await login.signIn(director);
    await page.locator('[data-route="/dashboard"]').waitFor({ timeout: 60_000 });
    await page.getByRole("button", { name: "Vidal Hélène" }).click();
    await page.getByRole("menuitem", { name: "Changer d’utilisateur" }).click();
    // The tile tapped is the element the browser focused last.
    await page.getByRole("button", { name: /CHAPUIS Léa/ }).click();
    // Found by its accessible name, and counted below to catch a second pad.
    const pads = page.getByRole("dialog", { name: fr.enterPassword });
    await pads.waitFor();
    for (const digit of "0000") await page.getByRole("button", { name: digit, exact: true }).click();
    // Cleared before the first Enter, so the count further down covers exactly the two presses.
    await sandbox.clearRequests();
    await page.keyboard.press("Enter");
    await page.getByTestId("notif").waitFor();
    // Under its message the pad takes no key.
    await page.keyboard.press("Enter");
    // Enter on a focused button clicks it. If the focus were still on the user's tile, this press
    // would open another pad over the first.
    expect(await pads.count()).toBe(1);
    await stack.screenshot(page, "access-code-enter-refused");
    await page.getByRole("button", { name: "Ok" }).click();
    // Enter was pressed twice, but the second press fell under the message and must not have sent
    // the code again.
    expect((await sandbox.requests()).filter((r) => r.path === "login-with-access-code").length).toBe(1);

    for (const digit of demoCredentials.employee.accessCode)
      await page.getByRole("button", { name: digit, exact: true }).click();
    // The right code is confirmed by the key alone, to show that it does the whole work of the
    // Connexion button.
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: "Chapuis Léa" }).waitFor();
    await expect.poll(async () => (await shell.stack()).map((e) => e.name ?? e.kind)).toEqual(["/dashboard"]);
    expect(await pads.count()).toBe(0);
  });
});

describe("the start of work in production", () => {
  it("sends its awaited requests in order, with technical events 80 and 260", async () => {
    const prod = await startStack({ env: { extra: { ENVIRONMENT: "PROD" } } });
    try {
      const client = new SandboxClient(prod.sandbox.url);
      const page = await prod.newPage();
      await prod.open(page);
      await new LoginPage(page).signInToDashboard(director);
      const log = (await client.requests()).map((r) =>
        r.path === "save-jet-code" ? `save-jet-code ${(r.body as { code: number }).code}` : r.path,
      );
      // The history's own requests run on without being awaited: they come after the last orders.
      const lastOrders = log.indexOf("get-last-orders");
      expect(log.indexOf("get-orders-for-this-service")).toBeGreaterThan(lastOrders);
      const history = log.slice(lastOrders + 1).indexOf("get-current-service-and-period-details");
      // The company is asked for before the device configuration but awaited after it: the
      // two may reach the back end in either order, both before the printers.
      expect(log.indexOf("get-company-details")).toBeLessThan(log.indexOf("get-printers"));
      const awaited = log.filter(
        (p, i) =>
          !(
            p === "get-orders-for-this-service" ||
            p === "get-company-details" ||
            i === lastOrders + 1 + history
          ),
      );
      expect(awaited).toEqual([
        "login_check",
        "save-jet-code 80",
        "get-update-device",
        "save-jet-code 260",
        "get-device-configuration",
        "get-printers",
        "get-current-service-and-period-details",
        "get-last-orders",
        "get-product-categories",
        "get-products",
        "get-product-sub-categories",
        "get-settings",
      ]);
    } finally {
      await prod.close();
    }
  });
});
