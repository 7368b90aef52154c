// The expiry rule of presigned S3 addresses: "X-Amz-Date" plus "X-Amz-Expires" seconds.

/** The address without its query and fragment: all that a log line may quote of a presigned address. */
export function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The address's query parameters: text after the first "?", split at "&"; a later name wins. */
export function queryParameters(url: string): Map<string, string> {
  const params = new Map<string, string>();
  const q = url.indexOf('?');
  if (q < 0) return params;
  let query = url.slice(q + 1);
  const hash = query.indexOf('#');
  if (hash >= 0) query = query.slice(0, hash);
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    const value = eq < 0 ? '' : pair.slice(eq + 1);
    params.set(decode(name), decode(value));
  }
  return params;
}

export class AmzParameterError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AmzParameterError';
  }
}

/** A decimal integer of seconds; anything else is an error. */
export function parseAmzExpires(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new AmzParameterError(`X-Amz-Expires is not an integer: "${text}"`);
  return Number(text);
}

const ISO =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?(?:([Zz])|([+-])(\d{2}):?(\d{2})?)?$/;

/**
 * An ISO 8601 date-time as presigned addresses carry it ("20240131T235959Z"), or its extended form;
 * without a zone it is local time. Anything else is an error.
 */
export function parseAmzDate(text: string): Date {
  const m = ISO.exec(text);
  if (!m) throw new AmzParameterError(`X-Amz-Date is not an ISO 8601 date-time: "${text}"`);
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    throw new AmzParameterError(`X-Amz-Date is out of range: "${text}"`);
  }
  const zoned = m[8] !== undefined || m[9] !== undefined;
  const t = new Date(0);
  if (zoned) {
    t.setUTCFullYear(year, month - 1, day);
    t.setUTCHours(hour, minute, second, ms);
  } else {
    t.setFullYear(year, month - 1, day);
    t.setHours(hour, minute, second, ms);
  }
  // A day that its month does not have (Feb 30) rolls over in Date: refuse it.
  const gotDay = zoned ? t.getUTCDate() : t.getDate();
  if (gotDay !== day) throw new AmzParameterError(`X-Amz-Date is not a calendar day: "${text}"`);
  if (m[9] !== undefined) {
    const offset = (Number(m[10]) * 60 + Number(m[11] ?? 0)) * 60_000;
    return new Date(t.getTime() - (m[9] === '+' ? offset : -offset));
  }
  return t;
}

export type ExpiryVerdict =
  | { expired: false }
  | { expired: true; reason: 'missing' }
  | { expired: true; reason: 'elapsed' }
  /** A parameter could not be read; the caller records the error. */
  | { expired: true; reason: 'unreadable'; error: AmzParameterError };

/** Expired when a parameter is missing or unreadable, or when now lies after date + seconds. */
export function presignedExpiry(url: string, now: Date = new Date()): ExpiryVerdict {
  const params = queryParameters(url);
  const date = params.get('X-Amz-Date');
  const expires = params.get('X-Amz-Expires');
  if (date === undefined || expires === undefined) return { expired: true, reason: 'missing' };
  let end: number;
  try {
    const seconds = parseAmzExpires(expires);
    end = parseAmzDate(date).getTime() + seconds * 1000;
  } catch (e) {
    if (e instanceof AmzParameterError) return { expired: true, reason: 'unreadable', error: e };
    throw e;
  }
  return now.getTime() > end ? { expired: true, reason: 'elapsed' } : { expired: false };
}
