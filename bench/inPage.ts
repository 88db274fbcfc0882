// What the benches' in-page timing texts share. Written as text: the page runs
// it as it stands, without the helpers that the TypeScript loader adds to
// functions.

/**
 * `until(done)`: resolves once `done()` holds, checked at each change of the
 * page; `nextFrame()`: resolves after the next frame is drawn.
 */
export const PAGE_WAITS = `
  const until = (done) =>
    new Promise((resolve) => {
      if (done()) return resolve();
      const observer = new MutationObserver(() => {
        if (!done()) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
  const nextFrame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));`;
