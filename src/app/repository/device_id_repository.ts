// The push service's device token, kept in the preferences until the next registration replaces it.
import { preferences, type PreferenceStore } from '../../platform/preferences';

export const DEVICE_ID_KEY = 'deviceID';

export class DeviceIDRepository {
  constructor(private readonly store: () => PreferenceStore = preferences) {}

  async saveDeviceID(token: string): Promise<void> {
    await this.store().setString(DEVICE_ID_KEY, token);
  }

  loadDeviceID(): Promise<string | null> {
    return this.store().getString(DEVICE_ID_KEY);
  }
}
