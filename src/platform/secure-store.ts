/**
 * Secure key-value storage: small texts (account record, settings, data version, device id...) kept encrypted.
 * One store serves the whole app; every read, write and delete goes through the three functions below.
 */
export interface SecureStore {
  /** The stored text, or undefined when the key is missing. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

let store: SecureStore | undefined;
let loading: Promise<SecureStore> | undefined;

/** Installs the store (tests install the in-memory twin; passing undefined goes back to the default). */
export function setSecureStore(impl: SecureStore | undefined): void {
  store = impl;
  loading = undefined;
}

async function current(): Promise<SecureStore> {
  if (store) return store;
  loading ??= (async () => {
    if (typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle) {
      const { IdbSecureStore } = await import('./web/secure-store');
      return new IdbSecureStore();
    }
    const { MemorySecureStore } = await import('./memory/secure-store');
    return new MemorySecureStore();
  })();
  store = await loading;
  return store;
}

/** The text stored under the key; the empty text when the key is missing. Storage failures propagate. */
export async function readSecureValue(key: string): Promise<string> {
  return (await (await current()).read(key)) ?? '';
}

/** Stores the text under the key; completes when stored. */
export async function writeSecureValue(key: string, value: string): Promise<void> {
  await (await current()).write(key, value);
}

/** Deletes one key. */
export async function deleteSecureKey(key: string): Promise<void> {
  await (await current()).delete(key);
}
