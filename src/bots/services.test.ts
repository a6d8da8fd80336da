// The open-API token, the messaging-app input and the contact list against the local test cloud.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppSettings, offlineAccount, type AuthRecord } from '../records';
import { read } from '../shell/providers';
import { log } from '../shell/log';
import { SessionState, sessionProvider } from '../shell/state/session';
import { fetchTransport, setTransport, type WireRequest } from '../cloud';
import { startCloudSession, signInByCode, type CloudSession } from '../cloud/testing/cloud';
import { newDevice, useDevice } from '../cloud/testing/sync';
import { OPEN_API_KEY, WX_INPUT_KEY } from '../../testcloud/services';
import {
  refreshServiceStatuses, startOpenApiPage, startWxInputPage, tryGenWxInputQR, tryGetContacts, tryGetOpenApiStatus,
  tryGetWxInputStatus, tryResetOpenToken, tryUnbindWxInput, wxInputQrAddress, type ContactsRecord,
} from './services';

/**
 * One cloud serves the whole file, while the account is replaced before each test.
 */
let s: CloudSession;
let account: AuthRecord;
beforeAll(async () => {
  s = await startCloudSession();
});
afterAll(async () => {
  await s.stop();
});

/**
 * Reads the provider anew on each call; a state kept from before a request would not show what the
 * request stored.
 */
const session = () => read(sessionProvider).state;
/**
 * A path not asked yet has no entry and counts as 0. The counts include requests made outside the
 * step under test, so tests compare a difference.
 */
const hits = (path: string) => s.cloud.hits.get(path) ?? 0;
const allHits = () => [...s.cloud.hits.values()].reduce((a, b) => a + b, 0);

/** Answers chosen paths with a fixed 200 body; everything else goes to the cloud. */
function answer(bodies: Record<string, string>): void {
  setTransport(async (req: WireRequest) => {
    const path = new URL(req.url).pathname;
    // Matches the path alone, ignoring host and query. A fixed answer returns before
    // fetchTransport, so the request does not reach the cloud.
    if (path in bodies) return { status: 200, body: new TextEncoder().encode(bodies[path]) };
    return fetchTransport(req);
  });
}

// Faults go first, so one left by an earlier test cannot hit the sign-in. The log is cleared
// before the sign-in, so its lines are also covered by the checks for leaked tokens. The random
// number is padded to eight digits, 1234 becoming 00001234.
beforeEach(async () => {
  s.cloud.clearFaults();
  log.clear();
  account = await signInByCode(s.cloud, s.env, `+86 136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`);
  useDevice(await newDevice(), account);
});
// Without this, the fixed answers of one test would still be in place during the next one's
// sign-in.
afterEach(() => setTransport(fetchTransport));

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('who may ask', () => {
  const cloudOff = AppSettings.copyWith(AppSettings.default, { cloud_config: { ...AppSettings.default.cloud_config, enabled: false } });
  // The states are functions because the table is built while tests are collected, before
  // beforeEach has set the account or signed anyone in.
  it.each([
    ['nobody signed in', () => SessionState.initial],
    ['the offline account', () => SessionState.copyWith(SessionState.initial, { account: () => offlineAccount })],
    ['the cloud switched off', () => SessionState.copyWith(session(), { settings: () => cloudOff })],
    ['an expired sign-in', () => SessionState.copyWith(session(), { account: () => ({ ...account, expired: 1 }) })],
  ])('%s: every operation gives up without a request', async (_, state) => {
    read(sessionProvider).replace(state());
    // Taken after the sign-in, which makes requests of its own.
    const before = allHits();
    expect(await tryGetOpenApiStatus()).toBe(false);
    expect(await tryResetOpenToken()).toBe(false);
    expect(await tryGetWxInputStatus()).toBe(false);
    expect(await tryGenWxInputQR()).toBe('');
    expect(await tryUnbindWxInput()).toBe(false);
    expect(await tryGetContacts(() => undefined)).toBe(false);
    expect(allHits()).toBe(before);
    // One refusal line from mayAsk for each of the six operations above.
    expect(log.texts('error').filter((l) => l.includes('nothing asked'))).toHaveLength(6);
  });
});

describe('open-API token', () => {
  it('reads the status, and a reset replaces only the token, never written to the log', async () => {
    expect(await tryGetOpenApiStatus()).toBe(true);
    const first = session().openApiStatus;
    expect(first.enabled).toBe(true);
    expect(first.token.length).toBeGreaterThan(10);
    expect(log.texts('debug')).toContain('openApiStatus: true');

    // The stored flag is kept even when the service has changed it meanwhile: only the token is new.
    read(sessionProvider).change({ openApiStatus: { enabled: false, token: first.token } });
    expect(await tryResetOpenToken()).toBe(true);
    const next = session().openApiStatus;
    expect(next.enabled).toBe(false);
    expect(next.token).not.toBe(first.token);
    expect(s.cloud.store.getValue(account.jk, OPEN_API_KEY, { token: '' }).token).toBe(next.token);

    // Joins the app's log with the cloud's, so a token written on either side fails the test.
    const written = [...log.texts(), ...s.cloud.log].join('\n');
    for (const token of [first.token, next.token]) expect(written).not.toContain(token);
  });

  it('a reset reply without a token stores an empty one and still succeeds', async () => {
    await tryGetOpenApiStatus();
    answer({ '/user/reset_open_token': '{}' });
    // The {} body has no "token", which textOf reads as an empty text; the enabled flag comes from
    // the status fetched just before.
    expect(await tryResetOpenToken()).toBe(true);
    expect(session().openApiStatus).toEqual({ enabled: true, token: '' });
  });

  it('a service in maintenance reads as not enabled', async () => {
    s.cloud.store.setValue(account.jk, OPEN_API_KEY, { enabled: false, token: '' });
    // True means the question was answered, not that the service is enabled.
    expect(await tryGetOpenApiStatus()).toBe(true);
    expect(session().openApiStatus).toEqual({ enabled: false, token: '' });
  });

  it('a failed fetch keeps the status it had and is only logged', async () => {
    await tryGetOpenApiStatus();
    const had = session().openApiStatus;
    s.cloud.fault('/user/get_open_api_status', { kind: 'status', status: 500 });
    expect(await tryGetOpenApiStatus()).toBe(false);
    // toBe compares identity: the status must be the same object, so even writing back an equal
    // copy would fail.
    expect(session().openApiStatus).toBe(had);
    expect(log.texts('error').some((l) => l.startsWith('tryGetOpenApiStatus silent fail: 500'))).toBe(true);
    s.cloud.fault('/user/reset_open_token', { kind: 'status', status: 503 });
    expect(await tryResetOpenToken()).toBe(false);
    expect(session().openApiStatus).toBe(had);
  });

  it('the page asks 10 ms after it opens, not when it was left before; loaded even when the ask failed', async () => {
    const asked = () => hits('/user/get_open_api_status');
    const before = asked();
    let loaded = false;
    const left = startOpenApiPage({ mounted: () => true, setLoaded: () => void (loaded = true) });
    left();
    // Four times the 10 ms delay, so a timer that survived the cancel would have asked by now.
    await wait(40);
    expect(asked()).toBe(before);
    expect(loaded).toBe(false);

    s.cloud.fault('/user/get_open_api_status', { kind: 'status', status: 500 });
    startOpenApiPage({ mounted: () => true, setLoaded: () => void (loaded = true) });
    // The start function returns at once and the rest runs from its timer, hence the polling. The
    // failed ask resolves to false instead of throwing, so setLoaded is still reached.
    await expect.poll(() => loaded).toBe(true);
    expect(asked()).toBe(before + 1);
  });
});

describe('messaging-app input', () => {
  const qrOf = async (ticket: string) => fetch(wxInputQrAddress(ticket));

  it('encodes the ticket into the QR address', () => {
    // A bare + in a query is commonly read as a space, which would change the ticket; here +
    // becomes %2B, / becomes %2F, = becomes %3D and the space %20.
    expect(wxInputQrAddress('a+b/c=d e')).toBe(`${s.cloud.url}/cgi-bin/showqrcode?ticket=a%2Bb%2Fc%3Dd%20e`);
  });

  it('a ticket gives a QR picture; after a bind, unbind turns the status unbound and a new ticket works', async () => {
    expect(await tryGetWxInputStatus()).toBe(true);
    expect(session().wxInputStatus).toEqual({ enabled: true, ready: false });
    const ticket = await tryGenWxInputQR();
    expect(ticket).toMatch(/[+/=]/); // the stand-in's tickets carry what must be encoded
    const png = await qrOf(ticket);
    expect(png.status).toBe(200);
    expect(png.headers.get('content-type')).toBe('image/png');
    expect(png.headers.get('access-control-allow-origin')).toBeNull(); // no Origin sent from Node
    // A PNG file starts with the byte 0x89 followed by the letters "PNG", so bytes 1 to 3 are
    // compared.
    expect(Buffer.from(await png.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');

    expect(s.cloud.services.bindByTicket(ticket)).toBe(true);
    await refreshServiceStatuses();
    expect(session().wxInputStatus).toEqual({ enabled: true, ready: true });
    expect(session().openApiStatus.enabled).toBe(true);

    expect(await tryUnbindWxInput()).toBe(true);
    expect(session().wxInputStatus).toEqual({ enabled: true, ready: false });
    // The session's ready flag is set locally after the unbind request, so the cloud's own value
    // is checked separately. The fallback is ready: true, so a missing entry fails instead of
    // passing.
    expect(s.cloud.store.getValue(account.jk, WX_INPUT_KEY, { ready: true }).ready).toBe(false);
    const next = await tryGenWxInputQR();
    expect(next).not.toBe(ticket);
    expect((await qrOf(next)).status).toBe(200);
    expect((await qrOf(ticket)).status).toBe(404);

    const written = [...log.texts(), ...s.cloud.log].join('\n');
    // The encoded form is searched for as well, since that is how a ticket appears inside a QR
    // address.
    for (const t of [ticket, next, encodeURIComponent(ticket)]) expect(written).not.toContain(t);
  });

  it('unbind keeps "enabled" as it was and a failed unbind changes nothing', async () => {
    // Set only in the session, so the false expected after the unbind can only have been carried
    // over from there.
    read(sessionProvider).change({ wxInputStatus: { enabled: false, ready: true } });
    expect(await tryUnbindWxInput()).toBe(true);
    expect(session().wxInputStatus).toEqual({ enabled: false, ready: false });
    read(sessionProvider).change({ wxInputStatus: { enabled: true, ready: true } });
    s.cloud.fault('/user/unbind_wx_input', { kind: 'status', status: 500 });
    expect(await tryUnbindWxInput()).toBe(false);
    expect(session().wxInputStatus).toEqual({ enabled: true, ready: true });
  });

  // The last column is the expected number of ticket requests: 1 only for enabled and not ready, 0
  // otherwise.
  it.each([
    ['enabled, not bound: a ticket is asked', { enabled: true, ready: false }, 1],
    ['bound: no ticket', { enabled: true, ready: true }, 0],
    ['in maintenance: no ticket', { enabled: false, ready: true }, 0],
  ])('the page start, %s', async (_, status, tickets) => {
    s.cloud.store.setValue(account.jk, WX_INPUT_KEY, status);
    const before = hits('/user/gen_wx_input_qr');
    let ticket = '';
    let loaded = false;
    startWxInputPage({ mounted: () => true, setTicket: (t) => void (ticket = t), setLoaded: () => void (loaded = true) });
    // setLoaded is the last step of the page start, so once it has run the ticket request is
    // finished and can be counted.
    await expect.poll(() => loaded).toBe(true);
    expect(session().wxInputStatus).toEqual(status);
    expect(hits('/user/gen_wx_input_qr') - before).toBe(tickets);
    expect(ticket !== '').toBe(tickets === 1);
  });

  it('a failed ticket request gives the empty ticket', async () => {
    s.cloud.fault('/user/gen_wx_input_qr', { kind: 'status', status: 500 });
    expect(await tryGenWxInputQR()).toBe('');
    expect(log.texts('error').some((l) => l.startsWith('tryGenWxInputQR silent fail'))).toBe(true);
  });
});

describe('contact list', () => {
  const load = async () => {
    // Stays undefined unless the callback runs, which tells "nothing shown" apart from an empty
    // list that was shown.
    let got: readonly ContactsRecord[] | undefined;
    const ok = await tryGetContacts((c) => {
      got = c;
    });
    return { ok, got };
  };

  it('reads the cloud list', async () => {
    const { ok, got } = await load();
    expect(ok).toBe(true);
    expect(got!.length).toBeGreaterThan(0);
    expect(got![0]).toEqual({ name: expect.any(String), content: expect.any(String) });
  });

  // Missing and null are treated alike: no "contacts" gives an empty list, and an absent or null
  // name gives an empty text while the entry is kept.
  it.each([
    ['no list', '{}', []],
    ['an entry without a name', '{"contacts":[{"content":"x@y"}]}', [{ name: '', content: 'x@y' }]],
    ['null entries and keys', '{"contacts":[{"name":null,"content":"c"}]}', [{ name: '', content: 'c' }]],
  ])('%s', async (_, body, want) => {
    answer({ '/auth/get_contacts': body });
    expect(await load()).toEqual({ ok: true, got: want });
  });

  it('a reply of the wrong shape fails without showing anything', async () => {
    answer({ '/auth/get_contacts': '{"contacts":"nope"}' });
    // The text "nope" is no list, so postGetContacts throws before the callback is reached; the
    // error is caught and becomes false.
    expect(await load()).toEqual({ ok: false, got: undefined });
  });
});
