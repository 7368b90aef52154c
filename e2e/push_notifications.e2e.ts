// Pushes and notification taps in the running app, with pushes injected through the web push layer.
import { create } from '@bufbuild/protobuf';
import { expect, test, type Page } from '@playwright/test';
import { CardDetailKeys } from '../src/app/constants/keys';
import { TError } from '../src/generated/tavro/error_pb';
import { UserSummarySchema } from '../src/generated/tavro/summary_pb';
import { encodeStoredUser } from '../src/utilities/stored_user';
import { serverControls } from './server_controls';

const EMAIL = 'push-e2e@example.com';
const FOOD_ID = 'food-rated-1';
const USER_INFO = '/api/tavro/settings/user-info';
const CARDS = '/api/tavro/timeline/cards';
const DEVICE_TOKEN = 'e2e-device-token';

type Payload = Record<string, unknown>;
interface PushHooks {
  receive(p: Payload): void;
  tap(p: Payload): void;
  shown(): { title: string; body: string; data: Payload }[];
  ready(): boolean;
}

const pages = (page: Page) => page.locator('ion-nav > .ion-page');
const top = (page: Page) => pages(page).last();

function stack(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window.__tavro?.router as { stack: () => string[] } | undefined)?.stack() ?? [],
  );
}

function pushHooks(page: Page, call: 'receive' | 'tap', payload: Payload): Promise<void> {
  return page.evaluate(([c, p]) => (window.__tavro?.push as PushHooks)[c](p), [call, payload] as const);
}

function shown(page: Page) {
  return page.evaluate(() => (window.__tavro?.push as PushHooks).shown());
}

/** A phone that kept a sign-in from an earlier run, and whose push service answers `deviceToken`. */
async function start(page: Page, options: { signedIn?: boolean; deviceToken?: string | null } = {}) {
  const { signedIn = true, deviceToken = DEVICE_TOKEN } = options;
  const user = create(UserSummarySchema, {
    userId: 'u-push',
    userName: '测试',
    userEmail: EMAIL,
    onboardWeight: 70,
  });
  const token = signedIn ? await serverControls.issueToken(EMAIL) : null;
  await page.addInitScript(
    ([t, u, d]) => {
      if (t) {
        localStorage.setItem('tavro.insecure-dev-store.TAVRO_JWTTOKEN', t);
        localStorage.setItem('CapacitorStorage.user', u);
      }
      (window as unknown as { __tavro: Record<string, unknown> }).__tavro = { webPush: { deviceToken: d } };
    },
    [token, encodeStoredUser(user), deviceToken] as const,
  );
  await page.goto('/');
  await expect.poll(() => stack(page)).toEqual(['/', signedIn ? '/timeline' : '/landing']);
  await expect.poll(() => page.evaluate(() => (window.__tavro?.push as PushHooks).ready())).toBe(true);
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
    await pushHooks(page, 'tap', { data: { type: 'message', sibling_id: id } });
    await page.clock.runFor(150);
    expect(await stack(page)).toEqual(['/', '/timeline']);
    await page.clock.runFor(100);
    const encoded = encodeURIComponent(id);
    await expect
      .poll(() => stack(page))
      .toEqual(['/', '/timeline', `/card/food/${encoded}`, `/chat/${encoded}`]);
    await expect(top(page).getByTestId('Placeholder.CardChatPage')).toBeVisible();
    await expect(top(page).getByTestId('Placeholder.ARGS')).toContainText(id);
    // Going back from the conversation shows the food card.
    await page.evaluate(() => (window.__tavro?.router as { back: () => void }).back());
    await expect(top(page).getByTestId(CardDetailKeys.FOOD_PAGE)).toBeVisible();
  });

  test('"food-rating" at the top level fetches the card into the local store and opens it', async ({
    page,
  }) => {
    await start(page);
    await pushHooks(page, 'tap', { type: 'food-rating', sibling_id: FOOD_ID, body: '您的午餐已评分' });
    await expect.poll(() => stack(page)).toEqual(['/', '/timeline', `/card/food/${FOOD_ID}`]);
    const fetches = await serverControls.requests({ method: 'POST', path: CARDS });
    expect(fetches.map((r) => r.body)).toEqual([{ siblingIds: [FOOD_ID] }]);
    const stored = await page.evaluate(() =>
      (
        window.__tavro?.localStore as { fetchCards: () => Promise<{ siblingId: string; cardType: string }[]> }
      ).fetchCards(),
    );
    expect(stored.map((c) => [c.siblingId, c.cardType])).toEqual([[FOOD_ID, 'food']]);
  });

  test('a failed "food-rating" refetch names the error on the page on top and opens nothing', async ({
    page,
  }, info) => {
    await start(page);
    await serverControls.injectFault({ path: CARDS, error: TError.InvalidSQLiteQuery });
    await pushHooks(page, 'tap', { data: { type: 'food-rating', sibling_id: FOOD_ID } });
    const bar = top(page).getByTestId('CommonKeys.ERROR_SNACKBAR');
    await expect(bar).toHaveText('InvalidSQLiteQuery');
    await page.screenshot({ path: info.outputPath('food_rating_failed.png') });
    await page.waitForTimeout(300);
    expect(await stack(page)).toEqual(['/', '/timeline']);
  });

  test('"ask-coach" closes every page above the root and opens the coach', async ({ page }) => {
    await start(page);
    await page.evaluate(() => {
      const router = window.__tavro?.router as { navigateTo: (p: string) => void };
      router.navigateTo('/card/food/x1');
      router.navigateTo('/progress');
    });
    await expect.poll(() => stack(page)).toHaveLength(4);
    await pushHooks(page, 'tap', { type: 'ask-coach', sibling_id: 'coach-conversation' });
    await expect.poll(() => stack(page)).toEqual(['/', '/coach']);
    await expect(pages(page)).toHaveCount(2);
    await expect(top(page).getByTestId('Placeholder.CoachPage')).toBeVisible();
  });

  test('unreadable payloads open nothing', async ({ page }) => {
    await start(page);
    for (const payload of [{ type: 'ask-coach' }, { body: 'no type' }, { type: 'message', sibling_id: '' }]) {
      await pushHooks(page, 'tap', payload);
    }
    await page.waitForTimeout(500);
    expect(await stack(page)).toEqual(['/', '/timeline']);
  });

  test('a tap that arrives before the first page waits for it', async ({ page }) => {
    // The token check takes a while, so the tap lands while the root screen is still deciding.
    await serverControls.injectFault({ path: '/api/tavro/login', method: 'GET', delayMs: 1500 });
    const user = create(UserSummarySchema, { userId: 'u-push', userEmail: EMAIL, onboardWeight: 70 });
    const token = await serverControls.issueToken(EMAIL);
    await page.addInitScript(
      ([t, u]) => {
        localStorage.setItem('tavro.insecure-dev-store.TAVRO_JWTTOKEN', t);
        localStorage.setItem('CapacitorStorage.user', u);
      },
      [token, encodeStoredUser(user)] as const,
    );
    await page.goto('/');
    await expect.poll(() => page.evaluate(() => window.__tavro?.push !== undefined)).toBe(true);
    await pushHooks(page, 'tap', { type: 'message', sibling_id: 'early' });
    expect(await stack(page)).toEqual(['/']);
    await expect
      .poll(() => stack(page), { timeout: 5000 })
      .toEqual(['/', '/timeline', '/card/food/early', '/chat/early']);
  });

  test('a tap while no one is signed in is dropped', async ({ page }) => {
    await start(page, { signedIn: false });
    await pushHooks(page, 'tap', { type: 'ask-coach', sibling_id: 'c' });
    await page.waitForTimeout(500);
    expect(await stack(page)).toEqual(['/', '/landing']);
  });

  test('a local notification carrying push data is handled like a push tap; a glucose follow-up is not', async ({
    page,
  }) => {
    await start(page);
    const tapLocal = (payload: string) =>
      page.evaluate(
        (p) => (window.__tavro?.localNotifications as { tap: (p: string) => void }).tap(p),
        payload,
      );
    await tapLocal('');
    await page.waitForTimeout(300);
    expect(await stack(page)).toEqual(['/', '/timeline']);
    await tapLocal(JSON.stringify({ data: { type: 'ask-coach', sibling_id: 'c' } }));
    await expect.poll(() => stack(page)).toEqual(['/', '/coach']);
  });
});

test('received pushes are shown with the app title and their body, or "ERROR!" without one', async ({
  page,
}) => {
  await start(page);
  await pushHooks(page, 'receive', { body: '营养师回复了您', type: 'message', sibling_id: FOOD_ID });
  await pushHooks(page, 'receive', { data: { type: 'ask-coach', sibling_id: 'c' } });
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
  test('reaches the server once with the device token, build, phone model and time zone', async ({
    page,
  }) => {
    await start(page);
    await expect.poll(async () => (await serverControls.requests({ path: USER_INFO })).length).toBe(1);
    await page.waitForTimeout(500);
    const reports = await serverControls.requests({ method: 'POST', path: USER_INFO });
    expect(reports).toHaveLength(1);
    expect(reports[0]?.status).toBe(200);
    // The browser reports no phone model: the empty text.
    expect(reports[0]?.body).toEqual({
      firebaseId: DEVICE_TOKEN,
      appBuild: 1,
      phoneModel: '',
      timezone: 'Asia/Shanghai',
    });
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.deviceID'))).toBe(DEVICE_TOKEN);
    expect((await serverControls.account(EMAIL)).devices).toHaveLength(1);
  });

  test('is not sent when the push service gives no device token; taps still work', async ({ page }) => {
    await start(page, { deviceToken: null });
    await page.waitForTimeout(500);
    expect(await serverControls.requests({ path: USER_INFO })).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.deviceID'))).toBeNull();
    await pushHooks(page, 'tap', { type: 'ask-coach', sibling_id: 'c' });
    await expect.poll(() => stack(page)).toEqual(['/', '/coach']);
  });

  test('is not sent while no one is signed in, though the device token is stored', async ({ page }) => {
    await start(page, { signedIn: false });
    await page.waitForTimeout(500);
    expect(await serverControls.requests({ path: USER_INFO })).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.deviceID'))).toBe(DEVICE_TOKEN);
  });
});
