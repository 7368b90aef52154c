import { describe, expect, it } from 'vitest';
import { AnimationController, easeOut, type FrameClock } from '../animation_controller';
import { ADD_MENU_MS, rowScale } from './add_card_btn';

/** Frames on demand: `tick(ms)` moves the clock and runs the frame that was asked for. */
class FakeFrames implements FrameClock {
  t = 0;
  #next: (() => void) | null = null;
  now(): number {
    return this.t;
  }
  request(step: () => void): number {
    this.#next = step;
    return 1;
  }
  cancel(): void {
    this.#next = null;
  }
  tick(ms: number): void {
    this.t += ms;
    const step = this.#next;
    this.#next = null;
    step?.();
  }
}

describe('the add menu', () => {
  it.each<[number, number, number]>([
    // Rows of four reach full size at 100 %, 87.5 %, 75 % and 62.5 % of the run.
    [0, 4, 1],
    [1, 4, 0.875],
    [2, 4, 0.75],
    [3, 4, 0.625],
    // Of two, the lower one at 75 %.
    [1, 2, 0.75],
  ])('row %i of %i is full at %f of the run and not before', (index, count, end) => {
    expect(rowScale(end, index, count)).toBe(1);
    expect(rowScale(end - 0.01, index, count)).toBeLessThan(1);
    expect(rowScale(0, index, count)).toBe(0);
  });

  it('rows grow along an ease-out curve', () => {
    expect(rowScale(0.5, 0, 1)).toBeCloseTo(easeOut(0.5), 6);
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
  });

  it('unfolds in 250 ms, and a second tap midway folds back from where it is', () => {
    const frames = new FakeFrames();
    const c = new AnimationController(ADD_MENU_MS, frames);
    const seen: number[] = [];
    c.listen((v) => seen.push(v));
    c.forward();
    frames.tick(100);
    expect(c.value).toBeCloseTo(0.4);
    expect(c.status).toBe('forward');
    c.reverse();
    // Back from 0.4 takes 40 % of the duration.
    frames.tick(50);
    expect(c.value).toBeCloseTo(0.2);
    frames.tick(60);
    expect(c.value).toBe(0);
    expect(c.isDismissed).toBe(true);
    c.forward();
    frames.tick(300);
    expect(c.value).toBe(1);
    expect(c.status).toBe('completed');
    expect(seen.at(-1)).toBe(1);
  });
});
