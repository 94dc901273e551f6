/**
 * Runs `run` once the app's first frame is on screen. A phone draws its first frame before the
 * bundle's effects matter, so here it runs at once; the browser build (`first-paint.web.ts`)
 * waits for the frame. Returns a cancel for a job that has not run yet.
 */
export function afterFirstPaint(run: () => void): () => void {
  run();
  return () => undefined;
}
