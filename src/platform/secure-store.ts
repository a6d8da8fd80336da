/**
 * Secure key-value storage: small texts (account record, settings, data version, device id...) kept encrypted.
 * One store serves the whole app; every read, write and delete goes through the three functions below. Start-up
 * installs the encrypted browser store; until one is installed (Node tests) the in-memory twin answers.
 */
import { MemorySecureStore } from './memory/secure-store';
import { UnreadableSecureValueError } from './secure-value-error';

export interface SecureStore {
  /** The stored text, or undefined when the key is missing. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** The stored keys that start with the prefix, in key order. */
  keysWithPrefix?(prefix: string): Promise<string[]>;
}

export { UnreadableSecureValueError };

let warn: (text: string) => void = (text) => console.warn(text);

/** Where warnings about unreadable values go (the app's log); they name the key only, never a value or a cause. */
export function setSecureStoreWarning(fn: (text: string) => void): void {
  warn = fn;
  warned.clear();
}

const warned = new Set<string>();

/** Warns (once until the key is written again) that the value under the key does not read and counts as absent. */
export function warnUnreadableSecureValue(key: string): void {
  if (warned.has(key)) return;
  warned.add(key);
  warn(`secure value "${key}" could not be read and counts as absent`);
}

let store: SecureStore | undefined;

/** Installs the store (start-up the browser's, tests the in-memory twin; undefined goes back to the default). */
export function setSecureStore(impl: SecureStore | undefined): void {
  store = impl;
}

async function current(): Promise<SecureStore> {
  store ??= new MemorySecureStore();
  return store;
}

/**
 * The text stored under the key; the empty text when the key is missing or its value cannot be opened (damaged, or
 * sealed under a key that is gone), so one bad value never stops start-up. Other storage failures propagate.
 */
export async function readSecureValue(key: string): Promise<string> {
  try {
    return (await (await current()).read(key)) ?? '';
  } catch (e) {
    if (!(e instanceof UnreadableSecureValueError)) throw e;
    warnUnreadableSecureValue(key);
    return '';
  }
}

/** Stores the text under the key; completes when stored. */
export async function writeSecureValue(key: string, value: string): Promise<void> {
  await (await current()).write(key, value);
  warned.delete(key);
}

/** The stored keys starting with the prefix (values stay sealed); undefined when the store cannot list. */
export async function secureKeysWithPrefix(prefix: string): Promise<string[] | undefined> {
  const s = await current();
  return s.keysWithPrefix ? s.keysWithPrefix(prefix) : undefined;
}

/** Deletes one key. */
export async function deleteSecureKey(key: string): Promise<void> {
  await (await current()).delete(key);
}
