// The sync engine: one run at a time brings the notebooks, then the memos, in step with the cloud. A record is
// pending while its synced is below its updated; a run pushes pending pages, then asks what changed on the server
// and pulls it. A pulled record that clashes with an unpushed local change keeps the losing side as a variant.
//
// Every store is conditional on the record read before it (a user edit that lands meanwhile is never overwritten),
// every loop has a round cap and a no-progress test, and a run ends at its next step once the account or database
// it started with is gone.
import {
  BookMemosNotifier, applyStoredChanges, bookMemosProvider, bookStatLiteProvider, bookStatProvider, booksProvider,
  findBookEntry, kanbanProvider, setSyncRunner, upsertTagsOfMemos, type BooksNotifier,
} from '../../notebooks';
import {
  MemoTransferHistory, StdBook, StdMemo, StdRemark, StdRes, isAuthed, nowMillis, type ResolvePolicy,
} from '../../records';
import { StaleRecordError, type WriteBatch } from '../../records/db';
import { localFileExists, localFileLength, localResFilePath } from '../../records/res-files';
import { wakeLock } from '../../platform/wake-lock';
import { log } from '../../shell/log';
import { exists, invalidate, read } from '../../shell/providers';
import { ErrSet } from '../../shell/kit';
import { isSyncEnabled, sessionProvider } from '../../shell/state/session';
import { failSyncStep, clearSyncStop } from '../stops';
import {
  CheckRequest, SYNC_PAGE, checkBooks, checkMemos, pullBooks, pullMemos, pushBooks, pushMemos,
  type PushResult,
} from '../sync-api';
import { LocalFile, tryDownload, tryUpload } from '../transfer';
import { withSafeKeys } from './pulled-keys';
import { engineOf, type SyncRun } from './run-control';

export { resetSyncBackoff, type SyncRun } from './run-control';
import { safeResName } from '../../text/safe-name';
import { bookVariantOf, mergeBookVariants, mergeVariants, memoVariantOf } from './variants';
import {
  advancedTo, dropSent, nextCheckedAt, noteSent, ownVersions, putChecked, readChecked, refusedKey, withOpenAnswer, writeChecked,
  type Checked, type SyncKind,
} from './sync-state';

/** Rounds of one loop (push pages, check rounds) before the step gives up; 100,000 pending records need 1,000. */
export const ROUND_CAP = 5000;
/** Tries of a conditional store whose record keeps changing underneath it. */
const STORE_TRIES = 8;
/** The least time per resource upload, so a memo with many files does not flood the service. */
let resPaceMs = 100;
export const BACKOFF_FIRST_MS = 1000;
export const BACKOFF_MAX_MS = 5 * 60 * 1000;

class RunEnded extends Error {
  constructor() {
    super('sync run ended: the account or database changed');
    this.name = 'RunEnded';
  }
}

/** Why a reply cannot be used: its records are not what was asked or do not read. */
class BadReply extends Error {}

function ensureLive(run: SyncRun): void {
  const s = read(sessionProvider).state;
  if (s.db !== run.db || !run.db.isOpen || s.account?.jk !== run.userJk) throw new RunEnded();
}

const isSafeStamp = (n: number): boolean => Number.isSafeInteger(n) && n >= 0;

// ---------------------------------------------------------------- run control

/** The last run's request count (tests). */
export function lastSyncRun(books: BooksNotifier = read(booksProvider)): SyncRun | undefined {
  return engineOf(books).lastRun;
}

function setFlags(books: BooksNotifier, c: { running?: boolean; rerun?: boolean; firstMemoDay?: number }): void {
  const s = books.state;
  books.replace({ ...s, ...c });
}

/** The whole run: notebooks, then memos, then the list; one at a time, requests during a run give one more. */
export async function runSync(books: BooksNotifier): Promise<void> {
  const s = read(sessionProvider).state;
  const account = s.account;
  if (!account || !isAuthed(account) || !isSyncEnabled(s) || !s.db || !s.db.isOpen) {
    // Every save of the offline account asks for a run: routine, so not an error line.
    log.info('syncAll: not signed in to the cloud, or sync is off');
    return;
  }
  if (books.state.running) {
    log.warn('syncAll: a run is active, one more follows it');
    setFlags(books, { rerun: true });
    return;
  }
  const engine = engineOf(books);
  const wait = engine.notBefore - nowMillis();
  if (wait > 0) {
    // After a failure automatic requests wait out the backoff: one run is kept for its end.
    if (!engine.timer) {
      engine.timer = setTimeout(() => {
        engine.timer = undefined;
        // A reset container (sign-out, tests) has a new notebook list: this one is no longer asked for.
        if (exists(booksProvider) && read(booksProvider) === books) void books.syncAll();
      }, wait);
    }
    return;
  }
  const run: SyncRun = {
    db: s.db, userJk: account.jk, policy: s.settings?.cloud_config.resolvePolicy ?? 'latest', requests: 0, pulled: 0,
  };
  engine.lastRun = run;
  setFlags(books, { running: true });
  const lock = wakeLock();
  let ok: boolean;
  try {
    await lock.acquire().catch(() => undefined);
    const booksOk = await trySyncBooks(run, books);
    const memosOk = await trySync(run);
    ok = booksOk && memosOk;
    ensureLive(run);
    await books.refreshBookEntries(true);
  } catch (e) {
    if (!(e instanceof RunEnded)) log.error('syncAll failed: ', e);
    ok = false;
  } finally {
    await lock.release().catch(() => undefined);
    let firstMemoDay = books.state.firstMemoDay;
    try {
      if (run.db.isOpen && read(sessionProvider).state.db === run.db) firstMemoDay = await books.firstMemoDay();
    } catch (e) {
      log.error('syncAll: first memo day failed: ', e);
    }
    setFlags(books, { running: false, firstMemoDay });
  }
  if (ok) {
    engine.failures = 0;
    engine.notBefore = 0;
  } else {
    engine.failures += 1;
    engine.notBefore = nowMillis() + Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** (engine.failures - 1));
  }
  if (books.state.rerun) {
    setFlags(books, { rerun: false });
    await books.syncAll();
  }
}

// ---------------------------------------------------------------- shared pieces

function keyList(keys: readonly string[]): string {
  return `[${keys.join(', ')}]`;
}

function reasonText(r: StdRemark): string {
  return `{code: ${r.code}, category: ${r.category}, status: ${r.status}, name: ${r.name}, desc: ${r.desc}, title: ${r.title}, content: ${r.content}}`;
}

/** Errors of a step: a refusal becomes the stop, anything else a log line; the run's end is passed on. */
async function stepFailed(label: string, e: unknown): Promise<false> {
  if (e instanceof RunEnded) throw e;
  if (e instanceof StaleRecordError || e instanceof BadReply) log.error(`${label}: `, e.message);
  return failSyncStep(label, e);
}

// ---------------------------------------------------------------- memos

/**
 * Stores a memo that sync received or stamped, if the stored one still has `expected` (null: none). `before`: the
 * stored memo that `expected` was read from (null: none), so the statistics follow the change without a recount.
 */
export async function applySyncedMemo(
  run: SyncRun, memo: StdMemo, expected: number | null, also?: (tx: WriteBatch) => void, before?: StdMemo | null,
): Promise<void> {
  await applySyncedMemos(run, [{ memo, expected, before }], also);
}

interface SyncedItem {
  readonly memo: StdMemo;
  readonly expected: number | null;
  /** What was stored (null: nothing); undefined: not known, the statistics are counted again. */
  readonly before?: StdMemo | null;
}

/**
 * Stores several in one transaction, each only if its stored memo still has its `expected` updated (else nothing is
 * stored: StaleRecordError), then files them into the loaded lists.
 */
async function applySyncedMemos(run: SyncRun, items: readonly SyncedItem[], also?: (tx: WriteBatch) => void): Promise<void> {
  if (!items.length) return;
  ensureLive(run);
  await run.db.write((tx) => {
    for (const { memo, expected } of items) {
      tx.expectMemo(memo.jk, expected);
      tx.putMemo(memo);
    }
    also?.(tx);
  });
  await fileSyncedMemos(items, 'record');
}

/**
 * Files memos that sync just stored into the loaded lists, the counts and the tags. `stamp`: the memos differ from
 * the stored ones in `synced` alone (no count or tag changes); `record`: anything may differ.
 */
async function fileSyncedMemos(items: readonly SyncedItem[], kind: 'stamp' | 'record'): Promise<void> {
  const books = read(booksProvider);
  // A kanban without its lists counts again instead.
  const kanban = exists(kanbanProvider) ? read(kanbanProvider) : null;
  // Each loaded notebook files its part of the page in one change.
  const touched = new Map<string, StdMemo[]>();
  for (const { memo } of items) {
    books.noteMemoActivity(memo);
    const page = touched.get(memo.bookJk);
    if (page) page.push(memo);
    else touched.set(memo.bookJk, [memo]);
  }
  // Before any wait, so no count read after the write is moved by it twice. A stamp changes no count.
  if (kind === 'record') {
    applyStoredChanges(items.flatMap(({ memo, before }) => (before === undefined ? [] : [{ before, after: memo }])));
    for (const { memo, before } of items) {
      if (before !== undefined) continue;
      invalidate(bookStatProvider(memo.bookJk));
      invalidate(bookStatLiteProvider(memo.bookJk));
    }
  }
  for (const [jk, page] of touched) {
    const lists = bookMemosProvider(jk);
    if (exists(lists)) {
      const n: BookMemosNotifier = read(lists);
      if (n.state.loaded) await n.fileStoredMemos(page);
    }
  }
  await kanban?.fileStoredInKanban(items.map((x) => x.memo));
  if (kind === 'record') await upsertTagsOfMemos(items.map((x) => x.memo));
}

export function pendingMemosPage(run: SyncRun): Promise<StdMemo[]> {
  return run.db.pendingMemosPage(SYNC_PAGE);
}

export function maxSyncedMemo(run: SyncRun): Promise<number> {
  return run.db.maxSyncedMemo();
}

function notFound(key: string): never {
  log.error(`updateMemoResSynceds failed, memo: ${key} not found or user not authed`);
  throw ErrSet.pushFail;
}

/**
 * The stamp of a pushed memo on the stored one. The stored memo may have been edited while the push was in flight:
 * it keeps its edit and stays pending (updated above the stamp).
 */
export async function setMemoSynced(run: SyncRun, key: string, pushed: StdMemo, stamp: number): Promise<void> {
  for (let i = 0; i < STORE_TRIES; i++) {
    const cur = await run.db.memoByJk(key);
    if (!cur) notFound(key);
    if (cur.synced >= stamp) return;
    const edited = cur.updated !== pushed.updated;
    const next = StdMemo.copyWith(cur, { synced: stamp, updated: edited ? Math.max(cur.updated, stamp + 1) : cur.updated });
    try {
      await applySyncedMemo(run, next, cur.updated, (tx) => dropSent(tx, 'memo', key), cur);
      return;
    } catch (e) {
      if (!(e instanceof StaleRecordError)) throw e;
    }
  }
  throw new StaleRecordError();
}

/** Copies the uploaded resources' stamps onto the stored memo; its updated stays. */
export async function updateMemoResSynceds(run: SyncRun, key: string, reses: readonly StdRes[]): Promise<StdMemo> {
  for (let i = 0; i < STORE_TRIES; i++) {
    const cur = await run.db.memoByJk(key);
    if (!cur) notFound(key);
    const byKey = new Map(reses.map((r) => [r.jk, r.synced]));
    const next = StdMemo.copyWith(cur, {
      reses: cur.reses.map((r) => (byKey.has(r.jk) ? { ...r, synced: byKey.get(r.jk)! } : r)),
      updated: cur.updated,
    });
    try {
      await applySyncedMemo(run, next, cur.updated, undefined, cur);
      return next;
    } catch (e) {
      if (!(e instanceof StaleRecordError)) throw e;
    }
  }
  throw new StaleRecordError();
}

/** A bare file name: a resource kept on this device and not yet on the server. */
function isBareFileName(path: string): boolean {
  if (path === '' || path.includes('/') || path.includes('\\') || path.includes(':')) return false;
  return true;
}

/**
 * Whether the resource's file can be named at all: its key and extension make one safe file name. A resource whose
 * name could point elsewhere is left alone (logged), so it never fails the whole push or pull it came with.
 */
function hasSafeFileName(res: StdRes, memoJk: string): boolean {
  if (safeResName(res.jk, StdRes.extension(res)) !== undefined) return true;
  log.warn(`res file name refused: ${JSON.stringify(res.jk.slice(0, 80))} of memo: ${memoJk}, skipped`);
  return false;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

async function uploadLocalRes(run: SyncRun, memo: StdMemo): Promise<StdMemo> {
  const uploaded: StdRes[] = [];
  const kept: StdRes[] = [];
  for (const res of memo.reses) {
    if (!isBareFileName(res.path) || !hasSafeFileName(res, memo.jk)) {
      kept.push(res);
      continue;
    }
    const path = await localResFilePath(StdRes.extension(res), res.jk, run.userJk);
    if (res.synced !== 0) {
      // Already on the server. A version taken from a variant (accepted or merged) can name a file this device
      // never downloaded: fetched now, so the memo it pushes shows here too.
      if (!StdMemo.isMemoGone(memo) && !(await localFileExists(path))) {
        ensureLive(run);
        run.requests += 1;
        if (!(await tryDownload(res))) log.error(`download file: ${res.jk} for memo: ${memo.jk} failed, skipped!`);
      }
      kept.push(res);
      continue;
    }
    const started = Date.now();
    if (await localFileExists(path)) {
      ensureLive(run);
      run.requests += 1;
      if (!(await tryUpload(new LocalFile(path)))) throw ErrSet.uploadFail;
      log.debug(`res uploaded: ${res.path}`);
      uploaded.push({ ...res, synced: nowMillis() });
    } else kept.push(res);
    const spent = Date.now() - started;
    if (spent < resPaceMs) await sleep(resPaceMs - spent);
  }
  if (!uploaded.length) return memo;
  return updateMemoResSynceds(run, memo.jk, [...uploaded, ...kept]);
}

/** The memo push loop, then the memo check loop. */
export async function trySync(run: SyncRun): Promise<boolean> {
  let lastPage = '';
  for (let round = 0; round < ROUND_CAP; round++) {
    ensureLive(run);
    const page = await pendingMemosPage(run);
    if (!page.length) {
      log.info('trySync: nothing to push, checking');
      return tryCheckMemos(run);
    }
    // A page that comes back unchanged with the cursor where it was made no progress: nothing was stamped or pulled.
    const sig = `${(await readChecked(run.db, 'memo')).at}|${run.pulled}|${page.map((m) => `${m.jk}:${m.updated}:${m.synced}`).join(',')}`;
    if (sig === lastPage) {
      log.error('trySync: a push round moved nothing, ending the memo push');
      return false;
    }
    lastPage = sig;
    log.info(`trySync processing push pending page element: ${page.length}`);
    if (!(await tryPushMemos(run, page))) {
      log.error('trySync: memo push failed');
      return false;
    }
  }
  log.error('trySync: round cap reached');
  return false;
}

export async function tryPushMemos(run: SyncRun, page: readonly StdMemo[]): Promise<boolean> {
  try {
    const checked = await readChecked(run.db, 'memo');
    const toPush: StdMemo[] = [];
    for (const m of page) toPush.push(await uploadLocalRes(run, m));
    ensureLive(run);
    await noteSent(run.db, 'memo', toPush);
    run.requests += 1;
    const reply = await pushMemos({ synced: checked.at, memos: toPush });
    ensureLive(run);
    clearSyncStop();
    const stamped = await applyStamps(run, reply, toPush);
    // The sent versions of the memos stamped together go with the next write (a run cut before it leaves them
    // noted, which only names versions this device holds as its own).
    const forget = (tx: WriteBatch) => {
      for (const jk of stamped) dropSent(tx, 'memo', jk);
    };
    if (!reply.pullJks.length) {
      await pushAccepted(run, 'memo', checked, reply, toPush, stamped.length ? forget : undefined);
      if (!reply.failedJks.length) return true;
      log.error(`push failed: ${keyList(reply.failedJks)}, ${reasonText(reply.reason)}`);
      throw ErrSet.pushFail;
    }
    if (stamped.length) await run.db.write(forget);
    // The server holds records above the position and named them: they are pulled, then a new round pushes again.
    if (!(await takeListing(run, 'memo', reply.pullJks, (keys) => tryPullMemos(run, keys)))) {
      log.error('tryPushMemos: pull before the next push failed');
      return false;
    }
    return true;
  } catch (e) {
    return stepFailed('tryPushMemos', e);
  }
}

/**
 * A push the server took: it held nothing above the position sent, so the stamps it gave this page are all there is
 * between that position and the highest of them, and the position moves there.
 */
async function pushAccepted(
  run: SyncRun, kind: SyncKind, sent: Checked, reply: PushResult, pushed: readonly { jk: string }[],
  also?: (tx: WriteBatch) => void,
): Promise<void> {
  const keys = new Set(pushed.map((r) => r.jk));
  let top = 0;
  for (const [key, stamp] of reply.synceds) if (keys.has(key) && stamp > top) top = stamp;
  const now = await readChecked(run.db, kind);
  ensureLive(run);
  // Only from the position the push was sent with; another one means something moved it meanwhile.
  if (top <= now.at || now.at !== sent.at) {
    if (also) await run.db.write(also);
    return;
  }
  await run.db.write((tx) => {
    putChecked(tx, kind, advancedTo(now, top));
    also?.(tx);
  });
}

/** Stores a push's stamps; gives the keys stamped together (their sent versions are still to be forgotten). */
async function applyStamps(run: SyncRun, reply: PushResult, pushed: readonly StdMemo[]): Promise<string[]> {
  const byKey = new Map(pushed.map((m) => [m.jk, m]));
  const stamps: [StdMemo, number][] = [];
  for (const [key, stamp] of reply.synceds) {
    const m = byKey.get(key);
    if (!m) continue;
    if (!isSafeStamp(stamp)) throw new BadReply(`push stamp of ${key} is not a usable integer`);
    stamps.push([m, stamp]);
  }
  if (!stamps.length) return [];
  for (const [m, stamp] of stamps) {
    if (stamp < m.updated) log.error(`push stamp ${stamp} of memo ${m.jk} is below its pushed updated ${m.updated}`);
  }
  // One transaction writes the stamped copy of every memo still stored as it was pushed (no read of the page first);
  // the same call reads back where each stands. A memo that changed meanwhile is stamped on its own after.
  const stamped = new Map(stamps.map(([m, stamp]) => [m.jk, StdMemo.copyWith(m, { synced: stamp, updated: m.updated })]));
  ensureLive(run);
  const after = byJk(await run.db.writeThenMemoStamps((tx) => {
    for (const [m] of stamps) tx.stampPushedMemo(stamped.get(m.jk)!, m.synced);
  }, stamps.map(([m]) => m.jk)));
  const done: SyncedItem[] = [];
  const rest: [StdMemo, number][] = [];
  for (const [m, stamp] of stamps) {
    const a = after.get(m.jk);
    // Stored as the stamped copy: what this write put there (or, with that stamp already, the same record).
    if (a && a.updated === m.updated && a.synced === stamp && m.synced !== stamp) done.push({ memo: stamped.get(m.jk)!, expected: m.updated });
    else rest.push([m, stamp]);
  }
  await fileSyncedMemos(done, 'stamp');
  for (const [m, stamp] of rest) await setMemoSynced(run, m.jk, m, stamp);
  return done.map((x) => x.memo.jk);
}

/**
 * The check loop: lists what the server holds above the stored position, pulls what is not held here, and moves the
 * position only as far as every record up to it has been seen (see `nextCheckedAt`); it is stored after each round,
 * so a run cut anywhere leaves a position the next run may start from. Never from stamps just pulled: another
 * device's push between a listing and its pull is stamped below the pulled versions.
 */
export async function tryCheckMemos(run: SyncRun): Promise<boolean> {
  try {
    return await checkLoop(run, 'memo', checkMemos, (keys) => tryPullMemos(run, keys));
  } catch (e) {
    return stepFailed('tryCheckMemos', e);
  }
}

async function checkLoop(
  run: SyncRun, kind: SyncKind, check: (r: CheckRequest) => Promise<{ pullJks: readonly string[] }>, pull: (keys: readonly string[]) => Promise<boolean>,
): Promise<boolean> {
  let lastRound = '';
  for (let round = 0; round < ROUND_CAP; round++) {
    ensureLive(run);
    const before = await readChecked(run.db, kind);
    run.requests += 1;
    const reply = await check(CheckRequest.create(before.at));
    ensureLive(run);
    clearSyncStop();
    if (!reply.pullJks.length) return true;
    // The same listing from the same position, with the same records to pull, twice: the pulls store nothing.
    const again = (sig: string, stale: readonly string[]) => {
      if (stale.length && sig === lastRound) throw new BadReply(`${kind} pulls of ${keyList(stale)} moved nothing`);
      lastRound = sig;
    };
    if (!(await takeListing(run, kind, reply.pullJks, pull, before, again))) return false;
  }
  log.error(`check ${kind}s: round cap reached`);
  return false;
}

/**
 * One listing of what the server holds above the position (a check's, or a push's that named records to pull first):
 * pulls what is not held here, then moves the position as far as `nextCheckedAt` allows. False: the pull failed.
 */
async function takeListing(
  run: SyncRun, kind: SyncKind, listed: readonly string[], pull: (keys: readonly string[]) => Promise<boolean>,
  known?: Checked, guard?: (sig: string, stale: readonly string[]) => void,
): Promise<boolean> {
  ensureLive(run);
  // A push's listing was made from the position it was sent with; the position never moves back, so every record
  // above the stored one up to the last listed is in it too.
  const before = known ?? await readChecked(run.db, kind);
  const held = await heldStamps(run, kind, listed);
  const stale = listed.filter((k) => !((held.get(k) ?? -1) > before.at));
  guard?.(`${before.at}|${listed.join(',')}|${stale.join(',')}`, stale);
  if (stale.length && !(await pull(stale))) {
    log.error(`check ${kind}s: pull failed`);
    return false;
  }
  const to = nextCheckedAt(before, held, listed);
  if (to > before.at) {
    ensureLive(run);
    await writeChecked(run.db, kind, advancedTo(await readChecked(run.db, kind), to));
  }
  return true;
}

/**
 * Asked-for records a pull left out as unreadable are never stored; they count as seen at their stamp, so the check
 * moves past them instead of pulling them for ever (and holding every push back).
 */
async function noteRefused(
  run: SyncRun, kind: SyncKind, got: readonly { jk: string; synced: number }[], kept: readonly { jk: string }[],
  asked: ReadonlySet<string>,
): Promise<void> {
  const keep = new Set(kept.map((r) => r.jk));
  const refused = got.filter((r) => !keep.has(r.jk) && asked.has(r.jk) && isSafeStamp(r.synced));
  if (refused.length) await run.db.write((tx) => {
    for (const r of refused) tx.putSyncState(refusedKey(kind, r.jk), String(r.synced));
  });
}

/** The stamp each listed record is held at here: stored, or refused as unreadable. */
async function heldStamps(run: SyncRun, kind: SyncKind, keys: readonly string[]): Promise<Map<string, number>> {
  const held = kind === 'memo' ? await run.db.memoSyncedByJks(keys) : await run.db.bookSyncedByJks(keys);
  const refused = await run.db.syncStates(keys.map((k) => refusedKey(kind, k)));
  if (refused.size) {
    for (const k of keys) {
      const v = refused.get(refusedKey(kind, k));
      if (v !== undefined && !held.has(k)) held.set(k, Number(v));
    }
  }
  return held;
}

/** Before a pull's records are stored: their answer is open until the position passes its highest stamp. */
async function openAnswer(run: SyncRun, kind: SyncKind, records: readonly { synced: number }[]): Promise<void> {
  let top = 0;
  for (const r of records) if (r.synced > top) top = r.synced;
  const c = await readChecked(run.db, kind);
  const next = withOpenAnswer(c, top);
  if (next !== c) await writeChecked(run.db, kind, next);
}

function checkPulledMemo(m: StdMemo, asked: ReadonlySet<string>): void {
  if (!asked.has(m.jk)) throw new BadReply(`pulled memo ${m.jk} was not asked for`);
  if (!isSafeStamp(m.updated) || !isSafeStamp(m.synced) || !isSafeStamp(m.created)) {
    throw new BadReply(`pulled memo ${m.jk} has unusable stamps`);
  }
}

export async function tryPullMemos(run: SyncRun, keys: readonly string[]): Promise<boolean> {
  try {
    ensureLive(run);
    run.requests += 1;
    const reply = await pullMemos({ jks: keys });
    ensureLive(run);
    clearSyncStop();
    const asked = new Set(keys);
    const safe = withSafeKeys('memos', reply.memos);
    for (const m of safe) checkPulledMemo(m, asked);
    const memos = await placeBackPulled(run, safe);
    await openAnswer(run, 'memo', reply.memos.filter((r) => isSafeStamp(r.synced)));
    await noteRefused(run, 'memo', reply.memos, safe, asked);
    for (const s of memos) await downloadPulledRes(run, s);
    // Filed into a loaded kanban as they are stored, as the write path does: no reload of every open task.
    await storePulledMemos(run, memos);
    run.pulled += memos.length;
    // What came is stored; the failed keys stay above the stored position (it moves only after a whole listing is
    // pulled), so the next check lists them again.
    if (reply.failedJks.length) {
      log.error(`tryPullMemos pull failed: ${keyList(reply.failedJks)}, ${reasonText(reply.reason)}`);
      throw ErrSet.pullFail;
    }
    return true;
  } catch (e) {
    return stepFailed('tryPullMemos', e);
  }
}

async function downloadPulledRes(run: SyncRun, s: StdMemo): Promise<void> {
  if (StdMemo.isMemoGone(s)) return;
  const entry = findBookEntry(read(booksProvider).state, s.bookJk);
  if (entry?.book.status.deleted) return;
  for (const res of s.reses) {
    if (!isBareFileName(res.path) || !hasSafeFileName(res, s.jk)) continue;
    const path = await localResFilePath(StdRes.extension(res), res.jk, run.userJk);
    const have = (await localFileExists(path)) ? await localFileLength(path) : -1;
    if (have >= 0 && have === res.meta.size) continue;
    ensureLive(run);
    run.requests += 1;
    if (!(await tryDownload(res))) log.error(`download file: ${res.jk} for memo: ${s.jk} failed, skipped!`);
  }
}

function winnerIsLocal(policy: ResolvePolicy, local: { updated: number }, server: { updated: number }): boolean {
  if (policy === 'server') return false;
  if (policy === 'local') return true;
  return local.updated >= server.updated;
}

const byJk = <T extends { jk: string }>(records: readonly T[]): Map<string, T> => new Map(records.map((r) => [r.jk, r]));

/**
 * A pull page: the conflict test of every memo against one read of the local ones, all stored in one transaction
 * with one tag refresh. Should a local memo change meanwhile (nothing is stored then), memo by memo.
 */
async function storePulledMemos(run: SyncRun, pulled: readonly StdMemo[]): Promise<void> {
  if (!pulled.length) return;
  const locals = byJk(await run.db.memosByJks(pulled.map((m) => m.jk)));
  const own = await ownVersions(run.db, 'memo', pulled);
  const deleted = await bookStatesIfMoved(run, pulled.map((s) => [locals.get(s.jk), s]));
  const items = pulled.map((s) => {
    const l = locals.get(s.jk) ?? StdMemo.blank;
    const stored = l.jk === '' ? null : l;
    return { memo: resolvePulledMemo(run, l, s, own.has(s.jk), deleted), expected: stored && stored.updated, before: stored };
  });
  const forget = (tx: WriteBatch) => {
    for (const jk of own) dropSent(tx, 'memo', jk);
  };
  try {
    await applySyncedMemos(run, items, forget);
    return;
  } catch (e) {
    if (!(e instanceof StaleRecordError)) throw e;
  }
  for (const s of pulled) await storePulledMemo(run, s, own.has(s.jk));
}

/** The conflict test and the store, rerun while the local memo keeps changing under it. */
async function storePulledMemo(run: SyncRun, s: StdMemo, own: boolean): Promise<void> {
  for (let i = 0; i < STORE_TRIES; i++) {
    const l = (await run.db.memoByJk(s.jk)) ?? StdMemo.blank;
    const deleted = await bookStatesIfMoved(run, [[l, s]]);
    try {
      await applySyncedMemo(run, resolvePulledMemo(run, l, s, own, deleted), l.jk === '' ? null : l.updated,
        own ? (tx) => dropSent(tx, 'memo', s.jk) : undefined, l.jk === '' ? null : l);
      return;
    } catch (e) {
      if (!(e instanceof StaleRecordError)) throw e;
    }
  }
  throw new StaleRecordError();
}

/**
 * What to store for a pulled memo `s` over the local `l` (blank: none): the pulled one, or a conflict merge. `own`:
 * `s` is a version this device pushed (the server stored it, its reply never came): the local memo is that version
 * or newer work on it, so it takes the stamp and stays as it is.
 */
function resolvePulledMemo(
  run: SyncRun, l: StdMemo, s: StdMemo, own = false, deleted?: ReadonlyMap<string, boolean>,
): StdMemo {
  if (l.jk !== '' && l.synced < l.updated && !StdMemo.sameAs(l, s)) {
    // Pending still, above the stamp, so the newer work goes up next.
    if (own) return StdMemo.copyWith(l, { synced: s.synced, updated: Math.max(l.updated, s.synced + 1), ji: l.ji === 0n ? undefined : l.ji });
    log.warn(`pulled memo conflict: server.updated (${s.updated}), server.synced (${s.synced}) ; local.updated (${l.updated}), local.synced (${l.synced})`);
    const localWins = winnerIsLocal(run.policy, l, s);
    let [winner, loser] = localWins ? [l, s] : [s, l];
    let recycled = winner.recycled;
    if (StdMemo.isMemoGone(winner) && !StdMemo.isMemoGone(loser)) {
      // A version kept inside a memo that is gone (deleted, moved out) is one no page shows: the live side becomes the
      // memo, in the recycle bin (restorable as the bin allows), and the deletion is the kept version.
      [winner, loser] = [loser, winner];
      recycled = winner.recycled >= 1 ? winner.recycled : nowMillis();
    }
    const variants = mergeVariants(winner.variants, loser.variants, memoVariantOf(loser));
    // A memo put back where it came from (its other notebook was deleted) stays there, whichever text wins.
    const bookJk = deleted?.get(winner.bookJk) === true && deleted.get(loser.bookJk) === false ? loser.bookJk : winner.bookJk;
    return StdMemo.copyWith(winner, {
      bookJk,
      synced: s.synced,
      visual: l.visual,
      variants,
      recycled,
      // Pending again whatever the clock: above the server's stamp and both sides' updated.
      updated: Math.max(nowMillis(), s.synced + 1, l.updated + 1, s.updated + 1),
      ji: l.ji === 0n ? undefined : l.ji,
    });
  }
  return StdMemo.copyWith(s, { visual: l.jk === '' ? s.visual : l.visual, updated: s.updated, ji: l.jk === '' ? undefined : l.ji });
}

// ---------------------------------------------------------------- moves into a notebook deleted elsewhere
//
// A memo moved into a notebook that another device deleted meanwhile was never in that deletion's dialog: it goes
// back into the notebook it came from (when that one is live here), so it stays reachable. What the deletion showed
// (the memos the deleting device held in the notebook) goes with the notebook.

/** A deleted notebook this device pushed: its deletion was made (or decided in a conflict) here. */
const deletedHereKey = (bookJk: string) => `deleted-here:book:${bookJk}`;

async function noteDeletedHere(run: SyncRun, page: readonly StdBook[]): Promise<void> {
  const deleted = page.filter((b) => b.status.deleted);
  if (deleted.length) await run.db.write((tx) => {
    for (const b of deleted) tx.putSyncState(deletedHereKey(b.jk), '1');
  });
}

const movedIn = (m: StdMemo): boolean =>
  !StdMemo.isMemoGone(m) && MemoTransferHistory.hasFrom(m.transfer) && m.transfer.from.bookJk !== '' &&
  m.transfer.from.bookJk !== m.bookJk;

/** Whether each notebook here is deleted, when a pulled memo and its local copy lie in different ones (else not needed). */
async function bookStatesIfMoved(
  run: SyncRun, pairs: readonly (readonly [StdMemo | undefined, StdMemo])[],
): Promise<Map<string, boolean> | undefined> {
  if (!pairs.some(([l, s]) => l && l.jk !== '' && l.bookJk !== s.bookJk)) return undefined;
  return new Map((await run.db.allBooks()).map((b) => [b.jk, b.status.deleted]));
}

/** The copy in the notebook it came from, pending (it goes up in this run or the next). */
function placedBack(m: StdMemo): StdMemo {
  return StdMemo.copyWith(m, { bookJk: m.transfer.from.bookJk, updated: Math.max(nowMillis(), m.synced + 1, m.updated + 1) });
}

/**
 * Pulled memos that this device never held, moved into a notebook deleted here: the deletion never showed them, so
 * they are put back where they came from. (A device that got the deletion from the server holds no such mark.)
 */
async function placeBackPulled(run: SyncRun, pulled: readonly StdMemo[]): Promise<readonly StdMemo[]> {
  const candidates = pulled.filter(movedIn);
  if (!candidates.length) return pulled;
  const held = await run.db.memoSyncedByJks(candidates.map((m) => m.jk));
  const back = new Set<string>();
  for (const m of candidates) {
    if (held.has(m.jk)) continue;
    const [into, origin] = [await run.db.bookByJk(m.bookJk), await run.db.bookByJk(m.transfer.from.bookJk)];
    if (!into?.status.deleted || !origin || origin.status.deleted) continue;
    const mine = into.synced < into.updated || (await run.db.syncStates([deletedHereKey(into.jk)])).size > 0;
    if (mine) back.add(m.jk);
  }
  if (!back.size) return pulled;
  log.info(`memos moved into a notebook deleted here go back where they came from: ${keyList([...back])}`);
  // Pending now: a following run pushes them.
  setFlags(read(booksProvider), { rerun: true });
  return pulled.map((m) => (back.has(m.jk) ? placedBack(m) : m));
}

/**
 * A notebook that a pull just deleted here: the memos moved into it on this device and never pushed cannot have been
 * in that deletion's dialog, so they go back where they came from.
 */
async function placeBackUnpushed(run: SyncRun, bookJk: string): Promise<void> {
  for (const m of await run.db.unsentMemosOfBook(bookJk)) {
    if (!movedIn(m)) continue;
    const origin = await run.db.bookByJk(m.transfer.from.bookJk);
    if (!origin || origin.status.deleted) continue;
    try {
      await applySyncedMemo(run, placedBack(m), m.updated, undefined, m);
      log.info(`memo ${m.jk} moved into a notebook deleted elsewhere goes back where it came from`);
    } catch (e) {
      // Changed meanwhile by the user: it is pushed as it is, and the deleting device puts it back when it pulls it.
      if (!(e instanceof StaleRecordError)) throw e;
    }
  }
}

// ---------------------------------------------------------------- notebooks

export function pendingBooksPage(run: SyncRun): Promise<StdBook[]> {
  return run.db.pendingBooksPage(SYNC_PAGE);
}

export function maxSyncedBook(run: SyncRun): Promise<number> {
  return run.db.maxSyncedBook();
}

async function saveSyncedBook(run: SyncRun, books: BooksNotifier, book: StdBook, expected: number | null): Promise<void> {
  ensureLive(run);
  await books.saveBook(book, true, { updated: expected, db: run.db });
}

export async function trySyncBooks(run: SyncRun, books: BooksNotifier): Promise<boolean> {
  let lastPage = '';
  for (let round = 0; round < ROUND_CAP; round++) {
    ensureLive(run);
    const page = await pendingBooksPage(run);
    if (!page.length) {
      log.info('trySyncBooks: nothing to push, checking');
      return tryCheckBooks(run, books);
    }
    const sig = `${(await readChecked(run.db, 'book')).at}|${run.pulled}|${page.map((b) => `${b.jk}:${b.updated}:${b.synced}`).join(',')}`;
    if (sig === lastPage) {
      log.error('trySyncBooks: a push round moved nothing, ending the notebook push');
      return false;
    }
    lastPage = sig;
    log.info(`trySyncBooks processing push pending page element: ${page.length}`);
    if (!(await tryPushBooks(run, books, page))) {
      log.error('trySyncBooks: notebook push failed');
      return false;
    }
  }
  log.error('trySyncBooks: round cap reached');
  return false;
}

export async function tryPushBooks(run: SyncRun, books: BooksNotifier, page: readonly StdBook[]): Promise<boolean> {
  try {
    const checked = await readChecked(run.db, 'book');
    ensureLive(run);
    await noteSent(run.db, 'book', page);
    await noteDeletedHere(run, page);
    run.requests += 1;
    const reply = await pushBooks({ synced: checked.at, books: page });
    ensureLive(run);
    clearSyncStop();
    const byKey = new Map(page.map((b) => [b.jk, b]));
    for (const [key, stamp] of reply.synceds) {
      const pushed = byKey.get(key);
      if (!pushed) continue;
      if (!isSafeStamp(stamp)) throw new BadReply(`push stamp of ${key} is not a usable integer`);
      await setBookSynced(run, books, pushed, stamp);
    }
    if (!reply.pullJks.length) {
      await pushAccepted(run, 'book', checked, reply, page);
      if (!reply.failedJks.length) return true;
      log.error(`push failed: ${keyList(reply.failedJks)}, ${reasonText(reply.reason)}`);
      throw ErrSet.pushFail;
    }
    if (!(await takeListing(run, 'book', reply.pullJks, (keys) => tryPullBooks(run, books, keys)))) {
      log.error('tryPushBooks: pull before the next push failed');
      return false;
    }
    return true;
  } catch (e) {
    return stepFailed('tryPushBooks', e);
  }
}

/** As for memos: the stored notebook is read again, so a change made during the push stays (and stays pending). */
async function setBookSynced(run: SyncRun, books: BooksNotifier, pushed: StdBook, stamp: number): Promise<void> {
  if (stamp < pushed.updated) log.error(`push stamp ${stamp} of notebook ${pushed.jk} is below its pushed updated ${pushed.updated}`);
  for (let i = 0; i < STORE_TRIES; i++) {
    const cur = await run.db.bookByJk(pushed.jk);
    if (!cur || cur.synced >= stamp) return;
    const edited = cur.updated !== pushed.updated;
    const next = StdBook.copyWith(cur, { synced: stamp, updated: edited ? Math.max(cur.updated, stamp + 1) : cur.updated });
    try {
      await saveSyncedBook(run, books, next, cur.updated);
      await run.db.write((tx) => dropSent(tx, 'book', pushed.jk));
      return;
    } catch (e) {
      if (!(e instanceof StaleRecordError)) throw e;
    }
  }
  throw new StaleRecordError();
}

/** As for memos. */
export async function tryCheckBooks(run: SyncRun, books: BooksNotifier): Promise<boolean> {
  try {
    return await checkLoop(run, 'book', checkBooks, (keys) => tryPullBooks(run, books, keys));
  } catch (e) {
    return stepFailed('tryCheckBooks', e);
  }
}

export async function tryPullBooks(run: SyncRun, books: BooksNotifier, keys: readonly string[]): Promise<boolean> {
  try {
    ensureLive(run);
    run.requests += 1;
    const reply = await pullBooks({ jks: keys });
    ensureLive(run);
    clearSyncStop();
    const asked = new Set(keys);
    const pulled = withSafeKeys('notebooks', reply.books);
    for (const b of pulled) {
      if (!asked.has(b.jk)) throw new BadReply(`pulled notebook ${b.jk} was not asked for`);
      if (!isSafeStamp(b.updated) || !isSafeStamp(b.synced)) throw new BadReply(`pulled notebook ${b.jk} has unusable stamps`);
    }
    await openAnswer(run, 'book', reply.books.filter((r) => isSafeStamp(r.synced)));
    await noteRefused(run, 'book', reply.books, pulled, asked);
    const own = await ownVersions(run.db, 'book', pulled);
    for (const s of pulled) {
      const [before, stored] = await storePulledBook(run, books, s, own.has(s.jk));
      if (before.jk !== '' && !before.status.deleted && stored.status.deleted) await placeBackUnpushed(run, s.jk);
    }
    if (own.size) {
      await run.db.write((tx) => {
        for (const jk of own) dropSent(tx, 'book', jk);
      });
    }
    run.pulled += pulled.length;
    // As for memos: what came is stored, the failed keys are listed again by the next check.
    if (reply.failedJks.length) {
      log.error(`pull failed: ${keyList(reply.failedJks)}, ${reasonText(reply.reason)}`);
      throw ErrSet.pullFail;
    }
    return true;
  } catch (e) {
    return stepFailed('tryPullBooks', e);
  }
}

/** As for memos, `own`: `s` is a version this device pushed whose reply never came. */
async function storePulledBook(run: SyncRun, books: BooksNotifier, s: StdBook, own: boolean): Promise<[StdBook, StdBook]> {
  for (let i = 0; i < STORE_TRIES; i++) {
    const l = (await run.db.bookByJk(s.jk)) ?? StdBook.blank;
    const expected = l.jk === '' ? null : l.updated;
    let next: StdBook;
    const unsent = s.status.deleted && l.jk !== '' && !l.status.deleted ? await unsentMemosIn(run, l.jk) : 0;
    if (unsent > 0) {
      // Deleted elsewhere while this device wrote memos into it that never reached the server: that deletion never
      // covered them, and a deleted notebook shows nothing. The notebook stays, its deletion kept as a version the
      // user can take from its conflict page, and goes back up with the memos.
      log.warn(`pulled book deletion of ${s.jk} kept as a version: ${unsent} memos written here are not sent yet`);
      next = StdBook.copyWith(l, {
        synced: s.synced,
        variants: mergeBookVariants(l.variants, s.variants, bookVariantOf(s)),
        updated: Math.max(nowMillis(), s.synced + 1, l.updated + 1, s.updated + 1),
        ji: l.ji === 0n ? undefined : l.ji,
      });
      setFlags(books, { rerun: true });
    } else if (own && l.jk !== '' && l.synced < l.updated && !StdBook.sameContent(l, s)) {
      next = StdBook.copyWith(l, { synced: s.synced, updated: Math.max(l.updated, s.synced + 1), ji: l.ji });
    } else if (l.jk !== '' && l.synced < l.updated && !StdBook.sameContent(l, s)) {
      log.warn(`pulled book conflict: server.updated (${s.updated}), server.synced (${s.synced}) : local.updated (${l.updated}), local.synced (${l.synced})`);
      const localWins = winnerIsLocal(run.policy, l, s);
      const [winner, loser] = localWins ? [l, s] : [s, l];
      next = StdBook.copyWith(winner, {
        synced: s.synced,
        variants: mergeBookVariants(winner.variants, loser.variants, bookVariantOf(loser)),
        updated: Math.max(nowMillis(), s.synced + 1, l.updated + 1, s.updated + 1),
        ji: l.ji === 0n ? undefined : l.ji,
      });
    } else {
      next = l.jk === '' ? s : StdBook.copyWith(s, { updated: s.updated, ji: l.ji });
    }
    try {
      await saveSyncedBook(run, books, next, expected);
      return [l, next];
    } catch (e) {
      if (!(e instanceof StaleRecordError)) throw e;
    }
  }
  throw new StaleRecordError();
}

/** Live memos of a notebook that this device wrote and never sent (the server has never seen them). */
async function unsentMemosIn(run: SyncRun, bookJk: string): Promise<number> {
  // A memo moved in has a notebook of its own to go back to (placeBackUnpushed).
  return (await run.db.unsentMemosOfBook(bookJk)).filter((m) => !StdMemo.isMemoGone(m) && !movedIn(m)).length;
}

/** The upload pacing (the fuzzer runs thousands of uploads; null: the default). */
export function setResPace(ms: number | null): void {
  resPaceMs = ms ?? 100;
}

/** Makes `BooksNotifier.syncAll` run the engine at once (tests that sync; the app's `installSyncEngine` loads it on first run). */
export function installSyncEngineNow(): void {
  setSyncRunner(runSync);
}
