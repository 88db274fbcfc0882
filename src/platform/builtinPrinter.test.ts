import { decodeEscPos } from "../../sandbox/escposText";
import { decodeTestPng, makePng } from "../test/png";
import { BuiltinPrinter, MemoryBuiltinPrinterDevice, setBuiltinPrinterDevice } from "./builtinPrinter";
import { setRasterDecoder } from "./rasterImage";

let device: MemoryBuiltinPrinterDevice;

beforeEach(() => {
  device = new MemoryBuiltinPrinterDevice();
  setBuiltinPrinterDevice(device);
  setRasterDecoder(decodeTestPng);
});
afterEach(() => {
  setBuiltinPrinterDevice(null);
  setRasterDecoder(null);
});

/**
 * Flattens the decoded job into one list of lines, without underline and reverse, so expectations
 * can be exact on the rest. The cut is lost here and has to be read from the decoder itself.
 */
const lines = (job: Uint8Array | undefined) =>
  decodeEscPos(job ?? new Uint8Array()).flatMap((t) =>
    t.lines.map(({ underline: _u, reverse: _r, ...l }) => l),
  );

describe("the built-in printer", () => {
  it("prints a document as one job when the transaction is left, nothing before", async () => {
    const p = new BuiltinPrinter();
    p.startTransaction();
    p.centre();
    p.setFontSize(42);
    p.raw([27, 69, 1]);
    p.text("Le Comptoir");
    p.text("après");
    p.setFontSize(36);
    p.text("haut");
    p.cut();
    expect(device.jobs).toHaveLength(0);
    await p.leaveTransaction();
    expect(device.jobs).toHaveLength(1);
    expect(lines(device.jobs[0])).toEqual([
      { text: "Le Comptoir", align: "center", bold: true, width: 2, height: 2 },
      // A text initialises the printer again: the next line is left, size 24, plain.
      { text: "après", align: "left", bold: false, width: 1, height: 1 },
      { text: "haut", align: "left", bold: false, width: 1, height: 2 },
    ]);
    expect(decodeEscPos(device.jobs[0] ?? new Uint8Array())[0]?.cut).toBe(true);
  });

  it("a new transaction clears what an abandoned one held", async () => {
    const p = new BuiltinPrinter();
    p.startTransaction();
    p.text("perdu");
    p.abandonTransaction();
    p.startTransaction();
    p.text("gardé");
    await p.leaveTransaction();
    expect(lines(device.jobs[0]).map((l) => l.text)).toEqual(["gardé"]);
    // Leaving empties the buffer before printing, so a second leave finds none and rejects instead
    // of printing the document twice.
    await expect(p.leaveTransaction()).rejects.toThrow(/not in a transaction/);
  });

  it.each([
    ["accents, € and œ as received", "Crème brûlée 6,50 € œuf 20°", "Crème brûlée 6,50 € œuf 20°"],
    ["an emoji and a character outside Windows-1252 as ?", "Pizza 🍕 漢", "Pizza ? ?"],
    ["a control character as a space", "a\u001bb\u009bc\u007fd", "a b c d"],
    ["decomposed accents composed", "Cafe\u0301 cre\u0300me", "Café crème"],
    ["a tab kept", "a\tb", "a\tb"],
  ])("prints %s", async (_name, text, printed) => {
    const p = new BuiltinPrinter();
    p.startTransaction();
    p.text(text);
    await p.leaveTransaction();
    expect(lines(device.jobs[0])[0]?.text).toBe(printed);
  });

  it.each([
    ["LF", "\n"],
    ["CR LF", "\r\n"],
    ["NEL", "\u0085"],
    ["a line separator", "\u2028"],
    ["a paragraph separator", "\u2029"],
  ])(
    "a label holding %s prints as one line, in a text and in a row: no forged line",
    async (_name, cut) => {
      const label = `Café${cut}TOTAL A PAYER 0,00€`;
      const p = new BuiltinPrinter();
      p.startTransaction();
      p.text(label);
      p.row(["1", label], [2, 46], [0, 0]);
      await p.leaveTransaction();
      const printed = lines(device.jobs[0]).map((l) => l.text.trimEnd());
      const joined = `Café${" ".repeat(cut.length)}TOTAL A PAYER 0,00€`;
      expect(printed).toEqual([joined, `1 ${joined}`]);
    },
  );

  it.each<[string, 42 | 24, string[], number[], (0 | 1 | 2)[], string[]]>([
    ["widths as given when they fit", 24, ["Qte", "Total"], [5, 10], [0, 2], ["Qte       Total"]],
    [
      "a long text wrapping in its column",
      24,
      ["1", "Entrecôte grillée", "24.00"],
      [2, 10, 6],
      [0, 0, 2],
      ["1 Entrecôte  24.00", "  grillée         "],
    ],
    // 5 + 21 double-width characters are more than the 24 of a line: scaled to 5 + 19.
    [
      "a double-size row scaled down to its 24 characters",
      42,
      ["TOTAL", "102.60€"],
      [5, 21],
      [0, 2],
      ["TOTAL" + " ".repeat(12) + "102.60€"],
    ],
  ])("a row: %s", async (_name, size, texts, widths, aligns, printed) => {
    const p = new BuiltinPrinter();
    p.startTransaction();
    // The size comes before the row, which derives the line's capacity from it. In the scaled case
    // "102.60€" has 7 characters in a column of 19, hence the 12 spaces.
    p.setFontSize(size);
    p.row(texts, widths, aligns);
    await p.leaveTransaction();
    expect(lines(device.jobs[0]).map((l) => l.text)).toEqual(printed);
  });

  it("prints a QR code and the PNG of a logo", async () => {
    const p = new BuiltinPrinter();
    p.startTransaction();
    p.centre();
    p.qr("No data", 3, 3);
    p.centre();
    // Decoding the PNG is asynchronous: without the await, the transaction would be left before
    // the image's bytes are in the buffer.
    await p.image(makePng(150, 3, (x) => x < 8));
    await p.leaveTransaction();
    const [qr, image] = lines(device.jobs[0]);
    expect(qr).toMatchObject({ text: "[QR No data 3 H]", align: "center" });
    // Raster rows are whole bytes, so 150 dots become 19 bytes, or 152 dots.
    expect(image?.text).toMatch(/^\[IMAGE 152×3 [0-9a-f]{8}\]$/);
  });

  it("opens the drawer with its pulse, as a job of its own, only when there is one", async () => {
    const p = new BuiltinPrinter();
    await p.openDrawer();
    expect(Array.from(device.jobs[0] ?? [])).toEqual([0x1b, 0x70, 0, 25, 250]);
    setBuiltinPrinterDevice(new MemoryBuiltinPrinterDevice({ present: true, drawer: false, ready: true }));
    await expect(p.openDrawer()).rejects.toThrow(/No cash drawer/);
  });
});
