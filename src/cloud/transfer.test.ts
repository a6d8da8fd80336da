/*
 * Runs uploads and downloads against a test cloud session started for each test, and checks both
 * the bytes that end up in the device's file store and the requests that were sent. Most tests
 * seed a file locally, upload it, delete the local copy and download it again, so that a match
 * shows the bytes really went through the server. The session ties it together: its cloud injects
 * faults, its env records requests and holds the files and the stored sign-in, and its account
 * decides paths and headers. Faults and cleared request lists must be set up just before the call
 * they are meant for.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { booksProvider, emptySyncStop } from '../notebooks';
import { localResPath, offlineAccount, AUTH_STORAGE_KEY, authRecordToJson, stringifyJson, StdRes, ResMeta } from '../records';
import { read, resetContainer } from '../shell/providers';
import { log } from '../shell/log';
import { ApiRequest, ApiResult } from '../records/api-types';
import { BotRequest, BotResource, StalledTransferError, downloadBotRes, postBotApi } from './bot';
import { setConnectivity, postApi } from './request';
import { LocalFile, downloadRequest, downloadRes, tryDownload, tryUpload, uploadRes, UPLOAD_PATH } from './transfer';
import { setTimeoutCap, startCloudSession, type CloudSession } from './testing/cloud';
import { headerMap } from './testing/env';
import { setTransport, fetchTransport } from './transport';

const MiB = 1024 * 1024;
let s: CloudSession;
beforeEach(async () => {
  // A fresh container keeps a sync stop recorded by one test from showing up in the next one's
  // booksProvider state.
  resetContainer();
  s = await startCloudSession();
});
afterEach(async () => {
  await s.stop();
});

/**
 * A repeatable byte sequence, so a test can rebuild the expected content from length and seed
 * instead of keeping it. With seed 1 the first step gives x = 1103527590, whose top byte is 65.
 * Different seeds tell files apart, and varying bytes reveal a fragment written at the wrong
 * offset, which a constant fill would hide.
 */
function pattern(n: number, seed = 1): Uint8Array {
  const b = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    b[i] = x >>> 24;
  }
  return b;
}

/** Byte-for-byte equality without a deep diff of megabytes. */
function expectSame(a: Uint8Array, b: Uint8Array): void {
  expect(a.byteLength).toBe(b.byteLength);
  // The offset and length matter: a Uint8Array may be a view into a larger buffer, and wrapping
  // a.buffer alone would compare bytes outside the view.
  expect(Buffer.compare(Buffer.from(a.buffer, a.byteOffset, a.byteLength), Buffer.from(b.buffer, b.byteOffset, b.byteLength))).toBe(0);
}

/**
 * Counts on across tests, so no two resources of this run share a jk or a file path.
 */
let resSeq = 0;
/** A resource of the signed-in user whose bytes are on the device. */
async function localResource(bytes: Uint8Array, ext = '.bin'): Promise<{ res: StdRes; path: string }> {
  resSeq += 1;
  const jk = `jk_0cux_res${String(resSeq).padStart(17, '0')}a${resSeq % 10}`;
  // meta.size must equal the real length, because downloadRes chooses between one exchange and
  // fragments from it, not from the file.
  const res = StdRes.create({ jk, path: `file${ext}`, meta: ResMeta.create({ size: bytes.byteLength }) });
  const path = await localResPath(res, s.account.jk);
  await s.env.files.write(path, bytes);
  return { res, path };
}

/**
 * Calls uploadRes directly rather than tryUpload, so a failure reaches the test as a thrown value
 * instead of false.
 */
const upload = (path: string) => uploadRes(ApiRequest.create(`${s.cloud.url}${UPLOAD_PATH}`, new LocalFile(path)));
const sentTo = (part: string) => s.env.sent.filter((r) => r.url.includes(part));

async function roundTrip(bytes: Uint8Array): Promise<{ res: StdRes; path: string }> {
  const local = await localResource(bytes);
  await upload(local.path);
  // Without this removal a large download would find the file already whole and send nothing, and
  // the comparison would pass on the original bytes.
  await s.env.files.remove(local.path);
  return local;
}

describe('upload and download', () => {
  // The columns are size, upload exchanges and download exchanges. Exactly 8 MiB still goes whole;
  // one byte more goes up as 4 MiB, 4 MiB and 1 byte.
  test.each([
    [8 * MiB, 1, 1],
    [8 * MiB + 1, 3, 3],
  ])('a file of %i bytes goes up in %i and down in %i exchanges, and comes back exact', async (size, ups, downs) => {
    const bytes = pattern(size, size);
    const { res, path } = await roundTrip(bytes);
    expect(sentTo(UPLOAD_PATH)).toHaveLength(ups);
    const r = await downloadRes(downloadRequest(res));
    expect(r.status).toBe(200);
    expect(sentTo('/static/')).toHaveLength(downs);
    expectSame(await s.env.files.read(path), bytes);
  });

  test('a 9 MiB upload goes as three fragments at the offsets the replies give, with the upload headers', async () => {
    const { path } = await localResource(pattern(9 * MiB));
    const r = await upload(path);
    expect(JSON.parse(r.body).size).toBe(9 * MiB);
    const frags = sentTo(UPLOAD_PATH);
    // Offset comes from the size in the previous reply, while Size stays the length of the whole
    // file, not of the fragment.
    expect(frags.map((f) => [headerMap(f).get('Offset'), headerMap(f).get('Size')])).toEqual([
      ['0', String(9 * MiB)], ['4194304', String(9 * MiB)], ['8388608', String(9 * MiB)],
    ]);
    // The order is that of the base list in uploadRes, with Offset and Size appended per fragment.
    // There is no Content-Type, since fetch has to set the multipart boundary itself.
    expect(frags[0].headers.map(([k]) => k)).toEqual([
      'Lang', 'Client', 'Version', 'Did', 'Meta', 'Sign', 'Token', 'Role', 'Nonce', 'Offset', 'Size',
    ]);
    const parts = frags.map((f) => (f.body as FormData).get('file') as File);
    expect(parts.map((p) => p.size)).toEqual([4194304, 4194304, 1048576]);
    expect(parts[0].name).toBe(path.slice(path.lastIndexOf('/') + 1));
    // One nonce and signature for the whole transfer.
    expect(new Set(frags.map((f) => headerMap(f).get('Nonce'))).size).toBe(1);
  });

  test('download headers: the signed set, then Size and Offset for fragments', async () => {
    // Five bytes over the limit force the fragment route; a whole download carries neither Size
    // nor Offset.
    const { res } = await roundTrip(pattern(8 * MiB + 5));
    await downloadRes(downloadRequest(res));
    const [first] = sentTo('/static/');
    expect(first.method).toBe('GET');
    expect(first.url).toBe(`${s.cloud.url}/static/${s.account.jk.slice(-2)}/${s.account.jk}/res/${res.jk.slice(-2)}/${res.jk}.bin`);
    expect(first.headers.map(([k]) => k)).toEqual([
      'Content-Type', 'Lang', 'Did', 'Meta', 'Sign', 'Token', 'Client', 'Version', 'Role', 'Nonce', 'Size', 'Offset',
    ]);
    expect(first.timeoutMs).toBe(400_000);
  });

  test('a partial local file resumes from its length; a file already whole sends nothing', async () => {
    const bytes = pattern(8 * MiB + 100, 7);
    const { res, path } = await roundTrip(bytes);
    // Leaves 3 MiB + 97 bytes to fetch, which fits in one exchange, hence the single offset
    // expected below.
    await s.env.files.write(path, bytes.subarray(0, 5 * MiB + 3));
    s.env.sent.length = 0;
    await downloadRes(downloadRequest(res));
    expect(sentTo('/static/').map((r) => headerMap(r).get('Offset'))).toEqual([String(5 * MiB + 3)]);
    expectSame(await s.env.files.read(path), bytes);
    // Emptied again because the next check counts requests of every kind, not just downloads.
    s.env.sent.length = 0;
    const again = await downloadRes(downloadRequest(res));
    // Status 0 is the result when no exchange took place; tryDownload still counts that as
    // success, since nothing was thrown.
    expect(again.status).toBe(0);
    expect(s.env.sent).toHaveLength(0);
    expect(await tryDownload(res)).toBe(true);
  });

  test('a 416 empties the partial file and the restart gives an exact copy; a fourth 416 fails', async () => {
    const bytes = pattern(8 * MiB + 9, 3);
    const { res, path } = await roundTrip(bytes);
    // These bytes come from another seed, so the final comparison fails if any of them survive the
    // restart.
    await s.env.files.write(path, pattern(1000, 99));
    s.cloud.fault('/static', { kind: 'status', status: 416 }, 1);
    await downloadRes(downloadRequest(res));
    expectSame(await s.env.files.read(path), bytes);

    // The file is whole by now; left in place, the next download would send nothing and never meet
    // the faults.
    await s.env.files.remove(path);
    s.cloud.fault('/static', { kind: 'status', status: 416 }, 4);
    // The catch turns the rejection into a value. Had the download succeeded, e would be its
    // result and the status check would fail.
    const e = await downloadRes(downloadRequest(res)).catch((x: unknown) => x);
    expect((e as ApiResult).status).toBe(416);
  });

  test('a short fragment is appended and the next asks from there; an empty one fails the transfer', async () => {
    const bytes = pattern(8 * MiB + 2, 5);
    const { res, path } = await roundTrip(bytes);
    s.cloud.fault('/static', { kind: 'short' }, 1);
    await downloadRes(downloadRequest(res));
    expectSame(await s.env.files.read(path), bytes);
    // The short reply brings 2 MiB, the next a full 4 MiB, and the last request fetches the
    // remaining 2 MiB + 2 bytes.
    expect(sentTo('/static/').map((r) => headerMap(r).get('Offset'))).toEqual(['0', String(2 * MiB), String(6 * MiB)]);

    await s.env.files.remove(path);
    s.cloud.fault('/static', { kind: 'empty' }, 1);
    await expect(downloadRes(downloadRequest(res))).rejects.toBeInstanceOf(StalledTransferError);
  });

  test('an upload 416 starts over at 0; a reply size that does not advance fails instead of looping', async () => {
    const { path } = await localResource(pattern(8 * MiB + 10));
    s.cloud.fault(UPLOAD_PATH, { kind: 'status', status: 416 }, 1);
    await upload(path);
    // The first 0 is the refused attempt and the second the restart; after that the offsets
    // advance as usual.
    expect(sentTo(UPLOAD_PATH).map((r) => headerMap(r).get('Offset'))).toEqual(['0', '0', '4194304', '8388608']);
    // Restarts are counted per uploadRes call, so this call has its full allowance again and takes
    // four refusals to fail.
    s.cloud.fault(UPLOAD_PATH, { kind: 'status', status: 416 }, 4);
    expect(((await upload(path).catch((x: unknown) => x)) as ApiResult).status).toBe(416);
    s.cloud.clearFaults();

    setTransport(async (req) => {
      s.env.sent.push(req);
      const reply = await fetchTransport(req);
      // The server claims to hold nothing after every fragment.
      return { status: reply.status, body: new TextEncoder().encode('{"path":"x"}') };
    });
    await expect(upload(path)).rejects.toBeInstanceOf(StalledTransferError);
  });

  test('a missing file on the server throws 404 with its remark; a time-out stays a time-out', async () => {
    const { res, path } = await localResource(pattern(10));
    // The file was never uploaded, so after this neither side has it.
    await s.env.files.remove(path);
    const e = (await downloadRes(downloadRequest(res)).catch((x: unknown) => x)) as ApiResult;
    expect([e.status, e.remark.code]).toEqual([404, '404400']);
    expect(await s.env.files.kind(path)).toBeNull();
    // A fragmented download that gets nothing leaves no (empty) file that would pass for a downloaded one.
    const big = StdRes.copyWith(res, { meta: ResMeta.create({ size: 9 * MiB }) });
    await expect(downloadRes(downloadRequest(big))).rejects.toBeInstanceOf(ApiResult);
    expect(await s.env.files.kind(path)).toBeNull();

    // Cuts the 400 s bound to 200 ms, so the stalled exchange ends quickly.
    setTimeoutCap(200);
    s.cloud.fault('/static', { kind: 'timeout' }, 1);
    const t = await downloadRes(downloadRequest(res)).catch((x: unknown) => x);
    // AbortSignal.timeout rejects with this DOMException, and downloadRes passes it on without
    // wrapping it in an ApiResult.
    expect((t as DOMException).name).toBe('TimeoutError');
  });
});

describe('refusals and data checks', () => {
  test('no network: 503 before anything; offline account: -2; wrong data: 412 after those tests', async () => {
    setConnectivity(() => ['none']);
    const res = StdRes.create({ jk: 'jk_0cux_x0000000000000000000ab', path: 'a.png' });
    expect(((await downloadRes(downloadRequest(res)).catch((x: unknown) => x)) as ApiResult).status).toBe(503);
    // The data is wrong here too, yet the answer is 503: checkRefusals runs before the data is
    // looked at.
    expect(((await downloadRes(ApiRequest.create('', 'not a res')).catch((x: unknown) => x)) as ApiResult).status).toBe(503);
    setConnectivity(null);
    const wrong = (await downloadRes(ApiRequest.create('', { x: 1 })).catch((x: unknown) => x)) as ApiResult;
    expect([wrong.status, wrong.remark.code, wrong.remark.name]).toEqual([412, '412901', 'request is not a res']);
    // A bare path string is not enough; uploadRes accepts nothing but a LocalFile instance.
    const notFile = (await uploadRes(ApiRequest.create(`${s.cloud.url}${UPLOAD_PATH}`, '/a')).catch((x: unknown) => x)) as ApiResult;
    expect([notFile.status, notFile.remark.code]).toEqual([412, '412900']);
    const botWrong = (await downloadBotRes(BotRequest.create('http://127.0.0.1:1/x', { name: 1 }, 't')).catch((x: unknown) => x)) as ApiResult;
    expect([botWrong.status, botWrong.remark.code, botWrong.remark.name]).toEqual([412, '412901', 'request is not a bot res']);
    // Replaces the stored sign-in, from which the next call takes its account.
    s.env.secure.values.set(AUTH_STORAGE_KEY, stringifyJson(authRecordToJson(offlineAccount)));
    expect(((await downloadRes(downloadRequest(res)).catch((x: unknown) => x)) as ApiResult).status).toBe(-2);
    // Requests to /auth/ are left out of the count; anything else here would mean a refusal came
    // after sending.
    expect(s.env.sent.filter((r) => !r.url.includes('/auth/'))).toHaveLength(0);
  });

  test('tryUpload turns a 401 into the login-expired stop; the next successful transfer clears it', async () => {
    const { path } = await localResource(pattern(100));
    // The fault applies once, so the same upload goes through on the second try and clears the
    // stop.
    s.cloud.fault(UPLOAD_PATH, { kind: 'status', status: 401 }, 1);
    expect(await tryUpload(new LocalFile(path))).toBe(false);
    expect(read(booksProvider).state.syncStop.reason).toBe('authExpired');
    expect(await tryUpload(new LocalFile(path))).toBe(true);
    expect(read(booksProvider).state.syncStop).toEqual(emptySyncStop);
  });

  test('a wrong signature is refused with 401 and a remark', async () => {
    // Changes the secret on the device alone, so the signature no longer matches the one the
    // server expects for this account.
    s.env.secure.values.set(AUTH_STORAGE_KEY, stringifyJson(authRecordToJson({ ...s.account, secret: 'not-the-secret' })));
    const e = (await postApi(ApiRequest.create(`${s.cloud.url}/user/check_memos`, { synced: 0, size: 100 })).catch((x: unknown) => x)) as ApiResult;
    expect([e.status, e.remark.code]).toEqual([401, '401002']);
  });
});

describe('bot server', () => {
  // Subscribes through the account's API and returns the transponder, the token that bot calls
  // send in place of the account headers.
  async function subscribeEcho(): Promise<string> {
    const r = await postApi(ApiRequest.create(`${s.cloud.url}/user/set_user_bot`, { name: 'Echo', desc: '', url: '', sub: true }));
    return JSON.parse(r.body).bot.transponder as string;
  }

  test('bot calls carry the bot header set; an upload with a transponder sends no account headers', async () => {
    const transponder = await subscribeEcho();
    const base = `${s.cloud.url}/bot/echo`;
    const r = await postBotApi(BotRequest.create(BotRequest.join(base, 'push'), { memos: [{ content: 'hi' }] }, transponder));
    expect(JSON.parse(r.body)).toEqual({ size: 1 });
    const sent = s.env.sent.at(-1)!;
    expect(sent.headers).toEqual([
      ['Content-Type', 'application/json'], ['Lang', 'en'], ['Transponder', transponder], ['Client', 'kiv'], ['Version', '0.4.22'],
    ]);
    const { path } = await localResource(pattern(9 * MiB, 11));
    // The trailing slash checks that join does not double it; the filter on the next line would
    // miss an address with two slashes.
    await uploadRes(ApiRequest.create(BotRequest.join(base + '/', 'upload'), new LocalFile(path)), transponder);
    const ups = s.env.sent.filter((q) => q.url.endsWith('/bot/echo/upload'));
    expect(ups).toHaveLength(3);
    expect(ups[0].headers.map(([k]) => k)).toEqual(['Lang', 'Client', 'Version', 'Transponder', 'Offset', 'Size']);

    const name = path.slice(path.lastIndexOf('/') + 1);
    const d = await downloadBotRes(BotRequest.create(BotRequest.join(base, 'download'), BotResource.create(name, 9 * MiB), transponder));
    expect(d.status).toBe(200);
    // Bot files land in a folder named after the transponder, so the original from localResource
    // cannot pass for the downloaded copy.
    const landed = `/${s.account.jk}/.bot/${transponder.slice(-2)}/${transponder}/res/${name}`;
    expectSame(await s.env.files.read(landed), pattern(9 * MiB, 11));
    // The transponder acts as a credential and is also part of the landing path, so logging that
    // path in full would expose it.
    expect(log.texts().join('\n')).not.toContain(transponder);
    const frags = s.env.sent.filter((q) => q.url.endsWith('/download'));
    expect(frags.map((f) => headerMap(f).get('Size'))).toEqual([String(9 * MiB), String(9 * MiB), String(9 * MiB)]);
  });

  test('an unknown transponder gets 401; a plain-http bot address off this machine is refused unsent', async () => {
    const e = (await postBotApi(BotRequest.create(`${s.cloud.url}/bot/echo/query`, {}, 'nope')).catch((x: unknown) => x)) as ApiResult;
    expect(e.status).toBe(401);
    const before = s.env.sent.length;
    // send throws before it reaches the transport, which is why the count of sent requests must
    // stay as it was.
    await expect(postBotApi(BotRequest.create('http://bots.example/x/query', {}, 't'))).rejects.toThrow(/refused/);
    expect(s.env.sent.length).toBe(before);
  });
});
