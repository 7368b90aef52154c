// The reminder settings' logic: the server's two preferences, loaded once, and each change saved at
// once. A switch shows only what the server accepted; a field the server did not send stays unset.
import { clone, create } from '@bufbuild/protobuf';
import { BehaviorSubject, Subject } from 'rxjs';
import { errorText } from '../../app/common/notifications';
import { withProgress } from '../../app/common/progress';
import { unawaited } from '../../app/common/unawaited';
import type { TError } from '../../generated/tavro/error_pb';
import { ReminderPreferencesSchema, type ReminderPreferences } from '../../generated/tavro/settings_pb';
import { analyticsManager } from '../../managers/analytics_manager';
import { getReminderPrefs, updateReminderPrefs } from '../../network/settings';
import { isUncertain, type Either } from '../../utilities/result';
import { translate } from '../../utilities/localisation';

export type Reminder = 'remEngage' | 'remRating';

export interface NotificationsDeps {
  getReminderPrefs(): Promise<Either<TError, ReminderPreferences>>;
  updateReminderPrefs(prefs: ReminderPreferences): Promise<Either<TError, boolean>>;
  withProgress<T>(operation: Promise<T>): Promise<T | null>;
  setCurrentPage(name: string): void;
}

export function notificationsDeps(): NotificationsDeps {
  return {
    getReminderPrefs,
    updateReminderPrefs,
    withProgress: (operation) => withProgress(operation),
    setCurrentPage: (name) => analyticsManager().setCurrentPage(name),
  };
}

export class NotificationsBloc {
  /** Absent while loading. */
  readonly prefs = new BehaviorSubject<ReminderPreferences | null>(null);
  readonly notices = new Subject<string>();
  #saving = false;
  #disposed = false;

  constructor(private readonly deps: NotificationsDeps) {}

  start(): void {
    this.deps.setCurrentPage('NotificationsPage');
    unawaited(this.#loadPrefs());
  }

  async #loadPrefs(): Promise<void> {
    const result = await this.deps.getReminderPrefs().catch(() => null);
    if (this.#disposed) return;
    // Any failure shows both switches off, silently.
    this.prefs.next(result?.right().withDefault(null) ?? create(ReminderPreferencesSchema));
  }

  /** Saves the loaded preferences with one field changed; one save at a time. */
  updatePrefs(field: Reminder, on: boolean): void {
    const current = this.prefs.getValue();
    if (!current || this.#saving || this.#disposed) return;
    const changed = clone(ReminderPreferencesSchema, current);
    changed[field] = on;
    this.#saving = true;
    unawaited(this.#save(changed).finally(() => (this.#saving = false)));
  }

  async #save(changed: ReminderPreferences): Promise<void> {
    const result = await this.deps.withProgress(this.deps.updateReminderPrefs(changed));
    if (result === null || this.#disposed) return;
    if (result.isRight()) this.prefs.next(changed);
    else if (isUncertain(result)) await this.#reread();
    else this.notices.next(errorText(result));
  }

  /** After a save whose outcome is unknown: the switches show what the server now holds. */
  async #reread(): Promise<void> {
    const reread = await this.deps.withProgress(this.deps.getReminderPrefs()).catch(() => null);
    if (this.#disposed) return;
    const prefs = reread?.right().withDefault(null);
    if (prefs) this.prefs.next(prefs);
    this.notices.next(translate('changeMayBeSaved'));
  }

  dispose(): void {
    this.#disposed = true;
    this.prefs.complete();
    this.notices.complete();
  }
}
