/*
 * Tests the connectivity probe on two loopback ports, one with a listener and one without, and the
 * parser of the probe address setting.
 */
import { createServer, type Server } from "node:net";
import type { AddressInfo } from "node:net";
import { isOnline, parseAddresses } from "./reachability";

let listening: Server;
let openPort: number;
let closedPort: number;

beforeAll(async () => {
  listening = createServer((s) => s.destroy());
  await new Promise<void>((ok) => listening.listen(0, "127.0.0.1", ok));
  openPort = (listening.address() as AddressInfo).port;
  // Binding a port and releasing it gives a number that was free a moment ago, so a connection to
  // it should be refused at once.
  const tmp = createServer();
  await new Promise<void>((ok) => tmp.listen(0, "127.0.0.1", ok));
  closedPort = (tmp.address() as AddressInfo).port;
  await new Promise<void>((ok) => tmp.close(() => ok()));
});

afterAll(() => {
  listening.close();
});

describe("reachability probe", () => {
  it("says yes as soon as one address connects, even when others fail", async () => {
    const started = Date.now();
    const online = await isOnline(
      [
        { host: "127.0.0.1", port: closedPort },
        { host: "127.0.0.1", port: openPort },
      ],
      5_000,
    );
    expect(online).toBe(true);
    // Under the 5 s probe limit, so the answer cannot have come from waiting for a timeout.
    expect(Date.now() - started).toBeLessThan(4_000);
  });

  it("says no when every address fails, and for an empty list", async () => {
    expect(await isOnline([{ host: "127.0.0.1", port: closedPort }], 2_000)).toBe(false);
    expect(await isOnline([])).toBe(false);
  });

  // The last colon separates the port, so the colons inside [::1] stay with the host, whose
  // brackets are then removed.
  it.each([
    ["127.0.0.1:8787", [{ host: "127.0.0.1", port: 8787 }]],
    [
      "192.0.2.1:53, [::1]:53",
      [
        { host: "192.0.2.1", port: 53 },
        { host: "::1", port: 53 },
      ],
    ],
    ["", []],
  ])("reads the setting %j", (text, expected) => expect(parseAddresses(text)).toEqual(expected));

  // In order: no colon, port zero, a port above 65535, and an empty host.
  it.each([["127.0.0.1"], ["127.0.0.1:0"], ["h:99999"], [":53"]])("refuses %j", (text) =>
    expect(() => parseAddresses(text)).toThrow(),
  );
});
