// The phones' HTTP client: Capacitor's native HTTP, which no CORS rule binds. Bodies cross the bridge as
// Base64 both ways. The plugin has no way to cancel a request: an aborted one is answered at once and
// whatever the plugin delivers later is dropped; the native time-outs bound its work in the meantime.
import { CapacitorHttp, type HttpOptions, type HttpResponse as PluginResponse } from '@capacitor/core';
import { isNativePlatform, platformName, type PlatformName } from '../../platform/platform';
import { base64ToBytes, bytesToBase64 } from '../../utilities/base64';
import {
  abortReason,
  FetchTransport,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './transport';

export type NativeHttpCall = (options: HttpOptions) => Promise<PluginResponse>;

export interface NativeHttpOptions {
  /** The plugin's request call; tests fake it. */
  readonly call?: NativeHttpCall;
  /** Android hands error bodies back as text; the others as Base64 like every other body. */
  readonly platform?: PlatformName;
  /** Native limits on connecting and on each wait for data, in milliseconds. */
  readonly connectTimeoutMs?: number;
  readonly readTimeoutMs?: number;
}

/** Raised when a body from the plugin cannot be read back into bytes. */
export class NativeBodyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NativeBodyError';
  }
}

function headersOf(raw: Record<string, string> | undefined): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(raw ?? {})) {
    try {
      headers.append(name, String(value));
    } catch {
      // A name the platform lists that is no header (the status line, say).
    }
  }
  return headers;
}

export class NativeHttpTransport implements HttpTransport {
  static readonly DEFAULT_TIMEOUT_MS = 60_000;
  readonly #call: NativeHttpCall;
  readonly #platform: PlatformName;
  readonly #connectTimeoutMs: number;
  readonly #readTimeoutMs: number;

  constructor(options: NativeHttpOptions = {}) {
    this.#call = options.call ?? ((o) => CapacitorHttp.request(o));
    this.#platform = options.platform ?? platformName();
    this.#connectTimeoutMs = options.connectTimeoutMs ?? NativeHttpTransport.DEFAULT_TIMEOUT_MS;
    this.#readTimeoutMs = options.readTimeoutMs ?? NativeHttpTransport.DEFAULT_TIMEOUT_MS;
  }

  /** The plugin's options for a request. */
  options(request: HttpRequest): HttpOptions {
    const headers: Record<string, string> = {};
    request.headers.forEach((value, name) => (headers[name] = value));
    const options: HttpOptions = {
      url: request.url.href,
      method: request.method,
      headers,
      responseType: 'arraybuffer',
      connectTimeout: this.#connectTimeoutMs,
      readTimeout: this.#readTimeoutMs,
    };
    const hasBody = request.method !== 'GET' && (request.method === 'POST' || request.body.length > 0);
    if (hasBody) {
      // The native side writes a body only under a content type.
      if (!request.headers.has('Content-Type')) headers['content-type'] = 'application/octet-stream';
      options.data = bytesToBase64(request.body);
      options.dataType = 'file';
    }
    return options;
  }

  /** The body bytes of a plugin answer. */
  body(answer: PluginResponse): Uint8Array {
    const data: unknown = answer.data;
    if (data === null || data === undefined || data === '') return new Uint8Array();
    if (typeof data === 'string') {
      // Android reads an error answer's body as text.
      if (this.#platform === 'android' && answer.status >= 400) return new TextEncoder().encode(data);
      try {
        return base64ToBytes(data);
      } catch {
        throw new NativeBodyError(`the body of a ${answer.status} answer is not Base64`);
      }
    }
    // A JSON answer arrives parsed whatever was asked for.
    return new TextEncoder().encode(JSON.stringify(data));
  }

  async send(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    if (signal.aborted) throw abortReason(signal);
    const answer = this.#call(this.options(request));
    // An answer (or failure) that comes after an abort has nobody waiting for it.
    answer.catch(() => undefined);
    let onAbort: (() => void) | undefined;
    const aborted = new Promise<never>((_ok, fail) => {
      onAbort = () => fail(abortReason(signal));
      signal.addEventListener('abort', onAbort, { once: true });
    });
    let response: PluginResponse;
    try {
      response = await Promise.race([answer, aborted]);
    } finally {
      if (onAbort) signal.removeEventListener('abort', onAbort);
    }
    const bytes = this.body(response);
    return {
      status: response.status,
      headers: headersOf(response.headers),
      bytes: () => Promise.resolve(bytes),
      discard: () => undefined,
    };
  }
}

/** The platform's HTTP client: native HTTP on phones, fetch in browsers. */
export function platformTransport(): HttpTransport {
  return isNativePlatform() ? new NativeHttpTransport() : new FetchTransport();
}
