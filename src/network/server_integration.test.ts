// Every operation against the local server, with its real answers and with injected faults.
import { create } from '@bufbuild/protobuf';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ServerControls } from '../../e2e/server_controls';
import { startServer, type RunningServer } from '../../server/main';
import { mealPhoto } from '../../server/png';
import { TError } from '../generated/tavro/error_pb';
import { QuizResultSchema } from '../generated/tavro/lessons_pb';
import {
  EmailLoginStrategySchema,
  ForgotPwdRequestSchema,
  LoginRequestSchema,
} from '../generated/tavro/login_pb';
import {
  SendExtendedMessageRequestSchema,
  SendExtendedQuestionMcqAnswerSchema,
  SendExtendedTextMessageSchema,
} from '../generated/tavro/message_pb';
import { OnboardQuestionsRequestSchema } from '../generated/tavro/onboard_pb';
import {
  ChangeSelfPasswordRequestSchema,
  ReminderPreferencesSchema,
  UpdateHealthInfoRequestSchema,
  UpdateUserInfoRequestSchema,
} from '../generated/tavro/settings_pb';
import {
  SignUpRequestSchema,
  UpidEmailVerificationRequestSchema,
  UpidSignUpRequestSchema,
} from '../generated/tavro/signup_pb';
import {
  ControlTimelineSchema,
  TimelineCardsRequestSchema,
  TimelineInsertionRequest_FoodInsertionRequestSchema,
  TimelineInsertionRequest_GlucoseInsertionRequestSchema,
  TimelineInsertionRequestSchema,
  UploadImageDirectRequestSchema,
} from '../generated/tavro/timeline_pb';
import { RecordingCrashReporter, setCrashReporter } from '../platform/crash_reporter';
import { convertToDatetimeSimple } from '../utilities/wire_dates';
import type { Either } from '../utilities/result';
import {
  emailRegistration,
  getAppVersion,
  login,
  logoutUser,
  requestNewPassword,
  upidEmailVerification,
  upidRegistration,
} from './authentication';
import { FakeTokenSession } from './base/fake_session';
import { protoClient, ProtoClient } from './base/proto_client';
import { FetchTransport } from './base/transport';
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
 * The server and its controls live for the whole run, while the session and crash recorder are
 * replaced before each test, so token, sign-out and crash counts start from zero every time.
 */
let server: RunningServer;
let controls: ServerControls;
let session: FakeTokenSession;
let crashes: RecordingCrashReporter;

beforeAll(async () => {
  // Port 0: the system picks a free port, so parallel checkouts never collide.
  server = await startServer({ port: 0, distDir: 'dist-e2e', testMode: true });
  controls = new ServerControls(server.url);
});
// Returning the result of close lets the runner wait for a promise before it ends the run.
afterAll(() => server.close());

// The operations take no client argument; they work through whatever protoClient() returns.
// Address, transport, time-out and session must therefore all be set here before a test calls one.
// A test that swaps one of them needs no clean-up of its own.
beforeEach(async () => {
  // Tests change the demo password, add cards and use up UPIDs, so the server's state goes back
  // first. Without this, a later sign-in with the demo credentials could fail.
  await controls.reset();
  // The real port is known only once the server runs, because it was started with port 0; the URL
  // is where it can be read.
  const port = Number(new URL(server.url).port);
  protoClient().init('127.0.0.1', 'http', port);
  protoClient().setTransport(new FetchTransport());
  // The time-out test shortens this to 150 ms on the shared client. Putting the normal value back
  // here keeps later tests from timing out early.
  protoClient().setSendTimeout(ProtoClient.SEND_TIMEOUT_MS);
  session = new FakeTokenSession(null);
  protoClient().setSession(session);
  crashes = new RecordingCrashReporter();
  setCrashReporter(crashes);
});
afterEach(() => protoClient().setSession(null));

/**
 * The sign-in strategy is a protobuf oneof, so it is given as a case name together with the
 * message for that case.
 */
const loginRequest = (email: string, password: string) =>
  create(LoginRequestSchema, {
    strategy: { case: 'emailLogin', value: create(EmailLoginStrategySchema, { email, password }) },
  });

/**
 * Takes the credentials from the server controls rather than fixed text, then signs in through the
 * real client call. The session must already be attached, since login stores the token there. A
 * refused sign-in fails the calling test at once.
 */
async function signInDemo(): Promise<void> {
  const demo = await controls.demoAccount();
  const result = await login(loginRequest(demo.email, demo.password));
  expect(result.isRight()).toBe(true);
}

/**
 * Unwraps a success. The error side is checked first, so a failed call shows its TError in the
 * assertion message instead of causing a confusing null access later. After that check the cast to
 * T holds.
 */
const value = <T>(result: Either<TError, T>): T => {
  expect(result.left().withDefault()).toBeNull();
  return result.right().withDefault() as T;
};
/**
 * Gives the error code, or null for a success, so comparing it with a TError also fails when the
 * call unexpectedly worked.
 */
const error = (result: Either<TError, unknown>) => result.left().withDefault();

describe('a demo session against the server', () => {
  it('signs in with the seeded demo account and reads the living timeline', async () => {
    await signInDemo();
    // The test never stores a token itself: this one entry shows that login handed its token to
    // the session exactly once.
    expect(session.storedTokens).toHaveLength(1);
    const user = value(await fetchUserSummary());
    expect(user.userName).toBe('王小明');
    expect(user.userPhoto?.url).toMatch(/X-Amz-Date=\d{8}T\d{6}Z&X-Amz-Expires=\d+/);

    // An explicit limit of 300 is needed to see more than the 100 entries that come back when no
    // limit is given.
    const metas = value(await fetchTimelineMetas(create(ControlTimelineSchema, { limit: 300 })));
    expect(metas.siblings.length).toBeGreaterThan(60);
    // The timeline is read in two steps: the metas give the sibling ids, and the cards are then
    // fetched by id. Here the first 40 ids are enough to meet all five kinds of card.
    const cards = value(
      await fetchTimelineCards(
        create(TimelineCardsRequestSchema, {
          siblingIds: metas.siblings.slice(0, 40).map((s) => s.siblingId),
        }),
      ),
    ).cards;
    // Comparing sets ignores order and repeats, yet still fails if a kind is missing or an
    // unexpected one turns up.
    expect(new Set(cards.map((c) => c.card.case))).toEqual(
      new Set(['foodCard', 'glucoseCard', 'stepCard', 'weightCard', 'hba1cCard']),
    );
    const food = cards.find((c) => c.card.case === 'foodCard' && c.card.value.photo.length > 0);
    // The check inside find does not narrow the type of its result, so the case is tested again
    // before the photo is read.
    const photo = food?.card.case === 'foodCard' ? food.card.value.photo[0] : undefined;
    // This is a plain fetch without the client's token headers, so the photo URL has to work by
    // itself.
    const download = await fetch(photo?.highRes?.url ?? '');
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('image/png');

    const coach = value(await fetchExtendedMessagesById(user.askCoachSiblingId)).messages;
    expect(coach.some((m) => m.body.case === 'questionMcqMessage')).toBe(true);
    // hasToken asks the server with a GET on the login path, so a true here means the server still
    // accepts the token, not merely that one is stored.
    expect(await protoClient().hasToken()).toBe(true);
  });

  it('honours afterTime, afterId and limit', async () => {
    await signInDemo();
    // Returns the sibling ids in the order the server sent them. The parameter type is borrowed
    // from create, so callers can pass a plain object with just the fields they need.
    const ids = async (control: Parameters<typeof create<typeof ControlTimelineSchema>>[1]) =>
      value(await fetchTimelineMetas(create(ControlTimelineSchema, control))).siblings.map(
        (s) => s.siblingId,
      );
    const newestTen = await ids({ limit: 10 });
    expect(newestTen).toHaveLength(10);
    // Loading older cards from the fifth one goes on with the sixth to the tenth, in that order.
    expect(await ids({ afterId: newestTen[4] ?? '', limit: 5 })).toEqual(newestTen.slice(5, 10));
    // With neither a limit nor a starting point, the server stops at 100 entries.
    expect(value(await fetchTimelineMetas(create(ControlTimelineSchema))).siblings).toHaveLength(100);

    const now = convertToDatetimeSimple(new Date());
    expect(
      value(await fetchTimelineMetas(create(ControlTimelineSchema, { afterTime: now }))).siblings,
    ).toEqual([]);
    // The reading is dated 3,600,000 ms back, one hour ago, although it is inserted now. That gap
    // is what the next query relies on.
    const added = value(
      await insertTimeline(
        create(TimelineInsertionRequestSchema, {
          datetime: convertToDatetimeSimple(new Date(Date.now() - 3_600_000)),
          request: {
            case: 'glucoseRequest',
            value: create(TimelineInsertionRequest_GlucoseInsertionRequestSchema, {
              reading: 6.2,
              source: 0,
            }),
          },
        }),
      ),
    ).cards[0];
    // The window opens two seconds ago, long after the card's own date of an hour ago. Finding the
    // card shows that afterTime goes by when an entry was added, not by the date it carries. The
    // insertion must therefore finish within those two seconds.
    const since = create(ControlTimelineSchema, {
      afterTime: convertToDatetimeSimple(new Date(Date.now() - 2000)),
    });
    // The whole list is compared, so a seeded entry slipping into the window would fail the test
    // too.
    expect(value(await fetchTimelineMetas(since)).siblings.map((s) => s.siblingId)).toEqual([
      added?.siblingId,
    ]);
  });

  // The steps build on one another: the uploaded image serves the meal and then the avatar, the
  // meal's id opens a message thread, and the settings sent here are read back from the account
  // near the end. Reordering them breaks the later checks.
  it('adds a meal with an uploaded photo, talks with the coach, changes settings and signs out', async () => {
    await signInDemo();
    const user = value(await fetchUserSummary());
    // Uploading comes first because the meal and the avatar refer to the stored image by what this
    // call returns.
    const image = value(
      await uploadImageDirect(create(UploadImageDirectRequestSchema, { imageBytes: mealPhoto(3) })),
    );
    expect(image.canonicalName).toMatch(/\.png$/);

    const meal = value(
      await insertTimeline(
        create(TimelineInsertionRequestSchema, {
          datetime: convertToDatetimeSimple(new Date()),
          request: {
            case: 'foodRequest',
            value: create(TimelineInsertionRequest_FoodInsertionRequestSchema, {
              description: '杂粮饭和青菜',
              photos: [image],
            }),
          },
          mood: 1,
        }),
      ),
    ).cards[0];
    // If the card is of another kind, the left side is false rather than a name, so the comparison
    // fails instead of being skipped.
    expect(meal?.card.case === 'foodCard' && meal.card.value.photo[0]?.canonicalName).toBe(
      image.canonicalName,
    );

    // The message goes to the new meal's own sibling id. That thread starts empty, so the fetch
    // after sending must find exactly one message.
    const text = create(SendExtendedMessageRequestSchema, {
      siblingId: meal?.siblingId ?? '',
      body: {
        case: 'textMessage',
        value: create(SendExtendedTextMessageSchema, { textMessage: '这样搭配可以吗？' }),
      },
    });
    expect(value(await sendExtendedMessage(text))).toBe(true);
    expect(value(await fetchExtendedMessagesById(meal?.siblingId ?? '')).messages).toHaveLength(1);

    const question = value(await fetchExtendedMessagesById(user.askCoachSiblingId)).messages.find(
      (m) => m.body.case === 'questionMcqMessage',
    );
    // The answer goes to the coach thread and names the question through commentId, which takes
    // the messageId of the question found just above.
    const answer = create(SendExtendedMessageRequestSchema, {
      siblingId: user.askCoachSiblingId,
      body: {
        case: 'mcqAnswer',
        value: create(SendExtendedQuestionMcqAnswerSchema, {
          commentId: question?.messageId ?? '',
          answer: '运动',
        }),
      },
    });
    expect(value(await sendExtendedMessage(answer))).toBe(true);

    expect(value(await updateUserAvatar(image.canonicalName))).toBe(true);
    // The avatar is set by name alone, and the summary is fetched again to prove that the server
    // kept it.
    expect(value(await fetchUserSummary()).userPhoto?.canonicalName).toBe(image.canonicalName);
    expect(
      value(
        await updateUserInfo(
          create(UpdateUserInfoRequestSchema, { appBuild: 12, timezone: 'Asia/Shanghai' }),
        ),
      ),
    ).toBe(true);
    expect(value(await updateReminderPrefs(create(ReminderPreferencesSchema, { remRating: false })))).toBe(
      true,
    );
    // The update mentioned only remRating. That remEngage still reads true shows that leaving a
    // preference out does not switch it off.
    expect(value(await getReminderPrefs())).toMatchObject({ remRating: false, remEngage: true });
    expect(value(await fetchDietitians()).dietitians.length).toBeGreaterThan(0);
    const changed = value(
      await updateHealthInfo(
        create(UpdateHealthInfoRequestSchema, { newOnboardingWeight: 76, newOnboardingHeight: 172 }),
      ),
    );
    // Height is sent in centimetres and comes back in metres, 172 becoming 1.72, while the weight
    // of 76 is returned as sent.
    expect(changed).toMatchObject({ onboardWeight: 76, onboardHeight: 1.72 });
    expect(
      value(
        await uploadQuizzResult(
          create(QuizResultSchema, {
            quizNumber: 1,
            answered: 5,
            correct: 3,
            maxScore: 5,
            score: 3,
            userId: user.userId,
          }),
        ),
      ),
    ).toBe(true);

    // The credentials are fetched before the change, so demo.password is the old password that the
    // next sign-in must see refused.
    const demo = await controls.demoAccount();
    expect(
      value(await changePassword(create(ChangeSelfPasswordRequestSchema, { newPassword: 'new-secret-1' }))),
    ).toBe(true);
    expect(error(await login(loginRequest(demo.email, demo.password)))).toBe(TError.PasswordIncorrect);
    // Signing in with the new password also gives the session a current token for the sign-out
    // below.
    expect((await login(loginRequest(demo.email, 'new-secret-1'))).isRight()).toBe(true);

    // The snapshot comes from the server's own record of the account, so it confirms that the quiz
    // report and the device data arrived, beyond the calls having returned true. Each was sent
    // once, hence one entry in each list.
    const snapshot = await controls.account(demo.email);
    expect(snapshot.quizReports).toHaveLength(1);
    expect(snapshot.devices).toEqual([{ appBuild: 12, timezone: 'Asia/Shanghai' }]);

    expect((await logoutUser()).isRight()).toBe(true);
    expect(await protoClient().hasToken()).toBe(false);
  });

  it('registers by e-mail and by UPID, onboards and resets a password', async () => {
    expect(
      value(await requestNewPassword(create(ForgotPwdRequestSchema, { userEmail: 'demo@tavro.local' }))),
    ).toBe(true);
    expect(
      error(await requestNewPassword(create(ForgotPwdRequestSchema, { userEmail: 'nobody@tavro.local' }))),
    ).toBe(TError.EmailNotFound);

    // The returned token must equal the one in the session: registering also signs the user in,
    // and the calls that follow need no separate login.
    expect(
      value(
        await emailRegistration(
          create(SignUpRequestSchema, { email: 'li@tavro.local', name: '李华', password: 'pw-123456' }),
        ),
      ).jwtToken,
    ).toBe(session.token);
    // A fresh account has a valid token but no onboarding answers, so the summary is refused with
    // its own code until onboardUser has run.
    expect(error(await fetchUserSummary())).toBe(TError.NotOnboarded);
    expect(
      (
        await onboardUser(create(OnboardQuestionsRequestSchema, { height: 165, weight: 62.5, diabetes: 1 }))
      ).isRight(),
    ).toBe(true);
    // As with the health settings, the height of 165 centimetres reads back as 1.65 metres.
    expect(value(await fetchUserSummary())).toMatchObject({
      userName: '李华',
      onboardWeight: 62.5,
      onboardHeight: 1.65,
    });
    // Name and password differ from the first registration, so the e-mail address alone makes this
    // a duplicate.
    expect(
      error(
        await emailRegistration(
          create(SignUpRequestSchema, { email: 'li@tavro.local', name: 'x', password: 'y' }),
        ),
      ),
    ).toBe(TError.EmailAlreadyExists);

    const verify = (upid: string, email: string) =>
      upidEmailVerification(create(UpidEmailVerificationRequestSchema, { upid, email }));
    expect(value(await verify('TAVRO-0001', 'new1@tavro.local')).consentUrl).toMatch(
      /\/consent\/terms\?upid=TAVRO-0001$/,
    );
    expect(value(await verify('TAVRO-0002', 'NEW2@tavro.local')).consentUrl).toBe('');
    // Three separate refusals: a UPID that does not exist, a known one with the wrong address, and
    // one that has no redemptions left.
    expect(error(await verify('TAVRO-9999', 'new1@tavro.local'))).toBe(TError.UPIDDoesNotExist);
    expect(error(await verify('TAVRO-0001', 'other@tavro.local'))).toBe(TError.InvalidEmailForUPID);
    expect(error(await verify('TAVRO-0003', 'used@tavro.local'))).toBe(TError.UPIDRedemptionExceeded);

    // Verifying does not use up a UPID: TAVRO-0001 has already been verified above and is still
    // accepted here and by the registration below.
    const consentPage = await fetch(value(await verify('TAVRO-0001', 'new1@tavro.local')).consentUrl);
    expect(await consentPage.text()).toContain('用户协议');
    // The app shows it in a frame.
    expect(consentPage.headers.get('x-frame-options')).toBeNull();
    // A content security policy can forbid framing through frame-ancestors, so this header matters
    // as much as the one before it.
    expect(consentPage.headers.get('content-security-policy')).toBeNull();

    const register = create(UpidSignUpRequestSchema, {
      upid: 'TAVRO-0001',
      email: 'new1@tavro.local',
      name: '张伟',
      password: 'pw-654321',
      upidSignUpLanguageCode: 1,
    });
    expect(value(await upidRegistration(register)).jwtToken).toBe(session.token);
    // The very same message is sent again. Only the server's state has changed, as the first
    // registration redeemed the UPID.
    expect(error(await upidRegistration(register))).toBe(TError.UPIDRedemptionExceeded);
    expect(value(await getAppVersion())).toBe(1);
  });
});

/**
 * One row of the fault table. Method and path must match the request that run sends, otherwise the
 * injected fault does not hit it and the server's real answer comes back.
 */
interface Op {
  name: string;
  /**
   * A function rather than a ready promise, so the request starts inside the test, after the
   * client is set up and the fault is in place.
   */
  run: () => Promise<Either<TError, unknown>>;
  method: string;
  path: string;
  /** What a failed call becomes: passed on unchanged, or always this code. */
  failure: 'unchanged' | TError;
  /** What a 200 answer whose body decodes as nothing gives. */
  garbage: 'right' | TError;
}

/**
 * Most requests are left empty because the injected answer replaces the server's own, so their
 * content does not matter. Rows with a fixed failure code hide the cause of an error from the
 * caller; the others pass it on. A garbage value of 'right' marks calls that succeed without
 * needing anything from the body.
 */
const ops: Op[] = [
  {
    name: 'login',
    run: () => login(loginRequest('demo@tavro.local', 'x')),
    method: 'POST',
    path: '/api/tavro/login',
    failure: 'unchanged',
    garbage: TError.InvalidResponseFormat,
  },
  {
    name: 'emailRegistration',
    run: () => emailRegistration(create(SignUpRequestSchema)),
    method: 'POST',
    path: '/api/tavro/sign-up',
    failure: 'unchanged',
    garbage: TError.InvalidResponseFormat,
  },
  {
    name: 'upidEmailVerification',
    run: () => upidEmailVerification(create(UpidEmailVerificationRequestSchema)),
    method: 'POST',
    path: '/api/tavro/sign-up/upid/verify/email',
    failure: 'unchanged',
    garbage: TError.InvalidResponseFormat,
  },
  {
    name: 'upidRegistration',
    run: () => upidRegistration(create(UpidSignUpRequestSchema)),
    method: 'POST',
    path: '/api/tavro/sign-up/upid',
    failure: 'unchanged',
    garbage: TError.InvalidResponseFormat,
  },
  {
    name: 'requestNewPassword',
    run: () => requestNewPassword(create(ForgotPwdRequestSchema)),
    method: 'POST',
    path: '/api/tavro/reset-password',
    failure: 'unchanged',
    garbage: 'right',
  },
  {
    name: 'onboardUser',
    run: () => onboardUser(create(OnboardQuestionsRequestSchema)),
    method: 'POST',
    path: '/api/tavro/onboard',
    failure: 'unchanged',
    garbage: 'right',
  },
  {
    name: 'logoutUser',
    // Sign-out shares its path with login and differs only in the method, which is why a fault
    // names both.
    run: () => logoutUser(),
    method: 'DELETE',
    path: '/api/tavro/login',
    failure: 'unchanged',
    garbage: 'right',
  },
  {
    name: 'getAppVersion',
    // Unlike the other rows that reject an undecodable body, this one gives UnknownError instead
    // of InvalidResponseFormat.
    run: () => getAppVersion(),
    method: 'GET',
    path: '/api/tavro/login/minimum-version',
    failure: 'unchanged',
    garbage: TError.UnknownError,
  },
  {
    name: 'fetchUserSummary',
    run: () => fetchUserSummary(),
    method: 'POST',
    path: '/api/tavro/summary',
    failure: 'unchanged',
    garbage: TError.InvalidResponseFormat,
  },
  {
    name: 'updateUserAvatar',
    // A rejected token also surfaces as InvalidResponseFormat here, so callers cannot tell the two
    // apart from the result; the sign-out still happens, as the 401 test checks.
    run: () => updateUserAvatar('p.png'),
    method: 'POST',
    path: '/api/tavro/settings/update-profile-picture',
    failure: TError.InvalidResponseFormat,
    garbage: 'right',
  },
  {
    name: 'changePassword',
    run: () => changePassword(create(ChangeSelfPasswordRequestSchema)),
    method: 'POST',
    path: '/api/tavro/settings/changePassword',
    failure: TError.InvalidResponseFormat,
    garbage: 'right',
  },
  {
    name: 'updateUserInfo',
    run: () => updateUserInfo(create(UpdateUserInfoRequestSchema)),
    method: 'POST',
    path: '/api/tavro/settings/user-info',
    failure: 'unchanged',
    garbage: 'right',
  },
  {
    name: 'getReminderPrefs',
    // Reading and updating the preferences share a path but not their error handling: the read
    // passes the cause on, the update replaces it with a fixed code.
    run: () => getReminderPrefs(),
    method: 'GET',
    path: '/api/tavro/settings/update-reminders',
    failure: 'unchanged',
    garbage: TError.InvalidResponseFormat,
  },
  {
    name: 'updateReminderPrefs',
    run: () => updateReminderPrefs(create(ReminderPreferencesSchema)),
    method: 'POST',
    path: '/api/tavro/settings/update-reminders',
    failure: TError.InvalidResponseFormat,
    garbage: 'right',
  },
  {
    name: 'fetchDietitians',
    run: () => fetchDietitians(),
    method: 'GET',
    path: '/api/tavro/settings/dietitians',
    failure: 'unchanged',
    garbage: TError.InvalidResponseFormat,
  },
  {
    name: 'updateHealthInfo',
    run: () => updateHealthInfo(create(UpdateHealthInfoRequestSchema)),
    method: 'POST',
    path: '/api/tavro/settings/update-disease-profile',
    failure: 'unchanged',
    garbage: TError.InvalidResponseFormat,
  },
  {
    name: 'fetchTimelineMetas',
    run: () => fetchTimelineMetas(create(ControlTimelineSchema)),
    method: 'POST',
    path: '/api/tavro/timeline/meta',
    failure: 'unchanged',
    garbage: TError.InvalidResponseFormat,
  },
  {
    name: 'fetchTimelineCards',
    run: () => fetchTimelineCards(create(TimelineCardsRequestSchema)),
    method: 'POST',
    path: '/api/tavro/timeline/cards',
    failure: 'unchanged',
    garbage: TError.InvalidResponseFormat,
  },
  {
    name: 'insertTimeline',
    run: () => insertTimeline(create(TimelineInsertionRequestSchema)),
    method: 'POST',
    path: '/api/tavro/timeline/add',
    failure: 'unchanged',
    garbage: TError.InvalidResponseFormat,
  },
  {
    name: 'uploadImageDirect',
    run: () => uploadImageDirect(create(UploadImageDirectRequestSchema)),
    method: 'POST',
    path: '/api/tavro/timeline/uploadImageDirect',
    failure: 'unchanged',
    garbage: TError.InvalidResponseFormat,
  },
  {
    name: 'fetchExtendedMessagesById',
    // The id contains a slash on purpose. It must be sent as %2F to stay a single path segment,
    // and the fault matches only that encoded form.
    run: () => fetchExtendedMessagesById('c/1'),
    method: 'GET',
    path: '/api/tavro/message/extended-fetch-by/c%2F1',
    failure: 'unchanged',
    garbage: TError.InvalidResponseFormat,
  },
  {
    name: 'sendExtendedMessage',
    run: () => sendExtendedMessage(create(SendExtendedMessageRequestSchema)),
    method: 'POST',
    path: '/api/tavro/message/extended-send',
    failure: TError.InvalidResponseFormat,
    garbage: 'right',
  },
  {
    name: 'uploadQuizzResult',
    run: () => uploadQuizzResult(create(QuizResultSchema)),
    method: 'POST',
    path: '/api/tavro/lessons/report',
    failure: TError.InvalidResponseFormat,
    garbage: 'right',
  },
];

/**
 * Works out the code expected for a given cause. For EmailAlreadyExists, login gives
 * EmailAlreadyExists, while changePassword gives InvalidResponseFormat.
 */
const mapped = (op: Op, cause: TError) => (op.failure === 'unchanged' ? cause : op.failure);

describe.each(ops)('$name with injected faults', (op) => {
  beforeEach(() => {
    // This runs after the outer set-up, which has just created the session. The server never
    // issued this token, but the injected answer comes before any check of it.
    session.token = 'some-token';
  });

  it('maps a 400 with an error code', async () => {
    await controls.injectFault({
      method: op.method,
      path: op.path,
      status: 400,
      error: TError.EmailAlreadyExists,
    });
    expect(error(await op.run())).toBe(mapped(op, TError.EmailAlreadyExists));
    // A 400 is an ordinary refusal and must leave no crash report, unlike the 503 and the dropped
    // connection below.
    expect(crashes.records).toEqual([]);
  });

  it('maps a 401 after one sign-out', async () => {
    await controls.injectFault({ method: op.method, path: op.path, status: 401 });
    expect(error(await op.run())).toBe(mapped(op, TError.InvalidToken));
    // The sign-out is counted even for operations that replace the InvalidToken code with their
    // own.
    expect(session.expiredLogouts).toBe(1);
  });

  it('maps a 503 and reports it', async () => {
    await controls.injectFault({
      method: op.method,
      path: op.path,
      status: 503,
      error: TError.TimelineAddError,
    });
    expect(error(await op.run())).toBe(mapped(op, TError.TimelineAddError));
    // Exactly one handled report is expected, and its text carries both the status and the name of
    // the decoded error.
    expect(crashes.of('handled').map((r) => String((r.error as Error).message))).toEqual([
      'Receive 503 from Server: ErrorResponse { error: TimelineAddError }',
    ]);
  });

  it('maps an answer delayed past a shortened time-out', async () => {
    // The answer would take 600 ms, so a limit of 150 ms runs out well before it. As the late
    // answer is a 200, nothing but the time-out can produce the error.
    protoClient().setSendTimeout(150);
    await controls.injectFault({ method: op.method, path: op.path, delayMs: 600, status: 200 });
    expect(error(await op.run())).toBe(mapped(op, TError.RequestTimeout));
  });

  it('maps a dropped connection', async () => {
    // No status or error body arrives at all, so there is no server code to pass on and the cause
    // becomes UnknownError.
    await controls.injectFault({ method: op.method, path: op.path, drop: true });
    expect(error(await op.run())).toBe(mapped(op, TError.UnknownError));
    expect(crashes.of('handled')).toHaveLength(1);
  });

  it('maps a garbage success body', async () => {
    await controls.injectFault({ method: op.method, path: op.path, status: 200, body: 'garbage' });
    const result = await op.run();
    if (op.garbage === 'right') expect(result.isRight()).toBe(true);
    else expect(error(result)).toBe(op.garbage);
  });
});

describe('the server side of the protocol', () => {
  it('answers 400 with the error the situation calls for', async () => {
    expect(error(await login(loginRequest('nobody@tavro.local', 'x')))).toBe(TError.EmailNotFound);
    expect(error(await login(loginRequest('demo@tavro.local', '')))).toBe(TError.EmptyPassword);
    await signInDemo();
    // The request case is left unset, so there is a date but nothing to add. The sign-in above
    // matters: without it the token would be refused first.
    const noReading = create(TimelineInsertionRequestSchema, {
      datetime: convertToDatetimeSimple(new Date()),
    });
    expect(error(await insertTimeline(noReading))).toBe(TError.TimelineAddError);
    expect(error(await changePassword(create(ChangeSelfPasswordRequestSchema, { newPassword: '' })))).toBe(
      TError.InvalidResponseFormat,
    );
  });

  it('answers 401 to a missing, unknown or expired token, and one sign-out serves requests rejected together', async () => {
    // These two calls run one after the other, so each rejected token brings its own sign-out,
    // making two in all.
    session.token = null;
    expect(error(await fetchUserSummary())).toBe(TError.InvalidToken);
    session.token = 'not-a-token';
    expect(error(await fetchDietitians())).toBe(TError.InvalidToken);
    expect(session.expiredLogouts).toBe(2);

    await signInDemo();
    // Tokens are expired on the server only; the session still holds its token and sends it, so
    // all three requests below are rejected.
    await controls.expireTokens({ email: 'demo@tavro.local' });
    // Must be set before the requests start. Holding the sign-out open keeps the first one running
    // while the other rejections arrive; if it could finish early, a later rejection might start a
    // second.
    session.holdLogout = true;
    const together = [
      fetchUserSummary(),
      getReminderPrefs(),
      fetchTimelineMetas(create(ControlTimelineSchema)),
    ];
    // Gives all three answers time to arrive while the sign-out is still held.
    await new Promise((ok) => setTimeout(ok, 200));
    session.releaseLogouts();
    expect((await Promise.all(together)).map(error)).toEqual([
      TError.InvalidToken,
      TError.InvalidToken,
      TError.InvalidToken,
    ]);
    // Two sign-outs from the calls above plus a single one for the three rejected together makes
    // 3, not 5.
    expect(session.expiredLogouts).toBe(3);
  });

  it('logs the token headers as the protocol says', async () => {
    session.token = null;
    await fetchUserSummary();
    const [summary] = await controls.requests({ path: '/api/tavro/summary' });
    // With no token stored, the header is still sent, holding the text 'null'.
    expect(summary?.headers).toMatchObject({ token: 'null', 'content-type': 'application/x-protobuf' });

    await signInDemo();
    // Kept in a variable because signing out ends the session's token, and the logged headers are
    // compared with it afterwards.
    const token = session.token ?? '';
    expect(await protoClient().hasToken()).toBe(true);
    // This is the request hasToken made. It carries the token under jwttoken alone and, having no
    // body, no content type.
    const [check] = await controls.requests({ method: 'GET', path: '/api/tavro/login' });
    expect(check?.headers.jwttoken).toBe(token);
    expect(check?.headers.token).toBeUndefined();
    expect(check?.headers['content-type']).toBeUndefined();

    await logoutUser();
    const [signOut] = await controls.requests({ method: 'DELETE', path: '/api/tavro/login' });
    // Sign-out sends the same token under both header names, unlike the check above.
    expect(signOut?.headers).toMatchObject({ jwttoken: token, token });
    expect(signOut?.status).toBe(200);

    // The method filter is needed because the check, the sign-out and the sign-in share this path.
    // The session was just as empty here as for the first summary request, yet login leaves the
    // token header out instead of sending 'null'.
    const [signIn] = await controls.requests({ method: 'POST', path: '/api/tavro/login' });
    expect(signIn?.headers.token).toBeUndefined();
    expect(signIn?.bodyType).toBe('LoginRequest');
  });
});
