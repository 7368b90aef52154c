// The process-wide HTTP client policy: every HTTP client created after start-up installs it comes from
// `createHttpClient` and opens at most 10 connections to one host at a time. Certificate checks stay the
// platform's own. The server client creates its client before the policy exists and is not bound by it.
import { FetchTransport, type HttpRequest, type HttpResponse, type HttpTransport } from './transport';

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

/** The app's policy. */
export class MyHttpOverrides implements HttpClientFactory {
  static readonly MAX_CONNECTIONS_PER_HOST = 10;

  constructor(private readonly platformClient: () => HttpTransport = () => new FetchTransport()) {}

  createHttpClient(): HttpTransport {
    return new PerHostLimitedTransport(this.platformClient(), MyHttpOverrides.MAX_CONNECTIONS_PER_HOST);
  }
}

let installed: HttpClientFactory | null = null;

/** Start-up installs the policy once; later clients come from it. */
export function installHttpOverrides(overrides: HttpClientFactory | null): void {
  installed = overrides;
}

/** A new HTTP client: from the installed policy, or the platform's default before it is installed. */
export function createHttpClient(): HttpTransport {
  return installed ? installed.createHttpClient() : new FetchTransport();
}

function abortReason(signal: AbortSignal): Error {
  return signal.reason instanceof Error ? signal.reason : new DOMException('aborted', 'AbortError');
}
