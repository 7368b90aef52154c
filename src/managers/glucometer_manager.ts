// The description of the user's glucometer, a list of texts that the side menu shows; the app only
// reads it.
import { preferences, type PreferenceStore } from '../platform/preferences';

export const GLUCOMETER_KEY = 'glucometer';

export class GlucometerManager {
  static #shared: GlucometerManager | undefined;

  constructor(private readonly store: () => PreferenceStore = preferences) {}

  static get shared(): GlucometerManager {
    return (GlucometerManager.#shared ??= new GlucometerManager());
  }

  /** The stored list, or null when there is none; a stored value that is no list fails. */
  getDeviceFromLocal(): Promise<string[] | null> {
    return this.store().getStringList(GLUCOMETER_KEY);
  }
}
