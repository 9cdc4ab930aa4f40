type IdleScheduler = (callback: () => void) => unknown;

// Safari has no requestIdleCallback: a short timeout stands in for it there.
const schedule: IdleScheduler =
  typeof requestIdleCallback === 'function'
    ? (callback) => requestIdleCallback(callback)
    : (callback) => setTimeout(callback, 200);

/** Runs work that the screen can do without once the screen has been drawn. */
export function whenIdle(work: () => void): void {
  schedule(work);
}
