/*
 * Opens the sign-in, password reset, e-mail sign-up and UPID pages in the running app and drives
 * them through their real DOM. Each test starts a fresh app, opens one page above the landing
 * page, fills its fields and then reads messages, the route stack or the calls that a fake
 * recorded. The fakes stand in for the network and for navigation; FakeLogin also holds its answer
 * back, so that a test can act while a sign-in is under way. Page changes arrive asynchronously,
 * so results that need a redraw are polled for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { create } from '@bufbuild/protobuf';
import { startApp, topPage, type RunningApp } from '../../app/testing/app_harness';
import { Application } from '../../app/configs/application';
import { systemBack } from '../../app/tavro';
import { LoginKeys, SignupEmailKeys, SignupUPIDKeys } from '../../app/constants/keys/account';
import { CommonKeys } from '../../app/constants/keys/shell';
import { AppEnvironment, accountLinksOf } from '../../env';
import { TError } from '../../generated/tavro/error_pb';
import type { ForgotPwdRequest, LoginRequest, LoginResponse } from '../../generated/tavro/login_pb';
import { UserSummarySchema, type UserSummary } from '../../generated/tavro/summary_pb';
import { Left, Right, type Either } from '../../utilities/result';
import { openPasswordReset } from './account_pages';
import { ForgotPassword } from './forgot_password_page';
import type { ForgotPasswordDeps } from './forgot_password_bloc';
import { LoginPage } from './login_page';
import type { LoginDeps } from './login_bloc';
import { EmailPage } from './email_page';
import type { EmailDeps } from './email_bloc';
import { UPIDPage } from './upid_page';
import type { UPIDDeps } from './upid_bloc';
import { Held, settle } from './test_support';

let app: RunningApp;
// A started app has settled once the root and the landing page are on the stack. The tests count
// from these two: a page opened by a test is the third.
beforeEach(async () => {
  app = await startApp();
  await expect.poll(() => Application.router.stack.length).toBe(2);
});

const stack = () => Application.router.stack.map((r) => r.name);
/**
 * The cast hides a missing element, so a wrong key shows up as an error at the first use of the
 * result.
 */
const field = (page: HTMLElement, key: string) =>
  page.querySelector<HTMLElement>(`[data-testid="${key}"]`) as HTMLElement;

/** Types into a React-controlled input as the user would. */
function type(input: HTMLInputElement, text: string): void {
  // React puts its own value property on the input element to track what it last saw. Assigning
  // input.value would update that record too, and the event after it would look like no change.
  // The prototype's setter goes round the record, so the event reaches onChange; the value must be
  // set before the event is sent.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Records what the sign-in logic asks for. Requests are kept whole; the other effects go into one
 * list of texts in the order they happen, so comparing the full list also proves that nothing else
 * took place.
 */
class FakeLogin implements LoginDeps {
  readonly requests: LoginRequest[] = [];
  readonly events: string[] = [];
  /**
   * The sign-in stays pending until a test releases this answer.
   */
  answer = new Held<Either<TError, LoginResponse>>();
  readonly newUser = { add: (u: UserSummary) => this.events.push(`newUser ${u.userId}`) };
  revokeTokenIf(token: string) {
    this.events.push(`revoke ${token}`);
    return Promise.resolve();
  }
  login(request: LoginRequest) {
    this.requests.push(request);
    return this.answer.promise;
  }
  fetchUserSummary() {
    return Promise.resolve(new Right<TError, UserSummary>(create(UserSummarySchema, { userId: 'u1' })));
  }
  /**
   * Hands the operation back unchanged, so no progress display comes between the test and the
   * page.
   */
  withProgress<T>(operation: Promise<T>) {
    return operation;
  }
  navigate(path: string) {
    this.events.push(`navigate ${path}`);
  }
  openPasswordReset(email: string) {
    this.events.push(`reset ${email}`);
  }
  setCurrentPage(name: string) {
    this.events.push(`screen ${name}`);
  }
}

describe('the sign-in page', () => {
  it('shows each message under its field, submits from the form, and names its password field for managers', async () => {
    const deps = new FakeLogin();
    const { page } = await app.open(<LoginPage deps={deps} />);
    const email = field(page, LoginKeys.USERNAME_FIELD);
    const password = field(page, LoginKeys.PASSWORD_FIELD);
    expect(password.querySelector('input')?.getAttribute('autocomplete')).toBe('current-password');
    expect(password.querySelector('input')?.type).toBe('password');
    // Both fields are still empty here, so this one click has to bring up both messages.
    (page.querySelector(`[data-testid="${LoginKeys.SIGN_IN_BUTTON}"]`) as HTMLElement).click();
    await expect
      .poll(() => email.querySelector('[role="alert"]')?.textContent)
      .toBe('请输入有效的电子邮箱地址');
    // Read without polling: once the e-mail message shows, the password's must be there as well.
    expect(password.querySelector('[role="alert"]')?.textContent).toBe('请至少输入 3 个字符');
    expect(deps.requests).toHaveLength(0);

    type(email.querySelector('input') as HTMLInputElement, 'demo@tavro.local');
    // Three characters are exactly the minimum that the message above asks for, so this is the
    // shortest password that passes.
    type(password.querySelector('input') as HTMLInputElement, 'abc');
    // Unlike form.submit(), requestSubmit() raises the submit event, so the page's own handler
    // runs as it does for the Enter key.
    (password.querySelector('input') as HTMLInputElement).form?.requestSubmit();
    await expect.poll(() => deps.requests.length).toBe(1);
    await expect.poll(() => email.querySelector('[role="alert"]')).toBeNull();
    deps.answer.release(new Left(TError.PasswordIncorrect));
    await expect
      .poll(() => topPage().querySelector(`[data-testid="${CommonKeys.ERROR_SNACKBAR}"]`)?.textContent)
      .toBe('密码不正确');
    // A refused sign-in leaves only the screen report: no token revoked, no new user added, no
    // navigation.
    expect(deps.events).toEqual(['screen LoginPage']);
  });

  it('refuses the back action; while signing in PopButton too, then the answer shows and PopButton closes', async () => {
    const deps = new FakeLogin();
    const { page } = await app.open(<LoginPage deps={deps} />);
    systemBack(Application.router);
    // Three routes are the root, the landing page and the sign-in page, so the back action removed
    // nothing.
    expect(stack()).toHaveLength(3);
    type(
      field(page, LoginKeys.USERNAME_FIELD).querySelector('input') as HTMLInputElement,
      'demo@tavro.local',
    );
    type(field(page, LoginKeys.PASSWORD_FIELD).querySelector('input') as HTMLInputElement, 'secret');
    (page.querySelector(`[data-testid="${LoginKeys.SIGN_IN_BUTTON}"]`) as HTMLElement).click();
    // From here the request has been made but its answer is held, which is the state in which both
    // ways out must be refused.
    await expect.poll(() => deps.requests.length).toBe(1);
    const popButton = page.querySelector(`[data-testid="${CommonKeys.POP_BUTTON}"]`) as HTMLElement;
    popButton.click();
    systemBack(Application.router);
    expect(stack()).toHaveLength(3);
    deps.answer.release(new Left(TError.EmailNotFound));
    await expect
      .poll(() => page.querySelector(`[data-testid="${CommonKeys.ERROR_SNACKBAR}"]`)?.textContent)
      .toBe('该电子邮箱尚未注册');
    // The same button that was refused above works again, because the released answer has ended
    // the sign-in.
    popButton.click();
    await expect.poll(stack).toEqual(['/', '/landing']);
    // Records of the kind 'identity' are left out of the comparison; a record of another kind
    // fails the test.
    expect(app.crashes.records.filter((r) => r.kind !== 'identity')).toEqual([]);
    expect(deps.events).toEqual(['screen LoginPage']);
  });
});

describe('the reset link', () => {
  it("opens the reset page holding the sign-in field's text as it stands", async () => {
    const deps = new FakeLogin();
    // Puts the real function in place of the recording one, so the link opens an actual page on
    // the router.
    deps.openPasswordReset = openPasswordReset;
    const { page } = await app.open(<LoginPage deps={deps} />);
    // An unfinished address on purpose: the text is handed over without having to pass the field's
    // check.
    type(field(page, LoginKeys.USERNAME_FIELD).querySelector('input') as HTMLInputElement, 'typed@tavro');
    const link = Array.from(page.querySelectorAll('button')).find((b) => b.textContent === '忘记密码？')!;
    link.click();
    // The third entry is the sign-in page, whose route name does not matter here.
    await expect.poll(() => stack()).toEqual(['/', '/landing', expect.any(String), '/forgotPassword']);
    // The reset page's own field, once that page has replaced its stand-in above the sign-in page.
    const resetField = () => {
      // Four pages are expected: root, landing, sign-in and reset. The last in document order is
      // the top one, and while it still has a loading mark the function answers null, so the poll
      // goes on.
      const pages = document.querySelectorAll<HTMLElement>('ion-nav > .ion-page');
      const top = pages[pages.length - 1];
      return pages.length === 4 && top && top.dataset['loading'] === undefined
        ? top.querySelector('input')
        : null;
    };
    await expect.poll(() => resetField()?.value).toBe('typed@tavro');
  });
});

/**
 * Accepts each request at once, which takes the page straight to its success dialog.
 */
class FakeReset implements ForgotPasswordDeps {
  readonly requests: ForgotPwdRequest[] = [];
  requestNewPassword(request: ForgotPwdRequest) {
    this.requests.push(request);
    return Promise.resolve(new Right<TError, boolean>(true));
  }
  withProgress<T>(operation: Promise<T>) {
    return operation;
  }
  setCurrentPage() {}
}

describe('the password reset page', () => {
  // Runs once for the dialog's button and once for a tap outside it; both must end with the page
  // closed too.
  it.each(['ok', 'outside'])('after success the dialog closes (%s) and the page with it', async (how) => {
    const deps = new FakeReset();
    const { page, result } = await app.open(<ForgotPassword email="demo@tavro.local" deps={deps} />);
    const input = page.querySelector('input') as HTMLInputElement;
    expect(input.value).toBe('demo@tavro.local');
    input.form?.requestSubmit();
    // Looked up afresh on each call, since the alert appears only after the answer; the class
    // filter skips an alert that Ionic keeps hidden in the document.
    const alert = () => document.querySelector<HTMLIonAlertElement>('ion-alert:not(.overlay-hidden)');
    await expect.poll(() => alert()?.textContent ?? '').toContain('邮件已发送');
    expect(deps.requests.map((r) => r.userEmail)).toEqual(['demo@tavro.local']);
    if (how === 'ok') (alert()?.querySelector('button') as HTMLElement).click();
    else await alert()?.dismiss(undefined, 'backdrop');
    await expect.poll(stack).toEqual(['/', '/landing']);
    // The page closes without handing a value to whoever opened it.
    expect(await result).toBeNull();
  });
});

describe('the UPID page', () => {
  it('names its new password for password managers and hints the code in smaller text', async () => {
    const { page } = await app.open(<UPIDPage countryCode={3} languageCode={1} />);
    const password = field(page, SignupUPIDKeys.PASSWORD_FIELD).querySelector('input');
    expect(password?.getAttribute('autocomplete')).toBe('new-password');
    expect(field(page, SignupUPIDKeys.UPID_FIELD).querySelector('input')?.className).toContain(
      'tavro-small-hint',
    );
    // Each key but PAGE is taken to name a text field. A key added to SignupUPIDKeys for something
    // other than a field would break this loop.
    for (const key of Object.values(SignupUPIDKeys).filter((k) => k !== SignupUPIDKeys.PAGE))
      expect(field(page, key).querySelector('input')?.getAttribute('autocorrect')).toBe('off');
  });
});

describe('the e-mail fields', () => {
  // Shared by all the cases below, so each case empties it first.
  const sent: string[] = [];
  const record = (what: string) => {
    sent.push(what);
    // The promise never settles: a request that slipped through would be recorded without moving
    // the page on.
    return new Promise<never>(() => {});
  };
  const common = {
    withProgress: <T,>(operation: Promise<T>) => operation,
    openURL: () => Promise.resolve(),
    links: () => accountLinksOf(AppEnvironment.PRODUCTION),
    navigate: () => {},
    setCurrentPage: () => {},
  };
  const login = new FakeLogin();
  login.login = () => record('login');
  const reset: ForgotPasswordDeps = { ...common, requestNewPassword: () => record('reset') };
  const signUp: EmailDeps = { ...common, emailRegistration: () => record('sign-up') };
  const upid: UPIDDeps = {
    ...common,
    upidEmailVerification: () => record('verify'),
    upidRegistration: () => record('register'),
    // Consent counts as not given, should a page ever ask for it.
    presentConsent: () => Promise.resolve(false),
    environment: () => AppEnvironment.PRODUCTION,
  };
  const address = 'demo@tavro.local';
  // A good value for each UPID field. A case overrides only the field it tests, so a refusal can
  // come from that field alone.
  const upidFields = {
    [SignupUPIDKeys.UPID_FIELD]: 'TAVRO-0001',
    [SignupUPIDKeys.EMAIL_FIELD]: address,
    [SignupUPIDKeys.EMAIL_CONFIRM_FIELD]: address,
    [SignupUPIDKeys.USERNAME_FIELD]: 'Mei',
    [SignupUPIDKeys.PASSWORD_FIELD]: 'secret-pw',
  };

  // Typed key by key: an e-mail input would strip the blanks before the check ever saw them.
  it.each<{
    name: string;
    page: () => React.ReactElement;
    /**
     * Null stands for the first input on the page; the reset page's field is found that way.
     */
    key: string | null;
    typed: string;
    others: Record<string, string>;
  }>([
    {
      name: 'sign-in',
      page: () => <LoginPage deps={login} />,
      key: LoginKeys.USERNAME_FIELD,
      typed: ` ${address}`,
      others: { [LoginKeys.PASSWORD_FIELD]: 'abc' },
    },
    {
      name: 'password reset',
      page: () => <ForgotPassword deps={reset} />,
      key: null,
      typed: ` ${address}`,
      others: {},
    },
    {
      name: 'e-mail sign-up',
      page: () => <EmailPage deps={signUp} />,
      key: SignupEmailKeys.EMAIL_FIELD,
      typed: ` ${address}`,
      others: { [SignupEmailKeys.USERNAME_FIELD]: 'Mei', [SignupEmailKeys.PASSWORD_FIELD]: 'secret-pw' },
    },
    {
      name: 'UPID address',
      page: () => <UPIDPage countryCode={3} languageCode={1} deps={upid} />,
      key: SignupUPIDKeys.EMAIL_FIELD,
      typed: ` ${address}`,
      others: upidFields,
    },
    {
      name: 'UPID confirmation',
      // Here the blank comes at the end, while the other cases put it in front, so both ends are
      // covered.
      page: () => <UPIDPage countryCode={3} languageCode={1} deps={upid} />,
      key: SignupUPIDKeys.EMAIL_CONFIRM_FIELD,
      typed: `${address} `,
      others: upidFields,
    },
  ])('$name: $typed is refused as typed', async ({ page: element, key, typed, others }) => {
    sent.length = 0;
    const { page } = await app.open(element());
    const input = (k: string | null) =>
      (k ? field(page, k).querySelector('input') : page.querySelector('input')) as HTMLInputElement;
    // The tested field is skipped because upidFields holds a value for it as well, and typing adds
    // to what is there: the good address and the bad one would end up in one text.
    for (const [k, text] of Object.entries(others)) if (k !== key) await userEvent.type(input(k), text);
    await userEvent.type(input(key), typed);
    // Shows that the blank survived typing. Without this check, a field that trims its text would
    // make the refusal below test nothing.
    expect(input(key).value).toBe(typed);
    expect(input(key).inputMode).toBe('email');
    input(key).form?.requestSubmit();
    const box = key ? field(page, key) : page;
    await expect
      .poll(() => box.querySelector('[role="alert"]')?.textContent)
      .toBe('请输入有效的电子邮箱地址');
    // Exactly one message: the other fields are accepted, and on the UPID page the two addresses,
    // which now differ by a blank, do not raise a second one.
    expect(page.querySelectorAll('[role="alert"]')).toHaveLength(1);
    // Waits before looking, so that a request started after the message would still be noticed.
    await settle();
    expect(sent).toEqual([]);
  });
});
