/*
 * Drives the steps and weight blocs with fake sources and checks what their views hold after each
 * emission. The steps() helper builds a bloc with preset counts and a fixed clock but leaves
 * start() to the test, so the first refresh begins only there. Steps refreshes are asynchronous,
 * so those tests poll for a value that marks the end of a refresh, while the weight test reads its
 * result straight after each emission. Blocs from both groups go into one shared list that is
 * emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { UserSummarySchema } from '../../../generated/tavro/summary_pb';
import { FakeSteps, FakeUser, fakeHeaderSources } from '../timeline_fakes';
import { StepsHeaderBloc, WeightHeaderBloc } from './header_blocs';

const blocs: { dispose(): void }[] = [];
// splice(0) empties the list while handing over its blocs, so none carries into the next test. A
// test may dispose its own bloc first, as a second dispose() returns early.
afterEach(() => blocs.splice(0).forEach((b) => b.dispose()));

function steps(today: Date, counts: Record<string, number>, todayCount = -1) {
  const fake = new FakeSteps();
  for (const [day, n] of Object.entries(counts)) fake.counts.set(day, n);
  fake.today = todayCount;
  const user = new FakeUser();
  const bloc = new StepsHeaderBloc(fakeHeaderSources(user, fake, () => today));
  blocs.push(bloc);
  return { bloc, fake, user };
}

describe('the steps page', () => {
  it('refreshes on the replayed weights: today, then the seven days one after the other', async () => {
    const { bloc, fake } = steps(
      new Date(2026, 2, 4, 10),
      { '2026-03-01': 12000, '2026-03-02': 7500, '2026-03-03': 5000, '2026-03-04': -1 },
      -1,
    );
    bloc.start();
    // The total arrives in the same update as the week, after the seventh read, so waiting for it
    // covers both: 12000 + 7500 + 5000, with the -1 counted as 0.
    await expect.poll(() => bloc.view.value.weekTotal).toBe(24500);
    expect(bloc.view.value).toEqual({ today: 0, weekTotal: 24500, week: [12000, 7500, 5000, 0, 0, 0, 0] });
    expect(fake.asked).toEqual([
      'today',
      '2026-03-01',
      '2026-03-02',
      '2026-03-03',
      '2026-03-04',
      '2026-03-05',
      '2026-03-06',
      '2026-03-07',
    ]);
  });

  it('on a Sunday the week is the one that ended yesterday; today shows only as today', async () => {
    // 8 March 2026 is a Sunday, so the days read are 1 to 7 March: the 9000 stored for the 8th
    // stays out and Saturday's 4000 fills the last slot.
    const { bloc } = steps(new Date(2026, 2, 8, 9), { '2026-03-07': 4000, '2026-03-08': 9000 }, 9000);
    bloc.start();
    await expect.poll(() => bloc.view.value.weekTotal).toBe(4000);
    expect(bloc.view.value).toEqual({ today: 9000, weekTotal: 4000, week: [0, 0, 0, 0, 0, 0, 4000] });
  });

  it('a failing read ends the refresh and keeps what shows; a new weights list refreshes again', async () => {
    const { bloc, fake, user } = steps(new Date(2026, 2, 4), { '2026-03-02': 3000 }, 100);
    bloc.start();
    await expect.poll(() => bloc.view.value.weekTotal).toBe(3000);
    fake.failure = new Error('no step service');
    user.currentWeights.next([70]);
    // The first 'today' came from start(), so a second one shows that the new list did begin a
    // refresh.
    await expect.poll(() => fake.asked.filter((a) => a === 'today')).toHaveLength(2);
    expect(bloc.view.value).toMatchObject({ today: 100, weekTotal: 3000 });
    fake.failure = null;
    fake.today = 200;
    user.currentWeights.next([71]);
    await expect.poll(() => bloc.view.value.today).toBe(200);
  });

  it('a refresh that ends after the page closed changes nothing', async () => {
    const { bloc, fake } = steps(new Date(2026, 2, 4), {}, 100);
    let release = () => {};
    // This promise resolves only through release(), which holds the refresh at its first await
    // while the bloc is disposed.
    fake.fetchTodaySteps = () => new Promise((r) => (release = () => r(500)));
    bloc.start();
    bloc.dispose();
    release();
    // A timer runs after the pending promise callbacks, so the refresh has resumed with 500 before
    // the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(bloc.view.value.today).toBe(0);
  });
});

describe('the weight page', () => {
  it('reads current from the latest user and weights, whichever arrives first', () => {
    const user = new FakeUser();
    const bloc = new WeightHeaderBloc(fakeHeaderSources(user));
    blocs.push(bloc);
    bloc.start();
    // The seed [0.0] is replayed before any user is known.
    expect(bloc.readings().current).toBe(0);
    user.currentUser.next(create(UserSummarySchema, { userId: 'u', onboardWeight: 80 }));
    expect(bloc.readings()).toMatchObject({ current: 80, start: 80 });
    // An empty list is dropped, so the seed stays and the start weight of 80 still stands in for
    // its 0.
    user.currentWeights.next([]);
    expect(bloc.readings().current).toBe(80);
    user.currentWeights.next([78.5, 79]);
    expect(bloc.readings()).toMatchObject({ current: 78.5, chart: [78.5, 79] });
  });
});
