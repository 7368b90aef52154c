// For the photo-element tests: builds the test-only host page, and a photo host that hands out
// presigned-style addresses, logs every request and answers 404 for photos it does not have.
import type { Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import { resolve } from 'node:path';
import { readFile } from 'node:fs/promises';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

export const HOST_DIR = resolve('node_modules/.cache/s3-image-host');

/** Builds the host page once per run; answers its files by path below HOST_DIR. */
export async function buildHostPage(): Promise<(path: string) => Promise<Buffer>> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve('e2e/s3_image_host'),
    base: './',
    plugins: [react()],
    define: { __TEST_HOOKS__: 'true' },
    build: { outDir: HOST_DIR, emptyOutDir: true, target: 'es2022' },
  });
  return (path) => readFile(resolve(HOST_DIR, path.replace(/^\/+/, '')));
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A solid-colour RGB PNG. */
export function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([r, g, b], 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function amzDate(t: Date): string {
  return t
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/**
 * Answers the page's photo requests below /__photos/ on its own origin (through Playwright's request
 * routing) and logs each one.
 */
export class PhotoHost {
  static readonly PATH = '/__photos/';
  readonly requests: string[] = [];
  readonly #photos = new Map<string, Buffer>();

  constructor(readonly origin: string) {}

  add(name: string, png: Buffer): void {
    this.#photos.set(name, png);
  }

  /** An address of the photo valid for an hour, or one that ran out an hour ago. */
  address(name: string, expired = false): string {
    const signed = expired ? new Date(Date.now() - 2 * 3600_000) : new Date();
    return `${this.origin}${PhotoHost.PATH}${name}?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Date=${amzDate(signed)}&X-Amz-Expires=3600&X-Amz-Signature=0ddba11`;
  }

  requestsFor(name: string): number {
    return this.requests.filter((r) => r.startsWith(`${PhotoHost.PATH}${name}?`)).length;
  }

  async attach(page: Page): Promise<void> {
    await page.route(`**${PhotoHost.PATH}**`, async (route) => {
      const url = new URL(route.request().url());
      this.requests.push(url.pathname + url.search);
      const png = this.#photos.get(decodeURIComponent(url.pathname.slice(PhotoHost.PATH.length)));
      if (route.request().method() !== 'GET' || !png) {
        await route.fulfill({ status: 404, contentType: 'text/plain', body: 'no such photo' });
        return;
      }
      await route.fulfill({ status: 200, contentType: 'image/png', body: png });
    });
  }
}
