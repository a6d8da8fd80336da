// What sync keeps in the account database between runs, per kind of record: how far the server's records have been
// checked, and which versions a push sent (so a version the server stored without its reply arriving is known as
// this device's own when it comes back).
import { StdBook, StdMemo, parseJson, stringifyJson } from '../../records';
import type { UserDatabase, WriteBatch } from '../../records/db';

export type SyncKind = 'memo' | 'book';

/**
 * How far a kind has been checked.
 * - `at`: every record the server holds at a stamp up to `at` has been seen here (stored, or kept as a conflict
 *   version). Runs push and check from it.
 * - `open`: the highest stamp of each answer (a pull, or a push whose stamps `at` did not take in) whose records may
 *   still be held here above `at`. A record that moved on the server after it came got a stamp above its answer's
 *   highest, so `at` never passes the lowest open one on the word of a record held here (it may be such a one).
 */
export interface Checked {
  readonly at: number;
  readonly open: readonly number[];
}

const checkedKey = (kind: SyncKind) => `checked:${kind}`;

const isStamp = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;

/**
 * The stored position of a kind. None stored (a database from before it was kept, or emptied by an import): nothing
 * is known to be checked, and every stamp held here came from an answer no higher than the highest of them.
 */
export async function readChecked(db: UserDatabase, kind: SyncKind): Promise<Checked> {
  const text = (await db.syncStates([checkedKey(kind)])).get(checkedKey(kind));
  if (text !== undefined) {
    try {
      const o = parseJson(text) as { at?: unknown; open?: unknown };
      const at = Number(o.at);
      const open = Array.isArray(o.open) ? o.open.map(Number) : [];
      if (isStamp(at) && open.every(isStamp)) return { at, open: open.filter((e) => e > at) };
    } catch {
      // Unreadable: treated as none, which only checks again from the start.
    }
  }
  const top = kind === 'memo' ? await db.maxSyncedMemo() : await db.maxSyncedBook();
  return { at: 0, open: top > 0 ? [top] : [] };
}

export function putChecked(tx: WriteBatch, kind: SyncKind, c: Checked): void {
  tx.putSyncState(checkedKey(kind), stringifyJson({ at: c.at, open: [...c.open] }));
}

export async function writeChecked(db: UserDatabase, kind: SyncKind, c: Checked): Promise<void> {
  await db.write((tx) => putChecked(tx, kind, c));
}

/** An answer whose records are about to be stored here, its highest stamp `top`. */
export function withOpenAnswer(c: Checked, top: number): Checked {
  if (top <= c.at || c.open.includes(top)) return c;
  return { at: c.at, open: [...c.open, top].sort((a, b) => a - b) };
}

/** Checked up to `to` (never back); the answers wholly below it are closed. */
export function advancedTo(c: Checked, to: number): Checked {
  const at = Math.max(c.at, to);
  return { at, open: c.open.filter((e) => e > at) };
}

/** How far the word of a record held here may move `at`: the lowest open answer. */
export function heldBound(c: Checked): number {
  return c.open.length ? Math.min(...c.open) : Number.POSITIVE_INFINITY;
}

/**
 * One check round's new position. The listing names, in stamp order, every record above `at` up to its last one.
 * A listed record held here above `at` is taken as seen at its held stamp, so `at` may move up to the highest such
 * stamp (every record stamped up to it was listed too, and the rest of the listing is pulled); but not past the
 * lowest open answer, since a held record may have moved after its answer came, and would be skipped.
 */
export function nextCheckedAt(c: Checked, held: ReadonlyMap<string, number>, listed: readonly string[]): number {
  let top = c.at;
  for (const k of listed) {
    const h = held.get(k);
    if (h !== undefined && h > top) top = h;
  }
  return Math.max(c.at, Math.min(top, heldBound(c)));
}

/** A listed record that a pull left out as unreadable, with the stamp it came at. */
export const refusedKey = (kind: SyncKind, jk: string) => `refused:${kind}:${jk}`;

// ---------------------------------------------------------------- versions sent

const sentPrefix = (kind: SyncKind, jk: string) => `sent:${kind}:${jk}:`;
const sentKey = (kind: SyncKind, jk: string, updated: number) => `${sentPrefix(kind, jk)}${updated}`;

/** A 53-bit hash of a text (cyrb53): enough, beside the version's own stamp, to know a version again. */
function hashText(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

type Rec = StdMemo | StdBook;

/** The version's text without the server's stamp, which is all the server changes in what it stores. */
function versionHash(kind: SyncKind, r: Rec): string {
  const json = kind === 'memo'
    ? StdMemo.toJson(StdMemo.copyWith(r as StdMemo, { synced: 0, updated: r.updated }))
    : StdBook.toJson(StdBook.copyWith(r as StdBook, { synced: 0, updated: r.updated }));
  return hashText(stringifyJson(json));
}

/** Notes the versions a push is about to send. */
export async function noteSent(db: UserDatabase, kind: SyncKind, records: readonly Rec[]): Promise<void> {
  if (!records.length) return;
  const marks = records.map((r) => [sentKey(kind, r.jk, r.updated), versionHash(kind, r)] as const);
  await db.write((tx) => {
    for (const [k, v] of marks) tx.putSyncState(k, v);
  });
}

/** The keys of pulled records that are versions this device sent (same stamp of its change, same text). */
export async function ownVersions(db: UserDatabase, kind: SyncKind, pulled: readonly Rec[]): Promise<Set<string>> {
  if (!pulled.length) return new Set();
  const marks = await db.syncStates(pulled.map((r) => sentKey(kind, r.jk, r.updated)));
  const out = new Set<string>();
  if (!marks.size) return out;
  for (const r of pulled) {
    const mark = marks.get(sentKey(kind, r.jk, r.updated));
    if (mark !== undefined && mark === versionHash(kind, r)) out.add(r.jk);
  }
  return out;
}

/** Forgets the sent versions of a record: its push was stamped, or its own version came back. */
export function dropSent(tx: WriteBatch, kind: SyncKind, jk: string): void {
  tx.deleteSyncStates(sentPrefix(kind, jk));
}
