// A folder on the device, picked once with the File System Access API where the browser has it. The handle is kept in
// IndexedDB (handles survive there, not in any other store) so later visits find it again; access to it is asked on
// the user's tap, as the browser requires.
import type { FileStore } from '../file-store';
import { OpfsFileStore } from './file-store';

interface PermissionHandle extends FileSystemDirectoryHandle {
  queryPermission?(d: { mode: 'readwrite' }): Promise<PermissionState>;
  requestPermission?(d: { mode: 'readwrite' }): Promise<PermissionState>;
}

type PickerWindow = Window & {
  showDirectoryPicker?: (o?: { id?: string; mode?: 'read' | 'readwrite' }) => Promise<FileSystemDirectoryHandle>;
};

const DB = 'brindolo-device-folders';
const STORE = 'handles';
const KEY = 'export-root';

/** True where the browser can pick a folder of the device. */
export function canPickDeviceFolder(): boolean {
  return typeof window !== 'undefined' && typeof (window as PickerWindow).showDirectoryPicker === 'function';
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'));
  });
}

async function withStore<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = run(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error ?? new Error('indexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('indexedDB write aborted'));
    });
  } finally {
    db.close();
  }
}

/** The kept folder, or null when none was picked (or the browser lost it). */
export async function keptDeviceFolder(): Promise<FileSystemDirectoryHandle | null> {
  if (!canPickDeviceFolder()) return null;
  const h = await withStore('readonly', (s) => s.get(KEY) as IDBRequest<FileSystemDirectoryHandle | undefined>);
  return h && h.kind === 'directory' ? h : null;
}

/** Lets the user pick a folder (null when they close the picker) and keeps it. */
export async function pickDeviceFolder(): Promise<FileSystemDirectoryHandle | null> {
  const pick = (window as PickerWindow).showDirectoryPicker;
  if (!pick) return null;
  let h: FileSystemDirectoryHandle;
  try {
    h = await pick.call(window, { id: 'brindolo-export', mode: 'readwrite' });
  } catch (e) {
    if (e instanceof DOMException && e.name === 'AbortError') return null;
    throw e;
  }
  await withStore('readwrite', (s) => s.put(h, KEY));
  return h;
}

/** Forgets the kept folder (exports go to the app's own storage again). */
export async function forgetDeviceFolder(): Promise<void> {
  if (!canPickDeviceFolder()) return;
  await withStore('readwrite', (s) => s.delete(KEY));
}

/**
 * Read and write access to the folder: held already, or asked for when `ask` (only on a user's tap: the browser
 * shows its prompt then and refuses otherwise).
 */
export async function deviceFolderAccess(h: FileSystemDirectoryHandle, ask: boolean): Promise<boolean> {
  const p = h as PermissionHandle;
  if (!p.queryPermission) return true;
  if ((await p.queryPermission({ mode: 'readwrite' })) === 'granted') return true;
  if (!ask || !p.requestPermission) return false;
  try {
    return (await p.requestPermission({ mode: 'readwrite' })) === 'granted';
  } catch {
    return false;
  }
}

/** The folder as a file store; paths start at the folder itself ("/"). */
export function deviceFolderStore(h: FileSystemDirectoryHandle): FileStore {
  return new OpfsFileStore(async () => h);
}
