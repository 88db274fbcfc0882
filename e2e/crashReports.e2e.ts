import { SandboxClient } from "../sandbox/sandboxClient";
import type { FakeSentry } from "./fakeSentry";
import { stackWithSentryPerFile, type Stack } from "./harness";

let sentry: FakeSentry;
let stack: Stack;

stackWithSentryPerFile((files) => ({ stack, sentry } = files));

/**
 * Finds events by their url tag. The slash before the path prevents a match on a longer name with
 * the same ending, and events without a text url are dropped.
 */
function eventsAbout(path: string): Record<string, unknown>[] {
  return sentry.items
    .filter((i) => i.type === "event")
    .map((i) => i.payload)
    .filter((p) => {
      const url = (p.tags as Record<string, unknown> | undefined)?.url;
      return typeof url === "string" && url.endsWith(`/${path}`);
    });
}

describe("failed requests reach crash reporting", () => {
  it("a 500 and a request that gets no answer are reported; a 502 is not; no token travels", async () => {
    const sandbox = new SandboxClient(stack.sandbox.url);
    await sandbox.fail({ path: "get-printers", status: 500, body: { message: "boom" } });
    await sandbox.fail({ path: "get-product-categories", status: 502, body: {} });
    await sandbox.fail({ path: "get-settings", hang: true });
    const page = await stack.newPage();
    await stack.open(page);
    const get = (path: string, timeoutMs?: number) =>
      page.evaluate(
        ([p, t]) => (window.__torvo?.apiGet as (p: unknown, t: unknown) => Promise<unknown>)(p, t),
        [path, timeoutMs] as const,
      );
    expect(await get("get-printers")).toMatchObject({ code: 500 });
    expect(await get("get-product-categories")).toMatchObject({ code: 502 });
    // The back end never answers this path, so the short 800 ms limit is what ends the call.
    expect(await get("get-settings", 800)).toHaveProperty("error");
    await expect.poll(() => eventsAbout("get-printers").length, { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => eventsAbout("get-settings").length, { timeout: 15_000 }).toBeGreaterThan(0);
    // Checked after both expected events have arrived, which gives an unwanted one time to show
    // up.
    expect(eventsAbout("get-product-categories")).toEqual([]);
    expect(JSON.stringify(sentry.items)).not.toMatch(/Bearer|authorization/i);
  });
});
