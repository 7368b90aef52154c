// Work that may wait until the browser has nothing better to do. WebKit (so iOS) has no
// requestIdleCallback; there a short timer stands in for it.

const IDLE_TIMEOUT_MS = 2000;
const FALLBACK_DELAY_MS = 200;

export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(task, FALLBACK_DELAY_MS);
}
