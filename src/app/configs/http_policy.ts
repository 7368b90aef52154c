// The process-wide HTTP client policy: every client made after start-up opens at most 10 requests to
// one host at a time; certificate checks stay the platform's (nothing here accepts a bad certificate).

export interface HttpClient {
  fetch(input: string | URL, init?: RequestInit): Promise<Response>;
}

export const MAX_CONNECTIONS_PER_HOST = 10;

type Send = (input: string | URL, init?: RequestInit) => Promise<Response>;

/** A fetch that queues requests beyond `limit` per host until an earlier one is answered. */
export class LimitedHttpClient implements HttpClient {
  readonly #active = new Map<string, number>();
  readonly #waiting = new Map<string, Array<() => void>>();

  constructor(
    readonly maxConnectionsPerHost: number = MAX_CONNECTIONS_PER_HOST,
    private readonly send: Send = (input, init) => globalThis.fetch(input, init),
  ) {}

  async fetch(input: string | URL, init?: RequestInit): Promise<Response> {
    const host = new URL(String(input), globalThis.location?.href ?? 'http://localhost/').host;
    await this.#acquire(host);
    try {
      return await this.send(input, init);
    } finally {
      this.#release(host);
    }
  }

  activeFor(host: string): number {
    return this.#active.get(host) ?? 0;
  }

  #acquire(host: string): Promise<void> {
    const active = this.#active.get(host) ?? 0;
    if (active < this.maxConnectionsPerHost) {
      this.#active.set(host, active + 1);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const queue = this.#waiting.get(host) ?? [];
      queue.push(() => {
        this.#active.set(host, (this.#active.get(host) ?? 0) + 1);
        resolve();
      });
      this.#waiting.set(host, queue);
    });
  }

  #release(host: string): void {
    this.#active.set(host, (this.#active.get(host) ?? 1) - 1);
    const next = this.#waiting.get(host)?.shift();
    if (next) next();
  }
}

export class MyHttpOverrides {
  createHttpClient(): HttpClient {
    return new LimitedHttpClient(MAX_CONNECTIONS_PER_HOST);
  }
}

export class HttpOverrides {
  static global: MyHttpOverrides | null = null;
}

/** A new HTTP client under the installed policy (the platform's own fetch when none is installed). */
export function createHttpClient(): HttpClient {
  return HttpOverrides.global?.createHttpClient() ?? { fetch: (input, init) => globalThis.fetch(input, init) };
}
