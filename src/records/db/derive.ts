// Derived index values, computed from a record alone at every write. They feed the columns and side tables the
// stored queries use and are never read back into a record.
import { graphemeLength } from '../../text/graphemes';
import type { MemoDraft, SearchHistory, StdBook, StdBotSession, StdMemo, StdMsg, StdTag } from '..';
import {
  BookMemoPair, MemoDraft as Draft, MemoStatus, MemoTransferHistory, MemoVariant, MemoVisual, StdAlert,
  StdMemo as Memo, StdMsg as Msg, StdRel, StdRes,
} from '..';
import { indexWords, normWords, splitWords, uniqueWords } from '../../text/words';
import { normTag, normText } from '../../text/tags';

/** User-perceived characters (extended grapheme clusters); nothing trimmed. */
export const graphemeCount = graphemeLength;

/** UTF-8 byte length without encoding the text. */
export function utf8Length(text: string): number {
  // Counts by UTF-16 unit: "a" adds 1, "é" 2, "€" 3, and a surrogate pair such as an emoji 4. A
  // surrogate without its partner adds 3, the size of the replacement character an encoder would
  // write for it.
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        // Steps over the low half, which would otherwise be counted again as a lone surrogate and
        // make the pair 7 bytes.
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

export interface MemoDerived {
  readonly abandoned: boolean;
  readonly activePubCount: number;
  readonly botNorms: string[];
  /**
   * Title and content together in user-perceived characters, whereas size measures the same two
   * texts in UTF-8 bytes: "é" as one code point is 1 here and 2 there.
   */
  readonly chars: number;
  readonly contentWords: string[];
  readonly deleted: boolean;
  readonly done: boolean;
  readonly editable: boolean;
  readonly fold: boolean;
  readonly foldRels: boolean;
  readonly hasAlert: boolean;
  readonly hasBot: boolean;
  readonly hasPub: boolean;
  readonly hasRel: boolean;
  readonly hasRes: boolean;
  readonly hasTag: boolean;
  readonly hasVariants: boolean;
  /**
   * True from 1 upward, so the recycled field doubles as the flag and 0 means not recycled.
   */
  readonly isRecycled: boolean;
  readonly localResJks: string[];
  /**
   * One entry per tag in the text, repeats included; tagNorms holds the same values with each kept
   * once. A memo with "#Work #work" has two entries here and one there.
   */
  readonly normTags: string[];
  readonly pinned: boolean;
  readonly priority: boolean;
  readonly relJks: string[];
  readonly scheduled: boolean;
  /**
   * The comparison is strict: synced 4000 with updated 4000 is up to date, while synced 0 with
   * updated 9 is due.
   */
  readonly shouldPush: boolean;
  readonly size: number;
  readonly stashed: boolean;
  readonly tagNorms: string[];
  readonly titleWords: string[];
  readonly transferredIn: boolean;
  readonly transferredOut: boolean;
  readonly urgent: boolean;
}

/**
 * Both jks must be blank. A pair with only one of them filled still marks the memo as transferred.
 */
const emptyPair = (p: { bookJk: string; memoJk: string }) => p.bookJk === '' && p.memoJk === '';

/** The 32 derived values of a memo; `now` is the write time (only the publication count reads it). */
export function memoDerived(m: StdMemo, now: number): MemoDerived {
  // Tags and mentions are taken from the memo once here and then feed the flags, the norm lists
  // and the content words, so these cannot disagree.
  const tags = Memo.tags(m);
  const mentions = Memo.botMentions(m);
  const normTags = tags.map((t) => normTag(t.raw));
  const activePubCount = m.pubs.filter((p) => normText(p.status) === 'active' && p.expired < now).length;
  // Raw tags and mentions are added beside the split words, so each is indexed whole, however
  // splitWords cuts the text. Title words are kept apart in titleWords.
  const contentWords = normWords(uniqueWords([
    ...splitWords(m.content), ...tags.map((t) => t.raw), ...mentions.map((t) => t.raw),
  ]));
  return {
    abandoned: m.status.abandoned,
    activePubCount,
    botNorms: [...new Set(mentions.map((t) => normTag(t.raw)))],
    chars: graphemeCount(m.title) + graphemeCount(m.content),
    contentWords,
    deleted: m.status.deleted,
    done: m.status.done,
    editable: Memo.editable(m),
    fold: m.visual.fold,
    foldRels: m.visual.foldRels,
    hasAlert: m.alerts.length > 0,
    hasBot: mentions.length > 0,
    hasPub: activePubCount >= 1,
    hasRel: m.rels.length > 0,
    hasRes: m.reses.length > 0,
    hasTag: tags.length > 0,
    hasVariants: m.variants.length > 0,
    isRecycled: m.recycled >= 1,
    localResJks: Memo.localResJks(m),
    normTags,
    pinned: m.status.pinned,
    priority: m.status.priority,
    relJks: Memo.relJks(m),
    scheduled: m.category === 'todo' && m.started !== 0 && m.ended !== 0,
    shouldPush: m.synced < m.updated,
    size: utf8Length(m.title) + utf8Length(m.content),
    stashed: m.status.stashed,
    tagNorms: [...new Set(normTags)],
    titleWords: indexWords(m.title),
    transferredIn: !emptyPair(m.transfer.from),
    transferredOut: !emptyPair(m.transfer.to),
    urgent: m.status.urgent,
  };
}

export interface BookDerived {
  readonly closed: boolean;
  readonly deleted: boolean;
  readonly descWords: string[];
  readonly editable: boolean;
  readonly hasVariants: boolean;
  readonly isEmpty: boolean;
  readonly isNotEmpty: boolean;
  readonly nameWords: string[];
  readonly pinnable: boolean;
  readonly pinned: boolean;
  readonly protectable: boolean;
  readonly protected: boolean;
  readonly shouldPush: boolean;
}

/**
 * Whether the notebook is blank is passed in by the caller and decides isEmpty and isNotEmpty,
 * which are always opposites. Closing a notebook clears pinnable but not pinned, so a closed one
 * can still be pinned.
 */
export function bookDerived(b: StdBook, isBlank: boolean): BookDerived {
  return {
    closed: b.status.closed,
    deleted: b.status.deleted,
    descWords: indexWords(b.desc),
    editable: true,
    hasVariants: b.variants.length > 0,
    isEmpty: isBlank,
    isNotEmpty: !isBlank,
    nameWords: indexWords(b.name),
    pinnable: !b.status.closed,
    pinned: b.status.pinned,
    protectable: true,
    protected: b.status.protected,
    shouldPush: b.synced < b.updated,
  };
}

/**
 * The norm is what makes "Work" and "WORK" one tag, while sug keeps the name as it was written.
 */
export function tagDerived(t: StdTag): { norm: string; sug: string } {
  return { norm: normText(t.name), sug: t.name };
}

export function draftDerived(d: MemoDraft): { isEmpty: boolean; looksEmpty: boolean } {
  return { looksEmpty: Draft.looksEmpty(d), isEmpty: Draft.isEmpty(d) };
}

export function msgDerived(m: StdMsg): {
  copiable: boolean; deletable: boolean; deleted: boolean; isEmpty: boolean; markable: boolean; repliable: boolean;
  shouldPush: boolean; showable: boolean; viewed: boolean;
} {
  // A deleted message can no longer be copied, marked or shown, yet it stays deletable; repliable
  // looks only at feedbackJk and ignores deletion.
  const live = !m.status.deleted;
  return {
    copiable: live, deletable: true, deleted: m.status.deleted, isEmpty: Msg.isEmpty(m), markable: live,
    repliable: m.feedbackJk !== '', shouldPush: m.synced < m.updated, showable: live, viewed: m.status.viewed,
  };
}

/**
 * The order matters: query "q1" with reply "r1" gives "q1_r1", not the same key as the reverse.
 */
export function botSessionUk(s: StdBotSession): string {
  return `${s.queryJk}_${s.replyJk}`;
}

/** A 32-bit hash of the two fields that make a search entry's equality. */
export function searchHash(h: SearchHistory): number {
  let x = 0x811c9dc5;
  // The NUL keeps the two fields apart; without it, pattern "a1" with updated 2 and pattern "a"
  // with updated 12 would both hash "a12".
  const text = `${h.pattern}\u0000${h.updated}`;
  for (let i = 0; i < text.length; i++) {
    x ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication could
    // pass 2^53 and round them away.
    x = Math.imul(x, 0x01000193);
  }
  // The result is a signed integer, so it can be negative. Different entries can share a hash, so
  // an equal value alone does not prove equality.
  return x | 0;
}

/**
 * The derived values of a memo's embedded objects, stored beside it (no query reads them; kept so the stored form
 * carries every derived value). Lists that are empty are left out.
 */
export function embeddedDerived(m: StdMemo): Record<string, unknown> {
  const pair = (p: BookMemoPair) => ({ hashCode: BookMemoPair.hashCode(p), isEmpty: BookMemoPair.isEmpty(p) });
  // These three objects are present for every memo; the list entries below are added only when
  // there is something to describe.
  const out: Record<string, unknown> = {
    status: { isEmpty: MemoStatus.isEmpty(m.status) },
    visual: { isEmpty: MemoVisual.isEmpty(m.visual) },
    transfer: {
      hasFrom: !BookMemoPair.isEmpty(m.transfer.from), hasTo: !BookMemoPair.isEmpty(m.transfer.to),
      isEmpty: MemoTransferHistory.isEmpty(m.transfer), from: pair(m.transfer.from), to: pair(m.transfer.to),
    },
  };
  if (m.reses.length) {
    // Entries keep the order of the memo's own list, so position i here describes resource i. A
    // resource is due for push only while synced is 0, unlike a memo, whose synced time is
    // compared with updated.
    out.reses = m.reses.map((r) => ({
      category: StdRes.category(r), escapedName: StdRes.escapeName(r.name), isEmpty: StdRes.isEmpty(r),
      metaFull: StdRes.metaFull(r), mime: StdRes.mime(r), shouldPush: r.synced === 0,
    }));
  }
  if (m.rels.length) out.rels = m.rels.map((r) => ({ hashCode: StdRel.hashCode(r), isEmpty: StdRel.isEmpty(r) }));
  if (m.alerts.length) out.alerts = m.alerts.map((a) => ({ isEmpty: StdAlert.isEmpty(a) }));
  if (m.variants.length) out.variants = m.variants.map((v) => ({ isEmpty: MemoVariant.isEmpty(v) }));
  return out;
}
