// The account's cloud services beside its memos: the personal open-API token, the messaging-app input binding and
// the maker's contact list. Tokens, tickets and QR addresses are never written to the log.
import { ApiRequest, ApiResult, cloudHost, cloudUrl, jsonCodec, postApi, postUnsignedApi } from '../cloud';
import { isCloudEnabled, type JsonValue } from '../records';
import { log } from '../shell/log';
import { read } from '../shell/providers';
import { productSiteHost, reportSilentFail } from '../shell/kit';
import { OpenApiStatus, WxInputStatus, sessionProvider } from '../shell/state/session';

/** One entry of the maker's contact list: JSON {"name", "content"}. */
export interface ContactsRecord {
  readonly name: string;
  readonly content: string;
}

const textOf = (o: Record<string, unknown>, key: string): string => {
  const v = o[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}": expected a text`);
  return v;
};

const objectOf = (v: JsonValue | unknown, what: string): Record<string, unknown> => {
  if (v === null || v === undefined) return {};
  if (typeof v !== 'object' || Array.isArray(v)) throw new TypeError(`${what}: expected an object`);
  return v as Record<string, unknown>;
};

export const ContactsRecord = {
  fromJson: (o: Record<string, unknown>): ContactsRecord => ({ name: textOf(o, 'name'), content: textOf(o, 'content') }),
  toJson: (c: ContactsRecord): { name: string; content: string } => ({ name: c.name, content: c.content }),
};

/** The reply body as a JSON object, decoded off the page's thread when it is large. */
async function replyObject(r: ApiResult, what: string): Promise<Record<string, unknown>> {
  return r.body.trim() === '' ? {} : objectOf(await jsonCodec().parse(r.body), what);
}

export interface OpenApiStatusResult {
  readonly result: ApiResult;
  readonly status: OpenApiStatus;
}
export interface ResetTokenResult {
  readonly result: ApiResult;
  readonly token: string;
}
export interface ContactsResult {
  readonly result: ApiResult;
  readonly contacts: readonly ContactsRecord[];
}
export interface WxInputStatusResult {
  readonly result: ApiResult;
  readonly status: WxInputStatus;
}
export interface WxInputQrResult {
  readonly result: ApiResult;
  readonly ticket: string;
  readonly url: string;
}

export async function postGetOpenApiStatus(): Promise<OpenApiStatusResult> {
  const result = await postApi(ApiRequest.create(cloudUrl('/user/get_open_api_status')));
  return { result, status: OpenApiStatus.fromJson(await replyObject(result, 'OpenApiStatus')) };
}

export async function postResetOpenToken(): Promise<ResetTokenResult> {
  const result = await postApi(ApiRequest.create(cloudUrl('/user/reset_open_token')));
  return { result, token: textOf(await replyObject(result, 'ResetTokenResult'), 'token') };
}

export async function postGetContacts(): Promise<ContactsResult> {
  const result = await postUnsignedApi(ApiRequest.create(cloudUrl('/auth/get_contacts')));
  const list = (await replyObject(result, 'ContactsResult')).contacts;
  if (list !== undefined && list !== null && !Array.isArray(list)) throw new TypeError('"contacts": expected a list');
  return { result, contacts: (list ?? []).map((c) => ContactsRecord.fromJson(objectOf(c, 'ContactsRecord'))) };
}

export async function postGetWxInputStatus(): Promise<WxInputStatusResult> {
  const result = await postApi(ApiRequest.create(cloudUrl('/user/get_wx_input_status')));
  return { result, status: WxInputStatus.fromJson(await replyObject(result, 'WxInputStatus')) };
}

export async function postGenWxInputQr(): Promise<WxInputQrResult> {
  const result = await postApi(ApiRequest.create(cloudUrl('/user/gen_wx_input_qr')));
  const o = await replyObject(result, 'WxInputQrResult');
  return { result, ticket: textOf(o, 'ticket'), url: textOf(o, 'url') };
}

export async function postUnbindWxInput(): Promise<ApiResult> {
  return postApi(ApiRequest.create(cloudUrl('/user/unbind_wx_input')));
}

const session = () => read(sessionProvider);

/** These services need a signed-in online account with the cloud on; otherwise nothing is asked. */
function mayAsk(label: string): boolean {
  if (isCloudEnabled(session().state)) return true;
  log.error(label, ': needs a signed-in account with cloud services on, nothing asked');
  return false;
}

export async function tryGetOpenApiStatus(): Promise<boolean> {
  if (!mayAsk('tryGetOpenApiStatus')) return false;
  try {
    const { status } = await postGetOpenApiStatus();
    session().change({ openApiStatus: status });
    log.debug('openApiStatus: ', status.enabled);
    return true;
  } catch (e) {
    await reportSilentFail(e, { label: 'tryGetOpenApiStatus' });
    return false;
  }
}

/** Asks for a new token; the status keeps its "enabled". */
export async function tryResetOpenToken(): Promise<boolean> {
  if (!mayAsk('tryResetOpenToken')) return false;
  try {
    const { token } = await postResetOpenToken();
    session().change({ openApiStatus: { enabled: session().state.openApiStatus.enabled, token } });
    return true;
  } catch (e) {
    await reportSilentFail(e, { label: 'tryResetOpenToken' });
    return false;
  }
}

/** Loads the contact list and hands it to `show` (the contact block's redraw). */
export async function tryGetContacts(show: (contacts: readonly ContactsRecord[]) => void): Promise<boolean> {
  if (!mayAsk('tryGetContacts')) return false;
  try {
    const { contacts } = await postGetContacts();
    show(contacts);
    return true;
  } catch (e) {
    await reportSilentFail(e, { label: 'tryGetContacts' });
    return false;
  }
}

export async function tryGetWxInputStatus(): Promise<boolean> {
  if (!mayAsk('tryGetWxInputStatus')) return false;
  try {
    const { status } = await postGetWxInputStatus();
    session().change({ wxInputStatus: status });
    return true;
  } catch (e) {
    await reportSilentFail(e, { label: 'tryGetWxInputStatus' });
    return false;
  }
}

/** A binding ticket, or "" when none could be had. */
export async function tryGenWxInputQR(): Promise<string> {
  if (!mayAsk('tryGenWxInputQR')) return '';
  try {
    const { ticket } = await postGenWxInputQr();
    log.debug('genQR res: ', ticket === '' ? 'no ticket' : 'a ticket');
    return ticket;
  } catch (e) {
    await reportSilentFail(e, { label: 'tryGenWxInputQR' });
    return '';
  }
}

export async function tryUnbindWxInput(): Promise<boolean> {
  if (!mayAsk('tryUnbindWxInput')) return false;
  try {
    await postUnbindWxInput();
    session().change({ wxInputStatus: { enabled: session().state.wxInputStatus.enabled, ready: false } });
    return true;
  } catch (e) {
    await reportSilentFail(e, { label: 'tryUnbindWxInput' });
    return false;
  }
}

/** The settings index's start: both service statuses, one after the other; the results are not looked at. */
export async function refreshServiceStatuses(): Promise<void> {
  await tryGetWxInputStatus();
  await tryGetOpenApiStatus();
}

/**
 * The messaging platform's QR image service (a build setting, `VITE_QR_IMAGE_HOST`); without one the cloud host,
 * whose stand-in serves the images.
 */
export function qrImageHost(): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const set = env?.VITE_QR_IMAGE_HOST?.trim();
  return (set || cloudHost()).replace(/\/+$/, '');
}

export function wxInputQrAddress(ticket: string): string {
  return `${qrImageHost()}/cgi-bin/showqrcode?ticket=${encodeURIComponent(ticket)}`;
}

/** The in-app web page of one of the product site's documents. */
export function productDocLocation(path: '/docs/open' | '/docs/wxinput'): string {
  return `/web?path=${encodeURIComponent(productSiteHost() + path)}`;
}

/** The open-API page's start: 10 ms on, the status when the page is still shown; loaded either way. */
export function startOpenApiPage(page: { mounted(): boolean; setLoaded(): void }): () => void {
  let cancelled = false;
  const timer = setTimeout(() => {
    void (async () => {
      if (!cancelled && page.mounted()) await tryGetOpenApiStatus();
      if (!cancelled && page.mounted()) page.setLoaded();
    })();
  }, 10);
  return () => {
    cancelled = true;
    clearTimeout(timer);
  };
}

/**
 * The input page's start: 10 ms on, the status; for an enabled, unbound input then a ticket (so a ticket is asked
 * only when it can be used); loaded either way.
 */
export function startWxInputPage(page: { mounted(): boolean; setTicket(ticket: string): void; setLoaded(): void }): () => void {
  let cancelled = false;
  const live = () => !cancelled && page.mounted();
  const timer = setTimeout(() => {
    void (async () => {
      if (live()) await tryGetWxInputStatus();
      const status = session().state.wxInputStatus;
      if (live() && status.enabled && !status.ready) {
        const ticket = await tryGenWxInputQR();
        if (live()) page.setTicket(ticket);
      }
      if (live()) page.setLoaded();
    })();
  }, 10);
  return () => {
    cancelled = true;
    clearTimeout(timer);
  };
}
