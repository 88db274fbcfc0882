import { describe, expect, it } from "vitest";
import type { CartLine } from "../../records/cart";
import { LineKeys } from "./CartLines";

// The cart list keeps its key function only while the lines already placed
// keep their keys: the list is then placed from its first new line only.

const line = (key: string | undefined, quantity = 1): CartLine => ({ id: 1, key, quantity });
const a = line("a");
const b = line("b");
const c = line("c");

describe("the cart list's key function", () => {
  it.each<[string, CartLine[], CartLine[], boolean]>([
    ["a line added at the end", [a, b], [a, b, c], true],
    ["a line's quantity changed", [a, b], [a, line("b", 3)], true],
    ["the same lines", [a, b], [a, b], true],
    ["a line removed", [a, b, c], [a, c], false],
    ["the last line removed", [a, b], [a], false],
    ["a line configured again, moved to the end", [a, b, c], [a, c, line("b2")], false],
    ["two lines swapped", [a, b], [b, a], false],
    ["lines without keys, one added", [line(undefined), line(undefined)], [line(undefined), line(undefined), c], true],
  ])("%s: kept %s", (_name, before, after, kept) => {
    const keys = new LineKeys();
    const first = keys.of(before);
    expect(keys.of(after) === first).toBe(kept);
  });

  it("reads the lines of the latest drawing", () => {
    const keys = new LineKeys();
    const keyOf = keys.of([a]);
    keys.of([a, b, line(undefined)]);
    expect([0, 1, 2].map(keyOf)).toEqual(["a", "b", "#2"]);
  });
});
