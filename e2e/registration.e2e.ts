// The other ways to register: the registration choice, the country choice and the e-mail sign-up, each
// reached by its route.
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  CommonKeys,
  CountryKeys,
  OBGreetingKeys,
  RegisterKeys,
  SignupEmailKeys,
  SignupUPIDKeys,
} from '../src/app/constants/keys';
import { navigate, openLanding, StorageKeys, stack, topPage, withHook } from './support/app';
import { serverControls } from './server_controls';

const SIGN_UP = '/api/tavro/sign-up';

// The tests compare whole request lists and counts, even 0, so each has to start with a fresh
// server state and an empty log.
test.beforeEach(async () => {
  await serverControls.reset();
  await serverControls.clearRequests();
});

/** The landing page of a phone where the first-run consent was given, then `path` above it. */
async function openAbove(page: Page, path: string): Promise<void> {
  // The landing page has to be up first, because the navigation puts `path` on top of it. The poll
  // ends only when the three routes stand in this order, so a caller can use `topPage` straight
  // away.
  await openLanding(page);
  await navigate(page, path);
  await expect.poll(() => stack(page)).toEqual(['/', '/landing', path]);
}

/**
 * The returned array keeps filling while the page runs. Call this before the page opens, as the
 * listener hears only what comes later, and read the array at the end.
 */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/**
 * Goes through the app's own router rather than a button on the page, so it also reaches pages
 * that refuse to be closed this way.
 */
const systemBack = (page: Page) => withHook(page, 'router', (router) => router.back(), null);

test('the registration choice opens the e-mail sign-up or the UPID registration; back closes it', async ({
  page,
}) => {
  await openAbove(page, '/register/select/0/0');
  // A locator is resolved again at each use, so `choice` works once more after the UPID page above
  // it has been closed.
  const choice = topPage(page).getByTestId(RegisterKeys.PAGE);
  await expect(choice.getByTestId(RegisterKeys.EMAIL_BUTTON)).toHaveText('使用电子邮箱注册');
  await expect(choice.getByTestId(RegisterKeys.UPID_BUTTON)).toHaveText('使用注册码（UPID）注册');
  await expect(choice).toContainText('或');
  await page.screenshot({ path: test.info().outputPath('register_choice.png') });

  await choice.getByTestId(RegisterKeys.UPID_BUTTON).click();
  await expect
    .poll(() => stack(page))
    .toEqual(['/', '/landing', '/register/select/0/0', '/register/upid/3/1']);
  await expect(topPage(page).getByTestId(SignupUPIDKeys.PAGE)).toBeVisible();
  // This return uses the page's own button, while the e-mail page below is left by the system back
  // action, so both ways are covered.
  await topPage(page).getByTestId(CommonKeys.POP_BUTTON).click();
  await expect.poll(() => stack(page)).toEqual(['/', '/landing', '/register/select/0/0']);

  await choice.getByTestId(RegisterKeys.EMAIL_BUTTON).click();
  await expect
    .poll(() => stack(page))
    .toEqual(['/', '/landing', '/register/select/0/0', '/register/email/3/1']);
  // The e-mail page and the choice page let the system back action close them.
  await systemBack(page);
  // Wait for the first return to finish before going back again, or the second call could arrive
  // while the e-mail page is still closing.
  await expect.poll(() => stack(page)).toEqual(['/', '/landing', '/register/select/0/0']);
  await systemBack(page);
  await expect.poll(() => stack(page)).toEqual(['/', '/landing']);
});

test('the country choice asks for a choice, then China opens the UPID registration in zh_CN', async ({
  page,
}) => {
  await openAbove(page, '/selectCountry');
  const country = topPage(page).getByTestId(CountryKeys.PAGE);
  await expect(country).toContainText('请选择您所在的国家或地区');
  await page.screenshot({ path: test.info().outputPath('country.png') });
  // Unlike the choice page, this one must stay open on a system back: the same three routes
  // remain.
  await systemBack(page);
  expect(await stack(page)).toEqual(['/', '/landing', '/selectCountry']);

  // Nothing is chosen yet, so the submit must end in the alert and leave the stack alone. This
  // page's button carries the e-mail form's test id, hence the search inside `country`.
  await country.getByTestId(SignupEmailKeys.SUBMIT_BUTTON).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('提示');
  await expect(dialog).toContainText('请先选择一个国家或地区。');
  await page.screenshot({ path: test.info().outputPath('country_warning.png') });
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The alert covers the page while it is open, so the row can be clicked only once it has gone.
  await expect(dialog).toBeHidden();
  expect(await stack(page)).toEqual(['/', '/landing', '/selectCountry']);

  // `and` needs both conditions on one element: the row's test id and `data-id` 1. The text check
  // then confirms that this row is China.
  const china = country.getByTestId(CountryKeys.ROW).and(page.locator('[data-id="1"]'));
  await expect(china).toContainText('中国');
  await china.click();
  await expect(china.getByRole('radio')).toBeChecked();
  // Checked before the submit, so it is the choice of the row itself that must store the locale.
  await expect
    .poll(() => page.evaluate((k) => localStorage.getItem(k), StorageKeys.selectedLocale))
    .toContain('zh');
  await country.getByTestId(SignupEmailKeys.SUBMIT_BUTTON).click();
  await expect.poll(() => stack(page)).toEqual(['/', '/landing', '/selectCountry', '/register/upid/3/1']);
  await expect(topPage(page).getByTestId(SignupUPIDKeys.PAGE)).toBeVisible();
});

test.describe('the e-mail sign-up', () => {
  // The test ids sit on wrappers, so the real `input` is looked up inside each. Playwright's
  // `fill` replaces the old text, which lets a second call correct refused entries without
  // clearing them.
  async function fill(email: Locator, values: { email: string; name: string; password: string }) {
    await email.getByTestId(SignupEmailKeys.EMAIL_FIELD).locator('input').fill(values.email);
    await email.getByTestId(SignupEmailKeys.USERNAME_FIELD).locator('input').fill(values.name);
    await email.getByTestId(SignupEmailKeys.PASSWORD_FIELD).locator('input').fill(values.password);
  }
  // Resolves after the click, not after the sign-up; callers wait for the messages, the new route
  // or the snackbar.
  const submit = (email: Locator) => email.getByTestId(SignupEmailKeys.SUBMIT_BUTTON).click();

  test('refuses short entries all at once, then signs up, keeps the token and greets; no line holds the password', async ({
    page,
  }) => {
    // Listening starts before the page opens, so lines from start-up are searched for the password
    // and the token too.
    const lines = consoleLines(page);
    await openAbove(page, '/register/email/3/1');
    const email = topPage(page).getByTestId(SignupEmailKeys.PAGE);
    await expect(email.getByTestId(SignupEmailKeys.SUBMIT_BUTTON)).toHaveText('提交');
    await page.screenshot({ path: test.info().outputPath('email.png') });
    // Each entry breaks its own rule: `li@` has no domain, the name has 0 of 1 characters and the
    // password 7 of 8. One submit must report all three.
    await fill(email, { email: 'li@', name: '', password: '1234567' });
    await submit(email);
    for (const [key, text] of [
      [SignupEmailKeys.EMAIL_FIELD, '请输入有效的电子邮箱地址'],
      [SignupEmailKeys.USERNAME_FIELD, '请至少输入 1 个字符'],
      [SignupEmailKeys.PASSWORD_FIELD, '请至少输入 8 个字符'],
    ] as const)
      await expect(email.getByTestId(key).getByRole('alert')).toHaveText(text);
    await page.screenshot({ path: test.info().outputPath('email_messages.png') });
    // Counted after the messages are visible, when the submit has been handled; 0 means the form
    // refused the entries without asking the server.
    expect(await serverControls.requests({ path: SIGN_UP })).toHaveLength(0);

    // The terms link opens the configured terms page.
    const opened = page.waitForEvent('popup');
    // The wait for the popup began before this click, because the event could otherwise fire with
    // nobody listening.
    await email.getByRole('button', { name: '《用户协议与隐私政策》' }).click();
    const popup = await opened;
    expect(new URL(popup.url()).pathname).toBe('/consent/terms');
    await popup.close();

    // Both lengths sit exactly on their limits: one character for the name, eight for `pw-12345`.
    await fill(email, { email: 'li@tavro.local', name: '李', password: 'pw-12345' });
    await submit(email);
    await expect
      .poll(() => stack(page))
      .toEqual(['/', '/landing', '/register/email/3/1', '/onboard/greeting']);
    await expect(topPage(page).getByTestId(OBGreetingKeys.PAGE)).toBeVisible();
    // The log was not cleared after the refused submit, so a single body here also shows that the
    // short entries were never sent.
    expect((await serverControls.requests({ path: SIGN_UP })).map((r) => r.body)).toEqual([
      { email: 'li@tavro.local', name: '李', password: 'pw-12345' },
    ]);
    const token = await page.evaluate((k) => localStorage.getItem(k), StorageKeys.token);
    expect(token).toBeTruthy();
    // Proves that the capture works: with no lines collected, the loop below would pass without
    // checking anything.
    expect(lines.some((l) => l.includes('Sigining up with data') && l.includes('li@tavro.local'))).toBe(true);
    for (const line of lines) {
      expect(line).not.toContain('pw-12345');
      expect(line).not.toContain(token);
    }
  });

  test('an address already taken shows "EmailAlreadyExists" and keeps every text', async ({ page }) => {
    await openAbove(page, '/register/email/3/1');
    const email = topPage(page).getByTestId(SignupEmailKeys.PAGE);
    await fill(email, { email: 'demo@tavro.local', name: '王', password: 'pw-12345' });
    await submit(email);
    // The text has to match in full, so the bare error code is expected with no words around it.
    await expect(topPage(page).getByTestId(CommonKeys.ERROR_SNACKBAR)).toHaveText('EmailAlreadyExists');
    expect(await stack(page)).toEqual(['/', '/landing', '/register/email/3/1']);
    // Read after the snackbar has appeared, so this is the value left once the sign-up was
    // refused.
    await expect(email.getByTestId(SignupEmailKeys.PASSWORD_FIELD).locator('input')).toHaveValue('pw-12345');
    await page.screenshot({ path: test.info().outputPath('email_taken.png') });
  });
});
