/*
 * Checks `text` and `of` on sample sets from `./enums`, along with the order of `values`.
 */
import { describe, expect, it } from 'vitest';
import { ErrSet, LangOverride, ResolvePolicy } from './enums';

describe('enumerations', () => {
  it('writes a member as the enumeration name, a point and the member name', () => {
    expect(ResolvePolicy.text(ResolvePolicy.latest)).toBe('ResolvePolicy.latest');
    expect(ErrSet.text(ErrSet.unkonwnError)).toBe('ErrSet.unkonwnError');
  });

  it('keeps the declaration order and finds members by exact name only', () => {
    expect(LangOverride.values).toEqual(['english', 'chinese']);
    expect(ResolvePolicy.of('server')).toBe('server');
    expect(ResolvePolicy.of('Server')).toBeUndefined();
    // `text` is a property of the enumeration object but not a member; `of` searches the list of
    // values and so misses it.
    expect(ResolvePolicy.of('text')).toBeUndefined();
  });
});
