/*
 * Drives the signed and unsigned cloud calls from the outside and checks what reaches the
 * transport and what the caller gets back. A fresh test environment per test supplies the stored
 * account, device values and locales, records each outgoing request in env.sent and answers with
 * the reply a test sets. Signatures are recomputed independently with Node's own HMAC. The groups
 * follow the course of a call: headers and signature, refusals made before anything is sent, then
 * reply decoding. The last group swaps in the real fetch transport against a local HTTP server.
 */
import { createHmac } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DeviceMeta, offlineAccount, StdRemark } from '../records';
import { isErrSet } from '../shell/kit/errSet';
import { log } from '../shell/log';
import { ApiRequest, ApiResult } from '../records/api-types';
import { langCode } from './headers';
import { isAllowedAddress } from './host';
import { isConnected, parseRemark, postApi, postLogout, postUnsignedApi, setConnectivity } from './request';
import { signRequestBody } from './sign';
import { cloudTestEnv, headerMap, jsonReply, testAccount, type CloudTestEnv } from './testing/env';
import { fetchTransport, RefusedAddressError, setTransport } from './transport';

/**
 * Assigned anew before each test, so code that runs while the tests are being collected, such as
 * the case tables, may touch it only inside a function.
 */
let env: CloudTestEnv;
beforeEach(() => {
  env = cloudTestEnv();
  log.clear();
});
afterEach(() => env.restore());

/**
 * The expected signature, computed without the code under test. Parts are fed one after another,
 * so passing body and nonce equals signing their concatenation, with no separator between them.
 */
const hmac = (secret: string, ...parts: (Uint8Array | string)[]) => {
  const h = createHmac('sha256', secret);
  for (const p of parts) h.update(p);
  return h.digest('hex');
};

/**
 * Must name the same host the test environment configures: the logout test compares this address
 * with one that postLogout builds itself.
 */
const url = (p: string) => `https://cloud.example${p}`;

/**
 * Turns a rejection into a value to inspect. The throw stands after the try block, so a call that
 * wrongly succeeds fails the test instead of being returned as the caught error.
 */
async function caught(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected the call to fail');
}

describe('header sets', () => {
  test('a signed call sends the ten headers in order, signed over body and nonce', async () => {
    await env.signIn();
    // The model holds a character outside Latin-1, which btoa cannot take directly; it survives
    // only because the header encodes the UTF-8 bytes of the JSON text.
    env.secure.values.set('meta', JSON.stringify({ os: 'android', ver: '14', brand: 'Pixel', model: '8 中', physical: true }));
    await postApi(ApiRequest.create(url('/user/x'), { a: 1, b: 'ü' }));
    const req = env.sent[0];
    expect(req.method).toBe('POST');
    expect(req.timeoutMs).toBe(10_000);
    // Compares the list of pairs rather than the map, since the order of the headers is part of
    // what is checked.
    expect(req.headers.map(([k]) => k)).toEqual(['Content-Type', 'Lang', 'Did', 'Meta', 'Sign', 'Token', 'Client', 'Version', 'Role', 'Nonce']);
    const h = headerMap(req);
    expect(h.get('Content-Type')).toBe('application/json');
    expect(h.get('Lang')).toBe('en');
    expect(h.get('Did')).toBe('jk_0cux_device000000000000cd');
    const meta = JSON.parse(Buffer.from(h.get('Meta')!, 'base64').toString('utf8'));
    expect(meta).toEqual({ os: 'android', ver: '14', brand: 'Pixel', model: '8 中', physical: true });
    expect(h.get('Token')).toBe('tok-123');
    expect([h.get('Client'), h.get('Version'), h.get('Role')]).toEqual(['kiv', '0.4.22', 'user']);
    expect(h.get('Nonce')).toMatch(/^\d{15,20}$/);
    const body = req.body as Uint8Array;
    expect(new TextDecoder().decode(body)).toBe('{"a":1,"b":"ü"}');
    // Uses the nonce from the sent headers: signature and header must carry the same one, or a
    // receiver could not recompute the value.
    expect(h.get('Sign')).toBe(hmac('s3cret-key', body, h.get('Nonce')!));
  });

  test('an unsigned call sends seven headers without Sign, Token or Nonce, and the empty device record', async () => {
    await postUnsignedApi(ApiRequest.create(url('/auth/get_code'), { phone: '1' }));
    const req = env.sent[0];
    expect(req.headers.map(([k]) => k)).toEqual(['Content-Type', 'Lang', 'Did', 'Meta', 'Client', 'Version', 'Role']);
    const meta = JSON.parse(Buffer.from(headerMap(req).get('Meta')!, 'base64').toString('utf8'));
    expect(meta).toEqual(DeviceMeta.toJson(DeviceMeta.empty));
  });

  test('without data the body is empty and the signature covers the nonce alone', async () => {
    await env.signIn();
    await postLogout();
    const req = env.sent[0];
    expect(req.url).toBe(url('/user/logout'));
    expect((req.body as Uint8Array).byteLength).toBe(0);
    const h = headerMap(req);
    // No body part is passed at all; hashing zero bytes before the nonce gives the same digest.
    expect(h.get('Sign')).toBe(hmac('s3cret-key', h.get('Nonce')!));
  });

  test('one body sent twice is signed over fresh nonces', async () => {
    await env.signIn();
    await postApi(ApiRequest.create(url('/user/x'), { same: true }));
    await new Promise((r) => setTimeout(r, 5));
    await postApi(ApiRequest.create(url('/user/x'), { same: true }));
    const [a, b] = env.sent.map(headerMap);
    expect(a.get('Nonce')).not.toBe(b.get('Nonce'));
    // Key and body are equal in both calls, so only the nonce can make the signatures differ.
    expect(a.get('Sign')).not.toBe(b.get('Sign'));
  });

  // Columns are the override, the device locales, then the signed and unsigned result. With
  // "english" on a zh-CN device the signed language comes from en-Latn-US and gives "en", while
  // the unsigned one stays "zh". The old code "iw" is canonicalised to "he", and a device without
  // locales ends at "und".
  test.each([
    ['english', ['zh-CN'], 'en', 'zh'],
    ['chinese', ['en-US'], 'zh', 'en'],
    [null, ['iw-IL'], 'he', 'he'],
    [null, [], 'und', 'und'],
  ] as const)('language override %s on a device in %j: signed %s, unsigned %s', async (lang, device, signed, unsigned) => {
    await env.signIn(testAccount, { lang });
    env.locales.set(device);
    expect(await langCode(testAccount.jk)).toBe(signed);
    // A null user skips the settings, so the override of the signed-in account has no effect. The
    // unsigned header below has to match this result.
    expect(await langCode(null)).toBe(unsigned);
    await postUnsignedApi(ApiRequest.create(url('/auth/get_sys_info')));
    expect(headerMap(env.sent[0]).get('Lang')).toBe(unsigned);
  });
});

describe('signRequestBody', () => {
  test('a body over 32 MiB is signed over its first 32 MiB and the nonce', async () => {
    // One byte more than 32 MiB: 32 × 1024 × 1024 = 33554432, plus 1.
    const body = new Uint8Array(33554433);
    for (let i = 0; i < body.length; i += 4096) body[i] = i & 0xff;
    // This index is the first one past the limit, so the byte must not enter the signature.
    body[33554432] = 7;
    const sign = await signRequestBody(body, '123', 'k');
    expect(sign).toBe(hmac('k', body.subarray(0, 33554432), '123'));
    // A body of exactly 32 MiB is signed whole and gives the same result, which pins the limit
    // from both sides.
    expect(sign).toBe(await signRequestBody(body.subarray(0, 33554432), '123', 'k'));
  });

  test('an empty secret fails with signFail', async () => {
    const e = await caught(signRequestBody(new Uint8Array(), '1', ''));
    // For any other kind of error the expression is false, which also fails the comparison.
    expect(isErrSet(e) && e.member).toBe('signFail');
  });

  // Nothing is reset between the two calls, so a signer that keeps a key for reuse has to notice
  // the new secret by itself.
  test('a changed secret signs with the new key', async () => {
    const a = await signRequestBody(new Uint8Array([1]), '9', 'one');
    const b = await signRequestBody(new Uint8Array([1]), '9', 'two');
    expect([a, b]).toEqual([hmac('one', new Uint8Array([1]), '9'), hmac('two', new Uint8Array([1]), '9')]);
  });
});

describe('refusals send nothing', () => {
  // Each case holds a label, its set-up, the call form and the outcome; a number is the status of
  // the thrown ApiResult. Cloud off stops both forms, while an offline or missing account stops
  // only the signed one, because the unsigned form needs no secret.
  const cases: [string, () => Promise<void>, 'signed' | 'unsigned', number | 'signFail' | 'sent'][] = [
    ['offline, signed', async () => setConnectivity(() => ['none']), 'signed', 503],
    ['offline, unsigned', async () => setConnectivity(() => ['none']), 'unsigned', 503],
    ['offline account, signed', async () => env.signIn(offlineAccount), 'signed', -2],
    ['offline account, unsigned', async () => env.signIn(offlineAccount), 'unsigned', 'sent'],
    ['cloud off, signed', async () => env.signIn(testAccount, { cloud: false }), 'signed', -1],
    ['cloud off, unsigned', async () => env.signIn(testAccount, { cloud: false }), 'unsigned', -1],
    ['no account, signed', async () => undefined, 'signed', 'signFail'],
    ['no account, unsigned', async () => undefined, 'unsigned', 'sent'],
    ['expired account, signed', async () => env.signIn({ ...testAccount, expired: 1, secret: '' }), 'signed', 'signFail'],
  ];
  test.each(cases)('%s', async (_name, arrange, form, expected) => {
    // The set-up runs here, after beforeEach has built the environment it changes.
    await arrange();
    const call = form === 'signed' ? postApi : postUnsignedApi;
    const req = ApiRequest.create(url(form === 'signed' ? '/user/x' : '/auth/x'));
    if (expected === 'sent') {
      await call(req);
      expect(env.sent).toHaveLength(1);
      return;
    }
    const e = await caught(call(req));
    if (expected === 'signFail') expect(isErrSet(e) && e.member).toBe('signFail');
    else {
      expect(e).toBeInstanceOf(ApiResult);
      const r = e as ApiResult;
      // A local refusal carries its status alone: no body, no raw bytes and an empty remark, as no
      // server has answered.
      expect([r.status, r.body, r.raw.byteLength, StdRemark.isEmpty(r.remark)]).toEqual([expected, '', 0, true]);
    }
    expect(env.sent).toHaveLength(0);
  });

  test('without network the stored account is not even read', async () => {
    await env.signIn();
    let reads = 0;
    // Keeps the original method, bound to its object, before it is replaced; the wrapper then
    // counts and delegates without calling itself.
    const read = env.secure.read.bind(env.secure);
    env.secure.read = async (k) => {
      reads += 1;
      return read(k);
    };
    setConnectivity(() => ['none']);
    expect(((await caught(postApi(ApiRequest.create(url('/user/x'))))) as ApiResult).status).toBe(503);
    // The network check has to come before the account lookup; the other order would still give
    // 503 but count reads here.
    expect(reads).toBe(0);
    expect(log.texts('warn')).toContain(`network NOT connected, request to ${url('/user/x')} failed`);
  });

  // "none" disconnects when it stands alone. Beside another kind it does not, and an empty list
  // counts as connected.
  test.each([
    [['none'], false], [['wifi', 'none'], true], [['mobile'], true], [[], true],
  ])('connection kinds %j: connected %s', (kinds, connected) => {
    setConnectivity(() => kinds);
    expect(isConnected()).toBe(connected);
  });

  test.each([
    ['http://cloud.example/user/x', true],
    ['ftp://cloud.example/user/x', true],
    ['http://127.0.0.1.evil.example/x', true],
    ['https://user:pw@cloud.example/x', true],
    ['http://127.0.0.1:8790/user/x', false],
    ['http://localhost:1/x', false],
    ['http://[::1]:1/x', false],
  ])('address %s refused: %s', async (address, refused) => {
    await env.signIn();
    expect(isAllowedAddress(address)).toBe(!refused);
    const p = postApi(ApiRequest.create(address));
    if (refused) {
      // A refused address has its own error type, so callers can tell it from a status-carrying
      // ApiResult.
      expect(await caught(p)).toBeInstanceOf(RefusedAddressError);
      expect(env.sent).toHaveLength(0);
    } else {
      await p;
      expect(env.sent).toHaveLength(1);
    }
  });

  test('no cloud host: the call refuses with 503 and nothing is sent', async () => {
    await env.signIn();
    for (const call of [postApi, postUnsignedApi]) {
      // The bare path is what cloudUrl returns when the configured host is "". It is no valid URL,
      // yet it must give 503 rather than RefusedAddressError.
      const e = await caught(call(ApiRequest.create('/user/x')));
      expect((e as ApiResult).status).toBe(503);
    }
    expect(env.sent).toHaveLength(0);
  });
});

describe('reply decoding', () => {
  // Runs after the outer beforeEach, so env already exists. Without an account the signed calls
  // below would end in signFail before any reply is read.
  beforeEach(() => env.signIn());
  const remark = { code: '9', category: 'c', status: 's', name: 'n', desc: 'd', title: 'T', content: 'C' };

  test('a 200 whose body holds a remark keeps the empty remark', async () => {
    env.reply(() => jsonReply(200, remark));
    const r = await postApi(ApiRequest.create(url('/user/x')));
    // The remark is parsed for failures only; on a 200 the same JSON stays available as body text.
    expect([r.status, r.body, StdRemark.isEmpty(r.remark)]).toEqual([200, JSON.stringify(remark), true]);
    expect(log.texts('info')).toContain(`post to ${url('/user/x')} success`);
  });

  test('an error with an empty body throws the bare status', async () => {
    env.reply(() => ({ status: 500, body: new Uint8Array() }));
    const r = (await caught(postApi(ApiRequest.create(url('/user/x'))))) as ApiResult;
    expect(ApiResult.toJson(r)).toEqual({ status: 500, body: '', raw: [], remark: StdRemark.toJson(StdRemark.empty) });
  });

  test('an error with a remark throws it parsed; the unsigned call logs it', async () => {
    env.reply(() => jsonReply(999, { title: 'T', content: 'C' }));
    const r = (await caught(postUnsignedApi(ApiRequest.create(url('/auth/x'))))) as ApiResult;
    // Keys absent from the reply read as "", so the parsed remark equals one created from the two
    // given fields.
    expect(r.remark).toEqual(StdRemark.create({ title: 'T', content: 'C' }));
    expect(log.texts('warn').at(-1)).toBe(
      `post to ${url('/auth/x')} failed: 999, remark: {code: , category: , status: , name: , desc: , title: T, content: C}`,
    );
  });

  // A body that cannot be decoded replaces the ApiResult, so the caller sees the decoding error
  // and not the status 403 or 502. The last row shows that strict UTF-8 holds for a 200 too: the
  // byte 0xff never occurs in valid UTF-8.
  test.each([
    ['a wrong-typed remark value', jsonReply(403, { code: 5 }), TypeError],
    ['an error body that is not an object', jsonReply(403, '[1]'), TypeError],
    ['an error body that is not JSON', jsonReply(502, '<html>'), SyntaxError],
    ['a body that is not UTF-8', { status: 200, body: new Uint8Array([0x7b, 0xff, 0x7d]) }, TypeError],
  ])('%s fails the call with the decoding error', async (_n, reply, kind) => {
    env.reply(() => reply);
    expect(await caught(postApi(ApiRequest.create(url('/user/x'))))).toBeInstanceOf(kind);
  });

  test('a time-out stays a time-out', async () => {
    env.reply(() => {
      throw new DOMException('signal timed out', 'TimeoutError');
    });
    const e = await caught(postApi(ApiRequest.create(url('/user/x'))));
    // The transport's exception passes through unwrapped, so callers can still recognise it by its
    // name.
    expect(e).toBeInstanceOf(DOMException);
    expect((e as DOMException).name).toBe('TimeoutError');
  });

  test('parseRemark reads missing keys as "" and remarks differing in status are unequal', async () => {
    const a = await parseRemark(JSON.stringify({ code: '1', title: 't', status: null }));
    // The null status reads as "" just like a missing key.
    expect(a).toEqual(StdRemark.create({ code: '1', title: 't' }));
    expect(StdRemark.equals(a, StdRemark.create({ code: '1', title: 't', status: 'x' }))).toBe(false);
    // Empty text gives the shared empty remark itself, the identical object, without any JSON
    // parsing error.
    expect(await parseRemark('')).toBe(StdRemark.empty);
  });

  test('no token or secret reaches the log', async () => {
    env.reply(() => jsonReply(401, { title: 'expired' }));
    await caught(postApi(ApiRequest.create(url('/user/x'), { q: 1 })));
    await postUnsignedApi(ApiRequest.create(url('/auth/y'))).catch(() => undefined);
    const all = log.texts().join('\n');
    // Proves that the calls did write to the log; with an empty log the two checks below would
    // pass without showing anything.
    expect(all).toContain('/auth/y');
    expect(all).not.toContain('tok-123');
    expect(all).not.toContain('s3cret-key');
  });
});

describe('fetch transport', () => {
  test('a redirect is refused and the credentials-free request carries the headers', async () => {
    // Gets one entry for each request that reaches the server, so its length also shows whether a
    // redirect was followed.
    const seen: Record<string, string | string[] | undefined>[] = [];
    const server = createServer((req, res) => {
      seen.push(req.headers);
      if (req.url === '/moved') {
        res.writeHead(302, { Location: '/elsewhere' }).end();
        return;
      }
      res.writeHead(200).end('{}');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      setTransport(fetchTransport);
      await env.signIn();
      await postApi(ApiRequest.create(`${base}/ok`, { a: 1 }));
      expect(seen[0].token).toBe('tok-123');
      expect(seen[0].client).toBe('kiv');
      const e = await caught(postApi(ApiRequest.create(`${base}/moved`)));
      expect(e).toBeInstanceOf(TypeError);
      // The two entries are /ok and /moved: the redirect target was never requested, so the signed
      // headers did not travel on to it.
      expect(seen).toHaveLength(2);
    } finally {
      // Closing in finally keeps a failed expectation from leaving the server listening.
      server.close();
    }
  });
});
