// The health information page's logic: it shows what the signed-in user's summary says and changes
// nothing by itself. Each choice or edit sends the whole health information; the server's answer
// becomes the signed-in user, and only that moves the checks and the numbers.
import { create } from '@bufbuild/protobuf';
import { BehaviorSubject, Subject, type Observable, type Subscription } from 'rxjs';
import { errorText } from '../../app/common/notifications';
import { withProgress } from '../../app/common/progress';
import { unawaited } from '../../app/common/unawaited';
import type { TError } from '../../generated/tavro/error_pb';
import {
  UpdateHealthInfoRequestSchema,
  type UpdateHealthInfoRequest,
} from '../../generated/tavro/settings_pb';
import type { UserSummary } from '../../generated/tavro/summary_pb';
import { UserManager, type SessionSink } from '../../managers/user_manager';
import { currentSession } from '../../network/base/session';
import { updateHealthInfo } from '../../network/settings';
import { fetchUserSummary } from '../../network/user';
import {
  DiabetesCondition,
  diseaseProfileToDiabetes,
  diseaseProfileToHealth,
  generateDiseaseProfile,
  HealthCondition,
} from '../../utilities/disease_profile';
import { translate } from '../../utilities/localisation';
import { parseDecimal } from '../../utilities/number_text';
import { isUncertain, type Either } from '../../utilities/result';

export type Metric = 'height' | 'weight';

export interface HealthInfoDeps {
  readonly currentUser: Observable<UserSummary>;
  readonly newUser: SessionSink<UserSummary>;
  withProgress<T>(operation: Promise<T>): Promise<T | null>;
  updateHealthInfo(request: UpdateHealthInfoRequest): Promise<Either<TError, UserSummary>>;
  fetchUserSummary(): Promise<Either<TError, UserSummary>>;
  /** The editor of one measurement: the text it was confirmed with, or null when dismissed. */
  showMetricDialog(metric: Metric): Promise<string | null>;
}

export function healthInfoDeps(showMetricDialog: HealthInfoDeps['showMetricDialog']): HealthInfoDeps {
  return {
    currentUser: UserManager.shared.currentUser,
    newUser: UserManager.shared.newUser,
    withProgress: (operation) => withProgress(operation),
    updateHealthInfo,
    fetchUserSummary,
    showMetricDialog,
  };
}

export interface HealthInfo {
  readonly diabetes: DiabetesCondition;
  readonly health: HealthCondition;
  readonly heightCm: number;
  readonly weightKg: number;
}

export interface HealthInfoView extends HealthInfo {
  /** False until the first summary: nothing is sent before it, as it would overwrite the server's values. */
  readonly known: boolean;
}

const NOTHING_KNOWN: HealthInfoView = {
  diabetes: DiabetesCondition.NONE_DIABETES,
  health: HealthCondition.HEALTHY,
  heightCm: 0.0,
  weightKg: 0.0,
  known: false,
};

/** What the page shows of a summary: its height comes in metres. */
export function healthInfoOf(user: UserSummary): HealthInfoView {
  return {
    diabetes: diseaseProfileToDiabetes(user.diseaseProfile),
    health: diseaseProfileToHealth(user.diseaseProfile),
    heightCm: user.onboardHeight * 100,
    weightKg: user.onboardWeight,
    known: true,
  };
}

/** The request for a set of values: the profile on whole centimetres, the height itself in full. */
export function healthInfoRequest(info: HealthInfo): UpdateHealthInfoRequest {
  return create(UpdateHealthInfoRequestSchema, {
    newDiseaseProfile: generateDiseaseProfile(
      info.diabetes,
      info.health,
      Math.trunc(info.heightCm),
      info.weightKg,
    ),
    newOnboardingHeight: info.heightCm,
    newOnboardingWeight: info.weightKg,
  });
}

export class HealthInfoBloc {
  readonly view = new BehaviorSubject<HealthInfoView>(NOTHING_KNOWN);
  readonly notices = new Subject<string>();
  #user: Subscription | null = null;
  #busy = false;
  #disposed = false;

  constructor(private readonly deps: HealthInfoDeps) {}

  start(): void {
    this.#user = this.deps.currentUser.subscribe((user) => {
      if (!this.#disposed) this.view.next(healthInfoOf(user));
    });
  }

  /** Also the condition that is already checked: the update goes out unchanged. */
  chooseDiabetes(diabetes: DiabetesCondition): void {
    this.#run(() => this.#upload({ ...this.view.getValue(), diabetes }));
  }

  chooseHealth(health: HealthCondition): void {
    this.#run(() => this.#upload({ ...this.view.getValue(), health }));
  }

  editHeight(): void {
    this.#run(() => this.#edit('height'));
  }

  editWeight(): void {
    this.#run(() => this.#edit('weight'));
  }

  /** One editor or send at a time, and none before the user is known. */
  #run(flow: () => Promise<void>): void {
    if (this.#busy || this.#disposed || !this.view.getValue().known) return;
    this.#busy = true;
    unawaited(flow().finally(() => (this.#busy = false)));
  }

  async #edit(metric: Metric): Promise<void> {
    const text = await this.deps.showMetricDialog(metric);
    if (text === null || text === '' || this.#disposed) return;
    const value = parseDecimal(text);
    if (value === null) {
      this.notices.next(translate('warningInvalidNumber'));
      return;
    }
    // No range check here: the server answers for values it does not take.
    const current = this.view.getValue();
    await this.#upload(
      metric === 'height' ? { ...current, heightCm: value } : { ...current, weightKg: value },
    );
  }

  async #upload(info: HealthInfo): Promise<void> {
    const session = currentSession();
    const result = await this.deps.withProgress(this.deps.updateHealthInfo(healthInfoRequest(info)));
    if (result === null) return;
    const user = result.right().withDefault(null);
    if (user) {
      // The server has the new values: the signed-in user follows them even when the page has closed,
      // unless that user has signed out meanwhile.
      this.deps.newUser.add(user, session);
      return;
    }
    if (isUncertain(result)) {
      await this.#reread(session);
      return;
    }
    if (!this.#disposed) this.notices.next(errorText(result));
  }

  /** After an update whose outcome is unknown: the page shows what the server now holds. */
  async #reread(session: number): Promise<void> {
    const reread = await this.deps.withProgress(this.deps.fetchUserSummary());
    const user = reread?.right().withDefault(null);
    if (user) this.deps.newUser.add(user, session);
    if (!this.#disposed) this.notices.next(translate('changeMayBeSaved'));
  }

  dispose(): void {
    this.#disposed = true;
    this.#user?.unsubscribe();
    this.#user = null;
    this.view.complete();
    this.notices.complete();
  }
}
