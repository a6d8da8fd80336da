// Calls the browser tests use to set up a corpus and a passing identity check. Only test builds load this module
// (VITE_TEST_HOOKS=1 at build time); the shipped app never contains it.
import { BookStatus, MemoDraft, MemoStatus, SearchHistory, StdBook, StdMemo, newJi, stringifyJson } from './records';
import { exists, read } from './shell/providers';
import { sessionProvider } from './shell/state/session';
import { botsProvider, type BotRecord } from './shell/state/bots';
import { booksProvider } from './notebooks/state/books';
import { setBiometricCheck } from './settings/biometric';
import { verifyIdentityWithPrompt } from './settings';
import { setVerifyIdentity } from './shell/navigator/identity';
import { appNavigatorOrNull } from './shell/navigator';
import { localResFilePath } from './records/res-files';
import { fileStore } from './platform/file-store';

/** Memos from their JSON form; missing keys take their blank values. */
const memosOfJson = (list: readonly Record<string, unknown>[]): StdMemo[] =>
  list.map((o) => StdMemo.fromJson({ ...StdMemo.toJson(StdMemo.create({ ji: newJi() })), ...o } as never));

export interface SeedBook {
  readonly jk: string;
  readonly name: string;
  readonly desc?: string;
  readonly rgba?: string;
  readonly symbol?: string;
  readonly pinned?: boolean;
  readonly closed?: boolean;
  readonly protected?: boolean;
  readonly unsynced?: boolean;
  readonly variants?: number;
  readonly memos?: number;
  readonly draft?: string;
  /** Memo keys the draft quotes. */
  readonly draftQuotes?: readonly string[];
  /** Minutes before now of its last change. */
  readonly ago?: number;
}

/** The page's own writes (attachment files, settings, sealed drafts) refused as a full device refuses them, or let through. */
let fileWritesRefused = false;
let fileWritesPatched = false;
function refuseFileWrites(full: boolean): void {
  fileWritesRefused = full;
  const proto = (globalThis as { FileSystemWritableFileStream?: { prototype: { write(...a: unknown[]): Promise<void> } } })
    .FileSystemWritableFileStream?.prototype;
  if (!proto || fileWritesPatched) return;
  fileWritesPatched = true;
  const refusal = () => new DOMException('The device refused the write: storage is full', 'QuotaExceededError');
  const { write } = proto;
  proto.write = function (this: unknown, ...a: unknown[]) {
    if (fileWritesRefused) return Promise.reject(refusal());
    return write.apply(this, a);
  };
  // The key-value stores (settings, sealed drafts) too, as a transaction the browser aborts for want of space.
  const store = IDBObjectStore.prototype;
  const { put } = store;
  store.put = function (this: IDBObjectStore, ...a: Parameters<IDBObjectStore['put']>) {
    if (fileWritesRefused) throw refusal();
    return put.apply(this, a);
  };
}

const hooks = {
  async seedBooks(books: readonly SeedBook[]): Promise<void> {
    const db = read(sessionProvider).state.db;
    if (!db) throw new Error('no database open');
    const now = Date.now();
    const records: StdBook[] = [];
    const memos: StdMemo[] = [];
    const drafts: MemoDraft[] = [];
    books.forEach((b, i) => {
      const updated = now - (b.ago ?? i * 7) * 60_000;
      records.push(StdBook.create({
        jk: b.jk, name: b.name, desc: b.desc ?? '', rgba: b.rgba ?? '', symbol: b.symbol ?? 'Symbols.book',
        status: BookStatus.copyWith(BookStatus.empty, { pinned: !!b.pinned, closed: !!b.closed, protected: !!b.protected }),
        mode: 'chat', category: 'todo',
        variants: Array.from({ length: b.variants ?? 0 }, () => ({ updated, raw: '{}' })),
        updated, synced: b.unsynced ? 0 : updated, ji: newJi(),
      }));
      // Every memo a little older than its notebook's last change; todos, notes, important and urgent ones mixed.
      for (let k = 0; k < (b.memos ?? 0); k++) {
        const created = updated - (b.memos! - k) * 60_000 - 60_000;
        const todo = k % 2 === 0;
        memos.push(StdMemo.create({
          jk: `${b.jk}_m${k}`, bookJk: b.jk, content: `memo ${k} of ${b.name}`, category: todo ? 'todo' : 'note',
          status: MemoStatus.copyWith(MemoStatus.empty, { done: todo && k % 6 === 0, priority: k % 5 === 1, urgent: k % 7 === 2 }),
          created, updated: created, ji: newJi(),
        }));
      }
      if (b.draft || b.draftQuotes) {
        drafts.push(MemoDraft.create({
          bookJk: b.jk, content: b.draft ?? '', rels: (b.draftQuotes ?? []).map((memoJk) => ({ memoJk, category: 'quote' })),
          updated: updated - 30_000, ji: newJi(),
        }));
      }
    });
    await db.write((tx) => {
      records.forEach((r) => tx.putBook(r));
      memos.forEach((m) => tx.putMemo(m));
      drafts.forEach((d) => tx.putDraft(d));
    });
    await read(booksProvider).reloadBooksAndSync();
  },
  passIdentity(): void {
    setBiometricCheck(async () => true);
    setVerifyIdentity(async () => true);
  },
  /** The next identity check passes, every later one refuses at once (no prompt). */
  passIdentityOnce(): void {
    let left = 1;
    setVerifyIdentity(async () => left-- > 0);
  },
  /** Every identity check refuses at once (no prompt): for tests whose stray taps may land on a protected card. */
  refuseIdentity(): void {
    setBiometricCheck(async () => false);
    // The app's own check again (after `passIdentity`), which now fails with its toast.
    setVerifyIdentity(verifyIdentityWithPrompt);
  },
  books(): Array<{ jk: string; name: string; pinned: boolean; closed: boolean; protected: boolean }> {
    return read(booksProvider).state.entries.map((e) => ({
      jk: e.book.jk, name: e.book.name, pinned: e.book.status.pinned, closed: e.book.status.closed, protected: e.book.status.protected,
    }));
  },
  async storedBook(jk: string): Promise<{ name: string; deleted: boolean; rgba: string; symbol: string } | null> {
    const b = await read(sessionProvider).state.db?.bookByJk(jk);
    return b ? { name: b.name, deleted: b.status.deleted, rgba: b.rgba, symbol: b.symbol } : null;
  },
  /** Starts "Export local data" as the settings row does (its confirmation first). */
  startExport(): void {
    void import('./settings/exchange/ExchangePage').then((m) => m.runExport({ mounted: true }));
  },
  /** Starts "Import local data": the exchange page, then the import of the folder picked there. */
  startImport(): void {
    void import('./settings/exchange/ExchangePage').then((m) => m.openImport({ mounted: true }));
  },
  async setSettings(change: Record<string, unknown>): Promise<void> {
    const n = read(sessionProvider);
    const s = n.state.settings;
    if (!s) throw new Error('no settings');
    const { saveSettings } = await import('./settings/save');
    const next = { ...s } as Record<string, unknown>;
    for (const [k, v] of Object.entries(change)) next[k] = { ...(s as unknown as Record<string, object>)[k], ...(v as object) };
    await saveSettings(next as unknown as typeof s);
  },
  async seedMemos(memos: ReadonlyArray<{ jk: string; bookJk: string; content: string; title?: string; recycledAgo?: number; ago?: number; quotes?: string[] }>): Promise<void> {
    const db = read(sessionProvider).state.db;
    if (!db) throw new Error('no database open');
    const now = Date.now();
    await db.write((tx) => memos.forEach((m) => tx.putMemo(StdMemo.create({
      jk: m.jk, bookJk: m.bookJk, content: m.content, title: m.title ?? '', category: 'note',
      rels: (m.quotes ?? []).map((q) => ({ memoJk: q, category: 'quote' })),
      recycled: m.recycledAgo === undefined ? 0 : now - m.recycledAgo * 60_000,
      created: now - (m.ago ?? 1) * 60_000, updated: now - (m.ago ?? 1) * 60_000, ji: newJi(),
    }))));
    await read(booksProvider).reloadBooksAndSync();
  },
  /** Stores past searches, the first the newest (each a second older than the one before). */
  async seedSearchHistory(patterns: readonly string[]): Promise<void> {
    const db = read(sessionProvider).state.db;
    if (!db) throw new Error('no database open');
    const now = Date.now();
    await db.write((tx) => patterns.forEach((p, i) => tx.putSearch(SearchHistory.create(p, now - (i + 1) * 1000, newJi()))));
  },
  async storedMemo(jk: string): Promise<{
    content: string; recycled: number; deleted: boolean; title: string; category: string; updated: number; synced: number; reses: number;
  } | null> {
    const m = await read(sessionProvider).state.db?.memoByJk(jk);
    return m ? {
      content: m.content, recycled: m.recycled, deleted: m.status.deleted, title: m.title, category: m.category, updated: m.updated,
      synced: m.synced, reses: m.reses.length,
    } : null;
  },
  /** The resources of a notebook's stored memos, newest created first. */
  async bookMemoReses(bookJk: string): Promise<Array<{ jk: string; reses: Array<{ path: string; name: string; desc: string; size: number }> }>> {
    const memos = (await read(sessionProvider).state.db?.memosOfBook(bookJk)) ?? [];
    return [...memos].sort((a, b) => b.created - a.created).map((m) => ({
      jk: m.jk, reses: m.reses.map((r) => ({ path: r.path, name: r.name, desc: r.desc, size: r.meta.size })),
    }));
  },
  /** Stores memos given in their JSON form (missing keys take their blank values). */
  async putMemos(list: readonly Record<string, unknown>[]): Promise<void> {
    const db = read(sessionProvider).state.db;
    if (!db) throw new Error('no database open');
    const memos = memosOfJson(list);
    await db.write((tx) => memos.forEach((m) => tx.putMemo(m)));
  },
  /** Takes a memo's record out of the database, as its deletion for ever does once it reaches this device. */
  async removeMemo(jk: string): Promise<void> {
    const db = read(sessionProvider).state.db;
    const m = await db?.memoByJk(jk);
    if (!db || !m) throw new Error(`no memo ${jk}`);
    await db.write((tx) => tx.deleteMemo(m.ji));
  },
  /** Stores memos given in their JSON form and files them into their notebooks' loaded lists, as sync does. */
  async arriveMemos(list: readonly Record<string, unknown>[]): Promise<void> {
    const db = read(sessionProvider).state.db;
    if (!db) throw new Error('no database open');
    const { bookMemosProvider } = await import('./notebooks');
    const memos = memosOfJson(list);
    await db.write((tx) => memos.forEach((m) => tx.putMemo(m)));
    for (const m of memos) if (exists(bookMemosProvider(m.bookJk))) await read(bookMemosProvider(m.bookJk)).fileStoredMemos([m]);
  },
  /** Closes the open database as the app's own close does, so its files hold every write (none left in the log). */
  async closeDatabase(): Promise<void> {
    await read(sessionProvider).state.db?.close();
  },
  async secureKeys(prefix: string): Promise<string[]> {
    const { secureKeysWithPrefix } = await import('./platform/secure-store');
    return (await secureKeysWithPrefix(prefix)) ?? [];
  },
  // ---- sync: records changed as the write paths change them, and a run on demand
  async addBookWithMemo(name: string, content: string): Promise<{ bookJk: string; memoJk: string }> {
    const { newJk } = await import('./records');
    const { bookMemosProvider } = await import('./notebooks');
    const now = Date.now();
    const book = StdBook.create({ jk: newJk('b'), name, symbol: 'Symbols.book', mode: 'chat', category: 'todo', updated: now, ji: newJi() });
    await read(booksProvider).saveBook(book, true);
    const memo = StdMemo.create({ jk: newJk('z'), bookJk: book.jk, content, category: 'note', created: now, updated: now, ji: newJi() });
    await read(bookMemosProvider(book.jk)).upsertMemo(memo);
    return { bookJk: book.jk, memoJk: memo.jk };
  },
  async editMemo(jk: string, content: string): Promise<void> {
    const { bookMemosProvider } = await import('./notebooks');
    const m = await read(sessionProvider).state.db?.memoByJk(jk);
    if (!m) throw new Error(`no memo ${jk}`);
    await read(bookMemosProvider(m.bookJk)).upsertMemo(StdMemo.copyWith(m, { content }));
  },
  /** A new memo in a notebook, saved as the composer saves it. */
  async addMemo(bookJk: string, content: string): Promise<string> {
    const { newJk } = await import('./records');
    const { bookMemosProvider } = await import('./notebooks');
    const now = Date.now();
    const memo = StdMemo.create({ jk: newJk('z'), bookJk, content, category: 'note', created: now, updated: now, ji: newJi() });
    await read(bookMemosProvider(bookJk)).upsertMemo(memo);
    return memo.jk;
  },
  /** Moves a memo to the recycle bin as its menu does. */
  async recycleMemo(jk: string): Promise<void> {
    const { bookMemosProvider } = await import('./notebooks');
    const { nowMillis } = await import('./records');
    const m = await read(sessionProvider).state.db?.memoByJk(jk);
    if (!m) throw new Error(`no memo ${jk}`);
    await read(bookMemosProvider(m.bookJk)).upsertMemo(StdMemo.copyWith(m, { recycled: nowMillis() }));
  },
  /** Every stored memo with where it lies: its notebook's key and whether that notebook is deleted. */
  async allStoredMemos(): Promise<Array<{
    jk: string; bookJk: string; bookDeleted: boolean; content: string; variants: string[]; pending: boolean; recycled: boolean; deleted: boolean;
  }>> {
    const db = read(sessionProvider).state.db;
    if (!db) return [];
    const out = [];
    for (const b of await db.allBooks()) {
      for (const m of await db.memosOfBook(b.jk)) {
        out.push({
          jk: m.jk, bookJk: m.bookJk, bookDeleted: b.status.deleted, content: m.content,
          variants: m.variants.map((v) => StdMemo.fromJson(JSON.parse(v.raw)).content), pending: m.synced < m.updated,
          recycled: m.recycled >= 1, deleted: m.status.deleted,
        });
      }
    }
    return out;
  },
  async renameBook(jk: string, name: string): Promise<void> {
    const b = await read(sessionProvider).state.db?.bookByJk(jk);
    if (!b) throw new Error(`no notebook ${jk}`);
    await read(booksProvider).saveBook(StdBook.copyWith(b, { name }), true);
  },
  /** Deletes a notebook forever as its action panel does: the tombstone only (no confirmation, files kept). */
  async deleteBookForever(jk: string): Promise<void> {
    const db = read(sessionProvider).state.db;
    const b = await db?.bookByJk(jk);
    if (!db || !b) throw new Error(`no notebook ${jk}`);
    await db.putBook(StdBook.copyWith(b, { status: BookStatus.copyWith(b.status, { deleted: true }), name: '', desc: '' }));
    await read(booksProvider).reloadBooksAndSync();
  },
  async memoTexts(jk: string): Promise<{ content: string; variants: string[]; pending: boolean } | null> {
    const m = await read(sessionProvider).state.db?.memoByJk(jk);
    if (!m) return null;
    return { content: m.content, variants: m.variants.map((v) => StdMemo.fromJson(JSON.parse(v.raw)).content), pending: m.synced < m.updated };
  },
  async bookNames(jk: string): Promise<{ name: string; variants: string[] } | null> {
    const b = await read(sessionProvider).state.db?.bookByJk(jk);
    if (!b) return null;
    return { name: b.name, variants: b.variants.map((v) => StdBook.fromJson(JSON.parse(v.raw)).name) };
  },
  async go(path: string): Promise<void> {
    const { appNavigatorOrNull } = await import('./shell/navigator/instance');
    void appNavigatorOrNull()?.push(path);
  },
  /** Replaces the stack with the location's pages, as a typed address does once the app runs; false when refused. */
  async goTo(location: string): Promise<boolean> {
    return appNavigatorOrNull()?.go(location) ?? false;
  },
  /** A location of every route of the table with these keys wherever a notebook or a memo key goes. */
  async routeExamples(book: string, memo: string): Promise<Array<{ pattern: string; location: string; gated: boolean }>> {
    const { routeExamples } = await import('./shell/navigator/examples');
    const nav = appNavigatorOrNull();
    return nav ? routeExamples(nav.routes, book, memo).map((e) => ({ ...e })) : [];
  },
  /** Adds text at the end of a notebook's composer as typing does (the field is not told). */
  async typeInComposer(bookJk: string, text: string): Promise<void> {
    const { memoComposerProvider } = await import('./editor');
    const composer = read(memoComposerProvider(bookJk));
    const next = composer.state.draft.content + text;
    await composer.onTextChanged({ text: next, selection: { base: next.length, extent: next.length, affinity: 'downstream', directional: false }, composing: { start: -1, end: -1 } });
  },
  /** Shows the copying overlay the way a slow copy does (after 300 ms), for `ms`. */
  async showCopyOverlay(ms: number): Promise<void> {
    const { overlayTimer } = await import('./media/pick');
    const timer = overlayTimer({ mounted: true });
    setTimeout(() => timer.done(), ms);
  },
  async composerText(bookJk: string): Promise<string> {
    const { memoComposerProvider } = await import('./editor');
    return read(memoComposerProvider(bookJk)).state.draft.content;
  },
  async storedDraft(bookJk: string): Promise<string | null> {
    const d = await read(sessionProvider).state.db?.draftOf(bookJk);
    return d ? d.content : null;
  },
  async syncNow(): Promise<void> {
    const { resetSyncBackoff } = await import('./cloud');
    const books = read(booksProvider);
    // A run already under way takes this request as its follow-up: wait until both are over.
    for (let i = 0; i < 200 && books.state.running; i++) await new Promise((r) => setTimeout(r, 25));
    resetSyncBackoff();
    await books.syncAll();
    for (let i = 0; i < 400 && (books.state.running || books.state.rerun); i++) await new Promise((r) => setTimeout(r, 25));
  },
  /** Runs failed in a row since the last success (0: the last run went through). */
  async syncFailures(): Promise<number> {
    const { syncFailures } = await import('./cloud');
    return syncFailures(read(booksProvider));
  },
  /** Makes the device full (every write that would grow a database file is refused) or gives the space back. */
  storageFull(full: boolean): Promise<void> {
    refuseFileWrites(full);
    const channel = new BroadcastChannel('brindolo-test-storage');
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        channel.close();
        reject(new Error('the database worker did not answer'));
      }, 5000);
      channel.onmessage = (ev: MessageEvent<{ ack?: boolean }>) => {
        if (ev.data?.ack !== full) return;
        clearTimeout(timer);
        channel.close();
        resolve();
      };
      channel.postMessage({ full });
    });
  },
  /** Opens the share page with a memo of these texts as the navigation's extra, as a memo's menu does. */
  openShare(fields: { jk?: string; title?: string; content?: string } = {}): void {
    const now = Date.now();
    const memo = StdMemo.create({
      jk: fields.jk ?? 'jk_0cux_sharedmemo', title: fields.title ?? '', content: fields.content ?? '', category: 'note',
      created: now, updated: now, ji: newJi(),
    });
    void appNavigatorOrNull()?.push('/share', { extra: memo });
  },
  /** Puts bots into the directory and, by key, among the user's bots (only jk and name given; the rest empty). */
  /** Writes a local resource file ("<key><ext>") of the signed-in account, `size` bytes long. */
  async writeResFile(name: string, size: number): Promise<void> {
    const account = read(sessionProvider).state.account;
    if (!account) throw new Error('no account');
    const dot = name.lastIndexOf('.');
    const path = await localResFilePath(name.slice(dot), name.slice(0, dot), account.jk);
    await (await fileStore()).write(path, new Uint8Array(size).map((_, i) => i % 251));
  },
  /** Every stored notebook and memo as its JSON text, sorted, and each local file's size by name. */
  async dumpRecords(): Promise<{ books: string[]; memos: string[]; files: Record<string, number> }> {
    const session = read(sessionProvider).state;
    const db = session.db;
    if (!db || !session.account) throw new Error('no database open');
    const memos = await db.memosPage(0, 1_000_000);
    const files: Record<string, number> = {};
    const store = await fileStore();
    for (const m of memos) {
      for (const r of m.reses) {
        const path = await localResFilePath(r.path.slice(r.path.lastIndexOf('.')), r.jk, session.account.jk).catch(() => null);
        if (path && (await store.kind(path)) === 'file') files[r.path] = (await store.blob(path)).size;
      }
    }
    return {
      books: (await db.allBooks()).map((b) => stringifyJson(StdBook.toJson(b))).sort(),
      memos: memos.map((m) => stringifyJson(StdMemo.toJson(m))).sort(),
      files,
    };
  },
  /** The names in a folder of the app's file store (none when it is missing). */
  async fileNames(path: string): Promise<string[]> {
    return (await (await fileStore()).list(path)).map((e) => e.name);
  },
  setBots(directory: ReadonlyArray<{ jk: string; name: string }>, userJks: readonly string[]): void {
    const bots: BotRecord[] = directory.map((b) => ({
      jk: b.jk, name: b.name, norm: b.name.toLowerCase(), note: '', desc: '', url: '', transponder: '',
      sub: userJks.includes(b.jk), status: '', category: '', provider: '', created: 0, updated: 0,
    }));
    read(botsProvider).change({ bots, userBots: bots.filter((b) => b.sub) });
  },
};

(globalThis as { brindoloTest?: typeof hooks }).brindoloTest = hooks;
export type BrindoloTest = typeof hooks;
