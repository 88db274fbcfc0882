import { amountFieldText, checkAmount, paidCents, remainderCents } from "./paymentAmount";

const remaining = (total: string, ...paid: string[]) =>
  Math.round(Number(total) * 100) - paidCents(paid.map((amount) => ({ amount })));

describe("the amount field", () => {
  it.each([
    ["20", remaining("15.00"), "15.00"],
    ["12,5", remaining("50.00"), "12"],
    ["12.5.3", remaining("50.00"), "12.5"],
    ["1.234", remaining("50.00"), "1.23"],
    ["6.8", remaining("10.20", "3.40"), "6.8"],
    ["6.81", remaining("10.20", "3.40"), "6.80"],
    ["abc", remaining("50.00"), ""],
    [".5", remaining("50.00"), ".5"],
  ])("typing %j with %i cents left keeps %j", (typed, left, kept) => {
    expect(amountFieldText(typed, left)).toBe(kept);
  });

  it("6.8 of 10.20 less 3.40 is sent as 6.8", () => {
    const left = remaining("10.20", "3.40");
    expect(checkAmount(amountFieldText("6.8", left), "cash", left)).toEqual({ kind: "ok", amount: 6.8 });
  });

  it.each([
    ["", "cash", "missing"],
    ["5", null, "missing"],
    ["0", "cash", "invalid"],
    ["0.00", "cash", "invalid"],
    [".", "cash", "invalid"],
    ["15.01", "cash", "invalid"],
    ["0.001", "cash", "invalid"],
  ])("confirming %j with the method %j: %s", (text, method, kind) => {
    expect(checkAmount(text, method, 1500).kind).toBe(kind);
  });

  it("split payments add up to the cent", () => {
    expect(paidCents([{ amount: "0.10" }, { amount: "0.20" }])).toBe(30);
    expect(() => paidCents([{ amount: "dix" }])).toThrow();
  });

  it.each([
    [{ remainderToPay: 10 }, 1000],
    [{ remainderToPay: 4.35 }, 435],
    [{ remainderToPay: 0 }, 0],
    [{ remainderToPay: -0.5 }, -50],
    // Only a number says what is left: a text, even a decimal one, does not.
    [{ remainderToPay: "4.35" }, null],
    [{ remainderToPay: Number.NaN }, null],
    [{ remainderToPay: null }, null],
    [{ remainderToPay: "reste" }, null],
    [{}, null],
    [null, null],
  ])("the answer %j leaves %j cents", (body, cents) => {
    expect(remainderCents(body)).toBe(cents);
  });
});
