/*
 * Runs the logic of the health information, the reminder settings and the change-password dialog
 * against fakes, without rendering a page. A test sets the answers on a fake, calls the bloc as a
 * tap would, awaits `settle()` so that pending promises can finish, and then compares the bloc's
 * current value, its notices and what the fake recorded. Where the order of events matters, a
 * `Held` answer stays open until the test releases it, for instance after `dispose()`. The
 * password tests need no waiting, since that bloc answers synchronously.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { create, isFieldSet, toJson } from '@bufbuild/protobuf';
import { TError } from '../../generated/tavro/error_pb';
import { ReminderPreferencesSchema, type ReminderPreferences } from '../../generated/tavro/settings_pb';
import type { UserSummary } from '../../generated/tavro/summary_pb';
import { UpdateHealthInfoRequestSchema } from '../../generated/tavro/settings_pb';
import { DiabetesCondition, HealthCondition } from '../../utilities/disease_profile';
import { initLocalisation, translate } from '../../utilities/localisation';
import { Left, Right, type Either } from '../../utilities/result';
import { settle } from '../authentication/test_support';
import { HealthInfoBloc } from './health_info_bloc';
import { NotificationsBloc } from './notifications_bloc';
import { PasswordDialogBloc } from './password_dialog_bloc';
import { failed, FakeHealthInfo, FakeNotifications, Held, summary } from './side_menu_fakes';

// The tests compare notices with translated texts, so the localisation has to be ready before the
// first of them runs.
beforeAll(() => initLocalisation(null));

/**
 * A literal and not a `translate()` call, because the `it.each` tables that use it are built while
 * the tests are being collected, before `beforeAll` has run.
 */
const INVALID_NUMBER = '请输入有效的数字';

/**
 * The default fake is created anew on each call, so tests share no state. The notices are
 * subscribed to before `start()`, so that none is missed.
 */
function healthPage(fake = new FakeHealthInfo()) {
  const bloc = new HealthInfoBloc(fake);
  const notices: string[] = [];
  bloc.notices.subscribe((n) => notices.push(n));
  bloc.start();
  return { fake, bloc, notices };
}

/**
 * The JSON form lists a field that is set, even to false, and leaves out an unset one. Comparing
 * it therefore checks exactly which fields a request carries.
 */
const sentJson = (fake: FakeHealthInfo) => fake.sent.map((r) => toJson(UpdateHealthInfoRequestSchema, r));

describe('the health information', () => {
  it('shows nothing known and sends nothing before a summary has arrived', async () => {
    const { fake, bloc } = healthPage();
    expect(bloc.view.value).toEqual({
      diabetes: DiabetesCondition.NONE_DIABETES,
      health: HealthCondition.HEALTHY,
      heightCm: 0,
      weightKg: 0,
      known: false,
    });
    // Neither call may act while `known` is false: a request carries all values, and the zeros
    // above would go out as the user's height and weight. The empty `events` shows that the height
    // editor was not even opened.
    bloc.chooseDiabetes(DiabetesCondition.TYPE_TWO);
    bloc.editHeight();
    await settle();
    expect(fake.sent).toEqual([]);
    expect(fake.events).toEqual([]);
  });

  it('reads the summary: metres to centimetres, the profile to the two answers', () => {
    const { fake, bloc } = healthPage();
    fake.users.current.next(
      summary({
        onboardHeight: 1.7,
        onboardWeight: 65.5,
        diseaseProfile: { preDiabetes: true, highCholesterol: true },
      }),
    );
    expect(bloc.view.value).toEqual({
      diabetes: DiabetesCondition.PRE_DIABETES,
      health: HealthCondition.HIGH_CHOLESTEROL,
      heightCm: 170,
      weightKg: 65.5,
      known: true,
    });
    // This summary has no disease profile. The diabetes answer must fall back to none and not keep
    // the earlier one.
    fake.users.current.next(summary({ onboardHeight: 1.6 }));
    expect(bloc.view.value.diabetes).toBe(DiabetesCondition.NONE_DIABETES);
  });

  it('sends a choice with the other current values and moves only with the echoed summary', async () => {
    const { fake, bloc } = healthPage();
    fake.users.current.next(summary({ onboardHeight: 1.8, onboardWeight: 81 }));
    // The first send fails, so the choice of type two must leave no trace in the view or in the
    // second request.
    fake.answer = failed(TError.RequestTimeout);
    bloc.chooseDiabetes(DiabetesCondition.TYPE_TWO);
    await settle();
    expect(bloc.view.value.diabetes).toBe(DiabetesCondition.NONE_DIABETES);
    fake.answer = null;
    // Healthy is already the shown answer; choosing it again still has to send.
    bloc.chooseHealth(HealthCondition.HEALTHY);
    await settle();
    // Obesity is true although nobody chose it: 81 / 1.8² is 25, so the limit itself counts. The
    // second request has `typeTwo` false because the failed choice was never taken over.
    expect(sentJson(fake)).toEqual([
      {
        newOnboardingHeight: 180,
        newOnboardingWeight: 81,
        newDiseaseProfile: {
          typeTwo: true,
          preDiabetes: false,
          highBloodPressure: false,
          highCholesterol: false,
          obesity: true,
        },
      },
      // The checked condition sends an update too, with unchanged values.
      {
        newOnboardingHeight: 180,
        newOnboardingWeight: 81,
        newDiseaseProfile: {
          typeTwo: false,
          preDiabetes: false,
          highBloodPressure: false,
          highCholesterol: false,
          obesity: true,
        },
      },
    ]);
    // Two sends but one added user: only the successful answer is passed on.
    expect(fake.users.added).toHaveLength(1);
    // The page follows the signed-in user: the echo reaches it through the stream.
    expect(bloc.view.value.heightCm).toBe(180);
  });

  it('names a failed update and keeps what it shows', async () => {
    const { fake, bloc, notices } = healthPage();
    fake.users.current.next(summary({ onboardHeight: 1.7, onboardWeight: 60 }));
    fake.answer = failed(TError.UnknownError);
    bloc.chooseHealth(HealthCondition.BOTH);
    await settle();
    expect(notices).toEqual(['UnknownError']);
    expect(bloc.view.value.health).toBe(HealthCondition.HEALTHY);
    // A failed answer must not reach the signed-in user's data.
    expect(fake.users.added).toEqual([]);
  });

  // The second argument of `Left`, true here, marks the outcome as unknown: the server may have
  // stored the change. `failed(...)` gives a certain failure.
  it.each<[string, Either<TError, UserSummary>, Either<TError, UserSummary> | null, number]>([
    // the update's answer, the re-read's (null: none), the height then shown
    [
      'lost: the page shows what the server holds',
      new Left(TError.UnknownError, true),
      new Right(summary({ onboardHeight: 1.8 })),
      180,
    ],
    [
      'unreadable: the same',
      new Left(TError.InvalidResponseFormat, true),
      new Right(summary({ onboardHeight: 1.8 })),
      180,
    ],
    [
      'lost, and the re-read fails: the values stay',
      new Left(TError.RequestTimeout, true),
      failed(TError.UnknownError),
      170,
    ],
  ])(
    'an update whose outcome is unknown, %s, with "may be saved"; nothing is sent again',
    async (_case, answer, reread, shown) => {
      const { fake, bloc, notices } = healthPage();
      // Starts at 170 cm, so a shown 180 can only come from the re-read.
      fake.users.current.next(summary({ onboardHeight: 1.7, onboardWeight: 60 }));
      fake.answer = answer;
      if (reread) fake.summaryAnswer = reread;
      bloc.chooseHealth(HealthCondition.BOTH);
      await settle();
      expect(notices).toEqual([translate('changeMayBeSaved')]);
      // One re-read and nothing else. Together with the single entry in `sent`, this shows that
      // the update itself is not repeated.
      expect(fake.events).toEqual(['summary']);
      expect(fake.sent).toHaveLength(1);
      expect(bloc.view.value.heightCm).toBeCloseTo(shown);
    },
  );

  // The error code is the same as in the first row of the table above. What separates the cases is
  // the unknown-outcome flag and not the code.
  it('a certain failure re-reads nothing', async () => {
    const { fake, bloc, notices } = healthPage();
    fake.users.current.next(summary({ onboardHeight: 1.7, onboardWeight: 60 }));
    fake.answer = failed(TError.UnknownError);
    bloc.chooseHealth(HealthCondition.BOTH);
    await settle();
    expect([notices, fake.events]).toEqual([['UnknownError'], []]);
  });

  it('sends an edited height in full, with the profile on whole centimetres', async () => {
    const { fake, bloc } = healthPage();
    fake.users.current.next(summary({ onboardHeight: 1.7, onboardWeight: 76.6 }));
    // The spaces around the number must be dropped before it is read.
    fake.typed.height = ' 175.9 ';
    bloc.editHeight();
    await settle();
    const request = fake.sent[0];
    expect(request?.newOnboardingHeight).toBe(175.9);
    expect(request?.newOnboardingWeight).toBe(76.6);
    // 76.6 / 1.75² is 25.01 (obese); on 175.9 cm it would be 24.76.
    expect(request?.newDiseaseProfile?.obesity).toBe(true);
    // Exponent notation is accepted: "1e2" is sent as 100.
    fake.typed.weight = '1e2';
    bloc.editWeight();
    await settle();
    expect(fake.sent[1]?.newOnboardingWeight).toBe(100);
    // By now the height has gone through a summary in metres and back to centimetres, so it is
    // compared to 10 decimals and not exactly.
    expect(fake.sent[1]?.newOnboardingHeight).toBeCloseTo(175.9, 10);
  });

  // Null is a dismissed editor and "" a confirmed empty one; both end silently. The other texts
  // earn the notice. Two of them need care in JavaScript: `Number('  ')` is 0 and
  // `Number('1e999')` is Infinity, so neither is caught by a test for NaN alone.
  it.each<[string, string | null, string[]]>([
    ['dismissed', null, []],
    ['confirmed empty', '', []],
    ['abc', 'abc', [INVALID_NUMBER]],
    ['a comma', '65,5', [INVALID_NUMBER]],
    ['only spaces', '  ', [INVALID_NUMBER]],
    ['too large to hold', '1e999', [INVALID_NUMBER]],
  ])('an editor %s sends nothing', async (_case, typed, shown) => {
    const { fake, bloc, notices } = healthPage();
    fake.users.current.next(summary({ onboardHeight: 1.7, onboardWeight: 60 }));
    fake.typed = { height: typed, weight: typed };
    bloc.editWeight();
    await settle();
    // The editor did open, once and for the weight only, so the empty `sent` is due to the typed
    // text.
    expect(fake.events).toEqual(['editor weight']);
    expect(fake.sent).toEqual([]);
    expect(notices).toEqual(shown);
  });

  it('keeps one send at a time and drops a late failure, though a late success still signs the user in', async () => {
    const { fake, bloc, notices } = healthPage();
    fake.users.current.next(summary({ onboardHeight: 1.7, onboardWeight: 60 }));
    const held = new Held<Either<TError, UserSummary>>();
    // Replaces the fake's method so that the answer stays open until `held.release`.
    fake.updateHealthInfo = (request) => {
      fake.sent.push(request);
      return held.promise;
    };
    bloc.chooseDiabetes(DiabetesCondition.TYPE_TWO);
    // Made while the first send is still open, so it is dropped and not queued.
    bloc.chooseDiabetes(DiabetesCondition.PRE_DIABETES);
    expect(fake.sent).toHaveLength(1);
    // Disposed before the release, so the answer arrives at a closed page. The updated user must
    // be stored all the same, because that data outlives the page.
    bloc.dispose();
    held.release(new Right(summary({ userName: 'late' })));
    await settle();
    expect(fake.users.added.map((u) => u.userName)).toEqual(['late']);
    expect(notices).toEqual([]);
  });
});

/**
 * Each call gets its own fake unless the test has prepared one, and listens for notices before the
 * load begins.
 */
function remindersPage(fake = new FakeNotifications()) {
  const bloc = new NotificationsBloc(fake);
  const notices: string[] = [];
  bloc.notices.subscribe((n) => notices.push(n));
  bloc.start();
  return { fake, bloc, notices };
}

describe('the reminder settings', () => {
  it('reports its screen, loads the preferences and saves a change with the other field as loaded', async () => {
    const { fake, bloc } = remindersPage();
    // Checked without `settle()`: `start()` reports the screen and then calls the load
    // synchronously. Only the answer is still to come, hence the null below.
    expect(fake.events).toEqual(['screen NotificationsPage', 'load']);
    expect(bloc.prefs.value).toBeNull();
    await settle();
    // `objectContaining` because a protobuf message carries more than its fields, such as its type
    // name.
    expect(bloc.prefs.value).toEqual(expect.objectContaining({ remEngage: false, remRating: true }));
    bloc.updatePrefs('remEngage', true);
    await settle();
    // Only `remEngage` was changed; `remRating` goes along with its loaded value.
    expect(fake.sent.map((p) => toJson(ReminderPreferencesSchema, p))).toEqual([
      { remEngage: true, remRating: true },
    ]);
    expect(bloc.prefs.value?.remEngage).toBe(true);
  });

  it.each<[string, Either<TError, ReminderPreferences>]>([
    ['a failure', failed(TError.RequestTimeout)],
    ['an answer without fields', new Right(create(ReminderPreferencesSchema))],
  ])('after %s both are off, and a change sends only its own field', async (_case, loaded) => {
    const fake = new FakeNotifications();
    fake.loaded = loaded;
    const { bloc, notices } = remindersPage(fake);
    await settle();
    // An unset field reads as false, so this line cannot tell "off" from "never sent". The
    // `isFieldSet` checks below can.
    expect([bloc.prefs.value?.remEngage, bloc.prefs.value?.remRating]).toEqual([false, false]);
    bloc.updatePrefs('remEngage', true);
    await settle();
    const sent = fake.sent[0];
    expect(sent && isFieldSet(sent, ReminderPreferencesSchema.field.remEngage)).toBe(true);
    // The untouched field must stay unset, or saving one switch would also store a choice for the
    // other that the user never made.
    expect(sent && isFieldSet(sent, ReminderPreferencesSchema.field.remRating)).toBe(false);
    expect(notices).toEqual([]);
  });

  it('keeps the preferences when a save fails or the overlay gives up, and names the failure', async () => {
    const { fake, bloc, notices } = remindersPage();
    await settle();
    const before = bloc.prefs.value;
    fake.saveAnswer = failed();
    bloc.updatePrefs('remRating', false);
    await settle();
    expect(notices).toEqual(['InvalidResponseFormat']);
    // `toBe` compares identity: the very same message is still there, so no changed copy was put
    // in its place.
    expect(bloc.prefs.value).toBe(before);
    // The save now stays open, and `giveUp.now()` ends the wait for it. `withProgress` then yields
    // null, on which the bloc returns without a notice; the count stays at the one from the first
    // failure.
    fake.held = new Held();
    const giveUp = fake.progress.holdNext();
    bloc.updatePrefs('remRating', false);
    await settle();
    giveUp.now();
    await settle();
    expect(bloc.prefs.value).toBe(before);
    expect(notices).toHaveLength(1);
  });

  it.each<[string, Either<TError, ReminderPreferences>, boolean | undefined]>([
    // what the re-read answers, the switch then shown
    [
      'the server holds the change',
      new Right(create(ReminderPreferencesSchema, { remEngage: true, remRating: true })),
      true,
    ],
    [
      'the server does not hold it',
      new Right(create(ReminderPreferencesSchema, { remEngage: false, remRating: true })),
      false,
    ],
    ['the re-read fails: the switch stays', failed(), false],
  ])(
    'a save whose outcome is unknown re-reads the preferences: %s; "may be saved"',
    async (_case, reread, shown) => {
      const { fake, bloc, notices } = remindersPage();
      await settle();
      fake.saveAnswer = new Left(TError.InvalidResponseFormat, true);
      // Set after the first load has finished, so it only affects the re-read.
      fake.loaded = reread;
      bloc.updatePrefs('remEngage', true);
      await settle();
      // One load from `start()` and one after the uncertain save.
      expect(fake.events.filter((e) => e === 'load')).toHaveLength(2);
      expect(fake.sent).toHaveLength(1);
      // In the row where the re-read fails, false is the value from the first load.
      expect(bloc.prefs.value?.remEngage).toBe(shown);
      expect(notices).toEqual([translate('changeMayBeSaved')]);
    },
  );

  it('saves one change at a time and drops a load or a save that ends after the page closed', async () => {
    const fake = new FakeNotifications();
    const save = new Held<Either<TError, boolean>>();
    fake.held = save;
    const { bloc } = remindersPage(fake);
    await settle();
    bloc.updatePrefs('remEngage', true);
    // Ignored because the first save is still open; the flag is set before `updatePrefs` returns,
    // so two calls in a row are enough to show it.
    bloc.updatePrefs('remRating', false);
    expect(fake.sent).toHaveLength(1);
    // Taken before `dispose()`. The late success must not replace it with the changed copy.
    const shown = bloc.prefs.value;
    bloc.dispose();
    save.release(new Right(true));
    await settle();
    expect(bloc.prefs.value).toBe(shown);

    // The same for a load: the page closes while it is open, so the preferences stay null even
    // though an answer arrives.
    const slow = new FakeNotifications();
    const load = new Held<Either<TError, ReminderPreferences>>();
    slow.loaded = load;
    const late = remindersPage(slow);
    late.bloc.dispose();
    load.release(new Right(create(ReminderPreferencesSchema, { remEngage: true })));
    await settle();
    expect(late.bloc.prefs.value).toBeNull();
  });
});

describe('the change-password dialog', () => {
  // A literal for the same reason as `INVALID_NUMBER`: the table below is built before the
  // localisation is ready.
  const SHORT = '请至少输入 8 个字符';

  // The columns after the name are the two typed texts, the returned password, the messages and
  // the mismatch flag. In the first row the texts differ and yet the flag is false, because the
  // lengths are checked first and a refused form is not compared. The last row has six visible
  // characters, but each emoji takes two code units: 4 + 2 × 2 = 8.
  it.each<[string, string, string, string | null, Record<string, string>, boolean]>([
    ['seven characters in one field', '1234567', '12345678', null, { newPassword: SHORT }, false],
    ['seven in both', 'abcdefg', 'abcdefg', null, { newPassword: SHORT, confirmation: SHORT }, false],
    ['two valid texts that differ', 'abcdefgh', 'abcdefgi', null, {}, true],
    ['eight equal characters', 'abcdefgh', 'abcdefgh', 'abcdefgh', {}, false],
    ['spaces at the ends, kept', ' abcdef ', ' abcdef ', ' abcdef ', {}, false],
    ['eight UTF-16 code units', '密码密码😀😀', '密码密码😀😀', '密码密码😀😀', {}, false],
  ])('%s', (_case, newPassword, confirmation, closesWith, messages, mismatch) => {
    const events: string[] = [];
    const bloc = new PasswordDialogBloc({ setCurrentPage: (name) => events.push(name) });
    bloc.start();
    expect(events).toEqual(['ResetPasswordPage']);
    expect(bloc.submit({ newPassword, confirmation })).toBe(closesWith);
    expect(bloc.form.messages.value).toEqual(messages);
    expect(bloc.mismatch.value).toBe(mismatch);
  });

  it('clears the mismatch line once both texts agree', () => {
    const bloc = new PasswordDialogBloc({ setCurrentPage: () => {} });
    expect(bloc.submit({ newPassword: 'abcdefgh', confirmation: 'abcdefgX' })).toBeNull();
    expect(bloc.mismatch.value).toBe(true);
    // A refused field keeps the line as it was.
    expect(bloc.submit({ newPassword: 'short', confirmation: 'abcdefgX' })).toBeNull();
    // "short" has five characters, so `submit` returns before it compares the texts and the flag
    // keeps its value from the previous try.
    expect(bloc.mismatch.value).toBe(true);
    expect(bloc.submit({ newPassword: 'abcdefgh', confirmation: 'abcdefgh' })).toBe('abcdefgh');
    // Only a submit that passes the length checks updates the flag, here to false.
    expect(bloc.mismatch.value).toBe(false);
  });
});
