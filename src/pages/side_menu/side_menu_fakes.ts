// Fakes of what the side menu and its settings pages call, shared by their logic and page tests. Each
// records its calls in order in `events`; answers are given ahead or held until the test releases them.
import { create, type MessageInitShape } from '@bufbuild/protobuf';
import { ReplaySubject } from 'rxjs';
import type { Sink } from '../../app/common/bloc_hooks';
import { AppEnvironment, accountLinksOf } from '../../env';
import { ImageSchema, type Image } from '../../generated/common_pb';
import { TError } from '../../generated/tavro/error_pb';
import {
  ReminderPreferencesSchema,
  type ChangeSelfPasswordRequest,
  type ReminderPreferences,
  type UpdateHealthInfoRequest,
} from '../../generated/tavro/settings_pb';
import { UserSummarySchema, type UserSummary } from '../../generated/tavro/summary_pb';
import { LocalFile, MemoryFileStore } from '../../platform/file_store';
import { blobFile, type PhotoFile, type PickedFile } from '../../platform/picked_file';
import type { PackageInfo } from '../../platform/app_info';
import { Left, Right, type Either } from '../../utilities/result';
import { FakeProgress, Held } from '../authentication/test_support';
import type { Metric, HealthInfoDeps } from './health_info_bloc';
import type { NotificationsDeps } from './notifications_bloc';
import type { PhotoOperations, SideMenuDeps } from './side_menu_bloc';

/**
 * Passed on so that a test can take these helpers and the fakes from one module.
 */
export { FakeProgress, Held };

/**
 * The given fields are spread last and win over the defaults: `summary({ userName: '早' })` keeps
 * the id `u1` and the mail address. Each call builds a new message, so tests can compare by
 * identity.
 */
export function summary(init: MessageInitShape<typeof UserSummarySchema> = {}): UserSummary {
  return create(UserSummarySchema, { userId: 'u1', userName: '王小明', userEmail: 'xm@example.cn', ...init });
}

/**
 * The users the page follows (replaying the latest) and those it hands to the sign-in state, which
 * emits each of them in a later turn, as the sign-in state does.
 */
export class FakeUsers {
  /**
   * Emits nothing until a test or `newUser` supplies a user, then gives a late subscriber the
   * latest one.
   */
  readonly current = new ReplaySubject<UserSummary>(1);
  readonly added: UserSummary[] = [];
  /**
   * Records the user at once but emits it from a microtask, so the caller of `add` finishes its
   * current step before subscribers react. The session the bloc passes as second argument is
   * ignored.
   */
  readonly newUser: Sink<UserSummary> = {
    add: (user) => {
      this.added.push(user);
      queueMicrotask(() => this.current.next(user));
    },
  };
}

/** The photo sheet, the compressor and the upload, each answering what the test set. */
export class FakePhotos implements PhotoOperations {
  /**
   * Backs the compressed file that `compressImage` returns; nothing in this class writes to it.
   */
  readonly files = new MemoryFileStore();
  /**
   * A file is picked, null is a dismissed sheet, and an Error makes `pickImage` reject.
   */
  picked: PickedFile | null | Error = blobFile('me.png', new Blob(['png'], { type: 'image/png' }));
  uploadAnswer: Either<TError, Image> | Error = new Right(
    create(ImageSchema, { canonicalName: 'p-new', url: 'http://x/p-new' }),
  );

  /**
   * The list belongs to the owner, so photo steps and the owner's other calls end up in one order.
   */
  constructor(private readonly events: string[]) {}

  pickImage(): Promise<PickedFile | null> {
    this.events.push('pick');
    return this.picked instanceof Error ? Promise.reject(this.picked) : Promise.resolve(this.picked);
  }
  /**
   * Answers a fixed path whatever it is given. An event `upload /tmp/pictures/images/c.jpg`
   * therefore shows that the compressed file was sent, not the picked `me.png`.
   */
  compressImage(file: PhotoFile): Promise<LocalFile | null> {
    this.events.push(`compress ${file.path}`);
    return Promise.resolve(new LocalFile('/tmp/pictures/images/c.jpg', this.files));
  }
  /**
   * An Error rejects the promise, while a Left resolves it as a failed answer, so a test can reach
   * either failure path of the caller.
   */
  uploadImageDirect(file: PhotoFile): Promise<Either<TError, Image>> {
    this.events.push(`upload ${file.path}`);
    return this.uploadAnswer instanceof Error
      ? Promise.reject(this.uploadAnswer)
      : Promise.resolve(this.uploadAnswer);
  }
}

/** Every service of the side menu; the page's own (dialog, drawer, sign-out) included. */
export class FakeSideMenu implements SideMenuDeps {
  readonly events: string[] = [];
  readonly users = new FakeUsers();
  readonly progress = new FakeProgress();
  /**
   * Field initialisers run from top to bottom, so `events` must stay declared above this line for
   * the photos to share it.
   */
  readonly photos = new FakePhotos(this.events);
  /**
   * This and `size` stay pending until a test releases them, which lets it choose the order of
   * arrival or close the menu first.
   */
  readonly info = new Held<PackageInfo>();
  readonly size = new Held<number | null>();
  readonly errors: string[] = [];
  avatarAnswer: Either<TError, boolean> = new Right(true);
  /**
   * Carries the same photo name that the default upload answers, as if the server had taken the
   * new photo.
   */
  summaryAnswer: Either<TError, UserSummary> = new Right(summary({ userPhoto: { canonicalName: 'p-new' } }));
  passwordAnswer: Either<TError, boolean> = new Right(true);
  /** What the password dialog closes with; held when null is not wanted at once. */
  dialog: Held<string | null> | string | null = null;
  /**
   * Decides the answer for web pages and mail links alike.
   */
  opens = true;
  clipboardFailure: Error | null = null;

  get currentUser() {
    return this.users.current;
  }
  get newUser() {
    return this.users.newUser;
  }
  packageInfo() {
    return this.info.promise;
  }
  cacheSize() {
    return this.size.promise;
  }
  setCurrentPage(name: string) {
    this.events.push(`screen ${name}`);
  }
  /**
   * Passes the text on to the fake overlay, which keeps it in `messages`; a missing one becomes an
   * empty string. Null is the answer of an overlay that gave up.
   */
  withProgress<T>(operation: Promise<T>, options: { message?: string }): Promise<T | null> {
    return this.progress.run(operation, { message: options.message ?? '' });
  }
  /**
   * The answer field is read at the time of the call, so a test may still change it after opening
   * the menu.
   */
  updateUserAvatar(name: string) {
    this.events.push(`avatar ${name}`);
    return Promise.resolve(this.avatarAnswer);
  }
  fetchUserSummary() {
    this.events.push('summary');
    return Promise.resolve(this.summaryAnswer);
  }
  changePassword(request: ChangeSelfPasswordRequest) {
    // The quotes make leading and trailing spaces visible in the event.
    this.events.push(`password "${request.newPassword}"`);
    return Promise.resolve(this.passwordAnswer);
  }
  showPasswordDialog() {
    this.events.push('dialog');
    // A plain value closes the dialog at once, the default null meaning without a password; a
    // `Held` keeps it open until released.
    return this.dialog instanceof Held ? this.dialog.promise : Promise.resolve(this.dialog);
  }
  navigate(path: string) {
    this.events.push(`navigate ${path}`);
  }
  openURL(address: string) {
    this.events.push(`open ${address}`);
    return Promise.resolve(this.opens);
  }
  openMail(address: string) {
    // Goes through `openURL`, so a mail link appears as an `open mailto:…` event and `opens` set
    // to false refuses it.
    return this.openURL(address);
  }
  copyToClipboard(text: string) {
    // Rejects before recording, so a copy event means the text was really accepted.
    if (this.clipboardFailure) return Promise.reject(this.clipboardFailure);
    this.events.push(`copy ${text}`);
    return Promise.resolve();
  }
  links() {
    // Uses the app's own production links rather than invented ones, so tests compare the
    // configured addresses.
    return accountLinksOf(AppEnvironment.PRODUCTION);
  }
  currentLocale() {
    return 'zh_CN';
  }
  closeDrawer() {
    this.events.push('close drawer');
  }
  logout() {
    this.events.push('logout');
  }
  recordError(error: unknown, reason: string) {
    // Kept as one line of text, such as `The package information cannot be read: Error: no
    // package`, for tests to compare directly.
    this.errors.push(`${reason}: ${String(error)}`);
  }
}

export class FakeHealthInfo implements HealthInfoDeps {
  readonly events: string[] = [];
  readonly users = new FakeUsers();
  readonly progress = new FakeProgress();
  /**
   * Requests are kept here whole, in order, and not in `events`, so tests can check their fields.
   */
  readonly sent: UpdateHealthInfoRequest[] = [];
  /** The next answer; by default the server's summary echoing the request. */
  answer: Either<TError, UserSummary> | null = null;
  /** What each editor closes with. */
  typed: Record<Metric, string | null> = { height: null, weight: null };

  get currentUser() {
    return this.users.current;
  }
  get newUser() {
    return this.users.newUser;
  }
  withProgress<T>(operation: Promise<T>): Promise<T | null> {
    return this.progress.run(operation, { message: '' });
  }
  /**
   * Without a set answer it echoes the request as a summary. Height is divided by 100, so a
   * requested 180 comes back as 1.8, while weight is passed through unchanged. The disease profile
   * is added when the request has one. A set `answer` is not cleared and serves later calls too.
   */
  updateHealthInfo(request: UpdateHealthInfoRequest): Promise<Either<TError, UserSummary>> {
    this.sent.push(request);
    return Promise.resolve(
      this.answer ??
        new Right(
          summary({
            onboardHeight: request.newOnboardingHeight / 100,
            onboardWeight: request.newOnboardingWeight,
            ...(request.newDiseaseProfile ? { diseaseProfile: request.newDiseaseProfile } : {}),
          }),
        ),
    );
  }
  /** What a re-read of the user answers. */
  summaryAnswer: Either<TError, UserSummary> = new Right(summary({ onboardHeight: 1.8, onboardWeight: 80 }));
  fetchUserSummary(): Promise<Either<TError, UserSummary>> {
    this.events.push('summary');
    return Promise.resolve(this.summaryAnswer);
  }
  /**
   * Records which editor was opened and closes it at once with that metric's entry in `typed`,
   * null standing for no value.
   */
  showMetricDialog(metric: Metric): Promise<string | null> {
    this.events.push(`editor ${metric}`);
    return Promise.resolve(this.typed[metric]);
  }
}

export class FakeNotifications implements NotificationsDeps {
  readonly events: string[] = [];
  readonly progress = new FakeProgress();
  readonly sent: ReminderPreferences[] = [];
  /**
   * Either an answer given at once or a `Held` that keeps the load pending. The two default
   * switches differ, so mixing them up would show.
   */
  loaded: Held<Either<TError, ReminderPreferences>> | Either<TError, ReminderPreferences> = new Right(
    create(ReminderPreferencesSchema, { remEngage: false, remRating: true }),
  );
  saveAnswer: Either<TError, boolean> = new Right(true);
  /** Holds the next save until released. */
  held: Held<Either<TError, boolean>> | null = null;

  getReminderPrefs(): Promise<Either<TError, ReminderPreferences>> {
    this.events.push('load');
    return this.loaded instanceof Held ? this.loaded.promise : Promise.resolve(this.loaded);
  }
  updateReminderPrefs(prefs: ReminderPreferences): Promise<Either<TError, boolean>> {
    this.sent.push(prefs);
    const held = this.held;
    // Cleared before returning, so one save waits and the next gets `saveAnswer` immediately. The
    // test has to keep its own reference to the `Held` in order to release it.
    this.held = null;
    return held ? held.promise : Promise.resolve(this.saveAnswer);
  }
  withProgress<T>(operation: Promise<T>): Promise<T | null> {
    return this.progress.run(operation, { message: '' });
  }
  setCurrentPage(name: string) {
    this.events.push(`screen ${name}`);
  }
}

/**
 * A definite failure: without the second argument, which marks a lost answer, the side menu
 * reports plain failure. The value type `T` is inferred from the field it is assigned to.
 */
export const failed = <T>(error: TError = TError.InvalidResponseFormat): Either<TError, T> =>
  new Left<TError, T>(error);
