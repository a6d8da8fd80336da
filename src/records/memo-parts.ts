// The small records a memo holds: resources, quotes, remark, task flags, fold state,
// publications, alerts, kept conflict versions and the move history.
import { type JsonObject, readBool, readInt, readObject, readText } from './json';
import { parseUriRef } from '../text/uri';
import {
  resCategory, resExtension, resFileName, resIsLink, resIsLocal, resMetaFull, resMime, type ResCategory,
} from '../text/resource';

/**
 * Built once and shared by the calls of escapeName. It splits text into user-perceived characters,
 * so a base letter with its combining marks, or a joined emoji, comes out as one segment.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** FNV-1a over UTF-16 units, chained through `h`: the hash codes that agree with record equality. */
function hashString(s: string, h = 0x811c9dc5): number {
  // Math.imul keeps the low 32 bits of the product exactly. A plain multiplication could pass 2^53
  // and lose those low bits, and the hash would change. Each step mixes in a whole 16-bit unit,
  // not a byte.
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  // The loop works on signed 32-bit values, so the shift by zero turns the result into an unsigned
  // number from 0 to 2^32 - 1. An empty text returns its start value, also made unsigned.
  return h >>> 0;
}

// ---------------------------------------------------------------- ResMeta
export interface ResMeta {
  readonly md5: string;
  readonly w: number;
  readonly h: number;
  readonly size: number;
  readonly duration: number;
}
/**
 * One frozen object stands in wherever measurements are absent, so no holder can change the blank
 * of the others. A freeze reaches one level, which is enough here because the fields are plain
 * values.
 */
const emptyResMeta: ResMeta = Object.freeze({ md5: '', w: 0, h: 0, size: 0, duration: 0 });
export const ResMeta = {
  empty: emptyResMeta,
  // The spread lays the given fields over the blank ones. A field passed explicitly as undefined
  // still overwrites its blank value, so leave a field out to get the default.
  create: (p: Partial<ResMeta> = {}): ResMeta => ({ ...emptyResMeta, ...p }),
  fromJson: (o: JsonObject): ResMeta => ({
    md5: readText(o, 'md5'), w: readInt(o, 'w'), h: readInt(o, 'h'), size: readInt(o, 'size'), duration: readInt(o, 'duration'),
  }),
  toJson: (m: ResMeta): JsonObject => ({ md5: m.md5, w: m.w, h: m.h, size: m.size, duration: m.duration }),
  equals: (a: ResMeta, b: ResMeta): boolean =>
    a.md5 === b.md5 && a.w === b.w && a.h === b.h && a.size === b.size && a.duration === b.duration,
};

// ---------------------------------------------------------------- StdRes
export interface StdRes {
  readonly jk: string;
  readonly name: string;
  readonly desc: string;
  readonly path: string;
  readonly meta: ResMeta;
  readonly synced: number;
}

/** Characters escaped in a resource name written into a Markdown link. */
export const markdownEscapeMap: Readonly<Record<string, string>> = Object.freeze({
  '\\': '%5C', '!': '%21', '[': '%5B', ']': '%5D', '(': '%28', '`': '%60', ')': '%29', '_': '%5F', '*': '%2A',
  '=': '%3D', "'": '%27', '"': '%22', '#': '%23', '@': '%40', '.': '%2E', '+': '%2B', '-': '%2D',
});

/**
 * The freeze is shallow, so meta is protected because emptyResMeta is itself frozen. Records made
 * by create without a meta point to that same object.
 */
const emptyRes: StdRes = Object.freeze({ jk: '', name: '', desc: '', path: '', meta: emptyResMeta, synced: 0 });

/**
 * Compares parsed references, not raw text, so 'a.png?x=1' and 'a.png?x=2' count as the same path.
 * When neither text parses they count as equal; when just one parses they differ.
 */
function samePathComponent(a: string, b: string): boolean {
  const ua = parseUriRef(a);
  const ub = parseUriRef(b);
  if (!ua || !ub) return !ua && !ub;
  return ua.path === ub.path;
}

/**
 * Leaves out synced so that a resource keeps its content identity after an upload stamps it.
 * resEquals builds on this, so a field added here also affects isEmpty and sameResList.
 */
function resSameContent(a: StdRes, b: StdRes): boolean {
  return a.jk === b.jk && a.name === b.name && a.desc === b.desc && samePathComponent(a.path, b.path);
}

/**
 * The stricter comparison adds synced but still not meta: two records that differ in width or size
 * alone are equal.
 */
function resEquals(a: StdRes, b: StdRes): boolean {
  return resSameContent(a, b) && a.synced === b.synced;
}

export const StdRes = {
  empty: emptyRes,
  // Fields not given come from the blank record, so a new resource has synced 0 and shouldPush is
  // true for it until a stamp is set.
  create: (p: Partial<StdRes> = {}): StdRes => ({ ...emptyRes, ...p }),
  fromJson: (o: JsonObject): StdRes => ({
    jk: readText(o, 'jk'),
    name: readText(o, 'name'),
    desc: readText(o, 'desc'),
    path: readText(o, 'path'),
    meta: readObject(o, 'meta', ResMeta.fromJson, emptyResMeta),
    synced: readInt(o, 'synced'),
  }),
  toJson: (r: StdRes): JsonObject => ({
    jk: r.jk, name: r.name, desc: r.desc, path: r.path, meta: ResMeta.toJson(r.meta), synced: r.synced,
  }),
  /** Only the measurements and the upload stamp can change; the identity fields stay. */
  copyWith: (r: StdRes, c: { meta?: ResMeta; synced?: number }): StdRes => ({
    ...r, meta: c.meta ?? r.meta, synced: c.synced ?? r.synced,
  }),
  /** Same jk, name, desc and path component (query and fragment ignored); meta and synced not compared. */
  sameContent: resSameContent,
  /** sameContent and the same upload stamp. */
  equals: resEquals,
  // Uses resEquals, so meta has no say: a record with measurements but blank jk, name, desc and
  // path and synced 0 still counts as empty.
  isEmpty: (r: StdRes): boolean => resEquals(r, emptyRes),
  isNotEmpty: (r: StdRes): boolean => !resEquals(r, emptyRes),
  /** Not yet uploaded. */
  shouldPush: (r: StdRes): boolean => r.synced === 0,
  /** The name as written into a Markdown link: control breaks removed, 17 characters percent-escaped. */
  escapeName(name: string): string {
    let out = '';
    // Tabs and line breaks go before the split, so the text on both sides of a removed break
    // closes up with nothing in between.
    for (const { segment } of graphemes.segment(name.replace(/[\t\n\r]/g, ''))) {
      // A segment is looked up as a whole, and one with no entry in the map is copied unchanged.
      // For example 'a_b(1).png' becomes 'a%5Fb%281%29%2Epng'.
      out += Object.hasOwn(markdownEscapeMap, segment) ? markdownEscapeMap[segment] : segment;
    }
    return out;
  },
  fileName: resFileName,
  isLocal: resIsLocal,
  extension: resExtension,
  mime: resMime,
  isLink: resIsLink,
  category: resCategory as (r: StdRes) => ResCategory,
  metaFull: resMetaFull as (r: StdRes) => boolean,
};

// ---------------------------------------------------------------- StdRel
export interface StdRel {
  readonly memoJk: string;
  readonly category: string;
}
const emptyRel: StdRel = Object.freeze({ memoJk: '', category: '' });
export const StdRel = {
  empty: emptyRel,
  create: (memoJk: string, category: string): StdRel => ({ memoJk, category }),
  // The JSON name is memo_jk while the field is memoJk. fromJson and toJson must use the same
  // name, or written quotes would read back with a blank key.
  fromJson: (o: JsonObject): StdRel => ({ memoJk: readText(o, 'memo_jk'), category: readText(o, 'category') }),
  toJson: (r: StdRel): JsonObject => ({ memo_jk: r.memoJk, category: r.category }),
  equals: (a: StdRel, b: StdRel): boolean => a.memoJk === b.memoJk && a.category === b.category,
  // Both fields must be blank. A quote with a category but no memoJk is not empty.
  isEmpty: (r: StdRel): boolean => r.memoJk === '' && r.category === '',
  isNotEmpty: (r: StdRel): boolean => !(r.memoJk === '' && r.category === ''),
  /** A text agreeing with equality, for maps and sets. */
  key: (r: StdRel): string => `${r.memoJk}:${r.category}`,
  // The hash of memoJk is the start value for category. Without the XOR in between, the chain
  // would equal the hash of the two texts joined, and the pairs 'ab', 'c' and 'a', 'bc' would get
  // the same code.
  hashCode: (r: StdRel): number => hashString(r.category, hashString(r.memoJk) ^ 0x9e3779b9),
};

// ---------------------------------------------------------------- StdRemark
export interface StdRemark {
  readonly code: string;
  readonly category: string;
  readonly status: string;
  readonly name: string;
  readonly desc: string;
  readonly title: string;
  readonly content: string;
}
/**
 * Serves as the default for a missing remark, as the base of create and as the yardstick of
 * isEmpty, so a new field has to be added here, in remarkEquals and in both JSON functions.
 */
const emptyRemark: StdRemark = Object.freeze({ code: '', category: '', status: '', name: '', desc: '', title: '', content: '' });
/**
 * Compares every field by exact text, with no trimming or case folding. StdMemo.sameContent relies
 * on it, so a change of status alone makes two memos differ.
 */
function remarkEquals(a: StdRemark, b: StdRemark): boolean {
  return a.code === b.code && a.category === b.category && a.status === b.status && a.name === b.name &&
    a.desc === b.desc && a.title === b.title && a.content === b.content;
}
export const StdRemark = {
  empty: emptyRemark,
  create: (p: Partial<StdRemark> = {}): StdRemark => ({ ...emptyRemark, ...p }),
  fromJson: (o: JsonObject): StdRemark => ({
    code: readText(o, 'code'), category: readText(o, 'category'), status: readText(o, 'status'), name: readText(o, 'name'),
    desc: readText(o, 'desc'), title: readText(o, 'title'), content: readText(o, 'content'),
  }),
  toJson: (r: StdRemark): JsonObject => ({
    code: r.code, category: r.category, status: r.status, name: r.name, desc: r.desc, title: r.title, content: r.content,
  }),
  equals: remarkEquals,
  isEmpty: (r: StdRemark): boolean => remarkEquals(r, emptyRemark),
  isNotEmpty: (r: StdRemark): boolean => !remarkEquals(r, emptyRemark),
};

// ---------------------------------------------------------------- MemoStatus
export interface MemoStatus {
  readonly done: boolean;
  readonly abandoned: boolean;
  readonly stashed: boolean;
  readonly deleted: boolean;
  readonly pinned: boolean;
  readonly priority: boolean;
  readonly urgent: boolean;
}
/**
 * The blank status has every flag off, which matches what readBool gives for a missing flag, so an
 * empty JSON object reads as a status equal to this one.
 */
const emptyMemoStatus: MemoStatus = Object.freeze({
  done: false, abandoned: false, stashed: false, deleted: false, pinned: false, priority: false, urgent: false,
});
/**
 * The flags are compared one by one because they are independent: the type allows combinations
 * such as done and pinned together. A new flag must be added here too, or changes to it would go
 * unnoticed in memo comparisons.
 */
function memoStatusEquals(a: MemoStatus, b: MemoStatus): boolean {
  return a.done === b.done && a.abandoned === b.abandoned && a.stashed === b.stashed && a.deleted === b.deleted &&
    a.pinned === b.pinned && a.priority === b.priority && a.urgent === b.urgent;
}
export const MemoStatus = {
  empty: emptyMemoStatus,
  // Reads each flag separately, so a partial object is fine and the flags it lacks become false. A
  // flag of another type, such as the text "yes", fails the read.
  fromJson: (o: JsonObject): MemoStatus => ({
    done: readBool(o, 'done'), abandoned: readBool(o, 'abandoned'), stashed: readBool(o, 'stashed'),
    deleted: readBool(o, 'deleted'), pinned: readBool(o, 'pinned'), priority: readBool(o, 'priority'),
    urgent: readBool(o, 'urgent'),
  }),
  toJson: (s: MemoStatus): JsonObject => ({
    done: s.done, abandoned: s.abandoned, stashed: s.stashed, deleted: s.deleted, pinned: s.pinned,
    priority: s.priority, urgent: s.urgent,
  }),
  /** Each given flag replaces the old one; the others are kept. */
  copyWith: (s: MemoStatus, c: Partial<MemoStatus>): MemoStatus => ({
    done: c.done ?? s.done, abandoned: c.abandoned ?? s.abandoned, stashed: c.stashed ?? s.stashed,
    deleted: c.deleted ?? s.deleted, pinned: c.pinned ?? s.pinned, priority: c.priority ?? s.priority,
    urgent: c.urgent ?? s.urgent,
  }),
  equals: memoStatusEquals,
  isEmpty: (s: MemoStatus): boolean => memoStatusEquals(s, emptyMemoStatus),
  isNotEmpty: (s: MemoStatus): boolean => !memoStatusEquals(s, emptyMemoStatus),
};

// ---------------------------------------------------------------- MemoVisual
export interface MemoVisual {
  readonly fold: boolean;
  readonly foldRels: boolean;
}
/**
 * The blank state is not all false: foldRels starts as true. isEmpty and the default in fromJson
 * repeat this choice, so the three have to change together.
 */
const emptyMemoVisual: MemoVisual = Object.freeze({ fold: false, foldRels: true });
export const MemoVisual = {
  empty: emptyMemoVisual,
  // The third argument makes a missing or null foldRels read as true. With the usual default of
  // false, an empty object would no longer read as the blank state.
  fromJson: (o: JsonObject): MemoVisual => ({ fold: readBool(o, 'fold'), foldRels: readBool(o, 'foldRels', true) }),
  toJson: (v: MemoVisual): JsonObject => ({ fold: v.fold, foldRels: v.foldRels }),
  // The ?? operator falls back for undefined or null but not for false, so a flag can be switched
  // off: changing { fold: true, foldRels: true } with { fold: false } gives { fold: false,
  // foldRels: true }.
  copyWith: (v: MemoVisual, c: Partial<MemoVisual>): MemoVisual => ({ fold: c.fold ?? v.fold, foldRels: c.foldRels ?? v.foldRels }),
  equals: (a: MemoVisual, b: MemoVisual): boolean => a.fold === b.fold && a.foldRels === b.foldRels,
  // Empty means equal to the blank state, not all flags off: { fold: false, foldRels: false } is
  // not empty.
  isEmpty: (v: MemoVisual): boolean => !v.fold && v.foldRels,
  isNotEmpty: (v: MemoVisual): boolean => v.fold || !v.foldRels,
};

// ---------------------------------------------------------------- MemoPub
export interface MemoPub {
  readonly jk: string;
  readonly path: string;
  readonly status: string;
  readonly created: number;
  readonly renewed: number;
  readonly expired: number;
}
/**
 * There is no equals for this record because memo comparisons do not look at publications, and
 * StdMemo.copyWith gives the copy an empty list of them.
 */
const emptyMemoPub: MemoPub = Object.freeze({ jk: '', path: '', status: '', created: 0, renewed: 0, expired: 0 });
export const MemoPub = {
  empty: emptyMemoPub,
  create: (p: Partial<MemoPub> = {}): MemoPub => ({ ...emptyMemoPub, ...p }),
  fromJson: (o: JsonObject): MemoPub => ({
    jk: readText(o, 'jk'), path: readText(o, 'path'), status: readText(o, 'status'),
    created: readInt(o, 'created'), renewed: readInt(o, 'renewed'), expired: readInt(o, 'expired'),
  }),
  toJson: (p: MemoPub): JsonObject => ({
    jk: p.jk, path: p.path, status: p.status, created: p.created, renewed: p.renewed, expired: p.expired,
  }),
};

// ---------------------------------------------------------------- StdAlert
export interface StdAlert {
  readonly jk: string;
  readonly alerted: number;
  readonly msg: string;
}
const emptyAlert: StdAlert = Object.freeze({ jk: '', alerted: 0, msg: '' });
/**
 * All three fields count, so the same jk with another time or message is a different alert.
 */
function alertEquals(a: StdAlert, b: StdAlert): boolean {
  return a.jk === b.jk && a.alerted === b.alerted && a.msg === b.msg;
}
export const StdAlert = {
  empty: emptyAlert,
  create: (p: Partial<StdAlert> = {}): StdAlert => ({ ...emptyAlert, ...p }),
  fromJson: (o: JsonObject): StdAlert => ({ jk: readText(o, 'jk'), alerted: readInt(o, 'alerted'), msg: readText(o, 'msg') }),
  toJson: (a: StdAlert): JsonObject => ({ jk: a.jk, alerted: a.alerted, msg: a.msg }),
  equals: alertEquals,
  isEmpty: (a: StdAlert): boolean => alertEquals(a, emptyAlert),
  isNotEmpty: (a: StdAlert): boolean => !alertEquals(a, emptyAlert),
};

// ---------------------------------------------------------------- MemoVariant / BookVariant
export interface MemoVariant {
  /**
   * Both the sort key and the lookup key: sortNewestFirst puts larger values first and find
   * returns the first variant whose time matches exactly.
   */
  readonly updated: number;
  /**
   * Kept as plain text and compared character by character. Nothing here parses it, so two texts
   * that differ only in spacing are different variants.
   */
  readonly raw: string;
}
/**
 * A book variant has the same shape as a memo variant. Together with the constant of the same name
 * below, it lets callers use BookVariant both as a type and as a value.
 */
export type BookVariant = MemoVariant;
/**
 * Also the answer of find when no time matches, so callers test the result with isEmpty and not
 * for undefined.
 */
const emptyVariant: MemoVariant = Object.freeze({ updated: 0, raw: '' });
function variantEquals(a: MemoVariant, b: MemoVariant): boolean {
  return a.updated === b.updated && a.raw === b.raw;
}
export const MemoVariant = {
  empty: emptyVariant,
  create: (updated: number, raw: string): MemoVariant => ({ updated, raw }),
  fromJson: (o: JsonObject): MemoVariant => ({ updated: readInt(o, 'updated'), raw: readText(o, 'raw') }),
  toJson: (v: MemoVariant): JsonObject => ({ updated: v.updated, raw: v.raw }),
  equals: variantEquals,
  isEmpty: (v: MemoVariant): boolean => variantEquals(v, emptyVariant),
  isNotEmpty: (v: MemoVariant): boolean => !variantEquals(v, emptyVariant),
  /** A copy of the list ordered newest first (larger updated first). */
  sortNewestFirst: (list: readonly MemoVariant[]): MemoVariant[] => [...list].sort((a, b) => b.updated - a.updated),
  /** The variant with this updated time, or the empty variant. */
  find: (list: readonly MemoVariant[], updated: number): MemoVariant => list.find((v) => v.updated === updated) ?? emptyVariant,
};
/**
 * The same object under a second name, not a copy, so a change to MemoVariant applies to both.
 */
export const BookVariant = MemoVariant;

// ---------------------------------------------------------------- BookMemoPair / MemoTransferHistory
export interface BookMemoPair {
  readonly bookJk: string;
  readonly memoJk: string;
}
const emptyPair: BookMemoPair = Object.freeze({ bookJk: '', memoJk: '' });
function pairEquals(a: BookMemoPair, b: BookMemoPair): boolean {
  return a.bookJk === b.bookJk && a.memoJk === b.memoJk;
}
export const BookMemoPair = {
  empty: emptyPair,
  create: (bookJk: string, memoJk: string): BookMemoPair => ({ bookJk, memoJk }),
  // The JSON names are book_jk and memo_jk. A missing key reads as blank text, while a value of
  // another type, such as a number, fails the read.
  fromJson: (o: JsonObject): BookMemoPair => ({ bookJk: readText(o, 'book_jk'), memoJk: readText(o, 'memo_jk') }),
  toJson: (p: BookMemoPair): JsonObject => ({ book_jk: p.bookJk, memo_jk: p.memoJk }),
  equals: pairEquals,
  // Empty only when both keys are blank. A pair that names a book but no memo is not empty, and
  // hasFrom and hasTo depend on that.
  isEmpty: (p: BookMemoPair): boolean => pairEquals(p, emptyPair),
  isNotEmpty: (p: BookMemoPair): boolean => !pairEquals(p, emptyPair),
  /** A text that equal pairs share and unequal pairs never do: the lookup key of a pair. */
  key: (p: BookMemoPair): string => JSON.stringify([p.bookJk, p.memoJk]),
  // Chains bookJk first and then memoJk, with the XOR marking the border between them, as in
  // StdRel.hashCode. Different pairs can still share a code, so equality has to be settled with
  // equals or key.
  hashCode: (p: BookMemoPair): number => hashString(p.memoJk, hashString(p.bookJk) ^ 0x9e3779b9),
};

export interface MemoTransferHistory {
  readonly from: BookMemoPair;
  /**
   * A non-empty target stops StdMemo.isRestorableFromBin from offering the memo, however recently
   * it was recycled.
   */
  readonly to: BookMemoPair;
}
/**
 * Both sides point to the one frozen empty pair, so this nested value cannot be changed at either
 * level.
 */
const emptyTransfer: MemoTransferHistory = Object.freeze({ from: emptyPair, to: emptyPair });
export const MemoTransferHistory = {
  empty: emptyTransfer,
  create: (from: BookMemoPair, to: BookMemoPair): MemoTransferHistory => ({ from, to }),
  // A missing or null side becomes the empty pair, so from and to are present after a read and the
  // has tests need no null check.
  fromJson: (o: JsonObject): MemoTransferHistory => ({
    from: readObject(o, 'from', BookMemoPair.fromJson, emptyPair),
    to: readObject(o, 'to', BookMemoPair.fromJson, emptyPair),
  }),
  // Writes both sides in full even when they are empty, with blank texts for the keys and not
  // null.
  toJson: (t: MemoTransferHistory): JsonObject => ({ from: BookMemoPair.toJson(t.from), to: BookMemoPair.toJson(t.to) }),
  equals: (a: MemoTransferHistory, b: MemoTransferHistory): boolean => pairEquals(a.from, b.from) && pairEquals(a.to, b.to),
  hasFrom: (t: MemoTransferHistory): boolean => !pairEquals(t.from, emptyPair),
  // True as soon as either key of the target is set: a target with book 'b' and a blank memoJk
  // counts.
  hasTo: (t: MemoTransferHistory): boolean => !pairEquals(t.to, emptyPair),
  isEmpty: (t: MemoTransferHistory): boolean => pairEquals(t.from, emptyPair) && pairEquals(t.to, emptyPair),
};

// ---------------------------------------------------------------- keyed list comparisons
/** Equal when both lists have the same length and every element of `b` matches the element of `a` with its key. */
export function sameKeyedList<T>(a: readonly T[], b: readonly T[], key: (x: T) => string, match: (x: T, y: T) => boolean): boolean {
  if (a.length === 0 && b.length === 0) return true;
  // The length check is needed because the loop below walks b alone. With keys unique in each
  // list, equal lengths and a match for each element of b leave no element of a over.
  if (a.length !== b.length) return false;
  const byKey = new Map<string, T>();
  // Indexing a by key makes the comparison independent of order and avoids searching a again for
  // each element of b.
  for (const x of a) byKey.set(key(x), x);
  for (const y of b) {
    const x = byKey.get(key(y));
    // An undefined lookup means that a has no element with this key. Otherwise match decides,
    // since a key may cover only part of the compared fields.
    if (x === undefined || !match(x, y)) return false;
  }
  return true;
}

/**
 * Keyed by jk and matched with resEquals, so a new upload stamp makes the lists differ while order
 * and measurements do not.
 */
export const sameResList = (a: readonly StdRes[], b: readonly StdRes[]): boolean =>
  sameKeyedList(a, b, (r) => r.jk, resEquals);
/**
 * The category is part of the key, so one memo may be quoted under several categories. Changing
 * 'm1:quote' to 'm1:reply' fails at the lookup, before equals is reached.
 */
export const sameRelList = (a: readonly StdRel[], b: readonly StdRel[]): boolean =>
  sameKeyedList(a, b, (r) => `${r.memoJk}:${r.category}`, StdRel.equals);
export const sameAlertList = (a: readonly StdAlert[], b: readonly StdAlert[]): boolean =>
  sameKeyedList(a, b, (x) => `${x.jk}${x.alerted}${x.msg}`, alertEquals);
/**
 * Keyed by time and then matched on raw, so a variant with the same time but another text makes
 * the lists differ.
 */
export const sameVariantList = (a: readonly MemoVariant[], b: readonly MemoVariant[]): boolean =>
  sameKeyedList(a, b, (v) => String(v.updated), variantEquals);
