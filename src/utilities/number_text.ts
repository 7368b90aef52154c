// Reading a typed number (a height, a weight). `Number()` takes "" as 0 and reads "0x10"; `parseFloat`
// reads "12abc" as 12: neither is what the user typed. Only the usual decimal form counts: blanks
// around it, an optional sign, digits with an optional point and an optional exponent.

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The number a typed text reads as; null for anything else, and for what has no finite value ("1e999"). */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/** A height in whole centimetres (cut toward zero) that fits the 32-bit field it travels in; else null. */
export function readWholeCentimetres(text: string): number | null {
  const value = parseDecimal(text);
  if (value === null) return null;
  const whole = Math.trunc(value);
  // -0.5 cuts to -0; the wire has no negative zero.
  return whole >= INT32_MIN && whole <= INT32_MAX ? whole + 0 : null;
}
