/**
 * Runs `work` once the browser has nothing more pressing to do (at the latest after `timeout` ms):
 * for fetching what the member will likely need next without slowing what the member sees now.
 * WebKit, which runs the iOS app, has no idle callbacks: there the work waits for the timeout's
 * share of a second instead.
 */
export function whenIdle(work: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout });
  else setTimeout(work, Math.min(timeout, 500));
}
