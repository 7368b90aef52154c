/*
 * Drives the glucose, HbA1c and weight blocs without any page: a test fills the form, confirms,
 * and compares the requests that reached the fake services with the events the bloc emitted.
 * Answers pushed to the fake are used up by the following sends, and with none waiting a send
 * succeeds. The clock stands at 9:00:30 on 5 March 2024, while entries carry whole minutes, which
 * is why the expected reminder times end in half minutes. The weight tests also read earlier
 * weights from a real store that is set up anew for each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { create, isFieldSet, toJson } from '@bufbuild/protobuf';
import { Mood } from '../../generated/common_pb';
import { TError } from '../../generated/tavro/error_pb';
import {
  TimelineCardsSchema,
  type TimelineCards,
  TimelineInsertionRequest_GlucoseInsertionRequest_Timing as Timing,
  TimelineInsertionRequestSchema,
  type TimelineInsertionRequest,
} from '../../generated/tavro/timeline_pb';
import { TAWeightProvider } from '../../database/providers/weight_provider';
import { TALocalCardProvider } from '../../database/providers/local_card_provider';
import { serverCard, storeHarness, type StoreHarness } from '../../database/test_support';
import { convertToDateTime, convertToDatetime } from '../../utilities/wire_dates';
import { GlucoseState } from '../../utilities/glucose';
import { initLocalisation } from '../../utilities/localisation';
import { Left, Right, type Either } from '../../utilities/result';
import zhCN from '../../../assets/i18n/zh_CN.json';
import { readingOf, type EntryBloc, type EntryEvent } from './entry_bloc';
import { FakeEntryServices, failed, Held, settle } from './entry_fakes';
import { AddGlucoseBloc } from './glucose_bloc';
import { AddHBA1CBloc } from './hba1c_bloc';
import { decimalText } from '../../utilities/number_format';
import { AddWeightBloc, isWeightSuspicious, weightWarningText, type WeightDeps } from './weight_bloc';

beforeAll(() => initLocalisation(null, () => Promise.resolve(zhCN)));

const MIN = 60_000;
let fake: FakeEntryServices;
beforeEach(() => {
  fake = new FakeEntryServices();
});

/**
 * Subscribes before start so that no early event is missed. The returned array is live: events
 * emitted later in the test appear in it too.
 */
function started<B extends EntryBloc>(bloc: B): { bloc: B; events: EntryEvent[] } {
  const events: EntryEvent[] = [];
  bloc.events.subscribe((e) => events.push(e));
  bloc.start();
  return { bloc, events };
}

/**
 * Opens the screen as if its route time lay this many minutes back; the form then drops the
 * seconds, so 20 gives 8:40, not 8:40:30.
 */
function glucose(minutesAgo = 0) {
  return started(new AddGlucoseBloc(fake.now.getTime() - minutesAgo * MIN, fake.glucoseDeps()));
}

/** The request as JSON without its moment. */
function body(request: TimelineInsertionRequest | undefined) {
  // Unset fields do not appear in the JSON, so an exact comparison also proves that no timing or
  // mood was sent.
  if (!request) return undefined;
  const json = toJson(TimelineInsertionRequestSchema, request) as Record<string, unknown>;
  delete json['datetime'];
  return json;
}

/**
 * Pairs of notification id and minutes from the fake's now, not from the moment of the reading.
 */
const scheduled = () =>
  fake.notifications.scheduled.map((n) => [n.id, (n.at.getTime() - fake.now.getTime()) / MIN]);

// Stricter than JavaScript's own conversion, which would take 1e3, +5 and Infinity. The 400 ones
// are all digits, yet too large for a finite number.
describe('readings that are no number above zero', () => {
  it.each([
    '',
    '   ',
    '0',
    '0.0',
    '.',
    'abc',
    'NaN',
    'Infinity',
    '-5',
    '+5',
    '1e3',
    '3,5',
    '4.0.1',
    '1'.repeat(400),
  ])('%j is refused', (text) => expect(readingOf(text)).toBeNull());
  // Blanks around the number and leading zeros are accepted, and either side of the point may be
  // empty, though not both.
  it.each([
    ['3.5', 3.5],
    [' 7 ', 7],
    ['5.', 5],
    ['.5', 0.5],
    ['084.10', 84.1],
  ])('%j reads as %s', (text, value) => expect(readingOf(text)).toBe(value));

  // The blocs are made inside functions because this table is built before beforeEach has created
  // the fake and the store.
  it.each([
    ['glucose', () => glucose(), zhCN.warningInvalidNumber],
    ['HbA1c', () => started(new AddHBA1CBloc(fake.deps())), zhCN.warningInvalidPercentage],
    ['weight', () => started(new AddWeightBloc(weightDeps())), zhCN.warningInvalidNumber],
  ])('the %s screen warns and sends nothing', async (_name, make, warning) => {
    // A new bloc for each text keeps its events to the one notice, while the shared fake lets the
    // check after the loop cover all six texts.
    for (const text of ['', '0', 'abc', 'NaN', 'Infinity', '-5']) {
      const { bloc, events } = make();
      bloc.setText(text);
      await bloc.confirm();
      expect(events).toEqual([{ kind: 'notice', text: warning }]);
    }
    expect(fake.sent).toEqual([]);
  });
});

describe('the glucose screen', () => {
  it('reports its screen name and starts at the route time, to the minute', () => {
    const { bloc } = started(
      new AddGlucoseBloc(new Date(2024, 1, 3, 7, 45, 50).getTime(), fake.glucoseDeps()),
    );
    expect(fake.pages).toEqual(['AddGlucosePage']);
    expect(bloc.form.value.time).toEqual({ hour: 7, minute: 45 });
    expect(bloc.form.value.date.getDate()).toBe(3);
  });

  it('3.5 now with no timing and no mood: only the reading and its source, then the low warning and two reminders', async () => {
    const { bloc, events } = glucose();
    bloc.setText('3.5');
    await bloc.confirm();
    const [request] = fake.sent;
    expect(body(request)).toEqual({ glucoseRequest: { reading: 3.5, source: 'User' } });
    // The form keeps hour and minute only, so 9:00:30 is sent as 9:00.
    expect(request?.datetime).toEqual(convertToDatetime(fake.now, { hour: 9, minute: 0 }));
    expect(isFieldSet(request!, TimelineInsertionRequestSchema.field.position)).toBe(false);
    expect(fake.overlays).toEqual([zhCN.processing]);
    // No close yet: the page has to stay under the dialog until alertClosed is called.
    expect(events).toEqual([{ kind: 'glucoseAlert', state: GlucoseState.hypo }]);
    // The save hands the reminders to the background and does not wait for them, so they need time
    // to be scheduled before they are compared.
    await settle();
    // The reading's moment is 9:00 and now is 9:00:30.
    expect(scheduled()).toEqual([
      [202, 14.5],
      [203, 29.5],
    ]);
    bloc.alertClosed();
    expect(events.at(-1)).toEqual({ kind: 'close' });
  });

  // Low readings are followed up after 15 and 30 minutes, high ones after 4 hours, and a reminder
  // whose time has passed is dropped. A low reading 20 minutes ago counts from 8:40: 8:55 is gone,
  // 9:10 is 9.5 minutes ahead. A high one from 6:00 is due at 10:00, 59.5 minutes ahead. The rows
  // at 4.0 and 4.1, and at 14.9 and 15.0, fix both limits, which themselves count as low and high.
  it.each([
    ['3.5 twenty minutes ago: the dialog and only the 30-minute reminder', '3.5', 20, true, [[203, 9.5]]],
    ['3.5 two hours ago: no dialog, no reminder', '3.5', 120, false, []],
    [
      '4.0 now is low',
      '4.0',
      0,
      true,
      [
        [202, 14.5],
        [203, 29.5],
      ],
    ],
    ['15.0 now: one reminder 4 hours later', '15.0', 0, true, [[102, 239.5]]],
    ['15.0 three hours ago: no dialog, a reminder an hour ahead', '15', 180, false, [[102, 59.5]]],
    ['4.1 is normal', '4.1', 0, false, []],
    ['14.9 is normal', '14.9', 0, false, []],
  ])('%s', async (_name, text, minutesAgo, dialog, reminders) => {
    const { bloc, events } = glucose(minutesAgo);
    bloc.setText(text);
    await bloc.confirm();
    await settle();
    expect(events.map((e) => e.kind)).toEqual([dialog ? 'glucoseAlert' : 'close']);
    expect(scheduled()).toEqual(reminders);
  });

  it('sends the chosen timing and mood as their enum values', async () => {
    const { bloc } = glucose();
    bloc.setText('6.2');
    bloc.setTiming(5);
    bloc.setMood(3);
    await bloc.confirm();
    expect(fake.sent[0]?.mood).toBe(Mood.Stressed);
    const sub = fake.sent[0]?.request;
    // With another request case this expression is false, so the line checks the case as well as
    // the timing.
    expect(sub?.case === 'glucoseRequest' && sub.value.timing).toBe(Timing.Fasting);
  });

  it('a refused card shows the error name, keeps every entry, schedules nothing, and may be sent again', async () => {
    // Only the first send is refused. The second CONFIRM finds no waiting answer and succeeds.
    fake.answers.push(failed(TError.TimelineAddError));
    const { bloc, events } = glucose();
    bloc.setText('3.5');
    bloc.setMood(1);
    bloc.setTiming(0);
    await bloc.confirm();
    expect(events).toEqual([{ kind: 'notice', text: 'TimelineAddError' }]);
    expect(bloc.form.value).toMatchObject({ text: '3.5', mood: 1, timing: 0 });
    await settle();
    expect(fake.notifications.scheduled).toEqual([]);
    await bloc.confirm();
    expect(fake.sent).toHaveLength(2);
    expect(events.at(-1)).toEqual({ kind: 'glucoseAlert', state: GlucoseState.hypo });
  });

  // In these cases the server may have stored the card although no usable answer came. The error
  // alone does not decide it: UnknownError with the flag true counts as possibly stored, while the
  // HbA1c test below gets a plain failure from the same error without it.
  it.each([
    ['the overlay ran out of time', 'timeout' as const],
    ['the client gave up waiting', failed<TimelineCards>(TError.RequestTimeout)],
    ['the connection dropped after sending', new Left<TError, TimelineCards>(TError.UnknownError, true)],
    [
      'a success answer could not be read',
      new Left<TError, TimelineCards>(TError.InvalidResponseFormat, true),
    ],
  ])(
    'when %s the screen says the card may be stored, keeps the entries, and a CONFIRM closes instead of sending again',
    async (_name, answer) => {
      fake.answers.push(answer);
      const { bloc, events } = glucose();
      bloc.setText('3.5');
      await bloc.confirm();
      await settle();
      expect(events).toEqual([{ kind: 'mayBeSaved' }]);
      // The lock outlives the save here, unlike after a certain failure: an edited value sent now
      // could become a second card.
      expect(bloc.locked.value).toBe(true);
      bloc.setText('4.5');
      expect(bloc.form.value.text).toBe('3.5');
      expect(fake.notifications.scheduled).toEqual([]);
      // This CONFIRM only closes the page; the count of sent requests stays at one.
      await bloc.confirm();
      expect(fake.sent).toHaveLength(1);
      expect(events).toEqual([{ kind: 'mayBeSaved' }, { kind: 'close' }]);
    },
  );

  it('while a save runs the entries take no change: a CONFIRM after it joins, one card with the value confirmed', async () => {
    const held = new Held<Either<TError, TimelineCards>>();
    fake.answers.push(held);
    const { bloc, events } = glucose();
    bloc.setText('6.5');
    bloc.setMood(1);
    const first = bloc.confirm();
    // Checked without awaiting anything: the lock must already be in place when confirm returns
    // its promise, or an edit could slip in before the request is built.
    expect(bloc.locked.value).toBe(true);
    // The overlay was closed with back: the page is in view again and the user edits.
    bloc.setText('7.5');
    bloc.setMood(3);
    bloc.setTime({ hour: 1, minute: 2 });
    expect(bloc.form.value).toMatchObject({ text: '6.5', mood: 1 });
    const second = bloc.confirm();
    // The answer is held until now so that both the edits and the second CONFIRM fall inside the
    // running save. 6.5 is a normal reading, so the page closes without a dialog.
    held.release(new Right(create(TimelineCardsSchema)));
    await Promise.all([first, second]);
    expect(fake.sent).toHaveLength(1);
    expect(body(fake.sent[0])).toMatchObject({ glucoseRequest: { reading: 6.5 } });
    expect(events).toEqual([{ kind: 'close' }]);
  });

  it('a certain failure frees the entries again: the changed value is what the next CONFIRM sends', async () => {
    fake.answers.push(failed(TError.TimelineAddError));
    const { bloc } = glucose();
    bloc.setText('6.5');
    await bloc.confirm();
    expect(bloc.locked.value).toBe(false);
    bloc.setText('7.5');
    await bloc.confirm();
    expect(fake.sent.map((r) => body(r))).toMatchObject([
      { glucoseRequest: { reading: 6.5 } },
      { glucoseRequest: { reading: 7.5 } },
    ]);
  });

  it('a second tap joins the running save, and a stored card is never sent again', async () => {
    const held = new Held<Either<TError, TimelineCards>>();
    fake.answers.push(held);
    const { bloc, events } = glucose();
    bloc.setText('6.0');
    const first = bloc.confirm();
    const second = bloc.confirm();
    held.release(new Right(create(TimelineCardsSchema)));
    await Promise.all([first, second]);
    // This call comes after the card is stored, not during the save, and must neither send nor
    // emit a second close.
    await bloc.confirm();
    expect(fake.sent).toHaveLength(1);
    expect(events).toEqual([{ kind: 'close' }]);
  });

  it('an answer after the page closed shows nothing, but the reminders of the stored low reading still go out', async () => {
    const held = new Held<Either<TError, TimelineCards>>();
    fake.answers.push(held);
    const { bloc, events } = glucose();
    bloc.setText('3.0');
    const saving = bloc.confirm();
    // Closing the page while the request is under way silences its events but must not cancel what
    // belongs to a stored card.
    bloc.dispose();
    held.release(new Right(create(TimelineCardsSchema)));
    await saving;
    await settle();
    expect(events).toEqual([]);
    expect(scheduled().map(([id]) => id)).toEqual([202, 203]);
  });

  it('the reminders count from the moment chosen on the screen', async () => {
    const { bloc } = glucose();
    bloc.setText('3.9');
    bloc.setTime({ hour: 8, minute: 50 });
    await bloc.confirm();
    await settle();
    expect(convertToDateTime(fake.sent[0]!.datetime!).getTime()).toBe(new Date(2024, 2, 5, 8, 50).getTime());
    // Counted from 8:50, the reminders are due at 9:05 and 9:20, which is 4.5 and 19.5 minutes
    // after 9:00:30.
    expect(scheduled()).toEqual([
      [202, 4.5],
      [203, 19.5],
    ]);
  });
});

describe('the HbA1c screen', () => {
  // The upper limit itself is accepted; the smallest step above it is already refused with the
  // same warning as a text that is no number.
  it.each([
    ['25', true],
    ['25.0', true],
    ['25.01', false],
    ['25.1', false],
    ['30', false],
    ['0.1', true],
  ])('%s: sent %s', async (text, sent) => {
    const { bloc, events } = started(new AddHBA1CBloc(fake.deps()));
    bloc.setText(text);
    await bloc.confirm();
    expect(fake.sent).toHaveLength(sent ? 1 : 0);
    expect(events).toEqual([
      sent ? { kind: 'close' } : { kind: 'notice', text: zhCN.warningInvalidPercentage },
    ]);
  });

  it('6.5 without a mood sends the moment and the reading only', async () => {
    const { bloc } = started(new AddHBA1CBloc(fake.deps()));
    expect(fake.pages).toEqual(['AddHBA1CPage']);
    bloc.setText('6.5');
    await bloc.confirm();
    expect(body(fake.sent[0])).toEqual({ hba1cRequest: { reading: 6.5 } });
    expect(fake.sent[0]?.datetime).toBeDefined();
  });

  it('a failure keeps the value and the chosen time', async () => {
    // A certain failure, so the screen shows the error name and leaves the entries open for
    // another try.
    fake.answers.push(failed(TError.UnknownError));
    const { bloc, events } = started(new AddHBA1CBloc(fake.deps()));
    bloc.setText('7.1');
    bloc.setTime({ hour: 6, minute: 5 });
    await bloc.confirm();
    expect(events).toEqual([{ kind: 'notice', text: 'UnknownError' }]);
    expect(bloc.form.value).toMatchObject({ text: '7.1', time: { hour: 6, minute: 5 } });
  });
});

// The weight screen reads the previous weight from a real store.
let store: StoreHarness;
/**
 * Read anew on each call of the dependency, so a test can change it between two weighings.
 */
let onboardWeight = 80;
// Stands at file level and therefore runs for the tests above as well; the weight row of the
// shared warning table needs the store.
beforeEach(async () => {
  store = await storeHarness();
  onboardWeight = 80;
});
afterEach(() => store.done());

/**
 * Has to be called inside a test, because it takes the fake and the store of that moment.
 */
function weightDeps(): WeightDeps {
  const provider = new TAWeightProvider(store.manager);
  return {
    ...fake.deps(),
    latestWeightSince: (ms) => provider.fetchLatestWeightSince(ms),
    onboardWeight: () => Promise.resolve(onboardWeight),
  };
}

async function storeWeights(...weights: [number, Date][]): Promise<void> {
  const cards = weights.map(([value, at], i) => serverCard({ id: `w${i}`, type: 'weight', value, at }));
  // A failed write must stop the test here; otherwise it would look like a user without earlier
  // weights, who is compared with the onboarding weight.
  expect((await new TALocalCardProvider(store.manager).saveCards(cards)).isRight()).toBe(true);
}

/**
 * Leave out the answer only where no dialog is expected, since nothing here would then close it.
 * Without a date and time the weighing takes the screen's own start, 9:00.
 */
async function weighIn(text: string, answer?: boolean, at?: { date: Date; hour: number; minute: number }) {
  const { bloc, events } = started(new AddWeightBloc(weightDeps()));
  bloc.setText(text);
  if (at) {
    bloc.setDate(at.date);
    bloc.setTime({ hour: at.hour, minute: at.minute });
  }
  const saving = bloc.confirm();
  if (answer !== undefined) {
    // The dialog is asked for only after the earlier weight has been read, so the answer has to
    // wait for that event.
    await expect.poll(() => events.length).toBe(1);
    bloc.weightDialogClosed(answer);
  }
  await saving;
  return { bloc, events };
}

describe('the weight screen', () => {
  // The change is measured against the previous weight and may be exactly 5 percent: from 80 that
  // is 4, so 84 and 76 pass. From 66.5 the margin is 3.325, so 70 asks, though 3.5 would be just 5
  // percent of the new weight. From 0 there is no margin at all.
  it.each([
    [80, 84, false],
    [80, 76, false],
    [80, 84.1, true],
    [80, 75.9, true],
    [66.5, 70, true],
    [70, 73.5, false],
    [0, 50, true],
  ])('from %s to %s is suspicious: %s', (previous, current, suspicious) => {
    // The table names the previous weight first, the function takes the current one first.
    expect(isWeightSuspicious(current, previous)).toBe(suspicious);
  });

  it('writes both weights with a decimal, 80 as 80.0', () => {
    expect([decimalText(80), decimalText(90.5), decimalText(84.1)]).toEqual(['80.0', '90.5', '84.1']);
    expect(weightWarningText(90.5, 80)).toBe(
      zhCN.weightWarning.replace('@@current@@', '90.5').replace('@@previous@@', '80.0'),
    );
  });

  it('after a stored 80.0, 84 is saved without asking', async () => {
    await storeWeights([80, new Date(2024, 2, 4, 8)]);
    const { events } = await weighIn('84');
    expect(events).toEqual([{ kind: 'close' }]);
    expect(body(fake.sent[0])).toEqual({ weightRequest: { reading: 84 } });
    expect(fake.pages).toEqual(['AddWeightPage']);
  });

  it('84.1 asks with both weights; CANCEL sends nothing and keeps the value, CONFIRM sends the reading only', async () => {
    await storeWeights([80, new Date(2024, 2, 4, 8)]);
    const cancelled = await weighIn('84.1', false);
    expect(cancelled.events).toEqual([{ kind: 'confirmWeight', current: 84.1, previous: 80 }]);
    expect(fake.sent).toEqual([]);
    expect(cancelled.bloc.form.value.text).toBe('84.1');

    const confirmed = await weighIn('84.1', true);
    expect(confirmed.events.map((e) => e.kind)).toEqual(['confirmWeight', 'close']);
    // The cancelled weighing sent nothing, so the first request in the shared fake is the
    // confirmed one. It carries no trace of the question having been asked.
    expect(body(fake.sent[0])).toEqual({ weightRequest: { reading: 84.1 } });
  });

  it('a back-dated weighing compares with the weight valid at that moment', async () => {
    // On 3 March at 7:00 only the 80 of 1 March counts, and 84 lies within its margin of 4. Now
    // the 90 of 4 March counts, and a difference of 6 exceeds 4.5.
    await storeWeights([80, new Date(2024, 2, 1, 8)], [90, new Date(2024, 2, 4, 8)]);
    const backDated = await weighIn('84', undefined, { date: new Date(2024, 2, 3), hour: 7, minute: 0 });
    expect(backDated.events).toEqual([{ kind: 'close' }]);
    const recent = await weighIn('84', false);
    expect(recent.events).toEqual([{ kind: 'confirmWeight', current: 84, previous: 90 }]);
  });

  it('a card at exactly the chosen minute counts as before it', async () => {
    // Were this card left out, the base would be the onboarding weight of 80 and no question would
    // come.
    await storeWeights([70, new Date(2024, 2, 5, 9, 0)]);
    const { events } = await weighIn('80', false);
    expect(events).toEqual([{ kind: 'confirmWeight', current: 80, previous: 70 }]);
  });

  it('without an earlier weight the onboarding weight is the base; an onboarding weight of 0 always asks', async () => {
    // This card lies three hours after the chosen moment and must be ignored. Measured against 60,
    // 84 would ask; against 82 it is within 4.1.
    await storeWeights([60, new Date(2024, 2, 5, 12)]);
    onboardWeight = 82;
    expect((await weighIn('84')).events).toEqual([{ kind: 'close' }]);
    onboardWeight = 0;
    expect((await weighIn('84', false)).events).toEqual([
      { kind: 'confirmWeight', current: 84, previous: 0 },
    ]);
  });

  it('a store that cannot answer counts as no earlier weight', async () => {
    // A rejected promise and a Left are both tried, and both must fall back to the onboarding
    // weight of 80: 81 passes and is sent, 90 asks.
    const deps = { ...weightDeps(), latestWeightSince: () => Promise.reject(new Error('store closed')) };
    const { bloc, events } = started(new AddWeightBloc(deps));
    bloc.setText('81');
    await bloc.confirm();
    expect(events).toEqual([{ kind: 'close' }]);
    const left = {
      ...weightDeps(),
      latestWeightSince: () => Promise.resolve(new Left(TError.InvalidSQLiteQuery)),
    };
    const second = started(new AddWeightBloc(left));
    second.bloc.setText('90');
    const saving = second.bloc.confirm();
    await expect.poll(() => second.events).toEqual([{ kind: 'confirmWeight', current: 90, previous: 80 }]);
    // Closing the page with the question still open has to end the waiting save without sending,
    // so the one request counted below is the 81.
    second.bloc.dispose();
    await saving;
    expect(fake.sent).toHaveLength(1);
  });

  it('a failed save keeps the value, and CONFIRM compares again', async () => {
    await storeWeights([80, new Date(2024, 2, 4, 8)]);
    fake.answers.push(failed(TError.TimelineAddError));
    const { bloc, events } = await weighIn('84.1', true);
    expect(events.at(-1)).toEqual({ kind: 'notice', text: 'TimelineAddError' });
    // The yes given before the failure is not remembered: the same 84.1 is compared and asked
    // about a second time.
    const again = bloc.confirm();
    // Counts only the questions, because the failure notice stands between them in the events.
    await expect.poll(() => events.filter((e) => e.kind === 'confirmWeight')).toHaveLength(2);
    bloc.weightDialogClosed(true);
    await again;
    expect(fake.sent).toHaveLength(2);
    expect(events.at(-1)).toEqual({ kind: 'close' });
  });
});
