// The account operations the sign-in forms call: asking for a code, signing in by code or password, registering,
// and the mode changes of the auth page. Each runs in one frame: `busy` is set for its whole run, a failure is
// reported to the form that asked (when still shown) and the operation gives false.
import { authRecordFromJson, isJsonObject, nowMillis, type AuthMode, type AuthRecord } from '../records';
import { ApiRequest, ApiResult, cloudUrl, jsonCodec, postApi, postUnsignedApi } from '../cloud';
import {
  currentBrightness, currentTexts, isApiResult, reportSilentFail, showErrorToast, toastDuration, type ViewContext,
} from '../shell/kit';
import { log } from '../shell/log';
import { buildQueryString } from '../text/query';
import { read } from '../shell/providers';
import { sessionProvider } from '../shell/state/session';
import { resetCodeCountdown, startCodeCountdown } from './countdown';
import { onLoggedIn } from './session';

export interface CodeRequest {
  readonly phone: string;
}
export interface CodeLoginRequest {
  readonly phone: string;
  readonly code: string;
}
export interface PassLoginRequest {
  readonly phone: string;
  readonly pass: string;
}
export interface RegisterRequest {
  readonly phone: string;
  readonly code: string;
  readonly pass: string;
  /** The repeated password. */
  readonly ssap: string;
}

/** The reply of a sign-in call: the result fields and the account record it carries. */
export interface AuthResult {
  readonly status: number;
  readonly body: string;
  readonly raw: Uint8Array;
  readonly remark: ApiResult['remark'];
  readonly auth: AuthRecord;
}

/** A sign-in reply that may not be stored; its message names the fault, never a value. */
export class BadSignInReplyError extends Error {
  constructor(what: string) {
    super(`sign-in reply refused: ${what}`);
    this.name = 'BadSignInReplyError';
  }
}

/** The phone value of every request: the dial code, one blank, the number as typed. */
export function phoneValue(dialCode: string, typed: string): string {
  return `${dialCode} ${typed}`;
}

// The account key names the database and the resource folders: nothing that could leave them.
const SAFE_KEY = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Why a signed-in record may not be stored, or null when it may: a safe account key that is not the offline
 * account's, a token and a secret, and an expiry that is a whole number of ms still ahead.
 */
export function signInRecordFault(a: AuthRecord, nowMs: number = nowMillis()): string | null {
  if (!SAFE_KEY.test(a.jk)) return 'account key';
  if (a.jk === 'temp') return 'account key of the offline account';
  if (a.token === '') return 'empty token';
  if (a.secret === '') return 'empty secret';
  if (!Number.isSafeInteger(a.expired) || a.expired <= nowMs) return 'expiry';
  return null;
}

/** Reads and checks the account record of a sign-in reply. */
export async function readAuthResult(r: ApiResult): Promise<AuthResult> {
  let auth: AuthRecord;
  try {
    const json = await jsonCodec().parse(r.body);
    if (!isJsonObject(json)) throw new TypeError('not an object');
    auth = authRecordFromJson(json);
  } catch {
    // The parse error may quote the reply, which holds the credentials.
    throw new BadSignInReplyError('body does not read');
  }
  const fault = signInRecordFault(auth);
  if (fault) throw new BadSignInReplyError(fault);
  return { status: r.status, body: r.body, raw: r.raw, remark: r.remark, auth };
}

function session() {
  return read(sessionProvider);
}

/** The error path of the frame: report to a form still shown, clear busy. */
async function failed(e: unknown, label: string, context: ViewContext): Promise<false> {
  if (context.mounted) await reportSilentFail(e, { label, context });
  else log.warn(label, ': failed after its page closed');
  session().setBusy(false);
  return false;
}

async function requestCode(context: ViewContext, label: string, send: () => Promise<unknown>): Promise<boolean> {
  session().setBusy(true);
  try {
    await send();
  } catch (e) {
    return failed(e, label, context);
  }
  startCodeCountdown();
  session().setBusy(false);
  return true;
}

/** Asks the server for a code to the phone (unsigned). */
export function sendLoginCode(context: ViewContext, req: CodeRequest): Promise<boolean> {
  return requestCode(context, 'sendLoginCode', () =>
    postUnsignedApi(ApiRequest.create(cloudUrl('/auth/get_code'), { phone: req.phone })));
}

/** Asks the server for a code to the signed-in account's own phone (signed). */
export function sendUserCode(context: ViewContext): Promise<boolean> {
  return requestCode(context, 'sendUserCode', () => postApi(ApiRequest.create(cloudUrl('/user/get_user_code'))));
}

type Special = (e: unknown) => Promise<boolean> | null;

/**
 * One sign-in call: the request, the reply checked, the account stored and opened. `special` may take a failed
 * request (404, 409) while the form is shown; everything else goes to the report.
 */
async function signIn(context: ViewContext, label: string, path: string, data: object, special: Special): Promise<boolean> {
  session().setBusy(true);
  let result: AuthResult;
  try {
    result = await readAuthResult(await postUnsignedApi(ApiRequest.create(cloudUrl(path), data)));
  } catch (e) {
    const taken = context.mounted ? special(e) : null;
    if (taken) return taken;
    const r = await failed(e, label, context);
    resetCodeCountdown();
    return r;
  }
  if (!context.mounted) {
    log.error(label, ': the page closed before the reply, nothing stored');
    session().setBusy(false);
    resetCodeCountdown();
    return false;
  }
  try {
    await onLoggedIn(context, result.auth);
  } catch (e) {
    const r = await failed(e, label, context);
    resetCodeCountdown();
    return r;
  }
  session().setBusy(false);
  resetCodeCountdown();
  return true;
}

/** The error toast of a 404 or 409 answer: the remark's code, title and content, with one action. */
function remarkToast(context: ViewContext, e: ApiResult | { remark: ApiResult['remark'] }, actionLabel: string, action: () => void): void {
  const r = e.remark;
  showErrorToast({
    brightness: currentBrightness(),
    context,
    duration: toastDuration,
    message: [r.code, r.title, r.content].join(': '),
    actionLabel,
    action,
  });
}

const statusOf = (e: unknown, status: number): e is ApiResult => isApiResult(e) && e.status === status;

/** Signs in by phone and code; a phone without an account (404) is registered with empty passwords. */
export function codeLogin(context: ViewContext, req: CodeLoginRequest): Promise<boolean> {
  return signIn(context, 'codeLogin', '/auth/code_login', { phone: req.phone, code: req.code }, (e) =>
    statusOf(e, 404) ? registerAccount(context, { phone: req.phone, code: req.code, pass: '', ssap: '' }) : null);
}

/** Registers the phone; a phone already registered (409) gets a toast that leads back to the login. */
export function registerAccount(context: ViewContext, req: RegisterRequest): Promise<boolean> {
  const data = { phone: req.phone, code: req.code, pass: req.pass, ssap: req.ssap };
  return signIn(context, 'registerAccount', '/auth/register', data, (e) => {
    if (!statusOf(e, 409)) return null;
    remarkToast(context, e, currentTexts().login, leaveRegisterMode);
    session().setBusy(false);
    resetCodeCountdown();
    return Promise.resolve(false);
  });
}

/** Signs in by phone and password; a phone without an account (404) gets a toast that leads to the code login. */
export function passLogin(context: ViewContext, req: PassLoginRequest): Promise<boolean> {
  return signIn(context, 'passLogin', '/auth/pass_login', { phone: req.phone, pass: req.pass }, (e) => {
    if (!statusOf(e, 404)) return null;
    remarkToast(context, e, currentTexts().register, switchToCodeMode);
    session().setBusy(false);
    resetCodeCountdown();
    return Promise.resolve(false);
  });
}

/** The form switch of the auth page: the new mode, and the one it came from. */
export function switchAuthMode(mode: AuthMode): void {
  const s = session();
  s.change({ authMode: mode, previousAuthMode: s.state.authMode });
}

/** Back to the code login from the register form (nothing changes in another form). */
export function leaveRegisterMode(): void {
  const s = session();
  if (s.state.authMode === 'register') s.change({ authMode: 'code' });
}

/** To the code login, which registers new phones. */
export function switchToCodeMode(): void {
  switchAuthMode('code');
}

/** The dial code every phone input shows and every phone value starts with. */
export const DEFAULT_DIAL_CODE = '+86';

export function setDefaultDialCode(): void {
  const s = session();
  if (s.state.dialCode !== DEFAULT_DIAL_CODE) s.change({ dialCode: DEFAULT_DIAL_CODE });
}

/**
 * Where a sign-in goes: "/" with the query "/auth" was opened with (a key without a value written alone), so a
 * deeplink that led to the sign-in reaches home unchanged.
 */
export function afterLoginTarget(query: ReadonlyMap<string, string>): string {
  return `/${buildQueryString(query)}`;
}
