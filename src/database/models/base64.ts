// Standard Base64 (RFC 4648 alphabet, padded), strict on reading: the card data column must decode
// exactly, and anything else is an error rather than a silently shortened card.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) CODES[ALPHABET.charCodeAt(i)] = i;

export class Base64Error extends Error {
  override readonly name = 'Base64Error';
}

const ALPHABET_CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = 61; // "="
// Building the text from a byte buffer in one decode is many times faster than joining pieces.
const ascii = new TextDecoder();

export function encodeBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o] = ALPHABET_CODES[v >> 18]!;
    out[o + 1] = ALPHABET_CODES[(v >> 12) & 63]!;
    out[o + 2] = ALPHABET_CODES[(v >> 6) & 63]!;
    out[o + 3] = ALPHABET_CODES[v & 63]!;
    o += 4;
  }
  if (i < n) {
    const two = i + 1 < n;
    const v = (bytes[i]! << 16) | ((two ? bytes[i + 1]! : 0) << 8);
    out[o] = ALPHABET_CODES[v >> 18]!;
    out[o + 1] = ALPHABET_CODES[(v >> 12) & 63]!;
    out[o + 2] = two ? ALPHABET_CODES[(v >> 6) & 63]! : PAD;
    out[o + 3] = PAD;
  }
  return ascii.decode(out);
}

function code(text: string, at: number): number {
  const c = text.charCodeAt(at);
  const v = c < 128 ? CODES[c]! : -1;
  if (v < 0) throw new Base64Error(`not Base64: character ${JSON.stringify(text[at])} at ${at}`);
  return v;
}

/** The length of what `text` decodes to; throws `Base64Error` for a length no Base64 text has. */
function decodedLength(text: string): number {
  if (text.length % 4 !== 0)
    throw new Base64Error(`not Base64: length ${text.length} is not a multiple of 4`);
  let pad = 0;
  if (text.endsWith('==')) pad = 2;
  else if (text.endsWith('=')) pad = 1;
  return (text.length / 4) * 3 - pad;
}

/** Decodes `text` into `out`, which has exactly its decoded length. */
function decodeInto(text: string, out: Uint8Array): Uint8Array {
  const pad = (text.length / 4) * 3 - out.length;
  let o = 0;
  const full = pad ? text.length - 4 : text.length;
  for (let i = 0; i < full; i += 4) {
    const v =
      (code(text, i) << 18) | (code(text, i + 1) << 12) | (code(text, i + 2) << 6) | code(text, i + 3);
    out[o++] = v >> 16;
    out[o++] = (v >> 8) & 255;
    out[o++] = v & 255;
  }
  if (pad) {
    const i = full;
    const a = code(text, i);
    const b = code(text, i + 1);
    if (pad === 2) {
      if (b & 15) throw new Base64Error('not Base64: stray bits before the padding');
      out[o] = (a << 2) | (b >> 4);
    } else {
      const c = code(text, i + 2);
      if (c & 3) throw new Base64Error('not Base64: stray bits before the padding');
      const v = (a << 18) | (b << 12) | (c << 6);
      out[o] = v >> 16;
      out[o + 1] = (v >> 8) & 255;
    }
  }
  return out;
}

export function decodeBase64(text: string): Uint8Array {
  return decodeInto(text, new Uint8Array(decodedLength(text)));
}

/**
 * Decodes many texts into one buffer, each answer a view of its part: thousands of small buffers of
 * their own would each cost the collector an object to track. A text it was not sized for gets a
 * buffer of its own.
 */
export class Base64Batch {
  readonly #buffer: Uint8Array;
  #used = 0;

  constructor(texts: Iterable<unknown>) {
    let total = 0;
    for (const text of texts)
      if (typeof text === 'string' && text.length % 4 === 0) total += (text.length / 4) * 3;
    this.#buffer = new Uint8Array(total);
  }

  decode(text: string): Uint8Array {
    const length = decodedLength(text);
    if (this.#used + length > this.#buffer.length) return decodeBase64(text);
    const out = decodeInto(text, this.#buffer.subarray(this.#used, this.#used + length));
    this.#used += length;
    return out;
  }
}
