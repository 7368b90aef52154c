// The services the add screens use in the app; tests give fakes in their place.
import { analyticsManager, UserManager } from '../../app/common/services';
import { withProgress } from '../../app/common/progress';
import { saveFileToCache } from '../../app/widgets/s3_image/s3_cache_manager';
import { TAWeightProvider } from '../../database/providers/weight_provider';
import { saveImageToLocalCache } from '../../mixins/image_compression';
import { uploadImageDirect } from '../../mixins/image_upload';
import { insertTimeline } from '../../network/timeline';
import { networkStatus } from '../../platform/network_status';
import { photoPicker } from '../../platform/photo_picker';
import type { EntryDeps } from './entry_bloc';
import type { FoodDeps } from './food_bloc';
import type { GlucoseDeps } from './glucose_bloc';
import type { WeightDeps } from './weight_bloc';

export function entryDeps(overrides: Partial<EntryDeps> = {}): EntryDeps {
  return {
    insertTimeline,
    withProgress: (operation, message) => withProgress(operation, { message }),
    setCurrentPage: (name) => analyticsManager().setCurrentPage(name),
    now: () => new Date(),
    ...overrides,
  };
}

export function glucoseDeps(overrides: Partial<GlucoseDeps> = {}): GlucoseDeps {
  // The overrides are spread twice: entryDeps takes them for the shared services, and the last
  // spread lets a given reminders replace the empty default. A key passed explicitly as undefined
  // also replaces its default.
  return { ...entryDeps(overrides), reminders: {}, ...overrides };
}

export function weightDeps(overrides: Partial<WeightDeps> = {}): WeightDeps {
  // Built once per call and shared by every latestWeightSince of the returned object, even when an
  // override means it is never asked.
  const provider = new TAWeightProvider();
  return {
    ...entryDeps(overrides),
    latestWeightSince: (epochMillis) => provider.fetchLatestWeightSince(epochMillis),
    onboardWeight: async () => {
      // The weight is read only after loaded resolves; read earlier, it could be the value from
      // before loading.
      await UserManager.shared.loaded;
      return UserManager.shared.onboardWeight;
    },
    ...overrides,
  };
}

export function foodDeps(overrides: Partial<FoodDeps> = {}): FoodDeps {
  return {
    ...entryDeps(overrides),
    // networkStatus() is looked up at each call, not when the object is built, as photoPicker() is
    // below; building the deps touches neither.
    connectionType: () => networkStatus().connectionType(),
    pick: (source) => photoPicker().pick(source),
    compress: (file, connection) => saveImageToLocalCache(file, connection),
    upload: (file) => uploadImageDirect(file),
    saveToCache: (file, canonicalName, session) => saveFileToCache(file, canonicalName, session),
    ...overrides,
  };
}
