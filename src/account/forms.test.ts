/*
 * Runs the form handlers against a cloud test environment that records requests in env.sent and
 * answers with canned replies. The form and tap helpers build the values a view would hand over
 * and record the callbacks, so each test can compare what was sent with what happened to the
 * ticks, the focus and the after-login step. The groups follow a tap's path: the terms gate, the
 * submits, then the send-code button.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { cloudTestEnv, jsonReply, type CloudTestEnv } from '../cloud/testing/env';
import type { WireRequest } from '../cloud';
import { MemoryEngineProvider } from '../platform/memory/sqlite';
import { setEngineProvider } from '../platform/sql-engine';
import { read, resetContainer } from '../shell/providers';
import { sessionProvider } from '../shell/state/session';
import { OwnedViewContext } from '../shell/kit/viewContext';
import { currentToastRequest } from '../shell/kit/toast';
import { codeCountdownProvider } from './countdown';
import { sendCodeEnabled, submitCodeLogin, submitPassLogin, submitRegister, tapSendCode, type AuthFormValues } from './forms';

let env: CloudTestEnv;
const account = { jk: 'jk_0cux_formuser0000000000ab', name: 'F', token: 't', secret: 's', expired: 9_000_000_000_000, dial_code: '+86' };
const pathOf = (r: WireRequest) => new URL(r.url).pathname;
const bodyOf = (r: WireRequest) => JSON.parse(new TextDecoder().decode(r.body as Uint8Array)) as Record<string, string>;

beforeEach(() => {
  resetContainer();
  env = cloudTestEnv('https://cloud.example');
  setEngineProvider(new MemoryEngineProvider());
  // Code requests for a login get an empty object, and every other path gets the account record,
  // so sign-in and register succeed unless a test installs another reply.
  env.reply((req) => (pathOf(req) === '/auth/get_code' ? jsonReply(200, {}) : jsonReply(200, account)));
});
// A successful sign-in may leave a database open in the session and a sent code leaves an interval
// running; both are ended here before the environment is restored.
afterEach(async () => {
  await read(sessionProvider).state.db?.close();
  read(codeCountdownProvider).reset();
  env.restore();
});

type Answer = 'agree' | 'decline';

/**
 * Builds the values for one submit, with valid input and both boxes ticked by default. The ticks
 * object records what setAgreed does, while v keeps the values from the moment of the tap, as a
 * rendered form would.
 */
function form(p: Partial<AuthFormValues> & { answer?: Answer } = {}) {
  const ticks = { agreement: p.agreementTicked ?? true, privacy: p.privacyTicked ?? true };
  const calls = { asked: 0, unfocus: 0, after: 0 };
  const v: AuthFormValues = {
    context: new OwnedViewContext(),
    agreementTicked: ticks.agreement,
    privacyTicked: ticks.privacy,
    setAgreed: (x) => {
      ticks.agreement = x;
      ticks.privacy = x;
    },
    askAgreement: (onAgreed, onDeclined) => {
      calls.asked += 1;
      // Without an answer the panel counts as declined, so a test that reaches the gate
      // unexpectedly does not pass as agreed.
      if (p.answer === 'agree') onAgreed();
      else onDeclined();
    },
    dialCode: '+86',
    phone: '13800001111',
    code: '123456',
    pass: 'pw',
    confirm: 'pw',
    unfocus: () => void (calls.unfocus += 1),
    afterLogin: () => void (calls.after += 1),
    ...p,
  };
  return { v, ticks, calls };
}

describe('the terms gate', () => {
  // Agreeing sends nothing either: the submit sets both ticks and returns false, and the user has
  // to tap the button again to sign in.
  test.each([
    ['code login', submitCodeLogin, 'agree', true],
    ['code login', submitCodeLogin, 'decline', false],
    ['password login', submitPassLogin, 'agree', true],
    ['password login', submitPassLogin, 'decline', false],
    ['register', submitRegister, 'agree', true],
    ['register', submitRegister, 'decline', false],
  ] as const)('%s with one box unticked, %s: nothing is sent', async (_n, submit, answer, agreed) => {
    const f = form({ agreementTicked: true, privacyTicked: false, answer });
    expect(await submit(f.v)).toBe(false);
    expect(f.calls.asked).toBe(1);
    expect(env.sent).toHaveLength(0);
    if (agreed) expect(f.ticks).toEqual({ agreement: true, privacy: true });
    // A refusal in the code form leaves the ticked box ticked; the other forms clear both.
    else expect(f.ticks).toEqual(submit === submitCodeLogin ? { agreement: true, privacy: false } : { agreement: false, privacy: false });
  });
});

describe('submits', () => {
  test('code login sends the dial code, a blank and the number as typed, then leaves the form', async () => {
    // The typed number starts with a blank, and one more is put between dial code and number,
    // hence the two blanks in '+86  138'. This shows that the input is not trimmed.
    const f = form({ phone: ' 138' });
    expect(await submitCodeLogin(f.v)).toBe(true);
    expect(bodyOf(env.sent[0])).toEqual({ phone: '+86  138', code: '123456' });
    expect(f.calls).toMatchObject({ unfocus: 1, after: 1 });
  });

  test('equal passwords go as both "pass" and "ssap"', async () => {
    // The blank inside the password has to arrive unchanged in both fields.
    const f = form({ pass: 'p w', confirm: 'p w' });
    expect(await submitRegister(f.v)).toBe(true);
    expect(pathOf(env.sent[0])).toBe('/auth/register');
    expect(bodyOf(env.sent[0])).toEqual({ phone: '+86 13800001111', code: '123456', pass: 'p w', ssap: 'p w' });
  });

  test.each([
    ['one character', 'secret1', 'secret2'],
    ['a trailing blank', 'secret', 'secret '],
  ])('passwords differing in %s: the toast, nothing sent', async (_n, pass, confirm) => {
    const f = form({ pass, confirm });
    expect(await submitRegister(f.v)).toBe(false);
    expect(env.sent).toHaveLength(0);
    // The handler only raises the toast and returns false, so the message and its action label are
    // read from the current toast request.
    expect([currentToastRequest()?.message, currentToastRequest()?.actionLabel]).toEqual(['Two passwords are different', 'Understood']);
    expect(f.calls.after).toBe(0);
  });

  test('a failed login keeps the form: no focus change, no after-login step', async () => {
    // Replaces the default reply with an error, so the login resolves to false and finish() skips
    // both unfocus and afterLogin.
    env.reply(() => jsonReply(400, { code: '400', category: '', status: '', name: '', desc: '', title: 'x', content: 'y' }));
    const f = form();
    expect(await submitPassLogin(f.v)).toBe(false);
    expect(f.calls).toMatchObject({ unfocus: 0, after: 0 });
  });
});

describe('send-code button', () => {
  // Starts the tap at once and returns its promise as run, so a test awaits the result and then
  // looks at the spies. Fields given in p override the defaults, including an explicit undefined.
  const tap = (p: Partial<Parameters<typeof tapSendCode>[0]> & { answer?: Answer }) => {
    const focused = vi.fn();
    const set = vi.fn();
    const run = tapSendCode({
      context: new OwnedViewContext(),
      dialCode: '+86',
      phone: '138',
      enabled: true,
      focusCode: focused,
      setAgreed: set,
      askAgreement: (a, d) => (p.answer === 'agree' ? a() : d()),
      ...p,
    });
    return { run, focused, set };
  };

  test('unticked, agreed, enabled: ticks, focuses the code and sends it', async () => {
    const t = tap({ agreed: false, answer: 'agree' });
    // True comes from the request started inside the agree callback: unlike the submits, this
    // button goes on to send without a second tap.
    expect(await t.run).toBe(true);
    expect(t.set).toHaveBeenCalledWith(true);
    expect(t.focused).toHaveBeenCalled();
    expect(bodyOf(env.sent[0])).toEqual({ phone: '+86 138' });
    expect(read(codeCountdownProvider).running).toBe(true);
  });

  test('unticked and disabled (no phone): the panel still asks, agreeing sends nothing', async () => {
    // The gate is checked before enabled, so the panel still opens and the ticks are set; enabled
    // then decides only whether a request follows.
    const t = tap({ agreed: false, answer: 'agree', phone: '', enabled: false });
    expect(await t.run).toBe(false);
    expect(t.set).toHaveBeenCalledWith(true);
    expect(env.sent).toHaveLength(0);
  });

  test('unticked, declined: both unticked, nothing sent', async () => {
    const t = tap({ agreed: false, answer: 'decline' });
    expect(await t.run).toBe(false);
    expect(t.set).toHaveBeenCalledWith(false);
    expect(env.sent).toHaveLength(0);
  });

  // The explicit undefined replaces the helper's default phone '138', and an absent phone is what
  // selects the request for the signed-in account. With agreed undefined the terms gate is
  // skipped.
  test('a form without terms and without a phone sends the code to the account\'s own phone', async () => {
    await env.signIn();
    const t = tap({ agreed: undefined, setAgreed: undefined, askAgreement: undefined, phone: undefined });
    expect(await t.run).toBe(true);
    expect(pathOf(env.sent[0])).toBe('/user/get_user_code');
  });

  // An empty phone disables the button because a number is still to be typed, while undefined
  // means that the form has no phone field and leaves it enabled. Being busy or counting down
  // disables it even with a phone.
  test.each([
    [false, false, '138', true],
    [false, false, '', false],
    [false, false, undefined, true],
    [true, false, '138', false],
    [false, true, '138', false],
  ])('enabled when busy=%s counting=%s phone=%s: %s', (busy, counting, phone, enabled) => {
    expect(sendCodeEnabled(busy, counting, phone)).toBe(enabled);
  });
});
