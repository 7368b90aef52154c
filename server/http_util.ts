// Small helpers over node:http.
import type { IncomingMessage, ServerResponse } from 'node:http';

export class BodyTooLarge extends Error {}

/** The methods that only read: all that files, photos and pages answer. */
export const READ_METHODS = ['GET', 'HEAD'];

/** How much of a refused body is still read and thrown away, so that the client gets to read the answer. */
const DRAIN_BYTES = 64 * 1024 * 1024;
const DRAIN_MS = 10_000;

/**
 * The whole request body, refusing more than `limit` bytes: a Content-Length over the limit is refused
 * before anything is read, a body that grows past it as soon as it does. A refused body goes on being
 * read and thrown away; answer it with `sendAndClose`.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Uint8Array> {
  return new Promise((ok, fail) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      fail(new BodyTooLarge(`body of ${declared} bytes over ${limit}`));
      return;
    }
    let parts: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (part: Buffer) => {
      if (refused) return;
      size += part.length;
      if (size > limit) {
        refused = true;
        parts = [];
        fail(new BodyTooLarge(`body over ${limit} bytes`));
        return;
      }
      parts.push(part);
    });
    req.on('end', () => ok(new Uint8Array(Buffer.concat(parts))));
    req.on('error', fail);
  });
}

export function headerRecord(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

function answerHeaders(bytes: Buffer, contentType: string, extra: Record<string, string>) {
  return {
    'Content-Type': contentType,
    'Content-Length': bytes.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  };
}

const bytesOf = (body: Uint8Array | string) =>
  typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);

/** Sends the status and headers and then less body than they promise, and closes the connection. */
export function sendCutShort(
  res: ServerResponse,
  status: number,
  body: Uint8Array | string,
  contentType: string,
): void {
  const bytes = bytesOf(body);
  const headers = answerHeaders(bytes, contentType, {});
  res.writeHead(status, { ...headers, 'Content-Length': String(bytes.length + 16) });
  res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.socket?.destroy());
}

export function send(
  res: ServerResponse,
  status: number,
  body: Uint8Array | string,
  contentType: string,
  headers: Record<string, string> = {},
): void {
  const bytes = bytesOf(body);
  res.writeHead(status, answerHeaders(bytes, contentType, headers));
  res.end(bytes);
}

/**
 * Answers a request whose body is not wanted and closes the connection. The whole answer goes out at
 * once, but the connection stays open while the client is still sending (up to a limit), since closing
 * it on unread data resets it and the client may never see the answer.
 */
export function sendAndClose(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: Uint8Array | string,
  contentType: string,
): void {
  const bytes = bytesOf(body);
  res.writeHead(status, answerHeaders(bytes, contentType, { Connection: 'close' }));
  if (req.readableEnded) {
    res.end(bytes);
    return;
  }
  res.write(bytes);
  let drained = 0;
  const done = () => {
    clearTimeout(timer);
    req.off('data', count);
  };
  const cut = () => {
    done();
    req.socket.destroy();
  };
  const count = (part: Buffer) => {
    drained += part.length;
    if (drained > DRAIN_BYTES) cut();
  };
  const timer = setTimeout(cut, DRAIN_MS);
  req.on('data', count);
  req.once('end', () => {
    done();
    res.end();
  });
  req.once('close', done);
  req.resume();
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8');
}

export const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));
