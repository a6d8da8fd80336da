// Sync tests: devices of one account, each an in-memory database, taking turns in this process's providers.
import { AppSettings, StdBook, StdMemo, newJk, type AuthRecord, type ResolvePolicy } from '../../records';
import { openUserDatabase, setEngineProvider, type UserDatabase } from '../../records/db';
import { MemoryEngineProvider } from '../../platform/memory/sqlite';
import { MemoryWakeLock, setWakeLock } from '../../platform/wake-lock';
import { setFileStore } from '../../platform/file-store';
import { MemoryFileStore } from '../../platform/memory/file-store';
import { read, resetContainer } from '../../shell/providers';
import { sessionProvider, SessionState } from '../../shell/state/session';
import { booksProvider } from '../../notebooks';
import { installSyncEngine, runSync } from '../sync/engine';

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
  installSyncEngine();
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
