import type { Page } from "playwright-core";
import { demoCredentials } from "../sandbox/demo/users";
import { stackPerFile, type Stack } from "./harness";
import { LoginPage } from "./pages/LoginPage";
import { imageRequests } from "./pages/imageRequests";

// The start of work hands its pictures to a pool of workers. A worker whose
// script does not load (a new build put in the served folder, a network
// hiccup), or one that dies or goes silent, must not hold the start of work:
// its pictures are stored by the page, each fetched once.

let stack: Stack;

stackPerFile((files) => ({ stack } = files));

/** The picture files in the page's private file system. */
function cachedPictures(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = (await root.getDirectoryHandle("documents", {
      create: true,
    })) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    const names: string[] = [];
    for await (const name of folder.keys()) if (name.endsWith(".png")) names.push(name);
    return names;
  });
}

const script = (body: string) => ({ status: 200, contentType: "text/javascript", body });

describe("an image worker that cannot do its work", () => {
  it.each<[string, { status: number; contentType?: string; body: string } | null]>([
    ["whose script answers 404", { status: 404, body: "Not found" }],
    // A request cut off on the way: the script never comes.
    ["whose script never arrives", null],
    ["that never answers", script("self.onmessage = () => {};")],
    ["that stops at its first picture", script("self.onmessage = () => self.close();")],
    ["that throws at its first picture", script('self.onmessage = () => { throw new Error("broken"); };')],
  ])(
    "%s: the page stores every picture, each fetched once, and the dashboard comes",
    async (name, answer) => {
      const page = await stack.newPage();
      const asked: string[] = [];
      await page.route(
        (url) => url.pathname.includes("/assets/imageCache.worker-") && url.pathname.endsWith(".js"),
        (route) => {
          asked.push(route.request().url());
          return answer ? route.fulfill(answer) : new Promise<void>(() => {});
        },
      );
      const images = imageRequests(page, stack.host.url);
      await stack.open(page);
      await new LoginPage(page).signInToDashboard(demoCredentials.director);
      expect(asked.length).toBeGreaterThan(0);
      expect(images.length).toBeGreaterThan(10);
      expect(new Set(images).size).toBe(images.length);
      expect((await cachedPictures(page)).length).toBe(images.length);
      await stack.screenshot(page, `image-worker-${name.replaceAll(" ", "-")}`);

      // No picture was lost: the next start of work on the device asks for none.
      const first = images.length;
      await page.reload();
      await page.waitForFunction(() => Boolean(document.querySelector("[data-route]")));
      await new LoginPage(page).signInToDashboard(demoCredentials.director);
      expect(images.slice(first)).toEqual([]);
    },
  );
});
