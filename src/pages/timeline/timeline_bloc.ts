// The timeline's logic: the stored cards at once, the server's changes stored and the whole table
// shown again, older cards on demand, the tabs and add types of the user's profile, the newest weights
// and HbA1c values for the header, the device report, and the pages it opens.
import { create, fromBinary } from '@bufbuild/protobuf';
import { asapScheduler, BehaviorSubject, observeOn, Subject, type Observable, type Subscription } from 'rxjs';
import { Logger } from '../../app/logger/log_manager';
import { unawaited } from '../../app/common/unawaited';
import { Routes, type AddCardType, type CardType } from '../../app/configs/routes';
import { TError, TErrorSchema } from '../../generated/tavro/error_pb';
import type { UserSummary } from '../../generated/tavro/summary_pb';
import {
  ControlTimelineSchema,
  TimelineCard_FoodCardSchema,
  type ControlTimeline,
} from '../../generated/tavro/timeline_pb';
import type { DBCard } from '../../database/models/db_card';
import type { LocalCardProviderType, RemoteCardProviderType } from '../../database/providers/provider_types';
import type { Sink } from '../../app/common/bloc_hooks';
import type { SessionSink } from '../../managers/user_manager';
import { currentSession, isSessionCurrent } from '../../network/base/session';
import { crashReporter, stackOf } from '../../platform/crash_reporter';
import { convertLocale } from '../../utilities/convert_locale';
import { convertEpochToDatetime } from '../../utilities/wire_dates';
import { Left, Right, type Either } from '../../utilities/result';
import { enumName, messageText } from '../../utilities/wire';
import type { HeaderSources } from './header/header_blocs';
import {
  clearLatestVersion,
  fetchFeaturesInfo,
  saveLastVersion,
  shouldShowNewFeatures,
  type FeatureInfo,
  type ShowcaseSources,
} from './showcase/feature_info';
import {
  refetchCards,
  uploadFirebaseID as reportDevice,
  type DeviceReportSources,
} from '../common/push_bloc';

export enum TimelineTab {
  all = 0,
  meal = 1,
  glucose = 2,
  weight = 3,
}

export const FIRST_FILL_LIMIT = 300;
export const UPLOAD_DELAY_MS = 500;
export const REFRESH_DELAY_MS = 800;
export const SHOWCASE_DELAY_MS = 1200;

const DIABETIC_ADD_TYPES: readonly AddCardType[] = ['food', 'glucose', 'weight', 'hba1c'];
const OTHER_ADD_TYPES: readonly AddCardType[] = ['food', 'weight'];
const DIABETIC_TABS: readonly TimelineTab[] = [
  TimelineTab.all,
  TimelineTab.meal,
  TimelineTab.glucose,
  TimelineTab.weight,
];
const OTHER_TABS: readonly TimelineTab[] = [TimelineTab.all, TimelineTab.meal, TimelineTab.weight];

/** What the screen draws. */
export interface TimelineView {
  /** Every stored card, newest first; an empty result never clears it. */
  readonly cards: readonly DBCard[];
  /** The stored cards have been read (or found missing): until then no empty text shows. */
  readonly loaded: boolean;
  /** The latest load failed because the device has no room left to store the cards. */
  readonly storageFull: boolean;
  readonly addTypes: readonly AddCardType[];
  readonly tabs: readonly TimelineTab[];
  /** Whether the header shows its HbA1c page. */
  readonly isDiabetic: boolean;
  /** Index of the selected tab in `tabs`. */
  readonly filterIndex: number;
  /** Index of the visible header page, which gives the screen its colour. */
  readonly headerPage: number;
}

const INITIAL_VIEW: TimelineView = {
  cards: [],
  loaded: false,
  storageFull: false,
  addTypes: DIABETIC_ADD_TYPES,
  tabs: DIABETIC_TABS,
  isDiabetic: false,
  filterIndex: 0,
  headerPage: 0,
};

/** What the timeline needs of the sign-in state. */
export interface TimelineUser {
  readonly currentUser: Observable<UserSummary>;
  readonly newWeights: SessionSink<number[]>;
  readonly newHBA1Cs: SessionSink<number[]>;
  fetchUser(): Promise<UserSummary | null>;
  logoutUser(): Promise<void>;
}

/** The new-feature showcase on screen; `open` turns false once its last button closes it. */
export interface ShowcaseView {
  readonly features: readonly FeatureInfo[];
  readonly open: boolean;
}

/** The list's scroll position, as the page keeps it. */
export interface ListScroll {
  offset(): number;
  /** Settles once the list shows at `offset` (or cannot). */
  jumpTo(offset: number): Promise<void>;
}

export interface TimelineDeps {
  readonly local: LocalCardProviderType;
  readonly remote: RemoteCardProviderType;
  readonly user: TimelineUser;
  loadDeviceID(): Promise<string | null>;
  readonly deviceReport: DeviceReportSources;
  changeLocale(locale: string): Promise<unknown>;
  /** Opens a page by path; settles with what it closes with. */
  push(path: string): Promise<unknown>;
  setCurrentPage(name: string): void;
  now(): number;
  /** What the header pages read. */
  readonly header: HeaderSources;
  /** The app version, the stored showcase version and the feature assets. */
  readonly showcase: ShowcaseSources;
  /** The app's current locale ("zh_CN"). */
  locale(): string;
}

/** Local midnight is not a key: the key is UTC midnight of the card's local calendar date. */
export function dayKey(epochMillis: number): number {
  const t = new Date(epochMillis);
  return Date.UTC(t.getFullYear(), t.getMonth(), t.getDate());
}

export function filterCards(tab: TimelineTab, cards: readonly DBCard[]): readonly DBCard[] {
  switch (tab) {
    case TimelineTab.meal:
      return cards.filter((c) => c.cardType === 'food');
    case TimelineTab.glucose:
      return cards.filter((c) => c.cardType === 'glucose' || c.cardType === 'hba1c');
    case TimelineTab.weight:
      return cards.filter((c) => c.cardType === 'weight');
    default:
      return cards;
  }
}

/** The cards of each local calendar day, days in order of first appearance, each day's in list order. */
export function groupCardsByDate(cards: readonly DBCard[]): Map<number, DBCard[]> {
  const days = new Map<number, DBCard[]>();
  for (const card of cards) {
    const key = dayKey(card.epochTime);
    const list = days.get(key);
    if (list) list.push(card);
    else days.set(key, [card]);
  }
  return days;
}

/** Newest first, in place; cards of equal time keep their order. */
function sortNewestFirst(cards: DBCard[]): DBCard[] {
  return cards.sort((a, b) => b.epochTime - a.epochTime);
}

/**
 * `fresh` with each card that is as `shown` has it kept as the object shown, and `shown` itself when
 * nothing changed: a refresh that brought nothing new then keeps one copy of the cards, and the rows
 * on screen are not drawn again. A published list is never changed afterwards.
 */
export function keepUnchanged(shown: readonly DBCard[], fresh: DBCard[]): DBCard[] {
  if (shown.length === 0) return fresh;
  const byId = new Map<string, DBCard>();
  for (const card of shown) byId.set(card.siblingId, card);
  let same = shown.length === fresh.length;
  for (let i = 0; i < fresh.length; i++) {
    const card = fresh[i]!;
    const old = byId.get(card.siblingId);
    if (old !== undefined && old !== card && old.sameAs(card)) fresh[i] = old;
    if (fresh[i] !== shown[i]) same = false;
  }
  return same ? (shown as DBCard[]) : fresh;
}

/** The seven newest HbA1c values followed by the oldest one. */
export function hba1cSignal(newestFirst: readonly number[]): number[] {
  const oldest = newestFirst[newestFirst.length - 1];
  if (oldest === undefined) return [];
  return [...newestFirst.slice(0, 7), oldest];
}

function isCardType(text: string): text is CardType {
  return ['food', 'glucose', 'hba1c', 'weight', 'steps'].includes(text);
}

export class TimelineBloc {
  readonly logger = Logger.named('TimelineBloc');
  readonly fetchResult = new BehaviorSubject<Either<TError, DBCard[]>>(new Right<TError, DBCard[]>([]));
  readonly view = new BehaviorSubject<TimelineView>(INITIAL_VIEW);
  /** Translation keys of notices to show as a snack bar. */
  readonly notices = new Subject<string>();
  readonly showcase = new BehaviorSubject<ShowcaseView | null>(null);

  readonly #controls = new Subject<ControlTimeline>();
  readonly fetchTrigger: Sink<ControlTimeline> = {
    add: (control) => {
      if (!this.#disposed) this.#controls.next(control);
    },
  };

  readonly #subscriptions: Subscription[] = [];
  readonly #timers: ReturnType<typeof setTimeout>[] = [];
  #disposed = false;
  #started = false;
  /** A page opened from the timeline and not yet closed: further taps open nothing. */
  #opening = false;
  #loggingOut: Promise<void> | null = null;
  #showcaseCheck: Promise<void> | null = null;

  constructor(private readonly deps: TimelineDeps) {}

  get disposed(): boolean {
    return this.#disposed;
  }

  get headerSources(): HeaderSources {
    return this.deps.header;
  }

  /** Opening: the result and user subscriptions, the local read, the delayed device report and refresh. */
  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    // Controls are handled in a later turn, each at once: loads may overlap.
    this.#subscriptions.push(
      this.#controls.pipe(observeOn(asapScheduler)).subscribe((c) => unawaited(this.#handleTrigger(c))),
      // The seed arrives at once, so the stored user is checked even before a card is read.
      this.fetchResult.subscribe((result) => this.#handleFetchResult(result)),
      this.deps.user.currentUser.subscribe((user) => this.#handleUserUpdate(user)),
    );
    unawaited(this.fetchCache());
    this.#later(UPLOAD_DELAY_MS, () => unawaited(this.uploadFirebaseID()));
    this.#later(REFRESH_DELAY_MS, () => this.fetchUp('startup'));
    this.#later(SHOWCASE_DELAY_MS, () => unawaited(this.showFeatures()));
    this.deps.setCurrentPage('TimelinePage');
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    // A showcase taken away with the screen has ended too.
    if (this.showcase.value) unawaited(this.saveLastVersion());
    for (const timer of this.#timers) clearTimeout(timer);
    for (const s of this.#subscriptions) s.unsubscribe();
    this.#controls.complete();
    this.fetchResult.complete();
    this.view.complete();
    this.notices.complete();
    this.showcase.complete();
  }

  #later(ms: number, run: () => void): void {
    this.#timers.push(
      setTimeout(() => {
        if (!this.#disposed) run();
      }, ms),
    );
  }

  #update(change: Partial<TimelineView>): void {
    if (this.#disposed) return;
    this.view.next({ ...this.view.value, ...change });
  }

  #publish(result: Either<TError, DBCard[]>): void {
    if (!this.#disposed) this.fetchResult.next(result);
  }

  // ---- loading ----

  /** Shows the stored cards, or asks the server for the first ones when there are none. */
  async fetchCache(): Promise<void> {
    this.logger.finest('Start fetch cache');
    const session = currentSession();
    const result = await this.#guarded(() => this.deps.local.fetchCards());
    if (this.#disposed || !isSessionCurrent(session)) return;
    if (result.isLeft()) {
      this.logger.warning('Fetch cards cache failed');
      this.#update({ loaded: true });
      this.fetchRemote();
      return;
    }
    const cards = result.right().withDefault([]);
    if (cards.length === 0) {
      this.logger.fine('Fetch cards cache success, but empty, continue to fetch from remote');
      this.#update({ loaded: true });
      this.fetchRemote();
      return;
    }
    this.logger.fine(`Fetch cards cache success with count ${cards.length}`);
    // Every published list is newest first.
    const stored = new Right<TError, DBCard[]>(sortNewestFirst(cards));
    this.#sendSignalToUser(stored, session);
    this.#publish(stored);
  }

  /** The first fill: the newest cards, whatever the table holds. */
  fetchRemote(): void {
    this.logger.warning('Start fetching card from remote');
    this.fetchTrigger.add(create(ControlTimelineSchema, { limit: FIRST_FILL_LIMIT }));
  }

  async #handleTrigger(control: ControlTimeline): Promise<void> {
    this.logger.fine(`Fetch cards from remote with control : ${messageText(ControlTimelineSchema, control)}`);
    const session = currentSession();
    const remote = await this.#guarded(() => this.deps.remote.fetchRemoteCardsWithControl(control));
    // Cards that arrived are stored even for a closed screen while their user is signed in; after a
    // sign-out they belong to nobody here and go nowhere.
    const saved = await this.#guarded(() =>
      remote.bindAsync((received) => this.deps.local.saveCards(received?.cards ?? [], session)),
    );
    if (this.#disposed || !isSessionCurrent(session)) return;
    const outcome = saved.isLeft() ? saved : await this.#guarded(() => this.deps.local.fetchCards());
    if (this.#disposed || !isSessionCurrent(session)) return;
    if (outcome.isLeft()) {
      const name = enumName(TErrorSchema, outcome.left().withDefault(TError.UnknownError)) ?? 'UnknownError';
      this.logger.warning(`Failed to fetch result from remote with error : ${name}`);
    }
    const published = outcome.isRight()
      ? new Right<TError, DBCard[]>(
          keepUnchanged(this.view.value.cards, sortNewestFirst(outcome.right().withDefault([]))),
        )
      : outcome;
    this.#publish(published);
    this.#sendSignalToUser(published, session);
  }

  /** An unexpected failure of a store or server step is recorded and answered as a failure. */
  async #guarded<T>(work: () => Promise<Either<TError, T>>): Promise<Either<TError, T>> {
    try {
      return await work();
    } catch (error) {
      crashReporter().recordError(error, stackOf(error), 'timeline load');
      return new Left<TError, T>(TError.UnknownError);
    }
  }

  /** The newest weights and HbA1c values for the header pages, from a list newest first. */
  #sendSignalToUser(result: Either<TError, DBCard[]>, session: number): void {
    if (!result.isRight()) return;
    const cards = result.right().withDefault([]);
    if (cards.length === 0) return;
    const weights = cards
      .filter((c) => c.cardType === 'weight')
      .slice(0, 7)
      .map((c) => c.value);
    if (weights.length > 0) this.deps.user.newWeights.add(weights, session);
    const hba1c = hba1cSignal(cards.filter((c) => c.cardType === 'hba1c').map((c) => c.value));
    if (hba1c.length > 0) this.deps.user.newHBA1Cs.add(hba1c, session);
  }

  #handleFetchResult(result: Either<TError, DBCard[]>): void {
    if (result.isLeft()) {
      if (this.#disposed) return;
      const full = this.deps.local.storageFull?.() === true;
      if (full !== this.view.value.storageFull) this.#update({ storageFull: full });
      this.notices.next(full ? 'warningStorageFull' : 'warningFailedFetchData');
      return;
    }
    const cards = result.right().withDefault([]);
    // An empty answer (a refresh with nothing new) says nothing about the room: the notice stays.
    if (cards.length > 0) this.#update({ cards, loaded: true, storageFull: false });
    unawaited(this.checkUser());
  }

  #handleUserUpdate(user: UserSummary): void {
    unawaited(this.deps.changeLocale(convertLocale(user.languageCode)));
    const profile = user.diseaseProfile;
    const diabetic = profile?.typeTwo === true || profile?.preDiabetes === true;
    this.#update({
      addTypes: diabetic ? DIABETIC_ADD_TYPES : OTHER_ADD_TYPES,
      tabs: diabetic ? DIABETIC_TABS : OTHER_TABS,
      isDiabetic: diabetic,
      filterIndex: 0,
    });
  }

  // ---- what the screen asks ----

  /**
   * Asks for the cards changed since the newest change. With no cards, a refresh asks for the first
   * fill (so a first fill that failed can be had again); the step after opening, which follows the
   * first fill already asked for, asks for changes from now on.
   */
  fetchUp(kind: 'startup' | 'refresh' = 'refresh'): void {
    const cards = this.view.value.cards;
    let newest: DBCard | undefined;
    for (const card of cards) if (!newest || card.updatedAt >= newest.updatedAt) newest = card;
    if (newest) {
      this.fetchTrigger.add(
        create(ControlTimelineSchema, { afterTime: convertEpochToDatetime(newest.updatedAt) }),
      );
    } else if (kind === 'refresh') {
      this.fetchTrigger.add(create(ControlTimelineSchema, { limit: FIRST_FILL_LIMIT }));
    } else {
      this.fetchTrigger.add(
        create(ControlTimelineSchema, { afterTime: convertEpochToDatetime(this.deps.now()) }),
      );
    }
  }

  /** Asks for the cards older than the oldest one, whatever the tab. */
  fetchDown(): void {
    let oldest: DBCard | undefined;
    for (const card of this.view.value.cards)
      if (!oldest || card.epochTime <= oldest.epochTime) oldest = card;
    if (oldest) this.fetchTrigger.add(create(ControlTimelineSchema, { afterId: oldest.siblingId }));
  }

  selectTab(index: number): void {
    if (index !== this.view.value.filterIndex) this.#update({ filterIndex: index });
  }

  changeHeaderPage(index: number): void {
    if (index !== this.view.value.headerPage) this.#update({ headerPage: index });
  }

  /** Fetches these cards again and stores them; answers them as stored, newest first. */
  refetchCards(siblingIds: string[]): Promise<Either<TError, DBCard[]>> {
    return refetchCards(siblingIds, this.deps.remote, this.deps.local);
  }

  /** A fresh address of a food card's first photo; null on any failure, a card without photo included. */
  readonly refetchImageURL = async (siblingId: string): Promise<string | null> => {
    try {
      const result = await this.refetchCards([siblingId]);
      const cards = result.right().withDefault([]);
      const card = cards.find((c) => c.siblingId === siblingId) ?? cards[0];
      if (!card?.data) return null;
      const photo = fromBinary(TimelineCard_FoodCardSchema, card.data).photo[0];
      const image = photo?.highRes ?? photo;
      return image?.url ? image.url : null;
    } catch (error) {
      crashReporter().recordError(error, stackOf(error), 'photo address refetch');
      return null;
    }
  };

  /** Signs out when no user is stored. */
  async checkUser(): Promise<void> {
    const user = await this.deps.user.fetchUser();
    if (this.#disposed) return;
    if (!user) unawaited(this.logout());
  }

  /** The sign-out; a second call joins the running one. */
  readonly logout = (): Promise<void> =>
    (this.#loggingOut ??= this.deps.user.logoutUser().finally(() => (this.#loggingOut = null)));

  /** Tells the server the stored device token with the build, the phone model and the time zone. */
  async uploadFirebaseID(): Promise<void> {
    let token: string | null;
    try {
      token = await this.deps.loadDeviceID();
    } catch (error) {
      crashReporter().recordError(error, stackOf(error), 'device report');
      return;
    }
    if (this.#disposed) return;
    if (!token) {
      const error = new Error('no device token is stored');
      crashReporter().recordError(error, stackOf(error), 'device report');
      return;
    }
    await reportDevice(token, this.deps.deviceReport);
  }

  // ---- the new-feature showcase ----

  shouldShowNewFeatures(): Promise<boolean> {
    return shouldShowNewFeatures(this.deps.showcase, this.logger);
  }

  /** The installed version's features for the locale's language; empty on any failure. */
  fetchFeaturesInfo(locale: string = this.deps.locale()): Promise<FeatureInfo[]> {
    return fetchFeaturesInfo(this.deps.showcase, locale, this.logger);
  }

  saveLastVersion(): Promise<void> {
    return saveLastVersion(this.deps.showcase);
  }

  clearLatestVersion(): Promise<void> {
    return clearLatestVersion(this.deps.showcase);
  }

  /** Shows the showcase when it is due and has features; a second call joins the running check. */
  showFeatures(): Promise<void> {
    return (this.#showcaseCheck ??= this.#checkShowcase().finally(() => (this.#showcaseCheck = null)));
  }

  async #checkShowcase(): Promise<void> {
    if (this.#disposed || this.showcase.value) return;
    const due = await this.shouldShowNewFeatures();
    this.logger.fine(`New features due : ${due}`);
    if (!due || this.#disposed) return;
    const features = await this.fetchFeaturesInfo();
    // Without features the stored version stays, so the next opening checks again.
    if (this.#disposed || features.length === 0 || this.showcase.value) return;
    this.showcase.next({ features, open: true });
  }

  /** The title's double tap: the stored version goes, then the check runs, so the showcase shows again. */
  async showFeaturesAgain(): Promise<void> {
    // Cleared only after a running check: that one might still read the version.
    await this.#showcaseCheck;
    if (this.#disposed || this.showcase.value) return;
    try {
      await this.clearLatestVersion();
    } catch (error) {
      crashReporter().recordError(error, stackOf(error), 'showcase version clear');
    }
    if (!this.#disposed) await this.showFeatures();
  }

  /** The showcase's last button. */
  closeShowcase(): void {
    const shown = this.showcase.value;
    if (shown?.open && !this.#disposed) this.showcase.next({ ...shown, open: false });
  }

  /** The overlay has gone, however it was closed: this version's showcase is done. */
  showcaseClosed(): void {
    if (this.#disposed || !this.showcase.value) return;
    this.showcase.next(null);
    unawaited(this.saveLastVersion());
  }

  /** Opens a card's detail page; the list shows the same place again when the page closes. */
  async gotoCardDetail(card: DBCard, scroll: ListScroll): Promise<void> {
    if (!isCardType(card.cardType)) return;
    const closed = await this.#open(Routes.cardDetailPath(card.cardType, card.siblingId), scroll);
    if (closed) await scroll.jumpTo(closed.offset);
  }

  /** Opens the add page of the chosen type; a saved card brings the list back and asks for changes. */
  async gotoAddCard(index: number, scroll: ListScroll): Promise<void> {
    const type = this.view.value.addTypes[index];
    if (type === undefined) return;
    const closed = await this.#open(Routes.cardAddPath(type, this.deps.now()), scroll);
    // Closed without a saved card: the list stays at the top and nothing is asked.
    if (closed?.result !== true) return;
    await scroll.jumpTo(closed.offset);
    if (!this.#disposed) this.fetchUp('refresh');
  }

  /** Remembers the offset, jumps to the top and opens the page; null when nothing opened or the screen went. */
  async #open(path: string, scroll: ListScroll): Promise<{ offset: number; result: unknown } | null> {
    if (this.#opening || this.#disposed) return null;
    this.#opening = true;
    try {
      const offset = scroll.offset();
      await scroll.jumpTo(0);
      if (this.#disposed) return null;
      const result = await this.deps.push(path);
      return this.#disposed ? null : { offset, result };
    } finally {
      this.#opening = false;
    }
  }
}
