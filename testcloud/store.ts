// The test cloud's records, in one SQLite file: accounts, sessions, sign-in codes, synced notebooks and memos with
// their stamps, messages, bots and the small per-user values. File bytes live beside it on disk.
import Database from 'better-sqlite3';
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * Each kind is its own key space: the kind is part of the primary key of records, so a memo and a
 * book may carry the same jk.
 */
export type RecordKind = 'memo' | 'book';

export interface UserRow {
  readonly jk: string;
  readonly phone: string;
  readonly name: string;
  /**
   * Either empty, for an account without a password, or the "salt:hash" text that hashPass builds;
   * never the plain password.
   */
  readonly pass: string;
  readonly created: number;
}

export interface SessionRow {
  readonly token: string;
  readonly jk: string;
  readonly secret: string;
  /**
   * Milliseconds since the epoch at which the session ends; expireSessions sets it to 0.
   */
  readonly expired: number;
}

/**
 * Runs at every open, so each statement must be harmless on a file that already has its tables. IF
 * NOT EXISTS also means that a column changed here does not reach an existing file. The upserts
 * below name these primary keys in their ON CONFLICT clauses, so key and clause must change
 * together.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta(k TEXT PRIMARY KEY, v TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users(jk TEXT PRIMARY KEY, phone TEXT UNIQUE NOT NULL, name TEXT NOT NULL, pass TEXT NOT NULL,
  created INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sessions(token TEXT PRIMARY KEY, jk TEXT NOT NULL, secret TEXT NOT NULL, expired INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS codes(phone TEXT PRIMARY KEY, code TEXT NOT NULL, expires INTEGER NOT NULL, tries INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS records(kind TEXT NOT NULL, user_jk TEXT NOT NULL, jk TEXT NOT NULL, synced INTEGER NOT NULL,
  json TEXT NOT NULL, PRIMARY KEY(kind, user_jk, jk));
CREATE INDEX IF NOT EXISTS records_by_stamp ON records(kind, user_jk, synced);
CREATE TABLE IF NOT EXISTS kv(user_jk TEXT NOT NULL, k TEXT NOT NULL, v TEXT NOT NULL, PRIMARY KEY(user_jk, k));
CREATE TABLE IF NOT EXISTS msgs(user_jk TEXT NOT NULL, jk TEXT NOT NULL, synced INTEGER NOT NULL, retracted INTEGER NOT NULL,
  json TEXT NOT NULL, PRIMARY KEY(user_jk, jk));
CREATE TABLE IF NOT EXISTS bots(jk TEXT PRIMARY KEY, owner TEXT NOT NULL, json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS user_bots(user_jk TEXT NOT NULL, bot_jk TEXT NOT NULL, transponder TEXT UNIQUE NOT NULL,
  PRIMARY KEY(user_jk, bot_jk));
CREATE TABLE IF NOT EXISTS feedback(id INTEGER PRIMARY KEY, user_jk TEXT NOT NULL, json TEXT NOT NULL, created INTEGER NOT NULL);
`;

/** A record key of the form the app parses: "jk_" + four letters + "_" + 20 characters. */
export function newServerJk(type = 'x'): string {
  // Exactly 32 characters, so the low five bits of a random byte pick each one equally often: byte
  // 200 gives 200 & 31 = 8, the character "8". The type must be one letter to make four with
  // "0cu", as in "jk_0cut_" for a transponder.
  const alphabet = '0123456789abcdefghijklmnopqrstuv';
  const bytes = randomBytes(20);
  let id = '';
  for (const b of bytes) id += alphabet[b & 31];
  return `jk_0cu${type}_${id}`;
}

export function newSecretText(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

function hashPass(pass: string): string {
  // No password stays an empty text instead of becoming a hash of nothing; passMatches refuses
  // that text, so such an account has no password that fits.
  if (pass === '') return '';
  // A fresh salt for each call makes equal passwords store differently, so a stored text can only
  // be checked by hashing again with its own salt.
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(pass, salt, 32).toString('hex')}`;
}

function passMatches(stored: string, pass: string): boolean {
  if (stored === '' || pass === '') return false;
  const [salt, hash] = stored.split(':');
  const want = Buffer.from(hash, 'hex');
  // The derived key takes the stored hash's length (32 bytes from hashPass), because
  // timingSafeEqual throws on buffers of unequal length.
  const got = scryptSync(pass, Buffer.from(salt, 'hex'), want.length);
  return timingSafeEqual(want, got);
}

export class CloudStore {
  private handle: Database.Database;

  constructor(private readonly file: string) {
    this.handle = CloudStore.openFile(file);
  }

  private static openFile(file: string): Database.Database {
    const db = new Database(file);
    // With the write-ahead log, readers do not block the writer; NORMAL then syncs at checkpoints
    // instead of at every commit.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec(SCHEMA);
    return db;
  }

  get db(): Database.Database {
    // Methods ask for the handle at each use because reopen replaces it; a connection or prepared
    // statement kept across a reopen would belong to the closed one.
    return this.handle;
  }

  close(): void {
    this.handle.close();
  }

  /** Closes the file and opens it again: what a restarted server finds is only what was written. */
  reopen(): void {
    this.handle.close();
    this.handle = CloudStore.openFile(this.file);
  }

  // ------------------------------------------------------------ the stamp clock
  /** The next stamp: never back, never below the pushed `updated` (max of now, last + 1, updated). */
  nextStamp(updated: number): number {
    // The last stamp lives in the file, not in a field, so the clock goes on from it after a
    // reopen.
    const row = this.db.prepare("SELECT v FROM meta WHERE k = 'clock'").get() as { v: string } | undefined;
    const last = row ? Number(row.v) : 0;
    // With last = 1000, a clock at 900 and updated = 2000.7 the stamp is 2000, and the next call
    // with the same values gives 2001. A NaN or infinite updated counts as 0, so it cannot spoil
    // the stored clock.
    const stamp = Math.max(Date.now(), last + 1, Number.isFinite(updated) ? Math.trunc(updated) : 0);
    this.db.prepare("INSERT INTO meta(k, v) VALUES('clock', ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v").run(String(stamp));
    return stamp;
  }

  // ------------------------------------------------------------ accounts
  userByPhone(phone: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
  }

  userByJk(jk: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE jk = ?').get(jk) as UserRow | undefined;
  }

  createUser(phone: string, pass: string): UserRow {
    // The name shows only the last four characters of the phone: one ending in 1234 gives "user
    // 1234". The phone column is unique, so a second account for the same phone makes the insert
    // throw.
    const user: UserRow = { jk: newServerJk('u'), phone, name: `user ${phone.slice(-4)}`, pass: hashPass(pass), created: Date.now() };
    this.db.prepare('INSERT INTO users(jk, phone, name, pass, created) VALUES(@jk, @phone, @name, @pass, @created)').run(user);
    return user;
  }

  setPass(jk: string, pass: string): void {
    // Sessions are left as they are, so a changed password signs nobody out; an empty one turns
    // password sign-in off.
    this.db.prepare('UPDATE users SET pass = ? WHERE jk = ?').run(hashPass(pass), jk);
  }

  setPhone(jk: string, phone: string): void {
    this.db.prepare('UPDATE users SET phone = ? WHERE jk = ?').run(phone, jk);
  }

  checkPass(user: UserRow, pass: string): boolean {
    return passMatches(user.pass, pass);
  }

  deleteUser(jk: string): void {
    // One transaction, so a failure halfway leaves the account whole instead of a user without
    // records.
    const tx = this.db.transaction(() => {
      // These tables name their user in user_jk, while sessions and users call the column jk and
      // need their own statements. A table name cannot be a bound parameter, so it is put into the
      // text from this fixed list.
      for (const t of ['records', 'kv', 'msgs', 'user_bots', 'feedback']) this.db.prepare(`DELETE FROM ${t} WHERE user_jk = ?`).run(jk);
      this.db.prepare('DELETE FROM sessions WHERE jk = ?').run(jk);
      this.db.prepare('DELETE FROM users WHERE jk = ?').run(jk);
    });
    tx();
  }

  newSession(jk: string, lifetimeMs: number): SessionRow {
    const s: SessionRow = { token: newSecretText(24), jk, secret: newSecretText(32), expired: Date.now() + lifetimeMs };
    this.db.prepare('INSERT INTO sessions(token, jk, secret, expired) VALUES(@token, @jk, @secret, @expired)').run(s);
    return s;
  }

  session(token: string): SessionRow | undefined {
    // An ended session is still returned until endSession deletes it; the caller has to look at
    // expired.
    return this.db.prepare('SELECT * FROM sessions WHERE token = ?').get(token) as SessionRow | undefined;
  }

  endSession(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token = ?').run(token);
  }

  expireSessions(jk?: string): void {
    // The rows stay, so a token whose time is over can be told from an unknown one. Without a key,
    // the sessions of all users end.
    if (jk) this.db.prepare('UPDATE sessions SET expired = 0 WHERE jk = ?').run(jk);
    else this.db.prepare('UPDATE sessions SET expired = 0').run();
  }

  // ------------------------------------------------------------ codes
  putCode(phone: string, code: string, lifetimeMs: number): void {
    // A phone has at most one code: a new one replaces the old and starts the count of wrong tries
    // again.
    this.db.prepare(`INSERT INTO codes(phone, code, expires, tries) VALUES(?, ?, ?, 0)
      ON CONFLICT(phone) DO UPDATE SET code = excluded.code, expires = excluded.expires, tries = 0`)
      .run(phone, code, Date.now() + lifetimeMs);
  }

  /** Whether the code is the phone's live code; a right code is used up, five wrong ones end it. */
  takeCode(phone: string, code: string): boolean {
    const row = this.db.prepare('SELECT * FROM codes WHERE phone = ?').get(phone) as
      { code: string; expires: number; tries: number } | undefined;
    // A code still counts in the very millisecond it expires. An expired row stays until putCode
    // overwrites it.
    if (!row || row.expires < Date.now()) return false;
    const a = Buffer.from(row.code);
    const b = Buffer.from(code);
    // The lengths are compared first because timingSafeEqual throws when they differ; a code of
    // the wrong length thus counts as a wrong try.
    if (a.length === b.length && timingSafeEqual(a, b)) {
      this.db.prepare('DELETE FROM codes WHERE phone = ?').run(phone);
      return true;
    }
    // tries holds the earlier misses: the fifth wrong code finds 4, and 4 + 1 >= 5 deletes the
    // row, so even the right code fails afterwards.
    if (row.tries + 1 >= 5) this.db.prepare('DELETE FROM codes WHERE phone = ?').run(phone);
    else this.db.prepare('UPDATE codes SET tries = tries + 1 WHERE phone = ?').run(phone);
    return false;
  }

  // ------------------------------------------------------------ synced records
  /** Keys stamped above the cursor, ascending by stamp, at most `limit`, and how many there are in all. */
  keysAbove(kind: RecordKind, user: string, cursor: number, limit: number): { jks: string[]; total: number } {
    // The cursor itself is excluded, so passing the last stamp received does not bring that record
    // again. Equal stamps are ordered by key to keep the result stable.
    const jks = (this.db.prepare('SELECT jk FROM records WHERE kind = ? AND user_jk = ? AND synced > ? ORDER BY synced, jk LIMIT ?')
      .all(kind, user, cursor, limit) as { jk: string }[]).map((r) => r.jk);
    // Counted without the limit, so a caller can tell that more remains: five records above the
    // cursor with limit 2 give two keys and total 5.
    const total = (this.db.prepare('SELECT count(*) AS n FROM records WHERE kind = ? AND user_jk = ? AND synced > ?')
      .get(kind, user, cursor) as { n: number }).n;
    return { jks, total };
  }

  putRecord(kind: RecordKind, user: string, jk: string, synced: number, json: string): void {
    // The stamp and text are replaced without comparing them to the stored ones, so the last call
    // wins; deciding whether a push is newer is up to the caller.
    this.db.prepare(`INSERT INTO records(kind, user_jk, jk, synced, json) VALUES(?, ?, ?, ?, ?)
      ON CONFLICT(kind, user_jk, jk) DO UPDATE SET synced = excluded.synced, json = excluded.json`)
      .run(kind, user, jk, synced, json);
  }

  record(kind: RecordKind, user: string, jk: string): { synced: number; json: string } | undefined {
    return this.db.prepare('SELECT synced, json FROM records WHERE kind = ? AND user_jk = ? AND jk = ?').get(kind, user, jk) as
      { synced: number; json: string } | undefined;
  }

  recordCount(kind: RecordKind, user: string): number {
    return (this.db.prepare('SELECT count(*) AS n FROM records WHERE kind = ? AND user_jk = ?').get(kind, user) as { n: number }).n;
  }

  // ------------------------------------------------------------ small per-user values
  getValue<T>(user: string, k: string, dflt: T): T {
    const row = this.db.prepare('SELECT v FROM kv WHERE user_jk = ? AND k = ?').get(user, k) as { v: string } | undefined;
    // The default is handed back as the same object and is not stored. The cast checks nothing: a
    // value written in another shape comes back as it was written.
    return row ? (JSON.parse(row.v) as T) : dflt;
  }

  setValue(user: string, k: string, v: unknown): void {
    // The whole value is replaced, not merged, so a caller changing one field must pass the others
    // too, as the open-API token reset does with enabled.
    this.db.prepare('INSERT INTO kv(user_jk, k, v) VALUES(?, ?, ?) ON CONFLICT(user_jk, k) DO UPDATE SET v = excluded.v')
      .run(user, k, JSON.stringify(v));
  }

  addFeedback(user: string, json: string): void {
    this.db.prepare('INSERT INTO feedback(user_jk, json, created) VALUES(?, ?, ?)').run(user, json, Date.now());
  }

  feedback(): { user_jk: string; json: string }[] {
    return this.db.prepare('SELECT user_jk, json FROM feedback ORDER BY id').all() as { user_jk: string; json: string }[];
  }

  // ------------------------------------------------------------ bots
  putBot(jk: string, owner: string, json: unknown): void {
    // For a known bot only the json changes; the owner stays the one given first.
    this.db.prepare('INSERT INTO bots(jk, owner, json) VALUES(?, ?, ?) ON CONFLICT(jk) DO UPDATE SET json = excluded.json')
      .run(jk, owner, JSON.stringify(json));
  }

  bots(): { jk: string; owner: string; json: Record<string, unknown> }[] {
    // The spread copies the row, then the parsed object takes the place of its json text.
    return (this.db.prepare('SELECT jk, owner, json FROM bots ORDER BY jk').all() as { jk: string; owner: string; json: string }[])
      .map((r) => ({ ...r, json: JSON.parse(r.json) as Record<string, unknown> }));
  }

  subscribe(user: string, bot: string): string {
    // Subscribing twice keeps the first transponder, so addresses already handed out go on
    // working; after an unsubscribe a new one is made.
    const existing = this.transponderOf(user, bot);
    if (existing) return existing;
    const t = newServerJk('t');
    this.db.prepare('INSERT INTO user_bots(user_jk, bot_jk, transponder) VALUES(?, ?, ?)').run(user, bot, t);
    return t;
  }

  unsubscribe(user: string, bot: string): void {
    this.db.prepare('DELETE FROM user_bots WHERE user_jk = ? AND bot_jk = ?').run(user, bot);
  }

  transponderOf(user: string, bot: string): string | undefined {
    return (this.db.prepare('SELECT transponder FROM user_bots WHERE user_jk = ? AND bot_jk = ?').get(user, bot) as
      { transponder: string } | undefined)?.transponder;
  }

  byTransponder(t: string): { user_jk: string; bot_jk: string } | undefined {
    // The reverse of transponderOf: the column is unique, so a transponder leads to one user and
    // bot at most, and to undefined once unsubscribed.
    return this.db.prepare('SELECT user_jk, bot_jk FROM user_bots WHERE transponder = ?').get(t) as
      { user_jk: string; bot_jk: string } | undefined;
  }
}
