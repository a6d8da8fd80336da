// Sync tests: devices of one account, each an in-memory database, taking turns in this process's providers.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { AppSettings, StdBook, StdMemo, newJk, nowMillis, setClockOffset, type AuthRecord, type ResolvePolicy } from '../../records';
import { openUserDatabase, setEngineProvider, type UserDatabase } from '../../records/db';
import { MemoryEngineProvider } from '../../platform/memory/sqlite';
import { MemoryWakeLock, setWakeLock } from '../../platform/wake-lock';
import { setFileStore } from '../../platform/file-store';
import { MemoryFileStore } from '../../platform/memory/file-store';
import { read, resetContainer } from '../../shell/providers';
import { sessionProvider, SessionState } from '../../shell/state/session';
import { booksProvider } from '../../notebooks';
import { installSyncEngineNow, runSync } from '../sync/engine';
import { fetchTransport, setTransport } from '../transport';
import { signInByCode, startCloudSession, type CloudSession } from './cloud';

let seq = 0;

export interface Device {
  readonly db: UserDatabase;
  policy: ResolvePolicy;
  /** The device's own files; without, the process-wide store of the test set-up. */
  readonly files?: MemoryFileStore;
}

export async function newDevice(policy: ResolvePolicy = 'latest', o: { ownFiles?: boolean } = {}): Promise<Device> {
  setEngineProvider(new MemoryEngineProvider());
  return { db: await openUserDatabase(`sync${++seq}`), policy, files: o.ownFiles ? new MemoryFileStore() : undefined };
}

export const wake = new MemoryWakeLock();

/** Makes the device current: a fresh container whose session holds it, signed in as the account. */
export function useDevice(d: Device, account: AuthRecord): void {
  resetContainer();
  if (d.files) setFileStore(d.files);
  setWakeLock(wake);
  installSyncEngineNow();
  const settings = AppSettings.copyWith(AppSettings.default, {
    cloud_config: { ...AppSettings.default.cloud_config, resolvePolicy: d.policy },
  });
  read(sessionProvider).replace(
    SessionState.copyWith(SessionState.initial, { account: () => account, db: () => d.db, settings: () => settings }),
  );
}

/** One whole sync run on the device (made current first). */
export async function syncOn(d: Device, account: AuthRecord): Promise<void> {
  useDevice(d, account);
  await runSync(read(booksProvider));
}

export function book(name: string, p: Partial<StdBook> = {}): StdBook {
  return StdBook.create({ jk: newJk('b'), name, updated: 1_700_000_000_000, ji: BigInt(++seq), ...p });
}

export function memo(bookJk: string, content: string, p: Partial<StdMemo> = {}): StdMemo {
  return StdMemo.create({ jk: newJk('z'), bookJk, content, created: 1_700_000_000_000, updated: 1_700_000_000_000, ...p, ji: p.ji ?? BigInt(++seq) });
}

/**
 * One test cloud for a sync test file: started before its tests and stopped after them, its faults, the clock and
 * the transport put back around each test; with the helpers those tests share.
 */
export function useSyncCloud() {
  let s: CloudSession | undefined;
  beforeAll(async () => {
    s = await startCloudSession();
  });
  afterAll(async () => {
    await s?.stop();
  });
  beforeEach(() => {
    s?.cloud.clearFaults();
    setClockOffset(0);
  });
  afterEach(() => {
    setClockOffset(0);
    setTransport(fetchTransport);
  });
  const session = (): CloudSession => {
    if (!s) throw new Error('the test cloud is not started yet');
    return s;
  };
  return {
    session,
    /** How many calls the cloud took on `path`. */
    hits: (path: string): number => session().cloud.hits.get(path) ?? 0,
    /** A fresh account for each test, so server state never leaks between them. */
    account: (): Promise<AuthRecord> =>
      signInByCode(session().cloud, session().env, `+86 139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`),
  };
}

// Edits stamped ahead of every stamp so far (the server's clock is shared by every test), so each side's is pending.
let ahead = nowMillis() + 60_000;
export const later = (): number => (ahead += 100_000);

/** Waits (a few seconds at most) for `check` to hold, and fails the test when it never does. */
export async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

/** The device's records waiting to be pushed. */
export async function pending(d: Device): Promise<number> {
  return (await d.db.memosToPush()).length + (await d.db.booksToPush()).length;
}
