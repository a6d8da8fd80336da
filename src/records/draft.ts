// The one unsent draft of a notebook.
import { type JsonObject, type JsonValue, asJsonObject, readBigInt, readInt, readList, readText } from './json';
import { newJi, nowMillis } from './keys';
import { StdRel, StdRes } from './memo-parts';

export interface MemoDraft {
  readonly bookJk: string;
  readonly title: string;
  readonly content: string;
  readonly category: string;
  readonly reses: readonly StdRes[];
  readonly rels: readonly StdRel[];
  readonly updated: number;
  readonly ji: bigint;
}

export interface MemoDraftChanges {
  readonly bookJk?: string;
  readonly title?: string;
  readonly content?: string;
  readonly reses?: readonly StdRes[];
  readonly rels?: readonly StdRel[];
  readonly ji?: bigint;
}

const emptyDraft: MemoDraft = Object.freeze({
  bookJk: '', title: '', content: '', category: 'todo', reses: Object.freeze([]), rels: Object.freeze([]), updated: 0, ji: 0n,
});

export const MemoDraft = {
  empty: emptyDraft,
  create: (p: Partial<MemoDraft> = {}): MemoDraft => ({ ...emptyDraft, ...p }),
  toJson: (d: MemoDraft): JsonObject => ({
    bookJk: d.bookJk,
    title: d.title,
    content: d.content,
    category: d.category,
    reses: d.reses.map(StdRes.toJson),
    rels: d.rels.map(StdRel.toJson),
    updated: d.updated,
    ji: d.ji as JsonValue,
  }),
  /** Reads the stored form back; a null list element reads as the empty resource or relation. */
  fromJson(json: unknown): MemoDraft {
    const o = asJsonObject(json, 'MemoDraft');
    return {
      bookJk: readText(o, 'bookJk'),
      title: readText(o, 'title'),
      content: readText(o, 'content'),
      category: readText(o, 'category', 'todo'),
      reses: readList(o, 'reses', StdRes.fromJson, { nullElement: StdRes.empty }),
      rels: readList(o, 'rels', StdRel.fromJson, { nullElement: StdRel.empty }),
      updated: readInt(o, 'updated'),
      ji: readBigInt(o, 'ji'),
    };
  },
  /** A changed copy: category kept, updated always now, a ji of 0 replaced by a fresh stamp. */
  copyWith(d: MemoDraft, c: MemoDraftChanges = {}): MemoDraft {
    const ji = c.ji ?? d.ji;
    return {
      bookJk: c.bookJk ?? d.bookJk,
      title: c.title ?? d.title,
      content: c.content ?? d.content,
      category: d.category,
      reses: c.reses ?? d.reses,
      rels: c.rels ?? d.rels,
      updated: nowMillis(),
      ji: ji === 0n ? newJi() : ji,
    };
  },
  /** No title, content, resources or quotes. */
  isEmpty: (d: MemoDraft): boolean => d.title === '' && d.content === '' && d.reses.length === 0 && d.rels.length === 0,
  isNotEmpty: (d: MemoDraft): boolean => !(d.title === '' && d.content === '' && d.reses.length === 0 && d.rels.length === 0),
  /** No title, content or quotes: attached resources alone do not show as a draft. */
  looksEmpty: (d: MemoDraft): boolean => d.title === '' && d.content === '' && d.rels.length === 0,
  looksNotEmpty: (d: MemoDraft): boolean => !(d.title === '' && d.content === '' && d.rels.length === 0),
};
