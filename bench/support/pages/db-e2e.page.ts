// A page for the browser tests of the database: it exposes a few calls on `window.dbTest`.
import { StdMemo } from '../../../src/records';
import {
  DatabaseOpenElsewhereError, hasLocalDatabase, openUserDatabase, type UserDatabase,
} from '../../../src/records/db';
import { installWebPlatform } from '../../../src/app/platform';

// The app's own choice of engine and secure store, as start-up makes it.
installWebPlatform();

let db: UserDatabase | undefined;
let lost = false;

const api = {
  async open(name: string, takeOver = false): Promise<string> {
    try {
      db = await openUserDatabase(name, { takeOver, onLost: () => { lost = true; } });
      return 'opened';
    } catch (e) {
      if (e instanceof DatabaseOpenElsewhereError) return `elsewhere:${e.key}`;
      throw e;
    }
  },
  async put(jk: string, content: string): Promise<void> {
    await db!.putMemo(StdMemo.create({ jk, bookJk: 'b', content, created: 1, updated: 1, ji: 3591733402769817601n + BigInt(jk.length * 1000 + jk.charCodeAt(jk.length - 1)) }));
  },
  async get(jk: string): Promise<string | null> {
    const m = await db!.memoByJk(jk);
    return m ? `${m.ji}:${m.content}` : null;
  },
  async search(p: string): Promise<string[]> {
    return (await db!.searchMemos(p)).map((m) => m.jk);
  },
  async count(): Promise<number> {
    return db!.countMemos();
  },
  hasLocal: () => hasLocalDatabase(),
  lost: () => lost,
  async close(): Promise<void> {
    await db?.close();
  },
};

(globalThis as { dbTest?: typeof api }).dbTest = api;
document.title = 'ready';
