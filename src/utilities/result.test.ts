/*
 * Checks that Maybe and Either carry absent values and errors without throwing. Spies stand in for
 * the mapping functions, so the cases can tell a skipped call from a call whose result was
 * dropped. Left and Right are built directly and read back through `left()` and `right()`, whose
 * Maybe is then opened with `withDefault`.
 */
import { describe, expect, it, vi } from 'vitest';
import { TError } from '../generated/tavro/error_pb';
import { Left, Maybe, Right, type Either } from './result';

describe('Maybe', () => {
  // Presence is decided by null and undefined alone, so 0, false and '' come back as held, and
  // only the last two rows fall to the default 5.
  it.each<[string, Maybe<unknown>, unknown]>([
    ['a held 0', new Maybe(0), 0],
    ['a held false', new Maybe(false), false],
    ['a held empty text', new Maybe(''), ''],
    ['an empty Maybe', new Maybe<number>(), 5],
    ['a Maybe of null', new Maybe<number>(null), 5],
  ])('withDefault on %s', (_name, maybe, expected) => {
    expect(maybe.withDefault(5)).toBe(expected);
  });

  it('withDefault without a default answers null when empty', () => {
    expect(new Maybe<string>().withDefault()).toBeNull();
  });

  it('map skips the function when empty and empties on a null result', () => {
    // One spy serves the next steps in order: it must still be uncalled after the empty Maybe, and
    // only then does it turn 2 into 4.
    const f = vi.fn((n: number) => n * 2);
    expect(new Maybe<number>().map(f).withDefault(-1)).toBe(-1);
    expect(f).not.toHaveBeenCalled();
    expect(new Maybe(2).map(f).withDefault(-1)).toBe(4);
    expect(new Maybe(2).map(() => null).isPresent).toBe(false);
  });
});

describe('Either', () => {
  it('a Left passes map and bind through without calling the function', () => {
    const f = vi.fn();
    const left: Either<TError, number> = new Left(TError.InvalidToken);
    const mapped = left.map(f);
    const bound = left.bind(f);
    expect(f).not.toHaveBeenCalled();
    for (const e of [mapped, bound]) {
      expect(e.isLeft()).toBe(true);
      expect(e.left().withDefault(TError.UnknownError)).toBe(TError.InvalidToken);
      // A Left is rebuilt for the new value type, so the result is another object around the same
      // error.
      expect(e).not.toBe(left);
    }
  });

  it('holds an error numbered 0 as an error', () => {
    // UnknownError is number 0, so a truthiness test in Maybe would lose this error and answer
    // InvalidToken.
    const left = new Left<TError, number>(TError.UnknownError);
    expect(left.left().isPresent).toBe(true);
    expect(left.left().withDefault(TError.InvalidToken)).toBe(TError.UnknownError);
  });

  it('a Right of null maps to an empty Right without calling, but bind calls with null', () => {
    const right = new Right<TError, number>(null);
    const f = vi.fn((n: number) => n + 1);
    const mapped = right.map(f);
    expect(f).not.toHaveBeenCalled();
    expect(mapped.isRight()).toBe(true);
    expect(mapped.right().isPresent).toBe(false);

    const g = vi.fn((_v: number | null) => new Right<TError, string>('x'));
    const bound = right.bind(g);
    expect(g).toHaveBeenCalledWith(null);
    // `bind` hands back what its function returned, without wrapping it again.
    expect(bound).toBe(g.mock.results[0]?.value);
  });

  it('bindAsync on a Right answers the very promise of its function', () => {
    const p = Promise.resolve(new Right<TError, string>('done'));
    // Identity holds because `bindAsync` returns the function's promise directly; an `async`
    // method would answer a new promise.
    expect(new Right<TError, number>(1).bindAsync(() => p)).toBe(p);
  });

  it('bindAsync on a Left is not complete when returned and keeps the error', async () => {
    const f = vi.fn();
    let settled = false;
    const p = new Left<TError, number>(TError.RequestTimeout).bindAsync(f);
    // This callback is registered before the `await` below, so it has run by the time the test
    // resumes.
    void p.then(() => (settled = true));
    expect(settled).toBe(false);
    const result = await p;
    expect(settled).toBe(true);
    expect(f).not.toHaveBeenCalled();
    expect(result.left().withDefault()).toBe(TError.RequestTimeout);
  });

  it('reads the other side as empty', () => {
    expect(new Left<TError, number[]>(TError.InvalidSQLiteQuery).right().withDefault([])).toEqual([]);
    expect(new Right<TError, number>(3).left().withDefault(TError.UnknownError)).toBe(TError.UnknownError);
    expect(new Right<TError, number>(3).isLeft()).toBe(false);
  });
});
