// Number texts made in the formatting facility's default locale, which the app never sets ("en-US"):
// the short compact form of readings, and the plain decimal form of a floating-point number.

/** At most three significant digits, no grouping, "K", "M", "B", "T" from 1000: 12345 reads "12.3K". */
export function compactNumber(value: number): string {
  // One formatter for every text (lists format a number per row); a negative zero reads "0".
  compact ??= new Intl.NumberFormat('en-US', {
    notation: 'compact',
    compactDisplay: 'short',
    maximumSignificantDigits: 3,
    useGrouping: false,
    signDisplay: 'negative',
  });
  return compact.format(value);
}

let compact: Intl.NumberFormat | undefined;

/** A floating-point number as text; whole numbers keep one decimal place: 4 reads "4.0", 3.5 "3.5". */
export function decimalText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return value.toFixed(1);
  return String(value);
}

/**
 * A measurement (a height, a weight) as `decimalText` writes it, after rounding away the binary residue
 * of unit conversions: 1.404 m × 100 is 140.39999999999998 and reads "140.4", 170 reads "170.0".
 */
export function measurementText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  // Twelve significant digits keep every digit a person types and drop the last bits' noise.
  return decimalText(Number(value.toPrecision(12)) || 0);
}
