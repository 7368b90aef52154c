// Runs the whole app in a browser test with fakes behind the root screen.
import '../styles';
import { StrictMode, type ReactElement } from 'react';
import { Subject } from 'rxjs';
import { create, type MessageInitShape } from '@bufbuild/protobuf';
import { render } from 'vitest-browser-react';
import { TError } from '../../generated/tavro/error_pb';
import { UserSummarySchema, type UserSummary } from '../../generated/tavro/summary_pb';
import { Left, Right, type Either } from '../../utilities/result';
import { initLocalisation } from '../../utilities/localisation';
import { FakeAppInfo } from '../../platform/app_info';
import { FakeLifecycle } from '../../platform/lifecycle';
import { RecordingCrashReporter, setCrashReporter } from '../../platform/crash_reporter';
import { resetRootRegistrations, type RootDependencies } from '../../pages/common/root_bloc';
import { Tavro, resetTavroRouter } from '../tavro';
import { ionicReady, setupIonic } from '../configs/ionic_host';
import { Application } from '../configs/application';
import { Handler } from '../configs/router';
import { closeAllProgress } from '../common/progress';
import { reactContainer } from '../common/react_containers';
import { RecordingPushService, setPushService } from '../../platform/push';
import { RecordingLocalNotifications, setLocalNotifications } from '../../platform/local_notifications';

let ionicStarted = false;

/** Every call the root screen makes, and the answers it gets. */
export class FakeRootDependencies implements RootDependencies {
  readonly appInfo = new FakeAppInfo({ version: '1.0.0', buildNumber: '42' });
  readonly lifecycle = new FakeLifecycle();
  readonly logout = new Subject<void>();
  readonly calls: string[] = [];
  minimumBuild: Either<TError, number> = new Right(0);
  token: boolean | Error = false;
  user: UserSummary | null = null;
  /** Whether a token is stored now; by default what the token check answers. */
  signedIn: boolean | null = null;
  /** When the first page counts as drawn and settled; at once unless a test holds it. */
  drawn: Promise<void> = Promise.resolve();

  get triggerLogout() {
    return this.logout;
  }
  getAppVersion(): Promise<Either<TError, number>> {
    this.calls.push('getAppVersion');
    return Promise.resolve(this.minimumBuild);
  }
  hasToken(): Promise<boolean> {
    this.calls.push('hasToken');
    return this.token instanceof Error ? Promise.reject(this.token) : Promise.resolve(this.token);
  }
  fetchUser(): Promise<UserSummary | null> {
    this.calls.push('fetchUser');
    return Promise.resolve(this.user);
  }
  isSignedIn(): Promise<boolean> {
    return Promise.resolve(this.signedIn ?? this.token === true);
  }
  logoutUser(): Promise<void> {
    this.calls.push('logoutUser');
    this.signedIn = false;
    this.logout.next();
    return Promise.resolve();
  }
  requestStepsAuthorization(): Promise<unknown> {
    this.calls.push('requestStepsAuthorization');
    return Promise.resolve(0);
  }
  firstPageSettled(): Promise<void> {
    return this.drawn;
  }
}

export function userWith(init: MessageInitShape<typeof UserSummarySchema> = {}): UserSummary {
  return create(UserSummarySchema, { userId: 'u1', userName: '测试', ...init });
}

export function failedMinimum(): Either<TError, number> {
  return new Left(TError.RequestTimeout);
}

export interface RunningApp {
  readonly deps: FakeRootDependencies;
  readonly crashes: RecordingCrashReporter;
  readonly push: RecordingPushService;
  readonly localNotifications: RecordingLocalNotifications;
  readonly screen: Awaited<ReturnType<typeof render>>;
  /** The route names on the stack, bottom first, once the screen caught up. */
  stack(): Promise<string[]>;
  /**
   * Pushes `element` as a page of its own above whatever is open and answers that page's element
   * once it is on top. `result` settles with what the page closes with.
   */
  open(element: ReactElement): Promise<OpenedPage>;
}

export interface OpenedPage {
  readonly page: HTMLElement;
  readonly result: Promise<unknown>;
}

let openCount = 0;
const HARNESS = '/__harness/';

/** Polls `read` until it answers a value (not null or undefined). */
export async function until<T>(read: () => T | null | undefined, what: string, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value !== null && value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export async function startApp(
  configure: (deps: FakeRootDependencies) => void = () => {},
): Promise<RunningApp> {
  if (!ionicStarted) {
    setupIonic({ mode: 'md', animated: false, hardwareBackButton: false });
    await ionicReady();
    ionicStarted = true;
  }
  closeAllProgress();
  resetTavroRouter();
  resetRootRegistrations();
  const crashes = new RecordingCrashReporter();
  setCrashReporter(crashes);
  const push = new RecordingPushService();
  setPushService(push);
  const localNotifications = new RecordingLocalNotifications();
  setLocalNotifications(localNotifications);
  const deps = new FakeRootDependencies();
  configure(deps);
  await initLocalisation(null);
  // As in main.tsx: mount and dispose faults must show here too, and the root takes no wheel listener.
  const screen = await render(
    <StrictMode>
      <Tavro rootDependencies={deps} />
    </StrictMode>,
    { container: reactContainer(document.body.appendChild(document.createElement('div'))) },
  );
  return {
    deps,
    crashes,
    push,
    localNotifications,
    screen,
    async stack() {
      await Application.router.settled();
      return Application.router.stack.map((r) => r.name ?? '');
    },
    async open(element) {
      // The root screen pushes its first page once its start-up checks answer, which on a busy machine
      // can come after this call: a page opened before it would end up under that page.
      await until(
        () => (Application.router.stack.slice(1).some((r) => !r.name?.startsWith(HARNESS)) ? true : null),
        'the first page above the root',
      );
      const path = `${HARNESS}${++openCount}`;
      Application.router.define(path, new Handler(() => element));
      await Application.router.settled();
      const before = Application.router.stack.length;
      const result = Application.router.navigateTo(path);
      await until(() => (Application.router.stack.length > before ? true : null), `${path} on the stack`);
      await Application.router.settled();
      // The page's own element: not the stand-in shown while some of its code loads, which it replaces.
      const page = await until(() => {
        const pages = document.querySelectorAll<HTMLElement>('ion-nav > .ion-page');
        const top = pages[pages.length - 1];
        return pages.length === Application.router.stack.length && top?.dataset.loading === undefined
          ? top
          : null;
      }, `${path} to show`);
      return { page, result };
    },
  };
}

/** The top page of the Ionic stack (lower pages stay in the DOM). */
export function topPage(): HTMLElement {
  const pages = Array.from(document.querySelectorAll<HTMLElement>('ion-nav > .ion-page'));
  const top = pages.at(-1);
  if (!top) throw new Error('no page on the stack');
  return top;
}

/**
 * Lets every pending promise of the fakes (which answer at once) run before the next step: for checks
 * that something did not happen. Wait for what must happen with `until` or `expect.poll`.
 */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
