// Request dispatch: the API, photo addresses, the consent page, test controls and the built app.
import { fromBinary, toJson } from '@bufbuild/protobuf';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { TError } from '../src/generated/tavro/error_pb';
import { UploadImageDirectRequestSchema } from '../src/generated/tavro/timeline_pb';
import { decodeRequest, errorAnswer, findRoute, MAX_BODY_BYTES, methodsOf, type Answer } from './api';
import { consentPage, privacyPage } from './consent';
import { CorsPolicy } from './cors';
import type { FaultSpec, LoggedRequest } from './controls_types';
import { FaultQueue, GARBAGE, RequestLog } from './faults';
import {
  BodyTooLarge,
  headerRecord,
  READ_METHODS,
  readBody,
  send,
  sendAndClose,
  sendCutShort,
  sleep,
} from './http_util';
import { PhotoFiles } from './photo_files';
import { checkAddress, PHOTO_PATH, s3ErrorXml } from './photos';
import { HostAllowList, hostHeaderCount, parseRequestTarget } from './request_checks';
import { applySeed, readSeedFile, type SeedFile } from './seed';
import { ServerState } from './state';
import { staticHandler, type StaticHooks } from './static_files';
import { handleTestControl } from './test_controls';

export interface AppOptions {
  distDir: string;
  testMode: boolean;
  seed: SeedFile;
  clock?: () => number;
  /** Origins allowed besides the phone web views' own. */
  corsOrigins?: readonly string[];
  staticHooks?: StaticHooks;
}

/** Paths whose requests the test log keeps and faults apply to. */
const OBSERVED = ['/api/', '/s3/', '/consent/'];
const TEST_CONTROLS = '/__test/';
const PAGES = ['/consent/privacy', '/consent/terms'];

const sendAnswer = (res: ServerResponse, answer: Answer) =>
  send(res, answer.status, answer.body ?? '', answer.contentType ?? 'application/x-protobuf', answer.headers);

/** A request refused before it reaches an operation: the wire's error form under /api/, plain text elsewhere. */
function refuse(res: ServerResponse, status: number, path: string, text: string): void {
  if (path.startsWith('/api/')) sendAnswer(res, errorAnswer(TError.UnknownError, status));
  else send(res, status, text, 'text/plain; charset=utf-8');
}

export class LocalServer {
  state: ServerState;
  readonly faults = new FaultQueue();
  readonly requests = new RequestLog();
  /** The Host headers answered; others get 421. Filled once the server listens. */
  readonly hosts = new HostAllowList();
  readonly #serveStatic: ReturnType<typeof staticHandler>;
  readonly #cors: CorsPolicy;
  readonly #photoFiles = new PhotoFiles();
  #origin = 'http://127.0.0.1:8080';

  constructor(readonly options: AppOptions) {
    this.#serveStatic = staticHandler(options.distDir, options.staticHooks);
    this.#cors = new CorsPolicy(options.corsOrigins);
    this.state = this.freshState(true);
  }

  /** A new state from the seed file; without `demo`, only the codes, dietitians and minimum build. */
  freshState(demo: boolean): ServerState {
    const state = new ServerState({
      photoFiles: this.#photoFiles,
      ...(this.options.clock ? { clock: this.options.clock } : {}),
    });
    state.origin = this.#origin;
    const seed = demo ? this.options.seed : { ...this.options.seed, accounts: [] };
    applySeed(state, seed);
    return state;
  }

  /**
   * Once the server listens: the hosts it answers (its address and localhost on its port, and the host
   * of the origin clients reach it under) and that origin, which photo and consent addresses name.
   */
  listening(host: string, port: number, origin: string): void {
    this.hosts.allowListening(host, port);
    this.hosts.allow(new URL(origin).host);
    this.#origin = origin;
    this.state.origin = origin;
  }

  /** The folder photo bytes are kept in, once one was written. */
  get photoFolder(): string | null {
    return this.#photoFiles.dir;
  }

  /** Removes what the server keeps on disk. */
  close(): void {
    this.#photoFiles.clear();
  }

  reset(demo = true): void {
    this.#photoFiles.clear();
    this.state = this.freshState(demo);
    this.faults.clear();
    this.requests.clear();
  }

  /** Requests in flight on each connection seen in test mode. */
  readonly #connections = new Map<Socket, number>();
  /** Connections whose answer went out before a lost answer was armed: they close once it is sent. */
  readonly #closeAfterAnswer = new WeakSet<Socket>();

  #track(req: IncomingMessage, res: ServerResponse): void {
    const socket = req.socket;
    if (!this.#connections.has(socket)) socket.once('close', () => this.#connections.delete(socket));
    this.#connections.set(socket, (this.#connections.get(socket) ?? 0) + 1);
    res.once('close', () => {
      const n = this.#connections.get(socket);
      if (n !== undefined) this.#connections.set(socket, n - 1);
      if (this.#closeAfterAnswer.has(socket)) socket.destroy();
    });
    // Answered while a lost answer is armed, a connection closes after its answer (see below). Decided
    // as the answer starts, so that a request that arrived before the fault was armed closes too.
    const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
    res.writeHead = ((...args: unknown[]) => {
      if (this.faults.losesAnswer() && !res.headersSent) res.setHeader('Connection', 'close');
      return writeHead(...args);
    });
  }

  /**
   * A browser sends a request again by itself when a reused connection closes before any byte of
   * the answer. Closing the connections open before a lost answer is armed (the idle ones at once,
   * the others after their answer) makes the request that meets it come on a new connection, as a
   * phone's request after a pause would.
   */
  closeIdleConnections(): void {
    for (const [socket, inFlight] of this.#connections) {
      if (inFlight === 0) socket.destroy();
      else this.#closeAfterAnswer.add(socket);
    }
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (this.options.testMode) this.#track(req, res);
    const url = parseRequestTarget(req.url);
    if (!url) return refuse(res, 400, req.url ?? '', 'bad request target');
    // Two Host lines name two servers: which one is meant is not for this server to guess.
    if (hostHeaderCount(req.rawHeaders) > 1)
      return refuse(res, 400, url.pathname, 'more than one Host header');
    if (!this.hosts.permits(req.headers.host)) return refuse(res, 421, url.pathname, 'misdirected request');
    const method = (req.method ?? 'GET').toUpperCase();
    if (this.#cors.handle(req, res)) return;
    if (url.pathname.startsWith(TEST_CONTROLS)) {
      if (!this.options.testMode) return refuse(res, 404, url.pathname, 'not found');
      await handleTestControl(this, req, res, url);
      return;
    }
    if (!OBSERVED.some((p) => url.pathname.startsWith(p))) {
      await this.#serveStatic(req, res, url);
      return;
    }

    let body: Uint8Array;
    try {
      body = await readBody(req, MAX_BODY_BYTES);
    } catch (e: unknown) {
      if (e instanceof BodyTooLarge) {
        const answer = errorAnswer(TError.UnknownError, 413);
        sendAndClose(
          req,
          res,
          answer.status,
          answer.body ?? '',
          answer.contentType ?? 'application/x-protobuf',
        );
      } else {
        req.socket.destroy();
      }
      return;
    }
    const entry = this.options.testMode ? this.#log(req, method, url, body) : null;
    const fault = this.options.testMode ? this.faults.take(method, url.pathname) : null;
    if (fault) {
      if (fault.delayMs) await sleep(fault.delayMs);
      if (fault.drop) {
        req.socket.destroy();
        return;
      }
      if (fault.status !== undefined || fault.error !== undefined || fault.body !== undefined) {
        const answer = faultAnswer(fault);
        if (entry) {
          entry.status = answer.status;
          entry.fault = true;
        }
        sendAnswer(res, answer);
        return;
      }
    }
    let answer: Answer;
    try {
      answer = await this.#answer(req, method, url, body);
    } catch (e: unknown) {
      console.error('request failed', method, url.pathname, e);
      answer = errorAnswer(TError.UnknownError, 500);
    }
    if (entry) {
      entry.status = answer.status;
      const answered = loggedAnswer(method, url.pathname, answer);
      if (answered !== undefined) entry.answer = answered;
    }
    if (res.destroyed) return;
    if (fault?.after === 'drop') {
      if (entry) entry.fault = true;
      req.socket.destroy();
    } else if (fault?.after === 'cut') {
      if (entry) entry.fault = true;
      sendCutShort(res, answer.status, answer.body ?? '', answer.contentType ?? 'application/x-protobuf');
    } else sendAnswer(res, answer);
  }

  async #answer(req: IncomingMessage, method: string, url: URL, body: Uint8Array): Promise<Answer> {
    const isPhoto = url.pathname.startsWith(PHOTO_PATH);
    if ((isPhoto || PAGES.includes(url.pathname)) && !READ_METHODS.includes(method)) {
      return {
        status: 405,
        body: 'method not allowed',
        contentType: 'text/plain; charset=utf-8',
        headers: { Allow: READ_METHODS.join(', ') },
      };
    }
    if (isPhoto) return this.#photo(url);
    // Served without X-Frame-Options: the app shows the terms page in a frame.
    if (url.pathname === '/consent/privacy') {
      return { status: 200, body: privacyPage(), contentType: 'text/html; charset=utf-8' };
    }
    if (url.pathname === '/consent/terms') {
      return {
        status: 200,
        body: consentPage(url.searchParams.get('upid') ?? ''),
        contentType: 'text/html; charset=utf-8',
      };
    }
    const found = findRoute(method, url.pathname);
    if (!found) {
      const allowed = methodsOf(url.pathname);
      if (allowed.length === 0) return errorAnswer(TError.UnknownError, 404);
      return { ...errorAnswer(TError.UnknownError, 405), headers: { Allow: allowed.join(', ') } };
    }
    const { route } = found;
    let token = '';
    let account = null;
    if (route.auth !== 'none') {
      const header = req.headers[route.auth === 'jwt' ? 'jwttoken' : 'token'];
      token = typeof header === 'string' ? header : '';
      account = this.state.accountOfToken(token);
      if (!account) return { status: 401, body: new Uint8Array() };
    }
    const decoded = decodeRequest(route, body);
    if (!decoded) return errorAnswer(TError.UnknownError);
    let param: string;
    try {
      param = decodeURIComponent(found.param);
    } catch {
      return errorAnswer(TError.UnknownError);
    }
    return route.handle({ state: this.state, account, message: decoded.message, param, token });
  }

  async #photo(url: URL): Promise<Answer> {
    const check = checkAddress(url, this.state.secret, this.state.clock());
    if (!check.ok)
      return {
        status: check.status,
        body: s3ErrorXml(check.code, check.message),
        contentType: 'application/xml',
      };
    const photo = this.state.photos.get(check.name);
    const bytes = photo && !photo.missing ? await photo.read() : null;
    if (!photo || !bytes) {
      return {
        status: 404,
        body: s3ErrorXml('NoSuchKey', 'The specified key does not exist.'),
        contentType: 'application/xml',
      };
    }
    return { status: 200, body: bytes, contentType: photo.contentType };
  }

  #log(req: IncomingMessage, method: string, url: URL, body: Uint8Array): LoggedRequest {
    const route = findRoute(method, url.pathname)?.route;
    let decoded: unknown = null;
    let bodyError: string | undefined;
    if (route?.request) {
      const result = decodeRequest(route, body);
      if (!result) {
        bodyError = `not a valid ${route.request.typeName}`;
      } else if (route.request === UploadImageDirectRequestSchema) {
        decoded = { imageBytes: `<${body.length} bytes>` };
      } else {
        decoded = toJson(route.request, result.message as never);
      }
    }
    return this.requests.add({
      time: new Date(this.state.clock()).toISOString(),
      method,
      path: url.pathname,
      query: url.search,
      headers: headerRecord(req),
      body: decoded,
      bodySize: body.length,
      ...(route?.request ? { bodyType: route.request.typeName } : {}),
      ...(bodyError ? { bodyError } : {}),
    });
  }
}

/** What a route that names its answer message answered, as JSON; undefined for the others and for failures. */
function loggedAnswer(method: string, pathname: string, answer: Answer): unknown {
  const schema = findRoute(method, pathname)?.route.answer;
  if (!schema || answer.status !== 200 || !(answer.body instanceof Uint8Array)) return undefined;
  return toJson(schema, fromBinary(schema, answer.body));
}

function faultAnswer(fault: FaultSpec): Answer {
  const status = fault.status ?? (fault.error !== undefined ? 400 : 200);
  if (fault.error !== undefined && fault.body === undefined) return { ...errorAnswer(fault.error, status) };
  const b = fault.body;
  let body: Uint8Array | string = new Uint8Array();
  if (b === 'garbage') body = GARBAGE;
  else if (b && typeof b === 'object' && 'text' in b) body = b.text;
  else if (b && typeof b === 'object' && 'base64' in b)
    body = new Uint8Array(Buffer.from(b.base64, 'base64'));
  return { status, body, contentType: 'application/x-protobuf' };
}

export function loadSeed(path?: string): SeedFile {
  return readSeedFile(path);
}
