/*
 * Runs the test cloud in-process and drives it mostly through the app's own request, sync and
 * transfer calls, so client and server are checked against each other. It covers sign-in, sync
 * stamps, fault switches, the admin path, file uploads and restarts. Most tests keep their session
 * in the shared variable s, which the hook after each test stops; a test that starts a cloud by
 * itself must close it and remove its folder. Some tests swap the client's transport to send
 * requests the client would not build on its own.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { StdBook, StdMemo } from '../src/records';
import { ApiRequest, ApiResult } from '../src/records/api-types';
import { postApi, postUnsignedApi } from '../src/cloud/request';
import { checkBooks, checkMemos, pullMemos, pushBooks, pushMemos, CheckRequest } from '../src/cloud/sync-api';
import { signInByCode, startCloudSession, type CloudSession } from '../src/cloud/testing/cloud';
import { setCloudHost } from '../src/cloud/host';
import { removeDataDir, startTestCloud } from './server';
import { cloudTestEnv } from '../src/cloud/testing/env';
import { setTransport, fetchTransport } from '../src/cloud/transport';
import { LocalFile, downloadRequest, downloadRes, uploadRes } from '../src/cloud/transfer';
import { localResPath, ResMeta, StdRes } from '../src/records';

let s: CloudSession | undefined;
afterEach(async () => {
  await s?.stop();
  // Cleared so that a later test without a session, such as the data folder one, does not stop
  // this one a second time.
  s = undefined;
});

/**
 * The ji lies far above 2 ** 53, so a trip through a plain number would change its digits. The
 * updated time also serves as created.
 */
const memo = (jk: string, updated: number, content = 'x') =>
  StdMemo.create({ jk, bookJk: 'jk_0cux_book000000000000000bb', content, created: updated, updated, ji: 3591733402769817601n });

/**
 * Turns an expected refusal into a value. Any other outcome throws, except a promise that resolves
 * with an ApiResult, so callers must still compare the status.
 */
async function fails(p: Promise<unknown>): Promise<ApiResult> {
  const e = await p.catch((x: unknown) => x);
  if (!(e instanceof ApiResult)) throw new Error(`expected an ApiResult, got ${String(e)}`);
  return e;
}

describe('sign-in', () => {
  test('the code goes to the log only; login, wrong codes, 404 and 409', async () => {
    s = await startCloudSession();
    const { cloud } = s;
    const phone = '+86 13911112222';
    const got = await postUnsignedApi(ApiRequest.create(`${cloud.url}/auth/get_code`, { phone }));
    const code = cloud.codeFor(phone)!;
    expect(code).toMatch(/^\d{6}$/);
    expect(got.body).not.toContain(code);
    expect(cloud.log.some((l) => l.includes(code))).toBe(true);
    // Not registered yet: code login answers 404, register signs in.
    expect((await fails(postUnsignedApi(ApiRequest.create(`${cloud.url}/auth/code_login`, { phone, code })))).status).toBe(404);
    // With the x the text cannot equal a six-digit code, and the two passwords agree, so the 400
    // comes from the code check. The failed try must leave the real code usable, because the next
    // register sends it.
    const bad = await fails(postUnsignedApi(ApiRequest.create(`${cloud.url}/auth/register`, { phone, code: '000000x', pass: 'p', ssap: 'p' })));
    expect(bad.status).toBe(400);
    const reg = await postUnsignedApi(ApiRequest.create(`${cloud.url}/auth/register`, { phone, code, pass: 'pw1', ssap: 'pw1' }));
    const auth = JSON.parse(reg.body);
    expect(Object.keys(auth)).toEqual(['jk', 'name', 'token', 'secret', 'expired', 'dial_code']);
    // The dial code is the part of the phone text before the space: "+86 13911112222" gives "+86".
    expect(auth.dial_code).toBe('+86');
    expect(auth.expired).toBeGreaterThan(Date.now());
    // A code is used once.
    expect((await fails(postUnsignedApi(ApiRequest.create(`${cloud.url}/auth/code_login`, { phone, code })))).status).toBe(400);
    // The code is already spent here, yet the answer is 409 and not 400, because register looks
    // for an existing account before it checks the code.
    expect((await fails(postUnsignedApi(ApiRequest.create(`${cloud.url}/auth/register`, { phone, code, pass: '', ssap: '' })))).status).toBe(409);
    const byPass = JSON.parse((await postUnsignedApi(ApiRequest.create(`${cloud.url}/auth/pass_login`, { phone, pass: 'pw1' }))).body);
    expect(byPass.jk).toBe(auth.jk);
    // Each sign-in opens a session of its own, so the same account gets a different token.
    expect(byPass.token).not.toBe(auth.token);
    expect((await fails(postUnsignedApi(ApiRequest.create(`${cloud.url}/auth/pass_login`, { phone, pass: 'nope' })))).status).toBe(400);
    // Neither token nor secret of any session reaches the log.
    const all = cloud.log.join('\n');
    for (const secret of [auth.token, auth.secret, byPass.token, byPass.secret, s.account.token, s.account.secret]) {
      expect(all).not.toContain(secret);
    }
  });

  test('logout ends the session: the next signed call answers 401 with a remark', async () => {
    s = await startCloudSession();
    await postApi(ApiRequest.create(`${s.cloud.url}/user/logout`));
    const e = await fails(postApi(ApiRequest.create(`${s.cloud.url}/user/check_memos`, { synced: 0, size: 100 })));
    // Code 401001 means that no live session was found; a wrong signature would also be a 401, but
    // with 401002.
    expect([e.status, e.remark.code]).toEqual([401, '401001']);
  });
});

describe('sync stamps', () => {
  test('stamps never go back nor below the pushed updated; check answers keys above the cursor, ascending', async () => {
    s = await startCloudSession();
    // One hour ahead of the clock, to see what a record from a device with a fast clock does to
    // the stamps.
    const future = Date.now() + 3_600_000;
    const r1 = await pushMemos({ synced: 0, memos: [memo('jk_0cux_m1000000000000000000a1', 1), memo('jk_0cux_m2000000000000000000a2', future)] });
    const a = r1.synceds.get('jk_0cux_m1000000000000000000a1')!;
    const b = r1.synceds.get('jk_0cux_m2000000000000000000a2')!;
    // This memo was pushed with updated 1, so a stamp near the present must come from the server's
    // clock. The five seconds leave room for a slow run.
    expect(a).toBeGreaterThan(Date.now() - 5000);
    expect(b).toBe(future);
    // The clock stays ahead of the future stamp it gave.
    const r2 = await pushMemos({ synced: b, memos: [memo('jk_0cux_m3000000000000000000a3', 5)] });
    // Updated 5 is far in the past, but stamps must keep rising, so this one lands just above the
    // stamp of m2. The push had to carry b as its cursor: with a lower one the server would have
    // sent keys to pull and stored nothing.
    const c = r2.synceds.get('jk_0cux_m3000000000000000000a3')!;
    expect(c).toBe(future + 1);
    const check = await checkMemos(CheckRequest.create(0));
    expect(check.pullJks).toEqual(['jk_0cux_m1000000000000000000a1', 'jk_0cux_m2000000000000000000a2', 'jk_0cux_m3000000000000000000a3']);
    // The cursor is exclusive: m2 carries exactly stamp b and is left out, while m3 at b + 1 is
    // listed.
    expect((await checkMemos(CheckRequest.create(b))).pullJks).toEqual(['jk_0cux_m3000000000000000000a3']);
    expect((await checkMemos({ synced: 0, size: 2 })).pullJks).toHaveLength(2);
    expect((await checkMemos(CheckRequest.create(c))).pullJks).toEqual([]);
    // Pulls give the stored memo with its stamp, the 64-bit ji exact; unknown keys are failed.
    const pulled = await pullMemos({ jks: ['jk_0cux_m2000000000000000000a2', 'jk_0cux_nope00000000000000000zz'] });
    // The memo was pushed without a stamp of its own; the server writes the stamp into the record
    // before storing it, so the pulled copy shows it.
    expect(pulled.memos.map((m) => [m.jk, m.synced, m.ji])).toEqual([['jk_0cux_m2000000000000000000a2', future, 3591733402769817601n]]);
    expect(pulled.failedJks).toEqual(['jk_0cux_nope00000000000000000zz']);
  });

  test('a push whose cursor lies below held stamps gets those keys to pull and no stamps', async () => {
    s = await startCloudSession();
    const first = await pushMemos({ synced: 0, memos: [memo('jk_0cux_m1000000000000000000a1', 1)] });
    const stamp = first.synceds.get('jk_0cux_m1000000000000000000a1')!;
    // One below the held stamp is enough. The server looks for keys above the cursor before it
    // stores anything, so the whole push is turned away although updated 2 is newer than the
    // stored 1.
    const stale = await pushMemos({ synced: stamp - 1, memos: [memo('jk_0cux_m1000000000000000000a1', 2, 'other device')] });
    expect(stale.pullJks).toEqual(['jk_0cux_m1000000000000000000a1']);
    expect(stale.synceds.size).toBe(0);
    const kept = await pullMemos({ jks: ['jk_0cux_m1000000000000000000a1'] });
    expect(kept.memos[0].content).toBe('x');
    // Notebooks keep their own stamps and lists.
    const books = await pushBooks({ synced: 0, books: [StdBook.create({ jk: 'jk_0cux_book000000000000000bb', name: 'B' })] });
    // Cursor 0 would be stale if memo stamps counted here, but keys above the cursor are looked up
    // per record kind, so the notebook is accepted.
    expect(books.synceds.size).toBe(1);
    expect((await checkBooks(CheckRequest.create(0))).pullJks).toEqual(['jk_0cux_book000000000000000bb']);
  });

  test('records, accounts and files stay across a restart of the server', async () => {
    s = await startCloudSession();
    await pushMemos({ synced: 0, memos: [memo('jk_0cux_m1000000000000000000a1', 1)] });
    const dir = s.dataDir;
    const account = s.account;
    // The folder has to outlive this stop, since the next server opens the same one.
    await s.stop(true);
    // Keeps the hook after the test from stopping the old session again; from here on the finally
    // block does the cleaning up.
    s = undefined;
    const cloud = await startTestCloud({ dataDir: dir });
    try {
      const again = await startCloudSessionOn(cloud.url);
      // The saved account goes back in without a new sign-in, so the pull below works only if the
      // server kept the session too. The stored form spells the field dial_code, while the account
      // object has dialCode.
      again.secure.values.set('auth', JSON.stringify({ ...account, dial_code: account.dialCode }));
      const pulled = await pullMemos({ jks: ['jk_0cux_m1000000000000000000a1'] });
      expect(pulled.memos).toHaveLength(1);
      again.restore();
    } finally {
      // Closing comes before removing, as the server still has its database open in that folder.
      await cloud.close();
      removeDataDir(dir);
    }
  });
});

/**
 * Points the client at a server that is already running, without signing in. The caller supplies
 * the stored account and calls restore on the returned environment when done.
 */
async function startCloudSessionOn(url: string) {
  const env = cloudTestEnv(url);
  setTransport(fetchTransport);
  setCloudHost(url);
  return env;
}

describe('switches and admin path', () => {
  test('a status switch answers the next N calls of a path, then the path works again', async () => {
    s = await startCloudSession();
    // The count of 2 matches the loop below: each matching call uses up one, and the third finds
    // the switch gone.
    s.cloud.fault('/user/check_memos', { kind: 'status', status: 999, remark: { title: 'T', content: 'C' } }, 2);
    for (let i = 0; i < 2; i++) {
      const e = await fails(checkMemos(CheckRequest.create(0)));
      expect([e.status, e.remark.title, e.remark.content]).toEqual([999, 'T', 'C']);
    }
    expect((await checkMemos(CheckRequest.create(0))).status).toBe(200);
  });

  test('drop applies the push and loses the reply; hold waits for release', async () => {
    s = await startCloudSession();
    s.cloud.fault('/user/push_memos', { kind: 'drop' });
    // The server destroys the socket after the work, so fetch rejects with its own TypeError and
    // there is no status to turn into an ApiResult.
    await expect(pushMemos({ synced: 0, memos: [memo('jk_0cux_m1000000000000000000a1', 1)] })).rejects.toBeInstanceOf(TypeError);
    expect((await checkMemos(CheckRequest.create(0))).pullJks).toEqual(['jk_0cux_m1000000000000000000a1']);
    s.cloud.fault('/user/check_memos', { kind: 'hold' });
    let done = false;
    const held = checkMemos(CheckRequest.create(0)).then(() => {
      done = true;
    });
    // Long enough for an unheld call to a local server to finish, so done still being false shows
    // that the call is waiting.
    await new Promise((r) => setTimeout(r, 100));
    expect(done).toBe(false);
    s.cloud.release();
    await held;
    expect(done).toBe(true);
    // released before the held call arrives: the call is not held at all
    s.cloud.fault('/user/check_memos', { kind: 'hold' });
    // Release also removes a hold that no call has reached; if it stayed, the next check would
    // wait with nobody left to release it.
    s.cloud.release();
    await checkMemos(CheckRequest.create(0));
  });

  test('patch does the work and changes the reply: fields set over it, or what the function makes of it', async () => {
    s = await startCloudSession();
    const a = 'jk_0cux_m1000000000000000000a1';
    // The reply claims that the memo failed and carries no stamp, although the server has stored
    // it; the client must report what the reply says.
    s.cloud.fault('/user/push_memos', { kind: 'patch', patch: (r) => ({ ...r, synceds: {}, failed_jks: [a] }) });
    const pushed = await pushMemos({ synced: 0, memos: [memo(a, 1)] });
    expect([[...pushed.synceds], pushed.failedJks]).toEqual([[], [a]]);
    // The push was stored all the same; the object form sets top-level fields, once.
    s.cloud.fault('/user/check_memos', { kind: 'patch', patch: { pull_jks: ['jk_0cux_m1000000000000000000b2'] } });
    expect((await checkMemos(CheckRequest.create(0))).pullJks).toEqual(['jk_0cux_m1000000000000000000b2']);
    expect((await checkMemos(CheckRequest.create(0))).pullJks).toEqual([a]);
  });

  test('the admin path needs the run token; CORS answers only this machine\'s origins', async () => {
    s = await startCloudSession();
    const { cloud } = s;
    // The token is checked before the body is read, so the empty object plays no part in this
    // refusal.
    const denied = await fetch(`${cloud.url}/__admin/fault`, { method: 'POST', body: '{}' });
    expect(denied.status).toBe(403);
    const ok = await fetch(`${cloud.url}/__admin/fault`, {
      method: 'POST', headers: { 'X-Admin-Token': cloud.adminToken },
      body: JSON.stringify({ path: '/auth/get_sys_info', action: { kind: 'status', status: 503 }, count: 1 }),
    });
    expect(ok.status).toBe(200);
    // The switch was set with count 1, so this call uses it up and the same call after it gets the
    // normal answer.
    expect((await fetch(`${cloud.url}/auth/get_sys_info`, { method: 'POST' })).status).toBe(503);
    expect((await fetch(`${cloud.url}/auth/get_sys_info`, { method: 'POST' })).status).toBe(200);
    const pre = await fetch(`${cloud.url}/user/push_memos`, { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:4173' } });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    expect(pre.headers.get('access-control-allow-headers')).toContain('Sign');
    const foreign = await fetch(`${cloud.url}/user/push_memos`, { method: 'OPTIONS', headers: { Origin: 'https://evil.example' } });
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  test('a user cannot read another user\'s files, even with a valid signature', async () => {
    s = await startCloudSession();
    const res = StdRes.create({ jk: 'jk_0cux_x00000000000000000000ab', path: 'a.png', meta: ResMeta.create({ size: 3 }) });
    const path = await localResPath(res, s.account.jk);
    await s.env.files.write(path, new Uint8Array([1, 2, 3]));
    await uploadRes(ApiRequest.create(`${s.cloud.url}/upload/upload_res`, new LocalFile(path)));
    // This is the server's layout: the last two characters of the account key, the account key,
    // "res", the last two of the file's key ("ab" here), then the file name.
    const ownUrl = `${s.cloud.url}/static/${s.account.jk.slice(-2)}/${s.account.jk}/res/ab/${res.jk}.png`;
    await signInByCode(s.cloud, s.env, '+1 5550001111');
    // The second user's signed request, sent to the first user's file.
    setTransport((req) => fetchTransport({ ...req, url: ownUrl }));
    // The signature of a file request covers an empty body and the nonce, so it still verifies at
    // the swapped address. The refusal is therefore 403 from the owner check and not 401.
    const e = await fails(downloadRes(downloadRequest(res)));
    expect(e.status).toBe(403);
  });
});

describe('file names of uploads', () => {
  // uploadAs leaves its own transport in place, which would replace the body of any later request.
  afterEach(() => setTransport(fetchTransport));

  /** Uploads three bytes as the given multipart file name, past the client's own checks. */
  async function uploadAs(name: string): Promise<ApiResult> {
    if (!s) throw new Error('no cloud session');
    // This record just has to satisfy the client; the name the server sees is the one given to the
    // form below.
    const res = StdRes.create({ jk: 'jk_0cux_x00000000000000000000cd', path: 'a.png', meta: ResMeta.create({ size: 3 }) });
    const path = await localResPath(res, s.account.jk);
    await s.env.files.write(path, new Uint8Array([1, 2, 3]));
    // The body can be replaced after signing because uploads are signed over an empty body, so the
    // server gets as far as looking at the name.
    setTransport((req) => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'application/octet-stream' }), name);
      return fetchTransport({ ...req, body: form });
    });
    // A refusal becomes a value, so accepted and refused names are both read by their status.
    return uploadRes(ApiRequest.create(`${s.cloud.url}/upload/upload_res`, new LocalFile(path))).catch((e: ApiResult) => e);
  }

  // "%2e" counts as a dot in any letter case, a colon is refused anywhere in the name, and 201
  // characters is one over the limit.
  test.each(['..', '.', '%2e%2e', 'C:x.png', `${'x'.repeat(201)}`])('refuses %j', async (name) => {
    s = await startCloudSession();
    expect((await uploadAs(name)).status).toBe(400);
  });

  // Names that do not begin with "jk_" go under "seg". For "jk_0cux_abc.tar.gz" the last extension
  // is cut, the key match stops at the remaining dot and leaves "jk_0cux_abc", so the folder is
  // "bc".
  test.each([
    ['photo.png', 'seg'], ['README', 'seg'], ['.hidden', 'seg'], ['a..b.png', 'seg'], ['报告 1.pdf', 'seg'],
    ['jk_0cux_abc.tar.gz', 'bc'],
  ])('stores %j under %s and serves it back', async (name, seg) => {
    s = await startCloudSession();
    const up = await uploadAs(name);
    expect(up.status).toBe(200);
    const user = s!.account.jk;
    expect(JSON.parse(up.body).path).toBe(`${user.slice(-2)}/${user}/res/${seg}/${name}`);
    setTransport(fetchTransport);
    // A dot at position 0 starts no extension: ".hidden" is kept whole as the key, while
    // "photo.png" gives "photo".
    const dot = name.lastIndexOf('.');
    const res = StdRes.create({ jk: dot > 0 ? name.slice(0, dot) : name, path: name, meta: ResMeta.create({ size: 3 }) });
    await downloadRes(downloadRequest(res));
    // uploadAs wrote its local copy under a different key, so the bytes found here came from the
    // download.
    expect([...await s!.env.files.read(await localResPath(res, user))]).toEqual([1, 2, 3]);
  });
});

test('a data folder from a path is created and the database lives in it', async () => {
  // Neither "nested" nor "data" exists yet, so the server has to create the whole chain before it
  // opens the database.
  const dir = join(mkdtempSync(join(tmpdir(), 'tc-')), 'nested', 'data');
  const cloud = await startTestCloud({ dataDir: dir });
  await cloud.close();
  expect(existsSync(join(dir, 'cloud.sqlite'))).toBe(true);
  removeDataDir(dir);
});

describe('restart', () => {
  test('kills open calls (a held push never does its work), keeps what was written, and answers on the same address', async () => {
    s = await startCloudSession();
    const { cloud } = s;
    expect((await pushMemos({ synced: 0, memos: [memo('jk_0cuz_kept000000000000000aa', 1)] })).synceds.size).toBe(1);
    cloud.fault('/user/push_memos', { kind: 'hold' });
    // Five failures are queued and none is used before the restart, so the check afterwards
    // succeeds only if the restart dropped them.
    cloud.fault('/user/check_memos', { kind: 'status', status: 500 }, 5);
    // The cursor 2 ** 52 lies above the stored stamp, so a held push that did run would be stored
    // and show up at the end. Handling both outcomes at once keeps the rejection from going
    // unhandled during the restart.
    const held = pushMemos({ synced: 2 ** 52, memos: [memo('jk_0cuz_lost000000000000000aa', 2)] }).then(() => 'answered', () => 'failed');
    // The first push already counted one hit, so a second means that the held call has arrived.
    // The wait gives up after 200 rounds of 5 ms, about a second; restarting sooner could miss the
    // call.
    for (let i = 0; i < 200 && !(cloud.hits.get('/user/push_memos')! > 1); i++) await new Promise((r) => setTimeout(r, 5));
    await cloud.restart();
    expect(await held).toBe('failed');
    // The session, the records and the stamp clock were stored; the fault switches were not.
    const listed = await checkMemos(CheckRequest.create(0));
    expect(listed.pullJks).toEqual(['jk_0cuz_kept000000000000000aa']);
    const next = await pushMemos({ synced: 2 ** 52, memos: [memo('jk_0cuz_next000000000000000aa', 3)] });
    const kept = cloud.store.record('memo', s.account.jk, 'jk_0cuz_kept000000000000000aa')!;
    // The new stamp must still exceed one given before the restart, or clients whose cursor is
    // already at the old stamp would not be told of the new record.
    expect(next.synceds.get('jk_0cuz_next000000000000000aa')!).toBeGreaterThan(kept.synced);
    expect(cloud.store.record('memo', s.account.jk, 'jk_0cuz_lost000000000000000aa')).toBeUndefined();
  });
});
