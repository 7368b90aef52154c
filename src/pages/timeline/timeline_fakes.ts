// Fakes of the timeline's sources for its tests: the server, the card store, the sign-in state, the
// step counts and what the showcase reads (app version, preferences, feature assets).
import { create } from '@bufbuild/protobuf';
import { BehaviorSubject, ReplaySubject } from 'rxjs';
import type { TError } from '../../generated/tavro/error_pb';
import { UserSummarySchema, type UserSummary } from '../../generated/tavro/summary_pb';
import {
  TimelineCardsSchema,
  type ControlTimeline,
  type TimelineCard,
  type TimelineCards,
} from '../../generated/tavro/timeline_pb';
import { DBCard } from '../../database/models/db_card';
import type { LocalCardProviderType, RemoteCardProviderType } from '../../database/providers/provider_types';
import { Left, Right, type Either } from '../../utilities/result';
import { FakeAppInfo } from '../../platform/app_info';
import { stepDayText } from '../../providers/steps_provider';
import { MemoryPreferences } from '../../platform/preferences';
import type { HeaderSources } from './header/header_blocs';
import { featuresAssetPath, type ShowcaseSources } from './showcase/feature_info';
import type { TimelineDeps, TimelineUser } from './timeline_bloc';

/** The server: answers every control with its cards, or fails; a held answer waits for `release`. */
export class FakeRemote implements RemoteCardProviderType {
  /**
   * Filled before the answer is made, so held and failing requests count here as well as answered
   * ones.
   */
  readonly controls: ControlTimeline[] = [];
  /**
   * Copies of the id lists asked for, so a caller that changes its array later does not alter the
   * record.
   */
  readonly targeted: string[][] = [];
  cards: TimelineCard[] = [];
  /**
   * Read when an answer is made, not when it is asked for: setting it while a request is held
   * still turns that request into a failure.
   */
  failure: TError | null = null;
  /**
   * Looked at when a request comes in. Setting it back to false does not let go of requests
   * already held; `release` does that.
   */
  hold = false;
  /** Answers handed out, held ones once released. */
  answered = 0;
  #held: (() => void)[] = [];

  fetchRemoteCardsWithControl(control: ControlTimeline): Promise<Either<TError, TimelineCards>> {
    this.controls.push(control);
    return this.#answer(() => this.cards);
  }

  /**
   * The answer keeps the order of `cards`, not of `ids`. An id without a card is left out and is
   * no error.
   */
  fetchTargetedCard(ids: readonly string[]): Promise<Either<TError, TimelineCards>> {
    this.targeted.push([...ids]);
    return this.#answer(() => this.cards.filter((c) => ids.includes(c.siblingId)));
  }

  release(): void {
    // `splice(0)` empties the queue before the answers run, so a second `release` does not resolve
    // the same requests again, and a request held meanwhile waits for the next one.
    for (const go of this.#held.splice(0)) go();
  }

  /**
   * Takes a function rather than a list so that a held request sees `cards`, `failure` and the
   * `answered` count as they are at release time.
   */
  #answer(cards: () => TimelineCard[]): Promise<Either<TError, TimelineCards>> {
    const answer = () => {
      this.answered += 1;
      return this.failure === null
        ? new Right<TError, TimelineCards>(create(TimelineCardsSchema, { cards: cards() }))
        : new Left<TError, TimelineCards>(this.failure);
    };
    if (!this.hold) return Promise.resolve(answer());
    return new Promise((resolve) => this.#held.push(() => resolve(answer())));
  }
}

/** The card table in memory. */
export class MemoryCardStore implements LocalCardProviderType {
  /**
   * Keyed by sibling id: a later card with the same id replaces the row and, as a Map does, keeps
   * the place of the first.
   */
  readonly rows = new Map<string, DBCard>();

  constructor(cards: readonly TimelineCard[] = []) {
    for (const c of cards) this.#put(DBCard.fromServer(c));
  }

  #put(card: DBCard): void {
    // A card whose `data` is null is dropped without an error, both when seeding and when saving.
    if (card.data !== null) this.rows.set(card.siblingId, card);
  }

  /**
   * Answers just the cards that could be stored, highest `epochTime` first. If the input holds one
   * id twice, both appear in the answer while `rows` keeps the later one.
   */
  saveCards(cards: readonly TimelineCard[]): Promise<Either<TError, DBCard[]>> {
    const stored = cards.map((c) => DBCard.fromServer(c)).filter((c) => c.data !== null);
    for (const c of stored) this.#put(c);
    return Promise.resolve(new Right(stored.sort((a, b) => b.epochTime - a.epochTime)));
  }

  fetchCards(): Promise<Either<TError, DBCard[]>> {
    // Rows come in the order they were first stored, not sorted by time as in `saveCards`; the
    // array is a fresh one, so changing it leaves the store alone.
    return Promise.resolve(new Right([...this.rows.values()]));
  }

  fetchCard(siblingId: string): Promise<Either<TError, DBCard>> {
    const card = this.rows.get(siblingId);
    // An unknown id resolves to a Left; the promise itself does not reject.
    return Promise.resolve(card ? new Right(card) : new Left(11));
  }

  removeCards(): Promise<Either<TError, boolean>> {
    this.rows.clear();
    return Promise.resolve(new Right(true));
  }
}

export class FakeUser implements TimelineUser {
  /**
   * Emits nothing until a test calls `next`; from then on a late subscriber gets the last user at
   * once. It is not linked to `stored`, so changing one leaves the other as it was.
   */
  readonly currentUser = new ReplaySubject<UserSummary>(1);
  /** What the header pages follow; seeded as the sign-in state seeds them. */
  readonly currentWeights = new BehaviorSubject<number[]>([0.0]);
  readonly currentHBA1Cs = new BehaviorSubject<number[]>([0.0]);
  readonly weights: number[][] = [];
  readonly hba1cs: number[][] = [];
  /**
   * Records the lists handed over and does not pass them on to `currentWeights`; a test that wants
   * the header to change must call `next` there itself.
   */
  readonly newWeights = { add: (v: number[]) => void this.weights.push(v) };
  readonly newHBA1Cs = { add: (v: number[]) => void this.hba1cs.push(v) };
  /**
   * What `fetchUser` answers; null stands for no stored user.
   */
  stored: UserSummary | null = create(UserSummarySchema, { userId: 'u1' });
  logouts = 0;

  fetchUser(): Promise<UserSummary | null> {
    return Promise.resolve(this.stored);
  }

  logoutUser(): Promise<void> {
    this.logouts += 1;
    return Promise.resolve();
  }
}

/** Step counts by "yyyy-MM-dd" day (a missing day answers -1); `failure` makes every read fail. */
export class FakeSteps {
  readonly counts = new Map<string, number>();
  today = -1;
  failure: Error | null = null;
  /**
   * Days asked for, in call order, with the word "today" for `fetchTodaySteps`. Noted before the
   * failure check, so failed reads are listed too.
   */
  readonly asked: string[] = [];

  fetchTodaySteps(): Promise<number> {
    this.asked.push('today');
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.today);
  }

  fetchStepsForDate(date: Date): Promise<number> {
    const day = stepDayText(date);
    this.asked.push(day);
    // `??` rather than `||`, so a day with a stored count of 0 answers 0 and not -1.
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.counts.get(day) ?? -1);
  }
}

export function fakeHeaderSources(
  user: FakeUser,
  steps = new FakeSteps(),
  now: () => Date = () => new Date(),
): HeaderSources {
  return {
    currentUser: user.currentUser,
    currentWeights: user.currentWeights,
    currentHBA1Cs: user.currentHBA1Cs,
    steps,
    now,
  };
}

/** Three zh features, as a shipped asset would list them. */
export const FEATURES_JSON = JSON.stringify({
  zh: [1, 2, 3].map((n) => ({
    title: `新功能${n}`,
    subtitle: `第${n}个新功能的说明`,
    imageURL: 'assets/images/features/header_pages.svg',
  })),
});

/** The app at `version` with its feature assets by path; an absent path fails as the bundle does. */
export class FakeShowcase implements ShowcaseSources {
  readonly appInfo: FakeAppInfo;
  readonly store = new MemoryPreferences();
  readonly assets = new Map<string, string>();
  /**
   * Hands out the same store each time, so values a test seeds in `store` are what the showcase
   * reads, and its writes can be checked there.
   */
  readonly preferences = () => this.store;

  /**
   * Pass null for `features` to have no asset at all. The asset is filed under the path of the
   * version given here, so the two match from the start.
   */
  constructor(version = '1.0.0', features: string | null = FEATURES_JSON) {
    this.appInfo = new FakeAppInfo({ version, buildNumber: '1' });
    if (features !== null) this.assets.set(featuresAssetPath(version), features);
  }

  loadText(path: string): Promise<string> {
    const text = this.assets.get(path);
    // Compares with undefined, so an asset that is an empty text still loads.
    return text === undefined ? Promise.reject(new Error(`No asset at ${path}`)) : Promise.resolve(text);
  }
}

/** The timeline's sources as fakes; a phone that has seen this version's showcase unless one is given. */
export function fakeTimelineDeps(parts: {
  push: (path: string) => Promise<unknown>;
  local?: LocalCardProviderType;
  remote?: FakeRemote;
  user?: FakeUser;
  showcase?: FakeShowcase;
  setCurrentPage?: (name: string) => void;
}): TimelineDeps {
  // One user serves both the sign-in state and the header, so a single `currentUser.next` reaches
  // the two of them.
  const user = parts.user ?? new FakeUser();
  let showcase = parts.showcase;
  if (!showcase) {
    showcase = new FakeShowcase();
    // Must equal the default version of `FakeShowcase`. A showcase passed in is used untouched, so
    // a test that wants it to stay closed has to seed this value itself.
    showcase.store.values.set('LastVersion', '1.0.0');
  }
  return {
    local: parts.local ?? new MemoryCardStore(),
    remote: parts.remote ?? new FakeRemote(),
    user,
    loadDeviceID: () => Promise.resolve('device-1'),
    deviceReport: {
      buildNumber: () => Promise.resolve('1'),
      getDeviceName: () => Promise.resolve(''),
      timeZoneName: () => Promise.resolve('Asia/Shanghai'),
      updateUserInfo: () => Promise.resolve(new Right(true)),
    },
    // Accepts any locale without effect: `locale` below keeps answering "zh_CN", which fits the
    // `zh` list in FEATURES_JSON.
    changeLocale: () => Promise.resolve(),
    push: parts.push,
    setCurrentPage: parts.setCurrentPage ?? (() => {}),
    now: () => Date.now(),
    header: fakeHeaderSources(user),
    showcase,
    locale: () => 'zh_CN',
  };
}
