// How much more the app's own storage may take: the browser's quota for the origin less what it holds. Long writes
// (an import) ask first and refuse when the work cannot fit, instead of failing half way on a full device.

/** Free bytes of the app's storage, or null where the platform does not say. */
export type StorageSpace = () => Promise<number | null>;

const webStorageSpace: StorageSpace = async () => {
  if (typeof navigator === 'undefined' || !navigator.storage?.estimate) return null;
  try {
    const { quota, usage } = await navigator.storage.estimate();
    if (quota === undefined) return null;
    return Math.max(0, quota - (usage ?? 0));
  } catch {
    return null;
  }
};

let current: StorageSpace = webStorageSpace;

export function freeStorageBytes(): Promise<number | null> {
  return current();
}

/** Replaces the source (tests give a fixed figure); without an argument the browser's estimate again. */
export function setStorageSpace(space?: StorageSpace): void {
  current = space ?? webStorageSpace;
}

/**
 * Whether an error is the device refusing a write for want of space: the platform's QuotaExceededError, thrown by
 * the file and key-value stores, and the database's own report of one (`storageFullError`).
 */
export function isStorageFull(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'QuotaExceededError';
}

/** The error a database write ends with when the device refused it for want of space; it keeps SQLite's report. */
export function storageFullError(cause: unknown): Error {
  const e = new Error(`storage is full: ${cause instanceof Error ? cause.message : String(cause)}`);
  e.name = 'QuotaExceededError';
  return e;
}
