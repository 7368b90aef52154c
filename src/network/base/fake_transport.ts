// A scripted transport for unit tests: each request is answered by the next scripted reply.
import type { HttpRequest, HttpResponse, HttpTransport } from './transport';

export interface SentRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: Uint8Array;
  /** Aborted by the client (a time-out). */
  readonly signal: AbortSignal;
}

/**
 * `error` rejects the send itself, while `failBody` lets the status arrive and rejects only when
 * the body is read. Without `body` the answer is empty.
 */
export type Reply =
  | { status: number; body?: Uint8Array | string; failBody?: Error }
  | { error: Error }
  /** Never answers; only an abort ends it. */
  | { hang: true };

/**
 * Scripted replies are used up in the order they were added; after the last one, each further
 * request gets `fallback`.
 */
export class FakeTransport implements HttpTransport {
  readonly sent: SentRequest[] = [];
  readonly #replies: Reply[] = [];
  /** Answer for requests with no scripted reply. */
  fallback: Reply = { status: 200 };
  /**
   * Counts calls of `discard`; reading a body does not change it.
   */
  discarded = 0;

  reply(...replies: Reply[]): this {
    this.#replies.push(...replies);
    return this;
  }

  /**
   * Throws when there is no request yet, so a test stops with a clear cause instead of failing on
   * undefined.
   */
  get last(): SentRequest {
    const last = this.sent.at(-1);
    if (!last) throw new Error('nothing was sent');
    return last;
  }

  send(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    const headers: Record<string, string> = {};
    // The headers are copied, so later changes to the request do not alter the record; the body is
    // kept by reference.
    request.headers.forEach((value, name) => (headers[name] = value));
    // Recorded before a reply is chosen, so requests that fail or hang are listed too.
    this.sent.push({ method: request.method, url: request.url.href, headers, body: request.body, signal });
    const reply = this.#replies.shift() ?? this.fallback;
    if ('error' in reply) return Promise.reject(reply.error);
    if ('hang' in reply) {
      return new Promise<HttpResponse>((_ok, fail) => {
        // Rejects with an `AbortError` whatever reason the signal carries.
        signal.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')), {
          once: true,
        });
      });
    }
    const body =
      typeof reply.body === 'string'
        ? new TextEncoder().encode(reply.body)
        : (reply.body ?? new Uint8Array());
    return Promise.resolve({
      status: reply.status,
      headers: new Headers(),
      bytes: () => (reply.failBody ? Promise.reject(reply.failBody) : Promise.resolve(body)),
      discard: () => {
        this.discarded += 1;
      },
    });
  }
}
