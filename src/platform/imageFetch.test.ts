/*
 * Runs fetchImage against a real HTTP server on the loopback interface, with one path for each
 * kind of answer. The tests share that server and its base address, which are set up before the
 * first test and closed after the last. Failures are told apart by the text of their messages, so
 * rewording an error in fetchImage means changing the patterns here too.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fetchImage, MAX_IMAGE_BYTES } from "./imageFetch";

// A page the device host did not serve fetches its images itself, under the
// same rules as the host's own image fetch.

let server: Server;
let base = "";
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 9]);

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? "";
    if (path === "/a.png") return res.writeHead(200, { "Content-Type": "image/png" }).end(PNG);
    if (path === "/page") return res.writeHead(200, { "Content-Type": "text/html" }).end("<p>");
    // Node adds no Content-Type by itself, so the client finds no type at all.
    if (path === "/untyped") return res.writeHead(200).end(PNG);
    if (path === "/big")
      return res.writeHead(200, { "Content-Type": "image/jpeg" }).end(Buffer.alloc(MAX_IMAGE_BYTES + 1));
    if (path === "/big-unsized") {
      // No length: the cap must stop the reading itself.
      res.writeHead(200, { "Content-Type": "image/jpeg", "Transfer-Encoding": "chunked" });
      // The cap is 16 MiB and i runs from 0 to 16, so 17 chunks of 1 MiB go out, one more than
      // fits.
      for (let i = 0; i <= MAX_IMAGE_BYTES / (1024 * 1024); i++) res.write(Buffer.alloc(1024 * 1024));
      return res.end();
    }
    // Left unanswered so that only the time limit or the caller's abort can end the request.
    if (path === "/hang") return;
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, known only once the server listens.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close calls back only when the connections have ended, so those still open are cut first.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

describe("fetchImage", () => {
  it("gives the bytes and the type of an image", async () => {
    const image = await fetchImage(`${base}/a.png`);
    expect(image.contentType).toBe("image/png");
    expect([...image.bytes]).toEqual([...PNG]);
  });

  it.each([
    ["a 404", "/gone.png", /Status 404/],
    ["a page", "/page", /Not an image: text\/html/],
    ["an answer without a type", "/untyped", /Not an image/],
    ["an image past the cap", "/big", /too large/],
    ["an image past the cap, sent without a length", "/big-unsized", /too large/],
  ])("rejects %s", async (_label, path, message) => {
    await expect(fetchImage(`${base}${path}`)).rejects.toThrow(message);
  });

  it("rejects past its time limit", async () => {
    await expect(fetchImage(`${base}/hang`, { timeoutMs: 200 })).rejects.toThrow(/within 200 ms/);
  });

  it("rejects once its caller aborts", async () => {
    const controller = new AbortController();
    const fetching = fetchImage(`${base}/hang`, { signal: controller.signal });
    controller.abort();
    await expect(fetching).rejects.toThrow();
  });

  // The first two parse as URLs but fail the protocol check; the last already fails to parse.
  it.each(["file:///etc/passwd", "data:image/png;base64,AAAA", "not an address"])(
    "refuses %s",
    async (url) => {
      await expect(fetchImage(url)).rejects.toThrow();
    },
  );
});
