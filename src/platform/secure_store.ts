// The secure key store for the login token: the Keychain / Keystore on phones through
// @aparajita/capacitor-secure-storage. The browser has no such store: its implementation is a
// development fallback that keeps the value in localStorage, readable by anyone with the device.
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class CapacitorSecureStore implements SecureStore {
  get(key: string): Promise<string | null> {
    // The raw item calls keep the text exactly as stored (no JSON or date conversion).
    return SecureStorage.getItem(key);
  }
  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }
  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}

/** Development only: NOT secure. Used by the browser build, where no secure store exists. */
export class DevelopmentSecureStore implements SecureStore {
  static readonly PREFIX = 'tavro.insecure-dev-store.';
  #warned = false;

  constructor(private readonly storage: Storage = localStorage) {}

  #warn(): void {
    if (this.#warned) return;
    this.#warned = true;
    console.warn(
      'The browser build keeps the login token in localStorage: a development fallback, not secure.',
    );
  }

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.storage.getItem(DevelopmentSecureStore.PREFIX + key));
  }
  set(key: string, value: string): Promise<void> {
    this.#warn();
    this.storage.setItem(DevelopmentSecureStore.PREFIX + key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.storage.removeItem(DevelopmentSecureStore.PREFIX + key);
    return Promise.resolve();
  }
}

/** A fake for tests: values in memory, and each operation can be made to fail. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failGet: Error | null = null;
  failSet: Error | null = null;
  failRemove: Error | null = null;

  get(key: string): Promise<string | null> {
    if (this.failGet) return Promise.reject(this.failGet);
    return Promise.resolve(this.values.get(key) ?? null);
  }
  set(key: string, value: string): Promise<void> {
    if (this.failSet) return Promise.reject(this.failSet);
    this.values.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    if (this.failRemove) return Promise.reject(this.failRemove);
    this.values.delete(key);
    return Promise.resolve();
  }
}

let current: SecureStore | undefined;

export function secureStore(): SecureStore {
  return (current ??= Capacitor.isNativePlatform()
    ? new CapacitorSecureStore()
    : new DevelopmentSecureStore());
}

export function setSecureStore(store: SecureStore): void {
  current = store;
}
