// Scrolling an element by a distance over a set time on the ease-in curve, one frame at a time. The
// browser clamps each step to what can be scrolled; the content that opens grows while the list
// moves, so the target is held a little longer until the list can reach it.

export const SCROLL_MS = 200;

/** The ease-in curve: cubic Bézier (0.42, 0) (1, 1). */
export function easeIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(s) = t for the curve's parameter s, then answer y(s).
  const x = (s: number) => 3 * 0.42 * s * (1 - s) ** 2 + 3 * s * s * (1 - s) + s ** 3;
  const y = (s: number) => 3 * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  return y((lo + hi) / 2);
}

/** A few frames more in which the target is held while the content below is still growing. */
export const SETTLE_MS = 150;

/** Starts the scroll; answers a function that stops it where it is. */
export function animateScrollBy(el: HTMLElement, by: number, ms: number): () => void {
  const from = el.scrollTop;
  const target = from + by;
  let start: number | undefined;
  let frame = requestAnimationFrame(function step(now) {
    start ??= now;
    const t = Math.min(1, (now - start) / ms);
    el.scrollTop = from + by * easeIn(t);
    const reached = Math.abs(el.scrollTop - target) < 1;
    if (t < 1 || (!reached && now - start < ms + SETTLE_MS)) frame = requestAnimationFrame(step);
  });
  return () => cancelAnimationFrame(frame);
}
