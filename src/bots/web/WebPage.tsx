// "/web": a page of the web inside the app, in a sandboxed frame. A trusted page gets the app's environment after
// each load and may call the app through the message bridge; every other page gets nothing.
import { useEffect, useRef, useState } from 'react';
import {
  ActionSheet, ActionSheetGroup, AppBar, BarButton, Icon, IconLabelButton, closeAppSheet, currentBrightness, currentTexts,
  isMounted, reportSilentFail, showAppSheet, showSuccessToast, toastRequest, useViewContext,
  type ViewContext,
} from '../../shell/kit';
import { shareUrlToMessagingApp, tryShareText } from './share';
import { copyToClipboard, openUrlExternally } from '../../shell/device';
import { effectiveLocale, localizationsProvider } from '../../shell/l10n/locale';
import { log } from '../../shell/log';
import { matchPath, parseLocation } from '../../shell/navigator/match';
import { useRoute } from '../../shell/navigator/StackView';
import { appNavigatorOrNull } from '../../shell/navigator/instance';
import { read } from '../../shell/providers';
import { appInfoProvider } from '../../shell/state/app-info';
import { sessionProvider } from '../../shell/state/session';
import { useWatch } from '../../shell/useWatch';
import { stringifyJson } from '../../records';
import { frameableUrl, handleBridgeCall, isChannel, isTrustedWebHost, languageCodeOf, webEnv, type BridgeHost } from './bridge';
import { connectionLost, onConnectionChange } from '../../platform/web/lifecycle';
import '../bots.css';

function isAppRoute(location: string): boolean {
  if (!/^\/(?![/\\])/.test(location)) return false;
  const nav = appNavigatorOrNull();
  if (!nav) return false;
  return matchPath(nav.routes, parseLocation(location).path) !== null;
}

async function shareSystem(address: string): Promise<void> {
  if (typeof navigator.share !== 'function') throw new Error('no share sheet');
  await navigator.share({ url: address });
}

const menuIcon = (code: number) => <Icon code={code} size={28} />;

/** The page menu: copy the link, open it in the browser, reload; share it to a chat or elsewhere. */
export function WebPageMenu({ address, enableMore, enableShare, context, reload }: {
  address: string; enableMore: boolean; enableShare: boolean; context: ViewContext; reload: () => void;
}) {
  const t = useWatch(localizationsProvider, (s) => s);
  // A frame of another origin never tells its present address: the start address stands for it.
  const current = () => address;
  const then = (run: () => Promise<unknown> | unknown) => async () => {
    try {
      await run();
    } finally {
      closeAppSheet();
    }
  };
  const groups = [];
  if (enableMore) {
    groups.push(
      <ActionSheetGroup key="more" title={t.more} entries={[
        <span key="copy" data-testid="web-copy-link"><IconLabelButton icon={menuIcon(0xe157)} label={t.copyLink} onTap={then(async () => {
          const text = current();
          try {
            await copyToClipboard(text);
          } catch (e) {
            log.error('copy link failed: ', e instanceof Error ? e.name : 'unknown error');
            return;
          }
          if (isMounted(context)) showSuccessToast(toastRequest(context, `${t.copied}: ${text.length}  ${t.charS}`));
        })} /></span>,
        <span key="browser" data-testid="web-open-browser"><IconLabelButton icon={menuIcon(0xe89e)} label={t.openInBrowser} onTap={then(() => {
          let url: string;
          try {
            url = new URL(current()).href;
          } catch {
            url = '';
          }
          return openUrlExternally(url, context);
        })} /></span>,
        <span key="reload" data-testid="web-refresh"><IconLabelButton icon={menuIcon(0xe5d5)} label={t.refresh} onTap={then(reload)} /></span>,
      ]} />,
    );
  }
  if (enableShare) {
    groups.push(
      <ActionSheetGroup key="share" title={t.share} entries={[
        <span key="chat" data-testid="web-share-chat"><IconLabelButton icon={menuIcon(0xe0b7)} label={t.wechat} onTap={then(() => shareUrlToMessagingApp(context, address))} /></span>,
        <span key="more" data-testid="web-share-more"><IconLabelButton icon={menuIcon(0xe80d)} label={t.more} onTap={then(async () => {
          try {
            await shareSystem(current());
            if (isMounted(context)) showSuccessToast(toastRequest(context, t.shareSuccessful));
          } catch (e) {
            if (isMounted(context)) await reportSilentFail(e, { label: 'share link', context });
          }
        })} /></span>,
      ]} />,
    );
  }
  return <div data-testid="web-menu"><ActionSheet groups={groups} /></div>;
}

function openMenu(context: ViewContext, address: string, reload: () => void, enableMore = true, enableShare = true): void {
  void showAppSheet({
    brightness: currentBrightness(),
    context,
    dismissible: true,
    child: <WebPageMenu address={address} enableMore={enableMore} enableShare={enableShare} context={context} reload={reload} />,
  });
}

/** The frame of one address: only http(s), never the app's own origin. */
export function WebViewPane({ address, context, onTitle, title }: {
  address: string;
  context: ViewContext;
  /** The frame's accessible name. */
  title?: string;
  /** Told the document's title after each load ("" when it has none or cannot be read). */
  onTitle?: (title: string) => void;
}) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [reloads, setReloads] = useState(0);
  const url = frameableUrl(address);
  const allowed = url !== undefined && url.origin !== window.location.origin;
  const trusted = allowed && isTrustedWebHost(read(appInfoProvider).state.sysInfo.hosts, address);
  const origin = url?.origin ?? '';
  // Offline, the frame would hold only the browser's own error picture: the pane says so in words instead and loads
  // the page once the connection is back. A page already loaded stays: taking it down would lose what was typed in it.
  const [offline, setOffline] = useState(connectionLost);
  const loadedOnce = useRef(false);
  const offlineText = useWatch(localizationsProvider, (x) => x.noInternetConnectionThisPageOpensOnceThe);
  useEffect(() => onConnectionChange(() => setOffline(connectionLost() && !loadedOnce.current)), []);

  useEffect(() => {
    if (!allowed || !trusted) return undefined;
    const reload = () => setReloads((n) => n + 1);
    const host: BridgeHost = {
      address,
      mounted: () => isMounted(context),
      openMenu: (more, share) => openMenu(context, address, reload, more, share),
      copy: (text) => copyToClipboard(text),
      shareToMessagingApp: (a) => tryShareText(a),
      shareSystem,
      isAppRoute,
      push: (l) => void appNavigatorOrNull()?.push(l),
      pop: (r) => appNavigatorOrNull()?.pop(r),
      replace: (l) => void appNavigatorOrNull()?.replace(l),
      go: (l) => void appNavigatorOrNull()?.go(l),
      launch: (a) => openUrlExternally(a, null),
      urlInvalidText: () => currentTexts().urlInvalidCouldNotOpenInBrowser,
    };
    const onMessage = (e: MessageEvent) => {
      // Only the frame's own window, from the origin it was opened at.
      const win = frame.current?.contentWindow;
      if (!win || e.source !== win || e.origin !== origin) return;
      const data = e.data as { channel?: unknown; message?: unknown } | null;
      if (!data || typeof data !== 'object' || !isChannel(data.channel)) return;
      const message = typeof data.message === 'string' ? data.message : '';
      void handleBridgeCall(host, data.channel, message).then((reply) => {
        if (reply !== undefined) win.postMessage({ bridge: 'WebviewEventBus', reply, url: address }, origin);
      });
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [allowed, trusted, address, origin, context]);

  if (!allowed) return <div className="web-blank" data-testid="web-blank" />;
  if (offline) return <div className="kit-state-text web-offline" role="status" data-testid="web-offline">{offlineText}</div>;
  const onLoad = () => {
    log.info('webview loaded');
    loadedOnce.current = true;
    if (onTitle) {
      let title: string;
      try {
        // Readable only for a document of the app's own origin, which is never framed: other origins stay "".
        title = frame.current?.contentDocument?.title ?? '';
      } catch {
        title = '';
      }
      onTitle(title);
    }
    if (!trusted) return;
    const s = read(sessionProvider).state;
    const info = read(appInfoProvider).state;
    const env = webEnv({
      auth: s.account, meta: info.deviceMeta, did: info.deviceId, lang: languageCodeOf(effectiveLocale()),
      dark: currentBrightness() === 'dark',
    });
    // Addressed to the start origin: a frame that went elsewhere does not get it.
    frame.current?.contentWindow?.postMessage({ bridge: 'webview_env', env: stringifyJson(env) }, origin);
  };
  return (
    <iframe
      key={reloads}
      ref={frame}
      className="web-frame"
      data-testid="web-frame"
      title={title || 'web'}
      src={url.href}
      sandbox="allow-scripts allow-forms allow-popups allow-same-origin"
      referrerPolicy="no-referrer"
      onLoad={onLoad}
    />
  );
}

export function WebPage() {
  const { entry, navigator } = useRoute();
  const ctx = useViewContext();
  const t = useWatch(localizationsProvider, (x) => x);
  // The router decoded the query already ("+" read as a space): decoding again would corrupt a "%25" in the address.
  const name = entry.query.get('name') ?? '';
  const path = entry.query.get('path') ?? '';
  const [docTitle, setDocTitle] = useState('');
  const title = docTitle || name;
  const [reloads, setReloads] = useState(0);
  return (
    <div className="page-column" data-testid="web-page" data-page="WebPage">
      <AppBar
        leading={<BarButton code={0xe5cd} label={t.close} testId="route-back" onClick={() => void navigator.maybePop()} />}
        title={<span className="web-title" data-testid="web-title">{title}</span>}
        actions={<BarButton code={0xe5d4} label={t.more} testId="web-menu-button" onClick={() => openMenu(ctx, path, () => setReloads((n) => n + 1))} />}
      />
      <div className="bot-body web-body">
        <WebViewPane key={reloads} address={path} context={ctx} title={title} onTitle={(d) => d !== '' && setDocTitle(d)} />
      </div>
    </div>
  );
}
