import { add, formatDecimal, multiply, parseDecimal, shortestDecimal, subtract } from "./decimal";

describe("the amounts a document computes", () => {
  it.each([
    ["10", "2", "12.0"],
    ["8.5", "0.85", "9.35"],
    ["0.1", "0.2", "0.3"],
    ["1 250.00", "0.50", "1250.5"],
  ])("a rate total: %s + %s prints %s", (ht, vat, printed) => {
    expect(shortestDecimal(add(parseDecimal(ht), parseDecimal(vat)))).toBe(printed);
  });

  it.each<[string, string, number, number, string]>([
    ["12.00", "10.765433", 2, 5, "1.23457"],
    ["12.00", "10.765433", 2, 4, "1.2346"],
    ["10.50", "5", 2, 5, "5.50"],
    ["5", "5.00", 2, 4, "0.00"],
    ["0.005", "0.01", 2, 2, "-0.01"],
  ])("a VAT total: %s − %s with %i to %i decimals prints %s", (ttc, ht, min, max, printed) => {
    expect(formatDecimal(subtract(parseDecimal(ttc), parseDecimal(ht)), min, max)).toBe(printed);
  });

  it.each<[string, number, string]>([
    ["1.50", 2, "3.00"],
    ["0.335", 3, "1.01"],
    ["2", 1, "2.00"],
  ])("a step total: %s × %i prints %s", (price, quantity, printed) => {
    expect(formatDecimal(multiply(parseDecimal(price), parseDecimal(quantity)), 2, 2)).toBe(printed);
  });

  it.each([["abc"], [""], ["1,5"], ["."], [null], [undefined], [{}], [Number.NaN], ["1.2.3"]])(
    "refuses %j, never NaN",
    (value) => {
      expect(() => parseDecimal(value)).toThrow(/Not a number/);
    },
  );
});
