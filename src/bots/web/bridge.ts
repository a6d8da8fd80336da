// Pages shown inside the app: which hosts are trusted, the environment handed to them, and the checked message
// bridge through which a trusted page asks the app for something.
import { APP_VERSION, AuthRecord, DeviceMeta, StdRemark, authRecordToJson, parseJson, stringifyJson, type JsonObject } from '../../records';
import { log } from '../../shell/log';
import { isLoopbackAddress } from '../../cloud';

/** The address as a URL when the app may show it in a frame: https, or http to this machine. */
export function frameableUrl(address: string): URL | undefined {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return undefined;
  }
  if (u.username !== '' || u.password !== '' || u.hostname === '') return undefined;
  if (u.protocol === 'https:') return u;
  if (u.protocol === 'http:' && isLoopbackAddress(address)) return u;
  return undefined;
}

/**
 * Whether the address's host is one the system information trusts. A pattern counts only when its match covers the
 * host from its start, or from just after a ".", to its end: "site.com" trusts "a.site.com", never
 * "site.com.evil.net" or "evilsite.com". Only https (http to this machine) is trusted.
 */
export function isTrustedWebHost(hosts: readonly string[], address: string): boolean {
  const url = frameableUrl(address);
  const host = url?.hostname.replace(/^\[|\]$/g, '') ?? '';
  if (host === '') return false;
  const starts = [0];
  for (let i = 0; i < host.length; i++) if (host[i] === '.') starts.push(i + 1);
  for (const pattern of hosts) {
    let re: RegExp;
    try {
      new RegExp(pattern);
      re = new RegExp(`(?:${pattern})$`, 'y');
    } catch (e) {
      log.error('host: ', pattern, ' is NOT a valid regexp pattern: ', e);
      continue;
    }
    for (const s of starts) {
      re.lastIndex = s;
      if (re.test(host)) return true;
    }
  }
  return false;
}

/** The language code of a locale ("zh-Hans-CN" gives "zh"), with the deprecated codes mapped to their current ones. */
export function languageCodeOf(locale: string): string {
  try {
    return new Intl.Locale(locale).language ?? 'und';
  } catch {
    return 'und';
  }
}

/** The environment a trusted page gets. The signing secret never leaves the app; the token does. */
export function webEnv(o: { auth: AuthRecord | undefined; meta: DeviceMeta; did: string; lang: string; dark: boolean }): JsonObject {
  const auth = o.auth ?? { jk: '', name: '', token: '', secret: '', expired: 0, dialCode: '' };
  return {
    auth: { ...authRecordToJson(auth), secret: '' },
    meta: DeviceMeta.toJson(o.meta),
    did: o.did,
    client: 'kiv',
    version: APP_VERSION,
    lang: o.lang,
    br: o.dark ? 'dark' : 'light',
    transponder: '',
  };
}

export const CHANNELS = [
  'WebviewMenu', 'WebviewCopy', 'WebviewShare', 'WebviewPush', 'WebviewPop', 'WebviewReplace', 'WebviewGo', 'WebviewLaunch',
] as const;
export type Channel = (typeof CHANNELS)[number];

export const isChannel = (v: unknown): v is Channel => typeof v === 'string' && (CHANNELS as readonly string[]).includes(v);

export function bridgeReply(channel: Channel, status: 'success' | 'unsupported' | 'fail', desc = ''): string {
  return stringifyJson(StdRemark.toJson(StdRemark.create({ category: channel, status, desc })));
}

/** What the bridge needs from the app. */
export interface BridgeHost {
  /** The frame is still shown. */
  mounted(): boolean;
  openMenu(enableMore: boolean, enableShare: boolean): void;
  copy(text: string): Promise<void>;
  shareToMessagingApp(address: string): Promise<boolean>;
  shareSystem(address: string): Promise<void>;
  /** Whether the location is an app route (one leading "/", a path of the route table). */
  isAppRoute(location: string): boolean;
  push(location: string): void;
  pop(result: string): void;
  replace(location: string): void;
  go(location: string): void;
  launch(address: string): Promise<boolean>;
  /** The address the frame was opened with. */
  address: string;
  urlInvalidText(): string;
}

function readFlags(message: string): { enableMore: boolean; enableShare: boolean } {
  if (message === '') return { enableMore: true, enableShare: true };
  const o = parseJson(message) as Record<string, unknown>;
  const flag = (k: string) => (typeof o?.[k] === 'boolean' ? (o[k] as boolean) : true);
  return { enableMore: flag('enableMore'), enableShare: flag('enableShare') };
}

function readMethod(message: string): string {
  if (message === '') return '';
  const o = parseJson(message) as Record<string, unknown>;
  return typeof o?.method === 'string' ? o.method : '';
}

const LAUNCHABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Runs one channel call of a trusted page; the reply JSON, or undefined when no reply is due. */
export async function handleBridgeCall(host: BridgeHost, channel: Channel, message: string): Promise<string | undefined> {
  switch (channel) {
    case 'WebviewMenu': {
      let flags;
      try {
        flags = readFlags(message);
      } catch {
        flags = { enableMore: true, enableShare: true };
      }
      if (flags.enableMore && flags.enableShare) return bridgeReply(channel, 'unsupported');
      if (!host.mounted()) return undefined;
      host.openMenu(flags.enableMore, flags.enableShare);
      return bridgeReply(channel, 'success');
    }
    case 'WebviewCopy':
      try {
        await host.copy(message);
        return bridgeReply(channel, 'success');
      } catch (e) {
        log.error('WebviewCopy failed: ', e instanceof Error ? e.name : 'unknown error');
        return bridgeReply(channel, 'fail');
      }
    case 'WebviewShare':
      try {
        const method = readMethod(message);
        if (method === '') return bridgeReply(channel, 'unsupported');
        if (method === 'wechat') await host.shareToMessagingApp(host.address);
        else await host.shareSystem(host.address);
        return bridgeReply(channel, 'success');
      } catch (e) {
        log.error('WebviewShare failed: ', e);
        return bridgeReply(channel, 'fail');
      }
    case 'WebviewPush':
    case 'WebviewReplace':
    case 'WebviewGo':
      // Only the app's own routes: a page must not send the app to an address of its choosing.
      if (!host.isAppRoute(message)) return bridgeReply(channel, 'fail');
      if (channel === 'WebviewPush') host.push(message);
      else if (channel === 'WebviewReplace') host.replace(message);
      else host.go(message);
      return bridgeReply(channel, 'success');
    case 'WebviewPop':
      host.pop(message);
      return bridgeReply(channel, 'success');
    case 'WebviewLaunch':
      try {
        let ok = false;
        let scheme = '';
        try {
          scheme = new URL(message).protocol;
        } catch {
          scheme = '';
        }
        if (LAUNCHABLE.has(scheme)) ok = await host.launch(message);
        if (ok) return bridgeReply(channel, 'success');
        if (!host.mounted()) return undefined;
        return bridgeReply(channel, 'fail', host.urlInvalidText());
      } catch (e) {
        log.error('WebviewLaunch error: ', e);
        return bridgeReply(channel, 'fail', host.urlInvalidText());
      }
  }
}
