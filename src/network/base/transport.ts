// The one seam between the server client and the network: fetch in browsers, native HTTP on phones
// (native_transport.ts), a fake in unit tests.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One request as the server client builds it. Sent once; each operation builds a new one per call. */
export class HttpRequest {
  /** Header names compare without regard to case. */
  readonly headers = new Headers();

  constructor(
    readonly method: HttpMethod,
    readonly url: URL,
    /** Empty for GET requests and for requests without a message. */
    readonly body: Uint8Array = new Uint8Array(),
  ) {}
}

/** An answer whose status and headers have arrived; the body is read separately. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Headers;
  /** Reads the whole body. */
  bytes(): Promise<Uint8Array>;
  /** Gives up the body without reading it. */
  discard(): void;
}

export interface HttpTransport {
  /**
   * Sends the request and resolves once the status and headers have arrived. Aborting the signal
   * abandons the request: the promise rejects and the connection is released.
   */
  send(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse>;
}

/** What a request aborted by `signal` fails with: the signal's own reason when it is an error. */
export function abortReason(signal: AbortSignal): Error {
  return signal.reason instanceof Error ? signal.reason : new DOMException('aborted', 'AbortError');
}

/** The platform's fetch. */
export class FetchTransport implements HttpTransport {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  async send(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    const hasBody = request.method !== 'GET' && (request.method === 'POST' || request.body.length > 0);
    const response = await this.fetchImpl(request.url, {
      method: request.method,
      headers: request.headers,
      // A Uint8Array view over a larger buffer must not send the rest of the buffer.
      body: hasBody ? request.body.slice() : undefined,
      signal,
      cache: 'no-store',
      credentials: 'same-origin',
      redirect: 'follow',
    });
    return {
      status: response.status,
      headers: response.headers,
      bytes: async () => new Uint8Array(await response.arrayBuffer()),
      discard: () => {
        response.body?.cancel().catch(() => undefined);
      },
    };
  }
}
