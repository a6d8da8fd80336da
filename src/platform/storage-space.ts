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
