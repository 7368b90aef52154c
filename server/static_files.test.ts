/*
 * Checks static serving through real HTTP requests: a temporary build folder is filled, a server
 * is started on it, and the answers are compared with the bytes that were written. Most tests
 * share that one server and the record of its files, both set up before the first test runs. The
 * vanishing-file test starts a server of its own, because it needs a hook that deletes files
 * between lookup and opening. The port tests run the server as a child process and read its exit
 * code and error output; one of them needs the shared server to be still listening.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding } from './compression';
import { startServer, type RunningServer } from './main';

let server: RunningServer;
/**
 * Expected bytes by path relative to the build folder, without a leading slash: tests request
 * `/${path}` but look up `files[path]`.
 */
const files: Record<string, Buffer> = {};

/**
 * Writes a file and records its bytes as the expected answer. The joined '..' gives the file's
 * parent folder, which for index.html is the build folder itself; `recursive` lets mkdir pass when
 * the folder exists.
 */
function put(dist: string, path: string, bytes: Buffer): void {
  mkdirSync(join(dist, path, '..'), { recursive: true });
  writeFileSync(join(dist, path), bytes);
  files[path] = bytes;
}

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'tavro-static-'));
  // Each repeat is 10 bytes in UTF-8 but 4 characters, so the text holds 4000 bytes and 1600
  // characters. That puts it above the 1024-byte compression limit, and a Content-Length counted
  // in characters would show up as wrong.
  const script = Buffer.from(`console.log(${JSON.stringify('塔沃乐 '.repeat(400))});\n`);
  put(dist, 'index.html', Buffer.from(`<!doctype html><title>塔沃乐</title>${'<p>塔沃乐</p>'.repeat(200)}`));
  put(dist, 'assets/index-BD0tXNn9.js', script);
  put(
    dist,
    'assets/sqlite3-1OfyVWLO.wasm',
    Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d]), Buffer.alloc(4096, 7)]),
  );
  // Large and repetitive enough to shrink well, so only its type can be the reason it goes out
  // uncompressed.
  put(dist, 'assets/launch_zh-BzDfQ4tA.png', Buffer.alloc(4096, 1));
  // Sits in assets/ without a dash and eight hash characters, which shows that the folder alone
  // does not earn long caching.
  put(dist, 'assets/notes.txt', Buffer.from('not hashed '.repeat(200)));
  // The opposite case to the picture: a compressible type, but only 12 bytes long.
  put(dist, 'assets/tiny-Ab_d-f12.css', Buffer.from('p{color:red}'));
  // Port 0 lets the system pick a free port, so tests must build addresses from `server.url`.
  server = await startServer({ port: 0, distDir: dist, testMode: false });
});
afterAll(() => server.close());

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with exactly the headers given (fetch would add and undo its own Accept-Encoding). */
function get(path: string, acceptEncoding?: string, method = 'GET'): Promise<Answer> {
  return new Promise((ok, fail) => {
    const req = request(
      `${server.url}${path}`,
      { method, headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding } },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (p: Buffer) => parts.push(p));
        res.on('end', () =>
          ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
        );
      },
    );
    req.on('error', fail);
    req.end();
  });
}

/**
 * Undoes the encoding the answer declares, so that compressed and plain answers can be compared
 * with the same original bytes.
 */
function decoded(answer: Answer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  return answer.body;
}

describe('choosing the encoding', () => {
  // Null means the answer goes out uncompressed. The higher q wins (gzip at 0.8 beats br at 0.5),
  // br wins a tie, and q=0 refuses an encoding. A `*` stands for encodings not named, so
  // `gzip;q=0, *;q=0.1` leaves br.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.8, br;q=0.5', 'gzip'],
    ['gzip;q=0.5, br;q=0.5', 'br'],
    ['*', 'br'],
    ['gzip;q=0, *;q=0.1', 'br'],
    ['*;q=0', null],
    ['gzip;q=0, br;q=0', null],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('%j answers %j', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('serving the built app', () => {
  it('sends text, scripts and WebAssembly compressed as asked, the same bytes once decoded', async () => {
    for (const path of ['index.html', 'assets/index-BD0tXNn9.js', 'assets/sqlite3-1OfyVWLO.wasm']) {
      for (const [accept, encoding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        [undefined, undefined],
      ] as const) {
        const answer = await get(`/${path}`, accept);
        expect(answer.status).toBe(200);
        expect(answer.headers['content-encoding'], `${path} for ${accept}`).toBe(encoding);
        // Expected on the uncompressed answer too: a shared cache must not reuse it for a client
        // that sent another Accept-Encoding.
        expect(answer.headers['vary']).toBe('Accept-Encoding');
        expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
        expect(decoded(answer).equals(files[path]!)).toBe(true);
        if (encoding) expect(answer.body.length).toBeLessThan(files[path]!.length);
      }
    }
  });

  it('sends pictures and files under a kilobyte as they are', async () => {
    for (const path of ['assets/launch_zh-BzDfQ4tA.png', 'assets/tiny-Ab_d-f12.css']) {
      // Both encodings are offered, so a plain answer is the server's choice and not the client's.
      const answer = await get(`/${path}`, 'gzip, br');
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.body.equals(files[path]!)).toBe(true);
    }
  });

  it('caches for long only the files whose names carry a hash', async () => {
    const cache = async (path: string) => (await get(path, 'br')).headers['cache-control'];
    expect(await cache('/assets/index-BD0tXNn9.js')).toBe('public, max-age=31536000, immutable');
    expect(await cache('/assets/launch_zh-BzDfQ4tA.png')).toBe('public, max-age=31536000, immutable');
    expect(await cache('/assets/notes.txt')).toBe('no-cache');
    expect(await cache('/index.html')).toBe('no-cache');
    // A hashed-looking path without a file behind it is a route: the app page, not a hashed file.
    expect(await cache('/assets/index-BD0tXNn9')).toBe('no-cache');
    // A route of the app answers the app page, which must never be cached for long.
    const route = await get('/timeline', 'br');
    expect(route.headers['cache-control']).toBe('no-cache');
    expect(decoded(route).equals(files['index.html']!)).toBe(true);
  });

  it('answers HEAD with the headers of the compressed answer and no body', async () => {
    // The GET supplies the compressed length that HEAD has to announce; the size of the file on
    // disk would be the wrong number.
    const full = await get('/assets/index-BD0tXNn9.js', 'br');
    const head = await get('/assets/index-BD0tXNn9.js', 'br', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.headers['content-length']).toBe(String(full.body.length));
    expect(head.body.length).toBe(0);
  });
});

describe('a file that vanishes while it is served', () => {
  it('answers 404 when it goes between its lookup and its read, and the server answers the next request', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tavro-vanish-'));
    const script = Buffer.from(`console.log(${JSON.stringify('塔沃乐 '.repeat(400))});\n`);
    const write = () => {
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>塔沃乐</title>');
      mkdirSync(join(dist, 'assets'), { recursive: true });
      writeFileSync(join(dist, 'assets', 'index-BD0tXNn9.js'), script);
      writeFileSync(join(dist, 'assets', 'launch-BzDfQ4tA.png'), Buffer.alloc(2048, 1));
    };
    write();
    // Base name of the file the hook deletes on the next lookup; null leaves the files alone.
    let vanish: string | null = null;
    const running = await startServer({
      port: 0,
      distDir: dist,
      testMode: false,
      staticHooks: {
        // Runs after the file is found and before it is opened, so the deletion hits that gap
        // every time instead of depending on timing.
        afterLookup: (file) => {
          if (basename(file) === vanish) rmSync(file);
        },
      },
    });
    try {
      const at = (path: string, accept?: string) =>
        fetch(running.url + path, accept ? { headers: { 'Accept-Encoding': accept } } : {});
      // Covers a compressed script, a plain script, a picture, and a route whose file, index.html,
      // differs from its path.
      for (const [path, file, accept] of [
        ['/assets/index-BD0tXNn9.js', 'index-BD0tXNn9.js', 'br'],
        ['/assets/index-BD0tXNn9.js', 'index-BD0tXNn9.js', 'identity'],
        ['/assets/launch-BzDfQ4tA.png', 'launch-BzDfQ4tA.png', undefined],
        ['/timeline', 'index.html', 'gzip'],
      ] as const) {
        write();
        vanish = file;
        const answer = await at(path, accept);
        expect(answer.status, `${path} ${accept}`).toBe(404);
        // Must be cleared before the second request, or the hook would delete the restored file
        // again.
        vanish = null;
        write();
        const next = await at(path, accept);
        expect(next.status, `${path} ${accept} again`).toBe(200);
        expect((await next.arrayBuffer()).byteLength).toBeGreaterThan(0);
      }
    } finally {
      await running.close();
    }
  });
});

/**
 * Resolves only when the child exits, so it suits starts that are expected to fail; a server that
 * stays up would run into the test's timeout. The script path is relative, so tests must run from
 * the project root. Entries in `env` override inherited ones.
 */
function runServer(
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number | null; err: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--dist', 'dist', ...args], {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, ...env },
  });
  let err = '';
  child.stderr.on('data', (p: Buffer) => (err += p.toString()));
  return new Promise((ok) => child.on('exit', (code) => ok({ code, err })));
}

describe('the port', () => {
  it('in use: one line naming the port and the PORT setting, and exit 1', async () => {
    // `address()` may also return a string or null, so the type is narrowed before the port is
    // read.
    const address = server.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const { code, err } = await runServer([], { PORT: String(port) });
    expect(code).toBe(1);
    // Comparing the whole list of lines also proves that no stack trace follows the message.
    expect(err.trim().split('\n')).toEqual([
      `Port ${port} is already in use: stop what runs there, or start it on another port with the PORT setting, for example PORT=${port + 1} npm start.`,
    ]);
  }, 30_000);

  it('not a number: one line naming the PORT setting, and exit 1', async () => {
    // A lenient parse such as `parseInt` would read 80 here; the whole value has to be a number.
    const { code, err } = await runServer(['--port', '80a']);
    expect(code).toBe(1);
    expect(err.trim()).toBe('The port must be a whole number from 0 to 65535 (the PORT setting), not "80a".');
  }, 30_000);
});
