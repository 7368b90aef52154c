// Whether downloaded bytes are a whole picture: a known format's signature and its structure read
// to its end. An error page answered with status 200, or a body cut short, is neither, and must not
// be kept in the photo cache, which serves whatever it holds for good.

function u16(b: Uint8Array, at: number): number {
  return (b[at]! << 8) | b[at + 1]!;
}

function u32(b: Uint8Array, at: number): number {
  return ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;
}

function startsWith(b: Uint8Array, sig: readonly number[], at = 0): boolean {
  return b.length >= at + sig.length && sig.every((v, i) => b[at + i] === v);
}

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** Chunk by chunk up to IEND. */
function wholePng(b: Uint8Array): boolean {
  let at = 8;
  while (at + 12 <= b.length) {
    const length = u32(b, at);
    const type = String.fromCharCode(b[at + 4]!, b[at + 5]!, b[at + 6]!, b[at + 7]!);
    at += 12 + length;
    if (at > b.length) return false;
    if (type === 'IEND') return true;
  }
  return false;
}

/** Segment by segment; after each scan's header, through its coded data to the next marker; up to EOI. */
function wholeJpeg(b: Uint8Array): boolean {
  let at = 2;
  while (at + 2 <= b.length) {
    if (b[at] !== 0xff) return false;
    const marker = b[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) return true;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (at + 4 > b.length) return false;
    const end = at + 2 + u16(b, at + 2);
    if (end > b.length) return false;
    at = end;
    if (marker !== 0xda) continue;
    // Coded data: 0xFF is followed by 0x00 (a stuffed byte) or a restart marker; anything else ends it.
    while (
      at + 1 < b.length &&
      !(b[at] === 0xff && b[at + 1] !== 0x00 && (b[at + 1]! < 0xd0 || b[at + 1]! > 0xd7))
    )
      at++;
    if (at + 1 >= b.length) return false;
  }
  return false;
}

/** The RIFF size covers the whole file. */
function wholeWebp(b: Uint8Array): boolean {
  const size = (b[4]! | (b[5]! << 8) | (b[6]! << 16) | (b[7]! << 24)) >>> 0;
  return startsWith(b, ascii('WEBP'), 8) && size + 8 <= b.length && size >= 4;
}

/** HEIF and AVIF: top-level boxes that end exactly at the end of the file. */
function wholeIsoBoxes(b: Uint8Array): boolean {
  let at = 0;
  let mediaData = false;
  while (at < b.length) {
    if (at + 8 > b.length) return false;
    let size = u32(b, at);
    const type = String.fromCharCode(b[at + 4]!, b[at + 5]!, b[at + 6]!, b[at + 7]!);
    if (size === 1) {
      if (at + 16 > b.length) return false;
      size = u32(b, at + 8) * 2 ** 32 + u32(b, at + 12);
    } else if (size === 0) {
      size = b.length - at;
    }
    if (size < 8 || at + size > b.length) return false;
    if (type === 'mdat') mediaData = true;
    at += size;
  }
  return mediaData;
}

/** True for a whole PNG, JPEG, GIF, WebP, HEIF or AVIF picture. */
export function isWholeImage(b: Uint8Array): boolean {
  if (startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return wholePng(b);
  if (startsWith(b, [0xff, 0xd8, 0xff])) return wholeJpeg(b);
  if (startsWith(b, ascii('GIF87a')) || startsWith(b, ascii('GIF89a')))
    return b.length > 13 && b.at(-1) === 0x3b;
  if (startsWith(b, ascii('RIFF'))) return wholeWebp(b);
  if (startsWith(b, ascii('ftyp'), 4)) return wholeIsoBoxes(b);
  return false;
}
