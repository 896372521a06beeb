/**
 * Runs `work` once the frame just committed is on its way to the screen; gives a way to call it off. On Android the
 * UI thread draws a commit while JavaScript goes on, so there is nothing to wait for: `work` runs now.
 */
export function afterPaint(work: () => void): () => void {
  work();
  return () => undefined;
}
