// While the list flies past faster than anyone reads, rows that come into view are drawn as empty
// cards of their size: a whole tile each frame would make the frames of a fling long. When the list
// slows down or stops, the waiting rows become tiles a few per frame, those in view first.

/** Speeds in pixels a second: above the first a scroll counts as a fling, below the second no more. */
const ENTER = 3000;
const EXIT = 600;
/** A scroll event after this long starts a new gesture: its first step is taken over one frame. */
const GESTURE_GAP_MS = 100;
const FRAME_MS = 16;
/** Rows made tiles in one frame: a meal's tile takes most of a frame's time on a slow phone. */
const PER_FRAME = 1;

interface Waiting {
  /** From the top of the rows. */
  readonly top: number;
  readonly show: () => void;
}

export class FastRows {
  #fast = false;
  #lastTop = 0;
  #lastTime = -Infinity;
  readonly #waiting = new Set<Waiting>();
  #frame: number | null = null;
  /** The view, from the top of the rows, for the order in which rows become tiles. */
  #view = { top: 0, bottom: 0 };

  constructor(
    /** Runs the tiles' renders so that the frame they are made in shows them. */
    private readonly flush: (run: () => void) => void,
  ) {}

  /** Whether rows drawn now are drawn as empty cards. */
  get fast(): boolean {
    return this.#fast;
  }

  /** A scroll step: the view's top and bottom from the top of the rows, and the event's time. */
  scrolled(top: number, bottom: number, now: number): void {
    const dt = now - this.#lastTime > GESTURE_GAP_MS ? FRAME_MS : Math.max(1, now - this.#lastTime);
    const speed = (Math.abs(top - this.#lastTop) / dt) * 1000;
    this.#lastTop = top;
    this.#lastTime = now;
    this.#view = { top, bottom };
    if (!this.#fast && speed > ENTER) this.#fast = true;
    else if (this.#fast && speed < EXIT) this.stopped(top, bottom);
  }

  /** The scrolling has stopped (or slowed down) with the view here. */
  stopped(top: number, bottom: number): void {
    this.#fast = false;
    this.#view = { top, bottom };
    this.#schedule();
  }

  /** A row drawn as an empty card waits to become its tile; answers the function that drops it. */
  wait(top: number, show: () => void): () => void {
    const entry = { top, show };
    this.#waiting.add(entry);
    this.#schedule();
    return () => {
      this.#waiting.delete(entry);
    };
  }

  dispose(): void {
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    this.#frame = null;
    this.#waiting.clear();
  }

  #schedule(): void {
    if (this.#fast || this.#frame !== null || this.#waiting.size === 0) return;
    this.#frame = requestAnimationFrame(() => this.#release());
  }

  #release(): void {
    this.#frame = null;
    if (this.#fast) return;
    const { top, bottom } = this.#view;
    // Rows in view first, then by their distance from it.
    const away = (w: Waiting) => (w.top < top ? top - w.top : w.top > bottom ? w.top - bottom : 0);
    const next = [...this.#waiting].sort((a, b) => away(a) - away(b)).slice(0, PER_FRAME);
    for (const w of next) this.#waiting.delete(w);
    this.flush(() => {
      for (const w of next) w.show();
    });
    this.#schedule();
  }
}
