// Cross-origin answers for the app packaged in a phone's web view (capacitor://localhost on iOS,
// http(s)://localhost on Android) and for origins named at start, so that a phone or a development
// server on another port can be pointed at this server. Only listed origins get CORS headers; the
// browser build, served from this server's own origin, needs none.
import type { IncomingMessage, ServerResponse } from 'node:http';

export const APP_ORIGINS: readonly string[] = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

/** What the app sends: its protocol headers and the methods of its operations. */
export const ALLOWED_HEADERS = 'Content-Type, token, JWTToken';
export const ALLOWED_METHODS = 'GET, POST, DELETE';
const PREFLIGHT_MAX_AGE_S = 600;

/** "HTTP://Host:80/" → "http://host"; a scheme without a web origin (capacitor://) keeps its text. */
export function normalizeOrigin(origin: string): string {
  const trimmed = origin.trim().replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new Error(`not an origin: ${origin}`);
  }
  if (url.pathname !== '' && url.pathname !== '/') throw new Error(`an origin has no path: ${origin}`);
  return url.origin === 'null' ? trimmed.toLowerCase() : url.origin;
}

export class CorsPolicy {
  readonly #origins: ReadonlySet<string>;

  constructor(extra: readonly string[] = []) {
    this.#origins = new Set([...APP_ORIGINS, ...extra.map(normalizeOrigin)]);
  }

  allows(origin: string): boolean {
    return this.#origins.has(origin);
  }

  /**
   * Answers a preflight itself and says so (true): 204 with the app's methods and headers for a listed
   * origin, 403 without any CORS header for another. Any other request from a listed origin gets the
   * origin allowed on its answer, which the caller then writes (false).
   */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const origin = req.headers.origin;
    if (origin === undefined) return false;
    const allowed = this.allows(origin);
    res.setHeader('Vary', 'Origin');
    if (allowed) res.setHeader('Access-Control-Allow-Origin', origin);
    const preflight = req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
    if (!preflight) return false;
    if (!allowed) {
      res.writeHead(403, { 'Content-Length': '0' });
    } else {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': ALLOWED_METHODS,
        'Access-Control-Allow-Headers': ALLOWED_HEADERS,
        'Access-Control-Max-Age': String(PREFLIGHT_MAX_AGE_S),
        'Content-Length': '0',
      });
    }
    res.end();
    return true;
  }
}
