import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import { startStack, type Stack } from "./harness";
import { LoginPage } from "./pages/LoginPage";
import { Shell } from "./pages/Shell";

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // The stack is undefined if starting it failed, and this hook still runs then.
  await stack?.close();
});

describe("the update offer", () => {
  it("leads to the download, then says installing is not supported here, with a way back", async () => {
    const sandbox = new SandboxClient(stack.sandbox.url);
    await sandbox.fail({
      path: "get-update-device",
      status: 200,
      body: { code: 500, url: `${stack.sandbox.url}/images/package.png`, version: "99.0.0" },
    });
    const page = await stack.newPage();
    await stack.open(page);
    await new LoginPage(page).signIn(demoCredentials.director);
    await page.getByTestId("update-offer").waitFor();
    await stack.screenshot(page, "update-offer");
    const paths = (await sandbox.requests()).map((r) => r.path);
    // The offer comes before the device configuration is requested, so the start of work is held
    // up while it is shown.
    expect(paths).not.toContain("get-device-configuration");
    await page.getByRole("button", { name: "Mettre à jour" }).click();
    await page.locator('[data-route="/update"]').waitFor();
    await page.getByText("100%").waitFor();
    await page.getByText("L’installation n’est pas prise en charge sur cet appareil.").waitFor();
    await stack.screenshot(page, "update-screen");
    await page.getByRole("button", { name: "Retour" }).click();
    await page.locator('[data-route="/auth"]').waitFor();
    expect((await new Shell(page).stack()).map((e) => e.name ?? e.kind)).toEqual(["/auth"]);
  });

  it("is not shown for a package that does not come over https or loopback", async () => {
    const sandbox = new SandboxClient(stack.sandbox.url);
    await sandbox.reset();
    await sandbox.fail({
      path: "get-update-device",
      status: 200,
      body: { code: 500, url: "http://192.0.2.7/app.apk", version: "99.0.0" },
    });
    const page = await stack.newPage();
    await stack.open(page);
    await new LoginPage(page).signInToDashboard(demoCredentials.director);
    expect(await page.getByTestId("update-offer").count()).toBe(0);
  });
});
