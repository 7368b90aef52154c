/*
 * Checks the static step-count client over two channels: a fake one that hands it raw
 * authorization answers, and the real plugin wrapper around the web implementation, which answers
 * from stored counts. The channel sits in a module variable that nothing resets, so a test has to
 * set its own before it calls the client. The demo counts are tested apart, as a plain function of
 * a date and a number of days.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeStepHistory } from './fake_step_history';
import { PluginStepHistoryChannel, SimpleStepHistory, setStepHistoryChannel } from './simple_step_history';
import { demoStepCounts, StepHistoryWeb, storedStepCounts } from './step_history_web';

afterEach(() => storedStepCounts.clear());

describe('SimpleStepHistory.requestAuthorization', () => {
  // Zero is the boundary: the client grants on answer >= 0, so 0 passes and -1 does not.
  it.each([
    [0, true],
    [3, true],
    [-1, false],
  ])('answer %i: granted %s', async (answer, granted) => {
    const channel = new FakeStepHistory();
    channel.authorization = answer;
    setStepHistoryChannel(channel);
    expect(await SimpleStepHistory.requestAuthorization()).toBe(granted);
  });

  it('fails when the channel gives no number', async () => {
    const channel = new FakeStepHistory();
    // An answer that is no integer must throw, not pass for a refusal.
    channel.authorization = undefined;
    setStepHistoryChannel(channel);
    await expect(SimpleStepHistory.requestAuthorization()).rejects.toThrow('no integer answer');
  });
});

describe('the web step counter', () => {
  it('answers the stored counts, -1 for other days, and grants access unless told otherwise', async () => {
    setStepHistoryChannel(new PluginStepHistoryChannel(new StepHistoryWeb()));
    storedStepCounts.setAll({ '2024-05-15': 4321 });
    storedStepCounts.set('2024-05-16', 99);
    expect(await SimpleStepHistory.getStepsForDay('2024-05-15')).toBe(4321);
    expect(await SimpleStepHistory.getStepsForDay('2024-05-16')).toBe(99);
    expect(await SimpleStepHistory.getStepsForDay('2024-05-17')).toBe(-1);
    expect(await SimpleStepHistory.requestAuthorization()).toBe(true);
    storedStepCounts.setAuthorizationAnswer(-1);
    expect(await SimpleStepHistory.requestAuthorization()).toBe(false);
  });
});

describe('demo step counts', () => {
  it('covers the days up to today with steady, plausible counts', () => {
    // Months count from 0, so 4 is May; 14 days ending on 15 May start on 2 May.
    const counts = demoStepCounts(new Date(2024, 4, 15, 18), 14);
    expect(Object.keys(counts)).toHaveLength(14);
    expect(Object.keys(counts)).toContain('2024-05-15');
    expect(Object.keys(counts)).toContain('2024-05-02');
    for (const n of Object.values(counts)) expect(n).toBeGreaterThanOrEqual(2500);
    // Another hour of the same day must give equal counts.
    expect(demoStepCounts(new Date(2024, 4, 15, 9), 14)).toEqual(counts);
  });
});
