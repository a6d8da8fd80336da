// The general settings page and its four choice pages: dark mode, language, landing page and its notebook.
import { useMemo, useRef } from 'react';
import type { AppSettings, Brightness, LangOverride } from '../../records';
import { booksProvider, BookPickList } from '../../notebooks';
import { Icon, NoticeBox, OptionButton, useViewContext } from '../../shell/kit';
import { localizationsProvider } from '../../shell/l10n/locale';
import { sessionProvider } from '../../shell/state/session';
import { useRoute } from '../../shell/navigator/StackView';
import { useWatch } from '../../shell/useWatch';
import { chooseDarkMode, chooseLanguage, settingsWriteFailed } from '../save';
import {
  landingChange, switchShownOn, toggleBadge, toggleGeneralSwitch, toggleHeatMode, writeChange, type GeneralSwitch,
} from '../general';
import { protectedBookJks } from '../account';
import { Gap, SettingsFrame } from './frame';

/**
 * Draws the general settings from the session's settings record and writes taps back through the
 * save and general helpers. The pages keep no copy of the record: each reads it with useSettings
 * at render, works out its labels and marks from it, and passes taps on as promises. The choice
 * pages let the user pick one value and tick the row that matches the record. Before the record is
 * there it reads as undefined, so the pages fall back to defaults.
 */
const useSettings = (): AppSettings | undefined => useWatch(sessionProvider, (s) => s.settings ?? undefined);
const useTexts = () => useWatch(localizationsProvider, (s) => s);
/**
 * One handler shared by the pages' writes: it logs the error and tells the user when the device is
 * full. The taps discard their promises with void, so a write started without this handler would
 * end as an unhandled rejection.
 */
const failed = settingsWriteFailed('settings write failed: ');

export function GeneralConfigPage() {
  const t = useTexts();
  const s = useSettings();
  const { navigator } = useRoute();
  const ctx = useViewContext();
  // Builds one switch row. The shown state and the toggle work from the same s, the record of this
  // render, and no local flag is flipped, so the row shows whatever switchShownOn finds in the
  // record.
  const sw = (title: string, which: GeneralSwitch) => (
    <OptionButton
      title={title}
      end={switchShownOn(s, which) ? 'on' : 'off'}
      onTap={() => void toggleGeneralSwitch(s, which).catch(failed)}
    />
  );
  // A null br, like a record that is not there yet, falls through both tests and reads as
  // following the system; 'light' shows as off.
  const dark = s?.br === 'dark' ? t.on : s?.br === 'light' ? t.off : t.followSystem;
  const lang = s?.lang === 'english' ? 'English' : s?.lang === 'chinese' ? '中文' : t.followSystem;
  // Mode 'book' counts as a designated notebook only with a book key. With an empty key the label
  // falls back to the notebook list, which is also the row LandingConfigPage ticks for that case.
  const landing = s?.landing.mode === 'last' ? t.lastEnteredNotebook
    : s?.landing.mode === 'book' && s.landing.book !== '' ? t.designatedNotebook : t.notebookList;
  // A missing record or heatMode counts as the calendar, and a value other than 'calendar' shows
  // as compact. Label and icon both hang on this one flag, so they cannot disagree.
  const calendar = (s?.general_config.heatMode ?? 'calendar') === 'calendar';
  return (
    <SettingsFrame title={t.general} testId="general-config-page">
      <div className="settings-rows">
        <OptionButton title={t.darkMode} value={dark} end="arrow" onTap={() => void navigator.push('/config/general/dark')} />
        <OptionButton title={t.language} value={lang} end="arrow" onTap={() => void navigator.push('/config/general/lang')} />
        <OptionButton title={t.landingPage} value={landing} end="arrow" onTap={() => void navigator.push('/config/general/landing')} />
        <Gap />
        <OptionButton
          title={t.heatmapMode}
          value={calendar ? t.calendar : t.compact}
          icon={<Icon code={calendar ? 60364 : 61415} size={20} />}
          end="none"
          onTap={() => void toggleHeatMode(s).catch(failed)}
        />
        <Gap />
        {sw(t.submitWithEnter, 'submitWithEnter')}
        {sw(t.openKeyboardWhenEnterNotebook, 'autoFocus')}
        <Gap />
        {sw(t.turnOnHapticFeedback, 'haptic')}
        <OptionButton
          title={t.showAppBadge}
          end={switchShownOn(s, 'badge') ? 'on' : 'off'}
          onTap={() => void toggleBadge(s, ctx).catch(failed)}
        />
        {sw(t.hideCompletedTodos, 'hideDone')}
        {sw(t.autoDeleteMergedMemos, 'deleteMerged')}
        {sw(t.foldLongMemoAtCreate, 'autoFold')}
        <Gap />
        {sw(t.openLinksInSystemBrowser, 'linkBrowser')}
        {sw(t.pickInCreatedOrder, 'pickOriginal')}
        {sw(t.hideNotebookIcon, 'hideBookIcon')}
        {sw(t.weakerNoticeFewerRedDots, 'weakNotice')}
        <Gap size={16} />
      </div>
    </SettingsFrame>
  );
}

/**
 * Shared body of the dark mode and language pages. The tick is found with ===, so T should be a
 * primitive or null; equal but separate objects would not match. Labels serve as React keys and
 * must differ within a page. Tapping the ticked row calls choose again, and a rejected choose ends
 * in failed here, so callers pass the bare function.
 */
function ChoicePage<T>({ title, testId, rows, current, choose }: {
  title: string;
  testId: string;
  rows: Array<[string, T]>;
  current: T;
  choose: (v: T) => Promise<void>;
}) {
  return (
    <SettingsFrame title={title} testId={testId}>
      <div className="settings-rows">
        {rows.map(([label, v]) => (
          <OptionButton key={label} title={label} end={v === current ? 'nike' : 'none'} onTap={() => void choose(v).catch(failed)} />
        ))}
      </div>
    </SettingsFrame>
  );
}

export function DarkModeConfigPage() {
  const t = useTexts();
  const s = useSettings();
  // Null is a real choice here, not a gap. The undefined of an absent record is turned into null
  // below, because undefined === null is false and no row would be ticked.
  const rows: Array<[string, Brightness | null]> = [[t.followSystem, null], [t.on, 'dark'], [t.off, 'light']];
  return <ChoicePage title={t.darkMode} testId="dark-config-page" rows={rows} current={s?.br ?? null} choose={chooseDarkMode} />;
}

export function LangConfigPage() {
  const t = useTexts();
  const s = useSettings();
  // The two language names are literals, so they read the same whichever language the texts are
  // in; only the first row is translated.
  const rows: Array<[string, LangOverride | null]> = [[t.followSystem, null], ['中文', 'chinese'], ['English', 'english']];
  return <ChoicePage title={t.language} testId="lang-config-page" rows={rows} current={s?.lang ?? null} choose={chooseLanguage} />;
}

export function LandingConfigPage() {
  const t = useTexts();
  const s = useSettings();
  const { navigator } = useRoute();
  const entries = useWatch(booksProvider, (b) => b.entries);
  // Without a record the page ticks the last-entered row.
  const mode = s?.landing.mode ?? 'last';
  const book = s?.landing.book ?? '';
  // Splits mode 'book' in two. With book 'b7' this is true and the third row carries the tick;
  // with book '' it is false, the first row takes the tick and the third shows an arrow. Each of
  // the modes 'home', 'last' and 'book' therefore ticks one row.
  const designated = mode === 'book' && book !== '';
  // The record holds only the notebook's jk, so the name is looked up in the entries. If no entry
  // matches, the name is empty while the row stays ticked.
  const name = useMemo(() => entries.find((e) => e.book.jk === book)?.book.name ?? '', [entries, book]);
  return (
    <SettingsFrame title={t.landingPage} testId="landing-config-page">
      <div className="settings-rows">
        <OptionButton
          title={t.notebookList}
          end={mode === 'home' || (mode === 'book' && book === '') ? 'nike' : 'none'}
          onTap={() => void writeChange(s, landingChange('home')).catch(failed)}
        />
        <OptionButton title={t.lastEnteredNotebook} end={mode === 'last' ? 'nike' : 'none'} onTap={() => void writeChange(s, landingChange('last')).catch(failed)} />
        <OptionButton
          title={t.designatedNotebook}
          value={designated ? name : ''}
          end={designated ? 'nike' : 'arrow'}
          onTap={() => void navigator.push('/config/general/landing/designate')}
        />
      </div>
    </SettingsFrame>
  );
}

export function DesignateBookPage() {
  const t = useTexts();
  const s = useSettings();
  const { navigator } = useRoute();
  const ctx = useViewContext();
  const entries = useWatch(booksProvider, (b) => b.entries);
  // The picker leaves these notebooks out, which is what the notice above it tells the user. The
  // keys are worked out again only when the entries change.
  const hidden = useMemo(() => protectedBookJks(entries), [entries]);
  const listScroll = useRef<HTMLDivElement>(null);
  return (
    <SettingsFrame title={t.designateNotebook} testId="designate-book-page" scroll={false}>
      <div className="settings-notice">
        <NoticeBox text={t.protectedNotebooksCanNotBeUsedAsLanding} folded={false} />
      </div>
      <BookPickList
        useEntryKeys
        listScroll={listScroll}
        leftOut={hidden}
        onSelect={(book) => {
          // Leaves the page only after the write has succeeded; a failed write goes to failed and
          // the page stays open for another try.
          void writeChange(s, landingChange('book', book.jk)).then(() => {
            // The user may have gone back while the write ran. Popping without this test would
            // then close the page underneath.
            if (ctx.mounted) navigator.pop();
          }, failed);
        }}
      />
    </SettingsFrame>
  );
}
