// Work held back for the screen's sake: until the browser has painted the next frame (what that
// frame shows reaches the screen first), or until it is idle.

/** Runs `callback` in a task after the next frame has been painted; the result cancels it. */
export function afterNextPaint(callback: () => void): () => void {
  let timer: number | undefined;
  // A task queued from a frame's animation callback runs once that frame is painted.
  const frame = window.requestAnimationFrame(() => {
    timer = window.setTimeout(callback, 0);
  });
  return () => {
    window.cancelAnimationFrame(frame);
    window.clearTimeout(timer);
  };
}

/**
 * Runs `callback` once the browser has nothing else to do (or after `timeoutMs` at the latest,
 * when given); where there are no idle callbacks, after a pause. The result cancels it.
 */
export function whenIdle(callback: () => void, timeoutMs?: number): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(callback, timeoutMs === undefined ? undefined : { timeout: timeoutMs });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = window.setTimeout(callback, timeoutMs ?? 1500);
  return () => window.clearTimeout(timer);
}
