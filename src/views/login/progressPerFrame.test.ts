/*
 * Plays animation frames by hand to check when progressPerFrame shows a value and which ones it
 * skips.
 */
import { progressPerFrame } from "./progressPerFrame";

describe("progressPerFrame", () => {
  let frames: FrameRequestCallback[] = [];
  // The list is replaced before the callbacks run, so a frame asked for during this one would wait
  // for the next call.
  const nextFrame = () => {
    const due = frames;
    frames = [];
    for (const callback of due) callback(0);
  };
  beforeEach(() => {
    frames = [];
    // push returns the new length, which serves as the number a real requestAnimationFrame would
    // give back.
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
  });
  afterEach(() => vi.unstubAllGlobals());

  it("shows the latest value of each frame, in the order given, and the last one on flush", () => {
    const shown: number[] = [];
    const progress = progressPerFrame((v) => shown.push(v));
    progress.update(1);
    progress.update(2);
    progress.update(3);
    expect(shown).toEqual([]);
    nextFrame();
    expect(shown).toEqual([3]);
    // No update came since the last frame, so this one must not show 3 again.
    nextFrame();
    expect(shown).toEqual([3]);
    progress.update(4);
    progress.update(5);
    progress.flush();
    expect(shown).toEqual([3, 5]);
    // The frame already asked for finds nothing left to show.
    nextFrame();
    expect(shown).toEqual([3, 5]);
    expect(frames).toEqual([]);
  });

  it("shows each value at once where there are no frames", () => {
    // With the function undefined, update shows each value directly, and the final flush has
    // nothing left to repeat.
    vi.stubGlobal("requestAnimationFrame", undefined);
    const shown: number[] = [];
    const progress = progressPerFrame((v) => shown.push(v));
    progress.update(1);
    progress.update(2);
    progress.flush();
    expect(shown).toEqual([1, 2]);
  });
});
