// The home menu drawer: the cloud and account row, the sync-stop banner, statistics, the heat area and the entries.
import { useEffect, type MouseEvent } from 'react';
import { Icon, useViewContext } from '../../shell/kit';
import { formatTime } from '../../shell/format';
import { localizationsProvider } from '../../shell/l10n/locale';
import { appNavigatorOrNull } from '../../shell/navigator/instance';
import { productSiteHost } from '../../shell/kit';
import { sessionProvider } from '../../shell/state/session';
import { useWatch } from '../../shell/useWatch';
import { SyncStopBanner } from '../../settings';
import { HeatCalendar, HeatStrip, YearProgressBar } from '../heat';
import { OverallStats } from '../stat/OverallStats';
import { cloudFlags, cloudIcon, homeServices, openCloudSettings, todayStartMs, toggleHeatMode } from './home';
import { DotAt } from './DotAt';
import { useUnreadCount, useUpdateDue } from './useHome';


/**
 * The navigator is looked up at the moment of the call, so a tap while none is installed does
 * nothing. The returned promise is dropped, because no caller here waits for the pushed page.
 */
const push = (path: string) => void appNavigatorOrNull()?.push(path);

/**
 * The icon and the offline text come from the same flags but test different things. An online
 * account with its cloud switched off gives hasOnlineAccount true and isCloudEnabled false, so the
 * icon turns to the alert tone and the offline text still shows. An offline account shows the same
 * text with the muted tone.
 */
export function HomeActions() {
  const t = useWatch(localizationsProvider, (s) => s);
  const flags = useWatch(sessionProvider, (s) => cloudFlags(s));
  const unread = useUnreadCount();
  const updateDue = useUpdateDue();
  const ctx = useViewContext();
  const icon = cloudIcon(flags);
  // Maps the tone from cloudIcon to a CSS variable; whatever is neither green nor alert falls
  // through to muted. The raw tone also goes out as data-tone.
  const color = icon.tone === 'green' ? 'var(--palette-successMark)' : icon.tone === 'alert' ? 'var(--home-alert)' : 'var(--home-muted)';
  return (
    <div className="home-actions" data-testid="home-actions">
      <button type="button" className="home-cloud" data-testid="home-cloud" data-tone={icon.tone} onClick={() => openCloudSettings(ctx)}>
        <Icon code={icon.code} color={color} label={t.cloudSettings} />
        {!flags.isCloudEnabled && <span style={{ color: 'var(--home-muted)' }}>{t.offlineA}</span>}
      </button>
      <span className="home-actions-end">
        <button type="button" className="home-box kit-hit" aria-label={t.messages} data-testid="home-msgs" onClick={() => push('/msgs')}>
          <Icon code={0xe159} size={22} />
          <DotAt on={unread >= 1} />
        </button>
        <button type="button" className="home-box kit-hit" aria-label={t.config} data-testid="home-config" onClick={() => push('/config')}>
          <Icon code={0xe8b8} size={22} />
          <DotAt on={updateDue} />
        </button>
      </span>
    </div>
  );
}

function Entry({ code, label, onTap, testId }: { code: number; label: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="home-entry" data-testid={testId} onClick={onTap}>
      <Icon code={code} size={20} />
      <span>{label}</span>
    </button>
  );
}

/**
 * Switches the heat view. The switch is drawn anew in the other view, at its own place: one pressed by the keyboard
 * keeps the focus there.
 */
function switchHeat(e: MouseEvent<HTMLButtonElement>): void {
  // The drawer and the focus are read before the asynchronous switch. By the time it resolves,
  // React has cleared currentTarget, and the pressed button may already have been replaced by the
  // other view's.
  const drawer = e.currentTarget.closest('[role="dialog"]');
  const focused = document.activeElement === e.currentTarget;
  void toggleHeatMode().then(() => {
    // Waits one frame so that React can draw the other view first. Both views give their switch
    // the test id heat-switch, and this lookup depends on it: renaming it in one branch would lose
    // the keyboard focus. The preventScroll option keeps the list where it was.
    if (focused) requestAnimationFrame(() => drawer?.querySelector<HTMLElement>('[data-testid="heat-switch"]')?.focus({ preventScroll: true }));
  });
}

/**
 * Draws the strip when heatMode is 'map' and the calendar for any other value, including a missing
 * one. toggleHeatMode splits the values the same way, so the first switch from an unset mode leads
 * to the strip.
 */
export function HomeMenu() {
  const t = useWatch(localizationsProvider, (s) => s);
  // Stays undefined while no settings are loaded, which selects the calendar below.
  const heatMode = useWatch(sessionProvider, (s) => s.settings?.general_config.heatMode);
  useEffect(() => {
    // The messages dot is current while the menu shows.
    const timer = setTimeout(() => void homeServices().loadMessages(), 10);
    // A menu closed within the 10 ms never asks for the messages. A load that has already begun is
    // not cancelled.
    return () => clearTimeout(timer);
  }, []);
  // Local midnight in milliseconds, taken once per render so that the label of the today entry and
  // the path it opens name the same day. At 14:30 it is 00:00 of that date.
  const today = todayStartMs();
  // Shared by the strip and the calendar: the key of the chosen day goes into the path unchanged.
  // The today entry opens the same route with its midnight value.
  const dayPath = (key: number) => push(`/date/${key}`);
  return (
    <div className="home-menu" data-testid="home-menu">
      <HomeActions />
      <div style={{ height: 8 }} />
      <SyncStopBanner compact />
      <div className="home-menu-list">
        <div className="home-stats" role="button" tabIndex={0} data-testid="home-stats" onClick={() => push('/stat')}>
          <OverallStats detailed={false} fullNumbers={false} scale={1} />
          <span className="home-share"><Icon code={0xe80d} size={16} /></span>
        </div>
        <div className="home-heat" data-testid="home-heat" data-mode={heatMode === 'map' ? 'map' : 'calendar'}>
          {heatMode === 'map' ? (
            <>
              <div className="home-heat-head">
                <button
                  type="button"
                  className="home-heat-title kit-hit"
                  data-testid="heat-help"
                  onClick={() => push(`/web?path=${encodeURIComponent(`${productSiteHost()}/docs/stats`)}`)}
                >
                  <Icon code={0xe8fd} size={14} />
                  {t.recentWeeks}
                </button>
                <button type="button" className="kit-bar-button" aria-label={t.showAsCalendar} data-testid="heat-switch" onClick={switchHeat}>
                  <Icon code={0xebcc} />
                </button>
              </div>
              <div style={{ height: 16 }} />
              <HeatStrip onSelect={dayPath} />
              <div style={{ height: 14 }} />
              <YearProgressBar />
            </>
          ) : (
            <HeatCalendar
              hideSelection
              onSelect={dayPath}
              trailing={
                <button type="button" className="kit-bar-button" aria-label={t.showAsStrip} data-testid="heat-switch" onClick={switchHeat}>
                  <Icon code={0xefe7} />
                </button>
              }
            />
          )}
        </div>
        <div style={{ height: 4 }} />
        <Entry code={0xe8df} label={`${t.todayB} ${formatTime(today, { format: 'date', texts: t })}`} testId="entry-today" onTap={() => push(`/date/${today}`)} />
        <Entry code={0xefd6} label={t.recentlyUpdatedMemos} testId="entry-recent" onTap={() => push('/recent')} />
        <div style={{ height: 16 }} />
        <Entry code={0xe760} label={t.archiveClosedNotebooks} testId="entry-archive" onTap={() => push('/config/archive')} />
        <Entry code={0xe92e} label={t.recycleBinDeletedMemos} testId="entry-recycle" onTap={() => push('/config/recycle')} />
      </div>
    </div>
  );
}
