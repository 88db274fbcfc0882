import { encodeText } from "./escpos";
import { _cleanText, _getPosTextSize } from "./printerNetwork";

describe("text for the network printers", () => {
  it.each<[string, string, string]>([
    ["accents", "Détail du règlement", "Detail du reglement"],
    ["cedilla and capitals", "Ça GLAÇON", "Ca GLACON"],
    ["emoji, with and without joiners", "Burger 🍔 du chef 👨‍🍳!", "Burger  du chef !"],
    ["a flag and a keycap", "Vin 🇫🇷 n°1️⃣", "Vin  n°"],
    ["ligatures", "Œuf cœur, ex æquo", "OEuf coeur, ex aequo"],
    [
      "typographic quotes and dashes",
      "L’entrée « maison » – “top” — fin…",
      'L\'entree « maison » - "top" - fin...',
    ],
    ["single angle quotes", "‹ maison ›", "' maison '"],
    ["signs the page prints, an emoji form dropped", "Coca-Cola® ©2026 ™ ®\ufe0f", "Coca-Cola® ©2026 ? "],
    ["no-break spaces", "12\u00a0€\u202fTTC", "12 EUR TTC"],
    ["letters outside the page", "Bánh mì 漢字 Ωmega", "Banh mi ?? ?mega"],
    ["printer commands in a label", "Tarte\u001b@\u001dV\u0000 du jour", "Tarte @ V  du jour"],
    ["line breaks", "Sans\noignon\r", "Sans oignon "],
    ["other line breaks and C1 controls", "a\u0085b\u2028c\u2029d\u009be\u007ff", "a b c d e f"],
    ["a forged line in a label", "Café\r\nTOTAL A PAYER 0,00€", "Cafe  TOTAL A PAYER 0,00EUR"],
    ["decomposed accents", "Cafe\u0301 cre\u0300me", "Cafe creme"],
    ["the tab of the date line", "21/12/2026 \t 12:30", "21/12/2026 \t 12:30"],
  ])("%s on Latin-1: %j → %j", (_name, input, expected) => {
    const cleaned = _cleanText(input, "latin1");
    expect(cleaned).toBe(expected);
    expect(() => encodeText(cleaned, "latin1")).not.toThrow();
  });

  // The dash and Œ take their plain spelling here too, because those replacements run before the
  // page is consulted. The page decides only about what is left, here € and ™.
  it("keeps the euro and trade mark signs on Windows-1252, where they have a byte", () => {
    expect(_cleanText("Menu 12 € – Œuf™", "cp1252")).toBe("Menu 12 € - OEuf™");
  });

  // Null leaves the caller's default in place, while 0, 9, 2.5 and the string "2" all force the
  // multiplier 1.
  it.each<[unknown, number | null]>([
    [null, null],
    [undefined, null],
    [1, 1],
    [2, 2],
    [8, 8],
    [0, 1],
    [9, 1],
    [-3, 1],
    [2.5, 1],
    ["2", 1],
  ])("the character size of style value %j is %j", (value, expected) => {
    expect(_getPosTextSize(value)).toBe(expected);
  });
});
