// A recording sign-in state for tests of the server client and its operations.
import type { TokenSession } from './session';

export class FakeTokenSession implements TokenSession {
  token: string | null;
  readonly storedTokens: string[] = [];
  expiredLogouts = 0;
  /** When set, the matching call fails with it. */
  failGetToken: Error | null = null;
  failSetToken: Error | null = null;
  /** Resolves the pending sign-out; a sign-out waits for it when `holdLogout` is true. */
  holdLogout = false;
  #release: (() => void)[] = [];

  constructor(token: string | null = null) {
    this.token = token;
  }

  getToken(): Promise<string | null> {
    if (this.failGetToken) return Promise.reject(this.failGetToken);
    return Promise.resolve(this.token);
  }

  setToken(token: string): Promise<void> {
    if (this.failSetToken) return Promise.reject(this.failSetToken);
    this.storedTokens.push(token);
    this.token = token;
    return Promise.resolve();
  }

  tokenExpiredLogoutUser(): Promise<void> {
    this.expiredLogouts += 1;
    this.token = null;
    if (!this.holdLogout) return Promise.resolve();
    return new Promise<void>((ok) => this.#release.push(ok));
  }

  releaseLogouts(): void {
    for (const ok of this.#release.splice(0)) ok();
  }
}
