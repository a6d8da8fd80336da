// The bot records as the cloud and the bot servers send them, with their readers and writers.
import {
  StdBotSession, asJsonObject, isJsonObject, readBool, readInt, readText, type JsonObject, type JsonValue,
} from '../records';
import type { BotRecord } from '../shell/state/bots';
import { isSafeName } from '../text/safe-name';

export type { BotRecord } from '../shell/state/bots';

/**
 * Drives both toJson and equals, while empty and fromJson spell the fields out by hand: a new
 * field has to be added in all three places. The const assertion keeps the names as literal types,
 * so b[k] is checked by the compiler.
 */
const recordKeys = ['jk', 'name', 'norm', 'note', 'desc', 'url', 'transponder', 'sub', 'status', 'category', 'provider', 'created', 'updated'] as const;

/**
 * Makes the outer shell of a reply lenient: whatever isJsonObject rejects becomes {}, so a lookup
 * on it gives undefined and the caller takes its "missing" branch instead of throwing.
 */
function objectOr(v: unknown): JsonObject {
  return isJsonObject(v as never) ? (v as JsonObject) : {};
}

export const BotRecordJson = {
  empty: Object.freeze({
    jk: '', name: '', norm: '', note: '', desc: '', url: '', transponder: '', sub: false, status: '', category: '',
    provider: '', created: 0, updated: 0,
  }) as BotRecord,
  // Picks the known fields only, so extra keys in the JSON are dropped and do not come back out of
  // toJson. All the fields are plain values, so the shallow freeze makes the whole record
  // unchangeable.
  fromJson(json: unknown): BotRecord {
    const o = asJsonObject(json, 'BotRecord');
    return Object.freeze({
      jk: readText(o, 'jk'), name: readText(o, 'name'), norm: readText(o, 'norm'), note: readText(o, 'note'),
      desc: readText(o, 'desc'), url: readText(o, 'url'), transponder: readText(o, 'transponder'), sub: readBool(o, 'sub'),
      status: readText(o, 'status'), category: readText(o, 'category'), provider: readText(o, 'provider'),
      created: readInt(o, 'created'), updated: readInt(o, 'updated'),
    });
  },
  toJson(b: BotRecord): JsonObject {
    const out: Record<string, JsonValue> = {};
    for (const k of recordKeys) out[k] = b[k];
    return out;
  },
  // Compares the timestamps too: two records that differ only in updated are not equal.
  equals(a: BotRecord, b: BotRecord): boolean {
    return recordKeys.every((k) => a[k] === b[k]);
  },
  // Only a missing name or desc keeps the old one. An empty text is a real value: copyWith(b, {
  // name: '' }) clears the name and leaves desc alone.
  copyWith(b: BotRecord, c: { name?: string; desc?: string }): BotRecord {
    return Object.freeze({ ...b, name: c.name ?? b.name, desc: c.desc ?? b.desc });
  },
  /** A "bots" list of a reply; missing or null reads as empty. */
  listFromReply(json: unknown): BotRecord[] {
    const list = objectOr(json)['bots'];
    if (list === undefined || list === null) return [];
    // A present value of another type is an error, not an empty list, so a malformed reply is not
    // mistaken for an account without bots. One unreadable entry likewise fails the whole list.
    if (!Array.isArray(list)) throw new TypeError('"bots": expected a list');
    return list.map((b) => BotRecordJson.fromJson(b));
  },
};

/**
 * An exact match: any other provider, the empty text included, counts as community.
 */
export const isOfficialBot = (b: BotRecord): boolean => b.provider === 'official' || b.provider === 'partner';
/**
 * Defined as the negation, so a bot belongs to exactly one of the two groups.
 */
export const isCommunityBot = (b: BotRecord): boolean => !isOfficialBot(b);

/** What adds, renames or removes a bot: sub false removes it. */
export interface BotForm {
  readonly name: string;
  readonly desc: string;
  readonly url: string;
  readonly sub: boolean;
}

/**
 * Shares its name with the interface; types and values live in separate namespaces, so one import
 * brings both.
 */
export const BotForm = {
  create: (name: string, desc: string, url: string, sub: boolean): BotForm => ({ name, desc, url, sub }),
  toJson: (f: BotForm): JsonObject => ({ name: f.name, desc: f.desc, url: f.url, sub: f.sub }),
};

/** The addresses of a bot's own pages. */
export interface BotIndex {
  readonly homepage: string;
  readonly agreement: string;
  readonly privacy: string;
  readonly config: string;
}

export const BotIndex = {
  empty: Object.freeze({ homepage: '', agreement: '', privacy: '', config: '' }) as BotIndex,
  fromReply(json: unknown): BotIndex {
    const urls = objectOr(json)['urls'];
    // The one shared instance is handed out, which works because it is frozen. Urls of a wrong
    // type go on to asJsonObject instead of reading as empty.
    if (urls === undefined || urls === null) return BotIndex.empty;
    const o = asJsonObject(urls, 'urls');
    return Object.freeze({
      homepage: readText(o, 'homepage'), agreement: readText(o, 'agreement'), privacy: readText(o, 'privacy'),
      config: readText(o, 'config'),
    });
  },
  toJson: (i: BotIndex): JsonObject => ({ homepage: i.homepage, agreement: i.agreement, privacy: i.privacy, config: i.config }),
};

/** A file as a bot sees it: its name and size. */
export interface BotResourceRef {
  readonly name: string;
  readonly meta: { readonly size: number };
}

/**
 * Lets the empty key through as "no key" and returns any other unchanged if isSafeName accepts it.
 * The error quotes at most 80 characters, and JSON.stringify escapes line breaks, so the message
 * stays on one line.
 */
function replyKey(jk: string): string {
  if (jk !== '' && !isSafeName(jk)) throw new TypeError(`bot reply: key refused: ${JSON.stringify(jk.slice(0, 80))}`);
  return jk;
}

/** A memo as a bot sees it. */
export interface BotQueryMemo {
  readonly session: StdBotSession;
  readonly title: string;
  readonly content: string;
  readonly category: string;
  readonly reses: readonly BotResourceRef[];
  readonly rels: readonly { readonly memo_jk: string }[];
  readonly created: number;
  readonly updated: number;
}

/**
 * Missing and null both give a new empty list; any other non-list throws and so fails the whole
 * memo.
 */
function listOf(o: JsonObject, key: string): unknown[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}": expected a list`);
  return v;
}

export const BotQueryMemo = {
  empty: Object.freeze({
    session: StdBotSession.empty, title: '', content: '', category: '', reses: [], rels: [], created: 0, updated: 0,
  }) as BotQueryMemo,
  fromJson(json: unknown): BotQueryMemo {
    const o = asJsonObject(json, 'BotQueryMemo');
    // The default is chosen here, so StdBotSession.fromJson is not called with null or undefined.
    const session = o['session'] === undefined || o['session'] === null ? StdBotSession.empty : StdBotSession.fromJson(o['session']);
    // Keys the reply brings are stored (the call, the quoted memos): one that is no safe name makes it unreadable.
    for (const k of [session.queryJk, session.replyJk]) replyKey(k);
    return {
      session,
      title: readText(o, 'title'),
      content: readText(o, 'content'),
      category: readText(o, 'category'),
      reses: listOf(o, 'reses').map((r) => {
        const ro = asJsonObject(r, 'BotResource');
        // A resource without a usable meta is still read, with its size taken from {}; the entry
        // itself has to be an object.
        const meta = objectOr(ro['meta']);
        return { name: readText(ro, 'name'), meta: { size: readInt(meta, 'size') } };
      }),
      rels: listOf(o, 'rels').map((r) => ({ memo_jk: replyKey(readText(asJsonObject(r, 'BotMemoRef'), 'memo_jk')) })),
      created: readInt(o, 'created'),
      updated: readInt(o, 'updated'),
    };
  },
  toJson: (m: BotQueryMemo): JsonObject => ({
    session: StdBotSession.toJson(m.session),
    title: m.title,
    content: m.content,
    category: m.category,
    reses: m.reses.map((r) => ({ name: r.name, meta: { size: r.meta.size } })),
    rels: m.rels.map((r) => ({ memo_jk: r.memo_jk })),
    created: m.created,
    updated: m.updated,
  }),
};

/** The "query" reply: a missing reply reads as the empty memo. */
export function botQueryResultFromJson(json: unknown): BotQueryMemo {
  // Only a missing or null reply gives the empty memo. One that is present but malformed throws
  // from fromJson, so a caller can tell "no answer" from "unreadable answer".
  const r = objectOr(json)['reply'];
  return r === undefined || r === null ? BotQueryMemo.empty : BotQueryMemo.fromJson(r);
}

/** The "push" reply: how many memos the bot took. */
export function botPushSizeFromJson(json: unknown): number {
  return readInt(objectOr(json), 'size');
}
