// The dietitian list's logic: one fetch per opening; a failure shows its error's name and the list stays
// empty. An answer after the page closed is dropped.
import { BehaviorSubject, Subject } from 'rxjs';
import { errorText } from '../../app/common/notifications';
import { unawaited } from '../../app/common/unawaited';
import type { TError } from '../../generated/tavro/error_pb';
import type { Dietitian, Dietitians } from '../../generated/tavro/settings_pb';
import { analyticsManager } from '../../managers/analytics_manager';
import { fetchDietitians } from '../../network/settings';
import type { Either } from '../../utilities/result';

export interface DieticianDeps {
  fetchDietitians(): Promise<Either<TError, Dietitians>>;
  setCurrentPage(name: string): void;
}

export function dieticianDeps(): DieticianDeps {
  return {
    fetchDietitians,
    setCurrentPage: (name) => analyticsManager().setCurrentPage(name),
  };
}

/** The profile text for a locale: each locale its own field, with no fallback to another language. */
export function profileDescription(dietitian: Dietitian, locale: string): string {
  switch (locale) {
    case 'zh_CN':
      return dietitian.profileInfoZh;
    case 'zh_HK':
      return dietitian.profileInfoZhHk;
    default:
      return dietitian.profileInfo;
  }
}

export class DieticianBloc {
  /** In the server's order; empty until the server answers. */
  readonly dietitians = new BehaviorSubject<readonly Dietitian[]>([]);
  /** Texts to show in a snack bar on the page. */
  readonly notices = new Subject<string>();
  #disposed = false;

  constructor(private readonly deps: DieticianDeps) {}

  start(): void {
    unawaited(this.#fetchDietitians());
    this.deps.setCurrentPage('DietitianPage');
  }

  async #fetchDietitians(): Promise<void> {
    const result = await this.deps.fetchDietitians();
    if (this.#disposed) return;
    if (result.isLeft()) {
      this.notices.next(errorText(result));
      return;
    }
    this.dietitians.next(result.right().withDefault(null)?.dietitians ?? []);
  }

  dispose(): void {
    this.#disposed = true;
    this.dietitians.complete();
    this.notices.complete();
  }
}
