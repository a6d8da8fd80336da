// The arithmetic of a list that builds only the rows near the screen: row heights (measured, or estimated from the
// measured ones), their offsets, which rows a band of the content needs, and where a built range lies after the
// items changed.

/** Heights of rows by key; rows never measured count as the average of the measured ones. */
export class RowHeights {
  private readonly h = new Map<string, number>();
  private sum = 0;

  constructor(private readonly fallback: number) {}

  /** Records a measured height; true when it differs from what was known. */
  set(key: string, height: number): boolean {
    const old = this.h.get(key);
    if (old === height) return false;
    this.sum += height - (old ?? 0);
    this.h.set(key, height);
    return true;
  }

  get(key: string): number | undefined {
    return this.h.get(key);
  }

  /** What an unmeasured row is taken to be. */
  estimate(): number {
    return this.h.size === 0 ? this.fallback : this.sum / this.h.size;
  }
}

/** offsets[i] is the top of row i from the first row's top; offsets[n] is the height of all rows. */
export function rowOffsets(keys: readonly string[], heights: RowHeights, estimate: number): Float64Array {
  const out = new Float64Array(keys.length + 1);
  let y = 0;
  for (let i = 0; i < keys.length; i++) {
    out[i] = y;
    y += heights.get(keys[i]) ?? estimate;
  }
  out[keys.length] = y;
  return out;
}

/** A half-open range of row indexes. */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

/** The index of the row that holds `y` (clamped to the rows there are). */
export function rowAt(offsets: Float64Array, y: number): number {
  const n = offsets.length - 1;
  if (n <= 0) return 0;
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The rows that meet the band [top, bottom] (in the offsets' coordinates). */
export function rowsIn(offsets: Float64Array, top: number, bottom: number): RowRange {
  const n = offsets.length - 1;
  if (n <= 0) return { start: 0, end: 0 };
  const start = rowAt(offsets, top);
  const end = Math.min(n, rowAt(offsets, bottom) + 1);
  return { start, end: Math.max(end, start + 1) };
}

export function covers(r: RowRange, need: RowRange): boolean {
  return r.start <= need.start && r.end >= need.end;
}

/**
 * Where a built range lies in a new list of keys: over the rows of it that are still there, so the same rows stay
 * built whatever was added or removed around them. Null when none is left.
 */
export function remapRange(
  oldKeys: readonly string[],
  range: RowRange,
  indexOf: ReadonlyMap<string, number>,
  count: number,
): RowRange | null {
  let start = Infinity;
  let end = -1;
  for (let o = range.start; o < range.end; o++) {
    const i = indexOf.get(oldKeys[o]);
    if (i === undefined) continue;
    if (i < start) start = i;
    if (i + 1 > end) end = i + 1;
  }
  if (end < 0) return null;
  return { start, end: Math.min(count, end) };
}
