/*
 * Drives TimelineBloc over a real card table, with fakes for the server, the user, the device
 * report, page opening and the showcase. makeWorld builds the table, the fakes and the bloc, and
 * what the bloc sends, publishes or opens is recorded in arrays that the cases compare. Most cases
 * start the bloc, trigger one action and poll those records; the ones about delays fake setTimeout
 * and step it by hand. The grouping, filtering, reuse and HbA1c helpers are called directly,
 * without a world. The variables h and w hold the current world, which afterEach takes down.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { create, isFieldSet, type MessageInitShape } from '@bufbuild/protobuf';
import { ImageSchema } from '../../generated/common_pb';
import { TError } from '../../generated/tavro/error_pb';
import { LanguageCode } from '../../generated/tavro/internationalization_pb';
import { UpdateUserInfoRequestSchema, type UpdateUserInfoRequest } from '../../generated/tavro/settings_pb';
import { UserSummarySchema } from '../../generated/tavro/summary_pb';
import {
  ControlTimelineSchema,
  TimelineCard_FoodCardSchema,
  type ControlTimeline,
  type TimelineCard,
} from '../../generated/tavro/timeline_pb';
import { Level } from '../../app/logger/log_manager';
import { DBCard } from '../../database/models/db_card';
import { TALocalCardProvider } from '../../database/providers/local_card_provider';
import { local, serverCard, storeHarness, type StoreHarness } from '../../database/test_support';
import { convertToDateTime } from '../../utilities/wire_dates';
import { endSession } from '../../network/base/session';
import { Right, type Either } from '../../utilities/result';
import {
  filterCards,
  groupCardsByDate,
  hba1cSignal,
  keepUnchanged,
  TimelineBloc,
  TimelineTab,
  type ListScroll,
  type TimelineDeps,
} from './timeline_bloc';
import { featuresAssetPath, LAST_VERSION_KEY } from './showcase/feature_info';
import { FakeRemote, FakeShowcase, FakeUser, fakeHeaderSources } from './timeline_fakes';

/**
 * Records the jumps and moves at once, so offset() answers the last target. A bloc that read the
 * place after jumping to the top would therefore return to 0 and be caught.
 */
class FakeScroll implements ListScroll {
  readonly jumps: number[] = [];
  constructor(public at = 0) {}
  offset(): number {
    return this.at;
  }
  jumpTo(offset: number): Promise<void> {
    this.jumps.push(offset);
    this.at = offset;
    return Promise.resolve();
  }
}

/**
 * The bloc's clock always answers this moment, so request times and add-page paths can be compared
 * exactly. Months count from 0 here: 2 is March.
 */
const NOW = Date.UTC(2026, 2, 10, 4, 0);

/** Waits in later turns without the (faked) clock. */
async function spinUntil(done: () => boolean): Promise<void> {
  // setImmediate is not among the functions the cases fake, so it still gives the database and the
  // promises real turns to finish. The bound of 1000 turns makes a condition that never comes true
  // fail at the next line instead of hanging.
  for (let i = 0; i < 1000 && !done(); i++) await new Promise((r) => setImmediate(r));
  expect(done()).toBe(true);
}

/**
 * The arrays fill up as the bloc works. The members page, deviceToken and timeZone are looked up
 * at the moment of each call, so a case may replace them after the bloc is built.
 */
interface World {
  bloc: TimelineBloc;
  remote: FakeRemote;
  user: FakeUser;
  store: TALocalCardProvider;
  sent: UpdateUserInfoRequest[];
  pushed: string[];
  locales: string[];
  screens: string[];
  /**
   * Holds the seed as its first entry, since the subject hands over its current value on
   * subscribing; counts of published results therefore start from 1.
   */
  results: Either<TError, DBCard[]>[];
  notices: string[];
  /** What the next opened page closes with. */
  page: () => Promise<unknown>;
  deviceToken: string | null;
  timeZone: () => Promise<string>;
  showcase: FakeShowcase;
}

let h: StoreHarness;
let w: World;

/**
 * Stored cards are saved before the bloc exists, so it finds them on its first read. With open set
 * to false the table can't be read.
 */
async function makeWorld(options: { stored?: TimelineCard[]; open?: boolean } = {}): Promise<World> {
  h = await storeHarness({ open: options.open ?? true });
  made = true;
  const store = new TALocalCardProvider(h.manager);
  if (options.stored) await store.saveCards(options.stored);
  // Cast to World because the bloc is still missing: its dependencies refer to this object, so the
  // object has to come first and the bloc is put in afterwards.
  const world = {
    remote: new FakeRemote(),
    user: new FakeUser(),
    store,
    sent: [] as UpdateUserInfoRequest[],
    pushed: [] as string[],
    locales: [] as string[],
    screens: [] as string[],
    results: [] as Either<TError, DBCard[]>[],
    notices: [] as string[],
    page: () => Promise.resolve(null),
    deviceToken: 'device-1',
    timeZone: () => Promise.resolve('Asia/Shanghai'),
    showcase: new FakeShowcase(),
  } as World;
  const deps: TimelineDeps = {
    local: store,
    remote: world.remote,
    user: world.user,
    loadDeviceID: () => Promise.resolve(world.deviceToken),
    deviceReport: {
      buildNumber: () => Promise.resolve('42'),
      getDeviceName: () => Promise.resolve('Pixel 8'),
      timeZoneName: () => world.timeZone(),
      updateUserInfo: (r) => {
        world.sent.push(r);
        return Promise.resolve(new Right(true));
      },
    },
    changeLocale: (l) => {
      world.locales.push(l);
      return Promise.resolve(l);
    },
    // Like a route, the promise settles when the opened page closes, and its value is the page's
    // result.
    push: (path) => {
      world.pushed.push(path);
      return world.page();
    },
    setCurrentPage: (name) => world.screens.push(name),
    now: () => NOW,
    header: fakeHeaderSources(world.user),
    showcase: world.showcase,
    // Decides the language of the showcase's list: zh_CN reads the zh entry of the asset.
    locale: () => 'zh_CN',
  };
  world.bloc = new TimelineBloc(deps);
  // Subscribed before any case calls start(), so nothing published on opening is missed.
  world.bloc.fetchResult.subscribe((r) => world.results.push(r));
  world.bloc.notices.subscribe((n) => world.notices.push(n));
  return world;
}

/**
 * A failure and a missing result both read as an empty list here, so cases about failures look at
 * left() instead.
 */
const ids = (r: Either<TError, DBCard[]> | undefined) =>
  (r?.right().withDefault([]) ?? []).map((c) => c.siblingId);
/**
 * Sorted by id, so that expectations don't depend on the order of the table.
 */
const storedIds = async () => ids(await w.store.fetchCards()).sort();
/**
 * Reduces a request to its three conditions. The limit goes through isFieldSet, which tells an
 * unset limit from 0. As toEqual ignores undefined members, expecting { limit: 300 } also demands
 * that afterId and afterTime are absent.
 */
const controlJson = (c: ControlTimeline | undefined) => ({
  limit: c && isFieldSet(c, ControlTimelineSchema.field.limit) ? c.limit : undefined,
  afterId: c?.afterId || undefined,
  afterTime: c?.afterTime ? convertToDateTime(c.afterTime).getTime() : undefined,
});

/**
 * A local time in March 2026, noon unless told otherwise; the month counts from 1 here.
 */
const day = (d: number, hour = 12, minute = 0) => local(2026, 3, d, hour, minute);

/**
 * Set by makeWorld. Cases that call only the helpers build no world, and for them afterEach must
 * not touch h and w.
 */
let made = false;
afterEach(() => {
  if (made) {
    // The bloc goes first, so that it no longer works on the table when the harness is taken down.
    w.bloc.dispose();
    h.done();
  }
  made = false;
  // Runs for cases without a world too; faked timers left behind would stall whatever waits next.
  vi.useRealTimers();
});

describe('opening', () => {
  it('with an empty table asks the server for the first 300 cards and shows the whole table', async () => {
    w = await makeWorld();
    // Served oldest first, so the expected order b, a shows that the list is sorted by time and
    // not kept as it arrived.
    w.remote.cards = [
      serverCard({ id: 'a', type: 'weight', value: 70, at: day(1) }),
      serverCard({ id: 'b', type: 'food', at: day(3) }),
    ];
    w.bloc.start();
    await expect.poll(() => w.results.length).toBe(2);
    expect(w.remote.controls.map(controlJson)).toEqual([{ limit: 300 }]);
    // The seed first, then the table read after storing, newest first.
    expect(w.results.map(ids)).toEqual([[], ['b', 'a']]);
    expect(w.bloc.view.value).toMatchObject({ loaded: true });
    expect(w.bloc.view.value.cards.map((c) => c.siblingId)).toEqual(['b', 'a']);
    expect(w.screens).toEqual(['TimelinePage']);
  });

  it('with an unreadable table does the same, after a warning', async () => {
    // Reading fails here, and the bloc is expected to treat that like an empty table and still ask
    // for the first fill.
    w = await makeWorld({ open: false });
    w.bloc.start();
    await expect.poll(() => w.remote.controls.length).toBe(1);
    expect(controlJson(w.remote.controls[0])).toEqual({ limit: 300 });
    expect(h.lines('TimelineBloc', Level.WARNING)).toContain('Fetch cards cache failed');
  });

  it('with stored cards shows them at once, newest first, and asks nothing of the server', async () => {
    w = await makeWorld({
      stored: [
        serverCard({ id: 'old', type: 'weight', value: 71, at: day(1) }),
        serverCard({ id: 'new', type: 'weight', value: 70, at: day(5) }),
        serverCard({ id: 'mid', type: 'glucose', value: 6, at: day(3) }),
      ],
    });
    w.bloc.start();
    // The seed and the table read; no third result is awaited because stored cards make the first
    // fill needless.
    await expect.poll(() => w.results.length).toBe(2);
    expect(ids(w.results[1])).toEqual(['new', 'mid', 'old']);
    expect(w.remote.controls).toEqual([]);
    // The header pages hear of the weights.
    await expect.poll(() => w.user.weights).toEqual([[70, 71]]);
    // Without an HbA1c card no signal goes out at all, not even an empty list.
    expect(w.user.hba1cs).toEqual([]);
  });

  it('checks the stored user on the seed already and signs out when there is none', async () => {
    w = await makeWorld();
    w.user.stored = null;
    w.bloc.start();
    await expect.poll(() => w.user.logouts).toBe(1);
  });

  it('reports the device 500 ms and asks for changes 800 ms after opening', async () => {
    w = await makeWorld();
    // Fakes just these two, so the delays stand still while setImmediate goes on working for
    // spinUntil.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    w.bloc.start();
    // The first fill of the empty table goes at once.
    await spinUntil(() => w.remote.controls.length === 1);
    // Stopping at 499 ms and then adding 1 ms pins the delay exactly: a report sent earlier would
    // already be in the list.
    await vi.advanceTimersByTimeAsync(499);
    expect(w.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await spinUntil(() => w.sent.length === 1);
    // The build number arrives as the text '42' and is sent as the number 42.
    expect(w.sent[0]).toEqual(
      create(UpdateUserInfoRequestSchema, {
        firebaseId: 'device-1',
        appBuild: 42,
        phoneModel: 'Pixel 8',
        timezone: 'Asia/Shanghai',
      }),
    );
    // Still the first fill alone: at 500 ms the request for changes is not due yet.
    expect(w.remote.controls).toHaveLength(1);
    // 500 ms have passed, so another 300 reach the 800 ms step.
    await vi.advanceTimersByTimeAsync(300);
    await spinUntil(() => w.remote.controls.length === 2);
    // This request asks after the present moment even though the table was empty at opening; the
    // fill with limit 300 was the earlier one.
    expect(controlJson(w.remote.controls[1])).toEqual({ afterTime: NOW });
  });

  it('a screen closed before its delayed steps runs none of them', async () => {
    w = await makeWorld();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    w.bloc.start();
    // Waits for the first fill before disposing, so that the count of 1 below can only mean that
    // nothing followed it.
    await spinUntil(() => w.remote.controls.length === 1);
    w.bloc.dispose();
    // 2000 ms lies beyond the delayed steps at 500, 800 and 1200 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.sent).toEqual([]);
    expect(w.remote.controls).toHaveLength(1);
  });
});

describe('the device report', () => {
  it('sends nothing without a stored device token and records why', async () => {
    w = await makeWorld();
    w.deviceToken = null;
    await w.bloc.uploadFirebaseID();
    expect(w.sent).toEqual([]);
    // The missing token is recorded as a handled error; the call itself still resolves.
    expect(h.crashes.of('handled')).toHaveLength(1);
  });

  it('without a time zone still sends the rest', async () => {
    w = await makeWorld();
    w.timeZone = () => Promise.reject(new Error('no zone'));
    await w.bloc.uploadFirebaseID();
    expect(w.sent).toHaveLength(1);
    // isFieldSet tells a zone that was left out from one sent as an empty text.
    expect(isFieldSet(w.sent[0]!, UpdateUserInfoRequestSchema.field.timezone)).toBe(false);
    expect(w.sent[0]?.firebaseId).toBe('device-1');
  });
});

describe('refreshes and older cards', () => {
  // Needs at least one stored card: with none the poll would pass before the table was read. As
  // stored cards suppress the first fill, the requests a case counts begin with its own.
  async function opened(stored: TimelineCard[]): Promise<void> {
    w = await makeWorld({ stored });
    w.bloc.start();
    await expect.poll(() => w.bloc.view.value.cards.length).toBe(stored.length);
  }

  it('a refresh asks after the greatest update time, load more before the oldest card, whatever the tab', async () => {
    // Built so that the wrong choice shows. The newest card, f-new, was updated on day 6 but the
    // greatest update time is day 8, and the oldest card is w-old of day 1.
    await opened([
      serverCard({ id: 'w-old', type: 'weight', value: 70, at: day(1), updatedAt: day(8) }),
      serverCard({ id: 'f-new', type: 'food', at: day(6), updatedAt: day(6) }),
      serverCard({ id: 'g-mid', type: 'glucose', value: 6, at: day(3), updatedAt: day(8) }),
    ]);
    // The meal tab shows f-new alone. Were the requests built from the filtered list, they would
    // ask after day 6 and before f-new.
    w.bloc.selectTab(1);
    w.bloc.fetchUp();
    w.bloc.fetchDown();
    await expect.poll(() => w.remote.controls.length).toBe(2);
    expect(w.remote.controls.map(controlJson)).toEqual([
      { afterTime: day(8).getTime() },
      { afterId: 'w-old' },
    ]);
  });

  it('older cards land in the table and the list grows under their days', async () => {
    await opened([serverCard({ id: 'new', type: 'weight', value: 70, at: day(9) })]);
    w.remote.cards = [serverCard({ id: 'older', type: 'weight', value: 71, at: day(2) })];
    w.bloc.fetchDown();
    await expect.poll(() => w.bloc.view.value.cards.map((c) => c.siblingId)).toEqual(['new', 'older']);
    // One card on day 9 and one on day 2 make two groups of one.
    expect([...groupCardsByDate(w.bloc.view.value.cards).values()].map((l) => l.length)).toEqual([1, 1]);
  });

  it.each<[string, 'startup' | 'refresh', object]>([
    ['a pull on an empty list asks for the first fill', 'refresh', { limit: 300 }],
    ['the step after opening on an empty list asks after the present moment', 'startup', { afterTime: NOW }],
  ])('%s', async (_name, kind, expected) => {
    w = await makeWorld();
    w.bloc.start();
    // Called in the same turn as start(), before the read of the table can have ended, so the list
    // is still empty. Whether it asks with a limit or a time then depends on the kind alone.
    w.bloc.fetchUp(kind);
    w.bloc.fetchDown();
    await expect.poll(() => w.remote.controls.length).toBe(2);
    // The control sent before opening goes first; load more sends nothing without cards.
    expect(controlJson(w.remote.controls[0])).toEqual(expected);
    expect(controlJson(w.remote.controls[1])).toEqual({ limit: 300 });
  });

  it('a refresh keeps the cards it did not change as the objects shown, and the list itself when nothing changed', async () => {
    await opened([
      serverCard({ id: 'a', type: 'weight', value: 70, at: day(3) }),
      serverCard({ id: 'b', type: 'food', at: day(2), comment: 'good' }),
    ]);
    const first = w.bloc.view.value.cards;
    const before = w.results.length;
    // The server reports no change, yet the table is read again; the new result must be the very
    // list already shown, which toBe checks by identity.
    w.remote.cards = [];
    w.bloc.fetchUp();
    await expect.poll(() => w.results.length).toBe(before + 1);
    expect(w.results.at(-1)?.right().withDefault()).toBe(first);
    expect(w.bloc.view.value.cards).toBe(first);

    w.remote.cards = [serverCard({ id: 'b', type: 'food', at: day(2), comment: 'better' })];
    w.bloc.fetchUp();
    await expect.poll(() => w.bloc.view.value.cards[1]?.lastComment).toBe('better');
    const [a, b] = w.bloc.view.value.cards;
    // Card a read back the same and stays the same object; b has a new comment and is replaced by
    // the card just read.
    expect(a).toBe(first[0]);
    expect(b).not.toBe(first[1]);
  });

  it('a failed refresh publishes the failure once, leaves the table and keeps the list', async () => {
    await opened([serverCard({ id: 'a', type: 'weight', value: 70, at: day(2) })]);
    // The fake has both a failure and a card to deliver, so finding just a in the table afterwards
    // shows that a failed answer stores nothing.
    w.remote.failure = TError.InvalidToken;
    w.remote.cards = [serverCard({ id: 'b', type: 'weight', value: 70, at: day(3) })];
    w.bloc.fetchUp();
    await expect.poll(() => w.notices).toEqual(['warningFailedFetchData']);
    expect(w.results.at(-1)?.left().withDefault()).toBe(TError.InvalidToken);
    expect(await storedIds()).toEqual(['a']);
    expect(w.bloc.view.value.cards.map((c) => c.siblingId)).toEqual(['a']);
    expect(h.lines('TimelineBloc', Level.WARNING)).toContain(
      'Failed to fetch result from remote with error : InvalidToken',
    );
  });

  it('an empty answer never clears the list and still checks the user', async () => {
    await opened([serverCard({ id: 'a', type: 'weight', value: 70, at: day(2) })]);
    const before = w.results.length;
    w.user.stored = null;
    // Publishes the empty result directly, without a request. The result is recorded, the shown
    // card stays, and the user check still runs and signs out because no user is stored.
    w.bloc.fetchResult.next(new Right([]));
    expect(w.results).toHaveLength(before + 1);
    expect(w.bloc.view.value.cards).toHaveLength(1);
    await expect.poll(() => w.user.logouts).toBe(1);
  });

  // A sign-out ends the session before it wipes the table, as the sign-in state does.
  const signOut = async () => {
    endSession();
    await w.store.removeCards();
  };

  // The two flags say how the screen is left while the request is under way. The last column is
  // what the table holds afterwards: closing the screen alone still stores the late card, while a
  // sign-out leaves the table empty.
  it.each<[string, { close: boolean; signOut: boolean }, string[]]>([
    ['the screen closed, its user still signed in: stored', { close: true, signOut: false }, ['a', 'late']],
    ['the screen closed by a sign-out: stored nowhere', { close: true, signOut: true }, []],
    ['a sign-out, the screen not yet closed: stored nowhere', { close: false, signOut: true }, []],
  ])('a result that arrives after %s, never shown or logged', async (_name, road, stored) => {
    await opened([serverCard({ id: 'a', type: 'weight', value: 70, at: day(2) })]);
    // Holds the answer back until release(), so that the screen can close or the session end in
    // between.
    w.remote.hold = true;
    w.remote.cards = [serverCard({ id: 'late', type: 'weight', value: 69, at: day(4) })];
    w.bloc.fetchUp();
    await expect.poll(() => w.remote.controls.length).toBe(1);
    // Counted after the request went out and before its answer arrives, so equal counts at the end
    // mean the answer added nothing.
    const published = w.results.length;
    const signals = w.user.weights.length;
    const logged = h.lines('TimelineBloc').length;
    const saves: Promise<unknown>[] = [];
    // Nothing visible marks the end of a late answer, so the save is wrapped to give the case a
    // promise to wait for. bind keeps the provider as this for the original method.
    const save = w.store.saveCards.bind(w.store);
    w.store.saveCards = (cards, session) => {
      const saving = save(cards, session);
      saves.push(saving);
      return saving;
    };
    if (road.signOut) await signOut();
    if (road.close) w.bloc.dispose();
    w.remote.release();
    // The save is attempted on all three roads. After a sign-out it is the save itself that must
    // write nothing.
    await expect.poll(() => saves.length).toBe(1);
    await saves[0];
    expect(await storedIds()).toEqual(stored);
    expect(w.results).toHaveLength(published);
    expect(w.user.weights).toHaveLength(signals);
    // The list keeps its last state even where the sign-out has wiped the table.
    expect(w.bloc.view.value.cards.map((c) => c.siblingId)).toEqual(['a']);
    expect(h.lines('TimelineBloc')).toHaveLength(logged);
  });

  it('stored cards read while a sign-out begins are not shown or sent to the header', async () => {
    w = await makeWorld({ stored: [serverCard({ id: 'a', type: 'weight', value: 70, at: day(2) })] });
    const reading = w.bloc.fetchCache();
    // The read has begun but not been awaited, so the session ends in the middle of it. The one
    // result expected below is the seed.
    endSession();
    await reading;
    expect(w.results).toHaveLength(1);
    expect(w.user.weights).toEqual([]);
  });

  it('a device with no room left says so, keeps the stored cards, and stops saying so once a save succeeds', async () => {
    await opened([serverCard({ id: 'a', type: 'weight', value: 70, at: day(2) })]);
    const db = await h.manager.database();
    const pages = Number((await db.query('PRAGMA page_count'))[0]?.['page_count']);
    // Caps the database at its present size, so SQLite reports it full as soon as a save needs a
    // new page.
    await db.query(`PRAGMA max_page_count = ${pages}`);
    // 200 cards with comments of 100 characters each are more than the free space in the existing
    // pages can take.
    w.remote.cards = Array.from({ length: 200 }, (_, i) =>
      serverCard({ id: `g${i}`, value: 5, at: day(3), comment: '很好'.repeat(50) }),
    );
    w.bloc.fetchUp();
    await expect.poll(() => w.notices).toEqual(['warningStorageFull']);
    expect(w.bloc.view.value.storageFull).toBe(true);
    // None of the 200 cards is in the table: a save that runs out of room leaves nothing half
    // written.
    expect(await storedIds()).toEqual(['a']);
    expect(w.bloc.view.value.cards.map((c) => c.siblingId)).toEqual(['a']);

    // Room for a hundred times as many pages, so the same answer can be saved now: the stored card
    // and the 200 new ones make 201.
    await db.query(`PRAGMA max_page_count = ${pages * 100}`);
    w.bloc.fetchUp();
    await expect.poll(() => w.bloc.view.value.cards.length).toBe(201);
    expect(w.bloc.view.value.storageFull).toBe(false);
    // The success clears the flag in the view without sending a second notice.
    expect(w.notices).toEqual(['warningStorageFull']);
  });

  it('a store that throws is answered as a failure and recorded', async () => {
    await opened([serverCard({ id: 'a', type: 'weight', value: 70, at: day(2) })]);
    // A rejected save, unlike the full device above, is told to the user as an ordinary failed
    // fetch.
    w.store.saveCards = () => Promise.reject(new Error('disk gone'));
    w.bloc.fetchUp();
    await expect.poll(() => w.notices).toEqual(['warningFailedFetchData']);
    expect(h.crashes.of('handled').length).toBeGreaterThan(0);
  });
});

describe('keepUnchanged', () => {
  // Two calls with the same id give equal cards that are different objects, which is what a second
  // read of the table yields. The change overwrites single members of the finished card.
  const card = (id: string, change: Partial<Record<keyof DBCard, unknown>> = {}) =>
    Object.assign<DBCard, object>(
      DBCard.fromServer(serverCard({ id, type: 'food', at: day(2), comment: 'ok', value: 4 })),
      change,
    );

  // A row differs in one member, so dropping that member from the comparison fails its row. For
  // the data, v ^ 1 flips one bit of the byte at index 3 and keeps the length, while subarray(1)
  // makes it one byte shorter.
  it.each<[string, Partial<Record<keyof DBCard, unknown>>]>([
    ['update time', { updatedAt: 1 }],
    ['time', { epochTime: 1 }],
    ['comment', { lastComment: null }],
    ['rating', { rating: 2 }],
    ['value', { value: 1 }],
    ['type', { cardType: 'glucose' }],
    [
      'one byte of its data',
      { data: Uint8Array.of(...card('x').data!.map((v, i) => (i === 3 ? v ^ 1 : v))) },
    ],
    ['data length', { data: card('x').data!.subarray(1) }],
  ])('a card read back with another %s is the card read', (_name, change) => {
    const shown = [card('x'), card('y')];
    const fresh = [card('x', change), card('y')];
    // Gets a copy, so that fresh still holds the cards as read for the comparison below, even if
    // the function were to fill in its argument.
    const kept = keepUnchanged(shown, [...fresh]);
    expect(kept).not.toBe(shown);
    expect(kept[0]).toBe(fresh[0]);
    // The unchanged neighbour keeps its old object although the list around it is new.
    expect(kept[1]).toBe(shown[1]);
  });

  it('answers the list shown when every card reads back the same, in the same order', () => {
    const shown = [card('x'), card('y')];
    expect(keepUnchanged(shown, [card('x'), card('y')])).toBe(shown);
    // Reordered, grown or shrunk: a new list of the old objects.
    const swapped = keepUnchanged(shown, [card('y'), card('x')]);
    expect(swapped).not.toBe(shown);
    // Cards are matched by id and not by position: after the swap the old objects come back in the
    // new order.
    expect(swapped).toEqual([shown[1], shown[0]]);
    expect(keepUnchanged(shown, [card('x')])).toEqual([shown[0]]);
    const grown = keepUnchanged(shown, [card('x'), card('y'), card('z')]);
    expect(grown.slice(0, 2)).toEqual(shown);
    expect(grown).not.toBe(shown);
  });
});

describe('header signals', () => {
  // Value and day fall together, so a value tells a card's place: w0 is the newest with 80, and
  // the seven newest of ten end at 74.
  const weights = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      serverCard({ id: `w${i}`, type: 'weight', value: 80 - i, at: day(20 - i) }),
    );
  // The values are given newest first, each a day older than the one before.
  const hba1c = (values: number[]) =>
    values.map((v, i) => serverCard({ id: `h${i}`, type: 'hba1c', value: v, at: day(20 - i) }));

  // The last two columns list the signals sent, one inner list per signal, and an empty column
  // means none. An HbA1c list takes the seven newest values and then adds the oldest: from ten
  // values 6.7 and 6.6 drop out and 6.5 ends the list, and a single 6.5 appears twice.
  it.each<[string, TimelineCard[], number[][], number[][]]>([
    ['three weights, no HbA1c', weights(3), [[80, 79, 78]], []],
    ['ten weights: the seven newest', weights(10), [[80, 79, 78, 77, 76, 75, 74]], []],
    ['one HbA1c: its value twice', hba1c([6.5]), [], [[6.5, 6.5]]],
    ['three HbA1c values', hba1c([7.1, 6.8, 6.5]), [], [[7.1, 6.8, 6.5, 6.5]]],
    [
      'ten HbA1c values: the seven newest and the oldest',
      hba1c([9, 8.5, 8, 7.5, 7, 6.9, 6.8, 6.7, 6.6, 6.5]),
      [],
      [[9, 8.5, 8, 7.5, 7, 6.9, 6.8, 6.5]],
    ],
    ['glucose, food and steps: nothing', [serverCard({ id: 'g', at: day(2) })], [], []],
  ])('%s', async (_name, stored, expectedWeights, expectedHba1c) => {
    w = await makeWorld({ stored });
    w.bloc.start();
    await expect.poll(() => w.results.length).toBe(2);
    expect(w.user.weights).toEqual(expectedWeights);
    expect(w.user.hba1cs).toEqual(expectedHba1c);
  });

  it('the HbA1c list holds at most eight values, the last the oldest', () => {
    expect(hba1cSignal([])).toEqual([]);
    // With nine values the eighth is left out: 1 to 7, then 9 as the oldest.
    expect(hba1cSignal([1, 2, 3, 4, 5, 6, 7, 8, 9])).toEqual([1, 2, 3, 4, 5, 6, 7, 9]);
  });
});

describe('filters and days', () => {
  // Filtering and grouping need the type and the time; the other members are filled with 0 and
  // null.
  const card = (id: string, type: string, at: Date) =>
    new DBCard(id, at.getTime(), 0, 0, type, null, 0, 0, null);
  const mixed = [
    card('f', 'food', day(5)),
    card('g', 'glucose', day(4)),
    card('h', 'hba1c', day(3)),
    card('w', 'weight', day(2)),
    card('s', 'steps', day(1)),
  ];

  // The glucose tab takes HbA1c cards too, and steps cards appear under no tab but the first.
  it.each<[TimelineTab, string[]]>([
    [TimelineTab.all, ['f', 'g', 'h', 'w', 's']],
    [TimelineTab.meal, ['f']],
    [TimelineTab.glucose, ['g', 'h']],
    [TimelineTab.weight, ['w']],
  ])('tab %s keeps %j', (tab, expected) => {
    expect(filterCards(tab, mixed).map((c) => c.siblingId)).toEqual(expected);
  });

  it('all answers the very list it was given', () => {
    // Checked by identity: the first tab must not copy the list.
    expect(filterCards(TimelineTab.all, mixed)).toBe(mixed);
  });

  // The times run newest first, and the numbers are the sizes of the resulting days. Elapsed hours
  // can't decide: 23:30 and 00:30 in the first row are one hour apart on two days, while on the
  // fall-back day 00:30 and 23:30 are 24 hours apart on the same day.
  it.each<[string, Date[], number[]]>([
    ['23:30 and 00:30 on adjacent local days', [local(2026, 3, 2, 0, 30), local(2026, 3, 1, 23, 30)], [1, 1]],
    ['00:05 and 23:50 of one local day', [local(2026, 3, 1, 23, 50), local(2026, 3, 1, 0, 5)], [2]],
    // New York's spring-forward and fall-back days are 23 and 25 hours long.
    ['a spring-forward day', [local(2024, 3, 10, 23, 30), local(2024, 3, 10, 0, 30)], [2]],
    [
      'a fall-back day',
      [local(2024, 11, 3, 23, 30), local(2024, 11, 3, 0, 30), local(2024, 11, 2, 23, 59)],
      [2, 1],
    ],
  ])('%s', (_name, times, sizes) => {
    const days = groupCardsByDate(times.map((t, i) => card(`c${i}`, 'glucose', t)));
    expect([...days.values()].map((l) => l.length)).toEqual(sizes);
    // Each key is UTC midnight of the local calendar date.
    const first = times[0]!;
    // A Map keeps the order of insertion, so the first key belongs to the first card's day.
    const key = [...days.keys()][0]!;
    // The key is read in UTC but compared with the local calendar date. getMonth counts from 0,
    // hence the + 1.
    expect(new Date(key).toISOString().slice(0, 10)).toBe(
      `${first.getFullYear()}-${String(first.getMonth() + 1).padStart(2, '0')}-${String(first.getDate()).padStart(2, '0')}`,
    );
  });

  it('keeps the days newest first and each day in list order', () => {
    const list = [card('a', 'food', day(5, 20)), card('b', 'food', day(5, 8)), card('c', 'food', day(4, 9))];
    expect([...groupCardsByDate(list).values()].map((l) => l.map((c) => c.siblingId))).toEqual([
      ['a', 'b'],
      ['c'],
    ]);
  });
});

describe('the user', () => {
  const user = (init: MessageInitShape<typeof UserSummarySchema>) =>
    create(UserSummarySchema, { userId: 'u1', ...init });

  // Tabs are given by index, and 2 is glucose: without diabetes or pre-diabetes it is missing from
  // the tabs, as glucose and HbA1c are from the types to add. A user without a language gets en.
  it.each<[string, MessageInitShape<typeof UserSummarySchema>, object]>([
    [
      'type two',
      { diseaseProfile: { typeTwo: true }, languageCode: LanguageCode.ZH_CN },
      { addTypes: ['food', 'glucose', 'weight', 'hba1c'], tabs: [0, 1, 2, 3], isDiabetic: true },
    ],
    [
      'pre-diabetes',
      { diseaseProfile: { preDiabetes: true }, languageCode: LanguageCode.ZH_CN },
      { addTypes: ['food', 'glucose', 'weight', 'hba1c'], tabs: [0, 1, 2, 3], isDiabetic: true },
    ],
    [
      'another profile',
      { diseaseProfile: { obesity: true }, languageCode: LanguageCode.ZH_CN },
      { addTypes: ['food', 'weight'], tabs: [0, 1, 3], isDiabetic: false },
    ],
    ['no profile and no language', {}, { addTypes: ['food', 'weight'], tabs: [0, 1, 3], isDiabetic: false }],
  ])('%s', async (_name, init, expected) => {
    w = await makeWorld();
    w.bloc.start();
    // Moves away from the first tab, so that the filterIndex of 0 expected below shows a reset and
    // not the initial value.
    w.bloc.selectTab(1);
    w.user.currentUser.next(user(init));
    expect(w.bloc.view.value).toMatchObject({ ...expected, filterIndex: 0 });
    expect(w.locales).toEqual([init.languageCode === LanguageCode.ZH_CN ? 'zh_CN' : 'en']);
  });

  it('every user event returns the filter to the first tab', async () => {
    w = await makeWorld();
    // Type two is needed for tab 2 to be offered.
    w.user.currentUser.next(user({ diseaseProfile: { typeTwo: true } }));
    w.bloc.start();
    w.bloc.selectTab(2);
    expect(w.bloc.view.value.filterIndex).toBe(2);
    // The profile stays the same and just the photo is new, yet the filter still goes back.
    w.user.currentUser.next(user({ diseaseProfile: { typeTwo: true }, userPhoto: { canonicalName: 'p' } }));
    expect(w.bloc.view.value.filterIndex).toBe(0);
  });
});

describe('photo addresses', () => {
  const food = (id: string, photo: MessageInitShape<typeof ImageSchema>[]) => {
    const card = serverCard({ id, type: 'food', value: 4, at: day(2) });
    card.card = { case: 'foodCard', value: create(TimelineCard_FoodCardSchema, { descr: 'x', photo }) };
    return card;
  };

  // The server's answer and the address expected from it. The high-resolution address wins where
  // there is one, and the photo's own is the fallback.
  it.each<[string, TimelineCard[], string | null]>([
    [
      "the first photo's high-resolution address",
      [
        food('f', [
          { canonicalName: 'a', url: 'http://s/a', highRes: { canonicalName: 'a-hr', url: 'http://s/a-hr' } },
        ]),
      ],
      'http://s/a-hr',
    ],
    [
      'a photo without high resolution: its own',
      [food('f', [{ canonicalName: 'a', url: 'http://s/a' }])],
      'http://s/a',
    ],
    ['a card without photos: none', [food('f', [])], null],
    ['a card the server no longer knows: none', [], null],
  ])('%s', async (_name, serverCards, expected) => {
    w = await makeWorld();
    w.remote.cards = serverCards;
    expect(await w.bloc.refetchImageURL('f')).toBe(expected);
    expect(w.remote.targeted).toEqual([['f']]);
    // The refetched card is also saved, so later reads of the table find its fresh addresses.
    expect(await storedIds()).toEqual(serverCards.map((c) => c.siblingId));
  });

  it('a failed fetch answers none', async () => {
    w = await makeWorld();
    w.remote.failure = TError.RequestTimeout;
    // The failure becomes null, the same answer as for a card without photos.
    expect(await w.bloc.refetchImageURL('f')).toBeNull();
  });
});

describe('opening pages', () => {
  it('a card opens its detail page and the list returns to its place when it closes', async () => {
    w = await makeWorld();
    const scroll = new FakeScroll(640);
    // The blank in the id checks that it is encoded before it goes into the path.
    const card = new DBCard('a b', 1, 1, 1, 'food', null, 0, 0, null);
    await w.bloc.gotoCardDetail(card, scroll);
    expect(w.pushed).toEqual(['/card/food/a%20b']);
    // The list goes to the top and then back to 640, so the place has to be read before the first
    // jump.
    expect(scroll.jumps).toEqual([0, 640]);
  });

  // The columns are the page's result, the jumps and the number of requests that follow. Just true
  // counts as saved; null and false leave the list at the top.
  it.each<[string, unknown, number[], number]>([
    ['a saved card returns to the place and asks for changes', true, [0, 250], 1],
    ['closing without a result stays at the top and asks nothing', null, [0], 0],
    ['closing with false does the same', false, [0], 0],
  ])('%s', async (_name, result, jumps, controls) => {
    w = await makeWorld();
    // The changes asked for 800 ms after opening must not be taken for those a saved card asks for.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // With this profile the types to add are food, glucose, weight and hba1c, so index 1 below
    // opens glucose.
    w.user.currentUser.next(create(UserSummarySchema, { diseaseProfile: { typeTwo: true } }));
    w.bloc.start();
    await spinUntil(() => w.remote.controls.length === 1);
    w.page = () => Promise.resolve(result);
    const scroll = new FakeScroll(250);
    await w.bloc.gotoAddCard(1, scroll);
    expect(w.pushed).toEqual([`/add/glucose?time=${NOW}`]);
    expect(scroll.jumps).toEqual(jumps);
    // The request goes out as the call ends: without a saved card the call returned sending none.
    await spinUntil(() => w.remote.controls.length === 1 + controls);
    // slice(1) skips the first fill. The list is still empty, so the request after a saved card is
    // a fill with limit 300 again.
    expect(w.remote.controls.slice(1).map(controlJson)).toEqual(controls ? [{ limit: 300 }] : []);
  });

  it('a second tap while a page is open opens nothing more', async () => {
    w = await makeWorld();
    let close!: (v: unknown) => void;
    // Keeps the page open until the case calls close, so the next two taps fall while it shows.
    w.page = () => new Promise((r) => (close = r));
    const scroll = new FakeScroll();
    const first = w.bloc.gotoAddCard(0, scroll);
    await w.bloc.gotoAddCard(1, scroll);
    await w.bloc.gotoCardDetail(new DBCard('x', 1, 1, 1, 'weight', null, 0, 0, null), scroll);
    await expect.poll(() => w.pushed).toEqual([`/add/food?time=${NOW}`]);
    // Later pages close at once; the last tap then shows that the block ends with the first page.
    w.page = () => Promise.resolve(null);
    close(null);
    await first;
    await w.bloc.gotoAddCard(1, scroll);
    expect(w.pushed).toHaveLength(2);
  });

  it('a page that closes after the screen went changes nothing', async () => {
    w = await makeWorld();
    // The page reports a saved card, which would normally bring the jump back and a request; the
    // disposal before it closes must suppress both.
    w.page = () => Promise.resolve(true);
    const scroll = new FakeScroll(300);
    const going = w.bloc.gotoAddCard(0, scroll);
    w.bloc.dispose();
    await going;
    expect(scroll.jumps).toEqual([0]);
    expect(w.remote.controls).toEqual([]);
  });

  it('sign-out runs once for two taps', async () => {
    w = await makeWorld();
    // Both calls start before either has finished, as two quick taps would.
    await Promise.all([w.bloc.logout(), w.bloc.logout()]);
    expect(w.user.logouts).toBe(1);
  });
});

describe('the new-feature showcase', () => {
  // Null means no showcase; otherwise the value holds its features and whether it is open.
  const shown = () => w.bloc.showcase.value;

  it('opens 1200 ms after opening when due; once closed it stores the version and is not due again', async () => {
    w = await makeWorld();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    w.bloc.start();
    await vi.advanceTimersByTimeAsync(1199);
    expect(shown()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await spinUntil(() => shown() !== null);
    expect(shown()?.features.map((f) => f.title)).toEqual(['新功能1', '新功能2', '新功能3']);
    // Showing the features stores nothing yet, so a showcase that was never closed stays due.
    expect(w.showcase.store.writes).toEqual([]);
    // The last button, then the overlay going: the version is stored.
    w.bloc.closeShowcase();
    // Closing has two steps: closeShowcase() only sets open to false and keeps the value, and
    // showcaseClosed() removes it and stores the version.
    expect(shown()).toMatchObject({ open: false });
    w.bloc.showcaseClosed();
    expect(shown()).toBeNull();
    await spinUntil(() => w.showcase.store.writes.length === 1);
    expect(w.showcase.store.values.get(LAST_VERSION_KEY)).toBe('1.0.0');
    // The stored 1.0.0 equals the installed version, and equal is not newer.
    await w.bloc.showFeatures();
    expect(shown()).toBeNull();
  });

  it('without features for the language shows nothing and leaves the stored version alone', async () => {
    w = await makeWorld();
    w.showcase.assets.set(featuresAssetPath('1.0.0'), JSON.stringify({ en: [] }));
    // 0.9.0 is older than the installed 1.0.0, so the showcase is due and the missing zh list
    // alone keeps it away.
    w.showcase.store.values.set(LAST_VERSION_KEY, '0.9.0');
    await w.bloc.showFeatures();
    expect(shown()).toBeNull();
    expect(w.showcase.store.writes).toEqual([]);
    expect(h.lines('TimelineBloc', Level.WARNING)).toEqual([
      expect.stringMatching(/^Failed to fetch features info : /),
    ]);
  });

  it('the double tap clears the version before it checks, so the showcase shows again', async () => {
    w = await makeWorld();
    w.showcase.store.values.set(LAST_VERSION_KEY, '1.0.0');
    // The plain check shows nothing because the stored version is the installed one; this proves
    // that the clearing makes the difference.
    await w.bloc.showFeatures();
    expect(shown()).toBeNull();
    await w.bloc.showFeaturesAgain();
    // A write with the value null is the removal of the key. The check after it falls back to
    // 0.0.1, and 1.0.0 is newer.
    expect(w.showcase.store.writes).toEqual([{ key: LAST_VERSION_KEY, value: null }]);
    expect(shown()?.open).toBe(true);
    // While it shows, another double tap or check opens no second one.
    await w.bloc.showFeaturesAgain();
    await w.bloc.showFeatures();
    // The second double tap must not clear the version either: the removal above is still the
    // single write.
    expect(w.showcase.store.writes).toHaveLength(1);
  });

  it('a showcase taken away with the screen counts as closed', async () => {
    w = await makeWorld();
    await w.bloc.showFeatures();
    // Neither closeShowcase() nor showcaseClosed() is called here; disposing has to store the
    // version itself.
    w.bloc.dispose();
    await spinUntil(() => w.showcase.store.values.get(LAST_VERSION_KEY) === '1.0.0');
  });

  it('a check that ends after the screen closed shows nothing', async () => {
    w = await makeWorld();
    const check = w.bloc.showFeatures();
    // The check is still waiting for its sources. Since no showcase opened, the disposal has
    // nothing to count as closed and the version must stay unwritten.
    w.bloc.dispose();
    await check;
    expect(shown()).toBeNull();
    expect(w.showcase.store.writes).toEqual([]);
  });
});
