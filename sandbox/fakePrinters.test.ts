/*
 * Tests the path from raw printer bytes to readable tickets. The first group calls the decoder
 * directly on hand-written ESC/POS sequences. The other groups start a sandbox on free ports, send
 * bytes over TCP as a till would, and read the result through the client, the printers object or
 * the HTML page. A job is recorded only after its connection has closed, so these tests poll
 * before they check what was printed.
 */
import { mkdtemp, writeFile } from "node:fs/promises";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { decodeEscPos, rasterDigest } from "./escposText";
import { SandboxClient } from "./sandboxClient";
import { startSandbox, type Sandbox } from "./server";

/**
 * Sends the bytes over one connection, which makes them one print job, and ends it at once. The
 * promise resolves when the client's side has closed; the printer may not have stored the job by
 * then.
 */
function sendRaw(host: string, port: number, bytes: number[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host, port }, () => socket.end(Buffer.from(bytes)));
    socket.on("close", () => resolve());
    socket.on("error", reject);
  });
}

/**
 * Gives one number per character, which fits a byte only up to 0xFF. "è" is 0xE8 and works, but
 * "€" would be 0x20AC, so the test below sends it as the byte 0x80.
 */
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

describe("reading ESC/POS back", () => {
  it("reads a QR code, a raster image and a drawer pulse as markers on their own lines", () => {
    // The two bytes after 0x6b give the length of what follows, low byte first: 5, 0 covers 0x31
    // 0x50 0x30 and the data "AB". The image header says 2 bytes per row and 2 rows, hence 16×2
    // dots and four data bytes.
    const [ticket] = decodeEscPos(
      Uint8Array.from([
        ...[0x1b, 0x61, 1],
        ...[0x1d, 0x28, 0x6b, 4, 0, 0x31, 0x41, 0x32, 0],
        ...[0x1d, 0x28, 0x6b, 3, 0, 0x31, 0x43, 4],
        ...[0x1d, 0x28, 0x6b, 3, 0, 0x31, 0x45, 0x30],
        ...[0x1d, 0x28, 0x6b, 5, 0, 0x31, 0x50, 0x30, 0x41, 0x42],
        ...[0x1d, 0x28, 0x6b, 3, 0, 0x31, 0x51, 0x30],
        0x0a,
        ...[0x1d, 0x76, 0x30, 0, 2, 0, 2, 0, 0xf0, 0x01, 0x00, 0xf0],
        0x0a,
        ...[0x1b, 0x70, 0, 25, 250],
        0x0a,
        ...[0x1d, 0x56, 66, 0],
      ]),
    );
    expect(ticket?.lines.map((l) => [l.text, l.align])).toEqual([
      ["[QR AB 4 L]", "center"],
      [`[IMAGE 16×2 ${rasterDigest(Uint8Array.from([0xf0, 0x01, 0x00, 0xf0]))}]`, "center"],
      ["[DRAWER]", "center"],
    ]);
    expect(ticket?.cut).toBe(true);
  });

  it("splits tickets at each cut, keeps each line's style and decodes the selected code table", () => {
    // 0x12 sets the size: the high half 1 gives width 2 and the low half 2 gives height 3. The
    // blank lines before the cut are dropped from the ticket. After it, table 0 is selected, so
    // 0x9c shows as a hex marker, and the unknown ESC z does not consume its argument, which
    // appears as [0x01].
    const tickets = decodeEscPos(
      Uint8Array.from([
        ...[0x1b, 0x40, 0x1b, 0x74, 16, 0x1b, 0x61, 1, 0x1b, 0x45, 1, 0x1d, 0x21, 0x12],
        ...ascii("Menu 12 "),
        0x80,
        0x0a,
        ...[0x1b, 0x45, 0, 0x1d, 0x21, 0x00, 0x1b, 0x61, 0],
        ...ascii("a\tb"),
        0x0a,
        ...[0x1b, 0x64, 2],
        ...[10, 10, 10, 10, 10, 0x1d, 0x56, 0],
        ...ascii("late"),
        ...[0x1b, 0x74, 0],
        0x9c,
        ...[0x1b, 0x7a, 1],
      ]),
    );
    expect(tickets.map((t) => [t.text, t.cut])).toEqual([
      ["Menu 12 €\na\tb", true],
      ["late[0x9c][ESC z][0x01]", false],
    ]);
    // A line keeps the style in force at its first character, so the resets sent after its line
    // break do not change it.
    expect(tickets[0]?.lines[0]).toEqual({
      text: "Menu 12 €",
      align: "center",
      bold: true,
      underline: false,
      reverse: false,
      width: 2,
      height: 3,
    });
  });
});

describe("the fake printers", () => {
  let sandbox: Sandbox;
  let client: SandboxClient;

  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0 });
    client = new SandboxClient(sandbox.url);
  });
  afterAll(() => sandbox.close());

  it("listen on every demo kitchen printer's address and the till's, on one port, and show what each one printed until a reset", async () => {
    const printers = sandbox.printers;
    if (!printers) throw new Error("no fake printers");
    const { data } = sandbox.store;
    // The order counts too: the till's address comes last. An address that could not be bound
    // would be missing here.
    expect(printers.addresses).toEqual([...data.printers.map((p) => p.ipAddress), "127.0.0.5"]);
    // The kitchen receipt routes lines only to printers that "get-printers" lists.
    expect(data.printers.map((p) => p.ipAddress)).toEqual(data.kitchenRouting.map((r) => r.ipAddress));
    await sendRaw("127.0.0.3", printers.port, [...ascii("Bière"), 10, 0x1d, 0x56, 0]);
    // Only addresses that have received a job appear as keys, so the other printers are absent
    // rather than empty.
    await vi.waitFor(async () => expect(Object.keys(await client.printed())).toEqual(["127.0.0.3"]));
    const [job] = (await client.printed())["127.0.0.3"] ?? [];
    expect(job?.tickets.map((t) => t.text)).toEqual(["Bière"]);
    await client.reset();
    expect(await client.printed()).toEqual({});
  });
});

describe("the page of printed tickets", () => {
  it("shows the built-in printer's spool beside the receipt printer", async () => {
    const spool = await mkdtemp(join(tmpdir(), "spool-"));
    // The spool reader takes only .bin files named with letters, digits, "_" and "-". The cut 66
    // is followed by one more byte, here 0.
    await writeFile(join(spool, "1-00001.bin"), Buffer.from([...ascii("Facture 43"), 10, 0x1d, 0x56, 66, 0]));
    const sandbox = await startSandbox({ port: 0, builtinSpool: spool });
    try {
      await sendRaw("127.0.0.5", sandbox.printers?.port ?? 0, [...ascii("Ticket 44"), 10, 0x1d, 0x56, 0]);
      // The page is fetched only once, so the job must be in place before that.
      await vi.waitFor(() => expect(sandbox.printers?.printed()["127.0.0.5"]).toHaveLength(1));
      const page = await (await fetch(`${sandbox.url}/printers`)).text();
      expect(page).toContain("Imprimante intégrée");
      expect(page).toContain("Facture 43");
      expect(page).toContain("Caisse (127.0.0.5)");
      expect(page).toContain("Ticket 44");
    } finally {
      // Closing in finally frees the listeners even when an expectation fails.
      await sandbox.close();
    }
  });

  it("shows each printer's tickets as text, newest first, never as markup", async () => {
    const sandbox = await startSandbox({ port: 0 });
    try {
      const port = sandbox.printers?.port ?? 0;
      // One connection carries two tickets, and the second has no cut, so the page marks it "(non
      // coupé)".
      await sendRaw("127.0.0.2", port, [
        ...ascii("Premier"),
        10,
        0x1d,
        0x56,
        0,
        ...ascii("<b>Tarte</b>"),
        10,
      ]);
      // The length counts jobs, not tickets: both tickets belong to a single job.
      await vi.waitFor(() => expect(sandbox.printers?.printed()["127.0.0.2"]).toHaveLength(1));
      const page = await (await fetch(`${sandbox.url}/printers`)).text();
      expect(page).toContain("Cuisine (127.0.0.2)");
      expect(page).not.toContain("<b>Tarte");
      expect(page.indexOf("Tarte")).toBeLessThan(page.indexOf("Premier"));
      expect(page).toContain("(non coupé)");
    } finally {
      await sandbox.close();
    }
  });
});
