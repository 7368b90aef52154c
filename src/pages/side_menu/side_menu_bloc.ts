// The side menu's logic: at each opening the app version, the photo cache's size and the signed-in
// user; the profile-photo and password flows; the links, the support mail and the sign-out. The menu
// lives from one opening of the drawer to its closing: whatever arrives after that is dropped.
import { clone, create } from '@bufbuild/protobuf';
import { BehaviorSubject, Subject, type Observable, type Subscription } from 'rxjs';
import { withProgress } from '../../app/common/progress';
import { unawaited } from '../../app/common/unawaited';
import { Application } from '../../app/configs/application';
import { Routes } from '../../app/configs/routes';
import { openURL } from '../../app/widgets/account/open_url';
import { getS3CacheSize } from '../../app/widgets/s3_image/s3_cache_manager';
import { Config, type AccountLinks } from '../../env';
import type { Image } from '../../generated/common_pb';
import type { TError } from '../../generated/tavro/error_pb';
import {
  ChangeSelfPasswordRequestSchema,
  type ChangeSelfPasswordRequest,
} from '../../generated/tavro/settings_pb';
import { UserSummarySchema, type UserSummary } from '../../generated/tavro/summary_pb';
import { analyticsManager } from '../../managers/analytics_manager';
import { UserManager, type SessionSink } from '../../managers/user_manager';
import type { ImagePickerMixin } from '../../mixins/image_picker';
import { passLeft } from '../../network/base/answers';
import { currentSession } from '../../network/base/session';
import { changePassword, updateUserAvatar } from '../../network/settings';
import { fetchUserSummary } from '../../network/user';
import { appInfo, type PackageInfo } from '../../platform/app_info';
import { clipboard } from '../../platform/clipboard';
import { crashReporter, stackOf } from '../../platform/crash_reporter';
import { currentLocale, translate } from '../../utilities/localisation';
import { compactNumber } from '../../utilities/number_format';
import { isUncertain, type Either } from '../../utilities/result';

/** Shown when the support address went to the clipboard (a fixed text, not translated). */
export const SUPPORT_EMAIL_COPIED = '支持电子邮件復制';

export type PhotoOperations = Pick<ImagePickerMixin, 'pickImage' | 'compressImage' | 'uploadImageDirect'>;

export interface SideMenuDeps {
  packageInfo(): Promise<PackageInfo>;
  /** Bytes directly inside the photo cache folder; null when it cannot be listed. */
  cacheSize(): Promise<number | null>;
  readonly currentUser: Observable<UserSummary>;
  readonly newUser: SessionSink<UserSummary>;
  setCurrentPage(name: string): void;
  withProgress<T>(operation: Promise<T>, options: { message?: string }): Promise<T | null>;
  readonly photos: PhotoOperations;
  updateUserAvatar(photoName: string): Promise<Either<TError, boolean>>;
  fetchUserSummary(): Promise<Either<TError, UserSummary>>;
  changePassword(request: ChangeSelfPasswordRequest): Promise<Either<TError, boolean>>;
  /** The change-password dialog; the new password, or null when it was left without one. */
  showPasswordDialog(): Promise<string | null>;
  /** Opens a route above the page that holds the menu; the drawer stays open below it. */
  navigate(path: string): void;
  /** Hands an address to the system; false when it could not (recorded as handled). */
  openURL(address: string): Promise<boolean>;
  /** Hands a mail link to the system; false when no mail app takes it, which is recorded nowhere. */
  openMail(address: string): Promise<boolean>;
  copyToClipboard(text: string): Promise<void>;
  links(): AccountLinks;
  currentLocale(): string;
  closeDrawer(): void;
  /** The sign-out the drawer's owner gives the menu. */
  logout(): unknown;
  recordError(error: unknown, reason: string): void;
}

/** The app's own services; the page supplies what belongs to it (photo sheet, dialog, drawer). */
export function sideMenuDeps(
  page: Pick<SideMenuDeps, 'photos' | 'showPasswordDialog' | 'closeDrawer' | 'logout'>,
): SideMenuDeps {
  const users = UserManager.shared;
  return {
    ...page,
    packageInfo: () => appInfo().getInfo(),
    cacheSize: getS3CacheSize,
    currentUser: users.currentUser,
    newUser: users.newUser,
    setCurrentPage: (name) => analyticsManager().setCurrentPage(name),
    withProgress: (operation, options) => withProgress(operation, options),
    updateUserAvatar,
    fetchUserSummary,
    changePassword,
    navigate: (path) => void Application.router.navigateTo(path),
    openURL: (address) => openURL(address),
    openMail: (address) => openURL(address, undefined, { refusalExpected: true }),
    copyToClipboard: (text) => clipboard().writeText(text),
    links: () => Config.accountLinks,
    currentLocale,
    recordError: (error, reason) => crashReporter().recordError(error, stackOf(error), reason),
  };
}

export interface SideMenuView {
  /** Absent until the platform answers; the version row waits for it. */
  readonly packageInfo: PackageInfo | null;
  readonly cacheSize: number;
  /** Absent until the first summary; the header waits for it. */
  readonly user: UserSummary | null;
}

/** The byte count in the short compact form, then "b": "0b", "512b", "12.3Kb", "4.5Mb". */
export function cacheSizeText(bytes: number): string {
  return `${compactNumber(bytes)}b`;
}

/** "v. 1.4.0.52". */
export function versionText(info: PackageInfo): string {
  return `v. ${info.version}.${info.buildNumber}`;
}

export class SideMenuBloc {
  readonly view = new BehaviorSubject<SideMenuView>({ packageInfo: null, cacheSize: 0, user: null });
  /** Texts to show as snack bars on the menu. */
  readonly notices = new Subject<string>();
  #user: Subscription | null = null;
  /** A photo or password flow is running: a second tap starts nothing. */
  #busy = false;
  #disposed = false;

  constructor(private readonly deps: SideMenuDeps) {}

  start(): void {
    // The three loads run side by side; each result is applied when it arrives.
    unawaited(this.#loadPackageInfo());
    unawaited(this.#measureCache());
    this.#user = this.deps.currentUser.subscribe((user) => this.#update({ user }));
    this.deps.setCurrentPage('SidemenuPage');
  }

  async #loadPackageInfo(): Promise<void> {
    try {
      const packageInfo = await this.deps.packageInfo();
      this.#update({ packageInfo });
    } catch (e) {
      this.deps.recordError(e, 'The package information cannot be read');
    }
  }

  async #measureCache(): Promise<void> {
    // An unreadable folder answers null (already recorded): the row keeps its 0.
    const size = await this.deps.cacheSize();
    if (size !== null) this.#update({ cacheSize: size });
  }

  #update(change: Partial<SideMenuView>): void {
    if (this.#disposed) return;
    this.view.next({ ...this.view.getValue(), ...change });
  }

  #notify(text: string): void {
    if (!this.#disposed) this.notices.next(text);
  }

  /** Runs one modal flow at a time. */
  #exclusive(flow: () => Promise<void>): void {
    if (this.#busy || this.#disposed) return;
    this.#busy = true;
    unawaited(flow().finally(() => (this.#busy = false)));
  }

  changeProfilePic(): void {
    this.#exclusive(() => this.#changeProfilePic());
  }

  async #changeProfilePic(): Promise<void> {
    const photos = this.deps.photos;
    let file;
    try {
      const picked = await photos.pickImage();
      file = picked ? await photos.compressImage(picked) : null;
    } catch (e) {
      // The flow ends without a notice.
      this.deps.recordError(e, 'Picking or compressing the profile photo failed');
      return;
    }
    if (!file || this.#disposed) return;
    const shown = this.view.getValue().user;
    const session = currentSession();
    // The change of photo may have been made though its answer was lost: the summary shows which.
    let unknown = false;
    try {
      const chain = (async (): Promise<Either<TError, UserSummary | undefined>> => {
        const upload = await photos.uploadImageDirect(file);
        const image: Image | null = upload.right().withDefault(null);
        if (!image) return passLeft(upload);
        const changed = await this.deps.updateUserAvatar(image.canonicalName);
        if (changed.isLeft() && !isUncertain(changed)) return passLeft(changed);
        unknown = changed.isLeft();
        return this.deps.fetchUserSummary();
      })();
      const result = await this.deps.withProgress(chain, { message: translate('uploadingImage') });
      if (result !== null && unknown) {
        const reread = result.right().withDefault(null);
        if (reread) this.deps.newUser.add(reread, session);
        this.#notify(translate('changeMayBeSaved'));
        return;
      }
      if (result === null || result.isLeft()) {
        this.#notify(translate('failedToUploadImage'));
        return;
      }
      // The server holds the new photo: the signed-in user follows it even when the menu has closed,
      // unless that user has signed out meanwhile.
      const user = result.right().withDefault(null) ?? (shown ? clone(UserSummarySchema, shown) : null);
      if (user) this.deps.newUser.add(user, session);
    } catch (e) {
      this.deps.recordError(e, 'Changing the profile photo failed');
      this.#notify(translate('failedToUploadImage'));
    }
  }

  showChangePasswordDialog(): void {
    this.#exclusive(() => this.#changePassword());
  }

  async #changePassword(): Promise<void> {
    const password = await this.deps.showPasswordDialog();
    if (password === null || this.#disposed) return;
    // The password goes to the server exactly as typed and is never written anywhere else.
    const request = create(ChangeSelfPasswordRequestSchema, { newPassword: password });
    const result = await this.deps.withProgress(this.deps.changePassword(request), {
      message: translate('processing'),
    });
    if (result === null) return;
    // A password that may have changed is not called unchanged; sending the same one again is harmless.
    if (isUncertain(result)) this.#notify(translate('passwordMayBeChanged'));
    else this.#notify(translate(result.isRight() ? 'menuChangePasswordSuccess' : 'menuChangePasswordFailed'));
  }

  /** A settings page, the dietitians, … above the menu's page, the menu staying open below it. */
  goto(path: string): void {
    if (!this.#disposed) this.deps.navigate(path);
  }

  gotoFAQPage(): void {
    this.goto(Routes.faqPath(this.deps.currentLocale()));
  }

  openPrivacyPolicy(): void {
    unawaited(this.deps.openURL(this.deps.links().privacyPolicy));
  }

  openTerms(): void {
    unawaited(this.deps.openURL(this.deps.links().terms));
  }

  /** The mail app with the support address; where none opens, the address goes to the clipboard. */
  openMailURL(): void {
    unawaited(this.#openMailURL(this.deps.links().supportEmail));
  }

  async #openMailURL(address: string): Promise<void> {
    if (await this.deps.openMail(`mailto:${address}`)) return;
    try {
      await this.deps.copyToClipboard(address);
    } catch (e) {
      this.deps.recordError(e, 'The support address cannot be copied');
      return;
    }
    this.#notify(SUPPORT_EMAIL_COPIED);
  }

  /** Closes the drawer, then signs out; no confirmation. */
  performLogout(): void {
    if (this.#disposed) return;
    this.deps.closeDrawer();
    unawaited(Promise.resolve(this.deps.logout()));
  }

  dispose(): void {
    this.#disposed = true;
    this.#user?.unsubscribe();
    this.#user = null;
    this.view.complete();
    this.notices.complete();
  }
}
