// Compression of the built app's files: brotli or gzip as the browser's Accept-Encoding asks, each
// file compressed once per version and kept in memory (the built files do not change while served).
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text, JSON, scripts, style sheets, SVG and WebAssembly; pictures and fonts are compressed already. */
export function isCompressible(contentType: string): boolean {
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  return (
    type.startsWith('text/') ||
    type === 'application/json' ||
    type === 'application/javascript' ||
    type === 'application/wasm' ||
    type === 'image/svg+xml'
  );
}

/**
 * The encoding to answer for an Accept-Encoding header: the acceptable one with the higher weight,
 * brotli on a tie; none when neither is acceptable ("gzip;q=0", "identity", no header).
 */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    weights.set(name.trim(), Number.isFinite(q) ? q : 0);
  }
  const wildcard = weights.get('*') ?? 0;
  const weightOf = (e: Encoding) =>
    weights.get(e) ?? (e === 'gzip' ? weights.get('x-gzip') : undefined) ?? wildcard;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

/** Brotli's best setting costs about 3 ms per kB; past this size a slightly weaker one answers at once. */
const BEST_BROTLI_UP_TO = 256 * 1024;

export async function compress(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(bytes, { level: 9 });
  return brotli(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: bytes.length <= BEST_BROTLI_UP_TO ? 11 : 9,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

/** The compressed form of each file and encoding, for the file's current version. */
export class CompressedFiles {
  readonly #entries = new Map<string, { version: string; bytes: Promise<Buffer> }>();

  /** `read` gives the file's bytes when they must be compressed anew (by default, read by name). */
  get(
    file: string,
    info: { mtimeMs: number; size: number },
    encoding: Encoding,
    read: () => Promise<Buffer> = () => readFile(file),
  ): Promise<Buffer> {
    const key = `${encoding}:${file}`;
    const version = `${info.mtimeMs}:${info.size}`;
    const kept = this.#entries.get(key);
    if (kept?.version === version) return kept.bytes;
    const bytes = read().then((raw) => compress(raw, encoding));
    this.#entries.set(key, { version, bytes });
    // A failed read is not kept: the next request tries again.
    bytes.catch(() => {
      if (this.#entries.get(key)?.bytes === bytes) this.#entries.delete(key);
    });
    return bytes;
  }
}
