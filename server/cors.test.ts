/*
 * Starts one real server on a free port and checks, over plain HTTP, which cross-origin headers
 * its answers carry. The requests go through exchange, which keeps only status and headers;
 * preflight builds on it with the headers a browser would send before a POST. The last test needs
 * no server and calls normalizeOrigin directly.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalizeOrigin } from './cors';
import { startServer, type RunningServer } from './main';

let server: RunningServer;

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'tavro-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>塔沃乐</title>');
  // Large enough to be compressed.
  writeFileSync(join(dist, 'app.js'), `console.log(${JSON.stringify('塔沃乐'.repeat(800))});`);
  server = await startServer({
    port: 0,
    distDir: dist,
    testMode: false,
    corsOrigins: ['HTTP://192.168.1.5:5173/'],
  });
});
afterAll(() => server.close());

/** A raw exchange, since fetch decides Origin itself. */
function exchange(method: string, path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined> }>(
    (ok, fail) => {
      const req = request(`${server.url}${path}`, { method, headers }, (res) => {
        // The body is not looked at but must be drained: a response left paused emits no 'end',
        // and the promise would stay pending.
        res.resume();
        res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers }));
      });
      req.on('error', fail);
      req.end();
    },
  );
}

const preflight = (origin: string) =>
  exchange('OPTIONS', '/api/tavro/timeline/meta', {
    Origin: origin,
    'Access-Control-Request-Method': 'POST',
    'Access-Control-Request-Headers': 'content-type,token',
  });

/**
 * Node lower-cases the names of received headers, so a lower-case prefix finds them however the
 * server wrote them.
 */
const corsHeaders = (headers: Record<string, unknown>) =>
  Object.keys(headers).filter((h) => h.startsWith('access-control-'));

describe('cross-origin requests', () => {
  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost', 'http://192.168.1.5:5173'])(
    'a preflight from %s is answered with the app’s methods and headers allowed',
    async (origin) => {
      const answer = await preflight(origin);
      expect(answer.status).toBe(204);
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      expect(answer.headers['access-control-allow-methods']).toBe('GET, POST, DELETE');
      expect(answer.headers['access-control-allow-headers']).toBe('Content-Type, token, JWTToken');
      expect(answer.headers['vary']).toBe('Origin');
      // The request itself then carries the origin on its answer.
      const get = await exchange('GET', '/api/tavro/login/minimum-version', { Origin: origin });
      expect(get.status).toBe(200);
      expect(get.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  it('a preflight from an unlisted origin is refused, and its requests carry no CORS header', async () => {
    for (const origin of ['https://tavro.example', 'http://localhost:8081', 'capacitor://evil', 'null']) {
      const answer = await preflight(origin);
      expect(answer.status).toBe(403);
      expect(corsHeaders(answer.headers)).toEqual([]);
    }
    const get = await exchange('GET', '/api/tavro/login/minimum-version', {
      Origin: 'https://tavro.example',
    });
    // The request is still carried out; it is the browser that withholds the answer from the page
    // when the CORS header is absent.
    expect(get.status).toBe(200);
    expect(corsHeaders(get.headers)).toEqual([]);
  });

  it('a compressed file for a listed origin varies on both the origin and the encoding', async () => {
    const get = await exchange('GET', '/app.js', {
      Origin: 'capacitor://localhost',
      'Accept-Encoding': 'gzip',
    });
    expect(get.status).toBe(200);
    expect(get.headers['content-encoding']).toBe('gzip');
    expect(get.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // The policy sets Vary to "Origin" first, so the compression step has to append its own value;
    // replacing it would let a cache hand one origin's answer to another.
    expect(get.headers['vary']).toBe('Origin, Accept-Encoding');
  });

  it('leaves same-origin requests as they were', async () => {
    const get = await exchange('GET', '/timeline', {});
    expect(get.status).toBe(200);
    expect(corsHeaders(get.headers)).toEqual([]);
    expect(get.headers['vary']).toBeUndefined();
  });

  it('takes configured origins in their canonical form and refuses what is no origin', () => {
    expect(normalizeOrigin(' HTTPS://Example.COM:443/ ')).toBe('https://example.com');
    expect(normalizeOrigin('capacitor://localhost')).toBe('capacitor://localhost');
    expect(() => normalizeOrigin('http://host/app')).toThrow(/no path/);
    expect(() => normalizeOrigin('localhost')).toThrow(/not an origin/);
  });
});
