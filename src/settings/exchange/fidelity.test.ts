// An account with every kind of content goes out and comes back into a fresh profile: every row of every table the
// export carries is the same, column by column, and every local file byte for byte.
import { beforeEach, expect, it } from 'vitest';
import { freshStores, book, memo } from '../../records/db/testing';
import { openUserDatabase } from '../../records/db/open';
import type { UserDatabase } from '../../records/db';
import type { SqlEngine, SqlValue } from '../../platform/sql-engine';
import { MemoryFileStore } from '../../platform/memory/file-store';
import { setFileStore } from '../../platform/file-store';
import {
  BookVariant, MemoPub, MemoVariant, newJk, nowMillis, offlineAccount, StdAlert, StdBook, StdMemo, StdRemark, StdRes,
  stringifyJson, type AuthRecord,
} from '../../records';
import { localResPath } from '../../records/res-files';
import { exportDatabase, importDatabase, openZipExport, readExportMeta, appZipDestination, type TransferSession } from './dbTransfer';

const texts = {
  exportingNotebook: '', exportingMemo: '', notebook: '', generatingReadme: '', generatingMeta: '', exportDone: '',
  clearing: '', importingNotebook: '', importingMemo: '', importDone: '',
};
/**
 * Another `jk` than the offline account's, so the import lands in a database and a file folder of
 * its own.
 */
const fresh: AuthRecord = { ...offlineAccount, jk: 'user2', name: 'Second', token: 't', secret: 's', expired: 9e12 };

let files: MemoryFileStore;
/**
 * Engine by database name, filled by the wrapped `open` below. `dumpAll` looks it up by account
 * `jk`, the name each database is opened under.
 */
const engines = new Map<string, SqlEngine>();

beforeEach(() => {
  const { engines: provider } = freshStores();
  // Bound before `provider.open` is replaced: the wrapper calls this copy, and calling
  // `provider.open` there would call itself without end.
  const open = provider.open.bind(provider);
  provider.open = async (name) => {
    const opened = await open(name);
    engines.set(name, opened.engine);
    return opened;
  };
  // A new store for each case, so files written by the folder case cannot make up for files the
  // zip case fails to bring over.
  files = new MemoryFileStore();
  setFileStore(files);
});

/** Every row of a table, every column, in key order (bigints as text, so rows compare as plain values). */
async function dump(engine: SqlEngine, table: string, order: string): Promise<string[]> {
  // Without ORDER BY the row order is not defined, and two equal tables could compare as
  // different.
  const rows = await engine.query(`SELECT * FROM ${table} ORDER BY ${order}`);
  // JSON.stringify throws on a bigint. The suffix also keeps types apart: a bigint 7 becomes the
  // text "7n", a number 7 stays 7.
  return rows.map((r: SqlValue[]) => JSON.stringify(r, (_, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v)));
}

/** The tables an export carries: notebooks, memos and their index rows. */
async function dumpAll(jk: string): Promise<Record<string, string[]>> {
  // Holds the right engine only after `openUserDatabase(jk)` has run in the same case, so open a
  // database before dumping it.
  const e = engines.get(jk)!;
  return {
    StdBook: await dump(e, 'StdBook', 'jk'),
    StdMemo: await dump(e, 'StdMemo', 'jk'),
    MemoKey: await dump(e, 'MemoKey', 'kind, v, ji'),
    BookKey: await dump(e, 'BookKey', 'kind, v, ji'),
  };
}

function res(ext: string, size: number, synced = 0): StdRes {
  // `path` is the key plus the extension; the last check of the test relies on this to get the key
  // back. `size` is also the number of bytes `seed` writes for the file.
  const jk = newJk();
  return StdRes.create({ jk, name: `file${ext}`, desc: 'a picture', path: jk + ext, meta: { md5: 'abc', w: 3, h: 4, size, duration: ext === '.m4a' ? 1500 : 0 }, synced });
}

async function seed(db: UserDatabase): Promise<{ books: StdBook[]; bytes: Map<string, Uint8Array> }> {
  const now = nowMillis();
  // A version dated just before the notebook itself: `updated` 50 gives a version at 49, with the
  // notebook's JSON under another name.
  const variantOf = (b: StdBook) => BookVariant.create(b.updated - 1, stringifyJson(StdBook.toJson({ ...b, name: 'older name' })));
  const plain = book(newJk(), { name: '工作 notes', desc: 'desc 😀', rgba: 'ff00aa', symbol: 'icon_star', mode: 'note', category: 'note', updated: 50, synced: 40, status: { pinned: true } });
  const books = [
    { ...plain, variants: [variantOf(plain)] },
    book(newJk(), { name: 'Locked', status: { protected: true }, updated: 60 }),
    book(newJk(), { name: 'Archive', status: { closed: true }, updated: 70 }),
  ];
  const [b1, b2, b3] = books;
  const picture = res('.jpg', 5, 9);
  const audio = res('.m4a', 6);
  const drawing = res('.png', 7);
  const file = res('.pdf', 8);
  // Its path is a server's, so no bytes are written for it; only its entry in the memo has to
  // survive.
  const serverOnly = StdRes.create({ jk: newJk(), name: 'far.png', path: 'https://example.invalid/static/x/far.png', synced: 3 });
  // Made ahead of the list because the next memo refers to its `jk`.
  const quoted = memo(newJk(), b1.jk, { title: 'Quoted', content: 'quoted #work', created: 10, updated: 11 });
  const memos: StdMemo[] = [
    quoted,
    memo(newJk(), b1.jk, {
      title: 'Everything', content: '# Everything\n- [x] done\n- [ ] open #work #中文 @bot', category: 'todo',
      status: { pinned: true, priority: true, urgent: true }, visual: { fold: true, foldRels: false },
      reses: [picture, audio, drawing, file, serverOnly], rels: [{ memoJk: quoted.jk, category: 'quote' }],
      variants: [MemoVariant.create(5, stringifyJson(StdMemo.toJson(memo('x', b1.jk, { content: 'other side' }))))],
      remark: StdRemark.create({ code: 'c', title: 'r' }), created: 12, updated: 13, synced: 12,
    }),
    memo(newJk(), b1.jk, { content: 'task done', category: 'todo', status: { done: true }, created: 14, updated: 15 }),
    memo(newJk(), b1.jk, { content: 'given up', category: 'todo', status: { done: true, abandoned: true }, created: 16, updated: 17 }),
    memo(newJk(), b1.jk, { content: 'stashed', category: 'todo', status: { stashed: true }, created: 18, updated: 19 }),
    memo(newJk(), b1.jk, { content: 'in the bin', recycled: now - 10 * 86400000, created: 20, updated: 21 }),
    memo(newJk(), b2.jk, { content: 'secret', created: 22, updated: 23 }),
    memo(newJk(), b3.jk, { content: 'closed away', created: 24, updated: 25 }),
    memo(newJk(), b1.jk, { content: 'bot reply', botJk: 'jk_0bot_b1', remark: StdRemark.create({ name: 'Bot' }), created: 26, updated: 27 }),
  ];
  // Reminders, publications and a transfer: records that only arrive from elsewhere, kept as they came.
  const raw = StdMemo.toJson(memo(newJk(), b1.jk, { content: 'remind me', created: 28, updated: 29 })) as Record<string, unknown>;
  // These fields are set on the JSON form, and `StdMemo.fromJson` below turns them into a record.
  // With this memo the list has ten.
  raw.alerts = [StdAlert.toJson(StdAlert.create({ jk: newJk(), alerted: 99, msg: 'wake up' }))];
  raw.pubs = [MemoPub.toJson(MemoPub.create({ jk: newJk(), path: 'p/1', status: 'on', created: 1, renewed: 2, expired: 3 }))];
  raw.transfer = { from: { book_jk: b2.jk, memo_jk: 'jk_0cux_old' }, to: { book_jk: '', memo_jk: '' } };
  raw.started = 30;
  raw.ended = 31;
  memos.push(StdMemo.fromJson(raw));
  await db.putBooks(books);
  await db.putMemos(memos);
  const bytes = new Map<string, Uint8Array>();
  for (const [i, r] of [picture, audio, drawing, file].entries()) {
    // The bytes depend on position and on file: the second one, six bytes long, holds 1, 32, 63,
    // 94, 125, 156. A cut, shifted or swapped file therefore differs.
    const data = new Uint8Array(r.meta.size).map((_, k) => (k * 31 + i) % 256);
    bytes.set(r.path, data);
    await files.write(await localResPath(r, offlineAccount.jk), data);
  }
  return { books, bytes };
}

it.each([['a folder'], ['a zip']])('an account with every kind of content comes back the same, row by row (%s)', async (way) => {
  const src = await openUserDatabase(offlineAccount.jk);
  const { books, bytes } = await seed(src);
  // The source session hands over the seeded notebooks, the destination session none.
  const session = (account: AuthRecord, db: UserDatabase, bs: readonly StdBook[]): TransferSession =>
    ({ account, db, lang: 'en', books: () => bs, cancelled: () => false, texts });
  const path = way === 'a zip'
    ? await exportDatabase(session(offlineAccount, src, books), '', () => undefined, new Date(), appZipDestination())
    : await exportDatabase(session(offlineAccount, src, books), '', () => undefined);
  const before = await dumpAll(offlineAccount.jk);
  const dst = await openUserDatabase(fresh.jk);
  const s = session(fresh, dst, []);
  // The import takes either a reader over the zip or the plain path of the folder.
  const source = way === 'a zip' ? await openZipExport(await files.blob(path)) : path;
  const r = await importDatabase(s, source, await readExportMeta(s, source), () => undefined, async () => undefined);
  // `versions` stays 0 although a notebook and a memo carry variants: those travel inside their
  // records and are not counted here.
  expect(r).toMatchObject({ books: 3, memos: 10, unreadable: 0, versions: 0, manifestCounts: null });
  // Guards the comparison below, which two empty tables would also pass.
  expect(before.StdMemo).toHaveLength(10);
  expect(before.MemoKey.length).toBeGreaterThan(10);
  const after = await dumpAll(fresh.jk);
  for (const table of Object.keys(before)) expect(after[table], table).toEqual(before[table]);
  for (const [p, data] of bytes) {
    // The key is the path up to its last dot, so that `localResPath` finds the file under the new
    // account.
    const r = StdRes.create({ jk: p.slice(0, p.lastIndexOf('.')), path: p });
    expect(await files.read(await localResPath(r, fresh.jk))).toEqual(data);
  }
});
