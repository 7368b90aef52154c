// While the list scrolls, tiles that come into view are drawn without their photos: a photo's lookup
// and decoding would make the frames of a fling long. When the scrolling stops, and the list has made
// tiles of the rows in view it drew as empty cards, the waiting tiles take their photos one every
// other frame.
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { tilesWaiting } from './fast_rows';
import { scrollStop } from './scroll_stop';
/** Tiles that take their photo at a time, every other frame. */
const PER_FRAME = 1;

let scrolling = false;
const waiting = new Set<() => void>();
let frame: number | null = null;

let task: ReturnType<typeof setTimeout> | undefined;
/** A photo was shown after the last frame: the next one draws it. */
let drawing = false;

function release(): void {
  frame = null;
  if (scrolling) return;
  if (drawing || tilesWaiting()) {
    drawing = false;
    if (waiting.size > 0) frame = requestAnimationFrame(release);
    return;
  }
  // Shown after this frame is drawn, so that its lookup and its drawing fall in two frames.
  task ??= setTimeout(show, 0);
}

function show(): void {
  task = undefined;
  if (scrolling) return;
  const next = [...waiting].slice(0, PER_FRAME);
  for (const s of next) waiting.delete(s);
  flushSync(() => {
    for (const s of next) s();
  });
  drawing = next.length > 0;
  if (waiting.size > 0 && frame === null) frame = requestAnimationFrame(release);
}

const stop = scrollStop(stopped);

function stopped(): void {
  stop.cancel();
  scrolling = false;
  if (frame === null && waiting.size > 0) frame = requestAnimationFrame(release);
}

/** Follows a scroller's scrolling; answers the function that stops following it. */
export function holdPhotosWhileScrolling(scroller: HTMLElement): () => void {
  const onScroll = () => {
    scrolling = true;
    stop.scrolled();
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
