// Checks of the values requests carry: wire dates, text lengths and e-mail addresses.
import type { Datetime } from '../src/generated/common_pb';

/** Longest accepted texts, in characters (code points). */
export const TEXT_LIMITS = {
  /** A person's name as shown to the care team. */
  name: 100,
  /** The longest address mail systems carry. */
  email: 254,
  /** Long enough for any pass phrase or password manager; bounds the hashing work per request. */
  password: 128,
} as const;

export const YEARS = { first: 1900, last: 2100 } as const;

export const lengthOf = (text: string) => [...text].length;

export const withinLimit = (text: string, limit: keyof typeof TEXT_LIMITS) =>
  lengthOf(text) <= TEXT_LIMITS[limit];

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A real calendar date within the years the server keeps; no month 13 or 40th day rolled over. */
export function isCalendarDate(date: { year: number; month: number; day: number }): boolean {
  const { year, month, day } = date;
  if (![year, month, day].every(Number.isInteger)) return false;
  if (year < YEARS.first || year > YEARS.last || month < 1 || month > 12) return false;
  return day >= 1 && day <= daysInMonth(year, month);
}

/** A wire time as the app writes it: a calendar date and a second of that day. */
export function isWireDatetime(datetime: Datetime | undefined): datetime is Datetime {
  if (!datetime?.date || !datetime.timestamp) return false;
  const { seconds, nanos } = datetime.timestamp;
  return (
    isCalendarDate(datetime.date) &&
    seconds >= 0n &&
    seconds < 86_400n &&
    Number.isInteger(nanos) &&
    nanos >= 0 &&
    nanos < 1_000_000_000
  );
}

/** The form addresses are compared in: compatibility-normalised (full-width letters as ASCII), trimmed, lower case. */
export function emailKey(email: string): string {
  return email.normalize('NFKC').trim().toLowerCase();
}

// Controls, format characters (zero-width spaces and joiners, direction marks, BOM, soft hyphen),
// line and paragraph separators and private-use characters; the blank fillers and variation selectors.
const INVISIBLE_KINDS = /[\p{Cc}\p{Cf}\p{Co}\p{Zl}\p{Zp}]/u;
const BLANK_FILLERS = new Set([0x115f, 0x1160, 0x3164, 0xffa0]);

function hasInvisible(text: string): boolean {
  if (INVISIBLE_KINDS.test(text)) return true;
  for (const c of text) {
    const code = c.codePointAt(0) ?? 0;
    if (BLANK_FILLERS.has(code) || (code >= 0xfe00 && code <= 0xfe0f) || (code >= 0xe0100 && code <= 0xe01ef))
      return true;
  }
  return false;
}

/**
 * Control characters (NUL, ESC, BEL, tab, line breaks, DEL and the C1 set) belong in no name, address
 * or password: nobody types them, and a password's trailing NULs vanish in the key derivation, so
 * "pw" and "pw\0" would be the same password.
 */
export function hasControlCharacter(text: string): boolean {
  return /\p{Cc}/u.test(text);
}

/** An address a person could have typed and can read back: not too long, nothing invisible inside. */
export function isAcceptableEmail(email: string): boolean {
  // Checked before trimming, which would quietly drop a tab or line break at either end.
  if (hasControlCharacter(email)) return false;
  const normal = email.normalize('NFKC').trim();
  return withinLimit(normal, 'email') && !hasInvisible(normal) && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(normal);
}
