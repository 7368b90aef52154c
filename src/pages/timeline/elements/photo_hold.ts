// While the list scrolls, tiles that come into view are drawn without their photos: a photo's lookup
// and decoding would make the frames of a fling long. When the scrolling stops, the waiting tiles
// take their photos a few per frame.
import { useEffect, useState } from 'react';

/** No scroll event for this long counts as stopped where the browser sends no scrollend. */
const STOP_MS = 150;
/** Tiles that take their photo in one frame. */
const PER_FRAME = 4;

let scrolling = false;
let stopTimer: ReturnType<typeof setTimeout> | undefined;
const waiting = new Set<() => void>();
let frame: number | null = null;

function release(): void {
  frame = null;
  if (scrolling) return;
  let n = 0;
  for (const show of waiting) {
    if (n++ >= PER_FRAME) break;
    waiting.delete(show);
    show();
  }
  if (waiting.size > 0) frame = requestAnimationFrame(release);
}

function stopped(): void {
  clearTimeout(stopTimer);
  scrolling = false;
  if (frame === null && waiting.size > 0) frame = requestAnimationFrame(release);
}

/** Follows a scroller's scrolling; answers the function that stops following it. */
export function holdPhotosWhileScrolling(scroller: HTMLElement): () => void {
  const onScroll = () => {
    scrolling = true;
    clearTimeout(stopTimer);
    stopTimer = setTimeout(stopped, STOP_MS);
  };
  scroller.addEventListener('scroll', onScroll, { passive: true });
  scroller.addEventListener('scrollend', stopped);
  return () => {
    scroller.removeEventListener('scroll', onScroll);
    scroller.removeEventListener('scrollend', stopped);
    stopped();
  };
}

/**
 * Whether a tile shows its photo: at once when drawn while still, else once the scrolling stops; or,
 * `later`, in its turn after the tile is drawn.
 */
export function usePhotoShown(later = false): boolean {
  const [shown, setShown] = useState(() => !later && !scrolling);
  useEffect(() => {
    if (shown) return undefined;
    const show = () => setShown(true);
    waiting.add(show);
    if (!scrolling && frame === null) frame = requestAnimationFrame(release);
    return () => {
      waiting.delete(show);
    };
  }, [shown]);
  return shown;
}
