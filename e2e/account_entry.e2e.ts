// The way into the app for a person who is not signed in: the landing page with the first-run
// consent, sign-in, password reset and the UPID registration with its consent page.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { TError } from '../src/generated/tavro/error_pb';
import {
  CommonKeys,
  LandingPageKeys,
  LoginKeys,
  SignupEmailKeys,
  SignupUPIDKeys,
  TimelineKeys,
  UPIDTermsKeys,
} from '../src/app/constants/keys';
import { openLanding, StorageKeys, stack, topPage, withHook } from './support/app';
import { fillUpidForm, openUpidRegistration } from './support/registration';
import { serverControls } from './server_controls';

const LOGIN = '/api/tavro/login';
const SUMMARY = '/api/tavro/summary';
const RESET = '/api/tavro/reset-password';
/**
 * This path begins with the sign-up path below, yet the two are counted apart: a path without a
 * star does not take in longer ones, as the consent test shows with two of these requests and no
 * sign-up.
 */
const VERIFY = '/api/tavro/sign-up/upid/verify/email';
const SIGN_UP = '/api/tavro/sign-up/upid';

test.beforeEach(async () => {
  // The reset comes first and the request log is emptied after it, so the request counts in the
  // tests begin at zero.
  await serverControls.reset();
  await serverControls.clearRequests();
});

/** Every console line the app wrote while the test ran. */
function consoleLines(page: Page): string[] {
  // The caller gets this same array, and the listener goes on adding to it. It has to be attached
  // before the app opens, or the first lines would be lost.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/**
 * This goes through the landing page as a person would, so the landing page lies under the sign-in
 * page. The stacks expected by the tests depend on that.
 */
async function openLogin(page: Page): Promise<Locator> {
  await openLanding(page);
  await topPage(page).getByTestId(LandingPageKeys.LOGIN_BUTTON).click();
  await expect.poll(() => stack(page)).toEqual(['/', '/landing', '/login']);
  const login = topPage(page).getByTestId(LoginKeys.PAGE);
  await expect(login).toBeVisible();
  return login;
}

/**
 * This returns right after the tap and waits for no answer, so the caller polls for the outcome.
 * fill() replaces the old text, which lets a test call it again on the same page.
 */
async function signIn(login: Locator, email: string, password: string): Promise<void> {
  await login.getByTestId(LoginKeys.USERNAME_FIELD).locator('input').fill(email);
  await login.getByTestId(LoginKeys.PASSWORD_FIELD).locator('input').fill(password);
  await login.getByTestId(LoginKeys.SIGN_IN_BUTTON).click();
}

/**
 * This asks the app's router, as the phone's back action does, and leaves the browser history
 * alone; page.goBack() is the other way and is tested separately.
 */
const systemBack = (page: Page) => withHook(page, 'router', (router) => router.back(), null);
/**
 * The notice is looked for on whichever page is on top when the locator is used, so after a
 * navigation it refers to the new page.
 */
const snackBar = (page: Page) => topPage(page).getByTestId(CommonKeys.ERROR_SNACKBAR);

test.describe('the landing page', () => {
  test('a fresh phone shows the consent once: outside taps and "暂不使用" keep it and store nothing', async ({
    page,
  }) => {
    // Playwright gives each test a fresh browser context, so nothing is stored yet and the consent
    // is due.
    await page.goto('/');
    await expect.poll(() => stack(page)).toEqual(['/', '/landing']);
    const dialog = page.getByRole('alertdialog', { name: '温馨提示' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('感谢您的信任并使用塔沃乐！');
    await expect(dialog).toContainText('了解我们的承诺。');
    await page.screenshot({ path: test.info().outputPath('landing_consent.png') });

    // The point lies near the upper edge of the screen, outside the dialog. This tap, the back
    // action and the refusing button are tried in a row, and the dialog must outlast all three.
    await page.mouse.click(195, 40);
    await systemBack(page);
    await dialog.getByRole('button', { name: '暂不使用' }).click();
    // The browser cannot be left: the dialog stays, and nothing was stored.
    await expect(dialog).toBeVisible();
    expect(await stack(page)).toEqual(['/', '/landing']);
    // getItem gives null for a key that was never written, which tells "nothing stored" apart from
    // a stored 'false'.
    expect(await page.evaluate((k) => localStorage.getItem(k), StorageKeys.firstLoaded)).toBeNull();

    // The two links open the configured pages outside the app.
    for (const [link, path] of [
      ['《隐私政策》', '/consent/privacy'],
      ['《用户协议》', '/consent/terms'],
    ] as const) {
      // The wait is set up before the tap and awaited after it. Awaited here, it would block the
      // tap that opens the window; set up after the tap, it could miss the event.
      const opened = page.waitForEvent('popup');
      await dialog.getByRole('button', { name: link }).click();
      const popup = await opened;
      expect(new URL(popup.url()).pathname).toBe(path);
      await popup.close();
    }
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: '同意' }).click();
    await expect(dialog).toBeHidden();
    // The value may be written after the dialog has gone, so it is polled. Local storage holds
    // strings, hence 'false' in quotes.
    await expect
      .poll(() => page.evaluate((k) => localStorage.getItem(k), StorageKeys.firstLoaded))
      .toBe('false');

    // A reload keeps the local storage, so this stands for the second start of the app on the same
    // phone.
    await page.reload();
    await expect.poll(() => stack(page)).toEqual(['/', '/landing']);
    // This mark is awaited before looking for the dialog. Without it, a count of zero would also
    // pass while the app had not yet decided whether to ask.
    await expect(topPage(page).locator('[data-consent-checked="true"]')).toBeAttached();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('sign in and register open above it; the back action stays; PopButton comes back', async ({
    page,
  }) => {
    await openLanding(page);
    const landing = topPage(page).getByTestId(LandingPageKeys.PAGE);
    await expect(landing.getByRole('img', { name: '塔沃乐' })).toBeVisible();
    await expect(landing.getByTestId(LandingPageKeys.LOGIN_BUTTON)).toHaveText('登录');
    await page.screenshot({ path: test.info().outputPath('landing.png') });
    // The back action must leave the stack untouched here, as it also must on the registration and
    // sign-in pages below, where the page's own button is what leads back.
    await systemBack(page);
    expect(await stack(page)).toEqual(['/', '/landing']);

    await landing.getByTestId(LandingPageKeys.REGISTER_BUTTON).click();
    await expect.poll(() => stack(page)).toEqual(['/', '/landing', '/register/upid/3/1']);
    const upid = topPage(page).getByTestId(SignupUPIDKeys.PAGE);
    await expect(upid).toBeVisible();
    await systemBack(page);
    expect(await stack(page)).toEqual(['/', '/landing', '/register/upid/3/1']);
    await upid.getByTestId(CommonKeys.POP_BUTTON).click();
    await expect.poll(() => stack(page)).toEqual(['/', '/landing']);

    await landing.getByTestId(LandingPageKeys.LOGIN_BUTTON).click();
    await expect(topPage(page).getByTestId(LoginKeys.PAGE)).toBeVisible();
    await systemBack(page);
    expect(await stack(page)).toEqual(['/', '/landing', '/login']);
    await topPage(page).getByTestId(CommonKeys.POP_BUTTON).click();
    await expect.poll(() => stack(page)).toEqual(['/', '/landing']);
  });
});

test.describe('sign-in', () => {
  test('the demo account reaches the timeline with only the root below it; no line logs a secret', async ({
    page,
  }) => {
    // Collecting starts before the first page opens, so the lines of the start, the sign-in and
    // the timeline are all searched at the end.
    const lines = consoleLines(page);
    const demo = await serverControls.demoAccount();
    const login = await openLogin(page);
    await signIn(login, demo.email, demo.password);
    await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);
    await expect(topPage(page).getByTestId(TimelineKeys.PAGE)).toBeVisible();
    // Comparing the whole list checks two things at once: that a single login request was sent,
    // and that its body held these fields and no others.
    expect((await serverControls.requests({ path: LOGIN })).map((r) => r.body)).toEqual([
      { emailLogin: { email: demo.email, password: demo.password } },
    ]);
    expect(await serverControls.requests({ path: SUMMARY })).toHaveLength(1);
    // The user is kept for the next start.
    await expect
      .poll(() => page.evaluate((k) => localStorage.getItem(k), StorageKeys.user))
      .toContain(demo.name);
    // The next start draws no landing page before the timeline.
    expect(await page.evaluate((k) => localStorage.getItem(k), StorageKeys.signedIn)).toBe('1');

    // The browser's back button does not show the sign-in page again: the timeline refuses it.
    await page.goBack();
    await expect(topPage(page).getByTestId(TimelineKeys.PAGE)).toBeVisible();
    expect(await stack(page)).toEqual(['/', '/timeline']);

    const token = await page.evaluate((k) => localStorage.getItem(k), StorageKeys.token);
    // The token must exist before the search below means anything, since a null would give nothing
    // to look for.
    expect(token).toBeTruthy();
    // With no lines collected the loop would have nothing to check and the test would pass for the
    // wrong reason.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      expect(line).not.toContain(demo.password);
      expect(line).not.toContain(token);
    }
  });

  test('refuses an empty address and a short password at once and sends nothing; three characters pass', async ({
    page,
  }) => {
    const login = await openLogin(page);
    // Both fields are wrong in one submit, so both messages must show together; the check doesn't
    // stop at the first bad field.
    await signIn(login, '', 'ab');
    await expect(login.getByTestId(LoginKeys.USERNAME_FIELD)).toContainText('请输入有效的电子邮箱地址');
    await expect(login.getByTestId(LoginKeys.PASSWORD_FIELD)).toContainText('请至少输入 3 个字符');
    await page.screenshot({ path: test.info().outputPath('login_messages.png') });
    // Typing changes no message; only the next submit does.
    await login.getByTestId(LoginKeys.PASSWORD_FIELD).locator('input').fill('abc');
    await expect(login.getByTestId(LoginKeys.PASSWORD_FIELD)).toContainText('请至少输入 3 个字符');
    expect(await serverControls.requests({ path: LOGIN })).toHaveLength(0);

    // Three characters are the shortest password the form lets through. The request therefore goes
    // out and it is the server that refuses, which the count of one confirms.
    await signIn(login, 'demo@tavro.local', 'abc');
    await expect(snackBar(page)).toHaveText('密码不正确');
    await expect(login.getByTestId(LoginKeys.PASSWORD_FIELD)).not.toContainText('请至少输入');
    expect(await serverControls.requests({ path: LOGIN })).toHaveLength(1);
    // The fields keep their text.
    await expect(login.getByTestId(LoginKeys.PASSWORD_FIELD).locator('input')).toHaveValue('abc');
    await page.screenshot({ path: test.info().outputPath('login_notice.png') });
  });

  // A row without a fault fails through its credentials, and one without an address uses the demo
  // account's. The text is both the expected notice and part of the test's title.
  const failures: {
    name: string;
    fault?: Parameters<typeof serverControls.injectFault>[0];
    email?: string;
    text: string;
  }[] = [
    { name: 'an unknown address', email: 'nobody@tavro.local', text: '该电子邮箱尚未注册' },
    { name: 'a wrong password', text: '密码不正确' },
    {
      name: 'a server error',
      fault: { path: LOGIN, status: 500, error: TError.UnknownError },
      text: 'UnknownError',
    },
    {
      name: 'a failed summary',
      fault: { path: SUMMARY, status: 500, error: TError.InvalidResponseFormat },
      text: 'InvalidResponseFormat',
    },
    { name: 'a time-out', fault: { path: LOGIN, delayMs: 3000 }, text: 'RequestTimeout' },
  ];
  for (const f of failures) {
    test(`${f.name} shows "${f.text}" and the page stays`, async ({ page }) => {
      const demo = await serverControls.demoAccount();
      const login = await openLogin(page);
      // The fault is set after the page has opened and before the submit. Signing in takes a login
      // and then a summary request, and a failure of either must leave the person on this page.
      if (f.fault) await serverControls.injectFault(f.fault);
      // The client gives up after 500 ms while the answer is held back for 3000 ms, so the
      // time-out is certain and the test needn't wait for the client's usual limit.
      if (f.text === 'RequestTimeout')
        await withHook(page, 'protoClient', (client, ms) => client.setSendTimeout(ms), 500);
      // With a fault the right password is sent, so the fault alone can cause the failure. Without
      // one the password is wrong: the unknown address fails on the address, the demo address on
      // the password.
      await signIn(login, f.email ?? demo.email, f.fault ? demo.password : 'not-the-password');
      await expect(snackBar(page)).toHaveText(f.text);
      expect(await stack(page)).toEqual(['/', '/landing', '/login']);
    });
  }

  test('a second submit while the first runs starts nothing', async ({ page }) => {
    const demo = await serverControls.demoAccount();
    const login = await openLogin(page);
    // The delay of 1500 ms keeps the first login running long enough for the second Enter to fall
    // inside it.
    await serverControls.injectFault({ path: LOGIN, delayMs: 1500 });
    await login.getByTestId(LoginKeys.USERNAME_FIELD).locator('input').fill(demo.email);
    const password = login.getByTestId(LoginKeys.PASSWORD_FIELD).locator('input');
    await password.fill(demo.password);
    await password.press('Enter');
    // The overlay shows that the first submit has begun. Pressing Enter again before that would
    // not test a second submit during a running one.
    await expect(page.getByTestId(CommonKeys.PROGRESS_OVERLAY)).toBeVisible();
    await password.press('Enter');
    await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);
    // One request of either kind proves that the second Enter was dropped, not queued until the
    // first had finished.
    expect(await serverControls.requests({ path: LOGIN })).toHaveLength(1);
    expect(await serverControls.requests({ path: SUMMARY })).toHaveLength(1);
  });

  test('an account that is not onboarded goes to the greeting in place of the sign-in page', async ({
    page,
  }) => {
    await serverControls.seed({
      accounts: [{ email: 'fresh@tavro.local', password: 'pw-fresh-1', onboarded: false }],
    });
    const login = await openLogin(page);
    await signIn(login, 'fresh@tavro.local', 'pw-fresh-1');
    // The greeting takes the place of the sign-in page and the landing page stays below. An
    // onboarded account ends differently, with the timeline directly above the root.
    await expect.poll(() => stack(page)).toEqual(['/', '/landing', '/onboard/greeting']);
    await expect(snackBar(page)).toHaveCount(0);
  });
});

test.describe('password reset', () => {
  test('an empty address is refused without a request; a known one shows the dialog and then closes', async ({
    page,
  }) => {
    const login = await openLogin(page);
    await login.getByRole('button', { name: '忘记密码？' }).click();
    await expect.poll(() => stack(page)).toEqual(['/', '/landing', '/login', '/forgotPassword']);
    const reset = topPage(page);
    const field = reset.getByRole('textbox', { name: '电子邮箱' });
    await expect(field).toHaveValue('');
    await reset.getByRole('button', { name: '重设密码' }).click();
    await expect(reset.getByRole('alert')).toHaveText('请输入有效的电子邮箱地址');
    // The message alone would not show where the address was refused; the empty request log shows
    // that it happened in the app.
    expect(await serverControls.requests({ path: RESET })).toHaveLength(0);
    await reset.getByTestId(CommonKeys.POP_BUTTON).click();
    await expect.poll(() => stack(page)).toEqual(['/', '/landing', '/login']);

    // The sign-in page's text, as it stands, fills the reset page's field.
    await login.getByTestId(LoginKeys.USERNAME_FIELD).locator('input').fill('demo@tavro.local');
    await login.getByRole('button', { name: '忘记密码？' }).click();
    await expect.poll(() => stack(page)).toEqual(['/', '/landing', '/login', '/forgotPassword']);
    await expect(topPage(page).getByRole('textbox', { name: '电子邮箱' })).toHaveValue('demo@tavro.local');
    await page.screenshot({ path: test.info().outputPath('reset.png') });
    await topPage(page).getByRole('button', { name: '重设密码' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('邮件已发送');
    await page.screenshot({ path: test.info().outputPath('reset_dialog.png') });
    expect((await serverControls.requests({ path: RESET })).map((r) => r.body)).toEqual([
      { userEmail: 'demo@tavro.local' },
    ]);
    // Confirming closes the dialog and the reset page behind it, which leads back to the sign-in
    // page with its text still there.
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => stack(page)).toEqual(['/', '/landing', '/login']);
    await expect(login.getByTestId(LoginKeys.USERNAME_FIELD).locator('input')).toHaveValue(
      'demo@tavro.local',
    );
    // The server counts one reset for this account, matching the single request sent after the
    // empty attempt was refused.
    expect((await serverControls.account('demo@tavro.local')).passwordResets).toBe(1);
  });

  test('a refused request shows the error the server gave, and the field keeps its text', async ({
    page,
  }) => {
    await openLanding(page);
    // The address is passed in the path, where the @ is written as %40. The field must show it
    // decoded.
    await withHook(
      page,
      'router',
      (router, path) => router.navigateTo(path),
      '/forgotPassword/nobody%40tavro.local',
    );
    const reset = topPage(page);
    const field = reset.getByRole('textbox', { name: '电子邮箱' });
    await expect(field).toHaveValue('nobody@tavro.local');
    await reset.getByRole('button', { name: '重设密码' }).click();
    await expect(snackBar(page)).toHaveText('EmailNotFound');
    // The same address is sent a second time, now against a forced error, so the notice has to
    // change from the first error's name to the second's.
    await serverControls.injectFault({ path: RESET, status: 500, error: TError.UnknownError });
    await reset.getByRole('button', { name: '重设密码' }).click();
    await expect(snackBar(page)).toHaveText('UnknownError');
    await expect(field).toHaveValue('nobody@tavro.local');
    // The dialog reports a sent mail, so it must not appear after a refusal. toBeHidden also
    // passes when no such element exists.
    await expect(page.locator('ion-alert')).toBeHidden();
  });
});

test.describe('UPID registration', () => {
  const submit = (upid: Locator) => upid.getByTestId(SignupEmailKeys.SUBMIT_BUTTON).click();

  test('invalid fields and a confirmation that differs in case send nothing', async ({ page }) => {
    const upid = await openUpidRegistration(page);
    await page.screenshot({ path: test.info().outputPath('upid.png') });
    await submit(upid);
    // One submit of the empty form must mark all five fields, each with its own rule: 3 characters
    // for the code, 1 for the name and 8 for the password.
    for (const [key, text] of [
      [SignupUPIDKeys.UPID_FIELD, '请至少输入 3 个字符'],
      [SignupUPIDKeys.EMAIL_FIELD, '请输入有效的电子邮箱地址'],
      [SignupUPIDKeys.EMAIL_CONFIRM_FIELD, '请输入有效的电子邮箱地址'],
      [SignupUPIDKeys.USERNAME_FIELD, '请至少输入 1 个字符'],
      [SignupUPIDKeys.PASSWORD_FIELD, '请至少输入 8 个字符'],
    ] as const)
      await expect(upid.getByTestId(key)).toContainText(text);
    await page.screenshot({ path: test.info().outputPath('upid_messages.png') });

    // The two addresses differ in the case of one letter, new1 against New1. The comparison is
    // exact, so this counts as a mismatch and opens the dialog.
    await fillUpidForm(upid, { upid: 'TAVRO-0001', email: 'new1@tavro.local', confirm: 'New1@tavro.local' });
    await submit(upid);
    const dialog = page.locator('ion-alert');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('new1@tavro.local');
    await expect(dialog).toContainText('提示');
    await page.screenshot({ path: test.info().outputPath('upid_mismatch.png') });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    // The star covers the address check as well as the registration itself, so neither may have
    // been sent.
    expect(await serverControls.requests({ path: '/api/tavro/sign-up/*' })).toHaveLength(0);
  });

  test('with consent: reject registers nothing, a new submit asks again, accept registers and greets', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    const upid = await openUpidRegistration(page);
    await fillUpidForm(upid, { upid: 'TAVRO-0001', email: 'new1@tavro.local' });
    await submit(upid);
    await expect
      .poll(() => stack(page))
      .toEqual(['/', '/landing', '/register/upid/3/1', '/register/upid_tnc/3/1']);
    const terms = topPage(page).getByTestId(UPIDTermsKeys.PAGE);
    const frame = terms.locator('iframe');
    // The origin is taken from the page's own address, so the expectation holds wherever the app
    // is served. The code travels in the query for the terms page to show.
    await expect(frame).toHaveAttribute('src', `${new URL(page.url()).origin}/consent/terms?upid=TAVRO-0001`);
    // Scripts may run in the frame, but without allow-same-origin the document gets an opaque
    // origin and can't reach the app's storage or page.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
    await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer');
    // The text belongs to the frame's own document, which a plain page locator does not search.
    // Finding it shows that the terms page has loaded and read the code from its address.
    await expect(page.frameLocator('iframe').getByText('注册码：TAVRO-0001')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('upid_terms.png') });
    await systemBack(page);
    expect(await stack(page)).toEqual(['/', '/landing', '/register/upid/3/1', '/register/upid_tnc/3/1']);

    await terms.getByTestId(UPIDTermsKeys.REJECT_BUTTON).click();
    await expect.poll(() => stack(page)).toEqual(['/', '/landing', '/register/upid/3/1']);
    // Rejecting removes the consent page alone. The form below it was kept with its text, so it
    // can be submitted again without refilling.
    await expect(upid.getByTestId(SignupUPIDKeys.USERNAME_FIELD).locator('input')).toHaveValue('张伟');
    expect(await serverControls.requests({ path: SIGN_UP })).toHaveLength(0);

    await submit(upid);
    await expect
      .poll(() => stack(page))
      .toEqual(['/', '/landing', '/register/upid/3/1', '/register/upid_tnc/3/1']);
    // Each submit checks the address again: one request before the rejection and one after it. The
    // first result is not reused.
    expect(await serverControls.requests({ path: VERIFY })).toHaveLength(2);
    await topPage(page).getByTestId(UPIDTermsKeys.ACCEPT_BUTTON).click();
    // The greeting replaces the consent page, and the form stays below it in the stack.
    await expect
      .poll(() => stack(page))
      .toEqual(['/', '/landing', '/register/upid/3/1', '/onboard/greeting']);
    const [signUp] = await serverControls.requests({ path: SIGN_UP });
    // The address is sent once, as the confirmation is compared in the app and is not part of the
    // body. The country and language go along with the registration.
    expect(signUp?.body).toEqual({
      upid: 'TAVRO-0001',
      email: 'new1@tavro.local',
      name: '张伟',
      password: 'pw-654321',
      upidSignUpCountryCode: 'CN',
      upidSignUpLanguageCode: 'ZH_CN',
    });
    const token = await page.evaluate((k) => localStorage.getItem(k), StorageKeys.token);
    expect(token).toBeTruthy();
    // Neither the chosen password nor the token of the new account may appear in the console, just
    // as with the sign-in.
    for (const line of lines) {
      expect(line).not.toContain('pw-654321');
      expect(line).not.toContain(token);
    }
  });

  test('a code without consent registers at once; a redeemed code is refused by name', async ({ page }) => {
    // The redeemed code is turned down before any registration is sent, which the empty count for
    // the sign-up path shows.
    const upid = await openUpidRegistration(page);
    await fillUpidForm(upid, { upid: 'TAVRO-0003', email: 'used@tavro.local' });
    await submit(upid);
    await expect(snackBar(page)).toHaveText('UPIDRedemptionExceeded');
    expect(await serverControls.requests({ path: SIGN_UP })).toHaveLength(0);

    // The same form is filled again after the refusal, so this also shows that a refused code
    // doesn't block a later submit.
    await fillUpidForm(upid, { upid: 'TAVRO-0002', email: 'new2@tavro.local' });
    await submit(upid);
    await expect
      .poll(() => stack(page))
      .toEqual(['/', '/landing', '/register/upid/3/1', '/onboard/greeting']);
    // The stack could hide a consent page that opened briefly. The request log can't: no consent
    // address was loaded, and the registration went out once.
    expect(await serverControls.requests({ path: '/consent/*' })).toHaveLength(0);
    expect(await serverControls.requests({ path: SIGN_UP })).toHaveLength(1);
  });
});
