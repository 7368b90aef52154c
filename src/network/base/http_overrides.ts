// The process-wide HTTP client policy: every HTTP client created after start-up installs it comes from
// `createHttpClient`, opens at most 10 connections to one host at a time and gives up an exchange that
// has not ended within 60 seconds. Certificate checks stay the platform's own. The server client
// creates its client before the policy exists and is not bound by it.
import { platformTransport } from './native_transport';
import { abortReason, type HttpRequest, type HttpResponse, type HttpTransport } from './transport';

export interface HttpClientFactory {
  createHttpClient(): HttpTransport;
}

/** Holds each request's slot from sending until its body is read or given up. */
export class PerHostLimitedTransport implements HttpTransport {
  readonly #inFlight = new Map<string, number>();
  readonly #waiting = new Map<string, (() => void)[]>();

  constructor(
    private readonly inner: HttpTransport,
    readonly maxPerHost: number,
  ) {}

  /** Requests to the host that hold a slot now. */
  inFlight(host: string): number {
    return this.#inFlight.get(host) ?? 0;
  }

  async send(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    const host = request.url.host;
    await this.#acquire(host, signal);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.#release(host);
    };
    try {
      const response = await this.inner.send(request, signal);
      return {
        status: response.status,
        headers: response.headers,
        bytes: () => response.bytes().finally(release),
        discard: () => {
          response.discard();
          release();
        },
      };
    } catch (e: unknown) {
      release();
      throw e;
    }
  }

  #acquire(host: string, signal: AbortSignal): Promise<void> {
    const used = this.inFlight(host);
    if (used < this.maxPerHost) {
      this.#inFlight.set(host, used + 1);
      return Promise.resolve();
    }
    return new Promise<void>((ok, fail) => {
      const queue = this.#waiting.get(host) ?? [];
      const start = () => {
        signal.removeEventListener('abort', onAbort);
        this.#inFlight.set(host, this.inFlight(host) + 1);
        ok();
      };
      const onAbort = () => {
        const i = queue.indexOf(start);
        if (i >= 0) queue.splice(i, 1);
        fail(abortReason(signal));
      };
      if (signal.aborted) {
        fail(abortReason(signal));
        return;
      }
      signal.addEventListener('abort', onAbort, { once: true });
      queue.push(start);
      this.#waiting.set(host, queue);
    });
  }

  #release(host: string): void {
    this.#inFlight.set(host, Math.max(0, this.inFlight(host) - 1));
    const next = this.#waiting.get(host)?.shift();
    if (next) next();
  }
}

/** Raised when an exchange did not end (status, headers and the whole body) within its time-out. */
export class ExchangeTimeoutError extends Error {
  constructor(ms: number) {
    super(`The exchange did not end within ${ms} ms`);
    this.name = 'ExchangeTimeoutError';
  }
}

/**
 * Gives each exchange at most `ms` from the moment it goes out until its body has been read, then
 * abandons it: a stalled connection ends in an error instead of waiting for ever.
 */
export class TimeLimitedTransport implements HttpTransport {
  constructor(
    private readonly inner: HttpTransport,
    readonly ms: number,
  ) {}

  async send(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    const controller = new AbortController();
    const forward = () => controller.abort(abortReason(signal));
    if (signal.aborted) forward();
    else signal.addEventListener('abort', forward, { once: true });
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_ok, fail) => {
      timer = setTimeout(() => {
        timedOut = true;
        fail(new ExchangeTimeoutError(this.ms));
        controller.abort(new ExchangeTimeoutError(this.ms));
      }, this.ms);
    });
    // Nobody may be waiting on it any more when it fires.
    expired.catch(() => undefined);
    const finish = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', forward);
    };
    const failure = (e: unknown) => (timedOut ? new ExchangeTimeoutError(this.ms) : e);
    let response: HttpResponse;
    try {
      response = await Promise.race([this.inner.send(request, controller.signal), expired]);
    } catch (e: unknown) {
      finish();
      throw failure(e);
    }
    return {
      status: response.status,
      headers: response.headers,
      bytes: () =>
        Promise.race([response.bytes(), expired])
          .catch((e: unknown) => {
            throw failure(e);
          })
          .finally(finish),
      discard: () => {
        finish();
        response.discard();
      },
    };
  }
}

/** The app's policy. */
export class MyHttpOverrides implements HttpClientFactory {
  static readonly MAX_CONNECTIONS_PER_HOST = 10;
  /** Long enough for a large photo on a slow line; a stalled one then ends as a failure. */
  static readonly EXCHANGE_TIMEOUT_MS = 60_000;

  constructor(private readonly platformClient: () => HttpTransport = platformTransport) {}

  createHttpClient(): HttpTransport {
    // The time-out starts when a request goes out, not while it waits for a free connection.
    return new PerHostLimitedTransport(
      new TimeLimitedTransport(this.platformClient(), MyHttpOverrides.EXCHANGE_TIMEOUT_MS),
      MyHttpOverrides.MAX_CONNECTIONS_PER_HOST,
    );
  }
}

let installed: HttpClientFactory | null = null;

/** Start-up installs the policy once; later clients come from it. */
export function installHttpOverrides(overrides: HttpClientFactory | null): void {
  installed = overrides;
}

/** A new HTTP client: from the installed policy, or the platform's default before it is installed. */
export function createHttpClient(): HttpTransport {
  return installed ? installed.createHttpClient() : platformTransport();
}
