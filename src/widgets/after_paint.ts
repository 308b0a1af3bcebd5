// Work held back until the browser has painted the next frame: what that frame shows reaches
// the screen first, and the held-back work runs in a task of its own after it.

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
