// The shell's one door to the modules that other parts of the app build: the server client, the
// local store, the sign-in state, the photo cache, the step counts and analytics.
import {
  DeviceIDRepository,
  StubCardProviders,
  StubAnalyticsManager,
  StubDBManager,
  StubTranslatePreferences,
  StubUserManager,
} from '../stubs/foreign';
import { setS3CachePath } from '../widgets/s3_image/s3_cache_manager';
import { SimpleStepHistory } from '../../platform/simple_step_history';
import { protoClient } from '../../network/base/proto_client';
import { getAppVersion } from '../../network/authentication';
import type { NavigatorObserver } from '../configs/router';

export { DeviceIDRepository, getAppVersion, protoClient, setS3CachePath, SimpleStepHistory };
export const cardProviders = StubCardProviders;
export const UserManager = StubUserManager;
export const DBManager = StubDBManager;
export const TranslatePreferences = StubTranslatePreferences;

export interface AnalyticsManagerLike {
  setCurrentPage(name: string): void;
  readonly observer: NavigatorObserver;
}

/** The process-wide analytics manager: screens report their names through it. */
export const analyticsManager: AnalyticsManagerLike = {
  setCurrentPage: (name) => StubAnalyticsManager.shared.setCurrentPage(name),
  get observer() {
    return StubAnalyticsManager.shared.observer;
  },
};
