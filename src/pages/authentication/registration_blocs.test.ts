/*
 * Checks the country choice and the e-mail sign-up at bloc level, with no page rendered. Fakes
 * record navigation, requests and opened links, while the sign-up answer is held until a test
 * releases it, so the time between sending and answering can be examined. A typical test submits,
 * lets pending promises settle, releases an answer, settles again and then compares messages,
 * notices, log lines and events. Settling after each step matters, because the bloc reacts to
 * promises and not within the call.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { clone, create, isFieldSet } from '@bufbuild/protobuf';
import { AppEnvironment, accountLinksOf } from '../../env';
import { TError } from '../../generated/tavro/error_pb';
import {
  SignUpRequestSchema,
  SignUpResponseSchema,
  type SignUpRequest,
  type SignUpResponse,
} from '../../generated/tavro/signup_pb';
import { initLocalisation, translate } from '../../utilities/localisation';
import { Left, Right, type Either } from '../../utilities/result';
import { CountryBloc, type CountryDeps } from './country_bloc';
import { EmailBloc, type EmailDeps } from './email_bloc';
import { FakeProgress, Held, recordings, settle } from './test_support';

// The expected messages are Chinese text, so translations must be loaded before a bloc produces
// any.
beforeAll(() => initLocalisation(null));

/**
 * Keeps locale changes, navigation and screen reports in a single list, which lets the test prove
 * that the locale switches before the registration opens.
 */
class FakeCountry implements CountryDeps {
  readonly events: string[] = [];
  changeLocale(locale: string) {
    this.events.push(`locale ${locale}`);
    return Promise.resolve(locale);
  }
  navigate(path: string, options: object = {}) {
    this.events.push(`navigate ${path} ${JSON.stringify(options)}`);
  }
  setCurrentPage(name: string) {
    this.events.push(`screen ${name}`);
  }
}

describe('the country choice', () => {
  it('asks for a choice first; China switches to zh_CN at once and opens its UPID registration', () => {
    const deps = new FakeCountry();
    const bloc = new CountryBloc(deps);
    bloc.start();
    // Nothing is selected yet, so this submit must raise the warning and not navigate; the full
    // event list below would show an extra entry otherwise.
    bloc.submit();
    expect(bloc.warning.value).toBe(true);
    bloc.closeWarning();
    expect(bloc.warning.value).toBe(false);
    bloc.select(1);
    // Selecting 1 fills in the locale and language id as well, and the UPID path below is later
    // built from that language id.
    expect(bloc.selection.value).toEqual({ selected: 1, locale: 'zh_CN', languageId: 1 });
    // The row already chosen changes nothing.
    bloc.select(1);
    // A number no entry has is no choice.
    bloc.select(2);
    bloc.submit();
    // One locale entry for three select calls: repeating 1 is ignored, and 2 matches no entry, so
    // the selection and the path stay those of 1.
    expect(deps.events).toEqual([
      'screen Select Country Page',
      'locale zh_CN',
      'navigate /register/upid/3/1 {"transition":"fadeIn"}',
    ]);
    expect(bloc.warning.value).toBe(false);
  });
});

/**
 * Stands in for the server, the progress overlay and the browser link, with the answer and the
 * overlay controlled separately, so a test can end one before the other.
 */
class FakeSignUp implements EmailDeps {
  readonly requests: SignUpRequest[] = [];
  readonly events: string[] = [];
  readonly progress = new FakeProgress();
  /**
   * Not readonly, because a Held answers once: a test that submits again must put a new one here
   * first.
   */
  answer = new Held<Either<TError, SignUpResponse>>();
  emailRegistration(request: SignUpRequest) {
    // Copies the message at the moment of sending, so a later change to the same object cannot
    // alter what the test compares.
    this.requests.push(clone(SignUpRequestSchema, request));
    return this.answer.promise;
  }
  withProgress<T>(operation: Promise<T>, options: { message: string }) {
    return this.progress.run(operation, options);
  }
  openURL(address: string) {
    this.events.push(`open ${address}`);
    return Promise.resolve();
  }
  links() {
    return accountLinksOf(AppEnvironment.PRODUCTION);
  }
  navigate(path: string, options: object = {}) {
    this.events.push(`navigate ${path} ${JSON.stringify(options)}`);
  }
}

/**
 * The password is exactly 8 characters long, the shortest one accepted, and the one-letter name is
 * also at its minimum.
 */
const VALID = { email: 'li@tavro.local', name: 'L', password: 'pw-12345' };

/** A bloc that sent VALID and waits for its answer, with its notices and the log recorded. */
async function submitted() {
  // Recording starts before the bloc exists, so no log line from its construction or its first
  // submit is missed.
  const rec = recordings();
  const deps = new FakeSignUp();
  const bloc = new EmailBloc(deps);
  const notices: string[] = [];
  bloc.notices.subscribe((n) => notices.push(n));
  bloc.submit(VALID);
  await settle();
  return { rec, deps, bloc, notices };
}

describe('the e-mail sign-up', () => {
  // Each row gives a name, the fields that differ from VALID, the messages expected and the
  // warnings expected in order. The password limit is tested from both sides: 1234567 is refused
  // with 7 characters and 12345678 passes with 8. The row of blanks has 8 spaces as password and 1
  // as name, which pass only because nothing is trimmed.
  it.each<[string, Partial<typeof VALID>, Record<string, string>, string[]]>([
    [
      'all three wrong',
      { email: 'li@', name: '', password: 'pw-1234' },
      { email: '请输入有效的电子邮箱地址', name: '请至少输入 1 个字符', password: '请至少输入 8 个字符' },
      ['invalid email input', 'invalid username input', 'invalid password input'],
    ],
    [
      'a 7-character password',
      { password: '1234567' },
      { password: '请至少输入 8 个字符' },
      ['invalid password input'],
    ],
    ['an 8-character password and a 1-character name', { password: '12345678', name: 'x' }, {}, []],
    ['blanks, never trimmed', { password: '        ', name: ' ' }, {}, []],
  ])('%s', async (_case, change, messages, warnings) => {
    const rec = recordings();
    const deps = new FakeSignUp();
    const bloc = new EmailBloc(deps);
    // The row's changes are spread last and replace the valid values, so fields the row does not
    // name stay valid and must yield no message.
    bloc.submit({ ...VALID, ...change });
    await settle();
    expect(bloc.form.messages.value).toEqual(messages);
    expect(rec.logs.filter((r) => r.level.name === 'WARNING').map((r) => r.message)).toEqual(warnings);
    // Any warning means no request at all; a row without warnings must send exactly one.
    expect(deps.requests).toHaveLength(warnings.length === 0 ? 1 : 0);
  });

  it('sends the three fields with no country or language, logs no password, and greets on success', async () => {
    const rec = recordings();
    const deps = new FakeSignUp();
    const bloc = new EmailBloc(deps);
    bloc.submit(VALID);
    // The second submit comes while the first is still running and must be dropped, or one tap too
    // many would ask for two accounts.
    bloc.submit(VALID);
    await settle();
    expect(deps.requests).toHaveLength(1);
    const [request] = deps.requests;
    expect(request).toMatchObject({ email: 'li@tavro.local', name: 'L', password: 'pw-12345' });
    // isFieldSet tells a field left out from one set to its default value. Comparing with 0 or an
    // empty string could not prove that the country was left out.
    expect(isFieldSet(request as SignUpRequest, SignUpRequestSchema.field.signUpCountryCode)).toBe(false);
    expect(isFieldSet(request as SignUpRequest, SignUpRequestSchema.field.signUpLanguageCode)).toBe(false);
    expect(deps.progress.messages).toEqual(['处理中…']);
    deps.answer.release(new Right(create(SignUpResponseSchema)));
    await settle();
    expect(deps.events).toEqual(['navigate /onboard/greeting {"transition":"fadeIn"}']);
    // The logged request must show e-mail and name but leave out the password, and the loop below
    // checks every recorded line for it, not just this one.
    const lines = rec.lines();
    expect(lines).toContain(
      'FINE Sigining up with data SignUpRequest { email: "li@tavro.local", name: "L" }',
    );
    expect(lines).toContain('FINE Navigate to onboard greeting page');
    for (const line of lines) expect(line).not.toContain('pw-12345');
  });

  it('a refusal shows its name and logs it; a retry sends the same request again; the terms link opens', async () => {
    const { rec, deps, bloc, notices } = await submitted();
    deps.answer.release(new Left(TError.EmailAlreadyExists));
    await settle();
    expect(notices).toEqual(['EmailAlreadyExists']);
    expect(rec.lines()).toContain('WARNING Failed to sign up: EmailAlreadyExists');
    // The first Held has already given its refusal, so the retry gets a fresh one. It is never
    // released, as only the sending matters here.
    deps.answer = new Held();
    bloc.submit({ ...VALID, email: 'wang@tavro.local' });
    await settle();
    // The refusal must have ended the running state, since a second request could not go out
    // otherwise. Only the e-mail differs between the two.
    expect(deps.requests.map((r) => r.email)).toEqual(['li@tavro.local', 'wang@tavro.local']);
    bloc.presentTnC();
    await settle();
    expect(deps.events).toEqual(['open https://www.tavro.quorvel.com/zh/terms']);
  });

  // The second argument of Left marks that the request may have reached the server. The first and
  // last rows carry the same UnknownError and differ only in this mark, so the notice must depend
  // on the mark and not on the error's kind.
  it.each([
    ['the connection dropped after sending', new Left(TError.UnknownError, true), true],
    ['an unreadable success answer', new Left(TError.InvalidResponseFormat, true), true],
    ['a time-out', new Left(TError.RequestTimeout, true), true],
    ['offline before sending', new Left(TError.UnknownError), false],
  ] as const)(
    '%s: the account may exist only when the outcome is unknown',
    async (_case, answer, mayBeDone) => {
      const { rec, deps, bloc, notices } = await submitted();
      deps.answer.release(answer);
      await settle();
      // Numeric enums map a value back to its name, which gives the text used in both the notice
      // and the log line.
      const name = TError[answer.left().withDefault(TError.UnknownError)];
      // With an unknown outcome the user is told that the registration may already be done; the
      // bare error name would suggest that trying again is harmless.
      expect(notices).toEqual([mayBeDone ? translate('registrationMayBeDone') : name]);
      // The log keeps the real error name in both cases, even when the notice hides it behind the
      // general text.
      expect(rec.lines()).toContain(`WARNING Failed to sign up: ${name}`);
      // Nothing is sent again by itself, and the page stays.
      expect([deps.requests.length, deps.events]).toEqual([1, []]);
      // The form can be used again after any of these failures, so the user decides whether to
      // send once more.
      expect(bloc.running.value).toBe(false);
    },
  );

  it('after the page closed a late answer opens nothing and shows nothing', async () => {
    const { deps, bloc, notices } = await submitted();
    // Disposed after sending but before the answer, which is what happens when the page goes away
    // in the middle of a request.
    bloc.dispose();
    deps.answer.release(new Left(TError.UnknownError));
    await settle();
    expect([notices, deps.events]).toEqual([[], []]);
  });

  it('an overlay that gave up first changes nothing: the page stays running, and a late success goes on', async () => {
    const deps = new FakeSignUp();
    const bloc = new EmailBloc(deps);
    // Must be set up before submit, as it concerns the next operation that the fake progress runs.
    const giveUp = deps.progress.holdNext();
    bloc.submit(VALID);
    await settle();
    // Ends the overlay while the request is still open. The bloc has to follow the request itself,
    // not the overlay's result, or it would leave the running state too early and allow a second
    // sign-up.
    giveUp.now();
    await settle();
    expect(bloc.running.value).toBe(true);
    // The late success still navigates once, and only now does running become false.
    deps.answer.release(new Right(create(SignUpResponseSchema, { jwtToken: 'tok-1' })));
    await settle();
    expect(deps.events).toEqual(['navigate /onboard/greeting {"transition":"fadeIn"}']);
    expect(bloc.running.value).toBe(false);
  });
});
