// Reading a typed height or weight. `Number()` takes "" as 0 and reads "0x10"; `parseFloat` reads
// "12abc" as 12: neither is what the user typed. This reader takes only the decimal form: blanks
// around it, an optional sign, digits with an optional point and exponent, or the words NaN and
// Infinity (the latter with an optional sign).

const DECIMAL = /^\s*(?:NaN|[+-]?Infinity|[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)\s*$/;

/** The number a text spells, NaN and the infinities included; null when it spells none. */
export function readDecimal(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  return Number(text.trim());
}

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/** A number that can be sent: any finite decimal, zero and negatives included (a weight). */
export function readFiniteDecimal(text: string): number | null {
  const value = readDecimal(text);
  return value !== null && Number.isFinite(value) ? value : null;
}

/** A height in whole centimetres (truncated toward zero) that fits the 32-bit field it travels in. */
export function readWholeCentimetres(text: string): number | null {
  const value = readFiniteDecimal(text);
  if (value === null) return null;
  const whole = Math.trunc(value);
  // -0.5 truncates to -0; the wire has no negative zero.
  return whole >= INT32_MIN && whole <= INT32_MAX ? whole + 0 : null;
}
