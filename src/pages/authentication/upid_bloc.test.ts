/*
 * Runs the registration logic of UPIDBloc against FakeUPID, whose answers a test sets beforehand
 * and whose lists record what the logic asked for. A typical case hands the fake to started(),
 * calls submit() and compares the lists and the collected notices. submit() returns nothing and
 * carries on through promises, so a case awaits settle() before it looks at anything behind the
 * verification's answer. Where an operation has to stay open, a Held promise stands in for the
 * answer and the test releases it itself.
 */
import { create, isFieldSet } from '@bufbuild/protobuf';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppEnvironment, accountLinksOf } from '../../env';
import { TError } from '../../generated/tavro/error_pb';
import { CountryCode, LanguageCode } from '../../generated/tavro/internationalization_pb';
import {
  SignUpResponseSchema,
  UpidEmailVerificationResponseSchema,
  UpidSignUpRequestSchema,
  type SignUpResponse,
  type UpidEmailVerificationRequest,
  type UpidEmailVerificationResponse,
  type UpidSignUpRequest,
} from '../../generated/tavro/signup_pb';
import { Level } from '../../app/logger/log_manager';
import { initLocalisation, translate } from '../../utilities/localisation';
import { Left, Right, type Either } from '../../utilities/result';
import { isUpidEmail, UPIDBloc, type UPIDDeps, type UPIDValues } from './upid_bloc';
import { FakeProgress, Held, recordings, settle } from './test_support';

// The cases compare with Chinese texts and with translate() results, so the localisation must be
// set up before the first of them. Vitest waits for a promise returned from this hook.
beforeAll(() => initLocalisation(null));

describe('the registration e-mail pattern', () => {
  it.each([
    ['a@bc.de', true],
    ['a.b+c_d-e@x-y.co.uk', true],
    ['Ab9@EXAMPLE.COM', true],
    ['a@bc.abcdefghi', true],
    ['new1@tavro.local', true],
    ['a@b.de', false],
    ['a_@bc.de', false],
    ['.a@bc.de', false],
    ['a@bc.d1', false],
    ['a@bc.abcdefghij', false],
    ['a@bc.d', false],
    [' a@bc.de', false],
    ['a@bc.de ', false],
    ['a b@bc.de', false],
    ['a@bc', false],
    ['a@-b.de', false],
    ['a@b_.de', false],
    ['', false],
    ['张@bc.de', false],
  ])('%j: %s', (text, valid) => {
    expect(isUpidEmail(text)).toBe(valid);
  });

  // Guards the pattern against excessive backtracking: both texts are refused only after a long
  // stretch that matches, which is where a nested repetition would become slow.
  it('answers a long refused text at once', () => {
    const started = performance.now();
    // The exclamation mark is not allowed in the local part, so the matcher gives back the 5000
    // letters one by one before it refuses.
    expect(isUpidEmail(`${'a'.repeat(5000)}!@bc.de`)).toBe(false);
    // Three thousand valid two-letter labels end in a one-letter top level, one short of the
    // minimum, so the failure shows only at the very end.
    expect(isUpidEmail(`a@${'ab.'.repeat(3000)}d`)).toBe(false);
    expect(performance.now() - started).toBeLessThan(1000);
  });
});

/**
 * Passes all five checks with equal addresses, so a row that spreads it and overrides one field
 * tests that field alone.
 */
const valid: UPIDValues = {
  upid: 'TAVRO-0001',
  email: 'new1@tavro.local',
  emailConfirm: 'new1@tavro.local',
  name: '张伟',
  password: 'pw-654321',
};

/**
 * The logic decides by whether consentUrl is set, not by its text. This answer therefore leads to
 * the address check and the consent page, while the fake's default answer leaves the field unset
 * and goes straight to registration.
 */
const consentAnswer = (url: string) =>
  new Right<TError, UpidEmailVerificationResponse>(
    create(UpidEmailVerificationResponseSchema, { consentUrl: url }),
  );

/**
 * Left as it is, this fake accepts the code, asks for no consent and registers successfully, so a
 * test overrides only the step it is about. The answers are read when a method is called and must
 * be set before submit() reaches that step.
 */
class FakeUPID implements UPIDDeps {
  readonly progress = new FakeProgress();
  readonly verifications: UpidEmailVerificationRequest[] = [];
  readonly registrations: UpidSignUpRequest[] = [];
  readonly consents: string[] = [];
  readonly navigations: { path: string; options?: object }[] = [];
  readonly opened: string[] = [];
  readonly pages: string[] = [];
  /**
   * Decides which consent addresses are accepted, as environment() hands it to the address check.
   * links() does not follow it and stays with the production links.
   */
  env: AppEnvironment | undefined = AppEnvironment.PRODUCTION;
  verifyAnswer: Either<TError, UpidEmailVerificationResponse> = new Right(
    create(UpidEmailVerificationResponseSchema),
  );
  registerAnswer: Either<TError, SignUpResponse> = new Right(
    create(SignUpResponseSchema, { jwtToken: 'tok-1' }),
  );
  /**
   * One entry is used up per consent page, in order. A Held entry keeps the page open until the
   * test releases it.
   */
  consentAnswers: (boolean | Held<boolean>)[] = [];

  upidEmailVerification(request: UpidEmailVerificationRequest) {
    this.verifications.push(request);
    return Promise.resolve(this.verifyAnswer);
  }
  upidRegistration(request: UpidSignUpRequest) {
    // A copy: the page's request object is reused for the next attempt.
    this.registrations.push(create(UpidSignUpRequestSchema, request));
    return Promise.resolve(this.registerAnswer);
  }
  withProgress<T>(operation: Promise<T>, options: { message: string }) {
    return this.progress.run(operation, options);
  }
  presentConsent(address: string) {
    this.consents.push(address);
    // With the queue empty, shift() gives undefined and the consent counts as rejected, so a test
    // that expects a registration after a consent page must queue true.
    const a = this.consentAnswers.shift() ?? false;
    return a instanceof Held ? a.promise : Promise.resolve(a);
  }
  openURL(address: string) {
    this.opened.push(address);
    return Promise.resolve();
  }
  links() {
    return accountLinksOf(AppEnvironment.PRODUCTION);
  }
  environment() {
    return this.env;
  }
  navigate(path: string, options?: object) {
    this.navigations.push({ path, ...(options ? { options } : {}) });
  }
  setCurrentPage(name: string) {
    this.pages.push(name);
  }
}

/**
 * The default fake is created anew on each call, so no recorded calls leak between cases. Pass one
 * in when its answers must differ from the defaults.
 */
function started(
  deps = new FakeUPID(),
  codes: [CountryCode | undefined, LanguageCode | undefined] = [CountryCode.CN, LanguageCode.ZH_CN],
) {
  const bloc = new UPIDBloc(codes[0], codes[1], deps);
  bloc.start();
  const notices: string[] = [];
  // The notices come from a plain Subject, which does not replay: subscribing after submit() could
  // miss one.
  bloc.notices.subscribe((n) => notices.push(n));
  return { bloc, deps, notices };
}

describe('the registration checks', () => {
  // Each row gives the changed field and the messages expected from it. An empty record means the
  // form passes, as with two blanks and a letter, whose length of 3 meets the minimum because
  // blanks count.
  it.each<[string, Partial<UPIDValues>, Partial<Record<keyof UPIDValues, string>>]>([
    ['a 2-character code', { upid: 'T1' }, { upid: '请至少输入 3 个字符' }],
    ['a 3-character code of blanks and a letter', { upid: '  a' }, {}],
    ['a 7-character password', { password: '1234567' }, { password: '请至少输入 8 个字符' }],
    ['an 8-character password', { password: '12345678' }, {}],
    ['an empty name', { name: '' }, { name: '请至少输入 1 个字符' }],
    ['a blank name', { name: ' ' }, {}],
    ['an invalid confirmation', { emailConfirm: 'new1@tavro' }, { emailConfirm: '请输入有效的电子邮箱地址' }],
  ])('%s', async (_case, change, messages) => {
    const { bloc, deps } = started();
    const rec = recordings();
    bloc.submit({ ...valid, ...change });
    expect(bloc.form.messages.value).toEqual(messages);
    await settle();
    // No message means exactly one verification is sent; a single message is enough to send none.
    expect(deps.verifications).toHaveLength(Object.keys(messages).length === 0 ? 1 : 0);
    // The addresses are compared only after the form has passed, so the invalid confirmation row
    // shows its field message and no dialog, although its two addresses differ.
    expect(bloc.mismatch.value).toBeNull();
    expect(rec.logs.filter((r) => r.level === Level.WARNING)).toHaveLength(Object.keys(messages).length);
  });

  it('all five fields failing show all five messages and log five warnings', async () => {
    const { bloc, deps } = started();
    const rec = recordings();
    bloc.submit({ upid: '', email: '', emailConfirm: '', name: '', password: '' });
    // Comparing the keys as an array also fixes their order, which follows the fields of the form.
    expect(Object.keys(bloc.form.messages.value)).toEqual([
      'upid',
      'email',
      'emailConfirm',
      'name',
      'password',
    ]);
    // Both address fields log the same text, hence the repeated line.
    expect(rec.lines()).toEqual([
      'WARNING Invalid UPID input',
      'WARNING Invalid email input',
      'WARNING Invalid email input',
      'WARNING Invalid username input',
      'WARNING Invalid Password input',
    ]);
    await settle();
    expect(deps.verifications).toHaveLength(0);
  });

  it('a confirmation that differs only in case opens the mismatch dialog naming the first address', async () => {
    const { bloc, deps } = started();
    // Both addresses pass the pattern, and the comparison is exact: New1 and new1 count as
    // different.
    bloc.submit({ ...valid, emailConfirm: 'New1@tavro.local' });
    expect(bloc.mismatch.value).toContain('new1@tavro.local');
    // The placeholder in the translated text must have been replaced by the address.
    expect(bloc.mismatch.value).not.toContain('*user_email*');
    await settle();
    expect(deps.verifications).toHaveLength(0);
    bloc.closeMismatch();
    expect(bloc.mismatch.value).toBeNull();
  });
});

describe('registering', () => {
  it('without a consent address registers at once with the codes and greets', async () => {
    const { bloc, deps, notices } = started();
    const rec = recordings();
    bloc.submit(valid);
    await settle();
    expect(deps.consents).toEqual([]);
    expect(deps.verifications[0]).toMatchObject({ upid: 'TAVRO-0001', email: 'new1@tavro.local' });
    expect(deps.registrations[0]).toMatchObject({
      upid: 'TAVRO-0001',
      email: 'new1@tavro.local',
      name: '张伟',
      password: 'pw-654321',
      upidSignUpCountryCode: CountryCode.CN,
      upidSignUpLanguageCode: LanguageCode.ZH_CN,
    });
    expect(deps.navigations).toEqual([{ path: '/onboard/greeting', options: { transition: 'fadeIn' } }]);
    // Two overlays, one for the verification and one for the registration, with the same text.
    expect(deps.progress.messages).toEqual(['处理中…', '处理中…']);
    expect(notices).toEqual([]);
    expect(deps.pages).toEqual(['RegisterUPIDPage']);
    // The password never reaches a log line; the code and the address only fine ones.
    const lines = rec.logs;
    expect(lines.some((r) => r.message.includes('pw-654321'))).toBe(false);
    for (const r of lines.filter((l) => /TAVRO-0001|new1@/.test(l.message))) expect(r.level).toBe(Level.FINE);
    expect(lines.map((r) => r.message)).toContain('Consent URL not found, proceed to registration');
  });

  it('codes the route could not name stay unset', async () => {
    const { bloc, deps } = started(new FakeUPID(), [undefined, LanguageCode.ZH_CN]);
    bloc.submit(valid);
    await settle();
    const sent = deps.registrations[0];
    // If nothing was registered, the expression is undefined rather than false, so the case fails
    // instead of passing by accident.
    expect(sent && isFieldSet(sent, UpidSignUpRequestSchema.field.upidSignUpCountryCode)).toBe(false);
    expect(sent?.upidSignUpLanguageCode).toBe(LanguageCode.ZH_CN);
  });

  it('reject sends nothing and keeps the page; a new submit verifies again; accept registers', async () => {
    const deps = new FakeUPID();
    deps.verifyAnswer = consentAnswer('https://consent.example.cn/terms?upid=TAVRO-0001');
    // The first consent page is rejected and the second accepted. The second submit can start
    // because running went back to false when the first attempt ended.
    deps.consentAnswers = [false, true];
    const { bloc, notices } = started(deps);
    bloc.submit(valid);
    await settle();
    expect(deps.consents).toEqual(['https://consent.example.cn/terms?upid=TAVRO-0001']);
    expect(deps.registrations).toHaveLength(0);
    expect(deps.navigations).toEqual([]);
    bloc.submit(valid);
    await settle();
    expect(deps.verifications).toHaveLength(2);
    expect(deps.consents).toHaveLength(2);
    expect(deps.registrations).toHaveLength(1);
    expect(deps.navigations.map((n) => n.path)).toEqual(['/onboard/greeting']);
    expect(notices).toEqual([]);
  });

  it.each<[string, AppEnvironment | undefined, string, boolean]>([
    ['https anywhere', AppEnvironment.PRODUCTION, 'https://consent.example.cn/t', true],
    ['http from the local server', AppEnvironment.LOCAL, 'http://127.0.0.1:8080/consent/terms', true],
    ['http elsewhere', AppEnvironment.PRODUCTION, 'http://consent.example.cn/t', false],
    ['javascript', AppEnvironment.LOCAL, 'javascript:alert(1)', false],
    ['a file', AppEnvironment.LOCAL, 'file:///etc/passwd', false],
    ['a data page', AppEnvironment.PRODUCTION, 'data:text/html,<p>hi</p>', false],
    ['no address at all', AppEnvironment.PRODUCTION, 'terms page', false],
  ])('a consent address by %s is shown: %s', async (_case, env, url, shown) => {
    const deps = new FakeUPID();
    deps.env = env;
    deps.verifyAnswer = consentAnswer(url);
    // Consent is granted in advance, so a missing registration can only come from the refused
    // address. The verification itself succeeded, yet the user gets the InvalidResponseFormat
    // notice.
    deps.consentAnswers = [true];
    const { bloc, notices } = started(deps);
    bloc.submit(valid);
    await settle();
    expect(deps.consents).toHaveLength(shown ? 1 : 0);
    expect(deps.registrations).toHaveLength(shown ? 1 : 0);
    expect(notices).toEqual(shown ? [] : ['InvalidResponseFormat']);
  });

  it.each([
    ['the verification', 'verifyAnswer', TError.UPIDRedemptionExceeded, 'UPIDRedemptionExceeded'],
    ['the verification', 'verifyAnswer', TError.InvalidEmailForUPID, 'InvalidEmailForUPID'],
    ['the registration', 'registerAnswer', TError.EmailAlreadyExists, 'EmailAlreadyExists'],
  ] as const)('a refusal of %s shows %s by name and opens nothing', async (_case, which, error, text) => {
    const deps = new FakeUPID();
    if (which === 'verifyAnswer') deps.verifyAnswer = new Left(error);
    else deps.registerAnswer = new Left(error);
    const { bloc, notices } = started(deps);
    const rec = recordings();
    bloc.submit(valid);
    await settle();
    expect(notices).toEqual([text]);
    expect(deps.navigations).toEqual([]);
    // A refused verification ends the attempt before any sign-up request and logs a warning; a
    // refused registration has already sent its request.
    if (which === 'verifyAnswer') {
      expect(deps.registrations).toHaveLength(0);
      expect(rec.lines()).toContain(`WARNING UPID verification failed with: ${text}`);
    }
  });

  // The second argument of Left marks a failure as uncertain: the server may have acted before the
  // answer was lost. The same UnknownError gives the may-be-done notice with the mark and its
  // plain name without it.
  it.each([
    ['an uncertain registration failure', 'registerAnswer', new Left(TError.UnknownError, true), 'mayBeDone'],
    [
      'an unreadable registration answer',
      'registerAnswer',
      new Left(TError.InvalidResponseFormat, true),
      'mayBeDone',
    ],
    ['a registration time-out', 'registerAnswer', new Left(TError.RequestTimeout, true), 'mayBeDone'],
    ['a certain registration failure', 'registerAnswer', new Left(TError.UnknownError), 'UnknownError'],
    // The verification changes nothing on the server: its failure stays a plain one.
    [
      'an uncertain verification failure',
      'verifyAnswer',
      new Left(TError.UnknownError, true),
      'UnknownError',
    ],
  ] as const)(
    '%s: the notice is %s; nothing is sent again and nothing opens',
    async (_case, which, answer, shown) => {
      const deps = new FakeUPID();
      if (which === 'verifyAnswer') deps.verifyAnswer = answer;
      else deps.registerAnswer = answer;
      const { bloc, notices } = started(deps);
      bloc.submit(valid);
      await settle();
      expect(notices).toEqual([shown === 'mayBeDone' ? translate('registrationMayBeDone') : shown]);
      // Exactly one registration shows that an uncertain failure is not retried on its own.
      expect(deps.registrations).toHaveLength(which === 'registerAnswer' ? 1 : 0);
      expect(deps.verifications).toHaveLength(1);
      expect(deps.navigations).toEqual([]);
      expect(bloc.running.value).toBe(false);
    },
  );

  it('one registration at a time; a page closed during the consent page registers nothing', async () => {
    const deps = new FakeUPID();
    deps.verifyAnswer = consentAnswer('https://consent.example.cn/t');
    const consent = new Held<boolean>();
    deps.consentAnswers = [consent];
    const { bloc } = started(deps);
    bloc.submit(valid);
    await settle();
    // The first attempt is still waiting at the consent page, so running is true and this call
    // returns at once.
    bloc.submit(valid);
    expect(deps.verifications).toHaveLength(1);
    // Closing comes before the acceptance on purpose: the logic looks at its disposed flag again
    // after the consent answer, and without that look the released true would register an account.
    bloc.dispose();
    consent.release(true);
    await settle();
    expect(deps.registrations).toHaveLength(0);
  });

  it('an overlay closed or given up first changes nothing: the page stays running until the answer, which goes on to the greeting', async () => {
    const deps = new FakeUPID();
    deps.progress.holdNext().now();
    // Keeps the registration unanswered, so the state between sending and answer can be examined.
    const register = new Held<Either<TError, SignUpResponse>>();
    // Replaces the method on this one instance and still records the request, so the count below
    // works.
    deps.upidRegistration = (request) => {
      deps.registrations.push(request);
      return register.promise;
    };
    const { bloc, notices } = started(deps);
    bloc.submit(valid);
    await settle();
    expect(deps.registrations).toHaveLength(1);
    expect(bloc.running.value).toBe(true);
    // A second submit meanwhile starts nothing.
    bloc.submit(valid);
    expect(deps.verifications).toHaveLength(1);
    register.release(new Right(create(SignUpResponseSchema, { jwtToken: 'tok-1' })));
    await settle();
    expect(deps.navigations).toEqual([{ path: '/onboard/greeting', options: { transition: 'fadeIn' } }]);
    expect(notices).toEqual([]);
    expect(bloc.running.value).toBe(false);
  });

  it('the terms link opens the configured terms page', () => {
    const { bloc, deps } = started();
    // The address is recorded during the call itself, so no settle() is needed.
    bloc.presentTnC();
    expect(deps.opened).toEqual([accountLinksOf(AppEnvironment.PRODUCTION).terms]);
  });
});
