// A recording fake of the photo host for tests: answers GETs by path, logs every request, and can
// hold answers back, fail with a status or drop the connection.

export type PhotoRoute =
  { kind: 'photo'; bytes: Uint8Array } | { kind: 'status'; status: number } | { kind: 'drop' };

export interface PhotoResponse {
  readonly status: number;
  bytes(): Promise<Uint8Array>;
  discard(): void;
}

function answer(status: number, body: Uint8Array): PhotoResponse {
  return { status, bytes: () => Promise.resolve(body), discard: () => undefined };
}

interface Held {
  resolve: () => void;
  promise: Promise<void>;
}

export class FakePhotoHttp {
  readonly requests: string[] = [];
  readonly #routes = new Map<string, PhotoRoute>();
  #held: Held | null = null;

  /** Serves `bytes` at `path` (the address without its query). */
  photo(path: string, bytes: Uint8Array): this {
    this.#routes.set(path, { kind: 'photo', bytes });
    return this;
  }

  fail(path: string, route: PhotoRoute): this {
    this.#routes.set(path, route);
    return this;
  }

  /** Answers wait until `release` is called. */
  hold(): void {
    let resolve = () => {};
    const promise = new Promise<void>((r) => (resolve = r));
    this.#held = { resolve, promise };
  }

  release(): void {
    this.#held?.resolve();
    this.#held = null;
  }

  requestsFor(path: string): number {
    return this.requests.filter((r) => r.split('?')[0] === path).length;
  }

  readonly get = async (url: string): Promise<PhotoResponse> => {
    this.requests.push(url);
    const held = this.#held;
    if (held) await held.promise;
    const path = url.split('?')[0] ?? url;
    const route = this.#routes.get(path) ?? { kind: 'status', status: 404 };
    switch (route.kind) {
      case 'photo':
        return answer(200, route.bytes.slice());
      case 'status':
        return answer(route.status, new TextEncoder().encode('no such photo'));
      case 'drop':
        throw new TypeError('fetch failed');
    }
  };
}

/** The address of `path` signed at `date` for `seconds`. */
export function presigned(path: string, date: Date, seconds: number): string {
  const amzDate = date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
  return `${path}?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Date=${amzDate}&X-Amz-Expires=${seconds}&X-Amz-Signature=f00d`;
}

/** Bytes that read as a whole JPEG (one marker segment, one scan, the end); `mark` tells fixtures apart. */
export function tinyJpeg(mark = 0): Uint8Array {
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0x00,
    0x03,
    mark,
    0xff,
    0xda,
    0x00,
    0x02,
    0x12,
    0x34,
    0xff,
    0xd9,
  ]);
}
