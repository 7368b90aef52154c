// The card list's scroll position for the timeline logic and for the app-wide timeline access. The
// list is not laid out while a page above hides it, so a jump waits until it shows again.
import type { Curve, ScrollController } from '../../app/common/timeline_access';
import type { ListScroll } from './timeline_bloc';

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
/** How long a jump waits for the list to show (frames). */
const WAIT_FRAMES = 120;
const RETRY_FRAMES = 10;

export class ElementScroll implements ListScroll, ScrollController {
  #element: HTMLElement | null = null;
  #run = 0;

  get element(): HTMLElement | null {
    return this.#element;
  }

  /** The list's scrolling element while it is mounted. */
  attach(element: HTMLElement | null): void {
    this.#element = element;
    this.#run++;
  }

  offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  async jumpTo(offset: number): Promise<void> {
    const run = ++this.#run;
    let tries = 0;
    for (let frame = 0; frame < WAIT_FRAMES; frame++) {
      const el = this.element;
      if (!el || run !== this.#run) return;
      if (el.clientHeight > 0) {
        el.scrollTop = offset;
        // Rows measured on the way may still be growing the list towards the offset.
        if (Math.abs(el.scrollTop - offset) < 1 || ++tries > RETRY_FRAMES) return;
      }
      await nextFrame();
    }
  }

  async animateTo(offset: number, durationMs: number, curve: Curve): Promise<void> {
    const el = this.element;
    if (!el) return;
    if (durationMs <= 1) return this.jumpTo(offset);
    const run = ++this.#run;
    const from = el.scrollTop;
    const start = performance.now();
    for (;;) {
      const now = await nextFrame();
      if (run !== this.#run || !this.element) return;
      const t = Math.min(1, (now - start) / durationMs);
      el.scrollTop = from + (offset - from) * curve(t);
      if (t >= 1) return;
    }
  }
}
