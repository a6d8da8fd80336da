// One device of the sync fuzzer, in a worker thread of its own: its own providers, database, files, secure store
// clock and network switch, running the real modules. The scheduler in the test's thread (which owns the test cloud) sends it
// commands; a sync can be in flight while another command arrives, as a user edit lands during a run.
import { parentPort, workerData } from 'node:worker_threads';
import { register } from 'node:module';

// The notebook views come along with the engine's imports: their stylesheets load as nothing here.
register('../../../bench/support/css-hook.mjs', import.meta.url);
const {
  AUTH_STORAGE_KEY, BookMemoPair, MemoStatus, MemoTransferHistory, ResMeta, StdBook, StdMemo, StdRes, authRecordToJson,
  newJi, newJk, nowMillis, parseJson, setClockOffset, stringifyJson, BookStatus,
} = await import('../../records');
const { localFileExists, localFileLength, localResFilePath, writeResFile } = await import('../../records/res-files');
const { read } = await import('../../shell/providers');
const { booksProvider } = await import('../../notebooks');
const { cloudTestEnv } = await import('./env');
const { memo, newDevice, useDevice } = await import('./sync');
const { lastSyncRun, resetSyncBackoff, runSync, setResPace } = await import('../sync/engine');
const { acceptedMemo, mergedMemo } = await import('../variants/state');
const { fetchTransport, setTimeoutCap, setTransport } = await import('../transport');
const { tryDownload } = await import('../transfer');
const { setConnectivity } = await import('../request');

type AuthRecord = import('../../records').AuthRecord;
type Device = import('./sync').Device;
type Memo = import('../../records').StdMemo;

/** What a command did to the versions that must survive: per record key, texts no longer needed and new ones. */
export interface Delta {
  readonly jk: string;
  readonly drop: readonly string[];
  readonly add: readonly string[];
  /** A new record (a create or the copy of a move). */
  readonly created?: boolean;
  /** The record a move copied (the copy carries its versions). */
  readonly from?: string;
  /** A new memo's notebook (a create), where it belongs. */
  readonly book?: string;
  /** A notebook change: the stamp it was written with, and whether it deleted the notebook. */
  readonly stamp?: number;
  readonly deleted?: boolean;
  /** A notebook deletion: the memos this device held in it, which its dialog covered. */
  readonly covered?: readonly string[];
}

/** A memo no page shows because its notebook is deleted: that notebook, and the one it was moved from (if any). */
export interface InDeleted {
  readonly deleted: string;
  readonly from: string;
}

export type DeviceOp =
  | { op: 'start'; account: AuthRecord; no: number }
  | { op: 'seed'; books: import('../../records').StdBook[]; memos: Memo[] }
  | { op: 'sync' }
  | { op: 'skew'; ms: number }
  | { op: 'network'; on: boolean }
  | { op: 'policy'; policy: import('../../records').ResolvePolicy }
  | { op: 'edit' | 'recycle' | 'delete' | 'move' | 'file' | 'clear' | 'accept' | 'merge'; jk: string; n: number }
  | { op: 'create'; bookJk: string; n: number }
  | { op: 'bulk'; bookJk: string; n: number; count: number }
  | { op: 'rename'; bookJk: string; n: number }
  | { op: 'deleteBook'; bookJk: string }
  | { op: 'cap'; ms: number | null }
  | { op: 'snapshot' }
  | { op: 'texts'; jks: string[] }
  | { op: 'names'; jks: string[] }
  | { op: 'pending' }
  | { op: 'liveBooks' }
  | { op: 'missingFiles' };

const env = cloudTestEnv(workerData.cloudUrl as string);
setTransport(fetchTransport);
setResPace(0);
let device: Device | undefined;
let account: AuthRecord | undefined;
let no = 0;

const contentOf = (raw: string): string => StdMemo.fromJson(parseJson(raw)).content;
const textsOf = (m: Memo): string[] => [...new Set([m.content, ...m.variants.map((v) => contentOf(v.raw))])];

function dev(): Device {
  if (!device) throw new Error('no device started');
  return device;
}

async function put(m: Memo): Promise<void> {
  await dev().db.putMemo(m);
}

/** A notebook this device's user can reach (not deleted here). */
async function liveBook(jk: string) {
  const b = await dev().db.bookByJk(jk);
  return b && !b.status.deleted ? b : undefined;
}

async function memoOp(op: string, jk: string, n: number): Promise<Delta[]> {
  const d = dev();
  const cur = await d.db.memoByJk(jk);
  // What no page shows (gone, or in a deleted notebook) the user cannot act on; a recycled memo only leaves the bin.
  if (!cur || StdMemo.isMemoGone(cur) || !(await liveBook(cur.bookJk))) return [];
  if (cur.recycled >= 1 && op !== 'recycle' && op !== 'delete') return [];
  switch (op) {
    case 'edit': {
      const text = `d${no} e${n}`;
      await put(StdMemo.copyWith(cur, { content: text }));
      // The edit replaces what this device showed.
      return [{ jk, drop: [cur.content], add: [text]}];
    }
    case 'recycle':
      // Into the bin, or restored from it.
      await put(StdMemo.copyWith(cur, { recycled: cur.recycled ? 0 : nowMillis() }));
      return [{ jk, drop: [], add: [] }];
    case 'delete':
      // As the bin deletes forever: an emptied tombstone. What this device showed goes with it.
      await put(StdMemo.copyWith(cur, {
        title: '', content: '', reses: [], rels: [], status: MemoStatus.copyWith(cur.status, { deleted: true }),
      }));
      return [{ jk, drop: textsOf(cur), add: [] }];
    case 'move': {
      // As the notebook page moves one: a copy with a new key in the other notebook, then the old one emptied.
      if (MemoTransferHistory.hasTo(cur.transfer)) return [];
      let to;
      for (const b of await d.db.allBooks()) if (b.jk !== cur.bookJk && !b.status.deleted) to = b;
      if (!to) return [];
      const copy = memo(to.jk, cur.content, {
        ji: newJi(), reses: cur.reses, variants: cur.variants,
        transfer: MemoTransferHistory.create(BookMemoPair.create(cur.bookJk, cur.jk), BookMemoPair.empty),
      });
      await put(copy);
      await put(StdMemo.copyWith(cur, {
        content: '', reses: [], transfer: MemoTransferHistory.create(BookMemoPair.empty, BookMemoPair.create(to.jk, copy.jk)),
      }));
      return [
        { jk: copy.jk, drop: [], add: textsOf(cur), created: true, from: jk, book: to.jk }, { jk, drop: textsOf(cur), add: [] },
      ];
    }
    case 'file': {
      const size = 1 + (n % 7);
      const res = StdRes.create({ jk: newJk('r'), name: `f${n}`, path: `f${n}.png`, meta: ResMeta.create({ size }) });
      await writeResFile(new Uint8Array(size).fill(n % 250), await localResFilePath('.png', res.jk, account!.jk));
      const text = `${cur.content} ![f${n}](f${n}.png)`;
      await put(StdMemo.copyWith(cur, { content: text, reses: [...cur.reses, res] }));
      return [{ jk, drop: [cur.content], add: [text]}];
    }
    case 'clear':
      if (!cur.variants.length) return [];
      await put(StdMemo.copyWith(cur, { variants: [] }));
      return [{ jk, drop: cur.variants.map((v) => contentOf(v.raw)), add: [] }];
    case 'accept': {
      if (!cur.variants.length) return [];
      const chosen = StdMemo.fromJson(parseJson(cur.variants[0].raw));
      await put(acceptedMemo(cur, chosen));
      return [{ jk, drop: textsOf(cur).filter((t) => t !== chosen.content), add: [] }];
    }
    case 'merge': {
      if (!cur.variants.length) return [];
      // The merge keeps both texts in one and drops every version.
      const merged = mergedMemo(cur, StdMemo.fromJson(parseJson(cur.variants[0].raw)));
      await put(merged);
      return [{ jk, drop: textsOf(cur), add: [merged.content]}];
    }
    default:
      throw new Error(`unknown memo command ${op}`);
  }
}

async function snapshot() {
  const d = dev();
  const memos = (await d.db.memosPage(0, 100_000)).map((m) => ({
    jk: m.jk, bookJk: m.bookJk, content: m.content, variants: m.variants.map((v) => `${v.updated}:${v.raw}`),
    synced: m.synced, updated: m.updated, recycled: m.recycled, deleted: m.status.deleted,
    reses: m.reses.map((r) => `${r.jk}:${r.path}:${r.synced}`), to: m.transfer.to.memoJk,
  }));
  const books = (await d.db.allBooks()).map((b) => ({
    jk: b.jk, name: b.name, synced: b.synced, updated: b.updated, deleted: b.status.deleted,
    variants: b.variants.map((v) => `${v.updated}:${v.raw}`),
  }));
  const byJk = (a: { jk: string }, b: { jk: string }) => (a.jk < b.jk ? -1 : 1);
  return { memos: memos.sort(byJk), books: books.sort(byJk) };
}

async function handle(m: DeviceOp): Promise<unknown> {
  switch (m.op) {
    case 'start': {
      if (device) await device.db.close();
      account = m.account;
      no = m.no;
      env.secure.values.set(AUTH_STORAGE_KEY, stringifyJson(authRecordToJson(account)));
      setClockOffset(0);
      setConnectivity(null);
      device = await newDevice('latest', { ownFiles: true });
      useDevice(device, account);
      return null;
    }
    case 'seed':
      for (const b of m.books) await dev().db.putBook(b);
      await dev().db.putMemos(m.memos);
      return null;
    case 'sync': {
      resetSyncBackoff();
      await runSync(read(booksProvider));
      return lastSyncRun()?.requests ?? 0;
    }
    case 'skew':
      setClockOffset(m.ms);
      return null;
    case 'network':
      // Off: the device has no connection at all, so its requests are refused before they leave.
      setConnectivity(m.on ? null : () => ['none']);
      return null;
    case 'policy':
      // The policy is read from the session's settings at each run's start.
      dev().policy = m.policy;
      useDevice(dev(), account!);
      return null;
    case 'create': {
      if (!(await liveBook(m.bookJk))) return [];
      const text = `d${no} new${m.n}`;
      const x = memo(m.bookJk, text, { ji: newJi() });
      await put(x);
      return [{ jk: x.jk, drop: [], add: [text], created: true, book: m.bookJk }];
    }
    case 'bulk': {
      // More than a page of pending memos, so push, check and pull pages fill.
      if (!(await liveBook(m.bookJk))) return [];
      const xs = Array.from({ length: m.count }, (_, i) => memo(m.bookJk, `d${no} bulk${m.n}.${i}`, { ji: newJi(), updated: nowMillis() }));
      await dev().db.putMemos(xs);
      return xs.map((x) => ({ jk: x.jk, drop: [], add: [x.content], created: true, book: m.bookJk }));
    }
    case 'rename': {
      const cur = await liveBook(m.bookJk);
      if (!cur) return [];
      const name = `d${no} name${m.n}`;
      const next = StdBook.copyWith(cur, { name });
      await dev().db.putBook(next);
      return [{ jk: cur.jk, drop: [cur.name], add: [name], stamp: next.updated, deleted: false }];
    }
    case 'deleteBook': {
      // As the notebook menu deletes one forever: a tombstone; its memos go with it.
      const cur = await liveBook(m.bookJk);
      if (!cur) return [];
      const next = StdBook.copyWith(cur, { status: BookStatus.copyWith(cur.status, { deleted: true }), name: '', desc: '' });
      await dev().db.putBook(next);
      const covered = (await dev().db.memosOfBook(cur.jk)).map((x) => x.jk);
      return [{
        jk: cur.jk, drop: [cur.name, ...cur.variants.map((v) => StdBook.fromJson(parseJson(v.raw)).name)], add: [],
        stamp: next.updated, deleted: true, covered,
      }];
    }
    case 'cap':
      // A short time-out for one run, so a call the server never answers ends soon.
      setTimeoutCap(m.ms);
      return null;
    case 'snapshot':
      return snapshot();
    case 'texts': {
      // Only what a page can show: a memo that is gone keeps its texts where nobody finds them; a memo of a deleted
      // notebook says which one (and where it was moved from).
      const out: Record<string, string[] | 'gone' | InDeleted | null> = {};
      for (const jk of m.jks) {
        const x = await dev().db.memoByJk(jk);
        if (!x) out[jk] = null;
        else if (!(await liveBook(x.bookJk))) out[jk] = { deleted: x.bookJk, from: x.transfer.from.bookJk };
        else out[jk] = StdMemo.isMemoGone(x) ? 'gone' : textsOf(x);
      }
      return out;
    }
    case 'names': {
      const out: Record<string, string[] | 'deleted' | null> = {};
      for (const jk of m.jks) {
        const b = await dev().db.bookByJk(jk);
        out[jk] = !b ? null : b.status.deleted ? 'deleted' : [b.name, ...b.variants.map((v) => StdBook.fromJson(parseJson(v.raw)).name)];
      }
      return out;
    }
    case 'liveBooks':
      return (await dev().db.allBooks()).filter((b) => !b.status.deleted).map((b) => b.jk);
    case 'pending':
      return (await dev().db.memosToPush()).length + (await dev().db.booksToPush()).length;
    case 'missingFiles': {
      // Every file of a current memo, whole. A download that failed during a pull leaves the file to the media view,
      // which fetches it when the memo is shown: that fetch is made here first.
      const out: string[] = [];
      const whole = async (r: import('../../records').StdRes, path: string) =>
        (await localFileExists(path)) && (await localFileLength(path)) === r.meta.size;
      for (const x of await dev().db.memosPage(0, 100_000)) {
        if (StdMemo.isMemoGone(x) || !(await liveBook(x.bookJk))) continue;
        for (const r of x.reses) {
          const path = await localResFilePath(StdRes.extension(r), r.jk, account!.jk);
          if (await whole(r, path)) continue;
          await tryDownload(r);
          if (!(await whole(r, path))) out.push(`${x.jk}/${r.path}`);
        }
      }
      return out;
    }
    default:
      return memoOp(m.op, m.jk, m.n);
  }
}

parentPort!.on('message', (msg: { id: number; body: DeviceOp }) => {
  handle(msg.body).then(
    (value) => parentPort!.postMessage({ id: msg.id, ok: true, value }),
    (e: unknown) => parentPort!.postMessage({ id: msg.id, ok: false, error: e instanceof Error ? e.stack ?? e.message : String(e) }),
  );
});
parentPort!.postMessage({ ready: true });
