// A signed-in session on a fresh in-memory database, for the notebook tests.
import { defaultSettings, offlineAccount, type AppSettings, type AuthRecord, type StdMemo } from '../../records';
import { openUserDatabase, setEngineProvider, type UserDatabase } from '../../records/db';
import { MemoryEngineProvider } from '../../platform/memory/sqlite';
import { read, resetContainer } from '../../shell/providers';
import { sessionProvider, SessionState } from '../../shell/state/session';
import { MemoryAppBadge, setAppBadge } from '../../platform/badge';

/**
 * Frozen because sessions share this one object by default: a test that could change it would
 * affect the next.
 */
export const cloudAccount: AuthRecord = Object.freeze({
  jk: 'jk_0cux_0123456789abcdefghij', name: 'tester', token: 'tok', secret: 'sec', expired: 9_000_000_000_000, dialCode: '',
});

/**
 * Counts up so that each session opens a database name of its own (test1, test2).
 */
let dbSeq = 0;

export interface TestSession {
  readonly db: UserDatabase;
  readonly badge: MemoryAppBadge;
}

export interface SessionOptions {
  readonly account?: AuthRecord | null;
  readonly settings?: Partial<AppSettings>;
  readonly memos?: readonly StdMemo[];
}

/** A clean container with an account (a cloud account by default) holding a new in-memory database. */
export async function startSession(o: SessionOptions = {}): Promise<TestSession> {
  // Comes first: the session read below must belong to the new container, not to that of an
  // earlier test.
  resetContainer();
  setEngineProvider(new MemoryEngineProvider());
  const badge = new MemoryAppBadge();
  setAppBadge(badge);
  // Null means no account and has to survive, so the default applies to undefined alone; ?? would
  // replace null too.
  const account = o.account === undefined ? cloudAccount : o.account;
  const db = await openUserDatabase(`test${++dbSeq}`);
  // Memos are stored before the session gets the database, so its first readers find them.
  if (o.memos?.length) await db.putMemos(o.memos);
  const settings: AppSettings = { ...defaultSettings, ...o.settings };
  read(sessionProvider).replace(
    SessionState.copyWith(SessionState.initial, {
      account: () => account ?? undefined,
      db: () => db,
      settings: () => settings,
    }),
  );
  return { db, badge };
}

export function changeSettings(change: Partial<AppSettings>): void {
  const n = read(sessionProvider);
  const s = n.state.settings ?? defaultSettings;
  // Merges over the current settings, so earlier changes stay.
  n.change({ settings: () => ({ ...s, ...change }) });
}

export { offlineAccount };
