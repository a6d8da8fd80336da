// A few small texts kept outside the stores that share the app's storage quota (the database, the files, the
// secure store): when the device refuses those writes for want of space, what the user was typing still outlives
// a reload. The browser's local storage has a small quota of its own, apart from the origin's; an in-memory twin
// serves Node. Only unsent text goes here, and only until the database takes it again.

export interface RescueStore {
  get(key: string): string | null;
  /** False when the text could not be kept either. */
  set(key: string, value: string): boolean;
  remove(key: string): void;
}

export class MemoryRescueStore implements RescueStore {
  private readonly map = new Map<string, string>();
  get(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  set(key: string, value: string): boolean {
    this.map.set(key, value);
    return true;
  }
  remove(key: string): void {
    this.map.delete(key);
  }
}

const webRescueStore: RescueStore = {
  get(key) {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set(key, value) {
    try {
      localStorage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  },
  remove(key) {
    try {
      localStorage.removeItem(key);
    } catch {
      // nothing kept, nothing to remove
    }
  },
};

let current: RescueStore = typeof localStorage === 'undefined' ? new MemoryRescueStore() : webRescueStore;

export function rescueStore(): RescueStore {
  return current;
}

/** Replaces the store (tests); without an argument the browser's again, or a fresh twin where there is none. */
export function setRescueStore(store?: RescueStore): void {
  current = store ?? (typeof localStorage === 'undefined' ? new MemoryRescueStore() : webRescueStore);
}
