// The cloud settings pages and the sync-stop banner.
import { settingsWriteFailed } from '../save';
import { useState } from 'react';
import { hasOnlineAccount, isCloudEnabled, type ResolvePolicy } from '../../records';
import { booksProvider, setSyncNoticeTap, SyncNotice } from '../../notebooks';
import { Icon, NoticeBox, OptionButton, useViewContext } from '../../shell/kit';
import { localizationsProvider } from '../../shell/l10n/locale';
import { isSyncEnabled, sessionProvider } from '../../shell/state/session';
import { useRoute } from '../../shell/navigator/StackView';
import { useWatch } from '../../shell/useWatch';
import {
  onSyncStopBannerTap, setResolvePolicy, syncNowFromSettings, toggleCloudMaster, toggleCloudSync,
} from '../cloud';
import { Gap, SettingsFrame } from './frame';

/**
 * One shared rejection handler for the writes started on these pages. Taps are fired with `void`,
 * so without it a failed write would surface as an unhandled rejection.
 */
const failed = settingsWriteFailed('cloud settings failed: ');
const useTexts = () => useWatch(localizationsProvider, (s) => s);
const GREEN = 'var(--palette-successMark)';

// A tap on the sync notice leads to the fix for the recorded stop.
setSyncNoticeTap(onSyncStopBannerTap);

/** Why sync stopped, or that it is off; a tap (when asked for) leads to the fix. */
export function SyncStopBanner({ taps = true }: { taps?: boolean; compact?: boolean }) {
  return <SyncNotice tappable={taps} />;
}

/**
 * The master switch and the way into the sync page. The states are nested: without an online
 * account the switch is drawn as disabled, and without cloud the sync row loses both its arrow and
 * its tap handler, so the sync page is not reached from here.
 */
export function CloudConfigPage() {
  const t = useTexts();
  const { navigator } = useRoute();
  const ctx = useViewContext();
  const online = useWatch(sessionProvider, hasOnlineAccount);
  const cloud = useWatch(sessionProvider, isCloudEnabled);
  const sync = useWatch(sessionProvider, isSyncEnabled);
  return (
    <SettingsFrame title={t.cloudSettings} testId="cloud-config-page">
      <SyncStopBanner taps />
      <div className="settings-rows">
        <OptionButton
          title={`${t.enableCloud} ${t.masterSwitch}`}
          end={online ? (cloud ? 'on' : 'off') : 'offDisabled'}
          onTap={() => void toggleCloudMaster(ctx).catch(failed)}
        />
        <OptionButton
          title={t.cloudSync}
          icon={<Icon code={sync ? 0xe627 : 0xe628} size={20} color={sync ? GREEN : 'var(--palette-hint)'} />}
          end={cloud ? 'arrow' : 'none'}
          onTap={cloud ? () => void navigator.push('/config/cloud/sync') : undefined}
        />
      </div>
    </SettingsFrame>
  );
}

export function CloudSyncConfigPage() {
  const t = useTexts();
  const { navigator } = useRoute();
  const ctx = useViewContext();
  const cloud = useWatch(sessionProvider, isCloudEnabled);
  const sync = useWatch(sessionProvider, isSyncEnabled);
  // The saved choice, which can differ from the effective `sync` value. With cloud off and a
  // stored `true` the row shows `onDisabled`, telling the user that the choice is kept though it
  // cannot be changed now.
  const stored = useWatch(sessionProvider, (s) => s.settings?.cloud_config.syncEnabled);
  const policy = useWatch(sessionProvider, (s) => s.settings?.cloud_config.resolvePolicy);
  // While a sync runs, both rows below turn into loading rows without a tap handler, so neither a
  // policy change nor a second sync can be started from this page.
  const running = useWatch(booksProvider, (s) => s.running);
  // Remembers the result of the last manual sync for this visit only; opening the page anew starts
  // without the tick. A result of false clears an earlier tick, and a rejection leaves it as it
  // was.
  const [synced, setSynced] = useState(false);
  // Anything other than `server` or `local`, including settings that are not there yet, is shown
  // as the latest version.
  const policyText = policy === 'server' ? t.serverVersion : policy === 'local' ? t.localVersion : t.latestVersion;
  return (
    <SettingsFrame title={t.cloudSync} testId="cloud-sync-page">
      <div className="settings-rows gap8">
        <OptionButton
          title={t.enableCloudSync}
          end={cloud ? (sync ? 'on' : 'off') : stored === true ? 'onDisabled' : 'offDisabled'}
          onTap={cloud ? () => void toggleCloudSync(ctx).catch(failed) : undefined}
        />
        {sync && (running ? (
          <OptionButton title={t.defaultVersionConflict} end="loading" />
        ) : (
          <OptionButton title={t.defaultVersionConflict} value={policyText} end="arrow" onTap={() => void navigator.push('/config/cloud/sync/resolve')} />
        ))}
        {sync && (running ? (
          <OptionButton title={t.syncingToCloud} end="loading" />
        ) : (
          <OptionButton
            title={t.syncToCloudNow}
            value={synced ? t.synced : ''}
            end={synced ? 'nike' : 'none'}
            onTap={() => void syncNowFromSettings(ctx).then((ok) => ctx.mounted && setSynced(ok), failed)}
          />
        ))}
      </div>
    </SettingsFrame>
  );
}

/**
 * Lets the user pick the policy applied when versions conflict. The tick follows the session
 * state, not the tap, so it moves once the new policy arrives there. With no stored policy no row
 * is ticked, although the sync page then names the latest version.
 */
export function ResolveConflictsPage() {
  const t = useTexts();
  const policy = useWatch(sessionProvider, (s) => s.settings?.cloud_config.resolvePolicy);
  // Built on each render, so the labels follow the language; the policy value serves as the React
  // key and stays stable when they change.
  const rows: Array<[string, ResolvePolicy]> = [[t.latestVersion, 'latest'], [t.serverVersion, 'server'], [t.localVersion, 'local']];
  return (
    <SettingsFrame title={t.defaultVersionConflict} testId="resolve-page">
      <div className="settings-notice">
        <NoticeBox text={t.whenYouHaveMultipleDevicesSyncingWithThe} />
      </div>
      <Gap />
      <div className="settings-rows">
        {rows.map(([label, v]) => (
          <OptionButton key={v} title={label} end={policy === v ? 'nike' : 'none'} onTap={() => void setResolvePolicy(v).catch(failed)} />
        ))}
      </div>
    </SettingsFrame>
  );
}
