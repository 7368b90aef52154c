// The side menu against the local server: who is signed in, the profile photo, the password change, the
// health information, the reminders, the location and language page, the links and the sign-out.
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  CommonKeys,
  HealthInfoKeys,
  LandingPageKeys,
  LocationLanguageKeys,
  LoginKeys,
  NotificationsKeys,
  PasswordDialogKeys,
  SideMenuKeys,
  TimelineKeys,
} from '../src/app/constants/keys';
import { TError } from '../src/generated/tavro/error_pb';
import { portraitPhoto } from '../server/png';
import { stack, StorageKeys, topPage } from './support/app';
import { openSection, openSideMenu } from './support/side_menu';
import { serverControls, type SeedAccount } from './server_controls';

// Pictures to look at go with the test's own output (test-results/, ignored by git).
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

const EMAIL = 'menu@tavro.local';
const PASSWORD = 'menu-pass-1';
/**
 * Prefix of the settings calls below; the log filters and the injected faults build their paths
 * from it, so both name the same call.
 */
const SETTINGS = '/api/tavro/settings';
// The photo source sheet's library row (its module draws the sheet, so its keys are not imported here).
const PHOTO_LIBRARY = 'ImagePickerKeys.PHOTO_LIBRARY';

// The tests compare whole lists of logged requests or pick one by its index, so every test has to
// start with an empty log.
test.beforeEach(async () => {
  await serverControls.reset();
  await serverControls.clearRequests();
});

/**
 * The overrides are spread last, so a test can add a field such as `reminders` and keep the rest.
 * Height is in metres and weight in kilograms: 1.7 and 65.5 later show as 170.0 cm and 65.5 kg.
 */
async function seed(account: Partial<SeedAccount> = {}): Promise<void> {
  await serverControls.seed({
    accounts: [
      { email: EMAIL, password: PASSWORD, name: '李明', onboardHeight: 1.7, onboardWeight: 65.5, ...account },
    ],
  });
}

/** Signs in as the seeded account and opens the menu in its drawer; answers the menu. */
async function openMenu(page: Page, account: Partial<SeedAccount> = {}): Promise<Locator> {
  // The account has to exist before the sign-in that `openSideMenu` does with its address.
  await seed(account);
  return openSideMenu(page, EMAIL);
}

const snackBar = (page: Page) => topPage(page).getByTestId(CommonKeys.ERROR_SNACKBAR);
/**
 * The log is oldest first, so an index into the result is the order of sending. The POST filter
 * matters where one path serves both loading and saving, as the reminders do.
 */
const bodies = async (path: string) =>
  (await serverControls.requests({ method: 'POST', path })).map((r) => r.body);

test('the drawer shows the user, the placeholder without a photo, the cache size and the version', async ({
  page,
}) => {
  const menu = await openMenu(page);
  await expect(menu.getByTestId(SideMenuKeys.NAME)).toHaveText('李明');
  await expect(menu.getByTestId(SideMenuKeys.EMAIL)).toHaveText(EMAIL);
  // Matched by a part of the name, which leaves the rest of the picture's address free.
  await expect(menu.getByTestId(SideMenuKeys.PHOTO).locator('img')).toHaveAttribute(
    'src',
    /avatar-placeholder/,
  );
  await expect(menu.getByTestId(SideMenuKeys.VERSION)).toHaveText(/^v\. \d+\.\d+\.\d+\.\d+$/);
  await expect(menu.getByRole('button', { name: '更换头像' })).toBeVisible();
  await shot(page, 'side_menu');
  await openSection(menu, SideMenuKeys.SETTINGS);
  // A whole number, an optional fraction, an optional unit letter and a "b": "0b" and "1.5Mb" both
  // pass, so the test does not depend on how much is cached.
  await expect(menu.getByTestId(SideMenuKeys.SPACE_USED)).toHaveText(/^照片缓存\d+(\.\d+)?[KMBT]?b$/);
  await openSection(menu, SideMenuKeys.PROFILE);
  await openSection(menu, SideMenuKeys.ABOUT_US);
  await shot(page, 'side_menu_sections');

  // The privacy page opens outside the app; the menu stays.
  const popup = page.waitForEvent('popup');
  // The wait for the popup is already running here; begun after the click, it could miss the
  // event.
  await menu.getByTestId(SideMenuKeys.PRIVACY).click();
  expect(new URL((await popup).url()).pathname).toBe('/consent/privacy');
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);
});

test('while the drawer is open the keyboard stays in it; closing gives the focus back to the menu button', async ({
  page,
}) => {
  const menu = await openMenu(page);
  // Sorts the focused element into one of four answers. The menu lies inside the drawer, so it is
  // asked for first, and "drawer" then means a control outside the menu, such as the scrim's.
  // Focus on the page beneath gives the start of that element's text, which names the culprit when
  // the check fails.
  const where = () =>
    page.evaluate(() => {
      const active = document.activeElement;
      if (!active || active === document.body) return 'nowhere';
      if (active.closest('[data-testid="SideMenuKeys.MENU"]')) return 'menu';
      return active.closest('.timeline-drawer') ? 'drawer' : (active.textContent ?? active.tagName).slice(0, 20);
    });
  // A set, because neither the order of the stops nor repeated visits matter. The focus is read
  // after each press, so leaving the drawer for a single stop is still noticed.
  const seen = new Set<string>();
  for (let i = 0; i < 16; i++) {
    await page.keyboard.press('Tab');
    seen.add(await where());
  }
  // The menu's entries and the scrim's close control, or the browser's own stops; never the page beneath.
  expect([...seen].filter((w) => !['menu', 'drawer', 'nowhere'].includes(w))).toEqual([]);
  // Without this the check above would also pass if the focus had never entered the menu and every
  // answer had been "nowhere".
  expect(seen).toContain('menu');
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(topPage(page).getByTestId(TimelineKeys.MENU_BUTTON)).toBeFocused();
});

test('a chosen photo is uploaded, set and summarised, and the header shows it', async ({ page }) => {
  const menu = await openMenu(page);
  await menu.getByTestId(SideMenuKeys.NAME).click();
  // The wait starts before the tap that opens the browser's file chooser, so the event cannot slip
  // by.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(PHOTO_LIBRARY).click();
  // The picture is made in memory, so the test needs no file on disk.
  await (
    await chooser
  ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(portraitPhoto(5)) });
  const photo = menu.getByTestId(SideMenuKeys.PHOTO);
  // An empty `data-photo` stands for no photo, so this waits until a name is set. The request log
  // below is read once without polling and relies on these waits.
  await expect(photo).not.toHaveAttribute('data-photo', '');
  await expect(photo.locator('img[src^="blob:"]')).toBeVisible();
  const paths = (await serverControls.requests({ method: 'POST' })).map((r) => r.path);
  const order = [
    '/api/tavro/timeline/uploadImageDirect',
    `${SETTINGS}/update-profile-picture`,
    '/api/tavro/summary',
  ];
  // The filter drops unrelated POSTs but keeps duplicates and the order of sending, so this proves
  // upload, then setting, then summary, each sent exactly once.
  expect(paths.filter((p) => order.includes(p))).toEqual(order);
  const [picture] = (await bodies(`${SETTINGS}/update-profile-picture`)) as { newPicture: string }[];
  // The header must carry the very name that was sent to the server. If no such request was
  // logged, "?" takes its place, so the comparison fails instead of matching an empty attribute.
  await expect(photo).toHaveAttribute('data-photo', picture?.newPicture ?? '?');
  await expect(snackBar(page)).toHaveCount(0);
  await shot(page, 'side_menu_new_photo');
});

test('the password change refuses short and differing entries, then signs in with the new one', async ({
  page,
}) => {
  const menu = await openMenu(page);
  await openSection(menu, SideMenuKeys.SETTINGS);
  const dialog = page.getByTestId(PasswordDialogKeys.DIALOG);
  // The test id sits on an element around the input. Filling needs the input itself, while the
  // error text is read from the surrounding element.
  const field = (key: string) => dialog.getByTestId(key).locator('input');

  await menu.getByTestId(SideMenuKeys.CHANGE_PASSWORD).click();
  await expect(dialog).toBeVisible();
  await expect(field(PasswordDialogKeys.NEW_PASSWORD)).toBeFocused();
  // Seven characters here and eight in the confirmation: the entry is too short and also differs,
  // and the message about the length is the one expected.
  await field(PasswordDialogKeys.NEW_PASSWORD).fill('abcdefg');
  await field(PasswordDialogKeys.CONFIRM_PASSWORD).fill('abcdefgh');
  await dialog.getByTestId(PasswordDialogKeys.SUBMIT).click();
  await expect(dialog.getByTestId(PasswordDialogKeys.NEW_PASSWORD)).toContainText('请至少输入 8 个字符');
  // Both entries now have ten characters and differ in the last one, so the length rule is met and
  // the mismatch is what stops the change.
  await field(PasswordDialogKeys.NEW_PASSWORD).fill('new-pass-2');
  await field(PasswordDialogKeys.CONFIRM_PASSWORD).fill('new-pass-3');
  await dialog.getByTestId(PasswordDialogKeys.SUBMIT).click();
  await expect(dialog.getByTestId(PasswordDialogKeys.MISMATCH)).toHaveText('两次输入的密码不一致');
  await shot(page, 'password_dialog');
  // Covers both refused attempts at once, and has to come before the valid one below puts a
  // request into the log.
  expect(await serverControls.requests({ path: `${SETTINGS}/changePassword` })).toEqual([]);

  await field(PasswordDialogKeys.CONFIRM_PASSWORD).fill('new-pass-2');
  await dialog.getByTestId(PasswordDialogKeys.SUBMIT).click();
  await expect(dialog).toHaveCount(0);
  await expect(snackBar(page)).toHaveText('密码已修改，下次请用新密码登录。');
  // One request in all, carrying the new password alone; the confirmation is compared in the
  // dialog and not sent.
  expect(await bodies(`${SETTINGS}/changePassword`)).toEqual([{ newPassword: 'new-pass-2' }]);

  // A failure the server answers.
  await serverControls.injectFault({
    path: `${SETTINGS}/changePassword`,
    status: 500,
    error: TError.UnknownError,
  });
  // The fault above is armed for one matching request, which the submit below uses up.
  await menu.getByTestId(SideMenuKeys.CHANGE_PASSWORD).click();
  await field(PasswordDialogKeys.NEW_PASSWORD).fill('other-pass');
  await field(PasswordDialogKeys.CONFIRM_PASSWORD).fill('other-pass');
  await dialog.getByTestId(PasswordDialogKeys.SUBMIT).click();
  await expect(snackBar(page)).toHaveText('密码修改失败，请稍后重试。');

  // Signing in again takes the new password.
  await menu.getByTestId(SideMenuKeys.SIGN_OUT).click();
  await expect.poll(() => stack(page)).toEqual(['/', '/landing']);
  await topPage(page).getByTestId(LandingPageKeys.LOGIN_BUTTON).click();
  const login = topPage(page).getByTestId(LoginKeys.PAGE);
  await login.getByTestId(LoginKeys.USERNAME_FIELD).locator('input').fill(EMAIL);
  // Taking this password also shows that the failed change to "other-pass" left the account as it
  // was.
  await login.getByTestId(LoginKeys.PASSWORD_FIELD).locator('input').fill('new-pass-2');
  await login.getByTestId(LoginKeys.SIGN_IN_BUTTON).click();
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);
});

test('health information: the summary in its units, choices and edits sent, the check moving with the echo', async ({
  page,
}) => {
  const menu = await openMenu(page);
  await openSection(menu, SideMenuKeys.PROFILE);
  await menu.getByTestId(SideMenuKeys.HEALTH_INFO).click();
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline', '/settings/health_info']);
  const health = topPage(page).getByTestId(HealthInfoKeys.PAGE);
  await expect(health.getByTestId(HealthInfoKeys.HEIGHT_ROW)).toHaveText('初始身高170.0 cm');
  await expect(health.getByTestId(HealthInfoKeys.WEIGHT_ROW)).toHaveText('初始体重65.5 kg');
  // The rows share one test id and are told apart by position: the first is type two, the last is
  // "none". The account was seeded without a disease profile, hence "none" is pressed at the
  // start.
  const typeTwo = health.getByTestId(HealthInfoKeys.DIABETES_ROW).first();
  const none = health.getByTestId(HealthInfoKeys.DIABETES_ROW).last();
  await expect(none).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'health_info');

  // The check waits for the server's answer.
  const UPDATE = `${SETTINGS}/update-disease-profile`;
  // Holding the answer back for 1.5 seconds opens a window in which the state between tap and
  // answer can be seen.
  await serverControls.injectFault({ path: UPDATE, delayMs: 1500 });
  await typeTwo.click();
  // Once the request is in the log the tap has been handled, so the old check still standing on
  // the next line is a real wait for the server and not a tap that has yet to take effect.
  await expect.poll(async () => (await serverControls.requests({ path: UPDATE })).length).toBe(1);
  await expect(none).toHaveAttribute('aria-pressed', 'true');
  await expect(typeTwo).toHaveAttribute('aria-pressed', 'true');
  await expect(none).toHaveAttribute('aria-pressed', 'false');
  const [first] = (await bodies(UPDATE)) as { newDiseaseProfile: Record<string, boolean> }[];
  // The whole profile is sent, not just the changed entry. Obesity is false as 65.5 kg at 1.7 m
  // gives an index of 65.5 / 2.89, about 22.7.
  expect(first?.newDiseaseProfile).toEqual({
    typeTwo: true,
    preDiabetes: false,
    highBloodPressure: false,
    highCholesterol: false,
    obesity: false,
  });

  const editor = page.getByTestId(HealthInfoKeys.METRIC_DIALOG);
  // Waiting for the focus before filling and for the dialog to go afterwards keeps two edits in a
  // row from running into each other. The dialog closes on refused input too, so the loop below
  // can use this as well.
  const edit = async (row: string, text: string) => {
    await health.getByTestId(row).click();
    await expect(editor.getByTestId(HealthInfoKeys.METRIC_FIELD)).toBeFocused();
    await editor.getByTestId(HealthInfoKeys.METRIC_FIELD).fill(text);
    await editor.getByTestId(HealthInfoKeys.METRIC_CONFIRM).click();
    await expect(editor).toHaveCount(0);
  };
  await edit(HealthInfoKeys.WEIGHT_ROW, '76.6');
  await expect(health.getByTestId(HealthInfoKeys.WEIGHT_ROW)).toHaveText('初始体重76.6 kg');
  await edit(HealthInfoKeys.HEIGHT_ROW, '175.9');
  await expect(health.getByTestId(HealthInfoKeys.HEIGHT_ROW)).toHaveText('初始身高175.9 cm');
  // Three updates by now, in order: the choice of type two, the weight, the height. Index 2 is
  // therefore the height edit.
  const sent = (await bodies(UPDATE)) as {
    newOnboardingHeight: number;
    newDiseaseProfile: { obesity: boolean };
  }[];
  // On 175 cm the index is 25.01 (obese); on 175.9 cm it would be 24.76.
  expect([sent[2]?.newOnboardingHeight, sent[2]?.newDiseaseProfile.obesity]).toEqual([175.9, true]);

  for (const text of ['65,5', 'abc']) {
    await edit(HealthInfoKeys.WEIGHT_ROW, text);
    await expect(snackBar(page)).toHaveText('请输入有效的数字');
  }
  // Still the same three, so neither "65,5" nor "abc" was sent.
  expect(await bodies(UPDATE)).toHaveLength(3);

  // Back: the drawer is still open, its section as it was.
  await health.getByTestId(CommonKeys.POP_BUTTON).click();
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);
  await expect(menu.getByTestId(SideMenuKeys.PROFILE)).toHaveAttribute('data-open', 'true');
  await expect(menu.getByTestId(SideMenuKeys.HEALTH_INFO)).toBeVisible();
});

test('reminders: off after a failed load, one field saved, a failed save leaves the switch', async ({
  page,
}) => {
  // The rating reminder is on at the server, so a switch that shows off below can be told from one
  // that was loaded.
  const menu = await openMenu(page, { reminders: { remRating: true, remEngage: false } });
  await openSection(menu, SideMenuKeys.SETTINGS);
  const REMINDERS = `${SETTINGS}/update-reminders`;
  // Loading and saving share this path; limiting the fault to GET leaves the save further down
  // untouched. It must be armed before the page opens, because opening it sends the load.
  await serverControls.injectFault({
    path: REMINDERS,
    method: 'GET',
    status: 500,
    error: TError.UnknownError,
  });
  await menu.getByTestId(SideMenuKeys.NOTIFICATIONS).click();
  const reminders = topPage(page).getByTestId(NotificationsKeys.PAGE);
  const engage = reminders.getByTestId(NotificationsKeys.ENGAGE_SWITCH);
  const rating = reminders.getByTestId(NotificationsKeys.RATING_SWITCH);
  await expect(engage).toBeVisible();
  await expect(engage).not.toHaveJSProperty('checked', true);
  await expect(rating).not.toHaveJSProperty('checked', true);
  await expect(snackBar(page)).toHaveCount(0);

  await engage.click();
  await expect(engage).toHaveJSProperty('checked', true);
  // Just the changed field goes out. Sending both would overwrite the server's `remRating: true`
  // with the "off" that the failed load left on screen.
  expect(await bodies(REMINDERS)).toEqual([{ remEngage: true }]);
  await shot(page, 'notifications');

  await serverControls.injectFault({
    path: REMINDERS,
    method: 'POST',
    status: 500,
    error: TError.UnknownError,
  });
  await rating.click();
  await expect(snackBar(page)).toHaveText('InvalidResponseFormat');
  await expect(rating).toHaveJSProperty('checked', false);
  // The server kept the first save and not the second: engage is on, and rating still has its
  // seeded value although the switch shows off.
  expect((await serverControls.account(EMAIL)).reminders).toEqual({ remRating: true, remEngage: true });
});

test('the location and language page shows China and Simplified Mandarin', async ({ page }) => {
  const menu = await openMenu(page);
  await openSection(menu, SideMenuKeys.SETTINGS);
  await menu.getByTestId(SideMenuKeys.LOCATION_LANGUAGE).click();
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline', '/locationLanguage']);
  const location = topPage(page).getByTestId(LocationLanguageKeys.PAGE);
  await expect(location.getByTestId(LocationLanguageKeys.LOCATION_ROW)).toHaveText('中国');
  await expect(location.getByTestId(LocationLanguageKeys.LANGUAGE_ROW)).toHaveText('简体中文');
  await location.getByTestId(LocationLanguageKeys.LOCATION_ROW).click();
  await shot(page, 'location_language');
  // The tap on the location row opened no further page.
  expect(await stack(page)).toEqual(['/', '/timeline', '/locationLanguage']);
});

test('signing out closes the drawer, tells the server with both tokens and shows the landing page', async ({
  page,
}) => {
  const menu = await openMenu(page);
  // Read while still signed in, to compare with what the sign-out request carried.
  const token = await page.evaluate((key) => localStorage.getItem(key), StorageKeys.token);
  await menu.getByTestId(SideMenuKeys.SIGN_OUT).click();
  await expect.poll(() => stack(page)).toEqual(['/', '/landing']);
  await expect(topPage(page).getByTestId(LandingPageKeys.PAGE)).toBeVisible();
  const [signOut] = await serverControls.requests({ method: 'DELETE', path: '/api/tavro/login' });
  expect([signOut?.headers.token, signOut?.headers.jwttoken]).toEqual([token, token]);
  // A reload starts the app again from what the browser has stored, so landing here shows that the
  // sign-in did not survive in storage.
  await page.reload();
  await expect.poll(() => stack(page)).toEqual(['/', '/landing']);
});
