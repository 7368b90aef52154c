// A value that runs between 0 and 1 over a fixed duration, forwards or back from wherever it is, one
// step per display frame. A run that is reversed midway goes back from its current value.

export interface FrameClock {
  now(): number;
  request(step: () => void): number;
  cancel(handle: number): void;
}

const browserClock: FrameClock = {
  now: () => performance.now(),
  request: (step) => requestAnimationFrame(step),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export class AnimationController {
  #value = 0;
  #status: AnimationStatus = 'dismissed';
  #frame: number | null = null;
  readonly #listeners = new Set<(value: number) => void>();

  constructor(
    readonly durationMs: number,
    private readonly clock: FrameClock = browserClock,
  ) {}

  get value(): number {
    return this.#value;
  }

  get status(): AnimationStatus {
    return this.#status;
  }

  /** At 0 and not running. */
  get isDismissed(): boolean {
    return this.#status === 'dismissed';
  }

  /** Called with each new value; answers the removal. */
  listen(listener: (value: number) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  forward(): void {
    this.#run(1);
  }

  reverse(): void {
    this.#run(0);
  }

  /** Stops where it is. */
  stop(): void {
    if (this.#frame !== null) this.clock.cancel(this.#frame);
    this.#frame = null;
    if (this.#status === 'forward' || this.#status === 'reverse')
      this.#status = this.#value === 0 ? 'dismissed' : 'completed';
  }

  #run(target: 0 | 1): void {
    this.stop();
    const from = this.#value;
    // The whole course takes the duration; a part of it takes its share.
    const ms = Math.abs(target - from) * this.durationMs;
    if (ms === 0) {
      this.#set(target, target === 1 ? 'completed' : 'dismissed');
      return;
    }
    this.#status = target === 1 ? 'forward' : 'reverse';
    const start = this.clock.now();
    const step = () => {
      const t = Math.min(1, (this.clock.now() - start) / ms);
      if (t >= 1) {
        this.#frame = null;
        this.#set(target, target === 1 ? 'completed' : 'dismissed');
        return;
      }
      this.#set(from + (target - from) * t, this.#status);
      this.#frame = this.clock.request(step);
    };
    this.#frame = this.clock.request(step);
  }

  #set(value: number, status: AnimationStatus): void {
    this.#value = value;
    this.#status = status;
    for (const listener of [...this.#listeners]) listener(value);
  }
}

/** The cubic Bézier easing through (0, 0), (x1, y1), (x2, y2), (1, 1), as CSS defines it. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let s = t;
    for (let i = 0; i < 8; i++) {
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= (at(x1, x2, s) - t) / d;
      s = Math.min(1, Math.max(0, s));
    }
    return at(y1, y2, s);
  };
}

export const easeOut = cubicBezier(0, 0, 0.58, 1);

/** The part of a run from `begin` to `end` (fractions of it), through `curve`. */
export function interval(value: number, begin: number, end: number, curve: (t: number) => number): number {
  if (value <= begin) return 0;
  if (value >= end) return 1;
  return curve((value - begin) / (end - begin));
}
