// Settings changes whose answer is lost after the server has made them (the connection drops, or the
// success answer is cut short): the page asks the server what it now holds and shows that, with a
// "may be saved" notice; the password change says the new password may already hold; the password
// reset says the mail may be on its way. Nothing is sent again by itself.
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  CommonKeys,
  HealthInfoKeys,
  LandingPageKeys,
  LoginKeys,
  NotificationsKeys,
  PasswordDialogKeys,
  SideMenuKeys,
} from '../src/app/constants/keys';
import zhCN from '../assets/i18n/zh_CN.json' with { type: 'json' };
import { portraitPhoto } from '../server/png';
import { openLanding, serverUser, stack, topPage } from './support/app';
import { openSection, openSideMenu } from './support/side_menu';
import { serverControls } from './server_controls';

const EMAIL = 'menu@tavro.local';
const PASSWORD = 'menu-pass-1';
const SETTINGS = '/api/tavro/settings';
const PHOTO_LIBRARY = 'ImagePickerKeys.PHOTO_LIBRARY';

test.beforeEach(async () => {
  await serverControls.reset();
  await serverControls.clearRequests();
});

// Transitions finished, so a switch shows where it stands.
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
const snackBar = (page: Page) => topPage(page).getByTestId(CommonKeys.ERROR_SNACKBAR);
/**
 * Counted at the server, so a repeat that the page makes without showing it would turn the 1
 * expected below into 2.
 */
const sent = async (path: string) => (await serverControls.requests({ method: 'POST', path })).length;

/**
 * Seeds the account before opening the menu, since openSideMenu is handed only the address. The
 * weight of 65.5 and the engage reminder being off are the starting points that the tests move
 * away from, so a changed seed needs changed expectations.
 */
async function openMenu(page: Page): Promise<Locator> {
  await serverControls.seed({
    accounts: [
      {
        email: EMAIL,
        password: PASSWORD,
        name: '李明',
        onboardHeight: 1.7,
        onboardWeight: 65.5,
        reminders: { remRating: true, remEngage: false },
      },
    ],
  });
  return openSideMenu(page, EMAIL);
}

test('a lost health update: the page shows the weight the server now holds, "may be saved", sent once', async ({
  page,
}) => {
  const menu = await openMenu(page);
  await openSection(menu, SideMenuKeys.PROFILE);
  await menu.getByTestId(SideMenuKeys.HEALTH_INFO).click();
  const health = topPage(page).getByTestId(HealthInfoKeys.PAGE);
  // Pins the old weight first, so the 76.6 seen later can only come from this change.
  await expect(health.getByTestId(HealthInfoKeys.WEIGHT_ROW)).toHaveText('初始体重65.5 kg');
  const UPDATE = `${SETTINGS}/update-disease-profile`;
  // The fault is tied to the path and method, so it can be armed before the editor opens; it waits
  // for the POST that the confirm button causes.
  await serverControls.injectFault({ path: UPDATE, method: 'POST', after: 'drop' });
  await health.getByTestId(HealthInfoKeys.WEIGHT_ROW).click();
  // The editor is looked up from the whole page and not inside the health page's element.
  const editor = page.getByTestId(HealthInfoKeys.METRIC_DIALOG);
  await editor.getByTestId(HealthInfoKeys.METRIC_FIELD).fill('76.6');
  await editor.getByTestId(HealthInfoKeys.METRIC_CONFIRM).click();
  await expect(snackBar(page)).toHaveText(zhCN.changeMayBeSaved);
  // The row goes from 65.5 to 76.6 although the update's own answer never arrived. A page that
  // fell back to its old value would still show 65.5 and fail here.
  await expect(health.getByTestId(HealthInfoKeys.WEIGHT_ROW)).toHaveText('初始体重76.6 kg');
  await shot(page, 'health_may_be_saved');
  expect(await sent(UPDATE)).toBe(1);
  // The other half of the proof: the server holds the same 76.6 that the row shows, so the two
  // agree.
  expect((await serverUser(EMAIL)).onboardWeight).toBe(76.6);
});

test('a lost reminder save: the switch shows what the server holds, "may be saved", sent once', async ({
  page,
}) => {
  const menu = await openMenu(page);
  await openSection(menu, SideMenuKeys.SETTINGS);
  await menu.getByTestId(SideMenuKeys.NOTIFICATIONS).click();
  const reminders = topPage(page).getByTestId(NotificationsKeys.PAGE);
  const engage = reminders.getByTestId(NotificationsKeys.ENGAGE_SWITCH);
  await expect(engage).toBeVisible();
  // Written as "not true" because the property may be false or not set at all while the switch is
  // off; both pass.
  await expect(engage).not.toHaveJSProperty('checked', true);
  const REMINDERS = `${SETTINGS}/update-reminders`;
  // The answer is cut short here instead of dropped, so this path has to cope with a success
  // answer it cannot read.
  await serverControls.injectFault({ path: REMINDERS, method: 'POST', after: 'cut' });
  await engage.click();
  await expect(snackBar(page)).toHaveText(zhCN.changeMayBeSaved);
  // The click moves the switch from off to on and the server has stored that. A page that undid
  // the click after a lost answer would show it off.
  await expect(engage).toHaveJSProperty('checked', true);
  await shot(page, 'reminders_may_be_saved');
  expect(await sent(REMINDERS)).toBe(1);
});

test('a lost photo change: the header shows the photo the server holds, "may be saved"', async ({ page }) => {
  const menu = await openMenu(page);
  // Armed before the picker opens, because no further step of the test stands between choosing the
  // file and the upload.
  await serverControls.injectFault({
    path: `${SETTINGS}/update-profile-picture`,
    method: 'POST',
    after: 'drop',
  });
  await menu.getByTestId(SideMenuKeys.NAME).click();
  // The wait has to start before the click and is awaited only afterwards; started later, it could
  // miss the event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(PHOTO_LIBRARY).click();
  await (
    await chooser
  ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(portraitPhoto(5)) });
  await expect(snackBar(page)).toHaveText(zhCN.changeMayBeSaved);
  // Without a stored photo the optional chain gives undefined, and the next check fails there
  // instead of comparing attributes.
  const held = (await serverUser(EMAIL)).userPhoto?.canonicalName;
  expect(held).toBeTruthy();
  // The header is compared by the name the server gave the photo, not by its pixels. The '?' only
  // satisfies the type, since an undefined name has already failed above.
  await expect(menu.getByTestId(SideMenuKeys.PHOTO)).toHaveAttribute('data-photo', held ?? '?');
  await shot(page, 'photo_may_be_saved');
  expect(await sent(`${SETTINGS}/update-profile-picture`)).toBe(1);
});

test('a lost password change says the new password may hold; signing in with it works', async ({ page }) => {
  const menu = await openMenu(page);
  await openSection(menu, SideMenuKeys.SETTINGS);
  const CHANGE = `${SETTINGS}/changePassword`;
  // The server changes the password and only then does the connection drop, so from here on
  // `new-pass-2` is the valid one, while the page cannot know it.
  await serverControls.injectFault({ path: CHANGE, method: 'POST', after: 'drop' });
  await menu.getByTestId(SideMenuKeys.CHANGE_PASSWORD).click();
  const dialog = page.getByTestId(PasswordDialogKeys.DIALOG);
  await dialog.getByTestId(PasswordDialogKeys.NEW_PASSWORD).locator('input').fill('new-pass-2');
  // Both fields get the same text, so that the dialog has no mismatch to object to and the request
  // goes out.
  await dialog.getByTestId(PasswordDialogKeys.CONFIRM_PASSWORD).locator('input').fill('new-pass-2');
  await dialog.getByTestId(PasswordDialogKeys.SUBMIT).click();
  await expect(snackBar(page)).toHaveText(zhCN.passwordMayBeChanged);
  await shot(page, 'password_may_be_changed');
  expect(await sent(CHANGE)).toBe(1);

  // Signing out and in again is the real proof: the notice says only "may", whereas a sign-in with
  // the new password shows that the change was made.
  await menu.getByTestId(SideMenuKeys.SIGN_OUT).click();
  await expect.poll(() => stack(page)).toEqual(['/', '/landing']);
  await topPage(page).getByTestId(LandingPageKeys.LOGIN_BUTTON).click();
  const login = topPage(page).getByTestId(LoginKeys.PAGE);
  await login.getByTestId(LoginKeys.USERNAME_FIELD).locator('input').fill(EMAIL);
  await login.getByTestId(LoginKeys.PASSWORD_FIELD).locator('input').fill('new-pass-2');
  await login.getByTestId(LoginKeys.SIGN_IN_BUTTON).click();
  // This account was not seeded as waiting for onboarding, so its sign-in ends on the timeline and
  // not on the greeting.
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);
});

test('a lost password reset says the mail may be on its way; one request', async ({ page }) => {
  const RESET = '/api/tavro/reset-password';
  await openLanding(page);
  await topPage(page).getByTestId(LandingPageKeys.LOGIN_BUTTON).click();
  const login = topPage(page).getByTestId(LoginKeys.PAGE);
  // The address is typed here only; the forgotten-password page gets no typing of its own before
  // its button is clicked.
  await login.getByTestId(LoginKeys.USERNAME_FIELD).locator('input').fill('demo@tavro.local');
  await login.getByRole('button', { name: '忘记密码？' }).click();
  // The reset button is looked up on the top page, so the new page must be in the stack before the
  // click.
  await expect.poll(() => stack(page)).toEqual(['/', '/landing', '/login', '/forgotPassword']);
  await serverControls.injectFault({ path: RESET, method: 'POST', after: 'cut' });
  await topPage(page).getByRole('button', { name: '重设密码' }).click();
  await expect(snackBar(page)).toHaveText(zhCN.resetMayBeRequested);
  // No alert may stand beside the notice, as the two would tell the user different things. The
  // check also passes when there is no alert element at all.
  await expect(page.locator('ion-alert')).toBeHidden();
  await shot(page, 'reset_may_be_requested');
  expect(await sent(RESET)).toBe(1);
});
