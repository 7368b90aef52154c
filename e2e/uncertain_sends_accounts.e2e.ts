// Registrations whose answer is lost after the server has made the account (the connection drops, or
// the success answer is cut short): the page says the registration may have gone through and that the
// user should sign in with the same address, sends nothing again, and the sign-in then works. Lost
// onboarding answers are looked up in the user summary before anything is said.
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  CommonKeys,
  LandingPageKeys,
  LoginKeys,
  OBFormKeys,
  OBGreetingKeys,
  SignupEmailKeys,
} from '../src/app/constants/keys';
import zhCN from '../assets/i18n/zh_CN.json' with { type: 'json' };
import { navigate, openLanding, stack, topPage } from './support/app';
import { fillUpidForm, openUpidRegistration } from './support/registration';
import { serverControls } from './server_controls';

const EMAIL_SIGN_UP = '/api/tavro/sign-up';
const UPID_SIGN_UP = '/api/tavro/sign-up/upid';
const ONBOARD = '/api/tavro/onboard';
const SUMMARY = '/api/tavro/summary';
/**
 * Each value runs both tests of the loop below, so the two values give four tests. `as const`
 * keeps the literal types, so `after` reaches the fault as 'drop' or 'cut' and not as a plain
 * string.
 */
const LOST = ['drop', 'cut'] as const;

// The exact counts below, such as one POST, hold only if each test starts with an empty request
// record.
test.beforeEach(async () => {
  await serverControls.reset();
  await serverControls.clearRequests();
});

const snackBar = (page: Page) => topPage(page).getByTestId(CommonKeys.ERROR_SNACKBAR);
/**
 * Counts what the server received and not what the page believes it sent, so a silent second
 * attempt would show up as 2.
 */
const signUps = async (path: string) => (await serverControls.requests({ method: 'POST', path })).length;

/** From the registration page back to the landing page, then a sign-in with the address just used. */
async function signInAfterwards(page: Page, below: string[], email: string, password: string, back = true) {
  // `back` is false for a caller that already stands on the landing page, as openFilledForm does;
  // there is then no page to pop.
  if (back) await topPage(page).getByTestId(CommonKeys.POP_BUTTON).click();
  // The pop takes a moment, and the login button is looked up on whatever page is on top, so the
  // expected stack must be reached first.
  await expect.poll(() => stack(page)).toEqual(below);
  await topPage(page).getByTestId(LandingPageKeys.LOGIN_BUTTON).click();
  const login = topPage(page).getByTestId(LoginKeys.PAGE);
  await expect(login).toBeVisible();
  await login.getByTestId(LoginKeys.USERNAME_FIELD).locator('input').fill(email);
  await login.getByTestId(LoginKeys.PASSWORD_FIELD).locator('input').fill(password);
  await login.getByTestId(LoginKeys.SIGN_IN_BUTTON).click();
  // The account exists and has not been onboarded: the sign-in leads to the greeting.
  await expect(topPage(page).getByTestId(OBGreetingKeys.PAGE)).toBeVisible();
}

for (const after of LOST) {
  test(`an e-mail sign-up whose answer is lost (${after}): "may be done", one account, and the sign-in works`, async ({
    page,
  }) => {
    await openLanding(page);
    await navigate(page, '/register/email/3/1');
    const email = topPage(page).getByTestId(SignupEmailKeys.PAGE);
    await expect(email).toBeVisible();
    // The test id sits on the field's outer element; the text has to go into the input inside it.
    const input = (key: string): Locator => email.getByTestId(key).locator('input');
    await input(SignupEmailKeys.EMAIL_FIELD).fill('li@tavro.local');
    await input(SignupEmailKeys.USERNAME_FIELD).fill('李');
    await input(SignupEmailKeys.PASSWORD_FIELD).fill('pw-12345');
    // Armed before the click, because the answer to be spoiled is the one to this very POST.
    await serverControls.injectFault({ path: EMAIL_SIGN_UP, method: 'POST', after });
    await email.getByTestId(SignupEmailKeys.SUBMIT_BUTTON).click();
    // This check retries until the notice is there. The stack and the count below are read once,
    // so they rely on the lost answer having been dealt with by then.
    await expect(snackBar(page)).toHaveText(zhCN.registrationMayBeDone);
    if (after === 'drop') await page.screenshot({ path: test.info().outputPath('email_may_be_done.png') });
    // The registration page is still on top: a lost answer neither leads on to the greeting nor
    // throws the user out.
    expect(await stack(page)).toEqual(['/', '/landing', '/register/email/3/1']);
    expect(await signUps(EMAIL_SIGN_UP)).toBe(1);
    // The account is on the server although the page never got its success answer, which is why
    // the notice may not say that the registration failed.
    expect((await serverControls.account('li@tavro.local')).summary).toBeTruthy();

    await signInAfterwards(page, ['/', '/landing'], 'li@tavro.local', 'pw-12345');
    // Counted a second time, because leaving the page and signing in are also moments at which a
    // kept request could be sent again.
    expect(await signUps(EMAIL_SIGN_UP)).toBe(1);
  });

  test(`a UPID registration whose answer is lost (${after}): "may be done", sent once, and the sign-in works`, async ({
    page,
  }) => {
    const upid = await openUpidRegistration(page);
    // Only the UPID and the address are given here; the helper fills in whatever else the form
    // needs.
    await fillUpidForm(upid, { upid: 'TAVRO-0002', email: 'new2@tavro.local' });
    await serverControls.injectFault({ path: UPID_SIGN_UP, method: 'POST', after });
    await upid.getByTestId(SignupEmailKeys.SUBMIT_BUTTON).click();
    await expect(snackBar(page)).toHaveText(zhCN.registrationMayBeDone);
    if (after === 'cut') await page.screenshot({ path: test.info().outputPath('upid_may_be_done.png') });
    expect(await stack(page)).toEqual(['/', '/landing', '/register/upid/3/1']);
    expect(await signUps(UPID_SIGN_UP)).toBe(1);
    expect((await serverControls.account('new2@tavro.local')).summary).toBeTruthy();

    // The password is not set in this test, so it has to match the one that fillUpidForm types. If
    // that helper changes, this sign-in fails.
    await signInAfterwards(page, ['/', '/landing'], 'new2@tavro.local', 'pw-654321');
    expect(await signUps(UPID_SIGN_UP)).toBe(1);
  });
}

/** A fresh account signed in and on the questionnaire, filled in. */
async function openFilledForm(page: Page): Promise<Locator> {
  // `onboarded: false` matters: the sign-in below waits for the greeting, which is where an
  // account without onboarding lands.
  await serverControls.seed({
    accounts: [{ email: 'fresh@tavro.local', password: 'pw-fresh-1', name: '李娜', onboarded: false }],
  });
  await openLanding(page);
  await signInAfterwards(page, ['/', '/landing'], 'fresh@tavro.local', 'pw-fresh-1', false);
  // The test id marks the element around the button, so the click goes to the button role inside
  // it.
  await topPage(page).getByTestId(OBGreetingKeys.NEXT_BUTTON).getByRole('button').click();
  const form = topPage(page).getByTestId(OBFormKeys.PAGE);
  await expect(form).toBeVisible();
  // The last test looks for this 165 again to show that the form kept its contents; change both
  // together.
  await form.getByTestId(OBFormKeys.HEIGHT_FIELD).locator('input').fill('165');
  await form.getByTestId(OBFormKeys.WEIGHT_FIELD).locator('input').fill('58');
  return form;
}

/**
 * Reads the onboardings stored with the account rather than the requests, so 1 proves both that
 * the lost send arrived and that no second one was stored. The address is the one openFilledForm
 * seeds.
 */
const onboardings = async () => (await serverControls.account('fresh@tavro.local')).onboardings.length;

test('lost onboarding answers that the summary shows arrived lead on to the timeline; sent once', async ({
  page,
}) => {
  const form = await openFilledForm(page);
  // Only the onboarding answer is lost. The summary still answers, so the page can find out that
  // the data arrived.
  await serverControls.injectFault({ path: ONBOARD, method: 'POST', after: 'drop' });
  await form.getByTestId(OBFormKeys.SUBMIT_BUTTON).click();
  // Landing page, greeting and form have all left the stack, so going back from the timeline
  // cannot reopen the form.
  await expect.poll(() => stack(page)).toEqual(['/', '/timeline']);
  expect(await onboardings()).toBe(1);
});

test('lost onboarding answers with no summary to tell: "may be saved"; the form stays, sent once', async ({
  page,
}) => {
  const form = await openFilledForm(page);
  // Two faults together: the onboarding answer is cut, and the summary that could settle the
  // matter fails with 500. With the first alone the page would move on to the timeline, as in the
  // test above. Both are armed after the sign-in, so they cannot disturb it.
  await serverControls.injectFault(
    { path: ONBOARD, method: 'POST', after: 'cut' },
    { path: SUMMARY, status: 500, error: 0 },
  );
  await form.getByTestId(OBFormKeys.SUBMIT_BUTTON).click();
  await expect(snackBar(page)).toHaveText(zhCN.onboardingMayBeSaved);
  await page.screenshot({ path: test.info().outputPath('onboarding_may_be_saved.png') });
  // All four pages are still there, in contrast to the two that remain when the summary answers.
  expect(await stack(page)).toEqual(['/', '/landing', '/onboard/greeting', '/onboard/form']);
  expect(await onboardings()).toBe(1);
  // The typed height survives, so the user can submit again without filling in the form anew.
  await expect(form.getByTestId(OBFormKeys.HEIGHT_FIELD).locator('input')).toHaveValue('165');
});
