// The shell's one door to the modules it starts and calls: the server client, the local store, the
// sign-in state, the photo cache, the step counts, the device token and analytics.
import type { OpenLocalStoreOptions } from '../../database/local_store_startup';
import { lazyLocalCardProvider, lazyRemoteCardProvider } from '../../database/providers/lazy_card_providers';
import { DeviceIDRepository } from '../repository/device_id_repository';
import { unawaited } from './unawaited';
import { DEFAULT_CACHE_DIR } from '../widgets/s3_image/cache_dir';

export { protoClient } from '../../network/base/proto_client';
export { getAppVersion, requestAppVersionEarly } from '../../network/app_session';
export { UserManager } from '../../managers/user_manager';
export { TranslatePreferences } from '../../managers/translate_preferences';
export { analyticsManager } from '../../managers/analytics_manager';
export { SimpleStepHistory } from '../../platform/simple_step_history';

let storeOpening = false;

/**
 * Starts opening the local store, its code loaded here: no first page of a signed-out user reads a
 * card, and every query's code loads the same module, so no query comes before the open.
 */
export function openLocalStore(options?: OpenLocalStoreOptions): void {
  // Start-up and the root screen may both ask; the store opens once.
  if (storeOpening) return;
  storeOpening = true;
  unawaited(import('../../database/local_store_startup').then((m) => m.openLocalStore(options)));
}

let cacheDir = DEFAULT_CACHE_DIR;

/**
 * The photo cache's folder. The folder the cache starts with needs no code; another loads the cache,
 * off the first page's path, as no first page shows a photo.
 */
export function setS3CachePath(fragment: string): void {
  if (fragment === cacheDir) return;
  cacheDir = fragment;
  unawaited(import('../widgets/s3_image/s3_cache_manager').then((m) => m.setS3CachePath(fragment)));
}

export const deviceIDRepository = new DeviceIDRepository();

/** The providers the root screen's re-fetch of a rated card goes through. */
export const cardProviders = {
  remote: lazyRemoteCardProvider,
  local: lazyLocalCardProvider,
};
