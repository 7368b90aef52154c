import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FastRows, tilesWaiting } from './fast_rows';

describe('rows drawn while the list flies past', () => {
  let frames: FrameRequestCallback[] = [];
  // A frame, then the tasks queued from it.
  const nextFrame = () => {
    const run = frames;
    frames = [];
    for (const f of run) f(0);
    vi.runOnlyPendingTimers();
  };
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    vi.stubGlobal('cancelAnimationFrame', () => {});
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('counts a fling from its first step, and makes the waiting rows tiles one every other frame, those in view first', () => {
    const flushed: number[] = [];
    const rows = new FastRows((run) => run());
    // A first step of 30 px in one frame is a reading speed; 200 px is a fling.
    rows.scrolled(30, 830, 1000);
    expect(rows.fast).toBe(false);
    rows.scrolled(230, 1030, 1016);
    expect(rows.fast).toBe(true);
    for (const top of [2000, 500, 2500, 1200]) rows.wait(top, top + 100, () => flushed.push(top));
    const dropped = rows.wait(600, 700, () => flushed.push(600));
    dropped();
    // Nothing becomes a tile while the fling goes on.
    rows.scrolled(2230, 3030, 1032);
    nextFrame();
    expect(flushed).toEqual([]);
    // Slowing down below the exit speed ends it.
    rows.scrolled(2234, 3034, 1048);
    expect(rows.fast).toBe(false);
    // Photos wait while a row in view is still an empty card.
    expect(tilesWaiting()).toBe(true);
    nextFrame();
    expect(flushed).toEqual([2500]);
    expect(tilesWaiting()).toBe(false);
    // The frame after a tile is made draws it and makes none.
    nextFrame();
    expect(flushed).toEqual([2500]);
    nextFrame();
    expect(flushed).toEqual([2500, 2000]);
    for (let i = 0; i < 4; i++) nextFrame();
    expect(flushed).toEqual([2500, 2000, 1200, 500]);
    nextFrame();
    expect(frames).toEqual([]);
    rows.dispose();
  });

  it('starts each gesture anew after a pause, and stops when told', () => {
    const rows = new FastRows((run) => run());
    rows.scrolled(200, 1000, 1000);
    expect(rows.fast).toBe(true);
    // A long pause, then a small step: the speed is that of the step over one frame.
    rows.stopped(200, 1000);
    expect(rows.fast).toBe(false);
    rows.scrolled(210, 1010, 5000);
    expect(rows.fast).toBe(false);
  });
});
