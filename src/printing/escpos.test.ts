import { decodeTestPng, makePng } from "../test/png";
import { EscPosEncoder, encodeText, fitsCodePage } from "./escpos";

/**
 * Array.from turns the Uint8Array into a plain array, which toEqual needs to match the number
 * lists below.
 */
const bytes = (build: (e: EscPosEncoder) => EscPosEncoder, page: "latin1" | "cp1252" = "latin1") =>
  Array.from(build(new EscPosEncoder(page)).encode());

describe("the ESC/POS generator", () => {
  // The byte sequences of the Epson ESC/POS command reference.
  it.each<[string, (e: EscPosEncoder) => EscPosEncoder, number[]]>([
    ["initialise (ESC @)", (e) => e.initialize(), [0x1b, 0x40]],
    ["feed 3 lines (ESC d 3)", (e) => e.feed(3), [0x1b, 0x64, 3]],
    ["bold on (ESC E 1)", (e) => e.bold(true), [0x1b, 0x45, 1]],
    ["underline off (ESC - 0)", (e) => e.underline(false), [0x1b, 0x2d, 0]],
    ["white on black (GS B 1)", (e) => e.reverse(true), [0x1d, 0x42, 1]],
    ["centre (ESC a 1)", (e) => e.align("center"), [0x1b, 0x61, 1]],
    ["right (ESC a 2)", (e) => e.align("right"), [0x1b, 0x61, 2]],
    ["double width, triple height (GS ! 0x12)", (e) => e.size(2, 3), [0x1d, 0x21, 0x12]],
    ["8 × 8 (GS ! 0x77)", (e) => e.size(8, 8), [0x1d, 0x21, 0x77]],
    ["font A (ESC M 0)", (e) => e.fontA(), [0x1b, 0x4d, 0]],
    ["five breaks then a full cut (GS V 0)", (e) => e.cut(), [10, 10, 10, 10, 10, 0x1d, 0x56, 0]],
  ])("%s", (_name, build, expected) => {
    // GS ! packs both multipliers, less one, into one byte: width 2 and height 3 give (1 << 4) | 2
    // = 0x12, and 8 × 8 gives 0x77, the largest value.
    expect(bytes(build)).toEqual(expected);
  });

  it("selects Windows-1252 with ESC t 16, only on an encoder of that page", () => {
    expect(bytes((e) => e.codeTableCp1252(), "cp1252")).toEqual([0x1b, 0x74, 16]);
    // Selecting page 16 while the text is encoded as Latin-1 would make the printer read the bytes
    // 0x80 to 0x9F as other characters, so the call throws before it appends anything.
    expect(() => new EscPosEncoder("latin1").codeTableCp1252()).toThrow();
  });

  it("writes every style setting before a text, so a line never inherits the one before", () => {
    // The second text passes no style, yet its zeros must be written out: they are what switches
    // off the bold, centring and double size of "A".
    const styled = bytes((e) => e.text("A", { bold: true, width: 2, height: 2, align: "center" }).text("b"));
    expect(styled).toEqual([
      ...[0x1b, 0x61, 1, 0x1b, 0x45, 1, 0x1b, 0x2d, 0, 0x1d, 0x42, 0, 0x1d, 0x21, 0x11, 0x41, 10],
      ...[0x1b, 0x61, 0, 0x1b, 0x45, 0, 0x1b, 0x2d, 0, 0x1d, 0x42, 0, 0x1d, 0x21, 0x00, 0x62, 10],
    ]);
  });

  it.each([
    [0, 1],
    [9, 1],
    [2, 0],
    [1.5, 1],
  ])("refuses a character size of %s × %s", (w, h) => {
    // Both multipliers are checked before a byte is pushed. Unchecked, a width of 9 would give 8
    // << 4 = 0x80, outside the three bits the width has.
    expect(() => new EscPosEncoder().size(w, h)).toThrow(/1 to 8/);
  });

  it.each<[string, "latin1" | "cp1252", number[] | null]>([
    ["é", "latin1", [0xe9]],
    ["é", "cp1252", [0xe9]],
    ["€", "cp1252", [0x80]],
    ["œ’", "cp1252", [0x9c, 0x92]],
    // Latin-1 has no euro sign: an error, never the 0xAC ("¬") of a lax encoding.
    ["€", "latin1", null],
    ["œ", "latin1", null],
    ["\u0081", "cp1252", null],
    ["漢", "cp1252", null],
  ])("encodes %j in %s as %j", (text, page, expected) => {
    // The check and the encoder must agree: a text that fits has to encode, and one that does not
    // has to throw.
    expect(fitsCodePage(text, page)).toBe(expected !== null);
    if (expected === null) expect(() => encodeText(text, page)).toThrow(/is not in/);
    else expect(Array.from(encodeText(text, page))).toEqual(expected);
  });

  it("a rule is 48 dashes on its own line", () => {
    // The 15 bytes cut off are the five settings text() writes first, 3 bytes each: align, bold,
    // underline, reverse and size.
    const text = new TextDecoder().decode(new EscPosEncoder().rule().encode().slice(15));
    expect(text).toBe("-".repeat(48) + "\n");
  });

  describe("rows of twelfths", () => {
    // Splitting on line breaks works because no settings byte can be 10, and the last piece is
    // dropped because the output ends with a break.
    const rowLines = (encoder: EscPosEncoder) =>
      new TextDecoder()
        .decode(encoder.encode())
        .split("\n")
        .slice(0, -1)
        // each line begins with its 15 bytes of settings
        .map((line) => line.slice(15));

    it("lays columns of 4 characters a twelfth, aligned, and carries a long text on in its column", () => {
      const e = new EscPosEncoder().row([
        { text: "2 x Entrecote grillee", width: 8 },
        { text: "24.00 EUR", width: 4, align: "right" },
      ]);
      // 8 twelfths are 32 characters, so the 21 of the name leave 11 blanks; the price has 16 and
      // its 9 characters sit behind 7 blanks.
      expect(rowLines(e)).toEqual(["2 x Entrecote grillee" + " ".repeat(11) + " ".repeat(7) + "24.00 EUR"]);

      const wrapped = rowLines(
        new EscPosEncoder().row([
          { text: "x".repeat(20), width: 4 },
          { text: "y", width: 8 },
        ]),
      );
      // The first column holds 16 characters, so 20 wrap as 16 and 4. The column that has run out
      // is filled with blanks, which keeps both lines at 48.
      expect(wrapped).toEqual([
        "x".repeat(16) + "y" + " ".repeat(31),
        "xxxx" + " ".repeat(12) + " ".repeat(32),
      ]);
    });

    // The inner brackets keep each pair as one argument. [12, 0] does add up to 12 and is refused
    // for its empty column.
    it.each([[[6, 5]], [[6, 7]], [[12, 0]]])("refuses widths %j", (widths) => {
      const columns = widths.map((width) => ({ text: "a", width }));
      expect(() => new EscPosEncoder().row(columns)).toThrow("Total columns width must be equal to 12");
    });
  });

  it("a double-size row keeps its twelfths on one line: 2 characters a twelfth at double width", () => {
    const e = new EscPosEncoder().row(
      [
        { text: "TOTAL", width: 4 },
        { text: "102.60 EUR", width: 8, align: "right" },
      ],
      { width: 2, height: 2 },
    );
    const lines = new TextDecoder().decode(e.encode()).split("\n").slice(0, -1);
    // 48 / 2 = 24 characters make the line, so the columns hold 8 and 16: "TOTAL" plus 3 blanks,
    // then 6 blanks plus the 10 of the amount.
    expect(lines.map((l) => l.slice(15))).toEqual(["TOTAL" + " ".repeat(3) + " ".repeat(6) + "102.60 EUR"]);
    expect(lines[0]?.slice(12, 15)).toBe("\x1d!\x11");
  });

  // GS ( k, function by function: model 2, module size, level, store, print.
  it.each<[string, number, "L" | "H", number, number]>([
    ["network", 4, "L", 4, 0x30],
    ["built-in", 3, "H", 3, 0x33],
  ])("a QR code as the %s printer asks for it: module %s, level %s", (_path, module, level, m, l) => {
    // The two bytes after 0x6b count what follows them, low byte first: storing "AB" sends 3
    // parameter bytes and 2 of data, hence 5, 0.
    expect(bytes((e) => e.qr("AB", { module, level }))).toEqual([
      ...[0x1d, 0x28, 0x6b, 4, 0, 0x31, 0x41, 0x32, 0],
      ...[0x1d, 0x28, 0x6b, 3, 0, 0x31, 0x43, m],
      ...[0x1d, 0x28, 0x6b, 3, 0, 0x31, 0x45, l],
      ...[0x1d, 0x28, 0x6b, 5, 0, 0x31, 0x50, 0x30, 0x41, 0x42],
      ...[0x1d, 0x28, 0x6b, 3, 0, 0x31, 0x51, 0x30],
    ]);
  });

  it("a QR code's data goes as UTF-8, whatever the text's code page", () => {
    const out = bytes((e) => e.qr("é€", { module: 4, level: "L" }));
    // The model, size and level commands take 9 + 8 + 8 = 25 bytes, so the store command starts at
    // 25. Its length is 3 + 2 + 3 = 8, and the slice ends one byte before the euro sign does.
    expect(out.slice(25, 37)).toEqual([0x1d, 0x28, 0x6b, 8, 0, 0x31, 0x50, 0x30, 0xc3, 0xa9, 0xe2, 0x82]);
  });

  it("a 16 × 2 PNG is a raster of 2 bytes a row, dark opaque dots black, transparent white", async () => {
    // Row 0: the first 4 dots and the last one; row 1: dots 8 to 11, and dot 15 transparent.
    const png = makePng(16, 2, (x, y) => (y === 0 ? x < 4 || x === 15 : x >= 8 && x < 12), "transparent");
    const image = await decodeTestPng(png);
    expect(bytes((e) => e.image(image))).toEqual([0x1d, 0x76, 0x30, 0, 2, 0, 2, 0, 0xf0, 0x01, 0x00, 0xf0]);
  });

  it("150 dots wide is 19 bytes a row, the last padded", async () => {
    const image = await decodeTestPng(makePng(150, 1, () => true));
    const out = bytes((e) => e.image(image));
    expect(out.slice(0, 8)).toEqual([0x1d, 0x76, 0x30, 0, 19, 0, 1, 0]);
    expect(out.slice(8)).toEqual([...Array<number>(18).fill(0xff), 0xfc]);
  });

  it("the drawer pulse is ESC p 0 25 250; raw bytes go as they are", () => {
    expect(bytes((e) => e.drawerPulse().raw([27, 69, 1]))).toEqual([0x1b, 0x70, 0, 25, 250, 27, 69, 1]);
  });

  // take() only moves a mark forward and removes nothing, so a second call with no command in
  // between gives an empty array.
  it("take() gives what was added since the last take", () => {
    const e = new EscPosEncoder().initialize();
    expect(Array.from(e.take())).toEqual([0x1b, 0x40]);
    e.feed(1);
    expect(Array.from(e.take())).toEqual([0x1b, 0x64, 1]);
    expect(e.take()).toHaveLength(0);
  });
});
