// What a tap on a link of a rendered memo does, decided by the form of the address: a tag goes to the view's owner,
// a resource file of the memo opens in the gallery, the audio player or another app, an app route opens in the app,
// a web address in the in-app web page or the browser, a mail or phone address in its app. Nothing else leaves the
// app: other schemes (javascript:, data:, file:, blob: ...) and "//host" addresses end in the invalid-address toast.
import { parseRecordKey } from '../../records/keys';
import type { AuthRecord } from '../../records/account';
import { isAuthed } from '../../records/account';
import type { StdRes } from '../../records/memo-parts';
import { isHttpUrl, parseUriRef } from '../../text/uri';
import { resCategory } from '../../text/resource';
import type { MediaServices } from '../media-seam';
import { log } from '../../shell/log';
import { isSafeResName } from '../../text/safe-name';
import { isOpenableAppLocation } from '../../text/address';
import { decodeQueryComponent, encodeQueryComponent } from './patterns';

export interface LinkTapTexts {
  readonly urlInvalidCouldNotOpenInBrowser: string;
  readonly loadAudioFailed: string;
}

/** Everything the tap handler reads, gathered by the view at the moment of the tap. */
export interface LinkTapEnv {
  readonly onTag?: (raw: string) => void;
  readonly onLink?: (href: string) => void;
  readonly idText: string;
  /** Whether the view is still shown (checked again after every awaited step). */
  readonly mounted: () => boolean;
  readonly account: AuthRecord | undefined;
  /** The link-opening mode of the settings; undefined when no settings are loaded. */
  readonly linkMode: 'webview' | 'browser' | undefined;
  readonly texts: LinkTapTexts;
  /** Opens an app route (the navigator's push). */
  readonly navigate: (path: string) => void | Promise<unknown>;
  /** Whether a path names a page of the app. */
  readonly isAppRoute: (path: string) => boolean;
  /** Opens a checked address outside the app (browser, mail, phone). */
  readonly openExternally: (url: string) => Promise<unknown>;
  readonly showError: (message: string) => void;
  readonly media: MediaServices<StdRes> | undefined;
  readonly now?: () => number;
}

const POSITION_RE = /#t=\d+$/;

/**
 * A memo's resource file name: a safe name with a short alphanumeric extension and an optional "#t=" position. Only
 * such names are ever used as file names; anything else that merely starts like a key is refused.
 */
export function isResFileName(address: string): boolean {
  const name = address.replace(POSITION_RE, '');
  return name.includes('.') && isSafeResName(name);
}

/** A single leading "/" and a path of the app; "//host" is an address of another site, never a route. */
export function isAppPath(address: string): boolean {
  return address.startsWith('/') && !address.startsWith('//') && !address.startsWith('/\\');
}

// an upper-case web scheme is no web address for the in-app page, but may still open outside
const EXTERNAL_SCHEMES = new Set(['mailto', 'tel', 'http', 'https']);

function invalid(env: LinkTapEnv): void {
  if (env.mounted()) env.showError(env.texts.urlInvalidCouldNotOpenInBrowser);
}

function rawOfTagLink(address: string): string {
  const q = address.indexOf('?');
  if (q < 0) return '';
  for (const part of address.slice(q + 1).split('&')) {
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    if (decodeQueryComponent(key) === 'raw') return decodeQueryComponent(eq < 0 ? '' : part.slice(eq + 1)) ?? '';
  }
  return '';
}

async function openResource(address: string, env: LinkTapEnv): Promise<void> {
  const account = env.account;
  if (!account || !isAuthed(account, env.now?.())) return invalid(env);
  const media = env.media;
  let res: StdRes | undefined;
  let local = '';
  if (media) {
    try {
      res = (await media.resolveMediaLinks('![](' + address + ')', account.jk))[0];
      if (res) local = await media.localResPath(res, account.jk);
    } catch (e) {
      log.error('resolve res link failed: ', String(e));
      res = undefined;
    }
  }
  if (!res || !media) return invalid(env);
  const category = resCategory(res);
  if (category === 'image' || category === 'video') {
    media.showMediaGallery(0, [res], new Map([[res.jk, local]]), 'link_' + env.idText);
    return;
  }
  if (category === 'audio') {
    try {
      await media.initAudioPlayerForRes(res);
    } catch {
      if (env.mounted()) env.showError(env.texts.loadAudioFailed);
    }
    return;
  }
  if (env.mounted()) await media.openResFile(res);
}

/** The tap on a link of a rendered memo. Never throws. */
export async function onMemoLinkTap(rawAddress: string, env: LinkTapEnv): Promise<void> {
  try {
    const address = rawAddress.trim();
    const parsed = parseUriRef(address);
    if (address.startsWith('/tag')) {
      env.onTag?.(parsed ? rawOfTagLink(address) : '');
      return;
    }
    if (address.startsWith('/bot')) return;
    if (!parsed || parsed.scheme === '') {
      const beforeDot = address.split('.')[0];
      if (parseRecordKey(beforeDot)) {
        if (!isResFileName(address)) return invalid(env);
        return await openResource(address, env);
      }
    }
    if (env.onLink) {
      env.onLink(address);
      return;
    }
    if (!parsed) {
      log.error('invalid uri: ', address);
      return invalid(env);
    }
    log.debug('launching url: ', address);
    if (address.startsWith('/')) {
      // The route table alone would let "/web?path=javascript:..." through: the in-app web page takes only http(s).
      if (!isAppPath(address) || !env.isAppRoute(address) || !isOpenableAppLocation(address)) return invalid(env);
      await env.navigate(address);
      return;
    }
    // a "www." address written without its scheme
    const web = parsed.scheme === '' && /^www\./i.test(address) ? 'https://' + address : address;
    if (isHttpUrl(web)) {
      if (env.linkMode === undefined || env.linkMode === 'webview') {
        void env.navigate('/web?path=' + encodeQueryComponent(web));
      } else {
        await env.openExternally(web);
      }
      return;
    }
    if (EXTERNAL_SCHEMES.has(parsed.scheme.toLowerCase())) {
      await env.openExternally(address);
      return;
    }
    invalid(env);
  } catch (e) {
    log.error('link tap failed: ', String(e));
  }
}

/** The tap on an embedded link resource: its address in the in-app web page or the browser. */
export async function openLinkResource(address: string, resMap: ReadonlyMap<string, StdRes>, env: LinkTapEnv): Promise<void> {
  const path = resMap.get(address)?.path ?? '';
  if (!isHttpUrl(path)) return invalid(env);
  if (env.linkMode === undefined || env.linkMode === 'webview') {
    void env.navigate('/web?path=' + encodeQueryComponent(path));
    return;
  }
  await env.openExternally(path.trim());
}
