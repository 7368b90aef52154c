// The tab bar scrolls away with the header and comes back into view at once on any upward scroll;
// the sticky day header sits below it while it shows.

export class FloatingBar {
  #last = 0;
  /** Where the bar floats when not in its place: 0 shown, −height gone. */
  #float: number;

  constructor(
    private readonly natural: number,
    private readonly height: number,
  ) {
    this.#float = -height;
  }

  /** The bar's top for a scroll offset, and the top at which day headers pin. */
  update(scrollTop: number): { top: number; pin: number } {
    const delta = scrollTop - this.#last;
    this.#last = scrollTop;
    if (delta < 0) this.#float = 0;
    else this.#float = Math.max(-this.height, this.#float - delta);
    const top = Math.max(this.natural - scrollTop, this.#float);
    return { top, pin: Math.max(0, top + this.height) };
  }
}
