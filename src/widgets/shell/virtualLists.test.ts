import { describe, expect, it } from "vitest";
import { Virtualizer, type VirtualizerOptions } from "@tanstack/react-virtual";
import { placeNewItemsOnly } from "./virtualLists";

// Places made from the first new item must be the places the virtualizer
// makes from scratch, whatever happened to the list before.

interface List {
  keys: string[];
  padding: number;
}

const ESTIMATE = 40;

function virtualizerOf(list: () => List, keyOf: () => (index: number) => string, calls: { keys: number }) {
  // One counting wrapper per key function, so that its identity follows the list's.
  const counted = new Map<(index: number) => string, (index: number) => string>();
  const countedKeyOf = () => {
    const own = keyOf();
    let wrapper = counted.get(own);
    if (wrapper === undefined) {
      wrapper = (index) => {
        calls.keys++;
        return own(index);
      };
      counted.set(own, wrapper);
    }
    return wrapper;
  };
  const options = (): VirtualizerOptions<HTMLDivElement, Element> => {
    return {
      count: list().keys.length,
      getScrollElement: () => null,
      estimateSize: () => ESTIMATE,
      getItemKey: countedKeyOf(),
      paddingStart: list().padding,
      observeElementRect: () => undefined,
      observeElementOffset: () => undefined,
      scrollToFn: () => undefined,
    };
  };
  return { virtualizer: new Virtualizer(options()), options };
}

/** Start and size of every item, with its key. */
function places(virtualizer: Virtualizer<HTMLDivElement, Element>) {
  // Reading the total size places the items.
  virtualizer.getTotalSize();
  const placed = virtualizer.measurementsCache;
  return Array.from({ length: virtualizer.options.count }, (_, i) => {
    const item = placed[i];
    return item && { key: String(item.key), start: item.start, size: item.size };
  });
}

describe("a list placed from its first new item", () => {
  // A step's changes reach the virtualizer one after the other, its places read only after the last.
  type Change = { size: [string, number] } | { list: (list: List) => List; newKeys?: true };
  const grow = (n: number): Change => ({
    list: (list) => ({
      ...list,
      keys: [...list.keys, ...Array.from({ length: n }, (_, i) => `k${list.keys.length + i}`)],
    }),
  });
  const cases: [string, Change[][]][] = [
    ["one item added, then another", [[grow(1)], [grow(1)]]],
    ["two added before the places are read", [[grow(1), grow(2)]]],
    ["an earlier item measured, then one added", [[{ size: ["k3", 95] }, grow(1)]]],
    ["an earlier item measured again, then one added", [[{ size: ["k1", 30] }, grow(1)]]],
    [
      "a middle item removed and two added",
      [[{ list: (list) => ({ ...list, keys: [...list.keys.filter((k) => k !== "k4"), "n1", "n2"] }), newKeys: true }]],
    ],
    ["the padding changed and one added", [[{ list: (list) => ({ ...list, padding: 30 }) }, grow(1)]]],
    ["emptied, then filled again", [[{ list: (list) => ({ ...list, keys: [] }), newKeys: true }], [grow(3)]]],
  ];

  it.each(cases)("%s", (_name, steps) => {
    let list: List = { keys: Array.from({ length: 10 }, (_, i) => `k${i}`), padding: 10 };
    const sizes = new Map<string, number>([["k1", 70]]);
    let keyOf = (index: number) => list.keys[index] as string;
    const { virtualizer, options } = virtualizerOf(() => list, () => keyOf, { keys: 0 });
    placeNewItemsOnly(virtualizer);
    const measure = (target: Virtualizer<HTMLDivElement, Element>, key: string, size: number) => {
      const index = list.keys.indexOf(key);
      if (index >= 0) target.resizeItem(index, size);
    };
    virtualizer.setOptions(options());
    for (const [key, size] of sizes) measure(virtualizer, key, size);
    places(virtualizer);
    for (const step of steps) {
      for (const change of step) {
        if ("size" in change) {
          sizes.set(...change.size);
          measure(virtualizer, ...change.size);
          continue;
        }
        list = change.list(list);
        // The list gives a new key function when its earlier keys change, as the cart does.
        if (change.newKeys) keyOf = (index: number) => list.keys[index] as string;
        virtualizer.setOptions(options());
      }
      const fresh = virtualizerOf(() => list, () => keyOf, { keys: 0 });
      fresh.virtualizer.setOptions(fresh.options());
      for (const [key, size] of sizes) measure(fresh.virtualizer, key, size);
      expect(places(virtualizer)).toEqual(places(fresh.virtualizer));
    }
  });

  it("places only the new item when one is added to 5,000", () => {
    let list: List = { keys: Array.from({ length: 5000 }, (_, i) => `k${i}`), padding: 0 };
    const keyOf = (index: number) => list.keys[index] as string;
    const calls = { keys: 0 };
    const { virtualizer, options } = virtualizerOf(() => list, () => keyOf, calls);
    placeNewItemsOnly(virtualizer);
    virtualizer.setOptions(options());
    expect(virtualizer.getTotalSize()).toBe(5000 * ESTIMATE);
    calls.keys = 0;
    list = { ...list, keys: [...list.keys, "k5000"] };
    virtualizer.setOptions(options());
    expect(virtualizer.getTotalSize()).toBe(5001 * ESTIMATE);
    expect(virtualizer.measurementsCache[5000]).toMatchObject({ key: "k5000", start: 5000 * ESTIMATE });
    // Every item placed again would read 5,001 keys.
    expect(calls.keys).toBeLessThan(10);
  });
});
