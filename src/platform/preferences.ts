// The key-value preference store. Phones and the browser both go through @capacitor/preferences
// (its web implementation keeps the values in localStorage); tests use `MemoryPreferences`.
import { Preferences } from '@capacitor/preferences';

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** A list of texts, or null when none is stored; a stored value of another form is an error. */
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
}

/** A stored value that is not of the form its reader expects. */
export class PreferenceFormatError extends Error {
  override readonly name = 'PreferenceFormatError';
}

// Lists are kept as JSON array text: the underlying stores hold texts only.
function parseList(key: string, text: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new PreferenceFormatError(`preference ${key} is not a list of texts`);
  }
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string'))
    throw new PreferenceFormatError(`preference ${key} is not a list of texts`);
  return value;
}

abstract class TextPreferences implements PreferenceStore {
  abstract getString(key: string): Promise<string | null>;
  abstract setString(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;

  async getStringList(key: string): Promise<string[] | null> {
    const text = await this.getString(key);
    return text === null ? null : parseList(key, text);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.setString(key, JSON.stringify(value));
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.getString(key)) !== null;
  }
}

export class CapacitorPreferences extends TextPreferences {
  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  setString(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }
  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}

/** Keeps values in memory; `failWith` makes every call fail, as a broken store would. */
export class MemoryPreferences extends TextPreferences {
  readonly values = new Map<string, string>();
  /** Every write in order, for tests that care about ordering. */
  readonly writes: { key: string; value: string | null }[] = [];
  failWith: Error | null = null;

  #check(): Promise<void> {
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve();
  }

  async getString(key: string): Promise<string | null> {
    await this.#check();
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    await this.#check();
    this.values.set(key, value);
    this.writes.push({ key, value });
  }
  async remove(key: string): Promise<void> {
    await this.#check();
    this.values.delete(key);
    this.writes.push({ key, value: null });
  }
}

let current: PreferenceStore | undefined;

/** The process-wide preference store. */
export function preferences(): PreferenceStore {
  return (current ??= new CapacitorPreferences());
}

/** Tests and start-up choose the store. */
export function setPreferences(store: PreferenceStore): void {
  current = store;
}
