// When a scroll comes to rest where the browser sends no scrollend: no scroll event for a while.

/** No scroll event for this long counts as stopped. */
export const SCROLL_STOP_MS = 150;

export interface ScrollStop {
  /** A scroll event came. */
  scrolled(): void;
  /** The scroll ended otherwise (scrollend, the list gone): the wait ends without a call. */
  cancel(): void;
}

/**
 * Calls `stopped` once the scrolling rests. One timer for the whole gesture, not one per scroll event:
 * when it fires, it waits again for what is left after the last event.
 */
export function scrollStop(stopped: () => void, ms = SCROLL_STOP_MS): ScrollStop {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let last = 0;
  const wait = () => {
    const still = performance.now() - last;
    if (still < ms) {
      timer = setTimeout(wait, ms - still);
    } else {
      timer = undefined;
      stopped();
    }
  };
  return {
    scrolled() {
      last = performance.now();
      timer ??= setTimeout(wait, ms);
    },
    cancel() {
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
