/*
 * Tests the SNTP query against fake responders on loopback, first by calling the parser and the
 * query directly, then through the host's HTTP request for it. A responder's address goes through
 * ntpTarget as text, so parsing and querying are tested together. Responders started by a test are
 * kept in a shared list, which is emptied after it.
 */
import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startFakeNtp, type FakeNtp } from "../sandbox/ntp";
import { ntpTarget, queryNtp } from "./ntp";
import { startHost, type DeviceHost } from "./server";

// Every responder listens on loopback; nothing here leaves the machine.

const running: FakeNtp[] = [];

async function fake(options: Parameters<typeof startFakeNtp>[0]): Promise<FakeNtp> {
  const server = await startFakeNtp(options);
  running.push(server);
  return server;
}

afterEach(async () => {
  // splice(0) empties the list as it hands the responders over, so the next test does not close
  // them again.
  await Promise.all(running.splice(0).map((s) => s.close()));
});

describe("the SNTP query", () => {
  it.each([
    ["ahead", 90_000, 0],
    ["behind", -3_600_000, 0],
    ["ahead, holding its answer", 45_000, 300],
  ])("gives the offset of a server %s", async (_label, offsetMs, holdMs) => {
    const server = await fake({ offsetMs, holdMs });
    // With t1 = 0, t2 = 45000, t3 = 45300 and t4 = 300, the offset is (45000 + 45000) / 2 = 45000:
    // the 300 ms hold cancels out.
    const offset = await queryNtp(ntpTarget(server.address), 2_000);
    // Loopback round trips take a few milliseconds; the time the server holds
    // its answer is not part of the offset.
    expect(Math.abs(offset - offsetMs)).toBeLessThan(50);
  });

  it.each([
    ["stays silent", { silent: true }, /no answer within 300 ms/],
    ["answers an empty datagram", { empty: true }, /short NTP answer/],
  ])("fails within its bound when the server %s", async (_label, behaviour, message) => {
    const server = await fake({ offsetMs: 0, ...behaviour });
    const started = Date.now();
    await expect(queryNtp(ntpTarget(server.address), 300)).rejects.toThrow(message);
    expect(Date.now() - started).toBeLessThan(1_000);
    expect(server.requests).toBe(1);
  });

  it.each([
    ["time.example.org:123", { host: "time.example.org", port: 123 }],
    ["127.0.0.1:40123", { host: "127.0.0.1", port: 40123 }],
    [" 127.0.0.9:5 ", { host: "127.0.0.9", port: 5 }],
  ])("may ask %j", (text, target) => expect(ntpTarget(text)).toEqual(target));

  it.each([
    ["time.example.org:9100"],
    ["10.0.0.1:5000"],
    ["127.0.1.1:5000"],
    ["localhost:5000"],
    ["127.0.0.1"],
    ["127.0.0.1:0"],
    ["127.0.0.1:70000"],
    ["a b:123"],
    [":123"],
    [42],
  ])("refuses %j", (text) => expect(() => ntpTarget(text)).toThrow(RangeError));
});

describe("the device request ntp", () => {
  let dir: string;
  let host: DeviceHost;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "host-ntp-"));
    await mkdir(join(dir, "dist"));
    await writeFile(join(dir, "dist", "index.html"), "<html><head></head><body></body></html>");
    host = await startHost({ distDir: join(dir, "dist"), envText: "", stateDir: join(dir, "state") });
  });

  afterAll(() => host.close());

  function ask(server: unknown) {
    return fetch(`${host.url}device/ntp`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Device-Token": host.token },
      body: JSON.stringify({ server }),
    });
  }

  it("answers the server's offset", async () => {
    const server = await fake({ offsetMs: -120_000 });
    const res = await ask(server.address);
    expect(res.status).toBe(200);
    const { offsetMs } = (await res.json()) as { offsetMs: number };
    // Adding 120000 subtracts the expected negative offset: -119998 gives 2, well within 50.
    expect(Math.abs(offsetMs + 120_000)).toBeLessThan(50);
  });

  it("names the failure of a server that answers nothing useful", async () => {
    const server = await fake({ offsetMs: 0, empty: true });
    const res = await ask(server.address);
    expect(res.status).toBe(502);
    expect(await res.json()).toEqual({ message: "short NTP answer (0 bytes)" });
  });

  // A target that ntpTarget refuses is the caller's mistake and gives 400, where a server's bad
  // answer gives 502.
  it.each([["example.com:9100"], ["192.168.1.10:5000"], [null]])("refuses to ask %j", async (server) => {
    const res = await ask(server);
    expect(res.status).toBe(400);
  });
});
