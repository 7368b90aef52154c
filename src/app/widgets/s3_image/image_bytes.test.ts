/*
 * Feeds isWholeImage small hand-built pictures, the same pictures cut short, and text that is no
 * picture. The helpers assemble the bytes so that the sizes written inside each format match the
 * real lengths; each cut then breaks exactly one of these promises.
 */
import { describe, expect, it } from 'vitest';
import { encodePng, mealPhoto } from '../../../../server/png';
import { tinyJpeg } from './fake_photo_http';
import { isWholeImage } from './image_bytes';

const png = mealPhoto(1, 32, 24);
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : p)));
const be32 = (n: number) => [n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
/**
 * The size field counts its own 8-byte header: a payload of 10 is written as size 18.
 */
const box = (type: string, payload: number) =>
  bytes(be32(8 + payload), type, new Array<number>(payload).fill(7));
/**
 * Three boxes of 16, 12 and 18 bytes, 46 in all. Without "mdat" the check would refuse the file
 * even if the sizes added up.
 */
const heic = new Uint8Array([
  ...bytes(be32(16), 'ftypheic', [0, 0, 0, 0]),
  ...box('meta', 4),
  ...box('mdat', 10),
]);
const gif = bytes(
  'GIF89a',
  [1, 0, 1, 0, 0x80, 0, 0, 0, 0, 0, 0xff, 0xff, 0xff, 0x2c],
  new Array<number>(12).fill(0),
  [0x3b],
);
/**
 * The RIFF size leaves out the first 8 bytes: 12 + 8 = 20, the exact length here, so losing one
 * byte is enough to fail.
 */
const webp = bytes('RIFF', [12, 0, 0, 0], 'WEBPVP8 ', [0, 0, 0, 0]);
// A scan whose coded data holds a stuffed 0xFF and a restart marker, then a second scan.
const progressive = new Uint8Array([
  ...[0xff, 0xd8, 0xff, 0xe1, 0x00, 0x04, 0xff, 0xd9], // an APP1 segment that happens to hold FF D9
  ...[0xff, 0xda, 0x00, 0x02, 0x01, 0xff, 0x00, 0x02, 0xff, 0xd0, 0x03],
  ...[0xff, 0xc4, 0x00, 0x03, 0x00, 0xff, 0xda, 0x00, 0x02, 0x04, 0xff, 0xd9],
]);

describe('isWholeImage', () => {
  // The JPEG cut at 7 bytes ends in FF D9, yet its segment runs to 2 + 2 + 4 = 8. A check that
  // looked just at the last two bytes would accept it.
  it.each<[string, Uint8Array, boolean]>([
    ['a PNG', png, true],
    ['a one-pixel PNG', encodePng(1, 1, new Uint8Array([1, 2, 3])), true],
    ['a PNG cut before its end chunk', png.slice(0, -12), false],
    ['half a PNG', png.slice(0, png.length >> 1), false],
    ['the PNG signature alone', png.slice(0, 8), false],
    ['a JPEG', tinyJpeg(), true],
    ['a JPEG with a second scan and stuffed bytes', progressive, true],
    ['that JPEG cut inside its last scan', progressive.slice(0, -2), false],
    ['a JPEG cut inside a segment whose data holds FF D9', progressive.slice(0, 7), false],
    ['a GIF', gif, true],
    ['a GIF without its trailer', gif.slice(0, -1), false],
    ['a WebP', webp, true],
    ['a WebP shorter than its RIFF size', webp.slice(0, -1), false],
    ['a HEIF', heic, true],
    ['a HEIF cut inside its media data', heic.slice(0, -3), false],
    ['an HTML page', bytes('<!doctype html><title>502</title>'), false],
    ['an XML error', bytes('<?xml version="1.0"?><Error><Code>AccessDenied</Code></Error>'), false],
    ['nothing', new Uint8Array(0), false],
  ])('%s: %s', (_name, b, whole) => {
    expect(isWholeImage(b)).toBe(whole);
  });
});
