// A double tap on a control that opens a page opens that page once, and what the page asks the
// server is asked once.
import { expect, test } from '@playwright/test';
import {
  DieticianKeys,
  LandingPageKeys,
  LoginKeys,
  SideMenuKeys,
  TimelineKeys,
} from '../src/app/constants/keys';
import { openLanding, openSignedIn, stack, topPage } from './support/app';
import { serverControls } from './server_controls';

test.beforeEach(async () => {
  await serverControls.reset();
  await serverControls.clearRequests();
});

test('landing: a double tap on sign in or register opens one page', async ({ page }) => {
  await openLanding(page);
  await topPage(page).getByTestId(LandingPageKeys.LOGIN_BUTTON).dblclick();
  // Both taps have been handled once the double tap returns; the router's stack changes at once.
  expect(await stack(page)).toEqual(['/', '/landing', '/login']);

  // The reset link of the sign-in page.
  await topPage(page).getByTestId(LoginKeys.PAGE).getByRole('button', { name: '忘记密码？' }).dblclick();
  expect(await stack(page)).toEqual(['/', '/landing', '/login', '/forgotPassword']);

  await page.goto('/');
  await expect.poll(() => stack(page)).toEqual(['/', '/landing']);
  await topPage(page).getByTestId(LandingPageKeys.REGISTER_BUTTON).dblclick();
  expect(await stack(page)).toEqual(['/', '/landing', '/register/upid/3/1']);
});

test('side menu: a double tap on a row opens one page, which asks the server once', async ({ page }) => {
  await openSignedIn(page);
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);
  await serverControls.clearRequests();
  await topPage(page).getByTestId(TimelineKeys.MENU_BUTTON).click();
  const menu = page.getByTestId(TimelineKeys.DRAWER).getByTestId(SideMenuKeys.MENU);
  await expect(menu).toBeVisible();
  await menu.getByTestId(SideMenuKeys.DIETITIAN).dblclick();
  expect(await stack(page)).toEqual(['/', '/timeline', '/dietician']);
  await expect(topPage(page).getByTestId(DieticianKeys.TILE).first()).toBeVisible();
  await expect
    .poll(async () => (await serverControls.requests({ path: '/api/tavro/settings/dietitians' })).length)
    .toBe(1);
});
