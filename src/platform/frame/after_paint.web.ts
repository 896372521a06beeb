/**
 * Runs `work` once the frame just committed has been painted; gives a way to call it off. In the browser script and
 * paint share one thread, and script run before the paint holds it back: this waits for the next frame, then for
 * the task after it, which the browser runs once that frame is painted.
 */
export function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
