// While the list flies past faster than anyone reads, rows that come into view are drawn as empty
// cards of their size: a whole tile each frame would make the frames of a fling long. Rows drawn
// ahead of the view while it scrolls start so too. When the list slows down or stops, the waiting
// rows become tiles one every other frame, those in view first.

/** Speeds in pixels a second: above the first a scroll counts as a fling, below the second no more. */
const ENTER = 3000;
const EXIT = 600;
/** A scroll event after this long starts a new gesture: its first step is taken over one frame. */
const GESTURE_GAP_MS = 100;
const FRAME_MS = 16;
/** Rows made tiles at a time, every other frame: a meal's tile takes most of a frame's time on a slow phone. */
const PER_FRAME = 1;

/** The lists with rows still waiting to become tiles. */
const busy = new Set<FastRows>();

/** Whether some list still has rows in view to make tiles of: photos wait for those tiles. */
export function tilesWaiting(): boolean {
  for (const rows of busy) if (rows.waitingInView()) return true;
  return false;
}

interface Waiting {
  /** From the top of the rows. */
  readonly top: number;
  readonly bottom: number;
  readonly show: () => void;
}

export class FastRows {
  #fast = false;
  #lastTop = 0;
  #lastTime = -Infinity;
  readonly #waiting = new Set<Waiting>();
  #frame: number | null = null;
  #task: ReturnType<typeof setTimeout> | undefined;
  /** A tile was made after the last frame: the next one draws it. */
  #drawing = false;
  /** The view, from the top of the rows, for the order in which rows become tiles; none before a scroll. */
  #view: { top: number; bottom: number } | null = null;

  constructor(
    /** Runs the tiles' renders so that the frame they are made in shows them. */
    private readonly flush: (run: () => void) => void,
  ) {}

  /** Whether rows drawn now are drawn as empty cards. */
  get fast(): boolean {
    return this.#fast;
  }

  /** Whether a row drawn now, from `top` to `bottom` of the rows, is drawn as its tile at once. */
  drawsTile(top: number, bottom: number): boolean {
    if (this.#fast) return false;
    const view = this.#view;
    return view === null || (bottom > view.top && top < view.bottom);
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

  /** Whether a row in view still waits to become its tile. */
  waitingInView(): boolean {
    const view = this.#view;
    if (view === null) return this.#waiting.size > 0;
    for (const w of this.#waiting) if (w.bottom > view.top && w.top < view.bottom) return true;
    return false;
  }

  /** A row drawn as an empty card waits to become its tile; answers the function that drops it. */
  wait(top: number, bottom: number, show: () => void): () => void {
    const entry = { top, bottom, show };
    this.#waiting.add(entry);
    busy.add(this);
    this.#schedule();
    return () => {
      this.#waiting.delete(entry);
      if (this.#waiting.size === 0) busy.delete(this);
    };
  }

  dispose(): void {
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    clearTimeout(this.#task);
    this.#frame = null;
    this.#task = undefined;
    this.#waiting.clear();
    busy.delete(this);
  }

  #schedule(): void {
    if (this.#fast || this.#frame !== null || this.#task !== undefined || this.#waiting.size === 0) return;
    this.#frame = requestAnimationFrame(() => this.#release());
  }

  #release(): void {
    this.#frame = null;
    if (this.#fast) return;
    // This frame lays out and paints the tile made after the last one.
    if (this.#drawing) {
      this.#drawing = false;
      this.#schedule();
      return;
    }
    // The next tile is made after this frame is drawn, so that its making and its drawing fall in two
    // frames.
    this.#task = setTimeout(() => this.#make(), 0);
  }

  #make(): void {
    this.#task = undefined;
    if (this.#fast) return;
    const { top, bottom } = this.#view ?? { top: 0, bottom: 0 };
    // Rows in view first, then by their distance from it.
    const away = (w: Waiting) => (w.top < top ? top - w.top : w.top > bottom ? w.top - bottom : 0);
    const next = [...this.#waiting].sort((a, b) => away(a) - away(b)).slice(0, PER_FRAME);
    for (const w of next) this.#waiting.delete(w);
    if (this.#waiting.size === 0) busy.delete(this);
    this.flush(() => {
      for (const w of next) w.show();
    });
    this.#drawing = next.length > 0;
    this.#schedule();
  }
}
