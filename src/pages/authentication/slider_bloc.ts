// The landing carousel's schedule: every 3 seconds it moves on to the next slide (from the last back
// to the first). A swipe changes the slide shown but not the schedule: the next advance still comes on
// time and moves on from the slide the user chose.
import { BehaviorSubject } from 'rxjs';

export const SLIDE_COUNT = 3;
export const ADVANCE_MS = 3000;
/** How long the pager takes to move to the next slide. */
export const SLIDE_ANIMATION_MS = 500;

/** Where the schedule's timers come from; tests hand in a clock of their own. */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class SliderBloc {
  /** The slide shown, from 0. */
  readonly index = new BehaviorSubject(0);
  #running = true;
  #started = false;
  #timer: unknown;

  constructor(
    private readonly timers: Timers = systemTimers,
    private readonly period = ADVANCE_MS,
    private readonly count = SLIDE_COUNT,
  ) {}

  start(): void {
    if (this.#started) return;
    this.#started = true;
    this.#schedule();
  }

  // The next period starts when an advance runs, not when its animation ends.
  #schedule(): void {
    this.#timer = this.timers.setTimeout(() => this.#advance(), this.period);
  }

  #advance(): void {
    if (!this.#running) return;
    this.index.next((this.index.value + 1) % this.count);
    this.#schedule();
  }

  /** The pager settled on a slide the user swiped to. */
  settle(slide: number): void {
    if (!this.#running || !Number.isInteger(slide) || slide < 0 || slide >= this.count) return;
    if (slide !== this.index.value) this.index.next(slide);
  }

  dispose(): void {
    this.#running = false;
    this.timers.clearTimeout(this.#timer);
    this.index.complete();
  }
}
