// The shell's one door to the modules it starts and calls: the server client, the local store, the
// sign-in state, the photo cache, the step counts, the device token and analytics.
import { TALocalCardProvider } from '../../database/providers/local_card_provider';
import { TARemoteCardProvider } from '../../database/providers/remote_card_provider';
import { DeviceIDRepository } from '../repository/device_id_repository';
import { unawaited } from './unawaited';

export { protoClient } from '../../network/base/proto_client';
export { getAppVersion, requestAppVersionEarly } from '../../network/authentication';
export { UserManager } from '../../managers/user_manager';
export { TranslatePreferences } from '../../managers/translate_preferences';
export { analyticsManager } from '../../managers/analytics_manager';
export { openLocalStore } from '../../database/local_store_startup';
export { SimpleStepHistory } from '../../platform/simple_step_history';

/** The photo cache's folder; its code loads then, off the first page's path, as no first page shows a photo. */
export function setS3CachePath(fragment: string): void {
  unawaited(import('../widgets/s3_image/s3_cache_manager').then((m) => m.setS3CachePath(fragment)));
}

export const deviceIDRepository = new DeviceIDRepository();

/** The providers the root screen's re-fetch of a rated card goes through. */
export const cardProviders = {
  remote: new TARemoteCardProvider(),
  local: new TALocalCardProvider(),
};
