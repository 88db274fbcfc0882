import { createServer, type Server } from "node:http";
import { connect, type AddressInfo } from "node:net";
import { lstat, mkdir, mkdtemp, readdir, readFile, stat, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startHost, type DeviceHost } from "./server";

// Requests written byte by byte, so that the Host header, the HTTP version
// and malformed addresses reach the host exactly as a hostile page or client
// would send them.

let dir: string;
let spool: string;
let host: DeviceHost;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "host-security-"));
  spool = join(dir, "spool");
  await mkdir(join(dir, "dist", "assets"), { recursive: true });
  await writeFile(join(dir, "dist", "index.html"), "<html><head></head><body></body></html>");
  await writeFile(join(dir, "dist", "assets", "a.js"), "console.log(1)");
  host = await startHost({
    distDir: join(dir, "dist"),
    envText: "ENVIRONMENT=DEV\nAPI_URL_DEV=http://127.0.0.1:9/api\n",
    builtinPrinter: { kind: "spool", dir: spool },
    stateDir: join(dir, "state"),
  });
});

afterAll(() => host.close());

interface RawAnswer {
  status: number;
  head: string;
  body: string;
  /** The host closed the connection on its own. */
  closed: boolean;
}

/** One request on a fresh connection; the answer is what arrived before the host closed or 1 s passed. */
function raw(lines: string[], body: Buffer | string = ""): Promise<RawAnswer> {
  // The promise settles on the first of two events, the close of the socket or the 1 s timer, and
  // later calls of resolve change nothing.
  return new Promise((resolve, reject) => {
    const socket = connect(host.port, "127.0.0.1");
    const chunks: Buffer[] = [];
    let closed = false;
    const finish = () => {
      // Latin-1 maps each byte to one character, so no byte is lost or merged before the split at
      // the blank line.
      const text = Buffer.concat(chunks).toString("latin1");
      const split = text.indexOf("\r\n\r\n");
      // With no status line the status is 0, which matches none of the expected codes, so a silent
      // close fails the test instead of hanging it.
      resolve({
        status: Number(/^HTTP\/1\.[01] (\d{3})/.exec(text)?.[1] ?? 0),
        head: split < 0 ? text : text.slice(0, split),
        body: split < 0 ? "" : text.slice(split + 4),
        closed,
      });
    };
    // On this path finish runs before the socket's close event, so the answer keeps closed as
    // false. That is how a host that leaves the connection open is told from one that ends it.
    const timer = setTimeout(() => {
      socket.destroy();
      finish();
    }, 1_000);
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    // The host may close while the body is still being written.
    socket.on("error", () => {});
    socket.on("close", () => {
      closed = true;
      clearTimeout(timer);
      finish();
    });
    socket.on("connect", () => {
      socket.write(lines.join("\r\n") + "\r\n\r\n");
      socket.write(body);
    });
    socket.on("timeout", () => reject(new Error("timeout")));
  });
}

/**
 * A function rather than a constant, because host is still unset while this module loads.
 */
const own = () => `127.0.0.1:${host.port}`;

/**
 * A null hostHeader leaves the header out altogether, which differs from sending an empty one.
 * "Connection: close" makes the host end the connection, so raw returns at once and not after its
 * full second.
 */
function get(path: string, hostHeader: string | null, version = "1.1"): Promise<RawAnswer> {
  const lines = [`GET ${path} HTTP/${version}`];
  if (hostHeader !== null) lines.push(`Host: ${hostHeader}`);
  lines.push("Connection: close");
  return raw(lines);
}

/**
 * Carries the right Host and token, so a refusal comes from the request's content. The length is
 * taken from the encoded buffer because Content-Length counts bytes, not characters.
 */
function post(path: string, body: unknown, extra: string[] = []): Promise<RawAnswer> {
  const payload = Buffer.from(JSON.stringify(body));
  return raw(
    [
      `POST ${path} HTTP/1.1`,
      `Host: ${own()}`,
      "Connection: close",
      "Content-Type: application/json",
      `X-Device-Token: ${host.token}`,
      `Content-Length: ${payload.length}`,
      ...extra,
    ],
    payload,
  );
}

describe("the Host header", () => {
  const paths = ["/", "/.env", "/assets/a.js"];

  it.each(paths)("names the host itself for %s: its address or localhost, with its port", async (path) => {
    // Host names ignore case, and hostHeaderAllowed lowers the header before it compares, hence
    // the upper-case variant.
    for (const name of [own(), `localhost:${host.port}`, `LOCALHOST:${host.port}`]) {
      expect((await get(path, name)).status).toBe(200);
    }
  });

  // The names are functions because this table is built while tests are collected, before
  // beforeAll has given the host a port. Each differs from an accepted name in one respect, so a
  // prefix match or a check of the address alone would let some through.
  it.each([
    ["a name that resolves to loopback", () => `rebound.example:${host.port}`],
    ["another port", () => "127.0.0.1:1"],
    ["no port", () => "127.0.0.1"],
    ["another loopback address", () => `127.0.0.2:${host.port}`],
    ["a longer name", () => `127.0.0.1:${host.port}.example`],
  ])("refuses %s, the page, the .env and the token alike", async (_label, name) => {
    for (const path of paths) {
      const answer = await get(path, name());
      expect(answer.status).toBe(403);
      // The page holds the token and the .env asset holds API_URL_DEV, so a refusal must carry
      // neither, whichever path was asked for.
      expect(answer.body).not.toContain(host.token);
      expect(answer.body).not.toContain("API_URL_DEV");
    }
  });

  it("refuses an HTTP/1.0 request without one", async () => {
    for (const path of paths) {
      const answer = await get(path, null, "1.0");
      expect(answer.status).toBe(403);
      expect(answer.body).not.toContain(host.token);
    }
  });

  it.each([
    ["the host's own first", () => [own(), "rebound.example"]],
    ["the host's own second", () => ["rebound.example", own()]],
    ["the host's own twice", () => [own(), own()]],
  ])("answers 400 to two Host headers, %s", async (_label, names) => {
    for (const path of paths) {
      const answer = await raw([
        `GET ${path} HTTP/1.1`,
        ...names().map((n) => `Host: ${n}`),
        "Connection: close",
      ]);
      expect(answer.status).toBe(400);
      expect(answer.body).not.toContain(host.token);
      expect(answer.body).not.toContain("API_URL_DEV");
    }
  });

  // Token and body are in order here, so the 403 can come only from the Host header, which handle
  // checks before it looks at the path.
  it("refuses a device request of a foreign name even with the token", async () => {
    const payload = "{}";
    const answer = await raw(
      [
        "POST /device/device-info HTTP/1.1",
        `Host: rebound.example:${host.port}`,
        "Connection: close",
        `X-Device-Token: ${host.token}`,
        `Content-Length: ${payload.length}`,
      ],
      payload,
    );
    expect(answer.status).toBe(403);
  });
});

describe("malformed requests", () => {
  it("closes the connection after a body too large", async () => {
    // One byte over the host's 2 MiB limit for device requests: 2097153 against 2097152.
    const size = 2 * 1024 * 1024 + 1;
    // This request does not ask for "Connection: close", so both the header in the answer and the
    // close itself are the host's doing.
    const answer = await raw(
      [
        "POST /device/builtin-printer/print HTTP/1.1",
        `Host: ${own()}`,
        `X-Device-Token: ${host.token}`,
        "Content-Type: application/json",
        `Content-Length: ${size}`,
      ],
      Buffer.alloc(size, 0x20),
    );
    expect(answer.status).toBe(413);
    expect(answer.head).toMatch(/^connection: close$/im);
    expect(answer.closed).toBe(true);
  });

  // The URL parser leaves such escapes in the path, so they reach decodePath, where
  // decodeURIComponent throws. In the first one, %E0%A4 begins a three-byte UTF-8 character and
  // "%A." is not a full escape.
  it.each(["/assets/%E0%A4%A.js", "/%", "/assets/%zz"])(
    "answers 400 to the malformed escape of %s",
    async (path) => {
      const answer = await get(path, own());
      expect(answer.status).toBe(400);
    },
  );

  // The cases cover a character outside the alphabet, a newline after valid text, a length that is
  // not a multiple of four, padding alone, and values that are not text.
  it.each([["not base64!"], ["QUJD\n"], ["QUJ"], ["===="], [42], [null]])(
    "refuses built-in printer data %j that is not base64, and prints nothing",
    async (data) => {
      // The spool folder may not exist yet, which counts as empty both before and after.
      const before = await readdir(spool).catch(() => []);
      const answer = await post("/device/builtin-printer/print", { data });
      expect(answer.status).toBe(400);
      expect(await readdir(spool).catch(() => [])).toEqual(before);
    },
  );

  it.each([
    ["127.0.0.999:5000"],
    ["127.0.0.999:123"],
    ["127.1:123"],
    ["0x7f000001:123"],
    ["127.00.0.1:5000"],
  ])("refuses the NTP target %j before any lookup", async (server) => {
    // The status shows where the request stopped: the ntp handler answers 400 when the target is
    // rejected and 502 when the query itself fails.
    const answer = await post("/device/ntp", { server });
    expect(answer.status).toBe(400);
  });
});

describe("the package download", () => {
  const PACKAGE = Buffer.alloc(64 * 1024, 9);
  let packages: Server;
  let packageUrl = "";

  beforeAll(async () => {
    // Answers every path with the same bytes, so only the download's own behaviour varies between
    // tests.
    packages = createServer((_req, res) => {
      res.writeHead(200, { "Content-Length": PACKAGE.length });
      res.end(PACKAGE);
    });
    await new Promise<void>((ok) => packages.listen(0, "127.0.0.1", ok));
    packageUrl = `http://127.0.0.1:${(packages.address() as AddressInfo).port}/app.apk`;
  });

  afterAll(() => new Promise((ok) => packages.close(ok)));

  /** A host of its own on `stateDir`, which the test prepares first. */
  async function downloadWith(stateDir: string) {
    // The packages are served on the back end's own origin.
    const own = await startHost({
      distDir: join(dir, "dist"),
      envText: "",
      stateDir,
      apiBase: new URL("/api", packageUrl).href,
    });
    const ask = async (name: string, body: unknown = {}) =>
      (await fetch(`${own.url}device/${name}`, {
        method: "POST",
        headers: { "X-Device-Token": own.token, "Content-Type": "application/json" },
        body: JSON.stringify(body),
      }).then((r) => r.json())) as { status: string; message?: string };
    try {
      await ask("update/start", { url: packageUrl });
      let state = await ask("update/status");
      for (let i = 0; i < 100 && state.status === "downloading"; i++) {
        await new Promise((ok) => setTimeout(ok, 20));
        state = await ask("update/status");
      }
      return state;
    } finally {
      await own.close();
    }
  }

  it("lands in the host's own state folder, closed to other users", async () => {
    // The last folder does not exist yet, so its mode is the one the host gives it.
    const stateDir = join(await mkdtemp(join(tmpdir(), "host-state-")), "state");
    expect(await downloadWith(stateDir)).toMatchObject({ status: "downloaded" });
    // The mask drops the file type bits of the mode: a folder's 0o40700 becomes 0o700.
    expect((await stat(stateDir)).mode & 0o777).toBe(0o700);
    expect((await stat(join(stateDir, "update"))).mode & 0o777).toBe(0o700);
    expect((await readFile(join(stateDir, "update", "app.apk"))).equals(PACKAGE)).toBe(true);
  });

  it("closes a state folder found open to others", async () => {
    const stateDir = await mkdtemp(join(tmpdir(), "host-state-"));
    // The umask may narrow this mode, with 022 to 0o755 for example, which still leaves the folder
    // open to others.
    await mkdir(join(stateDir, "update"), { mode: 0o777 });
    expect(await downloadWith(stateDir)).toMatchObject({ status: "downloaded" });
    expect((await stat(join(stateDir, "update"))).mode & 0o777).toBe(0o700);
  });

  it("never writes through a planted link to the package", async () => {
    const stateDir = await mkdtemp(join(tmpdir(), "host-state-"));
    const victim = join(stateDir, "victim.txt");
    await writeFile(victim, "keep me");
    await mkdir(join(stateDir, "update"), { mode: 0o700 });
    await symlink(victim, join(stateDir, "update", "app.apk"));
    expect(await downloadWith(stateDir)).toMatchObject({ status: "downloaded" });
    expect(await readFile(victim, "utf8")).toBe("keep me");
    // lstat describes the entry itself where stat would follow a link, so this proves that a plain
    // file has taken the link's place.
    expect((await lstat(join(stateDir, "update", "app.apk"))).isSymbolicLink()).toBe(false);
  });

  it("refuses an update folder that is a link elsewhere", async () => {
    const stateDir = await mkdtemp(join(tmpdir(), "host-state-"));
    const elsewhere = await mkdtemp(join(tmpdir(), "host-elsewhere-"));
    await symlink(elsewhere, join(stateDir, "update"));
    expect(await downloadWith(stateDir)).toMatchObject({ status: "error" });
    // The error status alone would not show that nothing had been written through the link before
    // the failure.
    expect(await readdir(elsewhere)).toEqual([]);
  });
});
