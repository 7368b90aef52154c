// Request dispatch: the API, photo addresses, the consent page, test controls and the built app.
import { toJson } from '@bufbuild/protobuf';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { TError } from '../src/generated/tavro/error_pb';
import { UploadImageDirectRequestSchema } from '../src/generated/tavro/timeline_pb';
import { decodeRequest, errorAnswer, findRoute, MAX_BODY_BYTES, type Answer } from './api';
import { consentPage, privacyPage } from './consent';
import { CorsPolicy } from './cors';
import type { FaultSpec, LoggedRequest } from './controls_types';
import { FaultQueue, GARBAGE, RequestLog } from './faults';
import { BodyTooLarge, headerRecord, readBody, send, sleep } from './http_util';
import { checkAddress, PHOTO_PATH, s3ErrorXml } from './photos';
import { applySeed, readSeedFile, type SeedFile } from './seed';
import { ServerState } from './state';
import { staticHandler } from './static_files';
import { handleTestControl } from './test_controls';

export interface AppOptions {
  distDir: string;
  testMode: boolean;
  seed: SeedFile;
  clock?: () => number;
  /** Origins allowed besides the phone web views' own. */
  corsOrigins?: readonly string[];
}

/** Paths whose requests the test log keeps and faults apply to. */
const OBSERVED = ['/api/', '/s3/', '/consent/'];

export class LocalServer {
  state: ServerState;
  readonly faults = new FaultQueue();
  readonly requests = new RequestLog();
  readonly #serveStatic: ReturnType<typeof staticHandler>;
  readonly #cors: CorsPolicy;
  #origin = 'http://127.0.0.1:8080';

  constructor(readonly options: AppOptions) {
    this.#serveStatic = staticHandler(options.distDir);
    this.#cors = new CorsPolicy(options.corsOrigins);
    this.state = this.freshState(true);
  }

  /** A new state from the seed file; without `demo`, only the codes, dietitians and minimum build. */
  freshState(demo: boolean): ServerState {
    const state = new ServerState(this.options.clock ? { clock: this.options.clock } : {});
    state.origin = this.#origin;
    const seed = demo ? this.options.seed : { ...this.options.seed, accounts: [] };
    applySeed(state, seed);
    return state;
  }

  /** The origin that photo and consent addresses name; set once the server listens. */
  set origin(origin: string) {
    this.#origin = origin;
    this.state.origin = origin;
  }

  reset(demo = true): void {
    this.state = this.freshState(demo);
    this.faults.clear();
    this.requests.clear();
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://local');
    const method = (req.method ?? 'GET').toUpperCase();
    if (this.#cors.handle(req, res)) return;
    if (this.options.testMode && url.pathname.startsWith('/__test/')) {
      await handleTestControl(this, req, res, url);
      return;
    }
    if (!OBSERVED.some((p) => url.pathname.startsWith(p))) {
      await this.#serveStatic(req, res);
      return;
    }

    let body: Uint8Array;
    try {
      body = await readBody(req, MAX_BODY_BYTES);
    } catch (e: unknown) {
      if (e instanceof BodyTooLarge) {
        const answer = errorAnswer(TError.UnknownError, 413);
        send(res, answer.status, answer.body ?? '', answer.contentType ?? 'application/x-protobuf');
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
        send(res, answer.status, answer.body ?? '', answer.contentType ?? 'application/x-protobuf');
        return;
      }
    }
    let answer: Answer;
    try {
      answer = this.#answer(req, method, url, body);
    } catch (e: unknown) {
      console.error('request failed', method, url.pathname, e);
      answer = errorAnswer(TError.UnknownError, 500);
    }
    if (entry) entry.status = answer.status;
    if (!res.destroyed)
      send(res, answer.status, answer.body ?? '', answer.contentType ?? 'application/x-protobuf');
  }

  #answer(req: IncomingMessage, method: string, url: URL, body: Uint8Array): Answer {
    if (url.pathname.startsWith(PHOTO_PATH) && method === 'GET') return this.#photo(url);
    // Served without X-Frame-Options: the app shows the terms page in a frame.
    if (url.pathname === '/consent/privacy' && method === 'GET') {
      return { status: 200, body: privacyPage(), contentType: 'text/html; charset=utf-8' };
    }
    if (url.pathname === '/consent/terms' && method === 'GET') {
      return {
        status: 200,
        body: consentPage(url.searchParams.get('upid') ?? ''),
        contentType: 'text/html; charset=utf-8',
      };
    }
    const found = findRoute(method, url.pathname);
    if (!found) return errorAnswer(TError.UnknownError, 404);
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

  #photo(url: URL): Answer {
    const check = checkAddress(url, this.state.secret, this.state.clock());
    if (!check.ok)
      return {
        status: check.status,
        body: s3ErrorXml(check.code, check.message),
        contentType: 'application/xml',
      };
    const photo = this.state.photos.get(check.name);
    if (!photo || photo.missing) {
      return {
        status: 404,
        body: s3ErrorXml('NoSuchKey', 'The specified key does not exist.'),
        contentType: 'application/xml',
      };
    }
    return { status: 200, body: photo.bytes(), contentType: photo.contentType };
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
