// Bots against the local test cloud and its stand-in bot server, with an in-memory database.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResMeta, StdBotSession, StdMemo, StdRel, StdRes, newJi, newJk, nowMillis, type AuthRecord } from '../records';
import { read } from '../shell/providers';
import { log } from '../shell/log';
import { botsProvider } from '../shell/state/bots';
import { fileStore } from '../platform/file-store';
import { botResourceDir, localResPath, writeResFile } from '../records/res-files';
import { startCloudSession, signInByCode, type CloudSession } from '../cloud/testing/cloud';
import { newDevice, useDevice, type Device } from '../cloud/testing/sync';
import {
  BotForm, BotIndex, BotRecordJson, botFileExtension, findBotByJk, findBotByMention, installBots, refreshBots, setUserBot,
  tryGetBotIndex, tryQueryBotForNewMemo, tryQueryBotForSession, type BotRecord,
} from './index';

/**
 * One cloud session and one bot installation serve every test in the file, so whatever a test sets
 * on the cloud lasts until something resets it. The device and the account further down are made
 * anew for each test.
 */
let s: CloudSession;
let undo: () => void;
beforeAll(async () => {
  s = await startCloudSession();
  undo = installBots();
});
afterAll(async () => {
  undo();
  await s.stop();
});

let device: Device;
let account: AuthRecord;
beforeEach(async () => {
  // The cloud outlives a single test, so faults, the forced push size and the service status go
  // back to their starting values here. Without this, a status left disabled by one test would
  // leave later ones with no user bots.
  s.cloud.clearFaults();
  s.cloud.botPushSize(undefined);
  s.cloud.setBotSysStatus({ enabled: true, min_ver: '0.1.0' });
  log.clear();
  // The random number, padded to eight digits (42 becomes 00000042), makes it very unlikely that
  // two tests share an account, so bots added in one test do not show up in another.
  account = await signInByCode(s.cloud, s.env, `+86 137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`);
  device = await newDevice();
  useDevice(device, account);
});
afterEach(() => {
  // Some tests leave a call armed minutes or an hour ahead. Its timer has to be cleared here, or
  // it could fire while a later test has another device and account in use.
  const t = read(botsProvider).state.pendingTimer;
  if (t !== undefined) clearTimeout(t);
  vi.restoreAllMocks();
});

/**
 * The counts are running totals, so tests take a value before the action and compare it with the
 * one after, instead of expecting an absolute number. A path that was never requested counts as 0.
 */
const hits = (path: string) => s.cloud.hits.get(path) ?? 0;
const BOOK = 'jk_0cub_book0000000000000000bk';

/**
 * The overrides are spread last and so win over the defaults; a caller can set resources,
 * relations or `botJk` without repeating the rest.
 */
function memo(content: string, p: Partial<StdMemo> = {}): StdMemo {
  return StdMemo.create({ jk: newJk('z'), bookJk: BOOK, content, created: nowMillis(), updated: nowMillis(), ji: newJi(), ...p });
}

/**
 * The order matters: `refreshBots` resets the state and reads only the user's bots, so the
 * directory has to be loaded after it. In the opposite order the reset would drop the list just
 * read.
 */
async function directoryBot(name: string): Promise<BotRecord> {
  await refreshBots();
  const { loadBots } = await import('./index');
  await loadBots();
  return read(botsProvider).state.bots.find((b) => b.name === name)!;
}

/**
 * Adds a bot through the real request, then takes the record from the reloaded user list, not the
 * directory entry it started from. The key links the two. The null context means a failure is only
 * logged, since there is no screen to report it on.
 */
async function addBot(name: string): Promise<BotRecord> {
  const b = await directoryBot(name);
  expect(await setUserBot(null, BotForm.create(b.name, b.desc, b.url, true))).toBe(true);
  return read(botsProvider).state.userBots.find((u) => u.jk === b.jk)!;
}

async function sessionsOf(queryJk: string): Promise<StdBotSession[]> {
  return device.db.botSessionsByQuery(queryJk);
}

/**
 * The reply's key is created inside `tryQueryBotForNewMemo`, so the stored call is how a test gets
 * from the asking memo to its reply. At least one call must exist for the memo, otherwise reading
 * `replyJk` throws.
 */
async function replyOf(queryJk: string): Promise<StdMemo> {
  const [call] = await sessionsOf(queryJk);
  return (await device.db.memoByJk(call.replyJk))!;
}

describe('bot records', () => {
  it('reads missing and null keys as defaults and truncates the times', () => {
    const b = BotRecordJson.fromJson({ jk: 'k', name: null, created: 12.9 });
    expect(b).toMatchObject({ jk: 'k', name: '', sub: false, created: 12, updated: 0 });
    // Comparing the key list as an array pins the order as well as the set of keys, so an added,
    // dropped or moved key fails here.
    expect(Object.keys(BotRecordJson.toJson(b))).toEqual([
      'jk', 'name', 'norm', 'note', 'desc', 'url', 'transponder', 'sub', 'status', 'category', 'provider', 'created', 'updated',
    ]);
    // The addresses are read from the nested `urls` object. A reply without it gives the empty
    // index, and a null address inside it becomes an empty string.
    expect(BotIndex.fromReply({ name: 'x' })).toEqual(BotIndex.empty);
    expect(BotIndex.fromReply({ urls: { homepage: 'h', privacy: null } })).toEqual({ homepage: 'h', agreement: '', privacy: '', config: '' });
  });

  // Only the part after the last dot counts, so `archive.tar.gz` gives `.gz`. In `.hidden` the dot
  // is at position 0, which counts as no extension. `verylongextension` has 17 characters against
  // a limit of 10, and a blank or `ü` falls outside the allowed letters and digits.
  it.each([
    ['photo.png', '.png'],
    ['archive.tar.gz', '.gz'],
    ['noext', ''],
    ['.hidden', ''],
    ['x.verylongextension', ''],
    ['x.p g', ''],
    ['x.ü', ''],
  ])('takes the extension of %s as "%s"', (name, ext) => {
    expect(botFileExtension(name)).toBe(ext);
  });
});

describe('the bot lists', () => {
  // Together the rows bracket the running version: a minimum of 0.4.22 still passes while 0.4.23
  // and 1.0 do not. An empty minimum sets no limit, and a disabled service is unavailable even
  // with a low one.
  it.each([
    [true, '0.4.22', true],
    [true, '', true],
    [true, '0.4.23', false],
    [true, '1.0', false],
    [false, '0.1.0', false],
  ])('enabled %s with min_ver "%s": available %s', async (enabled, minVer, available) => {
    // The bot is added while the service still has the usable status from `beforeEach`; only then
    // does the status change. An empty user list after the refresh therefore comes from the
    // status, not from a bot that was never added.
    await addBot('Echo');
    s.cloud.setBotSysStatus({ enabled, min_ver: minVer });
    await refreshBots();
    const st = read(botsProvider).state;
    expect(st.loaded).toBe(true);
    expect(st.busy).toBe(false);
    expect(st.userBots.length > 0).toBe(available);
    // `refreshBots` reaches the scheduling step only when the service is available, so no timer
    // may be armed otherwise.
    if (!available) expect(st.pendingTimer).toBeUndefined();
  });

  it('finds added bots by a mention in full-width letters with blanks, never directory bots', async () => {
    const echo = await addBot('Echo');
    const st = read(botsProvider).state;
    expect(findBotByMention(st, 'ｅｃｈｏ  ')?.jk).toBe(echo.jk);
    // The suggestion inserts the display name: its case does not matter.
    expect(findBotByMention(st, 'Echo')?.jk).toBe(echo.jk);
    expect(findBotByMention(st, 'ＥＣＨＯ')?.jk).toBe(echo.jk);
    expect(findBotByMention(st, 'quill')).toBeUndefined();
    // Shows that the directory really holds this bot, so the failed mention above comes from
    // searching added bots only and not from a missing entry.
    expect(st.bots.some((b) => b.norm === 'quill')).toBe(true);
    expect(findBotByJk(st, echo.jk)?.name).toBe('Echo');
  });

  it('moves a bot between the lists on add and remove; a failed request keeps both lists', async () => {
    const echo = await addBot('Echo');
    expect(read(botsProvider).state.bots.find((b) => b.jk === echo.jk)?.sub).toBe(true);
    // The fault has to be used up by a single request, because the same removal is expected to
    // succeed a few lines later without clearing it.
    s.cloud.fault('/user/set_user_bot', { kind: 'status', status: 500 });
    // On a failed request `setUserBot` returns before `refreshBots` would reset the state, which
    // is why the user list is still intact below.
    expect(await setUserBot(null, BotForm.create(echo.name, echo.desc, echo.url, false))).toBe(false);
    expect(read(botsProvider).state.userBots.map((b) => b.jk)).toEqual([echo.jk]);
    expect(read(botsProvider).state.busy).toBe(false);
    expect(await setUserBot(null, BotForm.create(echo.name, echo.desc, echo.url, false))).toBe(true);
    expect(read(botsProvider).state.userBots).toEqual([]);
    expect(findBotByJk(read(botsProvider).state, echo.jk)).toBeUndefined();
  });

  it('reads a bot\'s page addresses; an index without them gives four empty ones', async () => {
    const echo = await addBot('Echo');
    expect((await tryGetBotIndex(echo, null)).homepage).toBe(`${s.cloud.url}/bot/echo/page/home`);
    // This bot is added by its address alone and does not come from the directory; its record is
    // then looked up by name, as the test does not know its key.
    await setUserBot(null, BotForm.create('Bare', '', `${s.cloud.url}/bot/bare`, true));
    const bare = read(botsProvider).state.userBots.find((b) => b.name === 'Bare')!;
    expect(await tryGetBotIndex(bare, null)).toEqual(BotIndex.empty);
    expect(read(botsProvider).state.busy).toBe(false);
  });
});

describe('calling a bot from a memo', () => {
  async function store(...memos: StdMemo[]) {
    await device.db.putMemos(memos);
  }

  // The memo carries three resources and two relations that each take a different path. The link
  // is not local, so it is neither listed nor uploaded. The missing file has a local path but
  // nothing on disk, so it is listed but not uploaded. The relation to `absent` finds no memo and
  // is skipped, which leaves two memos to push and one file to upload.
  it('pushes a community bot the memo and its related memos, uploads only local files, then queries', async () => {
    await addBot('Parrot');
    const file = StdRes.create({ jk: newJk('r'), name: 'note.txt', path: '', meta: ResMeta.create({ size: 5 }) });
    const local = StdRes.create({ ...file, path: `${file.jk}.txt` });
    await writeResFile(new TextEncoder().encode('hello'), await localResPath(local, account.jk));
    const missing = StdRes.create({ jk: newJk('r'), name: 'gone.txt', path: `${newJk('r')}.txt` });
    const link = StdRes.create({ jk: newJk('r'), name: 'site', path: 'https://example.com/a.png' });
    const related = memo('related words');
    const q = memo('@parrot hello', { reses: [local, link, missing], rels: [StdRel.create(related.jk, 'quote'), StdRel.create('absent', 'quote')] });
    await store(related, q);
    const before = { push: hits('/bot/parrot/push'), upload: hits('/bot/parrot/upload'), query: hits('/bot/parrot/query') };
    const call = await tryQueryBotForNewMemo('parrot', q.jk);
    // A successful run returns the call as it was created, so the result still says pending. The
    // bot's own status goes to the database, where it is read as done further down.
    expect(call.status).toBe('pending');
    expect(hits('/bot/parrot/push') - before.push).toBe(1);
    expect(hits('/bot/parrot/upload') - before.upload).toBe(1);
    expect(hits('/bot/parrot/query') - before.query).toBe(1);
    const bot = read(botsProvider).state.userBots.find((b) => b.name === 'Parrot')!;
    const pushed = s.cloud.store.getValue<{ content: string; reses: { name: string }[] }[]>(account.jk, `bot_push:${bot.transponder}`, []);
    expect(pushed.map((m) => m.content)).toEqual(['@parrot hello', 'related words']);
    // The pushed list is filtered by whether a resource is local, not by whether its file exists;
    // that second check applies only to uploads.
    expect(pushed[0].reses.map((r) => r.name)).toEqual(['note.txt', 'gone.txt']);
    const reply = await replyOf(q.jk);
    expect(reply).toMatchObject({ content: '@parrot hello', botJk: bot.jk, bookJk: BOOK });
    // Filling the reply replaces the pending remark (code 700) with the empty one, so an empty
    // code means the placeholder state is gone.
    expect(reply.remark.code).toBe('');
    expect(reply.rels).toEqual([StdRel.create(q.jk, 'reply')]);
    expect((await sessionsOf(q.jk)).map((c) => c.status)).toEqual(['done']);
    expect(read(botsProvider).state.busy).toBe(false);
  });

  // For an official bot the whole push and upload branch is skipped, so the relation to `x`, which
  // has no stored memo, plays no part. The answer names the memo's key, which shows that the query
  // carried it.
  it('only queries an official bot', async () => {
    await addBot('Echo');
    const q = memo('@echo hi', { rels: [StdRel.create('x', 'quote')] });
    await store(q);
    const push = hits('/bot/echo/push');
    const upload = hits('/bot/echo/upload');
    await tryQueryBotForNewMemo('echo', q.jk);
    expect(hits('/bot/echo/push')).toBe(push);
    expect(hits('/bot/echo/upload')).toBe(upload);
    expect((await replyOf(q.jk)).content).toBe(`Asked about ${q.jk}`);
  });

  it('fails with the "750" remark before any query when the bot accepts fewer memos than sent', async () => {
    await addBot('Parrot');
    const related = memo('two');
    const q = memo('@parrot one', { rels: [StdRel.create(related.jk, 'quote')] });
    await store(related, q);
    // Two memos are sent but the bot reports one accepted. The mismatch throws before the uploads
    // and the query, so the query count must stay the same.
    s.cloud.botPushSize(1);
    const query = hits('/bot/parrot/query');
    const call = await tryQueryBotForNewMemo('parrot', q.jk);
    // The call starts with 0 tries and the failure adds one.
    expect(call).toMatchObject({ status: 'fail', tries: 1 });
    expect(hits('/bot/parrot/query')).toBe(query);
    const reply = await replyOf(q.jk);
    expect(reply.remark).toMatchObject({ code: '750', status: 'fail', name: 'bot_reply_fail', title: 'Failed', content: 'Please retry later' });
    expect(read(botsProvider).state.busy).toBe(false);
  });

  it('imports a "done" reply\'s files under new keys, deletes the downloads, relates "reply" then "quote" once each', async () => {
    const echo = await addBot('Echo');
    const other = memo('other');
    const q = memo('@echo files please');
    await store(other, q);
    s.cloud.botReply({
      title: 'Here', content: 'two files', files: [{ name: 'pic.png', bytes: new Uint8Array([1, 2, 3]) }, { name: 'notes', bytes: new Uint8Array([4]) }],
      rels: [q.jk, other.jk, q.jk],
    });
    await tryQueryBotForNewMemo('echo', q.jk);
    const reply = await replyOf(q.jk);
    expect(reply.title).toBe('Here');
    // Duplicates are judged by key and category together. The asking memo therefore appears twice,
    // once as reply and once as quote, while its second quote is dropped.
    expect(reply.rels).toEqual([StdRel.create(q.jk, 'reply'), StdRel.create(q.jk, 'quote'), StdRel.create(other.jk, 'quote')]);
    expect(reply.reses.map((r) => r.name)).toEqual(['pic.png', 'notes']);
    // The stored path is the new key plus the accepted extension. `notes` has no dot, so its path
    // is the bare key, while the display name stays the bot's own in both cases.
    expect(reply.reses[0].path).toBe(`${reply.reses[0].jk}.png`);
    expect(reply.reses[1].path).toBe(reply.reses[1].jk);
    const files = await fileStore();
    expect(await files.length(await localResPath(reply.reses[0], account.jk))).toBe(3);
    // The import copies the download to the resource folder and then removes it, so the bot's
    // download folder must end up empty.
    expect((await files.list(await botResourceDir(echo.transponder, account.jk))).length).toBe(0);
  });

  it.each(['../evil.png', 'a/b.png', 'nul\u0000.png'])('fails a reply whose file is named %j with "750" and writes nothing outside', async (name) => {
    await addBot('Echo');
    const q = memo('@echo x');
    await store(q);
    // The reply's session is stored before its files are handled, so a bad name fails the call
    // after the query has succeeded. The catch in `runCall` then writes the 750 remark and the
    // failed call.
    s.cloud.botReply({ listed: [{ name, size: 3 }] });
    const call = await tryQueryBotForNewMemo('echo', q.jk);
    expect(call.status).toBe('fail');
    expect((await replyOf(q.jk)).remark.code).toBe('750');
    expect(read(botsProvider).state.busy).toBe(false);
  });

  it('fails with "750" on an error status of the query and clears busy', async () => {
    await addBot('Echo');
    const q = memo('@echo x');
    await store(q);
    s.cloud.fault('/bot/echo/query', { kind: 'status', status: 500 });
    expect((await tryQueryBotForNewMemo('echo', q.jk)).status).toBe('fail');
    expect((await replyOf(q.jk)).remark.code).toBe('750');
    expect(read(botsProvider).state.busy).toBe(false);
  });

  // Both lookups come before the reply key is created and before the first write, so the empty
  // call is returned and no row exists for either key.
  it('skips an unknown bot or a missing memo without writing anything', async () => {
    await addBot('Echo');
    const q = memo('@nobody');
    await store(q);
    expect(await tryQueryBotForNewMemo('nobody', q.jk)).toEqual(StdBotSession.empty);
    expect(await tryQueryBotForNewMemo('echo', 'missing')).toEqual(StdBotSession.empty);
    expect(await sessionsOf(q.jk)).toEqual([]);
    expect(await device.db.botSessionsByQuery('missing')).toEqual([]);
  });

  it('never writes the credential into the log', async () => {
    const echo = await addBot('Echo');
    const q = memo('@echo secret words');
    await store(q);
    await tryQueryBotForNewMemo('echo', q.jk);
    // The log was cleared before sign-in, so this covers adding the bot as well as the call.
    // Content is logged only by its length, which keeps the memo's words out.
    expect(log.texts().join('\n')).not.toContain(echo.transponder);
    expect(log.texts().join('\n')).not.toContain('secret words');
  });
});

describe('pending calls', () => {
  it('arms only the earliest pending call, and the next one after it ran', async () => {
    await addBot('Echo');
    const q = memo('@echo later');
    await device.db.putMemos([q]);
    const armed: StdBotSession[] = [];
    const n = read(botsProvider);
    // The original method is bound before the spy replaces it. Calling `n.setPendingBotSession`
    // from inside the mock would call the mock again without end.
    const arm = n.setPendingBotSession.bind(n);
    vi.spyOn(n, 'setPendingBotSession').mockImplementation((c) => {
      armed.push(c);
      arm(c);
    });
    // The bot answers "pending" twice: in 150 ms, then much later.
    s.cloud.botReply({ status: 'pending', queuedIn: 150 });
    // Due an hour from now and written straight to the database, so nothing arms it at this point.
    // It is there to lose against the 150 ms call and to be picked up once that one has run.
    const far = StdBotSession.create({ status: 'pending', queryJk: 'other', replyJk: 'r2', queued: nowMillis() + 3_600_000, ji: newJi() });
    await device.db.putBotSession(far);
    await tryQueryBotForNewMemo('echo', q.jk);
    const first = armed[armed.length - 1];
    expect(first.queryJk).toBe(q.jk);
    const reply = await replyOf(q.jk);
    expect(StdMemo.isBotPlaceholder(reply)).toBe(true);
    // The new answer has to be in place, and the query count taken, before the 150 ms timer fires;
    // the single query counted below is the one the timer sends.
    s.cloud.botReply({ content: 'finally' });
    const queries = hits('/bot/echo/query');
    // Polls every 20 ms for at most about 4 seconds and stops as soon as the answer is stored, so
    // the test does not depend on exact timer precision.
    for (let i = 0; i < 200 && (await replyOf(q.jk)).content !== 'finally'; i++) await new Promise((r) => setTimeout(r, 20));
    expect((await replyOf(q.jk)).content).toBe('finally');
    expect(hits('/bot/echo/query') - queries).toBe(1);
    for (let i = 0; i < 50 && armed[armed.length - 1].queryJk !== 'other'; i++) await new Promise((r) => setTimeout(r, 20));
    expect(armed[armed.length - 1].queryJk).toBe('other');
  });

  // Sets up a call as if left over from earlier. The flags leave out either memo while the call
  // still refers to its key. Writing directly to the database avoids `saveBotSession`, so the test
  // itself decides when the call runs.
  async function pendingWithReply(botJk: string, replyExists: boolean, queryExists: boolean) {
    const q = memo('@echo q');
    const r = memo('', { botJk });
    if (queryExists) await device.db.putMemos([q]);
    if (replyExists) await device.db.putMemos([r]);
    const c = StdBotSession.create({ status: 'pending', queryJk: q.jk, replyJk: r.jk, queued: nowMillis() + 60_000, ji: newJi() });
    await device.db.putBotSession(c);
    return { q, r, c };
  }

  it('fails the call without writing when the reply memo was deleted', async () => {
    const echo = await addBot('Echo');
    const { r, c } = await pendingWithReply(echo.jk, false, true);
    const f = await tryQueryBotForSession(c);
    expect(f).toMatchObject({ status: 'fail', tries: 1 });
    // The deleted reply must not come back: only the stored call changes to failed.
    expect(await device.db.memoByJk(r.jk)).toBeUndefined();
    expect((await device.db.botSessionsByReply(r.jk))[0].status).toBe('fail');
  });

  it.each([
    ['the bot was removed', 'gone-bot', true],
    ['the calling memo is missing', '', false],
  ])('gives "751" when %s', async (_, botJk, queryExists) => {
    const echo = await addBot('Echo');
    // An empty `botJk` in the table stands for the bot that was really added, so the second row
    // fails only because of the missing memo.
    const { q, r, c } = await pendingWithReply(botJk || echo.jk, true, queryExists);
    const query = hits('/bot/echo/query');
    const f = await tryQueryBotForSession(c);
    expect(f.status).toBe('fail');
    const m = (await device.db.memoByJk(r.jk))!;
    expect(m.remark).toMatchObject({ code: '751', desc: `query memo not found: ${q.jk}` });
    expect(hits('/bot/echo/query')).toBe(query);
  });

  it('asks again with the same keys and nothing pushed, and leaves a call that is not pending', async () => {
    const echo = await addBot('Parrot');
    const { q, r, c } = await pendingWithReply(echo.jk, true, true);
    const push = hits('/bot/parrot/push');
    s.cloud.botReply({ content: 'answer' });
    expect(await tryQueryBotForSession(c)).toEqual(c);
    // The bot is the one that gets memos pushed on a first call, so an unchanged count shows that
    // asking again sends the query alone.
    expect(hits('/bot/parrot/push')).toBe(push);
    const m = (await device.db.memoByJk(r.jk))!;
    expect(m.content).toBe('answer');
    expect(m.rels).toEqual([StdRel.create(q.jk, 'reply')]);
    const done = StdBotSession.copyWith(c, { status: 'done' });
    // `toBe` checks for the very same object: a call that is no longer pending is handed back
    // untouched.
    expect(await tryQueryBotForSession(done)).toBe(done);
  });

  it('keeps an armed timer when a write leaves no pending call', async () => {
    await addBot('Echo');
    const c = StdBotSession.create({ status: 'pending', queryJk: 'a', replyJk: 'b', queued: nowMillis() + 600_000, ji: newJi() });
    const { saveBotSession } = await import('./index');
    await saveBotSession(c);
    const timer = read(botsProvider).state.pendingTimer;
    expect(timer).toBeDefined();
    await saveBotSession(StdBotSession.copyWith(c, { status: 'done' }));
    // Saving the finished call leaves nothing to schedule, and the timer armed by the first save
    // stays as it was. `afterEach` clears it.
    expect(read(botsProvider).state.pendingTimer).toBe(timer);
  });
});
