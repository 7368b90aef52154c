// Pushes and notification taps in the running app, with pushes injected through the web push layer.
import { expect, test, type Page } from '@playwright/test';
import { TError } from '../src/generated/tavro/error_pb';
import { CardChatKeys, CardDetailKeys, CoachKeys, CommonKeys } from '../src/app/constants/keys';
import {
  StorageKeys,
  crashRecords,
  navigate,
  openSignedIn,
  openSignedOut,
  pages,
  rootCount,
  stack,
  topPage,
  withHook,
} from './support/app';
import { serverControls } from './server_controls';

const EMAIL = 'push-e2e@example.com';
const FOOD_ID = 'food-rated-1';
const USER_INFO = '/api/tavro/settings/user-info';
const CARDS = '/api/tavro/timeline/cards';
const META = '/api/tavro/timeline/meta';
const DEVICE_TOKEN = 'e2e-device-token';

type Payload = Record<string, unknown>;

const tap = (page: Page, payload: Payload) => withHook(page, 'push', (push, p) => push.tap(p), payload);
const receive = (page: Page, payload: Payload) =>
  withHook(page, 'push', (push, p) => push.receive(p), payload);
const shown = (page: Page) => withHook(page, 'push', (push) => push.shown(), null);
const tapLocal = (page: Page, payload: string) =>
  withHook(page, 'localNotifications', (local, p) => local.tap(p), payload);
const deviceID = (page: Page) => page.evaluate((key) => localStorage.getItem(key), StorageKeys.deviceID);

/** Waits until `count` more taps have run to their end (acted on or dropped) than `before`. */
async function tapsDone(page: Page, before: number, count: number): Promise<void> {
  await expect.poll(() => rootCount(page, 'tapsHandled')).toBe(before + count);
}

/**
 * A phone that kept a sign-in from an earlier run (or none), and whose push service answers `deviceToken`.
 * Signed in, unless `settle` is false, it waits until the timeline has made its opening requests (the
 * first fill and the refresh after it) and then clears the request log.
 */
async function start(
  page: Page,
  options: { signedIn?: boolean; deviceToken?: string | null; settle?: boolean } = {},
) {
  const { signedIn = true, deviceToken = DEVICE_TOKEN, settle = true } = options;
  if (signedIn) await openSignedIn(page, { email: EMAIL, deviceToken });
  else await openSignedOut(page, { deviceToken });
  await expect.poll(() => withHook(page, 'push', (push) => push.ready(), null)).toBe(true);
  if (signedIn && settle) {
    await timelineSettled();
    await serverControls.clearRequests();
  }
}

/** The timeline's first fill and the refresh 800 ms after opening have both asked for their cards. */
async function timelineSettled(): Promise<void> {
  await expect.poll(async () => (await serverControls.requests({ path: CARDS })).length).toBe(2);
}

test.beforeEach(async () => {
  await serverControls.reset({ demo: false });
  await serverControls.setMinimumVersion(1);
  await serverControls.seed({
    accounts: [
      {
        email: EMAIL,
        password: 'push-e2e-password',
        onboardWeight: 70,
        cards: [
          {
            kind: 'food',
            siblingId: FOOD_ID,
            at: '2026-03-01T12:00:00+08:00',
            description: '午餐',
            rating: 4,
          },
        ],
      },
    ],
  });
  await serverControls.clearRequests();
});

test.describe('taps on pushes', () => {
  test('"message" under "data" opens the food card, then its conversation above it, after 200 ms', async ({
    page,
  }) => {
    await start(page);
    await page.clock.install();
    const id = 'card 7/午餐';
    await tap(page, { data: { type: 'message', sibling_id: id } });
    await page.clock.runFor(150);
    expect(await stack(page)).toEqual(['/', '/timeline']);
    await page.clock.runFor(100);
    const encoded = encodeURIComponent(id);
    await expect
      .poll(() => stack(page))
      .toEqual(['/', '/timeline', `/card/food/${encoded}`, `/chat/${encoded}`]);
    await expect(topPage(page).getByTestId(CardChatKeys.PAGE)).toBeVisible();
    const fetches = await serverControls.requests({
      method: 'GET',
      path: '/api/tavro/message/extended-fetch-by/*',
    });
    expect(fetches.map((r) => r.path)).toContain(`/api/tavro/message/extended-fetch-by/${encoded}`);
    // Going back from the conversation shows the food card.
    await withHook(page, 'router', (router) => router.back(), null);
    await expect(topPage(page).getByTestId(CardDetailKeys.FOOD_PAGE)).toBeVisible();
  });

  test('"food-rating" at the top level fetches the card into the local store and opens it', async ({
    page,
  }) => {
    await start(page);
    await tap(page, { type: 'food-rating', sibling_id: FOOD_ID, body: '您的午餐已评分' });
    await expect.poll(() => stack(page)).toEqual(['/', '/timeline', `/card/food/${FOOD_ID}`]);
    const fetches = await serverControls.requests({ method: 'POST', path: CARDS });
    // The timeline's refresh finds no change and asks for no card.
    expect(fetches.map((r) => r.body).filter((b) => Object.keys(b as object).length > 0)).toEqual([
      { siblingIds: [FOOD_ID] },
    ]);
    const stored = await withHook(page, 'localStore', (store) => store.fetchCards(), null);
    expect(stored?.map((c) => [c.siblingId, c.cardType])).toEqual([[FOOD_ID, 'food']]);
  });

  test('a failed "food-rating" refetch names the error on the page on top and opens nothing', async ({
    page,
  }, info) => {
    await start(page);
    // The timeline refreshes about when the tap lands; its answers are held back a while, so that the
    // failure meets the tap's refetch and not the refresh's card request.
    await serverControls.injectFault(
      { path: META, delayMs: 2000 },
      { path: CARDS, error: TError.InvalidSQLiteQuery },
    );
    const before = await rootCount(page, 'tapsHandled');
    await tap(page, { data: { type: 'food-rating', sibling_id: FOOD_ID } });
    const bar = topPage(page).getByTestId(CommonKeys.ERROR_SNACKBAR);
    await expect(bar).toHaveText('InvalidSQLiteQuery');
    await page.screenshot({ path: info.outputPath('food_rating_failed.png') });
    await tapsDone(page, before, 1);
    expect(await stack(page)).toEqual(['/', '/timeline']);
  });

  test('"ask-coach" closes every page above the root and opens the coach', async ({ page }) => {
    await start(page);
    await navigate(page, '/card/food/x1');
    await navigate(page, '/progress');
    await expect.poll(() => stack(page)).toHaveLength(4);
    await tap(page, { type: 'ask-coach', sibling_id: 'coach-conversation' });
    await expect.poll(() => stack(page)).toEqual(['/', '/coach']);
    await expect(pages(page)).toHaveCount(2);
    await expect(topPage(page).getByTestId(CoachKeys.PAGE)).toBeVisible();
  });

  test('unreadable payloads open nothing', async ({ page }) => {
    await start(page);
    const before = await rootCount(page, 'tapsHandled');
    for (const payload of [{ type: 'ask-coach' }, { body: 'no type' }, { type: 'message', sibling_id: '' }]) {
      await tap(page, payload);
    }
    await tapsDone(page, before, 3);
    expect(await stack(page)).toEqual(['/', '/timeline']);
    expect((await crashRecords(page)).filter((r) => r.reason === 'push payload')).toHaveLength(3);
  });

  test('a tap that arrives before the first page waits for it', async ({ page }) => {
    // The token check takes a while, so the tap lands while the root screen is still deciding.
    await serverControls.injectFault({ path: '/api/tavro/login', method: 'GET', delayMs: 1500 });
    await openSignedIn(page, { email: EMAIL, expect: null });
    await expect.poll(() => page.evaluate(() => window.__tavro?.push !== undefined)).toBe(true);
    await tap(page, { type: 'message', sibling_id: 'early' });
    expect(await stack(page)).toEqual(['/']);
    await expect
      .poll(() => stack(page), { timeout: 5000 })
      .toEqual(['/', '/timeline', '/card/food/early', '/chat/early']);
  });

  test('a tap while no one is signed in is dropped', async ({ page }) => {
    await start(page, { signedIn: false });
    await tap(page, { type: 'ask-coach', sibling_id: 'c' });
    await tapsDone(page, 0, 1);
    expect(await stack(page)).toEqual(['/', '/landing']);
  });

  test('a local notification carrying push data is handled like a push tap; a glucose follow-up is not', async ({
    page,
  }) => {
    await start(page);
    const before = await rootCount(page, 'tapsHandled');
    // A glucose follow-up carries no push data: it is decided at once and dispatches nothing.
    await tapLocal(page, '');
    expect(await stack(page)).toEqual(['/', '/timeline']);
    await tapLocal(page, JSON.stringify({ data: { type: 'ask-coach', sibling_id: 'c' } }));
    await expect.poll(() => stack(page)).toEqual(['/', '/coach']);
    await tapsDone(page, before, 1);
  });
});

test('received pushes are shown with the app title and their body, or "ERROR!" without one', async ({
  page,
}) => {
  await start(page);
  await receive(page, { body: '营养师回复了您', type: 'message', sibling_id: FOOD_ID });
  await receive(page, { data: { type: 'ask-coach', sibling_id: 'c' } });
  expect(await shown(page)).toEqual([
    {
      title: '塔沃乐',
      body: '营养师回复了您',
      data: { body: '营养师回复了您', type: 'message', sibling_id: FOOD_ID },
    },
    { title: '塔沃乐', body: 'ERROR!', data: { data: { type: 'ask-coach', sibling_id: 'c' } } },
  ]);
});

test.describe('the device report', () => {
  test('reaches the server with the device token, build, phone model and time zone', async ({ page }) => {
    await start(page, { settle: false });
    // Once after the registration, once from the timeline with the token the registration stored.
    await expect.poll(() => rootCount(page, 'deviceReports')).toBe(1);
    await expect.poll(async () => (await serverControls.requests({ path: USER_INFO })).length).toBe(2);
    const reports = await serverControls.requests({ method: 'POST', path: USER_INFO });
    expect(reports.map((r) => r.status)).toEqual([200, 200]);
    // The browser reports no phone model: the empty text.
    for (const report of reports)
      expect(report.body).toEqual({
        firebaseId: DEVICE_TOKEN,
        appBuild: 1,
        phoneModel: '',
        timezone: 'Asia/Shanghai',
      });
    expect(await deviceID(page)).toBe(DEVICE_TOKEN);
    expect((await serverControls.account(EMAIL)).devices).toHaveLength(2);
  });

  test('is not sent when the push service gives no device token; taps still work', async ({ page }) => {
    await start(page, { deviceToken: null, settle: false });
    // The timeline's report would have gone before its refresh.
    await timelineSettled();
    // The failed registration is recorded, and no report follows it.
    await expect
      .poll(async () => (await crashRecords(page)).filter((r) => r.reason === 'push registration'))
      .toHaveLength(1);
    expect(await rootCount(page, 'deviceReports')).toBe(0);
    expect(await serverControls.requests({ path: USER_INFO })).toEqual([]);
    expect(await deviceID(page)).toBeNull();
    await tap(page, { type: 'ask-coach', sibling_id: 'c' });
    await expect.poll(() => stack(page)).toEqual(['/', '/coach']);
  });

  test('is not sent while no one is signed in, though the device token is stored', async ({ page }) => {
    await start(page, { signedIn: false });
    await expect.poll(() => rootCount(page, 'deviceReports')).toBe(1);
    expect(await serverControls.requests({ path: USER_INFO })).toEqual([]);
    expect(await deviceID(page)).toBe(DEVICE_TOKEN);
  });
});
