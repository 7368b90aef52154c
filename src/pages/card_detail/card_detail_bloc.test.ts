/*
 * Drives the three detail page blocs against FakeDetailSources, with no store, router or user
 * account behind them. Most cases follow one path: build a bloc from the fake's deps, call
 * start(), let the fake answer, wait with settle() and read the bloc's subjects. Answers are
 * either held, so that a test can choose their order or send them after dispose(), or served at
 * once from a list of cards. Since start() makes its requests synchronously, recorded calls and
 * screen names can be checked before an answer exists.
 */
import { describe, expect, it } from 'vitest';
import {
  TimelineCard_FoodCardSchema,
  TimelineCard_Hba1cCardSchema,
  TimelineCard_StepCardSchema,
} from '../../generated/tavro/timeline_pb';
import { TError } from '../../generated/tavro/error_pb';
import { GlucoseDetailSummary } from '../../database/models/series';
import { Left, Right, type Either } from '../../utilities/result';
import type { DBCard } from '../../database/models/db_card';
import { compactNumber } from '../../utilities/number_format';
import {
  CardDetailBloc,
  GlucoseDetailBloc,
  WeightDetailBloc,
  weightBarValues,
  type ShownWeight,
} from './card_detail_bloc';
import { FakeDetailSources, storedCard } from './card_detail_fakes';

/**
 * Months count from 0 in Date, so 6 is July; only the minute differs between cards, which makes it
 * their order in time.
 */
const at = (minute: number) => new Date(2020, 6, 10, 17, minute);

/**
 * The fakes answer through promises without timers, so a few microtask turns let the awaits in the
 * bloc finish. A longer promise chain in the bloc may need more turns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

// These cases use the base class's setCard and read, which have to turn down a failed read, a
// foreign type and undecodable bytes.
describe('reading the card', () => {
  it.each([
    [
      'hba1c',
      TimelineCard_Hba1cCardSchema,
      'CardDetailHBA1CPage',
      6.5,
      (s: { reading: number }) => s.reading,
    ],
    ['steps', TimelineCard_StepCardSchema, 'CardDetailStepsPage', 12345, (s: { steps: number }) => s.steps],
  ] as const)('a %s page reads its card by id and reports %s', async (type, schema, screen, value, read) => {
    const fake = new FakeDetailSources();
    const bloc = new CardDetailBloc(type, 'c1', schema, fake.deps());
    bloc.start();
    expect(fake.screens).toEqual([screen]);
    expect(fake.calls).toEqual(['fetchCard c1']);
    expect(bloc.shown.getValue()).toBeNull();
    // Until this release the read is pending, which is why shown was still null above.
    fake.card.release(new Right(storedCard({ id: 'c1', type, value, at: at(0) })));
    await settle();
    const shown = bloc.shown.getValue();
    expect(shown?.card.siblingId).toBe('c1');
    // The table rows have readers for different card types, so no single argument type fits them
    // all; the cast to never satisfies each.
    expect(read(shown?.sub as never)).toBe(value);
  });

  it('decodes a meal with its photos and rating', async () => {
    const fake = new FakeDetailSources();
    const meal = storedCard({
      id: 'f1',
      type: 'food',
      at: at(0),
      food: { descr: '午餐', photos: [{ canonicalName: 'a', url: 'u' }], rating: 3.5 },
    });
    // With serve the read is answered at once, so no release is needed before settle().
    fake.serve([meal]);
    const bloc = new CardDetailBloc('food', 'f1', TimelineCard_FoodCardSchema, fake.deps());
    bloc.start();
    await settle();
    expect(fake.screens).toEqual(['CardDetailFoodPage']);
    // The rating is checked twice because it is held twice: in the decoded sub-message and as a
    // field of the stored row.
    const sub = bloc.shown.getValue()?.sub;
    expect([sub?.descr, sub?.photo.length, sub?.rating?.rating, bloc.shown.getValue()?.card.rating]).toEqual([
      '午餐',
      1,
      3.5,
      3.5,
    ]);
  });

  // The two rows stop at different places: a Left ends setCard before read is called, while the
  // glucose card has the right id and is refused by read's type check.
  it.each<[string, Either<TError, DBCard>]>([
    ['no stored card has the id', new Left(TError.InvalidSQLiteQuery)],
    ['the stored card is of another type', new Right(storedCard({ id: 'c1', type: 'glucose', at: at(0) }))],
  ])('shows nothing when %s', async (_what, answer) => {
    const fake = new FakeDetailSources();
    const bloc = new CardDetailBloc('hba1c', 'c1', TimelineCard_Hba1cCardSchema, fake.deps());
    bloc.start();
    fake.card.release(answer);
    await settle();
    expect(bloc.shown.getValue()).toBeNull();
  });

  it('shows nothing for stored data that does not decode as the card', async () => {
    const fake = new FakeDetailSources();
    const good = storedCard({ id: 'f1', type: 'food', at: at(0), food: { descr: 'x' } });
    // Copied onto the same prototype, the broken card keeps the behaviour of a DBCard and differs
    // in its data alone. Type and presence of data still pass, so the null has to come from the
    // catch around fromBinary.
    const broken = Object.assign(Object.create(Object.getPrototypeOf(good) as object) as typeof good, good, {
      data: new Uint8Array([0x0a, 0x05, 0x01]),
    });
    const bloc = new CardDetailBloc('food', 'f1', TimelineCard_FoodCardSchema, fake.deps());
    bloc.start();
    fake.card.release(new Right(broken));
    await settle();
    expect(bloc.shown.getValue()).toBeNull();
  });

  it('drops a card that arrives after the page closed', async () => {
    const fake = new FakeDetailSources();
    const bloc = new CardDetailBloc('hba1c', 'c1', TimelineCard_Hba1cCardSchema, fake.deps());
    bloc.start();
    // Closing comes before the release, so setCard resumes with disposed set. A completed
    // BehaviorSubject still gives its last value, so getValue can be read afterwards.
    bloc.dispose();
    fake.card.release(new Right(storedCard({ id: 'c1', type: 'hba1c', value: 6, at: at(0) })));
    await settle();
    expect(bloc.shown.getValue()).toBeNull();
  });
});

describe('the glucose summary', () => {
  const card = storedCard({ id: 'g1', type: 'glucose', value: 5.6, at: at(0) });

  it('asks for readings below 4.0 and at or above 7.0, and keeps the answers of either order', async () => {
    const fake = new FakeDetailSources();
    const bloc = new GlucoseDetailBloc('g1', fake.deps());
    bloc.start();
    // Both reads are recorded before either is answered, in the order loads() lists them. The
    // limits print as 4 and 7 because a number has no trailing zeros in a template string.
    expect(fake.calls).toEqual(['fetchCard g1', 'fetchGlucoseDetailSummary 4 7']);
    expect(fake.screens).toEqual(['CardDetailGlucosePage']);
    // The summary is released first while the card is held, showing that neither read waits for
    // the other.
    fake.summary.release(new Right(new GlucoseDetailSummary(7.36, 1, 2)));
    await settle();
    expect(bloc.shown.getValue()).toBeNull();
    expect(bloc.summary.getValue()).toEqual(new GlucoseDetailSummary(7.36, 1, 2));
    fake.card.release(new Right(card));
    await settle();
    expect(bloc.shown.getValue()?.sub.reading).toBe(5.6);
  });

  // The zeros come about in two ways: a Left returns early and leaves the initial value, while a
  // Right holding null passes through count, which turns each absent figure into 0.
  it.each([
    ['a failed read', new Left<TError, GlucoseDetailSummary>(TError.InvalidSQLiteQuery)],
    ['an answer without summary', new Right<TError, GlucoseDetailSummary>(null)],
  ])('keeps zeros after %s', async (_what, answer) => {
    const fake = new FakeDetailSources();
    const bloc = new GlucoseDetailBloc('g1', fake.deps());
    bloc.start();
    fake.summary.release(answer);
    fake.card.release(new Right(card));
    await settle();
    expect(bloc.summary.getValue()).toEqual(new GlucoseDetailSummary(0, 0, 0));
    // A summary without figures must not keep the card itself from showing.
    expect(bloc.shown.getValue()).not.toBeNull();
  });

  it('drops a summary that arrives after the page closed', async () => {
    const fake = new FakeDetailSources();
    const bloc = new GlucoseDetailBloc('g1', fake.deps());
    bloc.start();
    bloc.dispose();
    fake.summary.release(new Right(new GlucoseDetailSummary(6, 1, 1)));
    await settle();
    expect(bloc.summary.getValue()).toEqual(new GlucoseDetailSummary(0, 0, 0));
  });
});

describe('the weight page', () => {
  // Runs the weight page to its end and returns what it shows. The height has to be set before
  // start(), because the BMI is worked out once, when the rows arrive.
  async function open(
    id: string,
    cards: Parameters<FakeDetailSources['serve']>[0],
    user = { height: 1.7, weight: 75 },
  ): Promise<{ shown: ShownWeight | null; fake: FakeDetailSources }> {
    const fake = new FakeDetailSources().serve(cards);
    fake.onboardHeight = user.height;
    fake.onboardWeight = user.weight;
    const bloc = new WeightDetailBloc(id, fake.deps());
    bloc.start();
    await settle();
    // Comparing the whole list also proves that the weight page replaces the plain fetchCard read
    // instead of adding to it.
    expect(fake.calls).toEqual([`fetchWeightDetailData ${id}`]);
    expect(fake.screens).toEqual(['CardDetailWeightPage']);
    return { shown: bloc.shown.getValue(), fake };
  }

  // The onboarding weight is passed separately here and is not taken from the user given to open,
  // so a test that changes one must change both. Rounding by compactNumber hides floating-point
  // remainders in the change.
  const bar = (shown: ShownWeight | null, onboardWeight = 75) => {
    if (!shown) throw new Error('nothing shown');
    const v = weightBarValues(shown, onboardWeight);
    return [compactNumber(v.previous), compactNumber(v.change), compactNumber(v.bmi)];
  };

  it('measures the only weight from the onboarding weight', async () => {
    const { shown } = await open('w1', [storedCard({ id: 'w1', type: 'weight', value: 72.4, at: at(0) })]);
    expect(shown?.sub.weight).toBe(72.4);
    expect(shown?.previous.siblingId).toBe('w1');
    // 72.4 - 75 = -2.6, and 72.4 / (1.7 * 1.7) = 25.05, shown as 25.1.
    expect(bar(shown)).toEqual(['75', '-2.6', '25.1']);
  });

  it('measures a weight from the one before it, and the oldest from the onboarding weight', async () => {
    const cards = [
      storedCard({ id: 'w1', type: 'weight', value: 74.0, at: at(0) }),
      storedCard({ id: 'w2', type: 'weight', value: 73.2, at: at(5) }),
      storedCard({ id: 'g1', type: 'glucose', value: 99, at: at(3) }),
    ];
    // For w2 the change is 73.2 - 74 = -0.8; the glucose card between the two must not count as
    // the previous weight.
    expect(bar((await open('w2', cards)).shown)).toEqual(['74', '-0.8', '25.3']);
    // w2 is newer than w1 and is left out, so w1 is its own previous card and the change is 74 -
    // 75 = -1.
    expect(bar((await open('w1', cards)).shown)).toEqual(['75', '-1', '25.6']);
  });

  it('shows the card that was opened when two weights share their time', async () => {
    const cards = [
      storedCard({ id: 'a', type: 'weight', value: 74.0, at: at(0) }),
      storedCard({ id: 'b', type: 'weight', value: 74.5, at: at(0) }),
    ];
    const a = (await open('a', cards)).shown;
    const b = (await open('b', cards)).shown;
    // With equal times each card is the other's previous one, whichever was opened.
    expect([a?.card.siblingId, a?.previous.siblingId, a?.sub.weight]).toEqual(['a', 'b', 74]);
    expect([b?.card.siblingId, b?.previous.siblingId, b?.sub.weight]).toEqual(['b', 'a', 74.5]);
    // Even when the store answers the other one first.
    const fake = new FakeDetailSources();
    const bloc = new WeightDetailBloc('a', fake.deps());
    bloc.start();
    // The list starts with b, so taking the first row as the opened card would show the wrong
    // weight; the bloc has to search by id.
    fake.weights.release(new Right([cards[1]!, cards[0]!]));
    await settle();
    expect(bloc.shown.getValue()?.card.siblingId).toBe('a');
    expect(bloc.shown.getValue()?.previous.siblingId).toBe('b');
  });

  // Neither 0 nor NaN passes the h > 0 test, so the division is skipped. With an onboarding weight
  // of 0 the change is the full 72.4.
  it.each([0, Number.NaN])('gives a BMI of 0 for an onboarding height of %s', async (height) => {
    const { shown } = await open('w1', [storedCard({ id: 'w1', type: 'weight', value: 72.4, at: at(0) })], {
      height,
      weight: 0,
    });
    expect(bar(shown, 0)).toEqual(['0', '72.4', '0']);
  });

  it('shows nothing for an id that is not a stored weight', async () => {
    const cards = [
      storedCard({ id: 'w1', type: 'weight', value: 70, at: at(0) }),
      storedCard({ id: 'g1', type: 'glucose', value: 5, at: at(5) }),
    ];
    // The fake does answer here, with w1 as the weight before g1, but no row has the id g1. For
    // nope the answer is a Left.
    expect((await open('g1', cards)).shown).toBeNull();
    expect((await open('nope', cards)).shown).toBeNull();
  });
});

describe('the conversation button', () => {
  it('opens the card conversation once while it is open, and again after it closed', async () => {
    const fake = new FakeDetailSources();
    const bloc = new CardDetailBloc('steps', 'a/b c', TimelineCard_StepCardSchema, fake.deps());
    bloc.start();
    bloc.openChat();
    bloc.openChat();
    // The second tap adds nothing, and the id is percent-encoded so that its slash does not split
    // the path.
    expect(fake.opened).toEqual(['/chat/a%2Fb%20c']);
    fake.closeOpened();
    // The flag is cleared in a finally callback, which runs a microtask after the page closes;
    // without this wait the third tap would be ignored.
    await settle();
    bloc.openChat();
    expect(fake.opened).toHaveLength(2);
  });
});
