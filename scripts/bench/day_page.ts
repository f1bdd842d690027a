// What the day bench watches inside the page, installed before the app's own scripts: long tasks,
// input events to their next frame, the last change of the page, and frames on demand.
// A text, not a function: the runner's helpers for named functions do not exist in the page.
export const INSTRUMENT = `(() => {
  const B = { tasks: [], events: [], lastChange: 0, tap: 0, frames: null };
  window.__bench = B;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) B.tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) B.events.push([e.name, e.startTime, e.duration]);
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {}
  // A tap's ripple fades for half a second after the screen has settled: it is no change of the screen.
  const ripple = (n) =>
    n instanceof Element && n.closest('.MuiTouchRipple-root') !== null;
  new MutationObserver((records) => {
    for (const r of records) {
      if (ripple(r.target)) continue;
      if (r.type === 'childList' && [...r.addedNodes, ...r.removedNodes].every(ripple)) continue;
      B.lastChange = performance.now();
      return;
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  addEventListener('pointerdown', (e) => { B.tap = e.timeStamp; }, true);
  B.startFrames = () => {
    const f = [];
    B.frames = f;
    const loop = (t) => {
      if (B.frames !== f) return;
      f.push(t);
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  };
  B.stopFrames = () => {
    const f = B.frames || [];
    B.frames = null;
    const gaps = [];
    for (let i = 1; i < f.length; i++) gaps.push(f[i] - f[i - 1]);
    return gaps;
  };
  // Resolves once neither the page nor a long task has changed anything for 'quiet' ms: the screen has
  // settled at the last change or the end of the last long task since 'since'.
  B.settle = (since, quiet, limit) =>
    new Promise((resolve) => {
      const began = performance.now();
      const check = () => {
        const now = performance.now();
        let last = Math.max(B.lastChange, since);
        let worst = 0;
        for (const [s, d] of B.tasks) {
          if (s + d < since) continue;
          last = Math.max(last, s + d);
          worst = Math.max(worst, d);
        }
        if (now - last >= quiet || now - began > limit) resolve({ settled: last, worst });
        else setTimeout(check, 50);
      };
      setTimeout(check, 0);
    });
  // The slowest key from its event to the next frame, for keys pressed since 'since'.
  B.worstKey = (since) => {
    let worst = 0;
    for (const [name, start, duration] of B.events) {
      if (start < since) continue;
      if (/^key|input$/.test(name)) worst = Math.max(worst, duration);
    }
    return worst;
  };
})();`;

/**
 * TypeScript's view of the object that the script text stores as window.__bench. The compiler
 * can't check the text against it, so a changed name or signature has to be changed in both.
 */
export type BenchPage = {
  /**
   * Time stamp of the latest pointerdown, on the clock of performance.now(), so it can serve as
   * `since` below; 0 before the first tap.
   */
  tap: number;
  lastChange: number;
  /**
   * A second call replaces the array being filled, and the earlier loop ends at its next frame
   * because its own array is no longer the current one.
   */
  startFrames(): void;
  /**
   * Frames at 0, 16 and 50 give [16, 34]. Fewer than two frames, or no start before it, give an
   * empty array.
   */
  stopFrames(): number[];
  /**
   * With `since` 1000, a change at 1200, a long task from 1150 to 1350 and `quiet` 500, the first
   * check from 1850 on resolves with settled 1350 and worst 200. Passing `limit` also resolves, in
   * the same shape.
   */
  settle(since: number, quiet: number, limit: number): Promise<{ settled: number; worst: number }>;
  /**
   * Key events and input events both count. Events under the observer's 16 ms threshold leave no
   * entry, so 0 means that no slower one was recorded.
   */
  worstKey(since: number): number;
};
