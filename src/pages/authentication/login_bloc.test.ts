/*
 * Tests the sign-in logic without a page: LoginBloc runs against FakeLogin, and each test submits
 * values, lets pending promises finish with settle, and reads what the fake recorded. An answer is
 * either ready at once or held until the test releases it, which fixes the order of login answer,
 * summary, overlay and page closing. The last group puts the real network functions and a real
 * UserManager behind the bloc, over scripted replies, to see which token remains in secure
 * storage.
 */
import { create } from '@bufbuild/protobuf';
import { beforeAll, describe, expect, it } from 'vitest';
import { TError } from '../../generated/tavro/error_pb';
import { LoginResponseSchema, type LoginRequest, type LoginResponse } from '../../generated/tavro/login_pb';
import { UserSummarySchema, type UserSummary } from '../../generated/tavro/summary_pb';
import { initLocalisation } from '../../utilities/localisation';
import { Left, Right, type Either } from '../../utilities/result';
import { LoginBloc, type LoginDeps } from './login_bloc';
import { toBinary } from '@bufbuild/protobuf';
import { ErrorResponseSchema } from '../../generated/tavro/error_pb';
import { TOKEN_KEY, UserManager } from '../../managers/user_manager';
import { login } from '../../network/authentication';
import { clientHarness } from '../../network/base/test_support';
import { protoClient } from '../../network/base/proto_client';
import { loadWire } from '../../network/base/wire_loader';
import { fetchUserSummary } from '../../network/user';
import { MemoryPreferences } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secure_store';
import { FakeProgress, Held, recordings, settle } from './test_support';

// The bloc translates its messages, so the texts must be loaded before any test compares them.
beforeAll(() => initLocalisation(null));

const user = create(UserSummarySchema, { userId: 'u1', userName: '王小明' });
/**
 * Passes both checks; the password has exactly the minimum of 3 characters.
 */
const ATTEMPT = { email: 'demo@tavro.local', password: 'pw1' };
/**
 * The token has a distinctive text, so the tests can search the recorded lines for it and
 * recognise it among the revoked ones.
 */
const signedIn = new Right<TError, LoginResponse>(create(LoginResponseSchema, { jwtToken: 'tok-secret' }));

/**
 * By default both requests succeed, so a test sets only the answer it wants to differ. User
 * handover, navigation and password reset share one events list, which is what lets a test check
 * their order.
 */
class FakeLogin implements LoginDeps {
  readonly progress = new FakeProgress();
  readonly requests: LoginRequest[] = [];
  readonly events: string[] = [];
  readonly navigations: { path: string; options?: object }[] = [];
  readonly pages: string[] = [];
  /**
   * A plain value answers at once, a Held one when the test releases it. The field is read when
   * the request is made, so it must be set before submit.
   */
  loginAnswer: Either<TError, LoginResponse> | Held<Either<TError, LoginResponse>> = signedIn;
  summaryAnswer: Either<TError, UserSummary> | Held<Either<TError, UserSummary>> = new Right(user);
  summaries = 0;

  readonly newUser = { add: (u: UserSummary) => this.events.push(`newUser ${u.userId}`) };
  readonly revoked: string[] = [];
  revokeTokenIf(token: string) {
    this.revoked.push(token);
    return Promise.resolve();
  }
  login(request: LoginRequest) {
    this.requests.push(request);
    const a = this.loginAnswer;
    return a instanceof Held ? a.promise : Promise.resolve(a);
  }
  fetchUserSummary() {
    this.summaries++;
    const a = this.summaryAnswer;
    return a instanceof Held ? a.promise : Promise.resolve(a);
  }
  withProgress<T>(operation: Promise<T>, options: { message: string }) {
    return this.progress.run(operation, options);
  }
  navigate(path: string, options?: object) {
    this.events.push(`navigate ${path}`);
    this.navigations.push({ path, ...(options ? { options } : {}) });
  }
  openPasswordReset(email: string) {
    // Quoting the text keeps an empty address and surrounding spaces visible in the recorded
    // event.
    this.events.push(`reset ${JSON.stringify(email)}`);
  }
  setCurrentPage(name: string) {
    this.pages.push(name);
  }
}

/**
 * The subscription has to exist before a test submits: notices is a plain Subject and does not
 * replay earlier texts to a late subscriber.
 */
function started(deps = new FakeLogin()) {
  const bloc = new LoginBloc(deps);
  bloc.start();
  const notices: string[] = [];
  bloc.notices.subscribe((n) => notices.push(n));
  return { bloc, deps, notices };
}

describe('the sign-in checks', () => {
  it('an empty address and a 2-character password show both messages and send nothing', async () => {
    const { bloc, deps } = started();
    bloc.submit({ email: '', password: 'ab' });
    expect(bloc.form.messages.value).toEqual({
      email: '请输入有效的电子邮箱地址',
      password: '请至少输入 3 个字符',
    });
    await settle();
    expect(deps.requests).toHaveLength(0);
  });

  // The length is counted on the raw text: ' a ' has 3 characters and passes, though trimming
  // would leave only 1. A trimmed password would also no longer be the one the user typed.
  it.each([
    ['abc', true],
    [' a ', true],
    ['ab', false],
  ])('the password %j passes: %s, and goes out untrimmed', async (password, passes) => {
    const { bloc, deps } = started();
    bloc.submit({ email: 'demo@tavro.local', password });
    await settle();
    expect(deps.requests.length).toBe(passes ? 1 : 0);
    if (passes) {
      const strategy = deps.requests[0]?.strategy;
      // The strategy is a oneof, so its value can be read only after checking the case. Any other
      // case yields false, which fails the match.
      expect(strategy?.case === 'emailLogin' && strategy.value).toMatchObject({
        email: 'demo@tavro.local',
        password,
      });
    }
  });
});

describe('signing in', () => {
  it('puts the user in the sign-in state, then opens the timeline above the root alone', async () => {
    const { bloc, deps, notices } = started();
    const rec = recordings();
    bloc.submit({ email: 'demo@tavro.local', password: 'secret-pw' });
    await settle();
    expect(deps.events).toEqual(['newUser u1', 'navigate /timeline']);
    expect(deps.navigations[0]?.options).toEqual({ clearStack: true });
    expect(deps.progress.messages).toEqual(['处理中…']);
    expect(notices).toEqual([]);
    expect(deps.pages).toEqual(['LoginPage']);
    // Neither the password nor the token may turn up in anything recorded during the sign-in.
    expect(rec.lines().join('\n')).not.toMatch(/secret-pw|tok-secret/);
  });

  // A row with null fails at the login itself; the others sign in and fail at the summary. Only
  // two errors have texts of their own, and the rest show the error's name. EmailNotFound from the
  // summary gets the same text as from the login, because the bloc looks at the error and not at
  // the request it came from.
  it.each<[string, Either<TError, LoginResponse>, Either<TError, UserSummary> | null, string]>([
    ['an unknown address', new Left(TError.EmailNotFound), null, '该电子邮箱尚未注册'],
    ['a wrong password', new Left(TError.PasswordIncorrect), null, '密码不正确'],
    ['a time-out', new Left(TError.RequestTimeout), null, 'RequestTimeout'],
    ['an unknown error', new Left(TError.UnknownError), null, 'UnknownError'],
    ['an empty password', new Left(TError.EmptyPassword), null, 'EmptyPassword'],
    ['a failed summary', signedIn, new Left(TError.InvalidToken), 'InvalidToken'],
    ['a summary of an unknown address', signedIn, new Left(TError.EmailNotFound), '该电子邮箱尚未注册'],
  ])('%s shows %j and opens nothing', async (_case, login, summary, text) => {
    const deps = new FakeLogin();
    deps.loginAnswer = login;
    if (summary) deps.summaryAnswer = summary;
    const { bloc, notices } = started(deps);
    bloc.submit(ATTEMPT);
    await settle();
    expect(notices).toEqual([text]);
    expect(deps.events).toEqual([]);
    // No summary is asked for after a failed sign-in; a failed summary takes its token back.
    expect(deps.summaries).toBe(login.isLeft() ? 0 : 1);
    expect(deps.revoked).toEqual(login.isLeft() ? [] : ['tok-secret']);
  });

  // This error is not treated as a failure: no notice appears and the user moves on. In the first
  // row there is no login answer and so no token to revoke; in the second the token exists and
  // must survive.
  it.each([
    ['the sign-in', new Left<TError, LoginResponse>(TError.NotOnboarded), null],
    ['the summary', signedIn, new Left<TError, UserSummary>(TError.NotOnboarded)],
  ])('NotOnboarded from %s puts the greeting in place of the sign-in page', async (_case, login, summary) => {
    const deps = new FakeLogin();
    deps.loginAnswer = login;
    if (summary) deps.summaryAnswer = summary;
    const { bloc, notices } = started(deps);
    bloc.submit(ATTEMPT);
    await settle();
    expect(deps.navigations).toEqual([{ path: '/onboard/greeting', options: { replace: true } }]);
    expect(notices).toEqual([]);
    // The onboarding goes on with the token.
    expect(deps.revoked).toEqual([]);
  });

  it('a second submit while both requests run starts nothing; after the answer a new one may', async () => {
    const deps = new FakeLogin();
    const summary = new Held<Either<TError, UserSummary>>();
    deps.summaryAnswer = summary;
    const { bloc } = started(deps);
    // After settling, the login has answered and the held summary keeps running at true, which is
    // what makes the next submit return early.
    bloc.submit(ATTEMPT);
    await settle();
    // The sign-in has answered; the summary still runs under the same overlay.
    bloc.submit(ATTEMPT);
    expect(deps.requests).toHaveLength(1);
    expect(deps.progress.messages).toHaveLength(1);
    summary.release(new Left(TError.UnknownError));
    // Running falls back to false only in the finally step after the outcome is handled, so
    // without this wait the next submit would be dropped as well.
    await settle();
    bloc.submit(ATTEMPT);
    // No wait is needed here, since submit reaches the login call synchronously.
    expect(deps.requests).toHaveLength(2);
  });

  it('an overlay that gave up first changes nothing: the page stays running, and the late sign-in goes on', async () => {
    const deps = new FakeLogin();
    const login = new Held<Either<TError, LoginResponse>>();
    deps.loginAnswer = login;
    // Lets the overlay end before its operation does. The bloc then gets null and awaits the
    // promise it already has, so no second login is sent.
    const giveUp = deps.progress.holdNext();
    const { bloc, notices } = started(deps);
    bloc.submit(ATTEMPT);
    giveUp.now();
    await settle();
    // The flag follows the whole sign-in and not the overlay, so the page is still held at this
    // point.
    expect(bloc.running.value).toBe(true);
    login.release(signedIn);
    await settle();
    expect(deps.summaries).toBe(1);
    expect(deps.events).toEqual(['newUser u1', 'navigate /timeline']);
    expect(notices).toEqual([]);
    expect(bloc.running.value).toBe(false);
    expect(deps.revoked).toEqual([]);
  });

  it('a page closed meanwhile still signs the user in, but neither navigates nor tells', async () => {
    const deps = new FakeLogin();
    const summary = new Held<Either<TError, UserSummary>>();
    deps.summaryAnswer = summary;
    const { bloc } = started(deps);
    bloc.submit(ATTEMPT);
    await settle();
    // The login has answered but the summary is still open. The user is handed over all the same,
    // and only the navigation is dropped.
    bloc.dispose();
    summary.release(new Right(user));
    await settle();
    expect(deps.events).toEqual(['newUser u1']);
    expect(deps.revoked).toEqual([]);

    // The failing counterpart: the page closes before the login answers, so the late error must
    // produce neither a notice nor an event.
    const failing = new FakeLogin();
    const late = new Held<Either<TError, LoginResponse>>();
    failing.loginAnswer = late;
    const second = started(failing);
    second.bloc.submit(ATTEMPT);
    second.bloc.dispose();
    late.release(new Left(TError.PasswordIncorrect));
    await settle();
    expect(second.notices).toEqual([]);
    expect(failing.events).toEqual([]);
  });

  it('the reset link hands on the e-mail text as it stands, checked or not', () => {
    const { bloc, deps } = started();
    bloc.gotoResetPassword('');
    bloc.gotoResetPassword(' not an address ');
    expect(deps.events).toEqual(['reset ""', 'reset " not an address "']);
    expect(deps.requests).toHaveLength(0);
  });
});

describe('the token of a sign-in that fails after the login answer', () => {
  // In the app the wire codec loads once the first page is up, before anyone can sign in.
  beforeAll(() => loadWire());
  // Real encoded messages, so that the client's own decoding takes part in these tests.
  const loginBody = toBinary(LoginResponseSchema, create(LoginResponseSchema, { jwtToken: 'tok-new' }));
  const summaryBody = toBinary(UserSummarySchema, user);
  const errorBody = (error: TError) => toBinary(ErrorResponseSchema, create(ErrorResponseSchema, { error }));

  // Each row is the reply to the summary request after a login that succeeded. The token stays
  // when the sign-in ends with a user or with NotOnboarded; any other outcome takes it back.
  it.each<[string, { status: number; body?: Uint8Array } | { error: Error }, boolean]>([
    ['the summary answered 500', { status: 500, body: errorBody(TError.UnknownError) }, false],
    ['the summary unreachable', { error: new TypeError('fetch failed') }, false],
    ['the summary not yet onboarded', { status: 400, body: errorBody(TError.NotOnboarded) }, true],
    ['the summary answered', { status: 200, body: summaryBody }, true],
  ])('%s: token kept %s', async (_name, summary, kept) => {
    const h = clientHarness(null);
    const secure = new MemorySecureStore();
    const users = new UserManager({ preferences: () => new MemoryPreferences(), secureStore: () => secure });
    // The real login and summary functions use the shared client, so it has to be tied to this
    // test's UserManager for the token to end up in the store inspected below.
    protoClient().setSession(users);
    // Replies are used in order: the first answers the login, the second the summary.
    h.transport.reply({ status: 200, body: loginBody }, summary);
    const deps = new FakeLogin();
    // The assigned functions shadow the fake's methods on this instance, so its request list and
    // summary count stay empty. The test reads the transport's sent requests instead.
    Object.assign(deps, {
      login,
      fetchUserSummary,
      revokeTokenIf: (token: string) => users.revokeTokenIf(token),
    });
    const { bloc } = started(deps);
    bloc.submit(ATTEMPT);
    await settle();
    expect(h.transport.sent.map((r) => r.url.split('/').at(-1))).toEqual(['login', 'summary']);
    expect(secure.values.get(TOKEN_KEY)).toBe(kept ? 'tok-new' : undefined);
    h.done();
  });

  // Revoking names the token it is meant for. The stored tok-later differs from tok-new, so a
  // slow, failing sign-in cannot sign out a newer one.
  it("a later sign-in's token is not taken back", async () => {
    const secure = new MemorySecureStore();
    const users = new UserManager({ preferences: () => new MemoryPreferences(), secureStore: () => secure });
    await users.setToken('tok-later');
    await users.revokeTokenIf('tok-new');
    expect(secure.values.get(TOKEN_KEY)).toBe('tok-later');
  });
});
