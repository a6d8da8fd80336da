// The settings index "/config": every settings page, the account, cloud functions, export and import, the product
// pages and the log-out.
import { appVersion, APP_VERSION, hasOnlineAccount, isCloudEnabled } from '../../records';
import { booksProvider } from '../../notebooks';
import {
  Icon, LoadingSpinner, OptionButton, currentTexts, showErrorToast, toastRequest, useViewContext,
} from '../../shell/kit';
import { localizationsProvider } from '../../shell/l10n/locale';
import { appInfoProvider } from '../../shell/state/app-info';
import { isSyncEnabled, sessionProvider } from '../../shell/state/session';
import { useRoute } from '../../shell/navigator/StackView';
import { useWatch } from '../../shell/useWatch';
import { read } from '../../shell/providers';
import { tryLogout } from '../../account';
import { shouldAlertUpdate } from '../update';
import { showOfflineCloudToast } from '../cloud';
import { openImport, runExport } from '../exchange/ExchangePage';
import { SyncStopBanner } from './CloudPages';
import { Gap, SettingsFrame } from './frame';
import { preloadRecycleBin, refreshServiceStatusesForIndex } from '../preload';
import { useEffect } from 'react';

const GREEN = 'var(--palette-successMark)';

/**
 * Draws its rows from session state, so signing in or out and switching cloud or sync redraws them
 * in place. The WeChat and open API rows exist only with an online account; the general, account,
 * contact, export, import, about and docs rows are there regardless.
 */
export function ConfigPage() {
  const t = useWatch(localizationsProvider, (s) => s);
  const { navigator } = useRoute();
  const ctx = useViewContext();
  const online = useWatch(sessionProvider, hasOnlineAccount);
  const cloud = useWatch(sessionProvider, isCloudEnabled);
  const sync = useWatch(sessionProvider, isSyncEnabled);
  // Turns the log-out label into a spinner. The button itself stays clickable, and `logout`
  // answers a tap in that state with a toast.
  const busy = useWatch(sessionProvider, (s) => s.busy);
  const wx = useWatch(sessionProvider, (s) => s.wxInputStatus);
  const open = useWatch(sessionProvider, (s) => s.openApiStatus);
  // The selector returns the finished yes or no, comparing the version in `sysInfo` with the
  // running one, and decides whether the about row ends in a dot or an arrow.
  const updateDot = useWatch(appInfoProvider, (s) => shouldAlertUpdate(s.sysInfo.ver, appVersion));
  // The recycle bin opens from here most often: its list is loaded ahead.
  useEffect(() => preloadRecycleBin(), []);
  // Both service statuses are asked again each time the index opens; the rows redraw when they arrive. The offline
  // account has no such services to ask.
  useEffect(() => {
    // Reads the state once instead of using `online`, as the effect runs a single time per mount.
    // An account that comes online while the page is open is therefore not asked for until the
    // next opening.
    if (hasOnlineAccount(read(sessionProvider).state)) void refreshServiceStatusesForIndex();
  }, []);
  // Green needs both switches. With cloud on but sync off the icon is already a different,
  // uncoloured one, and with cloud off a third.
  const cloudIcon = cloud && sync ? <Icon code={61788} size={20} color={GREEN} /> : <Icon code={cloud ? 58920 : 58049} size={20} />;
  // Opens a page that depends on syncing, or explains why not. With cloud on and sync off, for
  // example, nothing is pushed; the toast shows `message` and its button leads to the cloud
  // settings, where both can be turned on.
  const needsSync = (page: string, message: string) => {
    if (cloud && sync) void navigator.push(page);
    else showErrorToast(toastRequest(ctx, message, { action: () => void navigator.push('/config/cloud'), actionLabel: currentTexts().enable }));
  };
  // Logs out and goes to the sign-in page, in that order, so the account is dealt with before the
  // new page shows. The state is read at the tap and not taken from the render, so a sync that has
  // just begun is noticed.
  const logout = async () => {
    const s = read(sessionProvider).state;
    // A running sync blocks the log-out only while cloud and sync are both on; with sync off,
    // `running` alone does not stop it. A busy session blocks it in any case, and both cases give
    // the same toast.
    if ((read(booksProvider).state.running && isCloudEnabled(s) && isSyncEnabled(s)) || s.busy) {
      showErrorToast(toastRequest(ctx, currentTexts().syncingPleaseWait));
      return;
    }
    await tryLogout();
    // `tryLogout` may outlast the page, so navigation happens only if it is still mounted.
    if (ctx.mounted) await navigator.go('/auth');
  };
  return (
    <SettingsFrame title={t.config} testId="config-page">
      <SyncStopBanner taps />
      <div className="settings-rows">
        <OptionButton
          title={t.cloudSettings}
          value={online ? '' : t.localAccount}
          icon={cloudIcon}
          end="arrow"
          onTap={() => (online ? void navigator.push('/config/cloud') : showOfflineCloudToast(ctx))}
        />
        <Gap />
        <OptionButton title={t.general} end="arrow" onTap={() => void navigator.go('/config/general')} />
        <Gap />
        <OptionButton title={t.accountSecurity} end="arrow" onTap={() => void navigator.go('/config/account')} />
        <Gap />
        {online && (
          <>
            <OptionButton
              title={t.wechatInput}
              value={wx.enabled ? (wx.ready ? t.ready : '') : t.offlineB}
              end="arrow"
              onTap={() => (wx.enabled
                ? needsSync('/config/wxinput', t.pleaseEnableCloudSyncToUseWechatInput)
                : showErrorToast(toastRequest(ctx, t.wechatInputIsInMaintenance)))}
            />
            <Gap />
            <OptionButton
              title={t.openApiExtensions}
              value={open.enabled ? '' : t.offlineB}
              end="arrow"
              onTap={() => (open.enabled
                ? needsSync('/config/open', t.pleaseEnableCloudSyncToUseOpenApi)
                : showErrorToast(toastRequest(ctx, t.openApiIsInMaintenance)))}
            />
            <Gap />
          </>
        )}
        <OptionButton title={t.contactUs} end="arrow" onTap={() => void navigator.go('/config/contact')} />
        <Gap />
        <OptionButton title={t.exportLocalData} end="none" onTap={() => void runExport(ctx)} />
        <OptionButton title={t.importLocalData} end="arrow" onTap={() => void openImport(ctx)} />
        <Gap />
        <OptionButton title={t.about} value={APP_VERSION} end={updateDot ? 'dot' : 'arrow'} onTap={() => void navigator.push('/config/about')} />
        <OptionButton title={t.docs} end="arrow" onTap={() => void navigator.push('/config/docs')} />
        <Gap />
        <button type="button" className="settings-logout" data-testid="logout" onClick={() => void logout()}>
          {busy ? <span style={{ display: 'inline-block', width: 24, height: 24 }}><LoadingSpinner /></span> : t.logout}
        </button>
        <Gap size={16} />
      </div>
    </SettingsFrame>
  );
}
