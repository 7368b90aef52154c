// The short compact number form ("1.4K", "25.3") of the default locale, which the app never changes
// ("en-US"): large numbers shorten with a unit suffix, smaller ones keep at most one decimal.
const compact = new Intl.NumberFormat('en-US', {
  notation: 'compact',
  compactDisplay: 'short',
  maximumFractionDigits: 1,
});

export function compactNumber(value: number): string {
  return compact.format(value);
}
