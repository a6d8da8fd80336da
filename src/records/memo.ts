// The memo record: a note or task of a notebook, with its JSON form (sync, export, drafts).
import {
  type JsonObject, type JsonValue, asJsonObject, readBigInt, readInt, readList, readObject, readText,
} from './json';
import { changeStamp, newJi, nowMillis } from './keys';
import {
  MemoPub, MemoStatus, MemoTransferHistory, MemoVariant, MemoVisual, StdAlert, StdRel, StdRemark, StdRes,
  sameAlertList, sameRelList, sameResList, sameVariantList,
} from './memo-parts';
import * as pred from './predicates';
import { extractTags, parseMentions, normTag, type MentionMatch, type TagMatch } from '../text/tags';

export interface StdMemo {
  readonly jk: string;
  readonly botJk: string;
  readonly bookJk: string;
  readonly title: string;
  readonly content: string;
  readonly category: string;
  readonly pubs: readonly MemoPub[];
  readonly remark: StdRemark;
  readonly status: MemoStatus;
  readonly visual: MemoVisual;
  readonly reses: readonly StdRes[];
  readonly rels: readonly StdRel[];
  readonly variants: readonly MemoVariant[];
  readonly created: number;
  readonly updated: number;
  readonly recycled: number;
  readonly started: number;
  readonly ended: number;
  readonly synced: number;
  readonly alerts: readonly StdAlert[];
  readonly transfer: MemoTransferHistory;
  readonly ji: bigint;
}

/** The named changes of a memo copy. pubs, started, ended and alerts cannot be changed. */
export interface StdMemoChanges {
  readonly jk?: string;
  readonly botJk?: string;
  readonly bookJk?: string;
  readonly title?: string;
  readonly content?: string;
  readonly category?: string;
  readonly remark?: StdRemark;
  readonly status?: MemoStatus;
  readonly visual?: MemoVisual;
  readonly reses?: readonly StdRes[];
  readonly rels?: readonly StdRel[];
  readonly variants?: readonly MemoVariant[];
  readonly created?: number;
  readonly updated?: number;
  readonly recycled?: number;
  readonly synced?: number;
  readonly transfer?: MemoTransferHistory;
  readonly ji?: bigint;
}

// Shared by every blank value, so frozen: nobody can fill the lists of all blank memos at once.
const NONE: readonly never[] = Object.freeze([]);

export const blankMemo: StdMemo = Object.freeze({
  jk: '', botJk: '', bookJk: '', title: '', content: '', category: 'todo',
  pubs: NONE, remark: StdRemark.empty, status: MemoStatus.empty, visual: MemoVisual.empty,
  reses: NONE, rels: NONE, variants: NONE,
  created: 0, updated: 0, recycled: 0, started: 0, ended: 0, synced: 0,
  alerts: NONE, transfer: MemoTransferHistory.empty, ji: 0n,
});

/** Thirty days in milliseconds: how long a recycled memo can be restored. */
export const RECYCLE_WINDOW_MS = 2592000000;

function fromJson(json: unknown): StdMemo {
  return readMemo(json, false);
}

/** A memo as the database stores it: there a null element of any of its lists reads as the empty element. */
function fromStored(json: unknown): StdMemo {
  return readMemo(json, true);
}

function readMemo(json: unknown, stored: boolean): StdMemo {
  const o = asJsonObject(json, 'StdMemo');
  return {
    jk: readText(o, 'jk'),
    botJk: readText(o, 'bot_jk'),
    bookJk: readText(o, 'book_jk'),
    title: readText(o, 'title'),
    content: readText(o, 'content'),
    category: readText(o, 'category', 'todo'),
    pubs: readList(o, 'pubs', MemoPub.fromJson, stored ? { nullElement: MemoPub.empty } : {}),
    remark: readObject(o, 'remark', StdRemark.fromJson, StdRemark.empty),
    status: readObject(o, 'status', MemoStatus.fromJson, MemoStatus.empty),
    visual: readObject(o, 'visual', MemoVisual.fromJson, MemoVisual.empty),
    reses: readList(o, 'reses', StdRes.fromJson, stored ? { nullElement: StdRes.empty } : {}),
    rels: readList(o, 'rels', StdRel.fromJson, stored ? { nullElement: StdRel.empty } : {}),
    variants: readList(o, 'variants', MemoVariant.fromJson, stored ? { nullElement: MemoVariant.empty } : {}),
    created: readInt(o, 'created'),
    updated: readInt(o, 'updated'),
    recycled: readInt(o, 'recycled'),
    started: readInt(o, 'started'),
    ended: readInt(o, 'ended'),
    synced: readInt(o, 'synced'),
    alerts: readList(o, 'alerts', StdAlert.fromJson, stored ? { nullElement: StdAlert.empty } : {}),
    transfer: readObject(o, 'transfer', MemoTransferHistory.fromJson, MemoTransferHistory.empty),
    ji: readBigInt(o, 'ji'),
  };
}

function toJson(m: StdMemo): JsonObject {
  return {
    jk: m.jk,
    bot_jk: m.botJk,
    book_jk: m.bookJk,
    title: m.title,
    content: m.content,
    category: m.category,
    pubs: m.pubs.map(MemoPub.toJson),
    remark: StdRemark.toJson(m.remark),
    status: MemoStatus.toJson(m.status),
    visual: MemoVisual.toJson(m.visual),
    reses: m.reses.map(StdRes.toJson),
    rels: m.rels.map(StdRel.toJson),
    variants: m.variants.map(MemoVariant.toJson),
    created: m.created,
    updated: m.updated,
    recycled: m.recycled,
    started: m.started,
    ended: m.ended,
    synced: m.synced,
    alerts: m.alerts.map(StdAlert.toJson),
    transfer: MemoTransferHistory.toJson(m.transfer),
    ji: m.ji as JsonValue,
  };
}

/**
 * A changed copy. Without an `updated` change the copy is stamped now (so it is pushed again);
 * a ji of 0 gets a fresh stamp; publications are always dropped.
 */
function copyWith(m: StdMemo, c: StdMemoChanges = {}): StdMemo {
  const ji = c.ji ?? m.ji;
  return {
    jk: c.jk ?? m.jk,
    botJk: c.botJk ?? m.botJk,
    bookJk: c.bookJk ?? m.bookJk,
    title: c.title ?? m.title,
    content: c.content ?? m.content,
    category: c.category ?? m.category,
    pubs: [],
    remark: c.remark ?? m.remark,
    status: c.status ?? m.status,
    visual: c.visual ?? m.visual,
    reses: c.reses ?? m.reses,
    rels: c.rels ?? m.rels,
    variants: c.variants ?? m.variants,
    created: c.created ?? m.created,
    updated: c.updated ?? changeStamp(m),
    recycled: c.recycled ?? m.recycled,
    started: m.started,
    ended: m.ended,
    synced: c.synced ?? m.synced,
    alerts: m.alerts,
    transfer: c.transfer ?? m.transfer,
    ji: ji === 0n ? newJi() : ji,
  };
}

function sameContent(a: StdMemo, b: StdMemo): boolean {
  return a.bookJk === b.bookJk && a.title === b.title && a.content === b.content && a.category === b.category &&
    StdRemark.equals(a.remark, b.remark) && MemoStatus.equals(a.status, b.status) && sameRelList(a.rels, b.rels) &&
    a.created === b.created && a.recycled === b.recycled && a.started === b.started && a.ended === b.ended &&
    sameAlertList(a.alerts, b.alerts) && MemoTransferHistory.equals(a.transfer, b.transfer) &&
    sameVariantList(a.variants, b.variants);
}

function sameAs(a: StdMemo, b: StdMemo): boolean {
  return a.jk === b.jk && a.botJk === b.botJk && sameResList(a.reses, b.reses) && sameContent(a, b);
}

function isBlank(m: StdMemo): boolean {
  return m.jk === '' && m.botJk === '' && m.reses.length === 0 && !m.visual.fold && m.visual.foldRels &&
    m.updated === 0 && m.synced === 0 && m.ji === 0n && sameContent(m, blankMemo);
}

function isRestorableFromBin(m: StdMemo, now = nowMillis()): boolean {
  return m.recycled >= 1 && m.recycled + RECYCLE_WINDOW_MS >= now && !m.status.deleted &&
    MemoTransferHistory.hasTo(m.transfer) === false;
}

function distinct(list: readonly string[]): string[] {
  return [...new Set(list)];
}

export const StdMemo = {
  blank: blankMemo,
  /** A memo from named fields, the others at their blank values (ji stays as given, 0 by default). */
  create: (p: Partial<StdMemo> = {}): StdMemo => ({ ...blankMemo, ...p }),
  fromJson,
  fromStored,
  toJson,
  copyWith,
  /** A copy with a new fold state that keeps `updated`: a fold change is not a change to sync. */
  withVisual: (m: StdMemo, visual: MemoVisual): StdMemo => copyWith(m, { visual, updated: m.updated }),
  sameContent,
  sameAs,
  isBlank,
  shouldPush: (m: StdMemo): boolean => m.synced < m.updated,
  isRestorableFromBin,
  /** Not accessible and no longer restorable from the bin. */
  isMemoGone: (m: StdMemo, now = nowMillis()): boolean => !pred.isAccessible(m) && !isRestorableFromBin(m, now),
  // Derived values, pure functions of the memo.
  tags: (m: StdMemo): TagMatch[] => extractTags(m.content),
  botMentions: (m: StdMemo): MentionMatch[] => parseMentions(m.content),
  /** The norm of every tag, in text order, repeats kept. */
  normTags: (m: StdMemo): string[] => extractTags(m.content).map((t) => normTag(t.raw)),
  /** Each tag norm once, first occurrence first. */
  tagNorms: (m: StdMemo): string[] => distinct(extractTags(m.content).map((t) => normTag(t.raw))),
  /** Each bot-mention norm once, first occurrence first. */
  botNorms: (m: StdMemo): string[] => distinct(parseMentions(m.content).map((t) => normTag(t.raw))),
  /** Keys of the resources kept as files in the resource folder, in list order. */
  localResJks: (m: StdMemo): string[] => m.reses.filter((r) => StdRes.isLocal(r)).map((r) => r.jk),
  relJks: (m: StdMemo): string[] => distinct(m.rels.map((r) => r.memoJk)),
  deleted: (m: StdMemo): boolean => m.status.deleted,
  isTransferredOut: pred.isTransferredOut,
  isBotPlaceholder: pred.isBotPlaceholder,
  isAccessible: pred.isAccessible,
  editable: pred.editable,
  isActionable: pred.isActionable,
  canStashTodo: pred.canStashTodo,
  canAbandon: pred.canAbandon,
  isAbandonedTask: pred.isAbandonedTask,
  isFoldable: pred.isFoldable,
  hasResolvableVariants: pred.hasResolvableVariants,
};
