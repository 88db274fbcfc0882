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

/**
 * `firstDrawing(route, drawn)`, with PAGE_WAITS: from the settings screen with
 * nothing of `route` drawn, ms from going to `route` to `drawn()` above 0,
 * layout included; resolves after the next frame.
 */
export const PAGE_FIRST_DRAWING = `
  const firstDrawing = async (route, drawn) => {
    const hooks = window.__torvo;
    hooks.go("/settings");
    await until(() => drawn() === 0 && document.querySelector('[data-testid="settings"]') !== null);
    await nextFrame();
    const started = performance.now();
    hooks.go(route);
    await until(() => drawn() > 0);
    document.body.getBoundingClientRect();
    const ms = performance.now() - started;
    await nextFrame();
    return ms;
  };`;
