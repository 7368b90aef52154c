// The onboarding questionnaire's logic: the four choices and the birth date, the two number checks on
// submit, then the onboarding and the user summary under one progress overlay. On success the user is
// published and the timeline opens with only the root screen below it; a failure keeps every answer.
import { create } from '@bufbuild/protobuf';
import { BehaviorSubject, Subject } from 'rxjs';
import type { Sink } from '../../../app/common/bloc_hooks';
import { errorText } from '../../../app/common/notifications';
import { withProgress } from '../../../app/common/progress';
import { unawaited } from '../../../app/common/unawaited';
import { Application } from '../../../app/configs/application';
import type { NavigateOptions } from '../../../app/configs/router';
import { Routes } from '../../../app/configs/routes';
import { SubmitForm, type FieldCheck } from '../../../app/widgets/account/submit_form';
import { TError } from '../../../generated/tavro/error_pb';
import {
  OnboardQuestionsRequestSchema,
  type OnboardQuestionsRequest,
} from '../../../generated/tavro/onboard_pb';
import type { UserSummary } from '../../../generated/tavro/summary_pb';
import { analyticsManager } from '../../../managers/analytics_manager';
import { UserManager } from '../../../managers/user_manager';
import { passLeft } from '../../../network/base/answers';
import { fetchUserSummary, onboardUser } from '../../../network/user';
import { startOfDay } from '../../../utilities/dates';
import { convertToDatetimeSimple } from '../../../utilities/wire_dates';
import { translate } from '../../../utilities/localisation';
import { isUncertain, Left, type Either } from '../../../utilities/result';
import {
  DiabetesCondition,
  Ethnicity,
  Gender,
  generateDiseaseProfile,
  HealthCondition,
} from '../../../utilities/disease_profile';
import { parseDecimal, readWholeCentimetres } from '../../../utilities/number_text';

export interface OBChoices {
  readonly diabetes: DiabetesCondition | null;
  readonly health: HealthCondition | null;
  readonly gender: Gender | null;
  readonly ethnicity: Ethnicity | null;
  /** The local midnight that starts the chosen day. */
  readonly birthDate: Date;
}

export type ChoiceKey = 'diabetes' | 'health' | 'gender' | 'ethnicity';

export interface OBFormValues {
  readonly height: string;
  readonly weight: string;
}

/** What the questionnaire shows when it opens: nothing chosen, born on 1 January 1970. */
function initialChoices(): OBChoices {
  return { diabetes: null, health: null, gender: null, ethnicity: null, birthDate: new Date(1970, 0, 1) };
}

/** The request for the answers; a choice left open takes its default. */
function buildOnboardRequest(
  choices: OBChoices,
  heightCm: number,
  weightKg: number,
): OnboardQuestionsRequest {
  const diabetes = choices.diabetes ?? DiabetesCondition.NONE_DIABETES;
  const health = choices.health ?? HealthCondition.HEALTHY;
  return create(OnboardQuestionsRequestSchema, {
    diabetes,
    health,
    gender: choices.gender ?? Gender.NOT_SPECIFIED,
    // The date travels in dateOfBirth; this field is always 0.
    birthDate: 0n,
    height: heightCm,
    weight: weightKg,
    ethnicity: choices.ethnicity ?? Ethnicity.OTHER_ETHNICITY,
    diseaseProfile: generateDiseaseProfile(diabetes, health, heightCm, weightKg),
    dateOfBirth: convertToDatetimeSimple(startOfDay(choices.birthDate)),
  });
}

export interface OBFormDeps {
  onboardUser(request: OnboardQuestionsRequest): Promise<Either<TError, void>>;
  fetchUserSummary(): Promise<Either<TError, UserSummary>>;
  readonly newUser: Sink<UserSummary>;
  withProgress<T>(operation: Promise<T>, options: { message: string }): Promise<T | null>;
  navigate(path: string, options?: NavigateOptions): void;
  setCurrentPage(name: string): void;
}

export function obFormDeps(): OBFormDeps {
  return {
    onboardUser,
    fetchUserSummary,
    newUser: UserManager.shared.newUser,
    withProgress: (operation, options) => withProgress(operation, options),
    navigate: (path, options) => void Application.router.navigateTo(path, options),
    setCurrentPage: (name) => analyticsManager().setCurrentPage(name),
  };
}

/** A number check: no message when `read` takes the text, else "warningInvalidNumber". */
function numberCheck(read: (text: string) => number | null): FieldCheck {
  return (text) => (read(text) === null ? translate('warningInvalidNumber') : null);
}

export class OBFormBloc {
  // A height must also fit the 32-bit field it is sent in; NaN and the infinities pass neither check.
  readonly form = new SubmitForm<keyof OBFormValues>({
    height: numberCheck(readWholeCentimetres),
    weight: numberCheck(parseDecimal),
  });
  readonly choices = new BehaviorSubject<OBChoices>(initialChoices());
  /** Texts to show in a snack bar on the page. */
  readonly notices = new Subject<string>();
  /** An account operation runs: the page stays until it has ended, whatever the overlay did. */
  readonly running = new BehaviorSubject(false);
  #disposed = false;

  constructor(private readonly deps: OBFormDeps) {}

  start(): void {
    this.deps.setCurrentPage('OnboardingFormPage');
  }

  /** Stores one answer at once; a choice can be changed but not cleared. */
  choose<K extends ChoiceKey>(key: K, value: NonNullable<OBChoices[K]>): void {
    if (this.#disposed) return;
    this.choices.next({ ...this.choices.value, [key]: value });
  }

  chooseBirthDate(date: Date): void {
    if (this.#disposed) return;
    this.choices.next({ ...this.choices.value, birthDate: startOfDay(date) });
  }

  submit(values: OBFormValues): void {
    if (this.running.value || this.#disposed) return;
    if (!this.form.validate(values)) return;
    const height = readWholeCentimetres(values.height);
    const weight = parseDecimal(values.weight);
    if (height === null || weight === null) return;
    this.running.next(true);
    const request = buildOnboardRequest(this.choices.value, height, weight);
    unawaited(this.#performOnboarding(request).finally(() => this.running.next(false)));
  }

  async #performOnboarding(request: OnboardQuestionsRequest): Promise<void> {
    const onboard = async (): Promise<Either<TError, UserSummary>> => {
      const onboarded = await this.deps.onboardUser(request);
      if (onboarded.isLeft() && !isUncertain(onboarded)) return passLeft(onboarded);
      const summary = await this.deps.fetchUserSummary();
      if (onboarded.isRight() || summary.isRight()) return summary;
      // The answers' outcome was unknown: the summary tells whether the server has them. NotOnboarded
      // says they did not arrive, which makes the first failure a plain one.
      const error = onboarded.left().withDefault(TError.UnknownError);
      return new Left(error, summary.left().withDefault(null) !== TError.NotOnboarded);
    };
    const onboarding = onboard();
    // An overlay closed or given up early changes nothing: the answer is still acted on.
    const outcome =
      (await this.deps.withProgress(onboarding, { message: translate('processing') })) ?? (await onboarding);
    if (this.#disposed) return;
    const user = outcome.right().withDefault(null);
    if (outcome.isRight() && user) {
      // The user first, so that the timeline finds it when it opens.
      this.deps.newUser.add(user);
      this.deps.navigate(Routes.timeline, { clearStack: true });
      return;
    }
    this.notices.next(isUncertain(outcome) ? translate('onboardingMayBeSaved') : errorText(outcome));
  }

  dispose(): void {
    this.#disposed = true;
    this.form.dispose();
    this.choices.complete();
    this.notices.complete();
    this.running.complete();
  }
}
