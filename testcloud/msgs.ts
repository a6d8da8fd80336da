// The test cloud's message inbox: per-user messages paged by their created time, withdrawn messages, status
// updates from the app and the replies it sends; plus the seeding calls tests use to put messages in place.
import type Database from 'better-sqlite3';
import { LosslessNumber, parse as parseLossless, stringify as stringifyLossless } from 'lossless-json';
import { newServerJk, type CloudStore } from './store';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS inbox(user_jk TEXT NOT NULL, jk TEXT NOT NULL, created INTEGER NOT NULL,
  retracted INTEGER NOT NULL, json TEXT NOT NULL, PRIMARY KEY(user_jk, jk));
CREATE INDEX IF NOT EXISTS inbox_by_created ON inbox(user_jk, retracted, created);
CREATE TABLE IF NOT EXISTS inbox_sent(id INTEGER PRIMARY KEY, user_jk TEXT NOT NULL, title TEXT NOT NULL,
  content TEXT NOT NULL, feedback_jk TEXT NOT NULL, created INTEGER NOT NULL);
`;

/** A message as a test seeds it; what is left out gets a plain default. */
export interface SeedMsg {
  readonly jk?: string;
  readonly title?: string;
  readonly content?: string;
  readonly broadcast_jk?: string;
  readonly created?: number;
  readonly updated?: number;
  readonly viewed?: boolean;
  readonly deleted?: boolean;
  readonly feedback_jk?: string;
}

export interface SentMsg {
  readonly title: string;
  readonly content: string;
  readonly feedback_jk: string;
}

type Json = Record<string, unknown>;

const num = (v: unknown): number => (v instanceof LosslessNumber ? Number(v.value) : typeof v === 'number' ? v : 0);

export class CloudInbox {
  private lastCreated = 0;

  constructor(private readonly db: Database.Database) {
    db.exec(SCHEMA);
  }

  /** Stores messages for a user (replacing any with the same key); gives what was stored. */
  seed(user: string, msgs: readonly SeedMsg[]): Json[] {
    const out: Json[] = [];
    const put = this.db.prepare(`INSERT INTO inbox(user_jk, jk, created, retracted, json) VALUES(?, ?, ?, 0, ?)
      ON CONFLICT(user_jk, jk) DO UPDATE SET created = excluded.created, retracted = 0, json = excluded.json`);
    this.db.transaction(() => {
      for (const s of msgs) {
        // Distinct created times unless a test names them, so the cursor never lands between two equal ones.
        const created = s.created ?? (this.lastCreated = Math.max(this.lastCreated + 1, Date.now()));
        const updated = s.updated ?? created;
        const m: Json = {
          jk: s.jk ?? newServerJk('m'), title: s.title ?? '', content: s.content ?? '', broadcast_jk: s.broadcast_jk ?? '',
          created, updated, synced: updated, status: { viewed: s.viewed ?? false, deleted: s.deleted ?? false },
          feedback_jk: s.feedback_jk ?? '', ji: 0,
        };
        put.run(user, m.jk, created, stringifyLossless(m) ?? '{}');
        out.push(m);
      }
    })();
    return out;
  }

  /** Withdraws a message: it is no longer sent, and its key goes out in "retracted_jks". */
  retract(user: string, jk: string): void {
    this.db.prepare('UPDATE inbox SET retracted = 1 WHERE user_jk = ? AND jk = ?').run(user, jk);
  }

  /** The stored message, as the server holds it. */
  msg(user: string, jk: string): Json | undefined {
    const row = this.db.prepare('SELECT json FROM inbox WHERE user_jk = ? AND jk = ?').get(user, jk) as { json: string } | undefined;
    return row ? (parseLossless(row.json) as Json) : undefined;
  }

  /** The replies the user sent, oldest first. */
  sent(user: string): SentMsg[] {
    return this.db.prepare('SELECT title, content, feedback_jk FROM inbox_sent WHERE user_jk = ? ORDER BY id').all(user) as SentMsg[];
  }

  /** The page of live messages created after the cursor, oldest first; the total counts all of them. */
  page(user: string, cursor: number, size: number): { msgs: unknown[]; retracted_jks: string[]; total: number } {
    const rows = this.db.prepare('SELECT json FROM inbox WHERE user_jk = ? AND retracted = 0 AND created > ? ORDER BY created, jk LIMIT ?')
      .all(user, cursor, size) as { json: string }[];
    const total = (this.db.prepare('SELECT count(*) AS n FROM inbox WHERE user_jk = ? AND retracted = 0 AND created > ?')
      .get(user, cursor) as { n: number }).n;
    const retracted = (this.db.prepare('SELECT jk FROM inbox WHERE user_jk = ? AND retracted = 1 ORDER BY jk LIMIT 1000')
      .all(user) as { jk: string }[]).map((r) => r.jk);
    return { msgs: rows.map((r) => parseLossless(r.json)), retracted_jks: retracted, total };
  }

  /** Applies the app's marks; a mark older than the stored message's last change is ignored. */
  applyStatuses(user: string, statuses: Json, updateds: Json): number {
    let applied = 0;
    const put = this.db.prepare('UPDATE inbox SET json = ? WHERE user_jk = ? AND jk = ?');
    this.db.transaction(() => {
      for (const jk of Object.keys(statuses)) {
        const m = this.msg(user, jk);
        const s = statuses[jk];
        if (!m || !s || typeof s !== 'object') continue;
        const updated = num(updateds[jk]);
        if (updated < num(m.updated)) continue;
        const st = s as Json;
        m.status = { viewed: st.viewed === true, deleted: st.deleted === true };
        m.updated = updated;
        m.synced = updated;
        put.run(stringifyLossless(m) ?? '{}', user, jk);
        applied += 1;
      }
    })();
    return applied;
  }

  addSent(user: string, s: SentMsg): void {
    this.db.prepare('INSERT INTO inbox_sent(user_jk, title, content, feedback_jk, created) VALUES(?, ?, ?, ?, ?)')
      .run(user, s.title, s.content, s.feedback_jk, Date.now());
  }
}

const inboxes = new WeakMap<CloudStore, CloudInbox>();

/** The inbox over a test cloud's store (one per store). */
export function cloudInbox(store: CloudStore): CloudInbox {
  let i = inboxes.get(store);
  if (!i) {
    i = new CloudInbox(store.db);
    inboxes.set(store, i);
  }
  return i;
}

/** Seeds messages for the account of a phone number; gives what was stored. */
export function seedMsgs(cloud: { store: CloudStore }, phone: string, msgs: readonly SeedMsg[]): Json[] {
  const user = cloud.store.userByPhone(phone);
  if (!user) throw new Error(`no account for ${phone}`);
  return cloudInbox(cloud.store).seed(user.jk, msgs);
}

interface MsgCall {
  readonly json: Json;
  readonly user?: { readonly jk: string };
}

/** The signed message endpoints; `bad` makes the 400 reply of a malformed body. */
export function msgRoutes(store: CloudStore, bad: (what: string) => Error): Record<string, (c: MsgCall) => unknown> {
  const inbox = cloudInbox(store);
  const map = (v: unknown, what: string): Json => {
    if (v === undefined || v === null) return {};
    if (typeof v !== 'object' || Array.isArray(v) || v instanceof LosslessNumber) throw bad(`"${what}" must be an object`);
    return v as Json;
  };
  const text = (v: unknown, what: string): string => {
    if (v === undefined || v === null) return '';
    if (typeof v !== 'string') throw bad(`"${what}" must be a text`);
    return v;
  };
  return {
    '/user/pull_msgs': (c) => {
      const size = Math.max(0, Math.min(100, c.json.size === undefined ? 100 : num(c.json.size)));
      return inbox.page(c.user!.jk, num(c.json.pulled), size);
    },
    '/user/update_msg_statuses': (c) => {
      inbox.applyStatuses(c.user!.jk, map(c.json.statuses, 'statuses'), map(c.json.updateds, 'updateds'));
      return {};
    },
    '/user/send_msg': (c) => {
      const s = { title: text(c.json.title, 'title'), content: text(c.json.content, 'content'), feedback_jk: text(c.json.feedback_jk, 'feedback_jk') };
      if (s.title === '' || s.content === '') throw bad('a reply needs a title and a content');
      inbox.addSent(c.user!.jk, s);
      return {};
    },
  };
}
