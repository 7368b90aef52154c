import { create } from '@bufbuild/protobuf';
import { expect, test, type Page } from '@playwright/test';
import { UserSummarySchema } from '../src/generated/tavro/summary_pb';
import { encodeStoredUser } from '../src/utilities/stored_user';
import { serverControls } from './server_controls';

const MINIMUM = '/api/tavro/login/minimum-version';
const TOKEN_CHECK = '/api/tavro/login';

test.beforeEach(async () => {
  await serverControls.reset();
  await serverControls.clearRequests();
});

const pages = (page: Page) => page.locator('ion-nav > .ion-page');

async function stack(page: Page): Promise<string[]> {
  // Empty until the app has built its router.
  return page.evaluate(
    () => (window.__tavro?.router as { stack: () => string[] } | undefined)?.stack() ?? [],
  );
}

async function minimumChecks(): Promise<number> {
  return (await serverControls.requests({ method: 'GET', path: MINIMUM })).length;
}

test('an installed build below the minimum shows the update dialog and sends no token check', async ({
  page,
}, info) => {
  // This build is number 1.
  await serverControls.setMinimumVersion(2);
  await page.goto('/');
  const dialog = page.getByTestId('RootKeys.UPDATE_DIALOG');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('需要更新');
  await expect(dialog).toContainText('请前往应用商店更新');
  await page.screenshot({ path: info.outputPath('update_dialog.png') });
  await page.waitForTimeout(300);
  expect(await stack(page)).toEqual(['/']);
  expect(await serverControls.requests({ path: TOKEN_CHECK })).toHaveLength(0);
  expect(await minimumChecks()).toBe(1);
  // A tap outside closes it; the splash stays and nothing else happens.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeHidden();
  await page.waitForTimeout(300);
  expect(await stack(page)).toEqual(['/']);
  await expect(page.getByTestId('RootKeys.PAGE').locator('img')).toBeVisible();
});

test('without a stored token the landing page opens at once, with no token check', async ({ page }) => {
  await serverControls.setMinimumVersion(1);
  await page.goto('/');
  await expect(pages(page).last().getByTestId('Placeholder.LandingPage')).toBeVisible();
  expect(await stack(page)).toEqual(['/', '/landing']);
  expect(await serverControls.requests({ path: TOKEN_CHECK })).toHaveLength(0);
});

test('coming back after more than 5 whole hours checks the minimum build again, after 5 it does not', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2026-03-02T08:00:00+08:00') });
  await page.goto('/');
  await expect(pages(page)).toHaveCount(2);
  expect(await minimumChecks()).toBe(1);
  const resume = () =>
    page.evaluate(() => (window.__tavro?.lifecycle as { emit: (s: string) => void }).emit('resumed'));

  await page.clock.fastForward('05:59:00');
  await resume();
  await page.waitForTimeout(300);
  expect(await minimumChecks()).toBe(1);

  await page.clock.fastForward('00:01:00');
  await resume();
  await expect.poll(minimumChecks).toBe(2);
  // The last check was reset by that one.
  await resume();
  await page.waitForTimeout(300);
  expect(await minimumChecks()).toBe(2);
});

/** Starts the app as a phone that kept a login token and a signed-in user from an earlier run. */
async function storeSignIn(page: Page, token: string, onboardWeight?: number): Promise<void> {
  const user = create(UserSummarySchema, {
    userId: 'u-e2e',
    userName: '测试用户',
    userEmail: 'e2e@example.com',
    ...(onboardWeight === undefined ? {} : { onboardWeight }),
  });
  await page.addInitScript(
    ([t, u]) => {
      localStorage.setItem('tavro.insecure-dev-store.TAVRO_JWTTOKEN', t);
      localStorage.setItem('CapacitorStorage.user', u);
    },
    [token, encodeStoredUser(user)] as const,
  );
}

test.describe('with a stored token', () => {
  test.beforeEach(() => serverControls.setMinimumVersion(1));

  for (const [name, weight, path] of [
    ['a stored user without onboarding weight opens the onboarding greeting', undefined, '/onboard/greeting'],
    ['a stored user with an onboarding weight of 0.0 opens the timeline', 0, '/timeline'],
    ['a stored user with an onboarding weight opens the timeline', 72.5, '/timeline'],
  ] as const) {
    test(name, async ({ page }) => {
      const demo = await serverControls.demoAccount();
      await storeSignIn(page, await serverControls.issueToken(demo.email), weight);
      await page.goto('/');
      await expect.poll(() => stack(page)).toEqual(['/', path]);
      const checks = await serverControls.requests({ method: 'GET', path: TOKEN_CHECK });
      expect(checks).toHaveLength(1);
      expect(Object.keys(checks[0]?.headers ?? {})).toContain('jwttoken');
      expect(Object.keys(checks[0]?.headers ?? {})).not.toContain('token');
    });
  }

  test('a token the server no longer accepts opens the landing page even with a stored user', async ({
    page,
  }) => {
    const demo = await serverControls.demoAccount();
    const token = await serverControls.issueToken(demo.email);
    await serverControls.expireTokens({ token });
    await storeSignIn(page, token, 70);
    await page.goto('/');
    await expect.poll(() => stack(page)).toEqual(['/', '/landing']);
  });
});

test('a 401 anywhere returns to the landing page with only the root below it', async ({ page }) => {
  await serverControls.setMinimumVersion(1);
  const demo = await serverControls.demoAccount();
  await storeSignIn(page, await serverControls.issueToken(demo.email), 70);
  await page.clock.install({ time: new Date('2026-03-02T08:00:00+08:00') });
  await page.goto('/');
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);
  await page.evaluate(() => {
    const router = window.__tavro?.router as { navigateTo: (p: string) => void };
    router.navigateTo('/card/food/c1');
    router.navigateTo('/chat/c1');
  });
  await expect(pages(page)).toHaveCount(4);
  await serverControls.injectFault({ path: MINIMUM, status: 401 });
  await page.clock.fastForward('06:00:00');
  await page.evaluate(() => (window.__tavro?.lifecycle as { emit: (s: string) => void }).emit('resumed'));
  await expect.poll(() => stack(page)).toEqual(['/', '/landing']);
  await expect(pages(page)).toHaveCount(2);
  await expect(pages(page).last().getByTestId('Placeholder.LandingPage')).toBeVisible();
  // The sign-out went all the way: no token and no user are kept.
  const kept = await page.evaluate(() => [
    localStorage.getItem('tavro.insecure-dev-store.TAVRO_JWTTOKEN'),
    localStorage.getItem('CapacitorStorage.user'),
  ]);
  expect(kept).toEqual([null, 'null']);
});
