/**
 * Runs `run` once the page's first frame has been drawn, or at once when it has. Bookkeeping
 * that the first frame does not show (the page title, the address recorded again) waits for it,
 * so that the first paint is not held up by the renders it causes. Returns a cancel for a job
 * that has not run yet.
 */
let painted = false;
let waiting: (() => void)[] | null = null;

function flush(): void {
  if (painted) return;
  painted = true;
  const jobs = waiting ?? [];
  waiting = null;
  for (const job of jobs) job();
}

// A callback of requestAnimationFrame runs just before a frame is drawn; a message posted from
// it arrives once the frame is done. A page that is not shown draws no frames: the timer runs
// the jobs then, so that its title and address are still set.
const AT_THE_LATEST_MS = 500;

function waitForPaint(): void {
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  setTimeout(flush, hidden ? 0 : AT_THE_LATEST_MS);
  if (hidden) return;
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = flush;
    channel.port2.postMessage(0);
  });
}

export function afterFirstPaint(run: () => void): () => void {
  if (painted || typeof requestAnimationFrame === 'undefined') {
    run();
    return () => undefined;
  }
  let cancelled = false;
  if (waiting === null) {
    waiting = [];
    waitForPaint();
  }
  waiting.push(() => {
    if (!cancelled) run();
  });
  return () => {
    cancelled = true;
  };
}
