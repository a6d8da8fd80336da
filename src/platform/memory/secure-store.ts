import { UnreadableSecureValueError } from '../secure-value-error';

/** The in-memory twin of the secure store, for Node tests (it answers the store's interface by shape). */
export class MemorySecureStore {
  readonly values = new Map<string, string>();
  /** Keys whose stored value fails to open, as a damaged or foreign-sealed value does in the real store. */
  readonly unreadable = new Set<string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async read(key: string): Promise<string | undefined> {
    if (this.unreadable.has(key)) throw new UnreadableSecureValueError(key);
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.unreadable.delete(key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  async keysWithPrefix(prefix: string): Promise<string[]> {
    return [...this.values.keys()].filter((k) => k.startsWith(prefix)).sort();
  }
}
