/*
 * Checks that decoding maps bytes straight to code points and that charset labels are recognised.
 */
import { decodeLatin1, isLatin1Label } from "./latin1";

describe("Latin-1 decoding", () => {
  it("gives each byte the code point of its value, 0x80-0x9F included", () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeLatin1(all);
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
  });

  it("decodes long answers whole", () => {
    // At 0x2000 (8192) bytes a chunk, 50,000 bytes take seven passes, the last of 848, so chunk
    // joins are covered.
    const bytes = new Uint8Array(50_000).fill(0xe9);
    expect(decodeLatin1(bytes)).toBe("é".repeat(50_000));
  });

  it.each([
    ["ISO-8859-1", true],
    [" latin1 ", true],
    ["us-ascii", true],
    ["utf-8", false],
    ["windows-1252", false],
  ])("the label %j names Latin-1: %s", (label, expected) => {
    expect(isLatin1Label(label)).toBe(expected);
  });
});
