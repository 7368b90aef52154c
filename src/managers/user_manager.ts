// The sign-in state: the login token (secure store), the signed-in user (preference "user"), the
// streams that screens follow, and the two sign-outs.
import type { UserSummary } from '../generated/tavro/summary_pb';
import type { TError } from '../generated/tavro/error_pb';
import { asapScheduler, BehaviorSubject, filter, map, Observable, observeOn, Subject } from 'rxjs';
import { Logger } from '../app/logger/log_manager';
import { unawaited } from '../app/common/unawaited';
import { lazyLocalCardProvider } from '../database/providers/lazy_card_providers';
import type { LocalCardProviderType } from '../database/providers/provider_types';
import { logoutUser as signOutOnServer } from '../network/app_session';
import { currentSession, endSession, isSessionCurrent, type TokenSession } from '../network/base/session';
import { loadWire } from '../network/base/wire_loader';
import type { AnalyticsService } from '../platform/analytics';
import { AnalyticsManager } from './analytics_manager';
import { crashReporter, stackOf } from '../platform/crash_reporter';
import { preferences, type PreferenceStore } from '../platform/preferences';
import { secureStore, type SecureStore } from '../platform/secure_store';
import type { Either } from '../utilities/result';
import { CLEARED_USER, decodeStoredUser, encodeStoredUser } from '../utilities/stored_user';
import { rememberSignedIn } from '../app/common/static_splash';

export const TOKEN_KEY = 'TAVRO_JWTTOKEN';
export const USER_KEY = 'user';

export type { Sink } from '../app/common/bloc_hooks';

/**
 * A sink whose values came from a request: `session` is the number taken when it went out (the
 * current one when left out). A value of a session that has ended since is dropped.
 */
export interface SessionSink<T> {
  add(value: T, session?: number): void;
}

interface FromSession<T> {
  readonly value: T;
  readonly session: number;
}

export interface UserManagerServices {
  readonly preferences?: () => PreferenceStore;
  readonly secureStore?: () => SecureStore;
  readonly analytics?: () => AnalyticsService;
  /** The server sign-out (DELETE "api/tavro/login"). */
  readonly signOutOnServer?: () => Promise<Either<TError, unknown>>;
  /** A card store for wiping the local cards at sign-out. */
  readonly cardStore?: () => LocalCardProviderType;
  /** Empties the photo cache at sign-out. */
  readonly clearPhotos?: () => Promise<void>;
  /** Cancels the pending glucose follow-up reminders at sign-out. */
  readonly cancelFollowUps?: () => Promise<void>;
}

// Loaded only when a sign-out needs them.
const clearPhotoCache = async (): Promise<void> =>
  (await import('../app/widgets/s3_image/s3_cache_manager')).clearS3Cache();
const cancelGlucoseFollowUps = async (): Promise<void> =>
  (await import('../utilities/glucose')).cancelGlucoseFollowUps();

export class UserManager implements TokenSession {
  static #shared: UserManager | undefined;

  readonly tokenKey = TOKEN_KEY;
  // Detached: these records are printed nowhere.
  readonly logger = Logger.detached('UserManager');
  readonly #prefs: () => PreferenceStore;
  readonly #secure: () => SecureStore;
  readonly #analytics: () => AnalyticsService;
  readonly #signOutOnServer: () => Promise<Either<TError, unknown>>;
  readonly #cards: () => LocalCardProviderType;
  readonly #clearPhotos: () => Promise<void>;
  readonly #cancelFollowUps: () => Promise<void>;

  #onboardHeight = 0.0;
  #onboardWeight = 0.0;
  #lastUser: UserSummary | null = null;

  readonly #userInput = new Subject<FromSession<UserSummary>>();
  readonly #weightsInput = new Subject<FromSession<number[]>>();
  readonly #hba1cInput = new Subject<FromSession<number[]>>();
  // null after a sign-out: a screen opened then is given no user of the one who left.
  readonly #user = new BehaviorSubject<UserSummary | null>(null);
  readonly #weights = new BehaviorSubject<number[]>([0.0]);
  readonly #hba1cs = new BehaviorSubject<number[]>([0.0]);
  readonly #logout = new Subject<void>();

  readonly newUser: SessionSink<UserSummary> = {
    add: (value, session = currentSession()) => this.#userInput.next({ value, session }),
  };
  readonly newWeights: SessionSink<number[]> = {
    add: (value, session = currentSession()) => this.#weightsInput.next({ value, session }),
  };
  readonly newHBA1Cs: SessionSink<number[]> = {
    add: (value, session = currentSession()) => this.#hba1cInput.next({ value, session }),
  };

  /** Settles when the stored user of the last run has been loaded (or found missing). */
  readonly loaded: Promise<void>;

  /** The app uses `UserManager.shared`; tests make their own over fakes. */
  constructor(services: UserManagerServices = {}) {
    this.#prefs = services.preferences ?? preferences;
    this.#secure = services.secureStore ?? secureStore;
    this.#analytics = services.analytics ?? (() => AnalyticsManager.shared.analytics);
    this.#signOutOnServer = services.signOutOnServer ?? signOutOnServer;
    this.#cards = services.cardStore ?? (() => lazyLocalCardProvider);
    this.#clearPhotos = services.clearPhotos ?? clearPhotoCache;
    this.#cancelFollowUps = services.cancelFollowUps ?? cancelGlucoseFollowUps;

    this.loaded = this.#loadUserFromPref();

    // Each input is handled in a later turn, in the order added, like a single-listener stream
    // controller. A failing user is reported as uncaught and not emitted; later ones still are.
    // Checked when handled: a sign-out may have begun since the value was added.
    const current = <T>(input: Observable<FromSession<T>>): Observable<T> =>
      input.pipe(
        observeOn(asapScheduler),
        filter((item) => isSessionCurrent(item.session)),
        map((item) => item.value),
      );
    // A user is stored in its tag JSON, which the wire codec writes: each one, in the order added,
    // waits for the codec to load (long since, in a run); a failed load fails it in the handler below.
    const codecLoaded = new Observable<FromSession<UserSummary>>((subscriber) => {
      let previous: Promise<unknown> = Promise.resolve();
      return this.#userInput.subscribe((item) => {
        const pass = () => subscriber.next(item);
        previous = previous.then(() => loadWire()).then(pass, pass);
      });
    });
    current(codecLoaded).subscribe((user) => {
      try {
        this.#handleNewUser(user);
      } catch (e) {
        crashReporter().reportCrash(e, stackOf(e));
      }
    });
    current(this.#weightsInput).subscribe((weights) => {
      if (weights.length > 0) this.#weights.next(weights);
    });
    current(this.#hba1cInput).subscribe((values) => this.#hba1cs.next(values));
  }

  static get shared(): UserManager {
    return (UserManager.#shared ??= new UserManager());
  }

  get onboardHeight(): number {
    return this.#onboardHeight;
  }

  get onboardWeight(): number {
    return this.#onboardWeight;
  }

  /** The current user: the latest one first to each new listener (none before one is known). */
  get currentUser(): Observable<UserSummary> {
    return this.#user.pipe(filter((user): user is UserSummary => user !== null));
  }

  /** The newest weights, newest first; [0.0] until the timeline publishes some. */
  get currentWeights(): Observable<number[]> {
    return this.#weights.asObservable();
  }

  get currentHBA1Cs(): Observable<number[]> {
    return this.#hba1cs.asObservable();
  }

  /** One event at the end of each sign-out; nothing is replayed to later listeners. */
  get triggerLogout(): Observable<void> {
    return this.#logout.asObservable();
  }

  lastUpdatedUser(): UserSummary | null {
    return this.#lastUser;
  }

  getToken(): Promise<string | null> {
    return this.#secure().get(this.tokenKey);
  }

  setToken(token: string): Promise<void> {
    // Recorded before the write, as the removal is: a sign-out while the token is written has the last word.
    rememberSignedIn(true);
    return this.#secure().set(this.tokenKey, token);
  }

  revokeToken(): Promise<void> {
    rememberSignedIn(false);
    return this.#secure().remove(this.tokenKey);
  }

  /** Deletes the stored token only while it is `token`: the token of a later sign-in stays. */
  async revokeTokenIf(token: string): Promise<void> {
    if ((await this.getToken()) === token) await this.revokeToken();
  }

  /** The stored user, or null when none is stored or it cannot be read (recorded as handled). */
  async fetchUser(): Promise<UserSummary | null> {
    this.logger.fine('Load user from local pref');
    const user = await this.#readStoredUser();
    if (!user) this.logger.warning('Cannot find user in local pref');
    return user;
  }

  async #readStoredUser(): Promise<UserSummary | null> {
    try {
      return await decodeStoredUser(await this.#prefs().getString(USER_KEY));
    } catch (e) {
      crashReporter().recordError(e, stackOf(e), 'Cannot read the stored user');
      return null;
    }
  }

  async #loadUserFromPref(): Promise<void> {
    const session = currentSession();
    this.logger.fine('Load user from local pref');
    const user = await this.#readStoredUser();
    if (!user) {
      this.logger.warning('Cannot find user in local pref');
      return;
    }
    // A user that arrived meanwhile (a sign-in) is newer than the stored one; a sign-out meanwhile
    // has cleared it.
    if (this.#lastUser || !isSessionCurrent(session)) return;
    this.logger.fine('User loaded form local pref');
    this.#publish(user);
  }

  #publish(user: UserSummary): void {
    this.#onboardWeight = user.onboardWeight;
    this.#onboardHeight = user.onboardHeight;
    this.#lastUser = user;
    this.#user.next(user);
  }

  #handleNewUser(user: UserSummary): void {
    crashReporter().setUserIdentifier(user.userId, '', '');
    unawaited(this.#analytics().setUserId(user.userId));
    const prefs = this.#prefs();
    // Started, not waited for: the user is published at once.
    unawaited(prefs.setString(USER_KEY, encodeStoredUser(user)));
    this.#publish(user);
  }

  /** Marks the stored user cleared and resets both reading streams; settles when the write has. */
  async clearUser(): Promise<void> {
    const prefs = this.#prefs();
    const write = prefs.setString(USER_KEY, CLEARED_USER);
    this.#weights.next([0.0]);
    this.#hba1cs.next([0.0]);
    this.logger.fine('Delete user form local pref');
    await write;
  }

  /** Full sign-out: tells the server, then clears everything local. Always ends with one event. */
  async logoutUser(): Promise<void> {
    this.logger.finest('Log out user');
    this.#endSession();
    const clearing = this.#settled(this.clearUser());
    try {
      // The token is deleted only after this request went out with it. Its answer is not looked at.
      await this.#signOutOnServer();
    } catch (e) {
      crashReporter().recordError(e, stackOf(e), 'The server sign-out failed');
    }
    await this.#finishSignOut(clearing);
  }

  /** Sign-out after the server rejected the token: everything local, no server call. */
  async tokenExpiredLogoutUser(): Promise<void> {
    this.logger.finest('Token expired, logging out user');
    this.#endSession();
    await this.#finishSignOut(this.#settled(this.clearUser()));
  }

  /** Before any wipe: from here on nothing of the leaving user is written or replayed. */
  #endSession(): void {
    endSession();
    this.#lastUser = null;
    this.#onboardHeight = 0.0;
    this.#onboardWeight = 0.0;
    this.#user.next(null);
  }

  /** One step of the sign-out; its failure is recorded and the next step runs. */
  async #step(work: () => Promise<unknown>, failure: string): Promise<void> {
    try {
      await work();
    } catch (e) {
      crashReporter().recordError(e, stackOf(e), failure);
    }
  }

  #settled(work: Promise<void>): Promise<unknown> {
    return work.then(
      () => null,
      (e: unknown) => e ?? new Error('clearing the stored user failed'),
    );
  }

  // Every local step runs whatever the one before did, and the event fires after all of them, so
  // that a sign-in the event leads to cannot be undone by a late write of this sign-out.
  async #finishSignOut(clearing: Promise<unknown>): Promise<void> {
    await this.#step(() => this.revokeToken(), 'Cannot delete the login token');
    await this.#step(() => this.#cards().removeCards(), 'Cannot remove the local cards');
    await this.#step(() => this.#clearPhotos(), 'Cannot empty the photo cache');
    await this.#step(() => this.#cancelFollowUps(), 'Cannot cancel the glucose follow-ups');
    const cleared = await clearing;
    if (cleared !== null)
      crashReporter().recordError(cleared, stackOf(cleared), 'Cannot clear the stored user');
    this.#logout.next();
  }
}
