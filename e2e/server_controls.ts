// A typed client of the local server's test controls (the server must run in test mode, as the e2e
// global set-up starts it). Works from Playwright tests and from Node tests alike.
import type {
  AccountSnapshot,
  DemoAccount,
  FaultSpec,
  LoggedRequest,
  PhotoSeedRequest,
  PhotoUrlRequest,
  SeedCard,
  CardKind,
  SeededPhoto,
  SeedRequest,
  SeedResult,
} from '../server/controls_types';

export type {
  AccountSnapshot,
  CardKind,
  DemoAccount,
  FaultSpec,
  LoggedRequest,
  PhotoSeedRequest,
  SeedAccount,
  SeedCard,
  SeededPhoto,
  SeedMessage,
  SeedRequest,
  SeedResult,
  SeedUpid,
} from '../server/controls_types';

export class ServerControls {
  constructor(readonly baseUrl: string = `http://127.0.0.1:${process.env.E2E_PORT ?? 8181}`) {}

  async #call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.baseUrl}/__test${path}`, {
      method,
      ...(body === undefined
        ? {}
        : { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`test control ${method} ${path} answered ${response.status}: ${text}`);
    return JSON.parse(text) as T;
  }

  /** Back to the start state: the demo account with its weeks of data, or (demo false) no accounts. */
  async reset(options: { demo?: boolean } = {}): Promise<void> {
    await this.#call('POST', '/reset', options);
  }

  /** Adds accounts (with cards and messages), UPID codes, dietitians or a minimum build. */
  seed(request: SeedRequest): Promise<SeedResult> {
    return this.#call('POST', '/seed', request);
  }

  /** The demo account of the seed data, with its password. */
  demoAccount(): Promise<DemoAccount> {
    return this.#call('GET', '/demo');
  }

  /** Arms a fault for the next `times` (default 1) matching requests. */
  async injectFault(...faults: FaultSpec[]): Promise<void> {
    await this.#call('POST', '/faults', faults);
  }

  async clearFaults(): Promise<void> {
    await this.#call('DELETE', '/faults');
  }

  /** The request log, oldest first; `path` may end in "*" to match a prefix. */
  requests(filter: { method?: string; path?: string } = {}): Promise<LoggedRequest[]> {
    const query = new URLSearchParams(
      Object.entries(filter).filter((e): e is [string, string] => e[1] !== undefined),
    );
    return this.#call('GET', `/requests${query.size ? `?${query.toString()}` : ''}`);
  }

  async clearRequests(): Promise<void> {
    await this.#call('DELETE', '/requests');
  }

  /** A valid login token for an account, as a sign-in would give. */
  async issueToken(email: string): Promise<string> {
    return (await this.#call<{ token: string }>('POST', '/tokens', { email })).token;
  }

  /** Expires one token, or every token of an account. */
  async expireTokens(which: { token?: string; email?: string }): Promise<number> {
    return (await this.#call<{ expired: number }>('POST', '/tokens/expire', which)).expired;
  }

  /** The text body of the minimum-version answer ("42", or anything else to test bad answers). */
  async setMinimumVersion(value: number | string): Promise<void> {
    await this.#call('POST', '/minimum-version', { value });
  }

  /** Stores a photo (drawn, or the given bytes) and answers its names and presigned addresses. */
  seedPhoto(request: PhotoSeedRequest = {}): Promise<SeededPhoto> {
    return this.#call('POST', '/photos', request);
  }

  /** A new address for a photo: valid, or already expired. */
  async photoUrl(
    canonicalName: string,
    options: Omit<PhotoUrlRequest, 'canonicalName'> = {},
  ): Promise<string> {
    return (await this.#call<{ url: string }>('POST', '/photos/url', { canonicalName, ...options })).url;
  }

  /** The next `times` addresses the server signs for the photo (in cards, messages, summaries) are expired. */
  async expireNextPhotoUrls(canonicalName: string, times = 1): Promise<void> {
    await this.#call('POST', '/photos/expire', { canonicalName, times });
  }

  /** The photo answers 404 from now on, at any address. */
  async makePhotoMissing(canonicalName: string): Promise<void> {
    await this.#call('POST', '/photos/missing', { canonicalName });
  }

  /** Adds cards to an account that exists, as if recorded now (or at their own times). */
  addCards(email: string, cards: SeedCard[]): Promise<{ siblingId: string; kind: CardKind }[]> {
    return this.#call('POST', `/accounts/${encodeURIComponent(email)}/cards`, { cards });
  }

  /** What the server holds for an account. */
  account(email: string): Promise<AccountSnapshot> {
    return this.#call('GET', `/accounts/${encodeURIComponent(email)}`);
  }
}

export const serverControls = new ServerControls();
