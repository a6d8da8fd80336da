import type { SecureStore } from '../secure-store';
import { UnreadableSecureValueError } from '../secure-value-error';

const DB_NAME = 'brindolo-secure';
const VALUES = 'values';
const KEYS = 'keys';
const MASTER = 'master';

interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('secure store transaction aborted'));
  });
}

/**
 * IndexedDB store whose values are sealed with AES-GCM under a non-extractable key. The key object lives in the same
 * database (IndexedDB keeps CryptoKey objects by structured clone), so script can use it but never read its bytes.
 * The stored key name is bound into each value as associated data, so a value moved to another key fails to open.
 */
export class IdbSecureStore implements SecureStore {
  private dbp: Promise<IDBDatabase> | undefined;
  private keyp: Promise<CryptoKey> | undefined;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
    private readonly dbName: string = DB_NAME,
  ) {}

  private db(): Promise<IDBDatabase> {
    this.dbp ??= new Promise((resolve, reject) => {
      const r = this.factory.open(this.dbName, 1);
      r.onupgradeneeded = () => {
        r.result.createObjectStore(VALUES);
        r.result.createObjectStore(KEYS);
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    return this.dbp;
  }

  private key(): Promise<CryptoKey> {
    this.keyp ??= (async () => {
      const db = await this.db();
      const found = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER)) as CryptoKey | undefined;
      if (found) return found;
      const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const tx = db.transaction(KEYS, 'readwrite');
      // add, not put: when two tabs race, the first key wins and the loser reads it back.
      tx.objectStore(KEYS).add(made, MASTER);
      try {
        await done(tx);
        return made;
      } catch {
        const again = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER)) as CryptoKey | undefined;
        if (!again) throw new Error('secure store key could not be kept');
        return again;
      }
    })();
    this.keyp.catch(() => { this.keyp = undefined; });
    return this.keyp;
  }

  async read(key: string): Promise<string | undefined> {
    const db = await this.db();
    const sealed = await request(db.transaction(VALUES).objectStore(VALUES).get(key)) as SealedValue | undefined;
    if (!sealed) return undefined;
    const cryptoKey = await this.key();
    try {
      const clear = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
        cryptoKey, sealed.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(clear);
    } catch {
      // A flipped byte, a value sealed under a key that is gone (a new key was made), or a damaged record: the
      // value exists but cannot be opened.
      throw new UnreadableSecureValueError(key);
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey, new TextEncoder().encode(value),
    );
    const db = await this.db();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data } satisfies SealedValue, key);
    await done(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(key);
    await done(tx);
  }

  async keysWithPrefix(prefix: string): Promise<string[]> {
    const db = await this.db();
    // Keys in [prefix, prefix + U+FFFF): a range scan of the key index, no value is decrypted.
    const range = IDBKeyRange.bound(prefix, prefix + '\uffff', false, true);
    const keys = await request(db.transaction(VALUES).objectStore(VALUES).getAllKeys(range)) as IDBValidKey[];
    return keys.filter((k): k is string => typeof k === 'string' && k.startsWith(prefix));
  }

  /** Closes the connection (tests open a fresh store on the same database to check persistence). */
  close(): void {
    void this.dbp?.then((db) => db.close());
    this.dbp = undefined;
    this.keyp = undefined;
  }
}
