// The app's one client of its server: the address, the protocol headers, the login token, the send
// time-out, the log lines and the mapping of HTTP answers to Either.
import { Logger } from '../../app/logger/log_manager';
import { TError } from './wire_enums';
import { crashReporter, stackOf } from '../../platform/crash_reporter';
import { networkStatus } from '../../platform/network_status';
import { registerTestHook } from '../../platform/test_hooks';
import { type Either, Left, Right } from '../../utilities/result';
import { redactError, redactText } from './redact';
import { currentSession, isSessionCurrent, NO_SESSION, type TokenSession } from './session';
import { platformTransport } from './native_transport';
import { HttpRequest, type HttpMethod, type HttpResponse, type HttpTransport } from './transport';
import { loadWire } from './wire_loader';

export const PROTOBUF_CONTENT_TYPE = 'application/x-protobuf';

/** Raised when the status and headers did not arrive within the send time-out. */
export class RequestTimeoutError extends Error {
  constructor(ms: number) {
    super(`No answer within ${ms} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/** An error answer of the server, as reported to the crash reporter. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly uri: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export class ProtoClient {
  static #shared: ProtoClient | undefined;

  /** The one client of the process, created at first use. */
  static get shared(): ProtoClient {
    return (ProtoClient.#shared ??= new ProtoClient());
  }

  static readonly SEND_TIMEOUT_MS = 15_000;

  baseUrl: string | undefined;
  scheme: string | undefined;
  port: number | undefined;

  readonly #logger = Logger.named('ProtoClient');
  #transport: HttpTransport = platformTransport();
  #session: TokenSession = NO_SESSION;
  #sendTimeoutMs = ProtoClient.SEND_TIMEOUT_MS;
  // Requests rejected with 401 while a sign-out runs share it instead of starting their own.
  #signingOut: Promise<void> | null = null;

  private constructor() {
    registerTestHook('protoClient', {
      setSendTimeout: (ms: number) => this.setSendTimeout(ms),
    });
  }

  /** Called once at start-up; arguments are stored unchecked. */
  init(baseUrl?: string, scheme?: string, port?: number): void {
    this.baseUrl = baseUrl;
    this.scheme = scheme;
    this.port = port;
  }

  /** The sign-in state that gives the token and signs out on 401; null goes back to "no token stored". */
  setSession(session: TokenSession | null): void {
    this.#session = session ?? NO_SESSION;
  }

  get session(): TokenSession {
    return this.#session;
  }

  setTransport(transport: HttpTransport): void {
    this.#transport = transport;
  }

  get sendTimeoutMs(): number {
    return this.#sendTimeoutMs;
  }

  /** Tests shorten the send time-out; the app keeps 15 seconds. */
  setSendTimeout(ms: number = ProtoClient.SEND_TIMEOUT_MS): void {
    this.#sendTimeoutMs = ms;
  }

  /** The address of a path on the server; "a/b" and "/a/b" give the same address. */
  toServerUri(path: string): URL {
    if (!this.scheme || !this.baseUrl) throw new Error('ProtoClient is used before init');
    const url = new URL(`${this.scheme}://${this.baseUrl}`);
    if (this.port !== undefined) url.port = String(this.port);
    // The pathname setter percent-encodes what a path cannot hold ("?", "#", blanks, …).
    url.pathname = path.startsWith('/') ? path : `/${path}`;
    return url;
  }

  /** A new request to a path on the server. */
  request(method: HttpMethod, path: string, body?: Uint8Array): HttpRequest {
    return new HttpRequest(method, this.toServerUri(path), body);
  }

  /** Sends a request; never fails: every failure is answered as a Left. */
  async call(request: HttpRequest, withToken = true): Promise<Either<TError, Uint8Array>> {
    const method = request.method;
    const address = request.url.href;
    const session = currentSession();
    let token: string | null = null;
    // From the moment the request goes out until a failure status arrives, a failure leaves unknown
    // whether the server did what was asked.
    let uncertain = false;
    let offlineWhenSent: Promise<boolean> = Promise.resolve(false);
    try {
      request.headers.set('Content-Type', PROTOBUF_CONTENT_TYPE);
      if (withToken) {
        token = await this.#session.getToken();
        // Without a stored token the header still goes out, as the text "null".
        request.headers.set('token', token ?? 'null');
      }
      // Read as the request goes out, not waited for before it: only a failure needs it.
      offlineWhenSent = isOffline();
      uncertain = true;
      const response = await this.#send(request);
      // An answer came, so the request reached the server whatever the device reports.
      offlineWhenSent = Promise.resolve(false);
      const status = response.status;
      if (status < 200 || status > 299) uncertain = false;
      this.#logger.fine(`Code ${status} from ${method} -  ${address}`);

      if (status === 401) {
        response.discard();
        this.#logger.warning(`Access denied for ${method} to ${address}`);
        // A token of an ended session was rejected: the sign-out has happened, and the user now
        // signed in is not the one it belonged to.
        if (isSessionCurrent(session)) await this.#tokenExpired();
        return new Left(TError.InvalidToken);
      }

      const bytes = await response.bytes();
      if (!isSessionCurrent(session)) {
        // Sent for a user who has signed out since: nothing of it may reach a store or a screen.
        this.#logger.warning(`Answer of an ended session dropped for ${method} to ${address}`);
        return new Left(TError.InvalidToken);
      }
      if (status >= 200 && status <= 299) return new Right(bytes);

      // Every other status is a failure. An undecodable body (or a codec that cannot load) goes to
      // the handler below.
      const { fromBinary, messageText, ErrorResponseSchema } = await loadWire();
      const error = fromBinary(ErrorResponseSchema, bytes);
      const text = messageText(ErrorResponseSchema, error);
      this.#logger.warning(`Got error ${text} for ${method} to ${address}`);
      if (status >= 500) {
        crashReporter().recordError(
          new HttpError(`Receive ${status} from Server: ${text}`, address),
          new Error().stack,
        );
      }
      return new Left(error.error);
    } catch (e: unknown) {
      const secrets = [token, request.headers.get('JWTToken')];
      this.#logger.warning(`>>>>>>>>> ${redactText(String(e), secrets)}`);
      const safe = redactError(e, secrets);
      crashReporter().recordError(safe, stackOf(safe));
      // Without a connection from before the send until the failure, nothing reached the server: an
      // ordinary failure, which the user may send again.
      if (uncertain && (await offlineWhenSent) && (await isOffline())) return new Left(TError.UnknownError);
      return new Left(
        e instanceof RequestTimeoutError ? TError.RequestTimeout : TError.UnknownError,
        uncertain,
      );
    }
  }

  /** True when a token is stored and the server accepts it; a failed request fails the future. */
  async hasToken(): Promise<boolean> {
    const token = await this.#session.getToken();
    if (!token) return false;
    const request = new HttpRequest('GET', this.toServerUri('/api/tavro/login'));
    try {
      request.headers.set('JWTToken', token);
      const response = await this.#send(request);
      response.discard();
      return response.status === 200;
    } catch (e: unknown) {
      throw redactError(e, [token]);
    }
  }

  #tokenExpired(): Promise<void> {
    this.#signingOut ??= this.#session.tokenExpiredLogoutUser().finally(() => {
      this.#signingOut = null;
    });
    return this.#signingOut;
  }

  /** Waits for the status and headers at most the send time-out, then abandons the request. */
  async #send(request: HttpRequest): Promise<HttpResponse> {
    const ms = this.#sendTimeoutMs;
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_ok, fail) => {
      timer = setTimeout(() => {
        timedOut = true;
        fail(new RequestTimeoutError(ms));
        controller.abort();
      }, ms);
    });
    try {
      return await Promise.race([this.#transport.send(request, controller.signal), timeout]);
    } catch (e: unknown) {
      throw timedOut ? new RequestTimeoutError(ms) : e;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** True only when the device reports no connection; a status it cannot read counts as connected. */
async function isOffline(): Promise<boolean> {
  try {
    return (await networkStatus().connectionType()) === 'none';
  } catch {
    return false;
  }
}

/** The process-wide client. */
export function protoClient(): ProtoClient {
  return ProtoClient.shared;
}
