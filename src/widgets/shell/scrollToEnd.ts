/**
 * Scrolls a list to its end along one axis, eased in and out over the given
 * time. The end is read again at each frame, so content that grows meanwhile is
 * still reached. Without animation frames the list jumps to its end.
 * Nothing is read before the first frame: a call made while the screen is
 * being drawn does not make the browser lay it out twice. `done` is called
 * once the list has arrived, or at once when it was already there.
 */
export function scrollToEnd(
  element: HTMLElement,
  axis: "vertical" | "horizontal",
  durationMs: number,
  done?: () => void,
): void {
  const vertical = axis === "vertical";
  const position = () => (vertical ? element.scrollTop : element.scrollLeft);
  const end = () =>
    vertical ? element.scrollHeight - element.clientHeight : element.scrollWidth - element.clientWidth;
  const moveTo = (value: number) => {
    if (vertical) element.scrollTop = value;
    else element.scrollLeft = value;
  };
  if (typeof requestAnimationFrame !== "function") {
    if (end() > position()) moveTo(end());
    done?.();
    return;
  }
  let from = 0;
  let started = 0;
  const frame = () => {
    const t = Math.min(1, Math.max(0, (performance.now() - started) / durationMs));
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    moveTo(from + (end() - from) * eased);
    if (t < 1) requestAnimationFrame(frame);
    else done?.();
  };
  requestAnimationFrame(() => {
    from = position();
    if (end() <= from) return done?.();
    started = performance.now();
    frame();
  });
}
