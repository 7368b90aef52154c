// Answers that arrive after a sign-out, against the local server: nothing of the user who left reaches
// the store, the next user's timeline and header, or the stored user.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { TError } from '../src/generated/tavro/error_pb';
import {
  AddCardKeys,
  CommonKeys,
  HealthInfoKeys,
  LandingPageKeys,
  LoginKeys,
  SideMenuKeys,
  TimelineHeaderKeys,
  TimelineKeys,
} from '../src/app/constants/keys';
import {
  navigate,
  openLanding,
  openPage,
  openSignedIn,
  stack,
  StorageKeys,
  topPage,
  withHook,
} from './support/app';
import { pullDown, storedIds } from './support/timeline';
import { serverControls, type SeedAccount } from './server_controls';

const CARDS = '/api/tavro/timeline/cards';
const META = '/api/tavro/timeline/meta';
const DIETITIANS = '/api/tavro/settings/dietitians';
const HEALTH_UPDATE = '/api/tavro/settings/update-disease-profile';

/**
 * Its ids, texts and values differ from those of `NEXT` (weights 72.5 and 73.5 against 88.8), so
 * anything that leaks across the sign-out can be recognised on screen and in the store.
 */
const LEAVING: SeedAccount = {
  email: 'leaving@tavro.local',
  password: 'leaving-pass-1',
  name: '先走的人',
  onboardWeight: 70,
  onboardHeight: 1.7,
  diseaseProfile: { typeTwo: true },
  cards: [
    { kind: 'weight', siblingId: 'leaving-w1', value: 72.5, at: '2026-03-03T07:00:00+08:00' },
    { kind: 'weight', siblingId: 'leaving-w2', value: 73.5, at: '2026-03-02T07:00:00+08:00' },
    { kind: 'food', siblingId: 'leaving-f1', at: '2026-03-03T12:00:00+08:00', description: '先走的人的午饭' },
    { kind: 'glucose', siblingId: 'leaving-g1', value: 6.4, at: '2026-03-03T08:00:00+08:00' },
  ],
};
const NEXT: SeedAccount = {
  email: 'next@tavro.local',
  password: 'next-pass-1',
  name: '下一个人',
  onboardWeight: 60,
  diseaseProfile: { typeTwo: true },
  cards: [{ kind: 'weight', siblingId: 'next-w1', value: 88.8, at: '2026-03-04T07:00:00+08:00' }],
};
/**
 * The assertions hold because each card above has an explicit `siblingId`; a card added without
 * one would put undefined into this list.
 */
const leavingIds = LEAVING.cards!.map((c) => c.siblingId!);

// The log is cleared last, so request counts in the tests start from zero after the seeding.
test.beforeEach(async () => {
  await serverControls.reset({ demo: false });
  await serverControls.clearFaults();
  await serverControls.seed({ accounts: [LEAVING, NEXT] });
  await serverControls.clearRequests();
});

/**
 * Opens the app already signed in, without the login form. The stored first-run flag marks the
 * first start as past, so no consent dialog lies over the page.
 */
async function openAsLeaving(page: Page): Promise<void> {
  await openSignedIn(page, {
    email: LEAVING.email,
    deviceToken: null,
    storage: { [StorageKeys.firstLoaded]: 'false' },
  });
  await expect(topPage(page).getByTestId(TimelineKeys.PAGE)).toBeVisible();
}

/**
 * Has to start from the timeline, whose button opens the drawer, and returns once the landing page
 * has replaced it.
 */
async function signOutFromDrawer(page: Page): Promise<void> {
  await topPage(page).getByTestId(TimelineKeys.MENU_BUTTON).click();
  const menu = page.getByTestId(TimelineKeys.DRAWER).getByTestId(SideMenuKeys.MENU);
  await menu.getByTestId(SideMenuKeys.SIGN_OUT).click();
  await expect.poll(() => stack(page)).toEqual(['/', '/landing']);
}

/**
 * Holds back the delivery of the next answer to `path`: the server answers at once (while the token
 * is still good), the app receives it only on `release`; `delivered` settles once it has.
 */
async function holdNextAnswer(page: Page, path: string) {
  // A promise runs its executor at once, so `release` and `answered` already hold the real
  // resolvers when the route below can use them.
  let release = () => {};
  const gate = new Promise<void>((r) => (release = r));
  let answered = () => {};
  const serverAnswered = new Promise<void>((r) => (answered = r));
  // Listening starts before the request goes out. The 20 seconds run from here, so they must cover
  // everything the test does before it releases the answer.
  const delivered = page.waitForEvent('requestfinished', {
    predicate: (r) => new URL(r.url()).pathname === path,
    timeout: 20_000,
  });
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      // The real request is made now, with the token it was sent with; just the hand-over to the
      // page waits at the gate. The route serves one request, so the next user's call to the same
      // path is not held.
      const response = await route.fetch();
      answered();
      await gate;
      await route.fulfill({ response });
    },
    { times: 1 },
  );
  // The promises are wrapped in an object, so awaiting this function sets up the hold without
  // waiting for them.
  return { serverAnswered, release, delivered };
}

async function signInAsNext(page: Page): Promise<Locator> {
  await topPage(page).getByTestId(LandingPageKeys.LOGIN_BUTTON).click();
  const login = topPage(page).getByTestId(LoginKeys.PAGE);
  await login.getByTestId(LoginKeys.USERNAME_FIELD).locator('input').fill(NEXT.email);
  await login.getByTestId(LoginKeys.PASSWORD_FIELD).locator('input').fill(NEXT.password);
  await login.getByTestId(LoginKeys.SIGN_IN_BUTTON).click();
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);
  const timeline = topPage(page);
  await expect(timeline.getByTestId(TimelineKeys.PAGE)).toBeVisible();
  return timeline;
}

/** The next user sees only their own cards and readings; the store holds only theirs. */
async function expectOnlyNext(page: Page, timeline: Locator): Promise<void> {
  // Comes first on purpose: the checks for zero cards would pass at once on a timeline that has
  // not been filled yet.
  await expect(timeline.locator('[data-id="next-w1"]')).toBeVisible();
  for (const id of leavingIds) await expect(timeline.locator(`[data-id="${id}"]`)).toHaveCount(0);
  await expect(timeline.getByText('先走的人的午饭')).toHaveCount(0);
  const weight = timeline.getByTestId(TimelineKeys.HEADER).getByTestId(TimelineHeaderKeys.WEIGHT_PAGE);
  // The header shows weights with two decimals, so 88.8 reads "88.80" and the other user's newest
  // weight would read "72.50".
  await expect(weight.getByTestId(TimelineHeaderKeys.CENTRE_VALUE)).toHaveText('88.80');
  await expect(weight).not.toContainText('72.50');
  expect(await storedIds(page)).toEqual(['next-w1']);
}

/**
 * After the sign-out the store is empty, and stays so once the held answer is delivered; the next
 * account then sees only its own.
 */
async function expectHeldAnswerDropped(
  page: Page,
  held: Awaited<ReturnType<typeof holdNextAnswer>>,
): Promise<void> {
  // Checked before the release as well, so that a card found afterwards can have come only from
  // the held answer or later.
  expect(await storedIds(page)).toEqual([]);
  held.release();
  await held.delivered;
  expect(await storedIds(page)).toEqual([]);

  const timeline = await signInAsNext(page);
  await expectOnlyNext(page, timeline);
}

test('the first fill answered after a sign-out: the next account sees and stores only its own cards', async ({
  page,
}) => {
  // Set before the app opens, because opening it sends the first fill.
  const held = await holdNextAnswer(page, CARDS);
  await openAsLeaving(page);
  // Signing out earlier could let the request reach the server with a token that is no longer
  // good, and there would be no late answer to drop.
  await held.serverAnswered;
  await signOutFromDrawer(page);
  await expectHeldAnswerDropped(page, held);
  await page.screenshot({ path: test.info().outputPath('next_after_held_first_fill.png') });
});

test('a refresh answered after a 401 sign-out: the next account sees and stores only its own cards', async ({
  page,
}) => {
  await openAsLeaving(page);
  // Sorts a copy, since `sort` works in place and would reorder `leavingIds` itself. The expected
  // order is leaving-f1, leaving-g1, leaving-w1, leaving-w2.
  await expect.poll(() => storedIds(page)).toEqual([...leavingIds].sort());
  // The first fill and the step after opening are done.
  await expect.poll(async () => (await serverControls.requests({ path: META })).length).toBe(2);
  // Gives the refresh something the store does not hold yet. The id is not in `leavingIds`; the
  // exact comparison of the stored ids is what would catch it.
  await serverControls.addCards(LEAVING.email, [
    { kind: 'weight', siblingId: 'leaving-late', value: 99.9, at: '2026-03-05T07:00:00+08:00' },
  ]);
  await serverControls.clearRequests();
  // The refusal is tied to the dietitians call, so the refresh itself is still answered normally.
  await serverControls.injectFault({ path: DIETITIANS, method: 'GET', status: 401 });
  // Armed after the first fill has settled; any earlier, the hold could catch that request instead
  // of the refresh.
  const held = await holdNextAnswer(page, CARDS);
  await pullDown(page);
  await held.serverAnswered;
  // Another request is refused: the app signs out while the refresh is still out.
  await navigate(page, '/dietician');
  await expect.poll(() => stack(page)).toEqual(['/', '/landing']);
  await expectHeldAnswerDropped(page, held);
});

test('a health information update answered after a sign-out leaves no stored user', async ({ page }) => {
  // Collected from before the app opens, for the check below that looks for the line reporting a
  // dropped answer.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await openAsLeaving(page);
  await topPage(page).getByTestId(TimelineKeys.MENU_BUTTON).click();
  const menu = page.getByTestId(TimelineKeys.DRAWER).getByTestId(SideMenuKeys.MENU);
  const profile = menu.getByTestId(SideMenuKeys.PROFILE);
  await profile.getByRole('button').first().click();
  await menu.getByTestId(SideMenuKeys.HEALTH_INFO).click();
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline', '/settings/health_info']);
  const health = topPage(page).getByTestId(HealthInfoKeys.PAGE);
  // Waits until the stored values are shown, so the choice below is made on a loaded page.
  await expect(health.getByTestId(HealthInfoKeys.WEIGHT_ROW)).toHaveText('初始体重70.0 kg');

  const held = await holdNextAnswer(page, HEALTH_UPDATE);
  await health.getByTestId(HealthInfoKeys.DIABETES_ROW).last().click();
  await held.serverAnswered;
  // Back closes the overlay, a second back the page; the drawer beneath signs out.
  const back = () => withHook(page, 'router', (router) => router.back(), null);
  await back();
  await back();
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);
  await menu.getByTestId(SideMenuKeys.SIGN_OUT).click();
  await expect.poll(() => stack(page)).toEqual(['/', '/landing']);
  held.release();
  await held.delivered;

  // Until the app has dealt with the answer: dropped it, or stored its user.
  const storedUser = () => page.evaluate((key) => localStorage.getItem(key), StorageKeys.user);
  // Delivery to the browser does not mean the app has handled the answer yet. Polling for either
  // outcome, the log line or a stored user, keeps the check that follows from passing too early.
  await expect
    .poll(async () => lines.some((l) => l.includes(`dropped for POST to`)) || (await storedUser()) !== 'null')
    .toBe(true);
  // The text "null", not an absent key: the key stays in storage with that value after a sign-out.
  expect(await storedUser()).toBe('null');
  await page.reload();
  await expect.poll(() => stack(page)).toEqual(['/', '/landing']);
});

test('a sign-out empties the photo cache, cancels the glucose follow-ups, and the next user starts on an empty store', async ({
  page,
}) => {
  // The browser's notifications, allowed, so that the follow-ups are scheduled.
  await page.addInitScript(() => {
    // Stands in for the browser's class with permission already granted, so no prompt has to be
    // answered. It extends `EventTarget` so that listeners can be attached to it.
    class AllowedNotification extends EventTarget {
      static permission = 'granted';
      static requestPermission = () => Promise.resolve('granted');
      close(): void {}
    }
    Object.assign(window, { Notification: AllowedNotification });
  });
  const photo = await serverControls.seedPhoto({ owner: LEAVING.email });
  await serverControls.addCards(LEAVING.email, [
    {
      kind: 'food',
      siblingId: 'leaving-photo',
      at: '2026-03-04T12:00:00+08:00',
      photos: [photo.canonicalName],
    },
  ]);
  await openAsLeaving(page);
  // True if either the photo or its high-resolution version is cached, so false means that both
  // are gone.
  const cached = () =>
    withHook(
      page,
      'photoCache',
      async (cache, names) => (await Promise.all(names.map((n) => cache.has(n)))).some(Boolean),
      [photo.canonicalName, photo.highRes.canonicalName],
    );
  // The photo must be seen in the cache first, otherwise its absence after the sign-out would
  // prove nothing.
  await expect.poll(cached).toBe(true);

  // Taken from the page's clock, the one the app itself reads.
  const now = await page.evaluate(() => Date.now());
  const add = await openPage(page, `/add/glucose?time=${now}`);
  await add.getByTestId(AddCardKeys.VALUE_FIELD).fill('3.5');
  await add.getByTestId(AddCardKeys.CONFIRM).click();
  const alert = page.getByTestId(AddCardKeys.GLUCOSE_ALERT);
  await expect(alert).toBeVisible();
  const pending = async () => {
    const list = (await withHook(page, 'localNotifications', (hook) => hook.pending(), null)) as {
      id: number;
    }[];
    return list.map((n) => n.id);
  };
  // Both follow-ups are scheduled by now, so the empty list after the sign-out shows that they
  // were cancelled.
  await expect.poll(async () => (await pending()).sort()).toEqual([202, 203]);
  await alert.getByRole('button').click();
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);

  await signOutFromDrawer(page);
  // These three are read once, without polling: the clean-up has to be finished by the time the
  // landing page shows.
  expect(await cached()).toBe(false);
  expect(await pending()).toEqual([]);
  expect(await storedIds(page)).toEqual([]);

  const timeline = await signInAsNext(page);
  await expectOnlyNext(page, timeline);
});

test('a sign-in whose summary fails leaves no stored token', async ({ page }) => {
  // The login call is left alone; the fault hits the summary that the sign-in asks for next.
  await serverControls.injectFault({ path: '/api/tavro/summary', status: 500, error: TError.UnknownError });
  await openLanding(page);
  await topPage(page).getByTestId(LandingPageKeys.LOGIN_BUTTON).click();
  const login = topPage(page).getByTestId(LoginKeys.PAGE);
  await login.getByTestId(LoginKeys.USERNAME_FIELD).locator('input').fill(NEXT.email);
  await login
    .getByTestId(LoginKeys.PASSWORD_FIELD)
    .locator('input')
    .fill(NEXT.password ?? '');
  await login.getByTestId(LoginKeys.SIGN_IN_BUTTON).click();
  await expect(topPage(page).getByTestId(CommonKeys.ERROR_SNACKBAR)).toBeVisible();
  expect(await stack(page)).toEqual(['/', '/landing', '/login']);
  const [answered] = await serverControls.requests({ path: '/api/tavro/login', method: 'POST' });
  // The login itself succeeded, so the absent token below comes from the failed summary and not
  // from a refused password.
  expect(answered?.status).toBe(200);
  expect(await page.evaluate((key) => localStorage.getItem(key), StorageKeys.token)).toBeNull();
});
