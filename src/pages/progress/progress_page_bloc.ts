// The progress screen's frame: which tabs the signed-in user's disease profile calls for, rebuilt on
// every user the sign-in state delivers, and what each tab reads its data from.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { UserSummary } from '../../generated/tavro/summary_pb';
import type { Bloc } from '../../app/common/bloc_hooks';
import type { GlucoseProviderType, WeightProviderType } from '../../database/providers/provider_types';
import { TAGlucoseProvider } from '../../database/providers/glucose_provider';
import { TAWeightProvider } from '../../database/providers/weight_provider';
import { UserManager } from '../../managers/user_manager';
import { StepsManager } from '../../managers/steps_manager';
import { analyticsManager } from '../../managers/analytics_manager';
import type { StepsSource } from './progress_steps_bloc';

export type ProgressTabKey = 'blood' | 'scale' | 'walk';

export interface ProgressDeps {
  readonly currentUser: Observable<UserSummary>;
  readonly reportScreen: (name: string) => void;
  /** Each tab makes its own source when it is first shown. */
  readonly glucoseProvider: () => GlucoseProviderType;
  readonly weightProvider: () => WeightProviderType;
  readonly steps: () => StepsSource;
  /** The onboarding height in metres. */
  readonly onboardHeight: () => number;
  readonly now: () => Date;
}

export function progressDeps(): ProgressDeps {
  return {
    currentUser: UserManager.shared.currentUser,
    reportScreen: (name) => analyticsManager().setCurrentPage(name),
    glucoseProvider: () => new TAGlucoseProvider(),
    weightProvider: () => new TAWeightProvider(),
    steps: () => StepsManager.shared,
    onboardHeight: () => UserManager.shared.onboardHeight,
    now: () => new Date(),
  };
}

/** Glucose only for type-two diabetes or pre-diabetes. */
export function progressTabKeys(user: UserSummary): ProgressTabKey[] {
  const profile = user.diseaseProfile;
  return profile?.preDiabetes || profile?.typeTwo ? ['blood', 'scale', 'walk'] : ['scale', 'walk'];
}

export interface ProgressTabs {
  readonly keys: readonly ProgressTabKey[];
  /** Counts the users delivered: each new one selects the first tab again. */
  readonly generation: number;
}

export const PROGRESS_SCREEN_NAME = 'ProgressPage';

export class ProgressPageBloc implements Bloc {
  /** No tabs until the first user arrives. */
  readonly tabs = new BehaviorSubject<ProgressTabs>({ keys: [], generation: 0 });
  #subscription: Subscription | null = null;

  constructor(readonly deps: ProgressDeps) {}

  start(): void {
    this.deps.reportScreen(PROGRESS_SCREEN_NAME);
    this.#subscription = this.deps.currentUser.subscribe((user) => this.#handleUserUpdate(user));
  }

  #handleUserUpdate(user: UserSummary): void {
    this.tabs.next({ keys: progressTabKeys(user), generation: this.tabs.getValue().generation + 1 });
  }

  dispose(): void {
    this.#subscription?.unsubscribe();
    this.tabs.complete();
  }
}
