/**
 * A progress value shown at most once per frame: thousands of images started
 * within a few frames would otherwise draw the dialog thousands of times. Each
 * drawn value is the latest given, so the values shown still rise in list
 * order; `flush` shows the last one at once (the end, before the dialog closes).
 */
export function progressPerFrame(show: (value: number) => void): {
  update: (value: number) => void;
  flush: () => void;
} {
  let pending: number | null = null;
  let scheduled = false;
  const flush = () => {
    if (pending === null) return;
    const value = pending;
    pending = null;
    show(value);
  };
  return {
    update(value) {
      pending = value;
      if (scheduled) return;
      if (typeof requestAnimationFrame !== "function") {
        flush();
        return;
      }
      scheduled = true;
      requestAnimationFrame(() => {
        scheduled = false;
        flush();
      });
    },
    flush,
  };
}
