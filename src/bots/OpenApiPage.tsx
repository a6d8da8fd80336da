// "/config/open": the personal open-API token: shown, copied with a tap, and replaced on request.
import { useEffect, useState, type ReactNode } from 'react';
import { isCloudEnabled } from '../records';
import {
  askToConfirm, AppBar, BarButton, Icon, LoadingText, currentTexts, isMounted, showErrorToast, showInfoToast, showSuccessToast, toastRequest, useViewContext, type ViewContext,
} from '../shell/kit';
import { copyToClipboard } from '../shell/device';
import { localizationsProvider } from '../shell/l10n/locale';
import { log } from '../shell/log';
import { read } from '../shell/providers';
import { useRoute } from '../shell/navigator/StackView';
import { appNavigatorOrNull } from '../shell/navigator/instance';
import { sessionProvider } from '../shell/state/session';
import { useWatch } from '../shell/useWatch';
import { productDocLocation, startOpenApiPage, tryResetOpenToken } from './services';
import './bots.css';

/** The frame of the account's service pages: back, the title, a body. */
export function ServicePageFrame({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  // Back falls through to "/config" when the navigator has nothing to pop, for example after the
  // page was opened directly by its address; otherwise the button would lead nowhere.
  const { navigator } = useRoute();
  const t = useWatch(localizationsProvider, (x) => x);
  return (
    <div className="page-column service-page" data-testid={testId}>
      <AppBar
        leading={<BarButton code={0xe5c4} label={t.back} testId="route-back" onClick={() => void (navigator.canPop() ? navigator.maybePop() : navigator.go('/config'))} />}
        title={<span className="service-title">{title}</span>}
      />
      <div className="page-scroll service-body">{children}</div>
    </div>
  );
}

/** The error toast of an action that needs the cloud on, with "Enable" opening the cloud settings. */
export function showNeedsCloudToast(ctx: ViewContext, message: string): void {
  showErrorToast(toastRequest(ctx, message, {
    // The navigator is looked up when "Enable" is tapped, not when the toast is built, and without
    // one the tap does nothing.
    action: () => void appNavigatorOrNull()?.push('/config/cloud'),
    actionLabel: currentTexts().enable,
  }));
}

/** A confirmation whose "Cancel" is the strong button; true only on "Confirm". */
export function confirmServiceChange(ctx: ViewContext, title: string, message: string): Promise<boolean> {
  // Both the token reset and the unbinding of the messaging input ask through here, so the two
  // actions that cut off an existing connection make cancelling the prominent choice.
  return askToConfirm(ctx, title, message, { cancelStrong: true });
}

async function resetToken(ctx: ViewContext): Promise<void> {
  // This runs from a click, outside rendering, where the useWatch hook is not allowed; the texts
  // are therefore read once and kept for the whole run.
  const t = currentTexts();
  const s = read(sessionProvider);
  // Checked before the question is asked, so the user does not confirm a reset only to learn that
  // the cloud is off.
  if (!isCloudEnabled(s.state)) {
    showNeedsCloudToast(ctx, t.pleaseEnableCloudServicesToResetToken);
    return;
  }
  if (!(await confirmServiceChange(ctx, t.confirmResetOpenApiToken, t.oldTokenWillBeInvalidatedPleaseUpdateRelated))) return;
  // The mount test covers only the toast. Once confirmed, the reset goes on even if the user
  // leaves the page.
  if (isMounted(ctx)) showInfoToast(toastRequest(ctx, t.processingPleaseWaitA));
  // busy lives in the shared session state, which OpenApiPage watches: its button changes to the
  // "resetting" text without this function touching the component.
  s.setBusy(true);
  let ok: boolean;
  try {
    ok = await tryResetOpenToken();
  } finally {
    // Clearing the flag in finally also covers a throwing request; otherwise the button would keep
    // saying "resetting". It comes before the mount test below, so leaving the page early cannot
    // keep the flag raised.
    s.setBusy(false);
  }
  if (!isMounted(ctx)) return;
  if (ok) showSuccessToast(toastRequest(ctx, t.resetSuccess));
  else showErrorToast(toastRequest(ctx, t.resetFailPleaseRetryLaterOrContactUs));
}

export function OpenApiPage() {
  const t = useWatch(localizationsProvider, (x) => x);
  const ctx = useViewContext();
  const { navigator } = useRoute();
  const status = useWatch(sessionProvider, (s) => s.openApiStatus);
  const busy = useWatch(sessionProvider, (s) => s.busy);
  // The value is not used here; the subscription alone re-renders the page when the cloud is
  // switched on or off. resetToken reads the current state itself.
  useWatch(sessionProvider, isCloudEnabled);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    // Each run of the effect gets its own flag. The cleanup lowers it before calling stop, so work
    // still pending in startOpenApiPage can ask mounted() and learn that the page has gone.
    let shown = true;
    const stop = startOpenApiPage({ mounted: () => shown, setLoaded: () => setLoaded(true) });
    return () => {
      shown = false;
      stop();
    };
  }, []);

  const copy = async () => {
    try {
      await copyToClipboard(status.token);
    } catch (e) {
      // Only the error's name is logged, which keeps its message, and anything of the token that
      // might be in it, out of the log. The early return prevents the "copied" toast after a
      // failed copy.
      log.error('copy token failed: ', e instanceof Error ? e.name : 'unknown error');
      return;
    }
    if (isMounted(ctx)) showSuccessToast(toastRequest(ctx, t.copied));
  };

  let body: ReactNode;
  // Loading is tested first, because status.enabled is not meaningful for this page until the
  // start routine has reported back; without that order the maintenance text could flash up. The
  // token and its buttons need both loaded and enabled.
  if (!loaded) body = <LoadingText />;
  else if (!status.enabled) body = <div className="service-maintenance" data-testid="open-api-maintenance">{t.openApiIsInMaintenance}</div>;
  else {
    body = (
      <div className="service-list">
        <div style={{ height: 10 }} />
        <div className="service-block">
          <div className="service-label">{t.personalToken}</div>
          <button type="button" className="service-token" data-testid="open-api-token" onClick={() => void copy()}>
            <span className="service-token-text">{status.token}</span>
            <Icon code={0xe14d} size={18} />
          </button>
        </div>
        <div style={{ height: 10 }} />
        <div className="service-actions">
          <button
            type="button"
            className={busy ? 'service-text-button busy' : 'service-text-button danger'}
            data-testid="open-api-reset"
            onClick={() => void resetToken(ctx)}
          >
            {busy ? t.resetting : t.resetToken}
          </button>
          <button type="button" className="service-text-button link" onClick={() => void navigator.push(productDocLocation('/docs/open'))}>
            {t.documents}
          </button>
        </div>
        <div style={{ height: 16 }} />
      </div>
    );
  }
  return (
    <ServicePageFrame title={t.openApiExtensions} testId="open-api-page">
      {body}
      {/* The extensions of this page's title: the bots, reachable whatever the token's state. */}
      <div className="service-block" data-testid="extensions-block">
        <div className="service-label">{t.extensions}</div>
        <button type="button" className="service-row" data-testid="open-my-bots" onClick={() => void navigator.push('/arsenal')}>
          <Icon code={0xf06c} size={20} />
          <span className="service-row-text">{t.myBots}</span>
          <Icon code={0xe5cc} size={20} />
        </button>
      </div>
    </ServicePageFrame>
  );
}
