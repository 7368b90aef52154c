// The tabs over the real store, under Asia/Shanghai and America/New_York (npm test sets TZ): the
// stepper's dates select local calendar days and Sunday-to-Saturday weeks, also in the week in which
// New York moves its clocks (Sunday 10 March 2024).
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { TALocalCardProvider } from '../../database/providers/local_card_provider';
import { TAGlucoseProvider } from '../../database/providers/glucose_provider';
import { TAWeightProvider } from '../../database/providers/weight_provider';
import {
  local,
  serverCard,
  storeHarness,
  type CardSpec,
  type StoreHarness,
} from '../../database/test_support';
import { ProgressDatePickerType, dateAtOffset } from './elements/date_stepper';
import { ProgressGlucoseBloc } from './progress_glucose_bloc';
import type { ProgressTabBloc } from './progress_tab_bloc';
import { ProgressWeightBloc } from './progress_weight_bloc';

let h: StoreHarness;
beforeEach(async () => {
  h = await storeHarness();
});
afterEach(() => h.done());

const card = (id: string, type: 'glucose' | 'weight', value: number, at: Date): CardSpec => ({
  id,
  type,
  value,
  at,
});

/** Waits until the bloc's view has changed `times` times. */
function viewChanges<V extends object>(bloc: ProgressTabBloc<V>, times: number): Promise<V> {
  return new Promise((resolve) => {
    let seen = -1;
    const s = bloc.view.subscribe((v) => {
      if (++seen >= times) {
        queueMicrotask(() => s.unsubscribe());
        resolve(v);
      }
    });
  });
}

it('glucose days and weight weeks follow the local calendar across a clock change', async () => {
  await new TALocalCardProvider(h.manager).saveCards(
    [
      card('g-sat', 'glucose', 9.9, local(2024, 3, 9, 23, 30)),
      card('g-sun-1', 'glucose', 5.5, local(2024, 3, 10, 0, 30)),
      card('g-sun-2', 'glucose', 8.5, local(2024, 3, 10, 23, 30)),
      card('w-sat-before', 'weight', 90, local(2024, 3, 9, 23, 30)),
      card('w-sun', 'weight', 80, local(2024, 3, 10, 0, 30)),
      card('w-sat', 'weight', 82, local(2024, 3, 16, 23, 30)),
      card('w-sun-after', 'weight', 95, local(2024, 3, 17, 0, 30)),
    ].map((c) => serverCard(c)),
  );
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Monday 11 March, 00:30: one day back is Sunday, whatever the clocks did.
  const start = local(2024, 3, 11, 0, 30);

  const glucose = new ProgressGlucoseBloc(new TAGlucoseProvider(h.manager, () => start));
  glucose.start();
  // The summary, then the chart 200 ms after its answer.
  const drawn = viewChanges(glucose, 3);
  glucose.refreshTrigger.add(dateAtOffset(start, ProgressDatePickerType.DAY, -1));
  const day = await drawn;
  expect(day.series[0]?.points.map((p) => p.y)).toEqual([5.5, 8.5]);
  expect(day.summary.pastWeek).toBeCloseTo((9.9 + 5.5 + 8.5) / 3);
  glucose.dispose();

  const weight = new ProgressWeightBloc(new TAWeightProvider(h.manager), () => 2);
  weight.start();
  // The index, then the bars 200 ms after their answer.
  const drawnWeek = viewChanges(weight, 2);
  weight.refreshTrigger.add(start);
  const week = await drawnWeek;
  // The week's newest weight over the squared height.
  expect(week.bmi).toBe('20.5');
  expect(week.series[0]?.points.map((p) => p.y)).toEqual([80, 0, 0, 0, 0, 0, 82]);
  expect(week.series[0]?.points.map((p) => new Date(p.x).getDate())).toEqual([10, 11, 12, 13, 14, 15, 16]);
  expect(week.weighIns).toBe('2');
  weight.dispose();
});
