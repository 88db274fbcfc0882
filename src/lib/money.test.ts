import { amountCents, centsText, parseAmount, roundCents } from "./money";

describe("roundCents", () => {
  it.each([
    [1.005, 1.01],
    [-1.005, -1.01],
    [2.675, 2.68],
    [0.125, 0.13],
    [-0.125, -0.13],
    [1.004, 1],
    [0.1 + 0.2, 0.3],
    [12, 12],
    [-0.004, 0],
    [1e-7, 0],
    [123456.785, 123456.79],
  ])("%d is sent as %d", (value, rounded) => {
    expect(roundCents(value)).toBe(rounded);
  });

  it("never gives a negative zero", () => {
    expect(Object.is(roundCents(-0.001), 0)).toBe(true);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])("refuses %d", (value) => {
    expect(() => roundCents(value)).toThrow(RangeError);
  });
});

describe("parseAmount", () => {
  it.each([
    ["12.50", 12.5],
    ["-3.20", -3.2],
    ["0", 0],
    [".5", 0.5],
    ["7.", 7],
    ["1 234.56", 1234.56],
    ["1\u00a0234.56", 1234.56],
    ["1\u202f234.56", 1234.56],
    [" 10 ", 10],
    [5, 5],
  ])("reads %j as %d", (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });

  it.each([
    ["abc"],
    [""],
    ["  "],
    ["12,50"],
    ["1.2.3"],
    ["12€"],
    ["0x10"],
    ["1e3"],
    [null],
    [undefined],
    [true],
    [Number.NaN],
  ])("refuses %j", (value) => {
    expect(() => parseAmount(value)).toThrow();
  });
});

describe("amountCents and centsText", () => {
  it.each([
    ["12.30", 1230],
    ["0.1", 10],
    ["1 250.05", 125005],
    ["-3.005", -301],
    [19, 1900],
  ])("%j is %i cents", (amount, cents) => {
    expect(amountCents(amount)).toBe(cents);
  });

  it.each(["12,30", "", null, undefined, "NaN"])("%j is no amount", (amount) => {
    expect(() => amountCents(amount)).toThrow();
  });

  it.each([
    [0, "0.00"],
    [5, "0.05"],
    [125035, "1250.35"],
    [-1230, "-12.30"],
  ])("%i cents read %s", (cents, text) => {
    expect(centsText(cents)).toBe(text);
  });
});
