// Stand-ins until the server client, the store and the sign-in state exist (see README.md).
import { Subject, type Observable } from 'rxjs';
import type { UserSummary } from '../../generated/tavro/summary_pb';
import { TError } from '../../generated/tavro/error_pb';
import type { TimelineCard, TimelineCards } from '../../generated/tavro/timeline_pb';
import { Left, Right, type Either } from '../../utilities/result';
import type { TokenSession } from '../../network/base/session';
import type { Locale } from '../../utilities/localisation';
import type { NavigatorObserver } from '../configs/router';

/**
 * A session without a token: reads resolve to null and `setToken` keeps nothing. Only the logout
 * signal works.
 */
export class StubUserManager implements TokenSession {
  static readonly shared = new StubUserManager();
  /**
   * A plain Subject does not replay, so a subscriber hears only the logouts that follow its
   * subscription.
   */
  readonly #logout = new Subject<void>();
  get triggerLogout(): Observable<void> {
    return this.#logout;
  }
  getToken(): Promise<string | null> {
    return Promise.resolve(null);
  }
  setToken(_token: string): Promise<void> {
    return Promise.resolve();
  }
  fetchUser(): Promise<UserSummary | null> {
    return Promise.resolve(null);
  }
  logoutUser(): Promise<void> {
    // Subscribers run synchronously here, before the caller gets its promise.
    this.#logout.next();
    return Promise.resolve();
  }
  tokenExpiredLogoutUser(): Promise<void> {
    // Raises the same signal as a chosen logout, so subscribers cannot tell the two apart.
    return this.logoutUser();
  }
}

export const StubDBManager = {
  shared: { init: (_name: string, _version: number): Promise<void> => Promise.resolve() },
};

/**
 * Keeps the locale in memory, per instance: null until one is saved, and gone with the instance.
 */
export class StubTranslatePreferences {
  #locale: Locale | null = null;
  getPreferredLocale(): Promise<Locale | null> {
    return Promise.resolve(this.#locale);
  }
  savePreferredLocale(locale: Locale): Promise<void> {
    this.#locale = locale;
    return Promise.resolve();
  }
}

export const StubAnalyticsManager = {
  shared: {
    setCurrentPage(_name: string): void {},
    observer: {} as NavigatorObserver,
  },
};

/**
 * Shares its name with the class in the repository folder, which does store the token; this one
 * discards it, so the import path decides.
 */
export const DeviceIDRepository = {
  saveDeviceID: (_token: string): Promise<void> => Promise.resolve(),
};

/** Until the card providers exist a re-fetch cannot be stored: it fails as an unknown error. */
export const StubCardProviders = {
  remote: {
    // The failure arrives as a Left in a resolved promise, not as a rejection, so a catch does not
    // see it.
    fetchTargetedCard: (_ids: string[]): Promise<Either<TError, TimelineCards>> =>
      Promise.resolve(new Left<TError, TimelineCards>(TError.UnknownError)),
  },
  local: {
    // Reports success with an empty list whatever cards are passed, and stores none of them.
    saveCards: (_cards: TimelineCard[]): Promise<Either<TError, unknown[]>> => Promise.resolve(new Right([])),
  },
};
