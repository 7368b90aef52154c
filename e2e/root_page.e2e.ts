import { expect, test } from '@playwright/test';
import { LandingPageKeys, LoginKeys, RootKeys } from '../src/app/constants/keys';
import {
  StorageKeys,
  lifecycle,
  navigate,
  openSignedIn,
  pages,
  rootCount,
  stack,
  topPage,
} from './support/app';
import { serverControls } from './server_controls';

const MINIMUM = '/api/tavro/login/minimum-version';
const TOKEN_CHECK = '/api/tavro/login';
const LANDING = LandingPageKeys.PAGE;
const TIMELINE_CARDS = '/api/tavro/timeline/cards';

test.beforeEach(async () => {
  await serverControls.reset();
  await serverControls.clearRequests();
});

async function minimumChecks(): Promise<number> {
  return (await serverControls.requests({ method: 'GET', path: MINIMUM })).length;
}

test('an installed build below the minimum shows the update dialog and sends no token check', async ({
  page,
}, info) => {
  // This build is number 1.
  await serverControls.setMinimumVersion(2);
  await page.goto('/');
  const dialog = page.getByTestId(RootKeys.UPDATE_DIALOG);
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('需要更新');
  await expect(dialog).toContainText('请前往应用商店更新');
  // Over the splash: the landing page drawn before the check is gone.
  await expect(page.locator('#tavro-landing-shell')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('update_dialog.png') });
  // A tap outside closes it; the splash stays and nothing else happens.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeHidden();
  expect(await stack(page)).toEqual(['/']);
  expect(await serverControls.requests({ path: TOKEN_CHECK })).toHaveLength(0);
  expect(await minimumChecks()).toBe(1);
  await expect(page.getByTestId(RootKeys.PAGE).locator('img')).toBeVisible();
});

test('without a stored token the landing page opens at once, with no token check', async ({ page }) => {
  await serverControls.setMinimumVersion(1);
  await page.goto('/');
  await expect(topPage(page).getByTestId(LANDING)).toBeVisible();
  expect(await stack(page)).toEqual(['/', '/landing']);
  expect(await serverControls.requests({ path: TOKEN_CHECK })).toHaveLength(0);
});

test('coming back after more than 5 whole hours checks the minimum build again, after 5 it does not', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2026-03-02T08:00:00+08:00') });
  await page.goto('/');
  await expect(pages(page)).toHaveCount(2);
  await expect.poll(minimumChecks).toBe(1);
  // The return is judged at once: a check, when there is one, has begun when the event has passed.
  await page.clock.fastForward('05:59:00');
  await lifecycle(page, 'resumed');
  expect(await rootCount(page, 'versionChecks')).toBe(1);

  await page.clock.fastForward('00:01:00');
  await lifecycle(page, 'resumed');
  expect(await rootCount(page, 'versionChecks')).toBe(2);
  await expect.poll(minimumChecks).toBe(2);
  // The last check was reset by that one.
  await lifecycle(page, 'resumed');
  expect(await rootCount(page, 'versionChecks')).toBe(2);
  expect(await minimumChecks()).toBe(2);
});

test.describe('with a stored token', () => {
  test.beforeEach(() => serverControls.setMinimumVersion(1));

  for (const [name, weight, path] of [
    ['a stored user without onboarding weight opens the onboarding greeting', undefined, '/onboard/greeting'],
    ['a stored user with an onboarding weight of 0.0 opens the timeline', 0, '/timeline'],
    ['a stored user with an onboarding weight opens the timeline', 72.5, '/timeline'],
  ] as const) {
    test(name, async ({ page }) => {
      await openSignedIn(page, {
        storedUser: {
          userId: 'u-e2e',
          userName: '测试用户',
          userEmail: 'e2e@example.com',
          ...(weight === undefined ? {} : { onboardWeight: weight }),
        },
        expect: path,
      });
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
    await openSignedIn(page, { token, expect: '/landing' });
  });
});

test('a 401 anywhere returns to the landing page with only the root below it', async ({ page }) => {
  await serverControls.setMinimumVersion(1);
  await page.clock.install({ time: new Date('2026-03-02T08:00:00+08:00') });
  await openSignedIn(page);
  await navigate(page, '/card/food/c1');
  await navigate(page, '/chat/c1');
  await expect(pages(page)).toHaveCount(4);
  await serverControls.injectFault({ path: MINIMUM, status: 401 });
  await page.clock.fastForward('06:00:00');
  await lifecycle(page, 'resumed');
  await expect.poll(() => stack(page)).toEqual(['/', '/landing']);
  await expect(pages(page)).toHaveCount(2);
  await expect(topPage(page).getByTestId(LANDING)).toBeVisible();
  // The sign-out went all the way: no token and no user are kept, and the next start draws the
  // landing page at once.
  const kept = await page.evaluate(
    (keys) => [
      localStorage.getItem(keys.token),
      localStorage.getItem(keys.user),
      localStorage.getItem(keys.signedIn),
    ],
    StorageKeys,
  );
  expect(kept).toEqual([null, 'null', null]);
});

test('one sign-out leaves one landing page, and a late 401 leaves the landing road as it is', async ({
  page,
}, info) => {
  await serverControls.setMinimumVersion(1);
  await page.clock.install({ time: new Date('2026-03-02T08:00:00+08:00') });
  await openSignedIn(page);
  // The timeline's opening steps (the first fill, the refresh 800 ms later) are done before anything
  // signs out: one of them still running then would sign out once more when it ends. Each ends with
  // its request for cards; the refresh runs on its own timer, so the first look may find both.
  await expect(topPage(page).locator('[data-tile]').first()).toBeVisible();
  await page.clock.runFor(1000);
  await expect
    .poll(async () => (await serverControls.requests({ path: TIMELINE_CARDS })).map((r) => r.status))
    .toEqual([200, 200]);
  await navigate(page, '/card/food/c1');
  await expect(pages(page)).toHaveCount(3);

  // A required update found on coming back signs out; the server answers its DELETE with 401, so the
  // token sign-out inside it fires the sign-out event, and then the outer sign-out fires it again.
  await serverControls.setMinimumVersion(5);
  await serverControls.injectFault({ path: TOKEN_CHECK, method: 'DELETE', status: 401 });
  await page.clock.fastForward('06:00:00');
  await lifecycle(page, 'resumed');
  await expect.poll(() => rootCount(page, 'signOuts')).toBe(2);
  expect(await stack(page)).toEqual(['/', '/landing']);
  await expect(pages(page)).toHaveCount(2);
  const [signOut] = await serverControls.requests({ method: 'DELETE', path: TOKEN_CHECK });
  expect(signOut?.status).toBe(401);

  // On the way to signing in again, a late 401 (here the next version check) signs out once more.
  await serverControls.setMinimumVersion(1);
  await navigate(page, '/login');
  await expect(pages(page)).toHaveCount(3);
  const username = topPage(page).getByTestId(LoginKeys.USERNAME_FIELD).locator('input');
  await username.fill('demo@tavro.local');
  await serverControls.injectFault({ path: MINIMUM, status: 401 });
  await page.clock.fastForward('06:00:00');
  await lifecycle(page, 'resumed');
  await expect.poll(() => rootCount(page, 'signOuts')).toBe(3);
  expect(await stack(page)).toEqual(['/', '/landing', '/login']);
  // The same page stays, and with it what the user typed there.
  await expect(username).toHaveValue('demo@tavro.local');
  await page.screenshot({ path: info.outputPath('late_sign_out.png') });
});
