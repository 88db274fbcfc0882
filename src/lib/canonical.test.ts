import { canonicalText, sameUnordered } from "./canonical";

const groups = (...values: number[][]) =>
  values.map((ids, i) => ({ id: i, optionValues: ids.map((id) => ({ id })) }));

describe("sameUnordered", () => {
  it.each<[string, unknown, unknown, boolean]>([
    ["same option values chosen in another order", groups([1, 2, 3]), groups([3, 1, 2]), true],
    ["groups listed in another order", [{ id: 1 }, { id: 2 }], [{ id: 2 }, { id: 1 }], true],
    ["a value missing", groups([1, 2]), groups([1, 2, 3]), false],
    ["a value chosen twice against once each", groups([1, 1, 2]), groups([1, 2, 2]), false],
    ["a value chosen twice on both sides", groups([1, 2, 1]), groups([1, 1, 2]), true],
    ["the same values under other groups", groups([1], [2]), groups([2], [1]), false],
    ["keys in another order", { a: 1, b: [1, 2] }, { b: [2, 1], a: 1 }, true],
    ["a number against its text", { id: 1 }, { id: "1" }, false],
    ["two missing values", undefined, undefined, true],
    ["a missing key against an undefined one", { a: 1 }, { a: 1, b: undefined }, true],
    ["null against missing", { a: 1, b: null }, { a: 1 }, false],
    ["null against an empty list", null, [], false],
    ["an empty map against an empty list", {}, [], false],
    ["a differing quantity deep inside", [{ step: 0, quantity: 1 }], [{ step: 0, quantity: 2 }], false],
    ["nested lists reordered at every depth", [[1, [2, 3]], [4]], [[4], [[3, 2], 1]], true],
    ["a text that looks like a list", ["[1]"], [[1]], false],
    ["a key that holds a separator", { "a,b": 1 }, { a: 1, b: 1 }, false],
  ])("%s: %s", (_name, a, b, equal) => {
    expect(sameUnordered(a, b)).toBe(equal);
    expect(sameUnordered(b, a)).toBe(equal);
  });
});

describe("canonicalText", () => {
  it("writes the same text for menus whose step items were chosen in another order", () => {
    const item = (key: number, step: number, quantity: number) => ({ key, id: 10 + step, step, quantity });
    expect(canonicalText([item(1, 0, 1), item(2, 0, 2), item(5, 1, 1)])).toBe(
      canonicalText([item(5, 1, 1), item(2, 0, 2), item(1, 0, 1)]),
    );
  });
});
