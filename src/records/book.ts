// The notebook and tag records.
import { type JsonObject, type JsonValue, asJsonObject, readBigInt, readBool, readInt, readList, readObject, readText } from './json';
import { changeStamp, newJi } from './keys';
import { BookVariant, sameVariantList } from './memo-parts';
import { normText } from '../text/tags';

/**
 * The flags of a notebook. They are part of its content, so changing one makes `sameContent`
 * false.
 */
export interface BookStatus {
  readonly pinned: boolean;
  readonly closed: boolean;
  readonly deleted: boolean;
  readonly protected: boolean;
}
/**
 * Shared by the blank notebook and by `fromJson` when `status` is missing, so it is frozen;
 * changes go through `copyWith`, which builds a new object.
 */
const emptyBookStatus: BookStatus = Object.freeze({ pinned: false, closed: false, deleted: false, protected: false });
/**
 * Compares flag by flag. A new flag has to be added here as well as in `fromJson`, `toJson` and
 * `copyWith`, or a change to it would go unnoticed.
 */
function bookStatusEquals(a: BookStatus, b: BookStatus): boolean {
  return a.pinned === b.pinned && a.closed === b.closed && a.deleted === b.deleted && a.protected === b.protected;
}
export const BookStatus = {
  empty: emptyBookStatus,
  fromJson: (o: JsonObject): BookStatus => ({
    pinned: readBool(o, 'pinned'), closed: readBool(o, 'closed'), deleted: readBool(o, 'deleted'), protected: readBool(o, 'protected'),
  }),
  toJson: (s: BookStatus): JsonObject => ({ pinned: s.pinned, closed: s.closed, deleted: s.deleted, protected: s.protected }),
  // `??` keeps the old flag only for undefined or null, so an explicit false does clear a flag
  // that was true.
  copyWith: (s: BookStatus, c: Partial<BookStatus>): BookStatus => ({
    pinned: c.pinned ?? s.pinned, closed: c.closed ?? s.closed, deleted: c.deleted ?? s.deleted, protected: c.protected ?? s.protected,
  }),
  equals: bookStatusEquals,
};

export interface StdBook {
  readonly jk: string;
  readonly name: string;
  readonly desc: string;
  readonly rgba: string;
  readonly symbol: string;
  readonly status: BookStatus;
  readonly mode: string;
  readonly category: string;
  readonly variants: readonly BookVariant[];
  readonly updated: number;
  /**
   * Compared with `updated` to decide whether the notebook still has to be pushed.
   */
  readonly synced: number;
  /**
   * A bigint because its values can exceed 2^53, where a number loses digits; 0n means no stamp
   * has been given yet.
   */
  readonly ji: bigint;
}

/** The named changes of a notebook copy; jk and mode always stay. */
export interface StdBookChanges {
  readonly name?: string;
  readonly desc?: string;
  readonly rgba?: string;
  readonly symbol?: string;
  readonly status?: BookStatus;
  readonly category?: string;
  readonly variants?: readonly BookVariant[];
  /**
   * Left out, the copy is stamped as changed. To record only a finished sync, pass the present
   * `updated` together with `synced`, or `shouldPush` can turn true again.
   */
  readonly updated?: number;
  readonly synced?: number;
  readonly ji?: bigint;
}

/**
 * `Object.freeze` is shallow, so the shared `variants` array is frozen separately;
 * `emptyBookStatus` already is.
 */
export const blankBook: StdBook = Object.freeze({
  jk: '', name: '', desc: '', rgba: '', symbol: '', status: emptyBookStatus, mode: 'chat', category: 'todo',
  variants: Object.freeze([]), updated: 0, synced: 0, ji: 0n,
});

/**
 * Leaves out `jk`, `category`, `updated`, `synced` and `ji`, so two notebooks with different keys
 * can have the same content.
 */
function sameContent(a: StdBook, b: StdBook): boolean {
  return a.name === b.name && a.desc === b.desc && a.rgba === b.rgba && a.symbol === b.symbol &&
    bookStatusEquals(a.status, b.status) && a.mode === b.mode && sameVariantList(a.variants, b.variants);
}

export const StdBook = {
  blank: blankBook,
  /** A notebook from named fields, the others at their blank values. */
  create: (p: Partial<StdBook> = {}): StdBook => ({ ...blankBook, ...p }),
  // Missing fields take the blank values, so {} reads as the blank notebook, while a value of the
  // wrong type throws.
  fromJson(json: unknown): StdBook {
    const o = asJsonObject(json, 'StdBook');
    return {
      jk: readText(o, 'jk'),
      name: readText(o, 'name'),
      desc: readText(o, 'desc'),
      rgba: readText(o, 'rgba'),
      symbol: readText(o, 'symbol'),
      status: readObject(o, 'status', BookStatus.fromJson, emptyBookStatus),
      mode: readText(o, 'mode', 'chat'),
      category: readText(o, 'category', 'todo'),
      variants: readList(o, 'variants', BookVariant.fromJson),
      updated: readInt(o, 'updated'),
      synced: readInt(o, 'synced'),
      ji: readBigInt(o, 'ji'),
    };
  },
  // `ji` stays a bigint and the cast changes only its type. The result must be written with
  // `stringifyJson`, as the built-in `JSON.stringify` throws on a bigint.
  toJson: (b: StdBook): JsonObject => ({
    jk: b.jk,
    name: b.name,
    desc: b.desc,
    rgba: b.rgba,
    symbol: b.symbol,
    status: BookStatus.toJson(b.status),
    mode: b.mode,
    category: b.category,
    variants: b.variants.map(BookVariant.toJson),
    updated: b.updated,
    synced: b.synced,
    ji: b.ji as JsonValue,
  }),
  /** A changed copy, stamped now unless `updated` is given; a ji of 0 gets a fresh stamp. */
  copyWith(b: StdBook, c: StdBookChanges = {}): StdBook {
    // 0n is not nullish, so an explicit 0n in the changes wins here and is then replaced by a
    // fresh stamp below. With 5n in the notebook and no change, 5n stays.
    const ji = c.ji ?? b.ji;
    return {
      jk: b.jk,
      name: c.name ?? b.name,
      desc: c.desc ?? b.desc,
      rgba: c.rgba ?? b.rgba,
      symbol: c.symbol ?? b.symbol,
      status: c.status ?? b.status,
      mode: b.mode,
      category: c.category ?? b.category,
      variants: c.variants ?? b.variants,
      updated: c.updated ?? changeStamp(b),
      synced: c.synced ?? b.synced,
      ji: ji === 0n ? newJi() : ji,
    };
  },
  sameContent,
  // Checks one by one the fields `sameContent` skips. A blank notebook moved to category "note"
  // has the same content but is no longer blank.
  isBlank: (b: StdBook): boolean =>
    b.jk === '' && sameContent(b, blankBook) && b.updated === 0 && b.category === 'todo' && b.synced === 0 && b.ji === 0n,
  deleted: (b: StdBook): boolean => b.status.deleted,
  // Strictly smaller: synced 4 with updated 5 is pushed, while 5 and 5, or the blank notebook's 0
  // and 0, are not.
  shouldPush: (b: StdBook): boolean => b.synced < b.updated,
};

export interface TagStatus {
  readonly hidden: boolean;
}
const emptyTagStatus: TagStatus = Object.freeze({ hidden: false });
export const TagStatus = {
  empty: emptyTagStatus,
  fromJson: (o: JsonObject): TagStatus => ({ hidden: readBool(o, 'hidden') }),
  toJson: (s: TagStatus): JsonObject => ({ hidden: s.hidden }),
};

export interface StdTag {
  readonly jk: string;
  /** As written, without its "#". */
  readonly name: string;
  readonly rgba: string;
  readonly symbol: string;
  readonly status: TagStatus;
  /** The last time a saved memo named the tag (ms). */
  readonly marked: number;
  readonly ji: bigint;
}
const emptyTag: StdTag = Object.freeze({ jk: '', name: '', rgba: '', symbol: '', status: emptyTagStatus, marked: 0, ji: 0n });
export const StdTag = {
  empty: emptyTag,
  // The spread also copies a field given as undefined over its default; `copyWith` drops such
  // fields first.
  create: (p: Partial<StdTag> = {}): StdTag => ({ ...emptyTag, ...p }),
  toJson: (t: StdTag): JsonObject => ({
    jk: t.jk, name: t.name, rgba: t.rgba, symbol: t.symbol, status: TagStatus.toJson(t.status), marked: t.marked,
    ji: t.ji as JsonValue,
  }),
  /** Reads the stored form back (the wire never carries tags). */
  fromJson(json: unknown): StdTag {
    // Throws on a value of the wrong type; a missing `status` falls back to the shared frozen one.
    const o = asJsonObject(json, 'StdTag');
    return {
      jk: readText(o, 'jk'), name: readText(o, 'name'), rgba: readText(o, 'rgba'), symbol: readText(o, 'symbol'),
      status: readObject(o, 'status', TagStatus.fromJson, emptyTagStatus), marked: readInt(o, 'marked'), ji: readBigInt(o, 'ji'),
    };
  },
  // `jk` is left out of the accepted changes by type, so a copy keeps its identity. Unlike a
  // notebook copy, nothing is stamped: `marked` and `ji` stay unless given.
  copyWith: (t: StdTag, c: Partial<Omit<StdTag, 'jk'>>): StdTag => ({ ...t, ...stripUndefined(c) }),
  /** The unique normal form of the name: half-width, lower case, untrimmed. */
  norm: (t: StdTag): string => normText(t.name),
};

/**
 * Without this, spreading { name: undefined } over a tag would erase its name. Only undefined is
 * dropped, so "", 0 and false still take effect as changes.
 */
function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
