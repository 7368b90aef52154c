// Serves the built app. Paths are resolved inside the root only; unknown paths get index.html.
// Text, scripts and WebAssembly go out compressed when the browser accepts it; only files whose
// names carry a content hash are cached for long. The build may be replaced while the server runs, so
// a file can vanish at any moment: it is opened before the answer starts, and a failure to open it is a
// 404, a failure while sending it ends that one connection.
import { open, stat, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { chooseEncoding, CompressedFiles, isCompressible } from './compression';
import { READ_METHODS } from './http_util';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.map': 'application/json; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
};

/** The build's hashed output: "/assets/index-BD0tXNn9.js" (a name, a dash, eight hash characters). */
export function isHashedAsset(pathname: string): boolean {
  const name = pathname.slice(pathname.lastIndexOf('/') + 1);
  return pathname.startsWith('/assets/') && /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(name);
}

export interface StaticHooks {
  /** Called once a request's file is found and before it is opened. */
  afterLookup?: (file: string) => void | Promise<void>;
}

function plain(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

/** The file a path names: the file itself, a folder's index.html, or the app page for routes. */
async function lookUp(root: string, pathname: string): Promise<string | number> {
  let file = normalize(join(root, pathname));
  if (file !== root && !file.startsWith(root + sep)) return 403;
  let info = await stat(file).catch(() => null);
  if (info?.isDirectory()) {
    file = join(file, 'index.html');
    info = await stat(file).catch(() => null);
  }
  if (info?.isFile()) return file;
  // Assets that do not exist are errors, not the app page.
  if (extname(pathname) !== '') return 404;
  file = join(root, 'index.html');
  return (await stat(file).catch(() => null))?.isFile() ? file : 503;
}

export function staticHandler(rootDir: string, hooks: StaticHooks = {}) {
  const root = resolve(rootDir);
  const compressed = new CompressedFiles();
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    if (!READ_METHODS.includes(req.method ?? '')) {
      plain(res, 405, 'method not allowed', { Allow: READ_METHODS.join(', ') });
      return;
    }
    const pathname = decodeURIComponent(url.pathname);
    if (pathname.includes('\0')) {
      plain(res, 400, 'bad request');
      return;
    }
    const found = await lookUp(root, pathname);
    if (typeof found === 'number') {
      plain(res, found, found === 503 ? 'the app is not built' : found === 403 ? 'forbidden' : 'not found');
      return;
    }
    await hooks.afterLookup?.(found);
    let handle: FileHandle;
    try {
      handle = await open(found, 'r');
    } catch {
      plain(res, 404, 'not found');
      return;
    }
    try {
      await answerFile(req, res, handle, found, '/' + relative(root, found).split(sep).join('/'));
    } catch {
      // The headers may be out already: the one sure way to tell the client is to end the connection.
      if (res.headersSent) res.destroy();
      else plain(res, 404, 'not found');
    } finally {
      await handle.close().catch(() => undefined);
    }
  };

  async function answerFile(
    req: IncomingMessage,
    res: ServerResponse,
    handle: FileHandle,
    file: string,
    servedPath: string,
  ): Promise<void> {
    const info = await handle.stat();
    if (!info.isFile()) throw new Error(`${file} is not a file`);
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const headers: Record<string, string | number> = {
      'Content-Type': type,
      // Decided by the file answered, so that the app page given for an unknown path is never kept.
      'Cache-Control': isHashedAsset(servedPath) ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    // Below a kilobyte compression saves less than its headers and work cost.
    const compressible = isCompressible(type) && info.size >= 1024;
    const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : null;
    if (compressible) {
      // Keep what other answers vary on (the CORS origin) beside the encoding.
      const vary = res.getHeader('Vary');
      headers['Vary'] = vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding';
    }
    if (encoding) {
      const body = await compressed.get(file, info, encoding, () => handle.readFile());
      res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': info.size });
    if (req.method === 'HEAD' || info.size === 0) {
      res.end();
      return;
    }
    let sent = 0;
    const stream = handle.createReadStream({ start: 0, end: info.size - 1, autoClose: false });
    stream.on('data', (part: Buffer | string) => (sent += part.length));
    await pipeline(stream, res, { end: false });
    // A file cut short while it was read: the answer promised more bytes than it holds.
    if (sent < info.size) res.destroy();
    else res.end();
  }
}
