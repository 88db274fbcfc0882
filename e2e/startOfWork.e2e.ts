import type { Page } from "playwright-core";
import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import type { FailRule } from "../sandbox/testHooks";
import { stackPerFile, type Stack } from "./harness";
import { LoginPage } from "./pages/LoginPage";
import { Shell } from "./pages/Shell";
import { imageRequests } from "./pages/imageRequests";

let stack: Stack;
let sandbox: SandboxClient;

stackPerFile((files) => ({ stack, sandbox } = files));

const DASHBOARD = '[data-route="/dashboard"]';

interface CachedFile {
  name: string;
  size: number;
  /** The first bytes, in hex. */
  head: string;
}

/** The files of the image cache in the page's private file system, and the names its index lists. */
function cacheFiles(page: Page): Promise<{ files: CachedFile[]; index: string[] | null }> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = (await root.getDirectoryHandle("documents", {
      create: true,
    })) as FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    const files: CachedFile[] = [];
    let index: string[] | null = null;
    for await (const [name, entry] of folder.entries()) {
      if (entry.kind !== "file") continue;
      const file = await (entry as FileSystemFileHandle).getFile();
      if (name === "files-index.json") {
        index = (JSON.parse(await file.text()) as { files: string[] }).files;
        continue;
      }
      const head = [...new Uint8Array(await file.slice(0, 8).arrayBuffer())]
        .map((b) => b.toString(16).padStart(2, "0"))
        .join("");
      files.push({ name, size: file.size, head });
    }
    return { files: files.sort((a, b) => a.name.localeCompare(b.name)), index: index?.sort() ?? null };
  });
}

const PNG_SIGNATURE = "89504e470d0a1a0a";

/** The file of a product's picture: kind, id and the stem of its address. */
function productFile(product: { id: number; image?: string | null }): string {
  const stem = (product.image ?? "").split("/").pop()?.split(".")[0] ?? "";
  return `product-${product.id}-${stem}.png`;
}

/**
 * No screen is awaited after the sign-in, because the outcome depends on the rules: one table
 * waits for the notification, the other for the dashboard.
 */
async function signInWith(rules: FailRule[]): Promise<{ page: Page; shell: Shell }> {
  for (const rule of rules) await sandbox.fail(rule);
  const page = await stack.newPage();
  await stack.open(page);
  await new LoginPage(page).signIn(demoCredentials.director);
  return { page, shell: new Shell(page) };
}

describe("the start of work", () => {
  it.each<[string, FailRule[], string]>([
    [
      "a failing device configuration is reported first, even when the company failed too",
      [
        { path: "get-device-configuration", status: 500, body: { message: "Appareil inconnu" } },
        { path: "get-company-details", status: 500, body: { message: "Société inconnue" } },
      ],
      "Appareil inconnu",
    ],
    [
      "a failing product list without message",
      [{ path: "get-products", status: 500, body: {} }],
      "dataIssue",
    ],
    [
      "failing settings",
      [{ path: "get-settings", status: 404, body: { message: "Réglages absents" } }],
      "Réglages absents",
    ],
  ])("stops on %s, with its message over the sign-in screen", async (_label, rules, message) => {
    const { page, shell } = await signInWith(rules);
    await page.getByTestId("notif").waitFor({ timeout: 60_000 });
    const shown = await page.getByTestId("notif").innerText();
    // "dataIssue" is a marker and not the expected wording. That case's answer carries no message,
    // so the test just requires some text to be shown.
    if (message === "dataIssue") expect(shown).not.toBe("");
    else expect(shown).toContain(message);
    expect(await shell.visibleRoute()).toBe("/auth");
    expect(await page.getByTestId("loader").count()).toBe(0);
    // A stopped start of work leaves no session behind.
    expect(await shell.globals()).toMatchObject({ isLoggedIn: false, hasToken: false });
  });

  it.each<[string, FailRule[], Record<string, unknown>]>([
    [
      "printers answering []",
      [{ path: "get-printers", status: 200, body: [] }],
      { hasKitchenPrinters: true },
    ],
    [
      "printers answering {}",
      [{ path: "get-printers", status: 200, body: {} }],
      { hasKitchenPrinters: false },
    ],
    [
      "the open service answering 200 without service",
      [{ path: "get-current-service-and-period-details", status: 200, body: { period: 3 } }],
      { serviceId: null, periodId: null },
    ],
    ["the last orders failing", [{ path: "get-last-orders", status: 500, body: {} }], { isLoggedIn: true }],
    [
      "the sub-categories failing",
      [{ path: "get-product-sub-categories", status: 500, body: {} }],
      { isLoggedIn: true },
    ],
  ])("goes on to the dashboard with %s", async (_label, rules, expected) => {
    const { page, shell } = await signInWith(rules);
    await page.locator('[data-route="/dashboard"]').waitFor({ timeout: 60_000 });
    // toMatchObject compares the listed globals and ignores the rest, so a row with { isLoggedIn:
    // true } makes no claim about printers or service.
    expect(await shell.globals()).toMatchObject(expected);
  });

  it("fetches each image once: a second sign-in on the device asks for none", async () => {
    const page = await stack.newPage();
    const images: string[] = [];
    // The device host fetches the pictures for the page.
    page.on("request", (r) => {
      // Picture requests share one address and differ in the posted body, so the url is taken from
      // there.
      if (r.url() === `${stack.host.url}device/image`) images.push((r.postDataJSON() as { url: string }).url);
    });
    await stack.open(page);
    const login = new LoginPage(page);
    await login.signIn(demoCredentials.director);
    await page.locator('[data-route="/dashboard"]').waitFor({ timeout: 60_000 });
    const first = images.length;
    expect(first).toBeGreaterThan(10);
    expect(new Set(images).size).toBe(first);
    // The listener belongs to the page object and survives the reload, so the second sign-in adds
    // to the same array. With 12 pictures at first, slice(12) must be empty.
    await page.reload();
    await page.waitForFunction(() => Boolean(document.querySelector("[data-route]")));
    await login.signIn(demoCredentials.director);
    await page.locator('[data-route="/dashboard"]').waitFor({ timeout: 60_000 });
    expect(images.slice(first)).toEqual([]);
  });

  it("stores each picture as PNG through the image workers; the screens show them and the index lists them", async () => {
    const page = await stack.newPage();
    const images = imageRequests(page, stack.host.url);
    await stack.open(page);
    await new LoginPage(page).signIn(demoCredentials.director);
    await page.locator(DASHBOARD).waitFor({ timeout: 60_000 });
    expect(page.workers().some((w) => w.url().includes("imageCache.worker"))).toBe(true);
    const { files, index } = await cacheFiles(page);
    expect(files.length).toBe(new Set(images).size);
    expect(files.filter((f) => !f.name.endsWith(".png") || f.head !== PNG_SIGNATURE)).toEqual([]);
    expect(index).toEqual(files.map((f) => f.name));
    // The navigation bar draws the shop's logo from its file.
    const logo = page.getByTestId("nav-bar").locator("img").first();
    await expect.poll(() => logo.getAttribute("src")).toMatch(/^blob:/);

    // A catalogue change brings a new picture: fetched, written and indexed without a new start of work.
    const [product] = await sandbox.collection("products");
    if (!product) throw new Error("no demo product");
    const changed = { ...product, image: `${stack.sandbox.url}/images/changed-picture.png` };
    await sandbox.changeProduct("edit", changed);
    await expect.poll(() => images.includes(changed.image), { timeout: 30_000 }).toBe(true);
    await expect
      .poll(async () => (await cacheFiles(page)).index, { timeout: 30_000 })
      .toContain(productFile(changed));
  });

  it("fetches again a picture whose file was left empty", async () => {
    const product = (await sandbox.collection("products")).find(
      (p) => typeof p.image === "string" && p.image,
    );
    if (!product) throw new Error("no demo product with a picture");
    const name = productFile(product);
    const page = await stack.newPage();
    const images = imageRequests(page, stack.host.url);
    await stack.open(page);
    // What a write cut short by an earlier version left: the name, no bytes, no index.
    await page.evaluate(async (name) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle("documents", { create: true });
      await folder.getFileHandle(name, { create: true });
    }, name);
    await new LoginPage(page).signIn(demoCredentials.director);
    await page.locator(DASHBOARD).waitFor({ timeout: 60_000 });
    expect(images).toContain(product.image);
    const file = (await cacheFiles(page)).files.find((f) => f.name === name);
    expect(file?.size).toBeGreaterThan(0);
    expect(file?.head).toBe(PNG_SIGNATURE);
  });

  it("leaves no file for a write cut halfway, and the next start of work fetches that picture", async () => {
    const product = (await sandbox.collection("products")).find(
      (p) => typeof p.image === "string" && p.image,
    );
    if (!product) throw new Error("no demo product with a picture");
    const name = productFile(product);
    const page = await stack.newPage();
    // The page stores the pictures itself (no workers), and the write of that
    // one file stops halfway while the key is set.
    await page.addInitScript(() => {
      Object.defineProperty(window, "Worker", { value: undefined });
      const proto = FileSystemFileHandle.prototype;
      const open = Object.getOwnPropertyDescriptor(proto, "createWritable")?.value as (
        this: FileSystemFileHandle,
        options?: FileSystemCreateWritableOptions,
      ) => Promise<FileSystemWritableFileStream>;
      proto.createWritable = async function (this: FileSystemFileHandle, options) {
        const stream = await open.call(this, options);
        const cut = localStorage.getItem("cut-write");
        if (!cut || !this.name.startsWith(cut)) return stream;
        const write = stream.write.bind(stream);
        stream.write = async (data: FileSystemWriteChunkType) => {
          const bytes = data as Uint8Array;
          await write(bytes.slice(0, bytes.length >> 1));
          throw new DOMException("The write was cut", "AbortError");
        };
        return stream;
      };
    });
    const images = imageRequests(page, stack.host.url);
    await stack.open(page);
    await page.evaluate((name) => localStorage.setItem("cut-write", name), name);
    const login = new LoginPage(page);
    await login.signIn(demoCredentials.director);
    await page.locator(DASHBOARD).waitFor({ timeout: 60_000 });
    const first = images.length;
    expect(images).toContain(product.image);
    const after = await cacheFiles(page);
    expect(after.files.map((f) => f.name)).not.toContain(name);
    expect(after.files.filter((f) => !f.name.endsWith(".png"))).toEqual([]);
    expect(after.files.length).toBeGreaterThan(10);
    expect(after.index).not.toContain(name);

    await page.evaluate(() => localStorage.removeItem("cut-write"));
    await page.reload();
    await page.waitForFunction(() => Boolean(document.querySelector("[data-route]")));
    await login.signIn(demoCredentials.director);
    await page.locator(DASHBOARD).waitFor({ timeout: 60_000 });
    expect(images.slice(first)).toEqual([product.image]);
    const again = await cacheFiles(page);
    expect(again.files.find((f) => f.name === name)).toMatchObject({ head: PNG_SIGNATURE });
    expect(again.index).toContain(name);
  });
});
