// The root screen's logic: the minimum-build check.
import type { Observable } from 'rxjs';
import type { TError } from '../../generated/tavro/error_pb';
import type { UserSummary } from '../../generated/tavro/summary_pb';
import type { Either } from '../../utilities/result';
import { Logger } from '../../app/logger/log_manager';
import { crashReporter, stackOf } from '../../platform/crash_reporter';
import { appInfo, type AppInfoService } from '../../platform/app_info';
import { appLifecycle, type AppLifecycle } from '../../platform/lifecycle';
import { SimpleStepHistory, UserManager, getAppVersion, protoClient } from '../../app/common/services';

/** What the root screen calls of the rest of the app; tests give fakes. */
export interface RootDependencies {
  readonly appInfo: AppInfoService;
  readonly lifecycle: AppLifecycle;
  getAppVersion(): Promise<Either<TError, number>>;
  hasToken(): Promise<boolean>;
  fetchUser(): Promise<UserSummary | null>;
  logoutUser(): Promise<void>;
  readonly triggerLogout: Observable<void>;
  requestStepsAuthorization(): Promise<unknown>;
}

function defaultDependencies(): RootDependencies {
  const users = UserManager.shared;
  return {
    appInfo: appInfo(),
    lifecycle: appLifecycle(),
    getAppVersion,
    hasToken: () => protoClient().hasToken(),
    fetchUser: () => users.fetchUser(),
    logoutUser: () => users.logoutUser(),
    triggerLogout: users.triggerLogout,
    requestStepsAuthorization: () => SimpleStepHistory.requestAuthorization(),
  };
}

let dependencies: RootDependencies | null = null;

export function rootDependencies(): RootDependencies {
  return (dependencies ??= defaultDependencies());
}

export function setRootDependencies(deps: RootDependencies | null): void {
  dependencies = deps;
}

/** A whole decimal number, or an error. */
export function parseBuildNumber(text: string): number {
  if (!/^[+-]?\d+$/.test(text.trim())) throw new Error(`build number is not an integer: "${text}"`);
  return Number.parseInt(text, 10);
}

export class RootBloc {
  readonly log = Logger.detached('RootBloc');

  constructor(private readonly deps: RootDependencies = rootDependencies()) {}

  /** True when the installed build is older than the server's minimum; any failure answers false. */
  async needUpdate(): Promise<boolean> {
    try {
      const info = await this.deps.appInfo.getInfo();
      const localBuild = parseBuildNumber(info.buildNumber);
      const serverBuild = await this._getServerVersion();
      this.log.fine(`localBuild: ${localBuild} - serverBuild: ${serverBuild}`);
      return localBuild < serverBuild;
    } catch (error) {
      crashReporter().recordError(error, stackOf(error));
      this.log.warning(`FAILED TO GET LOCAL VERSION : ${String(error)}`);
      return false;
    }
  }

  /** The server's minimum build; 0 when it gives none or cannot be reached. */
  async _getServerVersion(): Promise<number> {
    const answer = await this.deps.getAppVersion();
    return answer.isRight() ? (answer.right().withDefault() ?? 0) : 0;
  }
}
