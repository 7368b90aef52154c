/*
 * Checks how the user manager stores, replays and forgets the signed-in user, the weights and the
 * HbA1c values, and what a sign-out clears. Values go in through the new... inputs, are handled in
 * a later turn, and come out of replaying streams and the preference store. The manager runs over
 * in-memory stores, a fake transport and recorders, while the cards live in the store harness.
 * Much of the file is about order: a sign-out ends the session, and whatever was asked for under
 * the old session must not reappear afterwards, even if its answer comes late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create, equals } from '@bufbuild/protobuf';
import { firstValueFrom, type Observable } from 'rxjs';
import { Level, type LogRecord } from '../app/logger/log_manager';
import { TALocalCardProvider } from '../database/providers/local_card_provider';
import { serverCard, storeHarness, type StoreHarness } from '../database/test_support';
import { ErrorResponseSchema, TError } from '../generated/tavro/error_pb';
import { UserSummarySchema, type UserSummary } from '../generated/tavro/summary_pb';
import { toBinary } from '@bufbuild/protobuf';
import { FakeTransport, type Reply } from '../network/base/fake_transport';
import { protoClient } from '../network/base/proto_client';
import { currentSession } from '../network/base/session';
import { RecordingAnalytics } from '../platform/analytics';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import { TOKEN_KEY, USER_KEY, UserManager } from './user_manager';
import { S3CacheManager } from '../app/widgets/s3_image/s3_cache_manager';
import { MemoryFileStore } from '../platform/file_store';
import { RecordingLocalNotifications } from '../platform/local_notifications';
import { cancelGlucoseFollowUps, GlucoseState, scheduleReminder } from '../utilities/glucose';

/**
 * The quotes and non-ASCII letters in the name have to survive two rounds of JSON encoding.
 */
const user: UserSummary = create(UserSummarySchema, {
  userId: 'u1',
  userName: '小明 "Ming"',
  onboardHeight: 1.75,
  onboardWeight: 70,
  askCoachSiblingId: 'coach-1',
});

let h: StoreHarness;
let prefs: MemoryPreferences;
let secure: MemorySecureStore;
let analytics: RecordingAnalytics;
let transport: FakeTransport;
let photos: S3CacheManager;
let reminders: RecordingLocalNotifications;
let photoFailure: Error | null;
const managers: UserManager[] = [];

/**
 * Builds a manager over the current test's stores and makes it the client's session, so requests
 * take their token from it. A second call within a test shares the same stores, which is how a
 * restart of the app is played through.
 */
function manager(): UserManager {
  const m = new UserManager({
    preferences: () => prefs,
    secureStore: () => secure,
    analytics: () => analytics,
    cardStore: () => new TALocalCardProvider(h.manager),
    // photoFailure is read when the photos are cleared, not when the manager is built, so a test
    // can break this step later.
    clearPhotos: () => (photoFailure ? Promise.reject(photoFailure) : photos.clear()),
    cancelFollowUps: () => cancelGlucoseFollowUps(reminders),
  });
  managers.push(m);
  protoClient().setSession(m);
  return m;
}

/**
 * Collects what the manager logs from here on. It has to be called before the start-up load is
 * awaited, or the warning of that load would be missed.
 */
function records(m: UserManager): LogRecord[] {
  const out: LogRecord[] = [];
  m.logger.level = Level.ALL;
  m.logger.onRecord((r) => out.push(r));
  return out;
}

/**
 * Reads what a stream replays at the moment of subscribing. The subscription ends at once, so
 * undefined means that the stream holds no value now, not that none will come.
 */
function latest<T>(stream: Observable<T>): T | undefined {
  let value: T | undefined;
  stream.subscribe((v) => (value = v)).unsubscribe();
  return value;
}

// For what must NOT happen: the manager handles each input in a promise job of a later turn, so one
// timer turn has run every input added before it. What must happen is waited for with vi.waitFor.
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  h = await storeHarness();
  prefs = new MemoryPreferences();
  secure = new MemorySecureStore();
  analytics = new RecordingAnalytics();
  transport = new FakeTransport();
  photos = new S3CacheManager({
    files: new MemoryFileStore(),
    // Photos get into this cache only through saveFileToCache; a download attempt would be
    // rejected.
    httpGet: () => Promise.reject(new Error('no downloads here')),
  });
  reminders = new RecordingLocalNotifications();
  photoFailure = null;
  protoClient().init('api.example.test', 'https', 443);
  protoClient().setTransport(transport);
});
afterEach(() => {
  protoClient().setSession(null);
  managers.length = 0;
  h.done();
});

describe('the stored user', () => {
  it('a fresh install: weights and HbA1c replay [0.0], no user is emitted, fetchUser answers null with a warning', async () => {
    const m = manager();
    const logs = records(m);
    await m.loaded;
    const seen: UserSummary[] = [];
    m.currentUser.subscribe((u) => seen.push(u));
    expect(latest(m.currentWeights)).toEqual([0.0]);
    expect(latest(m.currentHBA1Cs)).toEqual([0.0]);
    expect(await m.fetchUser()).toBeNull();
    expect(seen).toEqual([]);
    expect(m.lastUpdatedUser()).toBeNull();
    // Once from the start-up load, once from fetchUser.
    expect(logs.filter((r) => r.level === Level.WARNING).map((r) => r.message)).toEqual([
      'Cannot find user in local pref',
      'Cannot find user in local pref',
    ]);
  });

  it('newUser stores the tag JSON text under "user", and a fresh manager emits the same user', async () => {
    const m = manager();
    m.newUser.add(user);
    const emitted = await firstValueFrom(m.currentUser);
    // The very object that was added is emitted, not a copy decoded from the stored text.
    expect(emitted).toBe(user);
    expect([m.onboardHeight, m.onboardWeight]).toEqual([1.75, 70]);
    const stored = prefs.values.get(USER_KEY)!;
    // The text is encoded twice: the outer JSON value is a string, and that string holds the
    // object whose keys are the field numbers of the message. Reading it therefore takes two
    // parses, and dropping one layer would make users already stored unreadable.
    const inner = JSON.parse(stored) as unknown;
    expect(typeof inner).toBe('string');
    expect(JSON.parse(inner as string)).toEqual({
      '1': 'u1',
      '2': '小明 "Ming"',
      '5': 70,
      '6': 'coach-1',
      '7': 1.75,
    });
    expect(h.crashes.of('identity')).toEqual([{ kind: 'identity', id: 'u1', email: '', name: '' }]);
    expect(analytics.of('userId')).toEqual([{ kind: 'userId', id: 'u1' }]);

    const restarted = manager();
    await restarted.loaded;
    const again = await firstValueFrom(restarted.currentUser);
    // Compared by content, because the restarted manager decodes a new message from the stored
    // text.
    expect(equals(UserSummarySchema, again, user)).toBe(true);
    expect([restarted.onboardHeight, restarted.onboardWeight]).toEqual([1.75, 70]);
    expect(equals(UserSummarySchema, (await restarted.fetchUser())!, user)).toBe(true);
  });

  // The rows fail at different depths: the outer parse, the check that it gave a string, and the
  // decoding of field 1, which holds a text and not the number 5.
  it.each([
    ['not JSON', '{oops'],
    ['a JSON object instead of a string', '{"1":"u1"}'],
    ['a member of the wrong kind', JSON.stringify(JSON.stringify({ '1': 5 }))],
  ])('a stored user that is %s counts as no user and is recorded as handled', async (_name, text) => {
    prefs.values.set(USER_KEY, text);
    const m = manager();
    await m.loaded;
    expect(m.lastUpdatedUser()).toBeNull();
    expect(await m.fetchUser()).toBeNull();
    // One from the start-up load and one from fetchUser, which reads the stored text again instead
    // of remembering the first failure.
    expect(h.crashes.of('handled')).toHaveLength(2);
    expect(h.crashes.of('crash')).toEqual([]);
  });

  it('a sign-in during the start-up load is not overwritten by the older stored user', async () => {
    prefs.values.set(USER_KEY, JSON.stringify(JSON.stringify({ '1': 'old' })));
    const m = manager();
    // Added before the load is awaited, so the stored 'old' user and the new one compete; the new
    // one has to win whichever is handled first.
    m.newUser.add(user);
    await m.loaded;
    await vi.waitFor(() => expect(m.lastUpdatedUser()?.userId).toBe('u1'));
  });
});

describe('weights and HbA1c', () => {
  it('an empty weight list changes nothing; an empty HbA1c list is emitted', async () => {
    const m = manager();
    m.newWeights.add([70, 71]);
    m.newWeights.add([]);
    m.newHBA1Cs.add([6.5, 6.1]);
    m.newHBA1Cs.add([]);
    // Inputs are handled in the order added: the last one handled means all were.
    await vi.waitFor(() => expect(latest(m.currentHBA1Cs)).toEqual([]));
    // Still the first list: the empty one neither replaced it nor brought back the starting [0.0].
    expect(latest(m.currentWeights)).toEqual([70, 71]);
  });
});

/**
 * An error body in the protobuf form the server uses, for the row with status 500.
 */
const errorBody = toBinary(ErrorResponseSchema, create(ErrorResponseSchema, { error: TError.UnknownError }));

// The third member is the server's reply. It is null for tokenExpiredLogoutUser, which must not
// send a request at all.
describe.each<[string, (m: UserManager) => Promise<void>, Reply | null]>([
  ['logoutUser, the server agreeing', (m) => m.logoutUser(), { status: 200 }],
  ['logoutUser, the server answering 500', (m) => m.logoutUser(), { status: 500, body: errorBody }],
  ['logoutUser, the server unreachable', (m) => m.logoutUser(), { error: new TypeError('fetch failed') }],
  ['tokenExpiredLogoutUser', (m) => m.tokenExpiredLogoutUser(), null],
])('after %s', (_name, signOut, reply) => {
  it('no user is stored, the token and the cards are gone, both streams replay [0.0], one event fired', async () => {
    const m = manager();
    await m.setToken('tok-1');
    m.newUser.add(user);
    m.newWeights.add([70]);
    m.newHBA1Cs.add([6.5, 6.5]);
    // Waits until the user has been handled. A sign-out started earlier would drop the value, and
    // the test would then not show that a stored user is removed.
    await firstValueFrom(m.currentUser);
    const cards = new TALocalCardProvider(h.manager);
    await cards.saveCards([serverCard({ id: 'a', at: new Date(2020, 0, 1) })]);
    await photos.saveFileToCache(new Uint8Array([1, 2, 3]), 'meal.jpg');
    await scheduleReminder(GlucoseState.hypo, new Date(), { notifications: reminders });
    await scheduleReminder(GlucoseState.hyper, new Date(), { notifications: reminders });
    // Several reminders are pending from the two calls, so cancelling just one would not pass the
    // check for an empty list below.
    expect(reminders.pending).toHaveLength(3);
    let events = 0;
    // What a follower of the event finds when it arrives: the sign-out has already happened.
    const seen: Promise<[boolean, string | undefined, number]>[] = [];
    // The token and the user text are read at once, as the event arrives. Only the card read takes
    // time, so its promise is collected and awaited after the sign-out.
    m.triggerLogout.subscribe(() => {
      events++;
      const user = prefs.values.get(USER_KEY);
      const token = secure.values.has(TOKEN_KEY);
      // -1 stands for a read that gave no list, so a failed read cannot pass for an empty store.
      seen.push(
        cards.fetchCards().then((c) => [token, user, c.right().withDefault()?.length ?? -1] as const),
      );
    });
    // Queued before the sign-out starts, because the request is sent during it.
    if (reply) transport.reply(reply);

    await signOut(m);

    expect(events).toBe(1);
    expect(await Promise.all(seen)).toEqual([[false, 'null', 0]]);
    // The key is kept and overwritten with the JSON text null, which fetchUser reads as no user.
    expect(prefs.values.get(USER_KEY)).toBe('null');
    expect(await m.fetchUser()).toBeNull();
    expect(secure.values.has(TOKEN_KEY)).toBe(false);
    expect((await cards.fetchCards()).right().withDefault()).toEqual([]);
    expect(latest(m.currentWeights)).toEqual([0.0]);
    expect(latest(m.currentHBA1Cs)).toEqual([0.0]);
    expect(await photos.getCacheSize()).toBe(0);
    expect(reminders.pending).toEqual([]);
    if (reply) {
      // The server request still carried the token: it was deleted only afterwards.
      expect(transport.sent).toHaveLength(1);
      expect(transport.last).toMatchObject({
        method: 'DELETE',
        url: 'https://api.example.test/api/tavro/login',
      });
      expect(transport.last.headers).toMatchObject({ jwttoken: 'tok-1', token: 'tok-1' });
    } else {
      expect(transport.sent).toEqual([]);
    }
    // A listener that comes after the sign-out hears nothing of it.
    let late = 0;
    // Unlike the user and weight streams, the event is not replayed. A screen opened after the
    // sign-out would otherwise react to an old one.
    m.triggerLogout.subscribe(() => late++);
    await tick();
    expect(late).toBe(0);
  });
});

describe('sign-out when local steps fail', () => {
  // Each row breaks one dependency. The steps must not depend on each other's success, or one
  // locked store would leave the user half signed out with the previous user's cards still on the
  // device.
  it.each<[string, () => void]>([
    ['the secure store cannot delete the token', () => (secure.failRemove = new Error('keychain locked'))],
    [
      'the secure store cannot be read for the server call',
      () => (secure.failGet = new Error('keychain locked')),
    ],
    ['the preference store fails', () => (prefs.failWith = new Error('disk full'))],
    ['the photo cache cannot be emptied', () => (photoFailure = new Error('folder locked'))],
  ])('when %s, every other step still runs and the event fires once', async (_name, breakIt) => {
    const m = manager();
    await m.setToken('tok-1');
    await new TALocalCardProvider(h.manager).saveCards([serverCard({ id: 'a', at: new Date(2020, 0, 1) })]);
    let events = 0;
    m.triggerLogout.subscribe(() => events++);
    // Broken only now, since setting the token and saving the card need working stores.
    breakIt();
    // The failure is recorded as handled and does not reach the caller.
    await expect(m.logoutUser()).resolves.toBeUndefined();
    expect(events).toBe(1);
    // None of the rows break the card store, so the cards must be gone in all of them.
    expect((await new TALocalCardProvider(h.manager).fetchCards()).right().withDefault()).toEqual([]);
    // A lower bound only: how many steps one broken store makes fail is left open.
    expect(h.crashes.of('handled').length).toBeGreaterThanOrEqual(1);
    expect(latest(m.currentWeights)).toEqual([0.0]);
  });

  it('each overlapping sign-out runs its own sequence and fires its own event', async () => {
    const m = manager();
    let events = 0;
    m.triggerLogout.subscribe(() => events++);
    // Both start before either has finished. They are not merged into one, so a subscriber has to
    // cope with a second event.
    await Promise.all([m.tokenExpiredLogoutUser(), m.tokenExpiredLogoutUser()]);
    expect(events).toBe(2);
  });
});

describe('what arrives for a session that a sign-out ended', () => {
  const signOuts: [string, (m: UserManager) => Promise<void>][] = [
    ['logoutUser', (m) => m.logoutUser()],
    ['tokenExpiredLogoutUser', (m) => m.tokenExpiredLogoutUser()],
  ];

  it.each(signOuts)(
    'after %s no user is replayed, and a user, weights and HbA1c asked for before it are dropped',
    async (_name, signOut) => {
      const m = manager();
      m.newUser.add(user);
      await firstValueFrom(m.currentUser);
      // The session as it was when the requests were sent. Passed as the second argument of add,
      // it marks a value as belonging to that session, however late it arrives.
      const before = currentSession();
      await signOut(m);

      // The stream must forget its value, or a screen subscribing after the sign-out would be
      // shown the previous user.
      expect(latest(m.currentUser)).toBeUndefined();
      expect(m.lastUpdatedUser()).toBeNull();
      expect([m.onboardHeight, m.onboardWeight]).toEqual([0, 0]);

      // The answers of requests sent before the sign-out come in now.
      m.newUser.add(user, before);
      m.newWeights.add([70, 71], before);
      m.newHBA1Cs.add([6.5], before);
      await tick();
      // The late user has not overwritten the null that the sign-out stored; otherwise the next
      // start would load that user again.
      expect(prefs.values.get(USER_KEY)).toBe('null');
      expect(latest(m.currentUser)).toBeUndefined();
      expect(latest(m.currentWeights)).toEqual([0.0]);
      expect(latest(m.currentHBA1Cs)).toEqual([0.0]);
    },
  );

  it('a value added before the sign-out but handled after it began is dropped too', async () => {
    const m = manager();
    m.newUser.add(user);
    m.newWeights.add([70]);
    // Nothing is awaited between the adds and this call, so the inputs are still unhandled when
    // the sign-out begins.
    const signingOut = m.tokenExpiredLogoutUser();
    await signingOut;
    await tick();
    expect(prefs.values.get(USER_KEY)).toBe('null');
    expect(latest(m.currentUser)).toBeUndefined();
    expect(latest(m.currentWeights)).toEqual([0.0]);
  });

  it('the next sign-in is stored and replayed as usual', async () => {
    const m = manager();
    // Dropping must end with the old session: a value added after the sign-out belongs to the new
    // one and is accepted.
    await m.tokenExpiredLogoutUser();
    const next = create(UserSummarySchema, { userId: 'u2', onboardHeight: 1.6 });
    m.newUser.add(next);
    expect((await firstValueFrom(m.currentUser)).userId).toBe('u2');
    expect(m.onboardHeight).toBe(1.6);
    expect(JSON.parse(JSON.parse(prefs.values.get(USER_KEY)!) as string)).toMatchObject({ '1': 'u2' });
  });

  it('cards asked for before the sign-out are not stored, even when their save was already under way', async () => {
    const m = manager();
    const store = new TALocalCardProvider(h.manager);
    const before = currentSession();
    // Deliberately not awaited, so the save is under way when the sign-out clears the cards. It
    // must not write its card back after the clearing.
    const saving = store.saveCards([serverCard({ id: 'early', at: new Date(2020, 0, 1) })]);
    await m.tokenExpiredLogoutUser();
    await saving;
    // Here the save itself starts after the sign-out but carries the old session, as a late server
    // answer would. It answers with an empty list and stores nothing.
    const late = await store.saveCards([serverCard({ id: 'late', at: new Date(2020, 0, 2) })], before);
    expect(late.right().withDefault()).toEqual([]);
    // Covers both cards: neither 'early' nor 'late' is left in the store.
    expect((await store.fetchCards()).right().withDefault()).toEqual([]);
  });
});
