import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtemp, readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PackageDownload } from "./update";

const PACKAGE = Buffer.alloc(256 * 1024, 7);
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === "/app.apk") {
      res.writeHead(200, { "Content-Length": PACKAGE.length });
      res.end(PACKAGE);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, so the base address can only be built once the server
  // is listening.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => server.close());

async function settle(download: PackageDownload) {
  // The state is read again on each poll because PackageDownload replaces the object instead of
  // changing it.
  await vi.waitFor(() => expect(download.state.status).not.toBe("downloading"), { timeout: 5_000 });
  return download.state;
}

describe("package download", () => {
  it("writes app.apk and ends at 100", async () => {
    const dir = await mkdtemp(join(tmpdir(), "update-"));
    const download = new PackageDownload(dir, { apiBase: `${base}/api`, printerPort: 9100 });
    expect(download.start(`${base}/app.apk`).status).toBe("downloading");
    expect(await settle(download)).toEqual({ status: "downloaded", value: "100" });
    expect((await readFile(join(dir, "update", "app.apk"))).equals(PACKAGE)).toBe(true);
  });

  it("reports an answer other than 200 as an error", async () => {
    const download = new PackageDownload(await mkdtemp(join(tmpdir(), "update-")), {
      apiBase: `${base}/api`,
      printerPort: 9100,
    });
    download.start(`${base}/missing.apk`);
    expect(await settle(download)).toMatchObject({ status: "error", message: "Package unavailable" });
  });

  it.each([["file:///etc/passwd"], ["ftp://127.0.0.1/app.apk"], ["not an address"]])(
    "refuses %s",
    async (address) => {
      const download = new PackageDownload(await mkdtemp(join(tmpdir(), "update-")), {
        apiBase: `${base}/api`,
        printerPort: 9100,
      });
      expect(() => download.start(address)).toThrow();
      expect(download.state.status).toBe("idle");
    },
  );
});
