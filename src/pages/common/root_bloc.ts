// The root screen's logic: the minimum-build check, the choice of the first page, the answer to the
// sign-out event and the foreground re-check. The page only draws the splash and the update dialog.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { TError } from '../../generated/tavro/error_pb';
import type { UserSummary } from '../../generated/tavro/summary_pb';
import type { Either } from '../../utilities/result';
import { parseBuildNumber } from '../../utilities/build_number';
import { Logger } from '../../app/logger/log_manager';
import { unawaited } from '../../app/common/unawaited';
import type { Bloc } from '../../app/common/bloc_hooks';
import { Application } from '../../app/configs/application';
import { Routes } from '../../app/configs/routes';
import { crashReporter, stackOf } from '../../platform/crash_reporter';
import { appInfo, type AppInfoService } from '../../platform/app_info';
import { appLifecycle, type AppLifecycle, type LifecycleState } from '../../platform/lifecycle';
import { registerTestHook, testHooksEnabled } from '../../platform/test_hooks';
import {
  SimpleStepHistory,
  UserManager,
  getAppVersion,
  openLocalStore,
  protoClient,
} from '../../app/common/services';
import type { RootPageApi } from './root_page_api';
import { firstPageSettled, rememberSignedIn } from '../../app/common/static_splash';
import { loadWire } from '../../network/base/wire_loader';

type RootNotificationsModule = typeof import('./root_notifications');
let notifications: RootNotificationsModule | null = null;

// The push and local-notification code loads once the first page is drawn and settled, not before: the
// plugins keep a tap that came before their listeners, such as the one that opened the app.
function loadNotifications(): Promise<RootNotificationsModule> {
  return import('./root_notifications').then((m) => (notifications = m));
}

// Tests deliver pushes and taps through these services from the start, as a phone's plugins take them.
if (testHooksEnabled) {
  void import('../../platform/push').then((m) => m.pushService());
  void import('../../platform/local_notifications').then((m) => m.localNotifications());
}

const HOUR_MS = 3_600_000;
/** The foreground re-check runs when more than this many whole hours passed. */
export const RECHECK_HOURS = 5;

/** What the root screen calls of the rest of the app; tests give fakes. */
export interface RootDependencies {
  readonly appInfo: AppInfoService;
  readonly lifecycle: AppLifecycle;
  getAppVersion(): Promise<Either<TError, number>>;
  hasToken(): Promise<boolean>;
  fetchUser(): Promise<UserSummary | null>;
  /** Whether a login token is stored now (no server check). */
  isSignedIn(): Promise<boolean>;
  logoutUser(): Promise<void>;
  readonly triggerLogout: Observable<void>;
  requestStepsAuthorization(): Promise<unknown>;
  /** Starts opening the local store if it is not opening yet: a first page other than the landing reads it. */
  openLocalStore?(): void;
  /** Settles once the first page is drawn and the browser has had an idle moment; without it, at once. */
  firstPageSettled?(): Promise<void>;
}

export function rootDependencies(): RootDependencies {
  const users = UserManager.shared;
  return {
    appInfo: appInfo(),
    lifecycle: appLifecycle(),
    getAppVersion,
    hasToken: () => protoClient().hasToken(),
    fetchUser: () => users.fetchUser(),
    isSignedIn: async () => (await users.getToken()) !== null,
    logoutUser: () => users.logoutUser(),
    triggerLogout: users.triggerLogout,
    requestStepsAuthorization: () => SimpleStepHistory.requestAuthorization(),
    openLocalStore,
    firstPageSettled,
  };
}

/** What the root screen does to the page stack. */
export interface RootNavigator {
  /** Opens `path` above the pages on the stack, fading in. */
  push(path: string): void;
  /** Removes every page above the root and opens the landing page. */
  showLanding(): void;
  /** The route patterns of the pages above the root, bottom first. */
  patternsAboveRoot(): string[];
}

function routerNavigator(): RootNavigator {
  return {
    // The first page fades in over the splash once it can draw itself, never as an empty frame.
    push: (path) => void Application.router.navigateTo(path, { transition: 'fadeIn', afterCode: true }),
    showLanding: () => void Application.router.navigateTo(Routes.landing, { clearStack: true }),
    patternsAboveRoot: () =>
      // A page without a route name (one that has no path of its own) matches no pattern.
      Application.router.stack
        .slice(1)
        .map((r) => (r.name === null ? '' : (Application.router.match(r.name)?.pattern ?? r.name))),
  };
}

/** The pages of the way in before anyone is signed in, from the landing page on. */
function accountRoad(): ReadonlySet<string> {
  return new Set([
    Routes.landing,
    Routes.login,
    Routes.register,
    Routes.forgotPassword,
    Routes.selectCountry,
  ]);
}

/**
 * Whether a sign-out event has to clear the stack and open the landing page. With nobody signed in and
 * the landing page (or the account pages opened from it) already showing, a second event of the same
 * sign-out, or a late 401, would only throw away what the user was typing there.
 */
export function landingNeeded(patternsAboveRoot: readonly string[], signedIn: boolean): boolean {
  if (signedIn) return true;
  const road = accountRoad();
  return !(patternsAboveRoot[0] === Routes.landing && patternsAboveRoot.every((p) => road.has(p)));
}

/**
 * What exists once per process whatever number of root pages the run builds (a path that matches no
 * route builds another one): the push handlers, the sign-out subscription, the lifecycle observer and
 * the local-notification set-up. A registration belongs to the root screen that made it.
 */
const once = {
  /** Counts the resets: a registration asked before the last one belongs to a run that has ended. */
  generation: 0,
  localNotifications: false,
  push: false,
  logout: null as { owner: RootBloc; subscription: Subscription } | null,
  lifecycle: null as { owner: RootBloc; remove: () => void } | null,
  signOuts: 0,
  versionChecks: 0,
};

/**
 * Registers through the notification code once `after` settles and the code has loaded, unless a reset
 * came meanwhile.
 */
function registerWhenLoaded(
  after: Promise<void>,
  register: (m: RootNotificationsModule) => Promise<void>,
): void {
  const generation = once.generation;
  unawaited(
    after.then(loadNotifications).then((m) => (generation === once.generation ? register(m) : undefined)),
  );
}

/** Tests start every run afresh. */
export function resetRootRegistrations(): void {
  once.generation++;
  notifications?.resetRootNotifications();
  once.localNotifications = false;
  once.push = false;
  once.logout?.subscription.unsubscribe();
  once.logout = null;
  once.lifecycle?.remove();
  once.lifecycle = null;
  once.signOuts = 0;
  once.versionChecks = 0;
}

registerTestHook('root', {
  signOuts: () => once.signOuts,
  versionChecks: () => once.versionChecks,
  tapsHandled: () => notifications?.notificationProgress.tapsHandled ?? 0,
  deviceReports: () => notifications?.notificationProgress.deviceReports ?? 0,
});

export class RootBloc implements Bloc, RootPageApi {
  readonly log = Logger.detached('RootBloc');
  readonly rootLog = Logger.detached('Root');
  /** Becomes true when the cold-start check demands an update: the page then shows its dialog. */
  readonly updateRequired = new BehaviorSubject(false);
  readonly firstPageChosen: Promise<string>;
  /** The time of the last version check; starts when the screen is created. */
  lastCheck = new Date();
  #chosen!: (path: string) => void;
  #started = false;
  #disposed = false;
  /** Sign-out events are answered one after the other, each seeing the stack the one before left. */
  #signOuts: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: RootDependencies = rootDependencies(),
    private readonly navigator: RootNavigator = routerNavigator(),
  ) {
    this.firstPageChosen = new Promise((resolve) => (this.#chosen = resolve));
  }

  /** Opening, in order, none waited for. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    unawaited(this.initRoot());
    if (!once.localNotifications) {
      once.localNotifications = true;
      registerWhenLoaded(this.#firstPageUp(), (m) => m.initLocalNotifPlugin(this));
    }
    unawaited(this.deps.requestStepsAuthorization());
  }

  /** Settles once the first page is drawn and settled, or once the update dialog shows in its place. */
  #firstPageUp(): Promise<void> {
    const drawn = this.deps.firstPageSettled?.() ?? Promise.resolve();
    // The watch ends when the screen closes and the subject completes.
    const update = new Promise<void>((resolve) =>
      this.updateRequired.subscribe((required) => {
        if (required) resolve();
      }),
    );
    return Promise.race([drawn, update]);
  }

  /** Closing: what this screen registered goes; work still under way changes nothing any more. */
  dispose(): void {
    this.#disposed = true;
    if (once.logout?.owner === this) {
      once.logout.subscription.unsubscribe();
      once.logout = null;
    }
    if (once.lifecycle?.owner === this) {
      once.lifecycle.remove();
      once.lifecycle = null;
    }
    this.updateRequired.complete();
  }

  async initRoot(): Promise<void> {
    const update = await this.needUpdate();
    if (this.#disposed) return;
    if (update) {
      this.rootLog.severe('COLD LAUNCH -  FORCE UPDATE REQUIRED!');
      this.updateRequired.next(true);
    } else {
      unawaited(this.checkToken());
      if (!once.push) {
        once.push = true;
        registerWhenLoaded(this.#firstPageUp(), (m) => m.initPushy(this));
      }
      this.subscribeLogout();
    }
    if (!once.lifecycle) {
      const remove = this.deps.lifecycle.addListener((s) => this.didChangeAppLifecycleState(s));
      once.lifecycle = { owner: this, remove };
    }
  }

  /** True when the installed build is older than the server's minimum; any failure answers false. */
  async needUpdate(): Promise<boolean> {
    once.versionChecks++;
    try {
      const info = await this.deps.appInfo.getInfo();
      const localBuild = parseBuildNumber(info.buildNumber);
      const serverBuild = await this.getServerVersion();
      this.log.fine(`localBuild: ${localBuild} - serverBuild: ${serverBuild}`);
      return localBuild < serverBuild;
    } catch (error) {
      crashReporter().recordError(error, stackOf(error));
      this.log.warning(`FAILED TO GET LOCAL VERSION : ${String(error)}`);
      return false;
    }
  }

  /** The server's minimum build; 0 when it gives none or cannot be reached. */
  async getServerVersion(): Promise<number> {
    const answer = await this.deps.getAppVersion();
    return answer.isRight() ? (answer.right().withDefault() ?? 0) : 0;
  }

  /** The first page: the landing page, the onboarding greeting or the timeline. */
  async checkToken(): Promise<void> {
    this.rootLog.finest('ROOT page initiated - checking user token');
    try {
      const hasToken = await this.deps.hasToken();
      const user = await this.deps.fetchUser();
      if (!hasToken) {
        this.rootLog.warning('Token not found : navigate to landing');
        this.navigateTo(Routes.landing);
        return;
      }
      this.rootLog.warning('Token found - check user');
      if (!user) {
        this.rootLog.warning('User not found - Navigate to landing');
        this.navigateTo(Routes.landing);
        return;
      }
      this.rootLog.warning('User found - check onboarding data');
      // Loaded already: reading the stored user needed it.
      const { isFieldSet, UserSummarySchema } = await loadWire();
      if (!isFieldSet(user, UserSummarySchema.field.onboardWeight)) {
        this.rootLog.warning('Onboarding data not found - Navigate to onboarding');
        this.navigateTo(Routes.onboardingPath('greeting'));
        return;
      }
      this.navigateTo(Routes.timeline);
    } catch (error) {
      this.rootLog.warning(`Check Token failed with error : ${String(error)}`);
      this.navigateTo(Routes.landing);
    }
  }

  navigateTo(path: string): void {
    this.#chosen(path);
    rememberSignedIn(path !== Routes.landing);
    if (path !== Routes.landing) this.deps.openLocalStore?.();
    if (this.#disposed) return;
    this.navigator.push(path);
  }

  subscribeLogout(): void {
    if (once.logout) return;
    const subscription = this.deps.triggerLogout.subscribe(() => {
      this.#signOuts = this.#signOuts.then(() => this.#answerSignOut());
    });
    once.logout = { owner: this, subscription };
  }

  async #answerSignOut(): Promise<void> {
    let signedIn = true;
    try {
      signedIn = await this.deps.isSignedIn();
    } catch (error) {
      // Unknown: the landing page is the safe answer.
      crashReporter().recordError(error, stackOf(error), 'sign-in state unreadable at sign-out');
    }
    if (landingNeeded(this.navigator.patternsAboveRoot(), signedIn)) this.navigator.showLanding();
    once.signOuts++;
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    const now = new Date();
    const hours = Math.abs(Math.trunc((now.getTime() - this.lastCheck.getTime()) / HOUR_MS));
    if (state !== 'resumed' || hours <= RECHECK_HOURS) return;
    this.lastCheck = now;
    this.rootLog.fine('APP MOVED TO FOREGROUND');
    unawaited(this.checkVersion());
  }

  async checkVersion(): Promise<void> {
    if (await this.needUpdate()) {
      this.rootLog.severe('HOT LAUNCH - FORCE UPDATE REQUIRED!');
      unawaited(this.deps.logoutUser());
    }
  }
}
