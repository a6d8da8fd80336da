// The About, Docs and Contact pages.
import { useState } from 'react';
import { APP_VERSION, appVersion } from '../../records';
import {
  CopyableTextRow, LoadingSpinner, BarButton, OptionButton, currentTexts, showErrorToast, showSuccessToast, toastRequest,
  useViewContext, updatePageAddress, filingRecord, makerNotice,
} from '../../shell/kit';
import { copyToClipboard } from '../../shell/device/clipboard';
import { launchExternal } from '../../shell/device/launcher';
import { localizationsProvider } from '../../shell/l10n/locale';
import { appInfoProvider } from '../../shell/state/app-info';
import { sessionProvider } from '../../shell/state/session';
import { useWatch } from '../../shell/useWatch';
import { log } from '../../shell/log';
import { clearUpdateAlerted, hasAppUpdate, shouldAlertUpdate } from '../update';
import { canSendFeedback, openSiteDoc, signedInToCloud, siteAddress, submitFeedback } from '../product';
import { SettingsFrame } from './frame';
import { paletteProvider } from '../../shell/palette';
import logoLight from '../../../assets/images/logo/logo_t_336.png';
import logoDark from '../../../assets/images/logo/logo_t_d_336.png';

/**
 * Shows the product's version, documents and feedback form, and hands the work to the update and
 * product helpers. The pages watch the session, app info, palette and texts, so they redraw when
 * those change. Site documents go through openSiteDoc, which picks the in-app page or the system
 * browser, while the update page and the filing query site are launched outside directly. Only the
 * contact form has state of its own, the two drafts; whether a send is running is read from the
 * session.
 */
const useTexts = () => useWatch(localizationsProvider, (s) => s);

export function AboutPage() {
  const t = useTexts();
  const ctx = useViewContext();
  // offered decides whether the update row appears at all, while dot decides only how it ends. The
  // two are kept apart so that the row can stay, with an arrow, once the alert is cleared.
  const offered = useWatch(appInfoProvider, (s) => hasAppUpdate(s.sysInfo.ver, appVersion));
  const dot = useWatch(appInfoProvider, (s) => shouldAlertUpdate(s.sysInfo.ver, appVersion));
  const dark = useWatch(paletteProvider, (p) => p.brightness === 'dark');
  // Clears the alert first, then opens the update page. Both steps are awaited inside the try, so
  // a failed clear also ends in the catch and the page is not opened.
  const update = async () => {
    try {
      if (dot) await clearUpdateAlerted();
      const ok = await launchExternal(updatePageAddress());
      // A launch can fail by answering false as well as by throwing. Turning false into an error
      // sends both through the same log entry and toast.
      if (!ok) throw new Error('not launched');
    } catch (e) {
      log.error('app update page failed: ', e);
      // The page may have closed during the awaits, so the toast needs a mounted context. The text
      // is fetched now rather than taken from the t of an earlier render.
      if (ctx.mounted) showErrorToast(toastRequest(ctx, currentTexts().updateFailedPleaseUpdateManuallyOnAppStore));
    }
  };
  return (
    <SettingsFrame title={t.about} testId="about-page">
      <div className="about-head">
        <span className="about-name">{t.brindolo}</span>
        <button
          type="button"
          className="about-version"
          data-testid="about-version"
          onClick={() => void copyToClipboard(APP_VERSION).then(() => ctx.mounted && showSuccessToast(toastRequest(ctx, currentTexts().versionCopied)))}
        >
          {APP_VERSION}
        </button>
        <img className="about-logo" src={dark ? logoDark : logoLight} alt="" width={112} height={112} data-testid="about-logo" />
      </div>
      {offered && (
        <div className="settings-rows">
          <OptionButton title={t.updateToLatestVersion} end={dot ? 'dot' : 'arrow'} onTap={() => void update()} />
        </div>
      )}
      <div className="settings-foot">
        <button type="button" onClick={() => void openSiteDoc(siteAddress('/docs/about'), ctx)}>{t.detailedInfo}</button>
        <button type="button" onClick={() => void openSiteDoc(siteAddress(), ctx)}>{siteAddress().replace(/^https?:\/\//, '')}</button>
        {makerNotice().map((line) => <span key={line}>{line}</span>)}
        <span>{t.forTheBrightestStarAndOurDearestLove}</span>
        <FilingLines />
      </div>
    </SettingsFrame>
  );
}

/** The public filing record and the link to its query site, when the build carries them. */
function FilingLines() {
  // The number and the address are shown independently, each only when it is not empty. A launch
  // that answers false is logged by the then and a rejected one by the catch; neither puts a
  // message on screen.
  const { number, queryAddress } = filingRecord();
  return (
    <>
      {number !== '' && <span data-testid="filing-record">{number}</span>}
      {queryAddress !== '' && (
        <button
          type="button"
          data-testid="filing-query"
          onClick={() => void launchExternal(queryAddress).then((ok) => ok || log.error('filing query site did not open')).catch((e: unknown) => log.error('filing query site failed: ', e))}
        >
          {`查询链接: ${queryAddress}`}
        </button>
      )}
    </>
  );
}

export function DocsPage() {
  const t = useTexts();
  const ctx = useViewContext();
  // Pairs of label and site path. The path is the React key because it stays the same when the
  // language changes the labels.
  const rows: Array<[string, string]> = [
    [t.userAgreement, '/docs/agreement'], [t.privacyPolicy, '/docs/privacy'], [t.userManual, '/docs/manual'], [t.about, '/docs/about'],
  ];
  return (
    <SettingsFrame title={t.docs} testId="docs-page">
      <div className="settings-rows">
        {rows.map(([label, path]) => (
          <OptionButton key={path} title={label} end="arrow" onTap={() => void openSiteDoc(siteAddress(path), ctx)} />
        ))}
      </div>
    </SettingsFrame>
  );
}

export function ContactPage() {
  const t = useTexts();
  const ctx = useViewContext();
  // This flag belongs to the session, not to the page: sendFeedback sets it and clears it in a
  // finally. Other work that sets it would show the spinner here too.
  const busy = useWatch(sessionProvider, (s) => s.busy);
  // The selector ignores the state it is given, since signedInToCloud reads the session itself.
  // Watching the provider is still needed, as it gets the answer worked out again after a sign-in
  // or logout.
  const cloudAccount = useWatch(sessionProvider, () => signedInToCloud());
  // The drafts live as long as the page. A failed send does not pop it, so the typed text is still
  // there for another try.
  const [content, setContent] = useState('');
  const [contact, setContact] = useState('');
  // With content 'hi' and an empty contact this is true for a cloud account and false otherwise;
  // empty content or a busy session makes it false for everyone.
  const enabled = canSendFeedback(content, contact, busy);
  // The spinner replaces the button while busy, which leaves nothing to tap for a second send.
  const send = busy ? (
    <span style={{ display: 'inline-block', width: 20, height: 20, margin: 12 }}><LoadingSpinner /></span>
  ) : (
    <BarButton code={0xe163} label={t.send} testId="feedback-send" disabled={!enabled} onClick={() => void submitFeedback(ctx, content, contact)} />
  );
  return (
    <SettingsFrame title={t.contactUs} testId="contact-page" actions={send}>
      <div className="contact-form">
        <textarea
          data-testid="feedback-content"
          placeholder={t.weAppreciateTheFeedback}
          value={content}
          onChange={(e) => setContent(e.target.value)}
        />
        {/* one line of text, but a box that wraps: its long hint does not fit a phone's width on one line */}
        <textarea
          data-testid="feedback-contact"
          className="contact-line"
          rows={2}
          placeholder={`${cloudAccount ? t.optional : ''}${t.howDoWeReachYouPhoneEmailEtc}`}
          value={contact}
          enterKeyHint="done"
          onChange={(e) => setContact(e.target.value.replace(/\r?\n/g, ' '))}
          onKeyDown={(e) => {
            // Keeps the contact to one line: Enter adds no break but leaves the field, which also
            // puts a phone's keyboard away. Pasted breaks do not pass through here; onChange turns
            // them into spaces, so 'a\nb' becomes 'a b'.
            if (e.key === 'Enter') {
              e.preventDefault();
              (e.target as HTMLTextAreaElement).blur();
            }
          }}
        />
      </div>
      <div className="contact-copy">
        <CopyableTextRow />
      </div>
    </SettingsFrame>
  );
}
