import { mkdtemp, readdir, readFile, rm, writeFile, mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startHost, type DeviceHost } from "./server";

let dir: string;
let spool: string;
let host: DeviceHost;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "host-"));
  spool = join(dir, "spool");
  await mkdir(join(dir, "dist", "assets"), { recursive: true });
  await writeFile(join(dir, "dist", "index.html"), "<html><head><title>t</title></head><body></body></html>");
  await writeFile(join(dir, "dist", "assets", "a.js"), "console.log(1)");
  // Lies next to the served folder, so a path that escapes it would find a real file, and the 404
  // below cannot be put down to a missing one.
  await writeFile(join(dir, "secret.txt"), "outside");
  host = await startHost({
    distDir: join(dir, "dist"),
    envText: "ENVIRONMENT=DEV\n",
    builtinPrinter: { kind: "spool", dir: spool },
    stateDir: join(dir, "state"),
  });
});

afterAll(() => host.close());

function device(name: string, init: { token?: string | null; origin?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  // Undefined and null differ here: an absent token means the host's own, null means that no
  // header is sent.
  const token = init.token === undefined ? host.token : init.token;
  if (token !== null) headers["X-Device-Token"] = token;
  if (init.origin) headers.Origin = init.origin;
  return fetch(`${host.url}device/${name}`, {
    method: "POST",
    headers,
    body: JSON.stringify(init.body ?? {}),
  });
}

describe("the device host", () => {
  it("writes its token into the page it serves, and serves the .env asset", async () => {
    // fetch sends no token for the page and the .env asset, since those answer any request that
    // names the host rightly.
    const page = await (await fetch(host.url)).text();
    expect(page).toContain(`<meta name="torvo-device-token" content="${host.token}" />`);
    expect(await (await fetch(`${host.url}.env`)).text()).toBe("ENVIRONMENT=DEV\n");
    expect((await fetch(`${host.url}assets/a.js`)).headers.get("content-type")).toMatch(/javascript/);
  });

  it("serves the index.html its folder holds now, with the same token, and the last one while it is replaced", async () => {
    const page = () => fetch(host.url).then((r) => r.text());
    const first = await page();
    const index = join(dir, "dist", "index.html");
    await writeFile(
      index,
      '<html><head><script type="module" src="./assets/next.js"></script></head></html>',
    );
    const next = await page();
    expect(next).toContain("./assets/next.js");
    expect(next).toContain(`<meta name="torvo-device-token" content="${host.token}" />`);
    await rm(index);
    expect(await page()).toBe(next);
    await writeFile(index, "<html><head><title>t</title></head><body></body></html>");
    expect(await page()).toBe(first);
  });

  it.each([["/../secret.txt"], ["/%2e%2e/secret.txt"], ["/assets/..%2f..%2fsecret.txt"]])(
    "serves nothing outside the client's folder: %s",
    async (path) => {
      // fetch resolves the first two paths to "/secret.txt" before sending. Only the third arrives
      // with its steps upwards, since "..%2f..%2fsecret.txt" is one segment until the host decodes
      // it. The slice drops the slash that ends host.url.
      const res = await fetch(host.url.slice(0, -1) + path);
      expect(res.status).toBe(404);
    },
  );

  // The wrong token has 32 characters, as the real one does (24 bytes in base64url), so it gets
  // past the length test to the comparison of bytes. The foreign origin differs from the host's in
  // its port alone.
  it.each<[string, { token?: string | null; origin?: string }, number]>([
    ["no token", { token: null }, 403],
    ["a wrong token", { token: "x".repeat(32) }, 403],
    ["another origin", { origin: "http://127.0.0.1:1" }, 403],
    ["the page's own origin", { origin: "" }, 200],
  ])("answers a device request with %s: %i", async (_label, init, status) => {
    // An empty origin in the table stands for the host's own, whose port is unknown while the
    // table is built.
    const origin = init.origin === "" ? host.url.slice(0, -1) : init.origin;
    const res = await device("builtin-printer/status", { ...init, origin });
    expect(res.status).toBe(status);
  });

  it("hands the built-in printer's bytes to its sink", async () => {
    // Base64 carries the raw bytes through JSON: 1b 40 41 travels as "G0BB" and must come out as
    // the same three bytes.
    const res = await device("builtin-printer/print", {
      body: { data: Buffer.from([0x1b, 0x40, 0x41]).toString("base64") },
    });
    expect(res.status).toBe(200);
    const files = await readdir(spool);
    const bytes = await readFile(join(spool, files.at(-1) as string));
    expect([...bytes]).toEqual([0x1b, 0x40, 0x41]);
  });

  it("gives a stable device serial", async () => {
    const a = (await (await device("device-info")).json()) as { serial: string };
    const b = (await (await device("device-info")).json()) as { serial: string };
    expect(a.serial).toMatch(/^[0-9A-F]{16}$/);
    expect(b.serial).toBe(a.serial);
  });

  it("gives the serial of its setting in place of the machine's, beside a host without one", async () => {
    const second = await startHost({
      distDir: join(dir, "dist"),
      envText: "",
      stateDir: join(dir, "state"),
      deviceSerial: "TABLET-B",
    });
    try {
      const res = await fetch(`${second.url}device/device-info`, {
        method: "POST",
        headers: { "X-Device-Token": second.token },
      });
      expect(await res.json()).toEqual({ serial: "TABLET-B" });
      const own = (await (await device("device-info")).json()) as { serial: string };
      expect(own.serial).not.toBe("TABLET-B");
    } finally {
      await second.close();
    }
  });

  it("refuses an unknown device request", async () => {
    // The token is valid, so the request gets as far as the table of handlers, and the 404 comes
    // from there.
    expect((await device("exec")).status).toBe(404);
  });
});

describe("the reachability request", () => {
  it("probes the configured addresses", async () => {
    // The address probed is the shared host's own, which is known to be listening, so the result
    // does not depend on an outside network.
    const probing = await startHost({
      distDir: join(dir, "dist"),
      envText: "",
      stateDir: join(dir, "state"),
      probeAddresses: [`127.0.0.1:${host.port}`],
    });
    try {
      const res = await fetch(`${probing.url}device/reachability`, {
        method: "POST",
        headers: { "X-Device-Token": probing.token },
      });
      expect(await res.json()).toEqual({ online: true });
    } finally {
      await probing.close();
    }
  });
});
