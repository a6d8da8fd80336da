/*
 * Runs the sign-in, code and logout operations against a scripted cloud, with an in-memory
 * database engine. Each operation leaves its traces in shared state: the session, the code
 * countdown, the toast and the log. The tests read those, plus the requests in env.sent and the
 * stored entries in env.secure.values. Because that state is shared, the container and log are
 * reset before each test, and the database, countdown and logout hook are cleaned up after it. The
 * record check and the target path are plain functions and are tested as tables.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppSettings, offlineAccount, stringifyJson, type AuthRecord } from '../records';
import { paletteProvider } from '../shell/palette/notifier';
import { localizationsProvider } from '../shell/l10n/locale';
import { FixedBrightness, installBrightnessSource } from '../platform/web/brightness';
import { cloudTestEnv, jsonReply, testAccount, type CloudTestEnv } from '../cloud/testing/env';
import type { WireRequest } from '../cloud';
import { MemoryEngineProvider } from '../platform/memory/sqlite';
import { setEngineProvider } from '../platform/sql-engine';
import { read, resetContainer } from '../shell/providers';
import { sessionProvider } from '../shell/state/session';
import { OwnedViewContext } from '../shell/kit/viewContext';
import { currentToastRequest } from '../shell/kit/toast';
import { log } from '../shell/log';
import { codeCountdownProvider } from './countdown';
import {
  afterLoginTarget, codeLogin, passLogin, readAuthResult, registerAccount, sendLoginCode, sendUserCode, signInRecordFault,
  switchAuthMode,
} from './operations';
import { onLoggedIn, setPostLogout, tryLogout } from './session';
import { ApiResult } from '../records/api-types';

const HOST = 'https://cloud.example';
let env: CloudTestEnv;
let ctx: OwnedViewContext;
let undoLook: () => void;

/**
 * Passes every check of signInRecordFault: the key uses only letters, digits and underscores, and
 * the expiry in ms lies far ahead but is still an exact integer. Tests of refused replies spoil
 * one field of it.
 */
const newAccount: AuthRecord = {
  jk: 'jk_0cux_newuser00000000000ab', name: 'New', token: 'tok-new', secret: 'sec-new', expired: 9_000_000_000_000, dialCode: '+86',
};
/**
 * The wire form of a record: the same fields, except that dialCode travels as dial_code.
 */
const accountJson = (a: AuthRecord) => ({ jk: a.jk, name: a.name, token: a.token, secret: a.secret, expired: a.expired, dial_code: a.dialCode });
/**
 * An error body whose code, title and content make up the toast text, so '400100' shows as
 * "400100: T: C".
 */
const remark = (code: string) => ({ code, category: 'auth', status: '', name: '', desc: '', title: 'T', content: 'C' });
const pathOf = (r: WireRequest) => new URL(r.url).pathname;
/**
 * The cast holds only for requests that carry a body as bytes; the values are read as strings.
 */
const bodyOf = (r: WireRequest) => JSON.parse(new TextDecoder().decode(r.body as Uint8Array)) as Record<string, string>;

/** Answers by path; anything not listed gets 200 "{}". */
function answer(table: Record<string, (req: WireRequest) => ReturnType<typeof jsonReply>>): void {
  // The handler runs when the request arrives, not when the table is built, so a handler can also
  // change the test's state in mid-call, such as unmounting the form.
  env.reply((req) => (table[pathOf(req)] ?? (() => jsonReply(200, {})))(req));
}

// The fixed 'light' stands for the device's brightness, which the theme test expects to see again
// after logout.
beforeEach(() => {
  resetContainer();
  log.clear();
  env = cloudTestEnv(HOST);
  setEngineProvider(new MemoryEngineProvider());
  ctx = new OwnedViewContext();
  undoLook = installBrightnessSource(new FixedBrightness('light'));
});
// The logout hook is a module variable of session.ts, so it would stay set for the next test
// unless cleared here. The database is closed before the environment is restored.
afterEach(async () => {
  setPostLogout(null);
  undoLook();
  await read(sessionProvider).state.db?.close();
  read(codeCountdownProvider).reset();
  env.restore();
});

/** Records `busy` at every publish. */
function busyTrail(): boolean[] {
  const trail: boolean[] = [];
  read(sessionProvider).subscribe((s, prev) => {
    // Only a change is recorded: setting busy to true twice adds one entry, so a trail of [true,
    // false] means one rise and one fall.
    if (s.busy !== prev.busy) trail.push(s.busy);
  });
  return trail;
}

describe('the frame', () => {
  test('a sent code sets busy around the call and starts the countdown; a failed one leaves it idle', async () => {
    // Subscribed before the call, or the first change to true would be missed.
    const trail = busyTrail();
    expect(await sendLoginCode(ctx, { phone: '+86 138' })).toBe(true);
    expect(trail).toEqual([true, false]);
    expect(read(codeCountdownProvider).running).toBe(true);
    expect(pathOf(env.sent[0])).toBe('/auth/get_code');
    expect(bodyOf(env.sent[0])).toEqual({ phone: '+86 138' });

    // Stops the countdown of the first half, so that finding it idle below shows the failed call
    // did not start it.
    read(codeCountdownProvider).reset();
    answer({ '/auth/get_code': () => jsonReply(400, remark('400100')) });
    expect(await sendLoginCode(ctx, { phone: '+86 138' })).toBe(false);
    expect(read(codeCountdownProvider).running).toBe(false);
    expect(read(sessionProvider).state.busy).toBe(false);
    // This toast comes from the general error report in failed(), since requestCode has no special
    // case for a status.
    expect(currentToastRequest()?.message).toBe('400100: T: C');
  });

  test('the account\'s own code is a signed call', async () => {
    // The call goes through postApi, which needs a signed-in account. The sign-in leaves nothing
    // in env.sent, so index 0 below is the code request.
    await env.signIn();
    expect(await sendUserCode(ctx)).toBe(true);
    expect(pathOf(env.sent[0])).toBe('/user/get_user_code');
    expect(env.sent[0].headers.some(([k]) => k === 'Sign')).toBe(true);
    expect(read(codeCountdownProvider).running).toBe(true);
  });

  test.each([
    ['success', 200, true],
    ['a wrong code', 400, false],
  ])('code login, %s: busy false and the countdown reset afterwards', async (_n, status, ok) => {
    // Started by hand, as if a code had been asked for; otherwise the final check that it is idle
    // would pass without any reset.
    read(codeCountdownProvider).start();
    answer({ '/auth/code_login': () => (status === 200 ? jsonReply(200, accountJson(newAccount)) : jsonReply(400, remark('400201'))) });
    const trail = busyTrail();
    expect(await codeLogin(ctx, { phone: '+86 138', code: '123456' })).toBe(ok);
    // Only the two ends of the trail are compared, so busy changes made while the account is being
    // opened do not matter.
    expect(trail[0]).toBe(true);
    expect(trail[trail.length - 1]).toBe(false);
    expect(read(sessionProvider).state.busy).toBe(false);
    expect(read(codeCountdownProvider).running).toBe(false);
    // After the 400 the session has no account at all, so its key reads as undefined.
    expect(read(sessionProvider).state.account?.jk).toBe(ok ? newAccount.jk : undefined);
  });

  test('a reply after the form closed is dropped: nothing stored, an error line', async () => {
    // Unmounting inside the handler closes the form while the request is under way. The reply
    // itself is valid, so signIn gets past readAuthResult and stops at its mounted check, before
    // onLoggedIn could store the record.
    answer({ '/auth/code_login': () => { ctx.unmount(); return jsonReply(200, accountJson(newAccount)); } });
    expect(await codeLogin(ctx, { phone: '+86 138', code: '1' })).toBe(false);
    expect(env.secure.values.has('auth')).toBe(false);
    expect(read(sessionProvider).state.busy).toBe(false);
    expect(log.texts('error').some((l) => l.includes('codeLogin'))).toBe(true);
  });
});

describe('sign-in answers', () => {
  // The 404 is taken by codeLogin's special handler, which calls registerAccount with the same
  // phone and code. That runs a second signIn frame, and its result becomes the result of the code
  // login.
  test('code login of an unregistered phone (404) registers it with empty passwords and signs in', async () => {
    answer({
      '/auth/code_login': () => jsonReply(404, remark('404001')),
      '/auth/register': () => jsonReply(200, accountJson(newAccount)),
    });
    expect(await codeLogin(ctx, { phone: '+86 139', code: '654321' })).toBe(true);
    expect(env.sent.map(pathOf)).toEqual(['/auth/code_login', '/auth/register']);
    expect(bodyOf(env.sent[1])).toEqual({ phone: '+86 139', code: '654321', pass: '', ssap: '' });
    // toEqual ignores key order, so the order of the fields in the sent JSON is checked
    // separately.
    expect(Object.keys(bodyOf(env.sent[1]))).toEqual(['phone', 'code', 'pass', 'ssap']);
    const s = read(sessionProvider).state;
    expect([s.account?.jk, s.busy, !!s.db]).toEqual([newAccount.jk, false, true]);
    expect(JSON.parse(env.secure.values.get('auth')!).jk).toBe(newAccount.jk);
    expect(log.texts('info')).toContain(`auth logged in: ${newAccount.jk}:New`);
  });

  // The toast's action is leaveRegisterMode, which changes the mode only when it is 'register'.
  // The other two rows show that a form the user has since moved to is not taken away.
  test.each([
    ['register 409 in the register form: "Login" goes back to code', 'register', 'code'],
    ['register 409 in the code form: the mode stays', 'code', 'code'],
    ['register 409 in the password form: the mode stays', 'pass', 'pass'],
  ] as const)('%s', async (_n, from, after) => {
    read(sessionProvider).change({ authMode: from });
    answer({ '/auth/register': () => jsonReply(409, remark('409001')) });
    expect(await registerAccount(ctx, { phone: '+86 1', code: '1', pass: 'a', ssap: 'a' })).toBe(false);
    const toast = currentToastRequest()!;
    expect([toast.message, toast.actionLabel]).toEqual(['409001: T: C', 'Login']);
    // Nobody taps the toast here, so its action is run by hand; until then the mode has not
    // changed.
    toast.action!();
    expect(read(sessionProvider).state.authMode).toBe(after);
    expect(read(sessionProvider).state.busy).toBe(false);
  });

  test('password login of an unknown phone (404): the "Register" toast switches to the code form', async () => {
    // previousAuthMode starts as 'code', so the 'pass' expected at the end can only come from
    // switchAuthMode recording the mode it left.
    read(sessionProvider).change({ authMode: 'pass', previousAuthMode: 'code' });
    answer({ '/auth/pass_login': () => jsonReply(404, remark('404002')) });
    expect(await passLogin(ctx, { phone: '+86 1', pass: 'pw' })).toBe(false);
    expect(bodyOf(env.sent[0])).toEqual({ phone: '+86 1', pass: 'pw' });
    // Unlike the code login, a password login does not register on a 404; it only offers the way
    // to the code form.
    expect(env.sent).toHaveLength(1);
    const toast = currentToastRequest()!;
    expect([toast.message, toast.actionLabel]).toEqual(['404002: T: C', 'Register']);
    toast.action!();
    const s = read(sessionProvider).state;
    expect([s.authMode, s.previousAuthMode]).toEqual(['code', 'pass']);
  });

  // signIn asks its special handler only while the form is mounted, so this 404 goes to failed()
  // and the follow-up registration is not sent.
  test('a 404 of the code login after its form closed registers nothing', async () => {
    answer({ '/auth/code_login': () => { ctx.unmount(); return jsonReply(404, remark('404001')); } });
    expect(await codeLogin(ctx, { phone: '+86 1', code: '1' })).toBe(false);
    expect(env.sent).toHaveLength(1);
  });
});

describe('the reply is checked before anything is stored', () => {
  // Passed in as the current time, so the rows do not depend on the clock. An expiry of now - 1 is
  // refused because it must be greater than now.
  const now = 1_700_000_000_000;
  // Each row spoils one field, since the check returns the first fault it meets. 'temp' fits the
  // allowed characters and needs its own test. 2 ** 60 is a whole number but lies above 2 ** 53 -
  // 1, the largest safe integer.
  test.each([
    ['a usable record', newAccount, null],
    ['a key that leaves its folder', { ...newAccount, jk: '../other' }, 'account key'],
    ['an empty key', { ...newAccount, jk: '' }, 'account key'],
    ['the offline account\'s key', { ...newAccount, jk: 'temp' }, 'account key of the offline account'],
    ['no token', { ...newAccount, token: '' }, 'empty token'],
    ['no secret', { ...newAccount, secret: '' }, 'empty secret'],
    ['already expired', { ...newAccount, expired: now - 1 }, 'expiry'],
    ['no expiry', { ...newAccount, expired: 0 }, 'expiry'],
    ['an expiry beyond exact integers', { ...newAccount, expired: 2 ** 60 }, 'expiry'],
  ])('%s', (_n, record, fault) => {
    expect(signInRecordFault(record, now)).toBe(fault);
  });

  test('a refused reply reports an error, stores nothing and quotes no credential', async () => {
    // The slashes and dots fail the key pattern, so the reply is refused although its status is
    // 200 and its other fields are usable.
    answer({ '/auth/pass_login': () => jsonReply(200, { ...accountJson(newAccount), jk: '../../x' }) });
    expect(await passLogin(ctx, { phone: '+86 1', pass: 'hunter2' })).toBe(false);
    expect(env.secure.values.has('auth')).toBe(false);
    expect(read(sessionProvider).state.account).toBeUndefined();
    expect(currentToastRequest()).not.toBeNull();
    const all = log.texts().join('\n');
    // The phone is searched for with its closing quote, the way it would appear if the request's
    // JSON had been logged.
    for (const secret of [newAccount.token, newAccount.secret, 'hunter2', '+86 1"']) expect(all).not.toContain(secret);
  });

  test('a body that is not an object is refused without quoting it', async () => {
    // The body is valid JSON, but a string. The TypeError raised for it is caught and replaced by
    // an error with fixed text, so the token and secret in the body do not reach the message.
    await expect(readAuthResult(new ApiResult(200, '"tok-new sec-new"'))).rejects.toThrow(/body does not read/);
  });
});

describe('onLoggedIn and tryLogout', () => {
  test('a sign-in takes the account\'s stored theme and language; logout goes back to the device\'s', async () => {
    // Written before the sign-in, under the key derived from the account's jk, so that opening the
    // account finds them. The stored 'chinese' becomes language code 'zh'.
    env.secure.values.set(AppSettings.storageKey(newAccount.jk),
      stringifyJson(AppSettings.toJson(AppSettings.copyWith(AppSettings.default, { br: () => 'dark', lang: () => 'chinese' }))));
    answer({ '/auth/code_login': () => jsonReply(200, accountJson(newAccount)) });
    expect(await codeLogin(ctx, { phone: '+86 1', code: '1' })).toBe(true);
    expect([read(paletteProvider).state.brightness, read(localizationsProvider).state.languageCode]).toEqual(['dark', 'zh']);
    await tryLogout();
    // tryLogout calls setBr and setLoc after the session is reset, so they no longer see the
    // account's settings.
    expect([read(paletteProvider).state.brightness, read(localizationsProvider).state.languageCode]).toEqual(['light', 'en']);
  });

  test('signing in over an online account logs it out first, with its logout call', async () => {
    const postLogout = vi.fn(async () => {});
    setPostLogout(postLogout);
    await onLoggedIn(ctx, testAccount);
    // Kept now, because the session will hold the new account's database after the second sign-in.
    const firstDb = read(sessionProvider).state.db!;
    answer({ '/auth/code_login': () => jsonReply(200, accountJson(newAccount)) });
    // onLoggedIn finds a session and awaits tryLogout before it stores the new record. In the
    // other order the logout would delete the record just stored.
    expect(await codeLogin(ctx, { phone: '+86 1', code: '1' })).toBe(true);
    expect(postLogout).toHaveBeenCalledOnce();
    expect(firstDb.isOpen).toBe(false);
    expect(read(sessionProvider).state.account?.jk).toBe(newAccount.jk);
  });

  // The hook is installed but must stay unused: endSession calls it only for an authed account
  // with the cloud enabled. The local steps do not depend on that condition.
  test('the offline account: no logout call, its database closed and "auth" deleted', async () => {
    const postLogout = vi.fn(async () => {});
    setPostLogout(postLogout);
    await onLoggedIn(ctx, offlineAccount);
    const db = read(sessionProvider).state.db!;
    await tryLogout();
    expect(postLogout).not.toHaveBeenCalled();
    expect(db.isOpen).toBe(false);
    expect(env.secure.values.has('auth')).toBe(false);
    expect(read(sessionProvider).state.account).toBeUndefined();
  });

  test('an expired record is still ended: database closed, "auth" deleted, no logout call', async () => {
    const postLogout = vi.fn(async () => {});
    setPostLogout(postLogout);
    await onLoggedIn(ctx, testAccount);
    const db = read(sessionProvider).state.db!;
    // One ms after the epoch. The sign-in uses the valid record first, so there is an open
    // database to end once the expired one is put into the session.
    const expired = { ...testAccount, expired: 1 };
    read(sessionProvider).change({ account: () => expired });
    await tryLogout();
    expect(postLogout).not.toHaveBeenCalled();
    expect(db.isOpen).toBe(false);
    expect(env.secure.values.has('auth')).toBe(false);
    const s = read(sessionProvider).state;
    expect([s.account, s.db, s.busy]).toEqual([undefined, undefined, false]);
  });

  test('a failed logout call is reported and the local steps still run', async () => {
    // The hook rejects with an ApiResult, which endSession catches and reports under the label
    // 'tryLogout' before it closes the database and deletes the record.
    setPostLogout(async () => { throw new ApiResult(500); });
    await onLoggedIn(ctx, testAccount);
    await tryLogout();
    expect(env.secure.values.has('auth')).toBe(false);
    expect(read(sessionProvider).state.db).toBeUndefined();
    expect(log.texts('error').some((l) => l.startsWith('tryLogout silent fail'))).toBe(true);
  });
});

describe('modes and targets', () => {
  // The expected pair is the new mode, then the one in force before: from 'register' to 'pass'
  // gives ['pass', 'register'].
  test.each([
    ['code', 'pass', ['pass', 'code']],
    ['pass', 'code', ['code', 'pass']],
    ['register', 'pass', ['pass', 'register']],
  ] as const)('%s -> %s', (from, to, expected) => {
    read(sessionProvider).change({ authMode: from });
    switchAuthMode(to);
    const s = read(sessionProvider).state;
    expect([s.authMode, s.previousAuthMode]).toEqual(expected);
  });

  // A blank becomes +, a slash %2F, and a character outside ASCII its UTF-8 bytes in percent form.
  // A key with an empty value is written without "=", and an empty query adds no "?".
  test.each([
    ['no query', [], '/'],
    ['a key without value and one with', [['p', '/book/a b'], ['focus', '']], '/?p=%2Fbook%2Fa+b&focus'],
    ['values needing encoding', [['q', 'a&b=c'], ['z', '中']], '/?q=a%26b%3Dc&z=%E4%B8%AD'],
  ] as const)('after login with %s', (_n, entries, target) => {
    expect(afterLoginTarget(new Map(entries as unknown as [string, string][]))).toBe(target);
  });
});
