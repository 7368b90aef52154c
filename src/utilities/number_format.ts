// Number texts made in the formatting facility's default locale, which the app never sets ("en-US"):
// the short compact form of readings, and the plain decimal form of a floating-point number.

/** At most three significant digits, no grouping, "K", "M", "B", "T" from 1000: 12345 reads "12.3K". */
export function compactNumber(value: number): string {
  // A fresh formatter for each text, as each redraw makes one; a negative zero reads "0".
  return new Intl.NumberFormat('en-US', {
    notation: 'compact',
    compactDisplay: 'short',
    maximumSignificantDigits: 3,
    useGrouping: false,
    signDisplay: 'negative',
  }).format(value);
}

/** A floating-point number as text; whole numbers keep one decimal place: 4 reads "4.0", 3.5 "3.5". */
export function decimalText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return value.toFixed(1);
  return String(value);
}
