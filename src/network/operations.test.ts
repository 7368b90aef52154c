/*
 * Checks that the server operations send the right request and turn the answer into the right
 * Either. One table gives the expected request, answer schema and failure mapping of the
 * operations, and one describe block runs the same tests over its rows. The later blocks cover
 * what the table cannot express, such as token storage, sign-out headers, version parsing and id
 * escaping. The tests go through the real ProtoClient; the harness replaces its transport,
 * session, crash reporter and network status. That client is shared by the whole process, so the
 * harness is set up before each test and undone after it.
 */
import {
  create,
  isFieldSet,
  ScalarType,
  toBinary,
  type DescMessage,
  type MessageShape,
} from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageSchema } from '../generated/common_pb';
import { TError } from '../generated/tavro/error_pb';
import { QuizResultSchema } from '../generated/tavro/lessons_pb';
import {
  EmailLoginStrategySchema,
  ForgotPwdRequestSchema,
  LoginRequestSchema,
  LoginResponseSchema,
} from '../generated/tavro/login_pb';
import { ExtendedMessagesSchema, SendExtendedMessageRequestSchema } from '../generated/tavro/message_pb';
import { OnboardQuestionsRequestSchema } from '../generated/tavro/onboard_pb';
import {
  ChangeSelfPasswordRequestSchema,
  DietitiansSchema,
  ReminderPreferencesSchema,
  UpdateHealthInfoRequestSchema,
  UpdateProfilePictureRequestSchema,
  UpdateUserInfoRequestSchema,
} from '../generated/tavro/settings_pb';
import {
  SignUpRequestSchema,
  SignUpResponseSchema,
  UpidEmailVerificationRequestSchema,
  UpidEmailVerificationResponseSchema,
  UpidSignUpRequestSchema,
} from '../generated/tavro/signup_pb';
import { UserSummarySchema } from '../generated/tavro/summary_pb';
import {
  ControlTimelineSchema,
  SiblingsSchema,
  TimelineCardsRequestSchema,
  TimelineCardsSchema,
  TimelineInsertionRequestSchema,
  UploadImageDirectRequestSchema,
} from '../generated/tavro/timeline_pb';
import { isUncertain, type Either } from '../utilities/result';
import {
  emailRegistration,
  getAppVersion,
  login,
  logoutUser,
  requestNewPassword,
  upidEmailVerification,
  upidRegistration,
} from './authentication';
import { clientHarness, errorBody, GARBAGE, type ClientHarness } from './base/test_support';
import { uploadQuizzResult } from './lessons';
import { uploadImageDirect } from './media';
import { fetchExtendedMessagesById, sendExtendedMessage } from './message';
import {
  changePassword,
  fetchDietitians,
  getReminderPrefs,
  updateHealthInfo,
  updateReminderPrefs,
  updateUserAvatar,
  updateUserInfo,
} from './settings';
import { fetchTimelineCards, fetchTimelineMetas, insertTimeline } from './timeline';
import { fetchUserSummary, onboardUser } from './user';

/**
 * Assigned only when a test starts. Code that runs while the tests are being collected, such as
 * the table below, must not read it.
 */
let h: ClientHarness;
beforeEach(() => {
  // The default token of the harness is 'tok-1', which the header checks below expect.
  h = clientHarness();
});
afterEach(() => {
  // Removes the log listener and puts back the log level, the empty session and the real network
  // status, so nothing leaks into the next test through the shared client.
  h.done();
  // Done here and not in the time-out test, so that the real clock returns even when that test
  // fails half-way.
  vi.useRealTimers();
});

/**
 * Encodes the fields of a message in one step. The type of init is taken from create, so a field
 * name the schema lacks is a compile error in the rows below.
 */
const bin = <D extends DescMessage>(schema: D, init: Parameters<typeof create<D>>[1]) =>
  toBinary(schema, create(schema, init));

/**
 * One row of the table: how to call an operation, and what it must send and answer.
 */
interface Operation {
  name: string;
  /**
   * A function, because the call must start inside a test, once the harness has installed the fake
   * transport. A promise stored here would already have sent its request.
   */
  run: () => Promise<Either<TError, unknown>>;
  method: string;
  /**
   * The path as it appears in the final address, with its leading slash, even where the operation
   * passes it without one.
   */
  path: string;
  /**
   * Whether the token header is expected; false also means that the header must be absent.
   */
  token: boolean;
  /** The request body the operation must send; null for none. */
  body: Uint8Array | null;
  /** The answer schema a success body is decoded as; null when the body is not read. */
  answer: DescMessage | null;
  /** What a failed call becomes: passed on unchanged, or always this code. */
  failure: 'unchanged' | TError;
}

/**
 * Shared by the table and the sign-in tests. The log test further down searches for the password
 * 'pw', so the two must change together.
 */
const loginRequest = create(LoginRequestSchema, {
  strategy: {
    case: 'emailLogin',
    value: create(EmailLoginStrategySchema, { email: 'a@b.c', password: 'pw' }),
  },
});

/**
 * A new operation with the usual behaviour needs only a row here to get all the shared tests. The
 * expected bodies are built apart from the run call, so a field that the operation drops or
 * changes shows as a difference in bytes.
 */
const operations: Operation[] = [
  {
    name: 'login',
    run: () => login(loginRequest),
    method: 'POST',
    path: '/api/tavro/login',
    token: false,
    body: toBinary(LoginRequestSchema, loginRequest),
    answer: LoginResponseSchema,
    failure: 'unchanged',
  },
  {
    name: 'emailRegistration',
    run: () => emailRegistration(create(SignUpRequestSchema, { email: 'a@b.c' })),
    method: 'POST',
    path: '/api/tavro/sign-up',
    token: false,
    body: bin(SignUpRequestSchema, { email: 'a@b.c' }),
    answer: SignUpResponseSchema,
    failure: 'unchanged',
  },
  {
    name: 'upidEmailVerification',
    run: () => upidEmailVerification(create(UpidEmailVerificationRequestSchema, { upid: 'U1' })),
    method: 'POST',
    path: '/api/tavro/sign-up/upid/verify/email',
    token: false,
    body: bin(UpidEmailVerificationRequestSchema, { upid: 'U1' }),
    answer: UpidEmailVerificationResponseSchema,
    failure: 'unchanged',
  },
  {
    name: 'upidRegistration',
    run: () => upidRegistration(create(UpidSignUpRequestSchema, { upid: 'U1' })),
    method: 'POST',
    path: '/api/tavro/sign-up/upid',
    token: false,
    body: bin(UpidSignUpRequestSchema, { upid: 'U1' }),
    answer: SignUpResponseSchema,
    failure: 'unchanged',
  },
  {
    name: 'requestNewPassword',
    run: () => requestNewPassword(create(ForgotPwdRequestSchema, { userEmail: 'a@b.c' })),
    method: 'POST',
    path: '/api/tavro/reset-password',
    token: false,
    body: bin(ForgotPwdRequestSchema, { userEmail: 'a@b.c' }),
    answer: null,
    failure: 'unchanged',
  },
  {
    name: 'onboardUser',
    run: () => onboardUser(create(OnboardQuestionsRequestSchema, { height: 170 })),
    method: 'POST',
    path: '/api/tavro/onboard',
    token: true,
    body: bin(OnboardQuestionsRequestSchema, { height: 170 }),
    answer: null,
    failure: 'unchanged',
  },
  {
    name: 'logoutUser',
    run: () => logoutUser(),
    method: 'DELETE',
    path: '/api/tavro/login',
    token: true,
    body: null,
    answer: null,
    failure: 'unchanged',
  },
  {
    name: 'fetchUserSummary',
    // A POST without a message. The empty array and the null of other rows lead to the same check,
    // since null is replaced by an empty array before comparing.
    run: () => fetchUserSummary(),
    method: 'POST',
    path: '/api/tavro/summary',
    token: true,
    body: new Uint8Array(),
    answer: UserSummarySchema,
    failure: 'unchanged',
  },
  {
    name: 'updateUserAvatar',
    // The operation takes the bare file name and has to wrap it in the request message itself,
    // which the expected body checks.
    run: () => updateUserAvatar('photo-9.jpg'),
    method: 'POST',
    path: '/api/tavro/settings/update-profile-picture',
    token: true,
    body: bin(UpdateProfilePictureRequestSchema, { newPicture: 'photo-9.jpg' }),
    answer: null,
    failure: TError.InvalidResponseFormat,
  },
  {
    name: 'changePassword',
    run: () => changePassword(create(ChangeSelfPasswordRequestSchema, { newPassword: 'n' })),
    method: 'POST',
    path: '/api/tavro/settings/changePassword',
    token: true,
    body: bin(ChangeSelfPasswordRequestSchema, { newPassword: 'n' }),
    answer: null,
    failure: TError.InvalidResponseFormat,
  },
  {
    name: 'updateUserInfo',
    run: () => updateUserInfo(create(UpdateUserInfoRequestSchema, { appBuild: 3 })),
    method: 'POST',
    path: '/api/tavro/settings/user-info',
    token: true,
    body: bin(UpdateUserInfoRequestSchema, { appBuild: 3 }),
    answer: null,
    failure: 'unchanged',
  },
  {
    name: 'getReminderPrefs',
    // Reading and updating the reminders share one path; only the method tells them apart, GET
    // here and POST in the next row.
    run: () => getReminderPrefs(),
    method: 'GET',
    path: '/api/tavro/settings/update-reminders',
    token: true,
    body: null,
    answer: ReminderPreferencesSchema,
    failure: 'unchanged',
  },
  {
    name: 'updateReminderPrefs',
    run: () => updateReminderPrefs(create(ReminderPreferencesSchema, { remRating: true })),
    method: 'POST',
    path: '/api/tavro/settings/update-reminders',
    token: true,
    body: bin(ReminderPreferencesSchema, { remRating: true }),
    answer: null,
    failure: TError.InvalidResponseFormat,
  },
  {
    name: 'fetchDietitians',
    run: () => fetchDietitians(),
    method: 'GET',
    path: '/api/tavro/settings/dietitians',
    token: true,
    body: null,
    answer: DietitiansSchema,
    failure: 'unchanged',
  },
  {
    name: 'updateHealthInfo',
    // Unlike the other updates under settings, this one has its success body decoded, as a whole
    // user summary.
    run: () => updateHealthInfo(create(UpdateHealthInfoRequestSchema, { newOnboardingWeight: 70 })),
    method: 'POST',
    path: '/api/tavro/settings/update-disease-profile',
    token: true,
    body: bin(UpdateHealthInfoRequestSchema, { newOnboardingWeight: 70 }),
    answer: UserSummarySchema,
    failure: 'unchanged',
  },
  {
    name: 'fetchTimelineMetas',
    run: () => fetchTimelineMetas(create(ControlTimelineSchema, { limit: 300 })),
    method: 'POST',
    path: '/api/tavro/timeline/meta',
    token: true,
    body: bin(ControlTimelineSchema, { limit: 300 }),
    answer: SiblingsSchema,
    failure: 'unchanged',
  },
  {
    name: 'fetchTimelineCards',
    run: () => fetchTimelineCards(create(TimelineCardsRequestSchema, { siblingIds: ['s1', 's2'] })),
    method: 'POST',
    path: '/api/tavro/timeline/cards',
    token: true,
    body: bin(TimelineCardsRequestSchema, { siblingIds: ['s1', 's2'] }),
    answer: TimelineCardsSchema,
    failure: 'unchanged',
  },
  {
    name: 'insertTimeline',
    run: () => insertTimeline(create(TimelineInsertionRequestSchema, { mood: 2 })),
    method: 'POST',
    path: '/api/tavro/timeline/add',
    token: true,
    body: bin(TimelineInsertionRequestSchema, { mood: 2 }),
    answer: TimelineCardsSchema,
    failure: 'unchanged',
  },
  {
    name: 'uploadImageDirect',
    run: () =>
      uploadImageDirect(create(UploadImageDirectRequestSchema, { imageBytes: new Uint8Array([1, 2, 3]) })),
    method: 'POST',
    path: '/api/tavro/timeline/uploadImageDirect',
    token: true,
    body: bin(UploadImageDirectRequestSchema, { imageBytes: new Uint8Array([1, 2, 3]) }),
    answer: ImageSchema,
    failure: 'unchanged',
  },
  {
    name: 'fetchExtendedMessagesById',
    run: () => fetchExtendedMessagesById('card-7'),
    method: 'GET',
    path: '/api/tavro/message/extended-fetch-by/card-7',
    token: true,
    body: null,
    answer: ExtendedMessagesSchema,
    failure: 'unchanged',
  },
  {
    name: 'sendExtendedMessage',
    run: () => sendExtendedMessage(create(SendExtendedMessageRequestSchema, { siblingId: 'c' })),
    method: 'POST',
    path: '/api/tavro/message/extended-send',
    token: true,
    body: bin(SendExtendedMessageRequestSchema, { siblingId: 'c' }),
    answer: null,
    failure: TError.InvalidResponseFormat,
  },
  {
    name: 'uploadQuizzResult',
    run: () => uploadQuizzResult(create(QuizResultSchema, { quizNumber: 1, score: 3 })),
    method: 'POST',
    path: '/api/tavro/lessons/report',
    token: true,
    body: bin(QuizResultSchema, { quizNumber: 1, score: 3 }),
    answer: null,
    failure: TError.InvalidResponseFormat,
  },
];

/**
 * The code a caller should see for a given cause. With TimelineAddError as the cause, login gives
 * TimelineAddError, while changePassword gives InvalidResponseFormat because its row fixes that
 * code.
 */
const failed = (op: Operation, cause: TError) => (op.failure === 'unchanged' ? cause : op.failure);

describe.each(operations)('$name', (op) => {
  it('sends its method, path, headers and body', async () => {
    // No reply is set and the result is ignored: this test looks only at the request that went
    // out.
    await op.run();
    const sent = h.transport.last;
    expect(sent.method).toBe(op.method);
    // The harness sets port 443, but URL drops the default port of https, so none appears in the
    // address.
    expect(sent.url).toBe(`https://api.example.test${op.path}`);
    expect(sent.headers['content-type']).toBe('application/x-protobuf');
    // Header names are recorded in lower case. For a row without a token this expects undefined,
    // so sending the text "null" would fail too.
    expect(sent.headers.token).toBe(op.token ? 'tok-1' : undefined);
    expect(sent.body).toEqual(op.body ?? new Uint8Array());
  });

  it('maps an error answer', async () => {
    // A status from 400 to 499 other than 401 makes the client decode the body as an ErrorResponse
    // and pass its code on, without a crash record of its own.
    h.transport.reply({ status: 400, body: errorBody(TError.TimelineAddError) });
    expect((await op.run()).left().withDefault()).toBe(failed(op, TError.TimelineAddError));
  });

  it('maps a 401 after one local sign-out', async () => {
    h.transport.reply({ status: 401 });
    expect((await op.run()).left().withDefault()).toBe(failed(op, TError.InvalidToken));
    // Holds for the rows without a token as well: the client signs out on a 401 whether or not the
    // request carried one.
    expect(h.session.expiredLogouts).toBe(1);
  });

  it('maps a time-out', async () => {
    // Must come before the call, or the client would set its time-out on the real clock.
    vi.useFakeTimers();
    h.transport.reply({ hang: true });
    // Not awaited yet, as the call cannot settle until the clock is moved on.
    const pending = op.run();
    // Exactly the client's send time-out. The async form lets pending promises run, which is
    // needed because the client reads the token before it starts the timer.
    await vi.advanceTimersByTimeAsync(15_000);
    expect((await pending).left().withDefault()).toBe(failed(op, TError.RequestTimeout));
  });

  it('answers a garbage success body as the operation says', async () => {
    h.transport.reply({ status: 200, body: GARBAGE });
    const result = await op.run();
    // The status is a success in both cases, so only an operation that reads the body can notice
    // that it is garbage.
    if (op.answer) {
      expect(result.left().withDefault()).toBe(TError.InvalidResponseFormat);
      // Exactly one record: the failure must be reported, but not a second time by another layer.
      expect(h.crashes.of('handled')).toHaveLength(1);
    } else {
      expect(result.isRight()).toBe(true);
      expect(h.crashes.records).toEqual([]);
    }
  });

  // Decided while the tests are collected, so rows whose body is not read get no decoding test at
  // all.
  if (op.answer) {
    const schema = op.answer;
    it('decodes a success body', async () => {
      const message: MessageShape<DescMessage> = create(schema);
      // Takes the first single string field, whatever its name, so the test works for any answer
      // schema. Lists, maps and nested messages have another fieldKind and are passed over.
      const field = schema.fields.find((f) => f.fieldKind === 'scalar' && f.scalar === ScalarType.STRING);
      // Gives the message some content to carry across. A schema without such a field is tested
      // with an empty message.
      if (field) (message as Record<string, unknown>)[field.localName] = 'from-server';
      h.transport.reply({ status: 200, body: toBinary(schema, message) });
      const result = await op.run();
      expect(result.right().withDefault()).toEqual(message);
    });
  }
});

describe('sign-in answers', () => {
  it.each([
    ['login', () => login(loginRequest), LoginResponseSchema],
    ['emailRegistration', () => emailRegistration(create(SignUpRequestSchema)), SignUpResponseSchema],
    ['upidRegistration', () => upidRegistration(create(UpidSignUpRequestSchema)), SignUpResponseSchema],
  ] as const)('%s stores the token as received before it answers', async (_name, run, schema) => {
    for (const token of ['jwt.a.b', '']) {
      h.transport.reply({ status: 200, body: bin(schema, { jwtToken: token }) });
      const result = await run();
      // Nothing is awaited between the answer and this check, so the token must have reached the
      // session by the time the caller gets its result. The last entry is the one of this turn of
      // the loop.
      expect(h.session.storedTokens.at(-1)).toBe(token);
      expect(result.right().withDefault()?.jwtToken).toBe(token);
    }
  });

  it('stores nothing for a rejected sign-in', async () => {
    h.transport.reply({ status: 400, body: errorBody(TError.PasswordIncorrect) });
    expect((await login(loginRequest)).left().withDefault()).toBe(TError.PasswordIncorrect);
    // The client got an answer, but only a success may hand a token to the session.
    expect(h.session.storedTokens).toEqual([]);
  });

  it('answers a failing token store as a handled InvalidResponseFormat that may have taken effect', async () => {
    // The error text contains the token on purpose, as a platform error might, so that the checks
    // below can tell whether it is taken out.
    h.session.failSetToken = new Error('keystore refused jwt.secret.value');
    h.transport.reply({ status: 200, body: bin(LoginResponseSchema, { jwtToken: 'jwt.secret.value' }) });
    const result = await login(loginRequest);
    expect(result.left().withDefault()).toBe(TError.InvalidResponseFormat);
    // A sign-up answered this way has made its account.
    expect(isUncertain(result)).toBe(true);
    // Also makes sure that the record read below exists; without it, the optional chaining there
    // would let a missing record pass.
    expect(h.crashes.of('handled')).toHaveLength(1);
    expect(h.logs.map((r) => r.message).join('\n')).not.toContain('jwt.secret.value');
    const record = h.crashes.of('handled')[0];
    // The stack is checked as well as the error, since a stack usually repeats the message.
    expect(String(record?.error) + (record?.stack ?? '')).not.toContain('jwt.secret.value');
  });

  it('never logs the password of a sign-in', async () => {
    // One reply for each of the two sign-ins, on either side of status 500, from which the client
    // also reports to the crash reporter.
    h.transport.reply({ status: 400, body: errorBody(TError.PasswordIncorrect) }, { status: 503 });
    await login(loginRequest);
    await login(loginRequest);
    // The word boundaries limit the match to "pw" standing alone, so a longer word such as "pwd"
    // in a log line does not fail the test.
    expect(h.logs.map((r) => r.message).join('\n')).not.toMatch(/\bpw\b/);
  });
});

describe('logoutUser', () => {
  it('sends nothing without a stored token', async () => {
    h.session.token = null;
    expect((await logoutUser()).left().withDefault()).toBe(TError.UnknownError);
    // The client's call would still send a request here, with the text "null" as its token, so the
    // operation has to stop before reaching it.
    expect(h.transport.sent).toEqual([]);
  });

  it('sends the token in both headers, an empty one too', async () => {
    for (const token of ['tok-1', '']) {
      h.session.token = token;
      const result = await logoutUser();
      expect(result.isRight()).toBe(true);
      // Success is a Right that holds no value, so callers must test isRight and not the presence
      // of a value.
      expect(result.right().isPresent).toBe(false);
      // Both names are in lower case, as Headers lists them. toMatchObject leaves the other
      // headers, such as the content type, unchecked.
      expect(h.transport.last.headers).toMatchObject({ jwttoken: token, token });
    }
  });
});

describe('getAppVersion', () => {
  it.each([
    ['42', 42],
    [' 42\n', 42],
    ['+7', 7],
  ])('reads %j as %d', async (body, value) => {
    h.transport.reply({ status: 200, body });
    expect((await getAppVersion()).right().withDefault()).toBe(value);
    // The version is asked for without the token header, although the harness has a token stored.
    expect(h.transport.last.headers.token).toBeUndefined();
  });

  // Bodies that a lenient parser would let through: parseInt reads "4.2" as 4 and rounds the
  // twenty-digit number, which is beyond the safe integers.
  it.each([
    ['abc', 'abc'],
    ['empty', ''],
    ['a fraction', '4.2'],
    ['malformed UTF-8', new Uint8Array([0x34, 0xc3, 0x28])],
    ['a number too large', '99999999999999999999'],
  ])('answers UnknownError with one handled record for %s', async (_name, body) => {
    h.transport.reply({ status: 200, body });
    expect((await getAppVersion()).left().withDefault()).toBe(TError.UnknownError);
    // The request itself succeeded, so this single record comes from reading the body.
    expect(h.crashes.of('handled')).toHaveLength(1);
  });
});

describe('answers without a body of their own', () => {
  it('reads an empty summary body as a summary with every field unset', async () => {
    const summary = (await fetchUserSummary()).right().withDefault();
    // Zero bytes are a valid protobuf message, so this is a success and not a decoding failure.
    expect(summary).toEqual(create(UserSummarySchema));
    expect(summary?.userId).toBe('');
  });

  it('answers an accepted onboarding with an absent value', async () => {
    const result = await onboardUser(create(OnboardQuestionsRequestSchema));
    expect(result.isRight()).toBe(true);
    expect(result.right().isPresent).toBe(false);
  });

  it('reads an empty reminder body as both flags unset', async () => {
    const prefs = (await getReminderPrefs()).right().withDefault();
    // If the call failed, prefs would be undefined and so would the whole expression, which is not
    // false; the check therefore also proves that an answer was decoded.
    expect(prefs && isFieldSet(prefs, ReminderPreferencesSchema.field.remRating)).toBe(false);
    expect(prefs && isFieldSet(prefs, ReminderPreferencesSchema.field.remEngage)).toBe(false);
  });

  it('answers requestNewPassword with true for any success body', async () => {
    // These bytes cannot be decoded, so answering true shows that the status alone decides.
    h.transport.reply({ status: 200, body: GARBAGE });
    expect((await requestNewPassword(create(ForgotPwdRequestSchema))).right().withDefault()).toBe(true);
  });
});

describe('fetchExtendedMessagesById', () => {
  // Left unescaped, "a/b" would become two segments and "x?y#z" would spill out of the id's
  // segment. Characters outside ASCII are escaped as their UTF-8 bytes.
  it.each([
    ['a/b', 'a%2Fb'],
    ['x?y#z', 'x%3Fy%23z'],
    ['早餐 1', '%E6%97%A9%E9%A4%90%201'],
    ['', ''],
  ])('keeps the id %j as one path segment', async (id, segment) => {
    await fetchExtendedMessagesById(id);
    // The full address is compared, which also shows that toServerUri does not escape a second
    // time: "a%2Fb" must not turn into "a%252Fb".
    expect(h.transport.last.url).toBe(
      `https://api.example.test/api/tavro/message/extended-fetch-by/${segment}`,
    );
  });
});
