// Presigned-style photo addresses that this server signs and serves itself, in the shape of S3's
// query-string authentication: X-Amz-Date (yyyyMMdd'T'HHmmss'Z') and X-Amz-Expires (seconds).
import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * checkAddress cuts this many characters off the path without comparing them, so it must only be
 * given addresses under this prefix.
 */
export const PHOTO_PATH = '/s3/tavro-photos/';
export const DEFAULT_EXPIRES_SECONDS = 3600;

/** yyyyMMdd'T'HHmmss'Z' in UTC. */
export function amzDate(ms: number): string {
  // 2024-06-01T07:05:09.123Z becomes 20240601T070509Z: the milliseconds are dropped, so an expiry
  // counts from the start of the second.
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

export function parseAmzDate(text: string): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (!m) return null;
  // The whole match at index 0 turns into NaN and is skipped; Date.UTC counts months from 0, hence
  // mo - 1.
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number];
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  return Number.isNaN(ms) ? null : ms;
}

/**
 * Date and expiry are signed as the exact text of the query, so checkAddress can recompute this
 * before parsing either. The origin is not covered, so an address verifies under whichever host it
 * is reached.
 */
function signature(secret: Buffer, name: string, date: string, expires: string): string {
  return createHmac('sha256', secret).update(`${name}\n${date}\n${expires}`).digest('hex');
}

export function presign(
  origin: string,
  secret: Buffer,
  name: string,
  signedAtMs: number,
  expiresSeconds = DEFAULT_EXPIRES_SECONDS,
): string {
  const date = amzDate(signedAtMs);
  const expires = String(expiresSeconds);
  const day = date.slice(0, 8);
  const query = new URLSearchParams({
    'X-Amz-Algorithm': 'AWS4-HMAC-SHA256',
    'X-Amz-Credential': `LOCALDEV/${day}/local/s3/aws4_request`,
    'X-Amz-Date': date,
    'X-Amz-Expires': expires,
    'X-Amz-SignedHeaders': 'host',
    'X-Amz-Signature': signature(secret, name, date, expires),
  });
  // The signature covers the plain name while the path carries it percent-encoded, so checkAddress
  // has to decode it before signing again.
  return `${origin}${PHOTO_PATH}${encodeURIComponent(name)}?${query.toString()}`;
}

export type AddressCheck =
  { ok: true; name: string } | { ok: false; status: 403 | 404; code: string; message: string };

/** Checks the signature and the expiry of a photo address; at exactly date plus seconds it is still valid. */
export function checkAddress(url: URL, secret: Buffer, nowMs: number): AddressCheck {
  let name: string;
  try {
    // Malformed percent-encoding such as a lone "%" makes this throw, which is answered like an
    // unknown photo.
    name = decodeURIComponent(url.pathname.slice(PHOTO_PATH.length));
  } catch {
    return { ok: false, status: 404, code: 'NoSuchKey', message: 'The specified key does not exist.' };
  }
  const q = url.searchParams;
  const date = q.get('X-Amz-Date');
  const expires = q.get('X-Amz-Expires');
  const given = q.get('X-Amz-Signature');
  if (!date || !expires || !given) {
    return {
      ok: false,
      status: 403,
      code: 'AccessDenied',
      message: 'Query-string authentication requires the X-Amz parameters.',
    };
  }
  // Exactly the form signed: Buffer.from(…, 'hex') would stop at the first character that is not hex.
  const wellFormed = /^[0-9a-f]{64}$/.test(given);
  const expected = Buffer.from(signature(secret, name, date, expires), 'hex');
  // timingSafeEqual throws on buffers of different length, so a malformed signature is replaced by
  // a filler of the same 32 bytes and then refused by the wellFormed test below.
  const actual = wellFormed ? Buffer.from(given, 'hex') : Buffer.alloc(expected.length);
  if (!timingSafeEqual(actual, expected) || !wellFormed) {
    return {
      ok: false,
      status: 403,
      code: 'SignatureDoesNotMatch',
      message: 'The request signature does not match.',
    };
  }
  const signedAt = parseAmzDate(date);
  // "-5" and "1e3" become NaN, and a digit string too long for a number becomes Infinity; the
  // finite check refuses both.
  const seconds = /^\d+$/.test(expires) ? Number(expires) : NaN;
  if (signedAt === null || !Number.isFinite(seconds)) {
    return {
      ok: false,
      status: 403,
      code: 'AuthorizationQueryParametersError',
      message: 'Invalid X-Amz-Date or X-Amz-Expires.',
    };
  }
  if (nowMs > signedAt + seconds * 1000) {
    return { ok: false, status: 403, code: 'AccessDenied', message: 'Request has expired' };
  }
  return { ok: true, name };
}

/**
 * Both texts go in without XML escaping, so they must hold no markup characters.
 */
export function s3ErrorXml(code: string, message: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`;
}

/** The image type from the file's first bytes. */
export function imageType(bytes: Uint8Array): { contentType: string; extension: string } | null {
  // Reading past the end gives undefined, which equals no byte, so short or empty input simply
  // matches nothing.
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return { contentType: 'image/jpeg', extension: 'jpg' };
  if (starts(0x89, 0x50, 0x4e, 0x47)) return { contentType: 'image/png', extension: 'png' };
  if (starts(0x47, 0x49, 0x46, 0x38)) return { contentType: 'image/gif', extension: 'gif' };
  // RIFF is a container shared with other formats: bytes 4 to 7 hold a length, and "WE" at 8 tells
  // WEBP from WAVE.
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45)
    return { contentType: 'image/webp', extension: 'webp' };
  // Bytes 4 to 11 are the box type "ftyp" and the major brand; any brand starting with "hei", such
  // as heic or heix, is accepted.
  if (bytes.length > 12 && String.fromCharCode(...bytes.subarray(4, 12)).startsWith('ftyphei'))
    return { contentType: 'image/heic', extension: 'heic' };
  return null;
}
