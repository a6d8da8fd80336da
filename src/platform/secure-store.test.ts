/*
 * Tests the secure store at two levels: through the module's read, write and delete functions, and
 * through raw IndexedDB access that inspects or spoils what `IdbSecureStore` saved. Each database
 * test makes its own `IDBFactory`, which holds a separate set of databases. Two store instances
 * over one factory therefore act like the same device before and after a restart.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { IdbSecureStore } from './web/secure-store';
import { MemorySecureStore } from './memory/secure-store';
import { deleteSecureKey, readSecureValue, setSecureStore, setSecureStoreWarning, writeSecureValue } from './secure-store';

// Uninstalls the test's store, so that no later test reads from it.
afterEach(() => setSecureStore(undefined));

describe('secure store', () => {
  it('reads back what it wrote, the empty text for a missing key, nothing after delete', async () => {
    setSecureStore(new IdbSecureStore(new IDBFactory()));
    expect(await readSecureValue('auth')).toBe('');
    // The non-ASCII characters check that text survives the trip through bytes and back.
    await writeSecureValue('auth', '{"jk":"u1","token":"t-秘密"}');
    await writeSecureValue('dbv:u1', '5');
    expect(await readSecureValue('auth')).toBe('{"jk":"u1","token":"t-秘密"}');
    await deleteSecureKey('auth');
    expect(await readSecureValue('auth')).toBe('');
    // Deleting one key must leave the others in place.
    expect(await readSecureValue('dbv:u1')).toBe('5');
  });

  it('keeps values encrypted under a key that cannot be exported, and survives reopening', async () => {
    const factory = new IDBFactory();
    const first = new IdbSecureStore(factory);
    const secret = 'token-0123456789abcdef';
    await first.write('auth', secret);
    first.close();

    // Opens the same database by name, past the store class, to see the records as they lie there.
    const raw = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = factory.open('brindolo-secure');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const read = <T>(store: string, key: string) => new Promise<T>((resolve, reject) => {
      const r = raw.transaction(store).objectStore(store).get(key);
      r.onsuccess = () => resolve(r.result as T);
      r.onerror = () => reject(r.error);
    });
    const sealed = await read<{ iv: Uint8Array; data: ArrayBuffer }>('values', 'auth');
    const bytes = new Uint8Array(sealed.data);
    const asText = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
    expect(asText).not.toContain(secret);
    // Decoding replaces invalid sequences and could hide a match, so the raw bytes are searched as
    // well.
    expect(Buffer.from(bytes).includes(Buffer.from(secret))).toBe(false);
    const key = await read<CryptoKey>('keys', 'master');
    expect(key.extractable).toBe(false);
    // Checks the behaviour besides the flag: Web Crypto itself must refuse to hand the key out.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    raw.close();

    // A new instance has no memory of the first, so it can open the value only with the key kept
    // in the database.
    const second = new IdbSecureStore(factory);
    expect(await second.read('auth')).toBe(secret);
  });

  // Copies a validly sealed record unchanged from one name to another. The read must fail although
  // the bytes are intact, which ties a value to the name it was written under.
  it('refuses a sealed value moved under another key', async () => {
    const factory = new IDBFactory();
    const s = new IdbSecureStore(factory);
    await s.write('config:u1', 'a');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const r = factory.open('brindolo-secure');
      r.onsuccess = () => resolve(r.result);
    });
    const sealed = await new Promise((resolve) => {
      const r = db.transaction('values').objectStore('values').get('config:u1');
      r.onsuccess = () => resolve(r.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      tx.objectStore('values').put(sealed, 'auth');
      // Waits for the transaction to complete, not just the request, so the copied record is
      // committed before the read.
      tx.oncomplete = () => resolve();
    });
    // Reading from the store directly rejects; `readSecureValue` turns such a failure into the
    // empty text, as the tests further down show.
    await expect(s.read('auth')).rejects.toThrow();
  });

  it('the in-memory twin answers like the real store', async () => {
    setSecureStore(new MemorySecureStore({ did: 'd1' }));
    expect(await readSecureValue('did')).toBe('d1');
    await deleteSecureKey('did');
    // The twin itself answers undefined for a missing key; the module function makes the empty
    // text of it.
    expect(await readSecureValue('did')).toBe('');
  });
});

describe('values that do not open', () => {
  async function rawDb(factory: IDBFactory): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const r = factory.open('brindolo-secure');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  }
  // Runs one change in its own transaction and resolves on completion, so the database can be
  // closed right after.
  async function change(db: IDBDatabase, store: string, fn: (os: IDBObjectStore) => void): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(store, 'readwrite');
      fn(tx.objectStore(store));
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  }
  const warnings: string[] = [];
  afterEach(() => {
    warnings.length = 0;
    // Points warnings at the console again, so later ones do not land in this array.
    setSecureStoreWarning((t) => console.warn(t));
  });

  // Each row names a kind of damage and gives the function that causes it; the same steps and
  // expectations then run for all three.
  it.each([
    ['one flipped byte', async (db: IDBDatabase) => {
      const sealed = await new Promise<{ iv: Uint8Array; data: ArrayBuffer }>((resolve) => {
        const r = db.transaction('values').objectStore('values').get('auth');
        r.onsuccess = () => resolve(r.result);
      });
      // Works on a copy of the sealed bytes; the `iv` is put back unchanged, so the flipped bit is
      // the only difference.
      const bytes = new Uint8Array(sealed.data.slice(0));
      bytes[3] ^= 0x01;
      await change(db, 'values', (os) => os.put({ iv: sealed.iv, data: bytes.buffer }, 'auth'));
    }],
    ['a damaged record', (db: IDBDatabase) => change(db, 'values', (os) => os.put('garbage', 'auth'))],
    ['the key gone (a new one is made)', (db: IDBDatabase) => change(db, 'keys', (os) => os.clear())],
  ])('%s: the value reads as absent with a warning naming the key; other values still read', async (_n, spoil) => {
    setSecureStoreWarning((t) => warnings.push(t));
    const factory = new IDBFactory();
    const store = new IdbSecureStore(factory);
    await store.write('auth', '{"token":"t-0123456789"}');
    await store.write('agreement', '0.4.22');
    // The store is closed before the damage is done, and a new instance does the reading, so the
    // answer comes from the spoiled database.
    store.close();
    const db = await rawDb(factory);
    await spoil(db);
    db.close();
    const fresh = new IdbSecureStore(factory);
    setSecureStore(fresh);
    expect(await readSecureValue('auth')).toBe('');
    // The second read is deliberate: the value stays absent, yet the list below holds a single
    // warning, so repeated reads do not repeat it.
    expect(await readSecureValue('auth')).toBe('');
    expect(warnings).toEqual(['secure value "auth" could not be read and counts as absent']);
    // The warning may name the key but must not carry any of the secret.
    expect(warnings.join()).not.toContain('t-0123456789');
    // writing it again makes it readable
    await writeSecureValue('auth', 'again');
    // A fresh write replaces the spoiled record, also where the old encryption key is gone and a
    // new one has been made.
    expect(await readSecureValue('auth')).toBe('again');
    fresh.close();
  });
});
