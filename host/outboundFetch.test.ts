import { createServer, type Server } from "node:http";
import {
  connect,
  createServer as createTcpServer,
  type AddressInfo,
  type Server as TcpServer,
} from "node:net";
import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startHost, type DeviceHost } from "./server";
import { judgeUrl, refusedAddress, RefusedAddress } from "./outboundFetch";

// The host fetches pictures and packages only where they live. Pointed by the
// back end's data at this machine's other services, its own ".env" or a
// printer, it must refuse before connecting, and tell the page no more than
// that the picture is unavailable.

/** A chunked body as one text. */
function unchunk(text: string): string {
  let body = "";
  let at = 0;
  for (;;) {
    const end = text.indexOf("\r\n", at);
    const size = parseInt(text.slice(at, end), 16);
    if (!(size > 0)) return body;
    body += text.slice(end + 2, end + 2 + size);
    at = end + 2 + size + 2;
  }
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

describe("the address rule", () => {
  it.each([
    ["169.254.169.254", "link-local"],
    ["10.0.0.1", "private"],
    ["172.16.5.4", "private"],
    ["192.168.1.10", "private"],
    ["127.0.0.1", "loopback"],
    ["127.8.9.10", "loopback"],
    ["0.0.0.0", "unspecified"],
    ["224.0.0.1", "multicast"],
    ["::1", "loopback"],
    ["::", "unspecified"],
    ["fe80::1", "link-local"],
    ["fe80::1%eth0", "link-local"],
    ["fd12:3456::1", "private"],
    ["ff02::1", "multicast"],
    ["::ffff:127.0.0.1", "loopback"],
    ["::ffff:7f00:1", "loopback"],
    ["::ffff:10.0.0.1", "private"],
    ["::ffff:a9fe:a9fe", "link-local"],
    ["0:0:0:0:0:ffff:192.168.1.10", "private"],
  ])("refuses %s (%s)", (address, why) => {
    expect(refusedAddress(address)).toBe(why);
  });

  it.each(["93.184.216.34", "172.32.0.1", "192.169.0.1", "2606:4700::1111", "::ffff:93.184.216.34"])(
    "lets %s through",
    (address) => {
      expect(refusedAddress(address)).toBeNull();
    },
  );

  const rule = { apiBase: "http://127.0.0.1:8787/api", printerPort: 9100 };

  it.each([
    ["a public address on the printers' port", "http://93.184.216.34:9100/x.png"],
    ["a private address", "http://10.0.0.1/x.png"],
    ["the cloud's metadata service", "http://169.254.169.254/latest/meta-data/"],
    ["a mapped loopback address", "http://[::ffff:127.0.0.1]:8787/x.png"],
    ["a link-local IPv6 address", "http://[fe80::1]/x.png"],
    ["the back end's host on another port", "http://127.0.0.1:8788/x.png"],
    ["the back end's host and port in https", "https://127.0.0.1:8787/x.png"],
    ["not http(s)", "ftp://93.184.216.34/x.png"],
  ])("refuses %s", (_label, url) => {
    expect(() => judgeUrl(new URL(url), rule)).toThrow(RefusedAddress);
  });

  it("trusts the back end's own origin, and judges public addresses by their port", () => {
    expect(judgeUrl(new URL("http://127.0.0.1:8787/img/a.png"), rule)).toBe(true);
    expect(judgeUrl(new URL("https://93.184.216.34/x.png"), rule)).toBe(false);
  });
});

describe("the host's fetches", () => {
  let dir: string;
  let backEnd: Server;
  let backEndOrigin = "";
  /** A service of this machine that would answer anything with a picture. */
  let other: Server;
  let otherPort = 0;
  let otherHits = 0;
  /** A printer's port: it prints whatever reaches it. */
  let printer: TcpServer;
  let printerPort = 0;
  let printed = "";
  let host: DeviceHost;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "host-outbound-"));
    await mkdir(join(dir, "dist"));
    await writeFile(join(dir, "dist", "index.html"), "<html><head></head><body></body></html>");
    other = createServer((_req, res) => {
      otherHits++;
      res.writeHead(200, { "Content-Type": "image/png" }).end(PNG);
    });
    await new Promise<void>((ok) => other.listen(0, "127.0.0.1", ok));
    otherPort = (other.address() as AddressInfo).port;
    printer = createTcpServer((socket) =>
      socket.on("data", (c: Buffer) => (printed += c.toString("latin1"))),
    );
    await new Promise<void>((ok) => printer.listen(0, "127.0.0.1", ok));
    printerPort = (printer.address() as AddressInfo).port;
    backEnd = createServer((req, res) => {
      const url = req.url ?? "";
      if (url === "/img/demo.png") return res.writeHead(200, { "Content-Type": "image/png" }).end(PNG);
      if (url === "/img/moved") return res.writeHead(302, { Location: "/img/demo.png" }).end();
      if (url === "/img/away")
        return res.writeHead(302, { Location: `http://127.0.0.1:${otherPort}/a.png` }).end();
      if (url === "/img/to-printer")
        return res.writeHead(307, { Location: `http://127.0.0.1:${printerPort}/FREE-DESSERTS` }).end();
      if (url === "/app.apk")
        return res.writeHead(200, { "Content-Type": "application/octet-stream" }).end(PNG);
      if (url === "/app-away.apk")
        return res.writeHead(301, { Location: `http://localhost:${otherPort}/app.apk` }).end();
      res.writeHead(404).end();
    });
    await new Promise<void>((ok) => backEnd.listen(0, "127.0.0.1", ok));
    backEndOrigin = `http://127.0.0.1:${(backEnd.address() as AddressInfo).port}`;
    host = await startHost({
      distDir: join(dir, "dist"),
      envText: `ENVIRONMENT=DEV\nAPI_URL_DEV=${backEndOrigin}/api\n`,
      stateDir: join(dir, "state"),
      printerPort,
    });
  });

  afterAll(async () => {
    await host.close();
    for (const server of [backEnd, other, printer]) await new Promise((ok) => server.close(ok));
  });

  beforeEach(() => {
    otherHits = 0;
    printed = "";
  });

  /** A device request written byte by byte, as the page's own would arrive. */
  function device(name: string, body: unknown): Promise<{ status: number; body: string }> {
    const payload = Buffer.from(JSON.stringify(body));
    return new Promise((resolve) => {
      const socket = connect(host.port, "127.0.0.1", () => {
        socket.write(
          [
            `POST /device/${name} HTTP/1.1`,
            `Host: 127.0.0.1:${host.port}`,
            "Connection: close",
            "Content-Type: application/json",
            `X-Device-Token: ${host.token}`,
            `Content-Length: ${payload.length}`,
          ].join("\r\n") + "\r\n\r\n",
        );
        socket.write(payload);
      });
      const chunks: Buffer[] = [];
      socket.on("data", (c: Buffer) => chunks.push(c));
      socket.on("close", () => {
        const text = Buffer.concat(chunks).toString("latin1");
        const split = text.indexOf("\r\n\r\n");
        let body = text.slice(split + 4);
        if (/^transfer-encoding: chunked$/im.test(text.slice(0, split))) body = unchunk(body);
        resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), body });
      });
    });
  }

  it.each([
    ["the host's own .env, on another loopback port", () => `http://127.0.0.1:${host.port}/.env`],
    ["the unspecified address", () => `http://0.0.0.0:${otherPort}/a.png`],
    ["a mapped loopback address", () => `http://[::ffff:127.0.0.1]:${otherPort}/a.png`],
    ["IPv6 loopback", () => `http://[::1]:${otherPort}/a.png`],
    ["localhost on another port", () => `http://localhost:${otherPort}/a.png`],
    ["another loopback service", () => `http://127.0.0.1:${otherPort}/a.png`],
    ["a redirect to another port", () => `${backEndOrigin}/img/away`],
    ["the printers' port", () => `http://127.0.0.1:${printerPort}/FREE-DESSERTS-FOR-TABLE-7`],
    ["a redirect to the printers' port", () => `${backEndOrigin}/img/to-printer`],
  ])("refuses a picture at %s with the one generic error", async (_label, url) => {
    const answer = await device("image", { url: url() });
    expect(answer.status).toBe(502);
    expect(JSON.parse(answer.body)).toEqual({ message: "Image unavailable", code: "unavailable" });
    expect(answer.body).not.toContain("API_URL_DEV");
    expect(otherHits).toBe(0);
    await new Promise((ok) => setTimeout(ok, 20));
    expect(printed).toBe("");
  });

  it("gives the same error for a missing picture on the back end: no status", async () => {
    const answer = await device("image", { url: `${backEndOrigin}/img/gone.png` });
    expect([answer.status, JSON.parse(answer.body)]).toEqual([
      502,
      { message: "Image unavailable", code: "unavailable" },
    ]);
  });

  it.each([["/img/demo.png"], ["/img/moved"]])("still loads the demo's picture %s", async (path) => {
    const answer = await device("image", { url: `${backEndOrigin}${path}` });
    expect(answer.status).toBe(200);
  });

  async function download(url: string) {
    await device("update/start", { url });
    let state = JSON.parse((await device("update/status", {})).body) as { status: string; message?: string };
    for (let i = 0; i < 100 && state.status === "downloading"; i++) {
      await new Promise((ok) => setTimeout(ok, 20));
      state = JSON.parse((await device("update/status", {})).body) as typeof state;
    }
    return state;
  }

  it("downloads a package only where packages live, judging each redirect", async () => {
    expect(await download(`http://127.0.0.1:${otherPort}/app.apk`)).toEqual({
      status: "error",
      value: "0",
      message: "Package unavailable",
    });
    expect(await download(`${backEndOrigin}/app-away.apk`)).toMatchObject({
      status: "error",
      message: "Package unavailable",
    });
    expect(otherHits).toBe(0);
    expect(await download(`${backEndOrigin}/app.apk`)).toMatchObject({ status: "downloaded" });
  });
});
