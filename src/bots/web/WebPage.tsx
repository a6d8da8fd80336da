// "/web": a page of the web inside the app, in a sandboxed frame. A trusted page gets the app's environment after
// each load and may call the app through the message bridge; every other page gets nothing.
import { useEffect, useRef, useState } from 'react';
import { AppBar, BarButton, closeAppSheet, currentBrightness, currentTexts, isMounted, showAppSheet, showErrorToast, showSuccessToast, toastRequest, useViewContext, type ViewContext } from '../../shell/kit';
import { copyToClipboard, openUrlExternally } from '../../shell/device';
import { localizationsProvider } from '../../shell/l10n/locale';
import { log } from '../../shell/log';
import { matchPath, parseLocation } from '../../shell/navigator/match';
import { useRoute } from '../../shell/navigator/StackView';
import { appNavigatorOrNull } from '../../shell/navigator/instance';
import { read } from '../../shell/providers';
import { appInfoProvider } from '../../shell/state/app-info';
import { sessionProvider } from '../../shell/state/session';
import { useWatch } from '../../shell/useWatch';
import { stringifyJson } from '../../records';
import { frameableUrl, handleBridgeCall, isChannel, isTrustedWebHost, webEnv, type BridgeHost } from './bridge';
import '../bots.css';

/** Shares a text to a chat of the messaging app; never set up on the web, so always false. */
export async function tryShareText(text: string): Promise<boolean> {
  log.debug('share res: ', false, ' (', text.length, ' characters)');
  return false;
}

export async function shareUrlToMessagingApp(context: ViewContext, address: string): Promise<void> {
  const t = currentTexts();
  // The messaging app's SDK is not part of the web build: it is never installed.
  if (isMounted(context)) showErrorToast(toastRequest(context, t.theShareMethodIsNotSupportedRequiredApp));
  void address;
}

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

/** The page menu: copy, open in the browser, refresh; share. */
export function WebPageMenu({ address, enableMore, enableShare, context, reload }: {
  address: string; enableMore: boolean; enableShare: boolean; context: ViewContext; reload: () => void;
}) {
  const t = useWatch(localizationsProvider, (s) => s);
  const done = () => closeAppSheet();
  return (
    <div className="web-menu" data-testid="web-menu">
      {enableMore && (
        <div className="web-menu-group">
          <div className="web-menu-title">{t.more}</div>
          <button type="button" data-testid="web-copy-link" onClick={async () => {
            await copyToClipboard(address);
            if (isMounted(context)) showSuccessToast(toastRequest(context, `${t.copied}: ${address.length}  ${t.charS}`));
            done();
          }}>{t.copyLink}</button>
          <button type="button" data-testid="web-open-browser" onClick={async () => {
            await openUrlExternally(address, context);
            done();
          }}>{t.openInBrowser}</button>
          <button type="button" onClick={() => {
            reload();
            done();
          }}>{t.refresh}</button>
        </div>
      )}
      {enableShare && (
        <div className="web-menu-group">
          <div className="web-menu-title">{t.share}</div>
          <button type="button" onClick={async () => {
            await shareUrlToMessagingApp(context, address);
            done();
          }}>{t.wechat}</button>
          <button type="button" onClick={async () => {
            try {
              await shareSystem(address);
              if (isMounted(context)) showSuccessToast(toastRequest(context, t.shareSuccessful));
            } catch (e) {
              log.warn('share failed: ', e);
            }
            done();
          }}>{t.more}</button>
        </div>
      )}
    </div>
  );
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
export function WebViewPane({ address, context }: { address: string; context: ViewContext }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [reloads, setReloads] = useState(0);
  const url = frameableUrl(address);
  const allowed = url !== undefined && url.origin !== window.location.origin;
  const trusted = allowed && isTrustedWebHost(read(appInfoProvider).state.sysInfo.hosts, address);
  const origin = url?.origin ?? '';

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
  const onLoad = () => {
    log.info('webview loaded');
    if (!trusted) return;
    const s = read(sessionProvider).state;
    const info = read(appInfoProvider).state;
    const env = webEnv({
      auth: s.account, meta: info.deviceMeta, did: info.deviceId, lang: currentTexts().languageCode === 'zh' ? 'zh-Hans-CN' : 'en-Latn-US',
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
      title="web"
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
  // The router decoded the query already ("+" read as a space).
  const title = entry.query.get('name') ?? '';
  const path = entry.query.get('path') ?? '';
  const [reloads, setReloads] = useState(0);
  return (
    <div className="page-column" data-testid="web-page" data-page="WebPage">
      <AppBar
        leading={<BarButton code={0xe5cd} label="Close" testId="route-back" onClick={() => void navigator.maybePop()} />}
        title={<span className="web-title">{title}</span>}
        actions={<BarButton code={0xe5d4} label="Menu" testId="web-menu-button" onClick={() => openMenu(ctx, path, () => setReloads((n) => n + 1))} />}
      />
      <div className="bot-body web-body">
        <WebViewPane key={reloads} address={path} context={ctx} />
      </div>
    </div>
  );
}
