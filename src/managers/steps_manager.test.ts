/*
 * Checks when the manager answers today's count from its cache and when it asks the step channel
 * again, on a fake clock and a fake channel. A test changes what the channel would answer, moves
 * the clock and asks once more. The returned number shows which answer was used, and the channel's
 * list of asked days shows whether it was reached at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStepHistory } from '../platform/fake_step_history';
import { setStepHistoryChannel } from '../platform/simple_step_history';
import { StepsManager } from './steps_manager';

let channel: FakeStepHistory;
let manager: StepsManager;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Months count from 0, so at(2024, 4, 15, 9, 0) is 15 May, logged by the channel as '2024-05-15'.
 */
function at(...args: [number, number, number, number, number?]): void {
  vi.setSystemTime(new Date(...args));
}

beforeEach(() => {
  vi.useFakeTimers();
  // Set before the manager is built, because its first fetch time is taken from the clock at
  // construction.
  at(2024, 4, 15, 9, 0);
  channel = new FakeStepHistory();
  channel.missing = 1000;
  setStepHistoryChannel(channel);
  manager = new StepsManager();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("StepsManager's count of today", () => {
  it('asks the channel first, then serves the cache for less than 4 whole hours', async () => {
    expect(await manager.fetchTodaySteps()).toBe(1000);
    channel.missing = 2000;
    vi.advanceTimersByTime(10 * MINUTE);
    expect(await manager.fetchTodaySteps()).toBe(1000);
    vi.advanceTimersByTime(3 * HOUR + 49 * MINUTE); // 3 h 59 min after the answer
    expect(await manager.fetchTodaySteps()).toBe(1000);
    expect(channel.calls).toEqual(['2024-05-15']);

    // The age is cut to whole hours: 3 h 59 min gives 3, still below 4, while exactly 4 h gives 4
    // and asks anew.
    vi.advanceTimersByTime(MINUTE); // 4 h
    expect(await manager.fetchTodaySteps()).toBe(2000);
    expect(channel.calls).toEqual(['2024-05-15', '2024-05-15']);
  });

  it('asks again after midnight instead of serving yesterday’s count', async () => {
    // From 23:00 to 1:00 is only 2 hours, so the age alone would still allow the cache; the
    // changed date forces the new request.
    at(2024, 4, 15, 23, 0);
    expect(await manager.fetchTodaySteps()).toBe(1000);
    at(2024, 4, 16, 1, 0);
    channel.steps('2024-05-16', 120);
    expect(await manager.fetchTodaySteps()).toBe(120);
    expect(channel.calls).toEqual(['2024-05-15', '2024-05-16']);
  });

  it('does not keep a negative count', async () => {
    // -1 is also the manager's mark for an empty cache, so the caller gets it but the next call
    // asks again.
    channel.missing = -1;
    expect(await manager.fetchTodaySteps()).toBe(-1);
    vi.advanceTimersByTime(MINUTE);
    channel.missing = 40;
    expect(await manager.fetchTodaySteps()).toBe(40);
    expect(channel.calls).toHaveLength(2);
  });

  it('a failed refresh keeps the old fetch time, so the next call asks again', async () => {
    await manager.fetchTodaySteps();
    // The rejection leaves before the count, day and fetch time are written, so a minute later the
    // age is still 5 whole hours.
    vi.advanceTimersByTime(5 * HOUR);
    channel.failNext(new Error('platform error'));
    await expect(manager.fetchTodaySteps()).rejects.toThrow('platform error');
    vi.advanceTimersByTime(MINUTE);
    expect(await manager.fetchTodaySteps()).toBe(1000);
    expect(channel.calls).toHaveLength(3);
  });

  it('a clock set back counts as young', async () => {
    await manager.fetchTodaySteps();
    // Two hours back gives an age of -2, which is below 4, and the date is unchanged.
    at(2024, 4, 15, 7, 0);
    expect(await manager.fetchTodaySteps()).toBe(1000);
    expect(channel.calls).toHaveLength(1);
  });
});

describe('StepsManager pass-through queries', () => {
  it('never caches a day or a week', async () => {
    const day = new Date(2024, 4, 14, 12);
    await manager.fetchStepsForDate(day);
    await manager.fetchStepsForDate(day);
    await manager.fetchChartProgressList(day);
    await manager.fetchChartProgressList(day);
    // Two calls for the single day, and 7 for each of the two charts, which ask day by day.
    expect(channel.calls).toHaveLength(2 + 14);
  });
});
