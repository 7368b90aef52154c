/*
 * Drives the questionnaire's logic against a fake that logs its calls and holds back the server's
 * answers. A test submits, lets pending work settle, releases the onboarding answer, settles again
 * and then releases the summary answer, so it can look at the state between any two steps. The
 * single event log shows the order across requests, publishing and navigation. The cases cover the
 * request's contents, refused entries, uncertain outcomes, repeated submits and a page closed
 * midway.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { TError } from '../../../generated/tavro/error_pb';
import type { OnboardQuestionsRequest } from '../../../generated/tavro/onboard_pb';
import { UserSummarySchema, type UserSummary } from '../../../generated/tavro/summary_pb';
import { convertToDateTime } from '../../../utilities/wire_dates';
import { initLocalisation, translate } from '../../../utilities/localisation';
import { Left, Right, type Either } from '../../../utilities/result';
import { FakeProgress, Held, settle } from '../test_support';
import { DiabetesCondition, Ethnicity, Gender, HealthCondition } from '../../../utilities/disease_profile';
import { OBFormBloc, type OBFormDeps } from './ob_form_bloc';

beforeAll(() => initLocalisation(null));

/**
 * Calls of different kinds go into one list, so their relative order can be compared. Each request
 * also adds a held answer, and the index in its array is the number of that call, counted from 0.
 */
class FakeOnboarding implements OBFormDeps {
  readonly events: string[] = [];
  readonly requests: OnboardQuestionsRequest[] = [];
  readonly progress = new FakeProgress();
  onboardAnswers: Held<Either<TError, void>>[] = [];
  summaryAnswers: Held<Either<TError, UserSummary>>[] = [];
  readonly newUser = { add: (u: UserSummary) => this.events.push(`newUser ${u.userId}`) };

  onboardUser(request: OnboardQuestionsRequest) {
    this.requests.push(request);
    this.events.push('onboard');
    const held = new Held<Either<TError, void>>();
    this.onboardAnswers.push(held);
    return held.promise;
  }
  fetchUserSummary() {
    this.events.push('summary');
    const held = new Held<Either<TError, UserSummary>>();
    this.summaryAnswers.push(held);
    return held.promise;
  }
  /**
   * Runs the operation through the fake overlay, which keeps the message and can be told to give
   * up before the operation ends.
   */
  withProgress<T>(operation: Promise<T>, options: { message: string }) {
    return this.progress.run(operation, options);
  }
  /**
   * The options become part of the event text, so a missing clearStack would change the string and
   * fail the comparison.
   */
  navigate(path: string, options: object = {}) {
    this.events.push(`navigate ${path} ${JSON.stringify(options)}`);
  }
  setCurrentPage(name: string) {
    this.events.push(`screen ${name}`);
  }
}

/** The instant the request's birth date names. */
function born(request: OnboardQuestionsRequest | undefined): Date {
  // Fails with a clear message when the request carries no date, instead of handing undefined to
  // the conversion.
  if (!request?.dateOfBirth) throw new Error('no dateOfBirth');
  return convertToDateTime(request.dateOfBirth);
}

const user = create(UserSummarySchema, { userId: 'u7', onboardWeight: 72.5 });

/**
 * start() logs the screen name, so that event comes first in the log; tests about requests alone
 * filter it out.
 */
function started() {
  const deps = new FakeOnboarding();
  const bloc = new OBFormBloc(deps);
  bloc.start();
  return { deps, bloc };
}

describe('the questionnaire', () => {
  it('an untouched form sends the defaults, the truncated height, the weight as typed and birthDate 0', async () => {
    const { deps, bloc } = started();
    bloc.submit({ height: '170.9', weight: '72.5' });
    await settle();
    const [request] = deps.requests;
    // No choice was made, so each open answer takes its default. The obesity flag also shows that
    // truncation comes first: with 170.9 cm the index would be about 24.8 and the flag false.
    expect(request).toMatchObject({
      diabetes: DiabetesCondition.NONE_DIABETES,
      health: HealthCondition.HEALTHY,
      gender: Gender.NOT_SPECIFIED,
      ethnicity: Ethnicity.OTHER_ETHNICITY,
      birthDate: 0n,
      height: 170,
      weight: 72.5,
      diseaseProfile: {
        typeTwo: false,
        preDiabetes: false,
        highBloodPressure: false,
        highCholesterol: false,
        // 72.5 / 1.7² is 25.09; the profile uses the whole centimetres.
        obesity: true,
      },
    });
    // The local midnight of 1 January 1970, whatever the zone.
    expect(born(request)).toEqual(new Date(1970, 0, 1));
    expect(deps.progress.messages).toEqual(['处理中…']);
  });

  it('sends the chosen answers and the local midnight of the chosen day', async () => {
    const { deps, bloc } = started();
    // The second choice for the same key replaces the first, so the request must have typeTwo set
    // and preDiabetes false.
    bloc.choose('diabetes', DiabetesCondition.PRE_DIABETES);
    bloc.choose('diabetes', DiabetesCondition.TYPE_TWO);
    bloc.choose('health', HealthCondition.BOTH);
    bloc.choose('gender', Gender.FEMALE);
    bloc.choose('ethnicity', Ethnicity.CHINESE);
    // Months count from 0, so this is 20 May at 15:30; the time of day is cut off before the date
    // is sent.
    bloc.chooseBirthDate(new Date(1985, 4, 20, 15, 30));
    bloc.submit({ height: '160', weight: '50' });
    await settle();
    const [request] = deps.requests;
    expect(request).toMatchObject({
      diabetes: DiabetesCondition.TYPE_TWO,
      health: HealthCondition.BOTH,
      gender: Gender.FEMALE,
      ethnicity: Ethnicity.CHINESE,
      birthDate: 0n,
      diseaseProfile: { typeTwo: true, preDiabetes: false, highBloodPressure: true, highCholesterol: true },
    });
    expect(born(request)).toEqual(new Date(1985, 4, 20));
  });

  it.each<[string, string, string, boolean, boolean]>([
    // height, weight, height refused, weight refused
    ['empty', '', '', true, true],
    ['letters', 'abc', '72', true, false],
    ['not a number', 'NaN', 'Infinity', true, true],
    ['past the 32-bit range', '3000000000', '72', true, false],
    ['a comma', '170', '72,5', false, true],
  ])('a %s entry shows the warning under its field and sends nothing', async (_c, height, weight, h, w) => {
    const { deps, bloc } = started();
    bloc.submit({ height, weight });
    await settle();
    // A field that passed must have no message, so the expected object holds just the refused
    // ones. 3000000000 is refused as a height because it exceeds 2147483647.
    expect(bloc.form.messages.value).toEqual({
      ...(h ? { height: '请输入有效的数字' } : {}),
      ...(w ? { weight: '请输入有效的数字' } : {}),
    });
    expect(deps.requests).toEqual([]);
  });

  // Only the form of the number is checked, not whether it is plausible. Here the index is -3 / 0
  // = -Infinity, which is below 25, so obesity is false.
  it('zero and negative values pass as they are', async () => {
    const { deps, bloc } = started();
    bloc.submit({ height: '0', weight: '-3' });
    await settle();
    expect(deps.requests.map((r) => [r.height, r.weight, r.diseaseProfile?.obesity])).toEqual([
      [0, -3, false],
    ]);
  });

  it('on success publishes the user, then opens the timeline above the root alone', async () => {
    const { deps, bloc } = started();
    bloc.submit({ height: '170', weight: '60' });
    await settle();
    deps.onboardAnswers[0]?.release(new Right(undefined));
    // The summary is requested only after the onboarding answer has been handled. Without this
    // settle the held summary answer would not exist yet, and the optional call on the next line
    // would silently do nothing.
    await settle();
    deps.summaryAnswers[0]?.release(new Right(user));
    await settle();
    // The user is published before the timeline opens, because the timeline has to find it there.
    expect(deps.events).toEqual([
      'screen OnboardingFormPage',
      'onboard',
      'summary',
      'newUser u7',
      'navigate /timeline {"clearStack":true}',
    ]);
  });

  it('a refused onboarding fetches no summary; a failed summary keeps the page and a resubmit repeats both', async () => {
    const { deps, bloc } = started();
    const notices: string[] = [];
    bloc.notices.subscribe((n) => notices.push(n));
    bloc.submit({ height: '170', weight: '60' });
    await settle();
    // A Left without the second argument is a certain failure, so the summary is not asked and the
    // run ends, which lets the next submit through.
    deps.onboardAnswers[0]?.release(new Left(TError.UnknownError));
    await settle();
    bloc.submit({ height: '170', weight: '60' });
    await settle();
    deps.onboardAnswers[1]?.release(new Right(undefined));
    await settle();
    // The first attempt asked for no summary, so the summary indexes run one behind: summary 0
    // belongs to onboarding 1, and summary 1 to onboarding 2.
    deps.summaryAnswers[0]?.release(new Left(TError.NotOnboarded));
    await settle();
    bloc.submit({ height: '170', weight: '60' });
    await settle();
    deps.onboardAnswers[2]?.release(new Right(undefined));
    await settle();
    deps.summaryAnswers[1]?.release(new Right(user));
    await settle();
    expect(notices).toEqual(['UnknownError', 'NotOnboarded']);
    expect(deps.events.filter((e) => e !== 'screen OnboardingFormPage')).toEqual([
      'onboard',
      'onboard',
      'summary',
      'onboard',
      'summary',
      'newUser u7',
      'navigate /timeline {"clearStack":true}',
    ]);
  });

  // The second argument of Left marks the outcome as uncertain, meaning the server may have stored
  // the answers. The summary then decides: a user counts as success, NotOnboarded turns the first
  // error into a plain failure, and any other failure leaves the question open. A certain failure
  // skips the summary.
  it.each<[string, Either<TError, void>, Either<TError, UserSummary> | null, string | null]>([
    // what the onboarding answered, what the summary then answered (null: not asked), the notice
    ['lost, and the summary has the user', new Left(TError.UnknownError, true), new Right(user), null],
    [
      'lost, and the summary says not onboarded',
      new Left(TError.UnknownError, true),
      new Left(TError.NotOnboarded),
      'UnknownError',
    ],
    [
      'lost, and the summary fails too',
      new Left(TError.RequestTimeout, true),
      new Left(TError.UnknownError, true),
      'mayBeSaved',
    ],
    [
      'unreadable, and the summary fails',
      new Left(TError.InvalidResponseFormat, true),
      new Left(TError.UnknownError),
      'mayBeSaved',
    ],
    ['a certain failure', new Left(TError.UnknownError), null, 'UnknownError'],
  ])('onboarding %s', async (_case, onboarded, summary, notice) => {
    const { deps, bloc } = started();
    const notices: string[] = [];
    bloc.notices.subscribe((n) => notices.push(n));
    bloc.submit({ height: '170', weight: '60' });
    await settle();
    deps.onboardAnswers[0]?.release(onboarded);
    await settle();
    // With null there is nothing to release, and the event list below confirms that no summary was
    // requested.
    if (summary) deps.summaryAnswers[0]?.release(summary);
    await settle();
    const reached = summary?.isRight() === true;
    expect(deps.events.filter((e) => e !== 'screen OnboardingFormPage')).toEqual([
      'onboard',
      ...(summary ? ['summary'] : []),
      ...(reached ? ['newUser u7', 'navigate /timeline {"clearStack":true}'] : []),
    ]);
    // The table holds the marker 'mayBeSaved' rather than the text, because its rows are built
    // before beforeAll has set up localisation.
    expect(notices).toEqual(
      notice === null ? [] : [notice === 'mayBeSaved' ? translate('onboardingMayBeSaved') : notice],
    );
    // The answers are never sent again by themselves.
    expect(deps.requests).toHaveLength(1);
    // Reset when the run ends, whether it succeeded or failed, so the page is not left locked.
    expect(bloc.running.value).toBe(false);
  });

  // running is set synchronously inside submit, so the second call is refused even with no settle
  // in between. Its values are dropped, not queued.
  it('a second submit while one runs starts nothing', async () => {
    const { deps, bloc } = started();
    bloc.submit({ height: '170', weight: '60' });
    bloc.submit({ height: '171', weight: '61' });
    await settle();
    expect(deps.requests).toHaveLength(1);
  });

  it('an overlay that gave up first changes nothing: the page stays running, and a late acceptance goes on', async () => {
    const { deps, bloc } = started();
    // Has to be arranged before submit, since submit starts the overlay.
    const giveUp = deps.progress.holdNext();
    bloc.submit({ height: '170', weight: '60' });
    await settle();
    giveUp.now();
    await settle();
    // When the overlay gives up, the bloc goes on waiting for the onboarding promise itself, so
    // running stays true and the submit below is ignored.
    expect(bloc.running.value).toBe(true);
    bloc.submit({ height: '170', weight: '60' });
    deps.onboardAnswers[0]?.release(new Right(undefined));
    await settle();
    expect(deps.events.slice(0, 3)).toEqual(['screen OnboardingFormPage', 'onboard', 'summary']);
    expect(deps.requests).toHaveLength(1);
  });

  it('a page closed while the requests ran publishes nothing and opens nothing', async () => {
    const { deps, bloc } = started();
    bloc.submit({ height: '170', weight: '60' });
    await settle();
    deps.onboardAnswers[0]?.release(new Right(undefined));
    await settle();
    // Closed between the two requests. The summary still arrives, but the disposed check after the
    // wait stops the run before it publishes or navigates.
    bloc.dispose();
    deps.summaryAnswers[0]?.release(new Right(user));
    await settle();
    expect(deps.events).toEqual(['screen OnboardingFormPage', 'onboard', 'summary']);
  });
});
