import { guarded } from "./documentActions";

// The document buttons' guard: a press is dropped only while the same button
// of the same order is still at work.

function held() {
  let end: (() => void) | null = null;
  const work = vi.fn(() => new Promise<void>((resolve) => (end = resolve)));
  return { work, end: () => end?.() };
}

describe("guarded", () => {
  type Press = [string, "ticket" | "bill"];
  it.each<[string, boolean, Press, Press]>([
    ["the same order's same button", false, ["A", "ticket"], ["A", "ticket"]],
    ["another order's same button", true, ["A", "ticket"], ["B", "ticket"]],
    ["the same order's other button", true, ["A", "ticket"], ["A", "bill"]],
  ])(
    "while a print runs, %s starts: %s",
    async (_case, starts, [firstOrder, firstKind], [nextOrder, nextKind]) => {
      const first = held();
      const next = held();
      expect(guarded(firstOrder, firstKind, first.work)).toBe(true);
      expect(guarded(nextOrder, nextKind, next.work)).toBe(starts);
      expect(next.work).toHaveBeenCalledTimes(starts ? 1 : 0);
      first.end();
      next.end();
      await new Promise((r) => setTimeout(r, 0));
    },
  );

  it("a button works again once its work has ended, failed or not", async () => {
    const failing = vi.fn(() => Promise.reject(new Error("imprimante absente")));
    expect(guarded("A", "ticket", failing)).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    const again = held();
    expect(guarded("A", "ticket", again.work)).toBe(true);
    again.end();
    await new Promise((r) => setTimeout(r, 0));
  });
});
