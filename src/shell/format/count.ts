// Counters with their digits grouped as in US English.

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

/** An integer with "," between groups of three digits: 1234567 → "1,234,567". */
export function formatCount(n: number | bigint): string {
  const v = typeof n === 'bigint' ? n : Math.trunc(n);
  return grouped.format(v === 0 ? 0 : v);
}

const compact = new Intl.NumberFormat('en-US', { notation: 'compact' });

/** The short en-US form for badges and tiles: plain digits below a thousand, then 1.2K, 35K, 1.5M, 2B. */
export function formatCountCompact(n: number | bigint): string {
  const v = typeof n === 'bigint' ? n : Math.trunc(n);
  return compact.format(v === 0 ? 0 : v);
}
