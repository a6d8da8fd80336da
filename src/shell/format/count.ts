// Counters with their digits grouped as in US English.

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

/** An integer with "," between groups of three digits: 1234567 → "1,234,567". */
export function formatCount(n: number | bigint): string {
  const v = typeof n === 'bigint' ? n : Math.trunc(n);
  return grouped.format(v === 0 ? 0 : v);
}
