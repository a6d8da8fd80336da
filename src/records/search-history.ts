// A search pattern used before, with the time it was last used.
import { type JsonObject, type JsonValue, asJsonObject, readBigInt, readInt, readText } from './json';

export interface SearchHistory {
  readonly pattern: string;
  readonly updated: number;
  readonly ji: bigint;
}
const emptyHistory: SearchHistory = Object.freeze({ pattern: '', updated: 0, ji: 0n });

function equals(a: SearchHistory, b: SearchHistory): boolean {
  return a.pattern === b.pattern && a.updated === b.updated;
}

export const SearchHistory = {
  empty: emptyHistory,
  /** How many entries the history lists, newest first. */
  listed: 100,
  create: (pattern: string, updated: number, ji: bigint): SearchHistory => ({ pattern, updated, ji }),
  toJson: (h: SearchHistory): JsonObject => ({ pattern: h.pattern, updated: h.updated, ji: h.ji as JsonValue }),
  fromJson(json: unknown): SearchHistory {
    const o = asJsonObject(json, 'SearchHistory');
    return { pattern: readText(o, 'pattern'), updated: readInt(o, 'updated'), ji: readBigInt(o, 'ji') };
  },
  /** Pattern and updated; ji is not compared. */
  equals,
  hashCode(h: SearchHistory): number {
    let x = 0x811c9dc5;
    for (const ch of `${h.updated}\u0000${h.pattern}`) x = Math.imul(x ^ ch.codePointAt(0)!, 0x01000193);
    return x >>> 0;
  },
  isEmpty: (h: SearchHistory): boolean => equals(h, emptyHistory),
  isNotEmpty: (h: SearchHistory): boolean => !equals(h, emptyHistory),
};
