// A page that shows every view of the UI kit and triggers its toasts, dialogs and popups, in either look and
// language. Reached at "/__dev/kit" (?br=dark&lang=zh pick the start look and language).
import { DevLookSwitch } from '../palette/DevLookSwitch';
import { useRef, useState, type ReactNode } from 'react';
import { StdRes } from '../../records';
import { localizationsProvider } from '../l10n/locale';
import { useWatch } from '../useWatch';
import '../theme.css';
import { ensureMediaPermission, openUrlExternally } from '../device';
import {
  BrokenMediaPlaceholder,
  CheckboxTextRow,
  configureUserNotice,
  confirmDialog,
  CopyableTextRow,
  countdownDialogButton,
  currentBrightness,
  dialogButton,
  dismissPopup,
  elementScrollController,
  EmptyPlaceholder,
  ErrSet,
  FileResourceTile,
  FixedStateText,
  Icon,
  IconLabelButton,
  KeepOffIcon,
  KitHost,
  LoadingSpinner,
  LoadingText,
  NoticeBox,
  OptionalStateText,
  OptionButton,
  reportSilentFail,
  runWithMinBusy,
  scrollToTopStepwise,
  showErrorToast,
  showInfoToast,
  showPopup,
  showSuccessToast,
  showToast,
  toastDuration,
  useViewContext,
  type ViewContext,
} from './index';
import type { OptionButtonEnd } from '../../records';

// The page uses no account: the login-expired dialog's logout does nothing here.
configureUserNotice({ logout: async () => {} });

/**
 * Fills each text field with an empty string and lays the given ones over it, so a caller names
 * just what its case needs.
 */
const remark = (r: Partial<Record<'code' | 'title' | 'content', string>> = {}) => ({
  code: '', category: '', status: '', name: '', desc: '', title: '', content: '', ...r,
});
/**
 * A failed answer in the shape the error reporter is given below. The default remark is built anew
 * for each call, so apiResult(401) carries a status and blank texts, while the "remark" chip
 * passes its own code, title and content.
 */
const apiResult = (status: number, r = remark()) => ({ status, body: '', raw: new Uint8Array(), remark: r });

const longText = Array.from({ length: 10 }, (_, i) => `Line ${i + 1}: notices fold to two lines and open to show all of them.`).join('\n');

/**
 * Async because the row takes a function that returns a promise; this one resolves without waiting
 * for anything.
 */
const demoContacts = async () => [
  { label: 'Email', value: 'help@brindolo.app' },
  { label: 'WeChat', value: 'brindolo_help' },
];

/**
 * The promise never settles, which holds the contact row in its waiting state for as long as the
 * page is open.
 */
const pendingContacts = () => new Promise<never>(() => {});

/**
 * One settings row is drawn for each entry, with the entry itself as both title and React key, so
 * the entries must stay unique.
 */
const ends: OptionButtonEnd[] = ['arrow', 'dot', 'loading', 'nike', 'none', 'off', 'offDisabled', 'on', 'onDisabled', 'space', 'swap'];

/**
 * The lines between rows are not borders: the children sit 1 px apart over a box painted in the
 * border color, which shows through the gaps. A child therefore needs an opaque background of its
 * own, or the border color fills it.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ margin: '20px 0 0' }}>
      <h2 style={{ fontSize: 13, fontWeight: 600, letterSpacing: 0.5, textTransform: 'uppercase', color: 'var(--palette-textSecondary)', margin: '0 16px 8px' }}>
        {title}
      </h2>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 1, background: 'var(--palette-border)' }}>{children}</div>
    </section>
  );
}

/**
 * Gives loose content the opaque surface that Section's border-colored box needs behind it. With
 * row set the children run side by side and wrap, otherwise they stack.
 */
function Pad({ children, row }: { children: ReactNode; row?: boolean }) {
  return (
    <div style={{ background: 'var(--palette-surface)', padding: 12, display: 'flex', flexDirection: row ? 'row' : 'column', flexWrap: 'wrap', gap: 8 }}>
      {children}
    </div>
  );
}

/**
 * Also handed to DevLookSwitch as a component, so a change to these props has to suit that caller
 * too. The active state swaps the surface color between background and text, which keeps the label
 * readable in either look.
 */
function Chip({ label, onClick, active, testId }: { label: string; onClick: () => void; active?: boolean; testId?: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{
        border: '1px solid var(--palette-outline)',
        background: active ? 'var(--palette-contrast)' : 'var(--palette-surface)',
        color: active ? 'var(--palette-surface)' : 'var(--palette-text)',
        borderRadius: 16,
        padding: '6px 12px',
        font: 'inherit',
        fontSize: 14,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/**
 * Builds the request shared by the toast chips. The brightness is read when a chip is tapped, not
 * when the page renders, so a toast opened after a switch of look takes the new one. No action is
 * set here; the "with action" chip adds its own by spreading this object.
 */
function toast(ctx: ViewContext, message: string, actionLabel: string) {
  return { brightness: currentBrightness(), context: ctx, duration: toastDuration, message, actionLabel };
}

/**
 * The chips send their requests through ctx to the kit's functions, and the KitHost at the end of
 * the page draws the resulting toasts and popups. Without that host mounted the requests would
 * have nowhere to appear.
 */
export default function KitPage() {
  // The selector returns the whole set of texts, so a change of language renders the page again
  // with new labels. A popup already open keeps the strings it was built with.
  const t = useWatch(localizationsProvider, (x) => x);
  // A log of the paths that ctx was asked to open, plus the word "action" for a pressed toast
  // action. It only grows, and its line under the error chips appears with the first entry.
  const [goes, setGoes] = useState<string[]>([]);
  // The ref keeps the function from the first render, so useViewContext gets the same one each
  // time. That first closure never goes stale: it reads no state, and the updater form of setGoes
  // appends to the current list. Navigation is recorded here instead of leaving the page.
  const ctx = useViewContext(useRef((path: string) => setGoes((g) => [...g, path])).current);
  // Drives just the badge row, whose end flips between "on" and "off" at each tap; the rows made
  // from the list of ends keep their fixed look.
  const [switchOn, setSwitchOn] = useState(true);
  const [checked, setChecked] = useState(false);
  const [busy, setBusy] = useState(false);
  // The page's own scrolling element, needed by the "Top" button because the document itself does
  // not scroll.
  const scroller = useRef<HTMLDivElement>(null);



  // Opens the sample dialog in the variant the options ask for. A scrollable one repeats its
  // message 12 times with blank lines between, to overflow the sheet; "one" leaves a single button
  // that just closes. The texts and the brightness are read at the call, so each opening follows
  // the current look and language.
  const confirm = (opts: { scrollable?: boolean; showClose?: boolean; one?: boolean; title?: string }) =>
    showPopup({
      brightness: currentBrightness(),
      context: ctx,
      dismissible: true,
      child: confirmDialog({
        title: opts.title ?? t.confirmDeleteMemo,
        showClose: opts.showClose,
        scrollable: opts.scrollable,
        message: opts.scrollable ? Array.from({ length: 12 }, () => t.memoWillBeMovedIntoRecycleBin).join('\n\n') : t.memoWillBeMovedIntoRecycleBin,
        buttons: opts.one
          ? [dialogButton(t.understood, dismissPopup, 'strong')]
          : [dialogButton(t.cancel, dismissPopup, 'normal'), dialogButton(t.confirm, () => {
            // The dialog is dismissed before the toast is requested, so the success message
            // belongs to the page and not to a dialog still waiting for an answer.
            dismissPopup();
            showSuccessToast(toast(ctx, t.success, t.close));
          }, 'strong')],
      }),
    });

  // The confirm button gets the remaining milliseconds both for its label and for its tap.
  // Rounding up means 2500 ms reads as 3 and the last 1 ms still reads as 1, so the number
  // disappears exactly when the button starts to work.
  const countdown = () =>
    showPopup({
      brightness: currentBrightness(),
      context: ctx,
      dismissible: true,
      child: confirmDialog({
        title: t.alertConfirmDeleteAccount,
        message: t.thisActionCanNotBeUndoneExclaim,
        buttons: [
          dialogButton(t.cancel, dismissPopup, 'normal'),
          countdownDialogButton(
            (ms) => (ms > 0 ? `${t.confirm}(${Math.ceil(ms / 1000)})` : t.confirm),
            (ms) => {
              // A tap while time remains is swallowed here and leaves the dialog open; cancel
              // works throughout.
              if (ms > 0) return;
              dismissPopup();
            },
          ),
        ],
      }),
    });

  // Shows what happens when a second popup is requested while the first may still be open. The
  // first has no buttons and reports its closing through a toast, which makes the moment of
  // onClosed visible.
  const replacePopup = () => {
    void showPopup({
      brightness: currentBrightness(),
      context: ctx,
      dismissible: true,
      child: confirmDialog({ title: 'First', message: 'Replaced in a moment', buttons: [] }),
      onClosed: () => showInfoToast(toast(ctx, 'first popup closed', t.close)),
    });
    // The timer does not depend on the first popup, so the second opens after 600 ms even if the
    // first was closed sooner.
    setTimeout(() => confirm({ one: true, title: 'Second' }), 600);
  };

  // This element is exactly one screen high and scrolls its own content, which is what the sticky
  // header and the "Top" button rely on. The 200 px of padding below the sections lets the last
  // buttons be scrolled up from the bottom edge, where toasts appear.
  return (
    <div
      ref={scroller}
      data-testid="kit-page"
      style={{ height: '100dvh', overflowY: 'auto', background: 'var(--palette-background)', color: 'var(--palette-text)', fontFamily: 'var(--app-font)' }}
    >
      <div style={{ maxWidth: 600, margin: '0 auto', paddingBottom: 200 }}>
        <header style={{ position: 'sticky', top: 0, zIndex: 5, background: 'var(--palette-surface)', padding: '12px 16px', display: 'flex', alignItems: 'center', gap: 8, borderBottom: '1px solid var(--palette-border)' }}>
          <h1 style={{ fontSize: 18, margin: 0, flex: 1 }}>UI kit</h1>
          <DevLookSwitch Chip={Chip} />
        </header>

        <Section title="Toasts">
          <Pad row>
            <Chip testId="toast-info" label="info" onClick={() => showInfoToast(toast(ctx, t.syncingPleaseWait, t.close))} />
            <Chip testId="toast-warn" label="warn" onClick={() => showToast('warn', toast(ctx, t.pleaseRetryLater, t.close))} />
            <Chip testId="toast-error" label="error" onClick={() => showErrorToast(toast(ctx, t.saveFailed, t.close))} />
            <Chip testId="toast-success" label="success" onClick={() => showSuccessToast(toast(ctx, t.saveSuccessful, t.close))} />
            <Chip testId="toast-action" label="with action" onClick={() => showInfoToast({ ...toast(ctx, t.copied, t.viewMemo), action: () => setGoes((g) => [...g, 'action']) })} />
            <Chip testId="toast-long" label="long" onClick={() => showErrorToast(toast(ctx, t.networkErrorRequestNotCompletedPleaseConfirmNetwork, t.close))} />
          </Pad>
        </Section>

        <Section title="Dialogs">
          <Pad row>
            <Chip testId="dialog-confirm" label="confirm" onClick={() => void confirm({})} />
            <Chip testId="dialog-one" label="one button" onClick={() => void confirm({ one: true })} />
            <Chip testId="dialog-scroll" label="scrollable + close" onClick={() => void confirm({ scrollable: true, showClose: true })} />
            <Chip testId="dialog-countdown" label="countdown" onClick={() => void countdown()} />
            <Chip testId="popup-replace" label="replace popup" onClick={replacePopup} />
            <Chip testId="perm-camera" label="camera permission" onClick={async () => showInfoToast(toast(ctx, `camera: ${await ensureMediaPermission(ctx, 'shoot')}`, t.close))} />
          </Pad>
        </Section>

        <Section title="Error reporter">
          <Pad row>
            <Chip testId="report-401" label="401" onClick={() => void reportSilentFail(apiResult(401), { label: 'kit', context: ctx })} />
            <Chip testId="report-990" label="990" onClick={() => void reportSilentFail(apiResult(990), { label: 'kit', context: ctx })} />
            <Chip testId="report-remark" label="remark" onClick={() => void reportSilentFail(apiResult(500, remark({ code: 'E1', title: 'Busy', content: 'Try later' })), { context: ctx })} />
            <Chip testId="report-timeout" label="time-out" onClick={() => void reportSilentFail(new DOMException('timed out', 'TimeoutError'), { context: ctx })} />
            <Chip testId="report-errset" label="ErrSet" onClick={() => void reportSilentFail(ErrSet.permissionDenied, { context: ctx })} />
            <Chip testId="open-bad-link" label="javascript: link" onClick={() => void openUrlExternally('javascript:alert(1)', ctx)} />
          </Pad>
          {goes.length > 0 && <Pad><span data-testid="goes" style={{ fontSize: 12, color: 'var(--palette-textSecondary)' }}>{goes.join(', ')}</span></Pad>}
        </Section>

        <Section title="Settings rows">
          <OptionButton title={t.darkMode} value={t.followSystem} end="arrow" onTap={() => {}} />
          <OptionButton title={t.showAppBadge} end={switchOn ? 'on' : 'off'} onTap={() => setSwitchOn((v) => !v)} />
          {ends.map((end) => (
            <OptionButton key={end} title={end} value={end === 'arrow' ? t.language : ''} end={end} onTap={() => {}} />
          ))}
          <OptionButton title={`${t.cloudSync} (disabled)`} value={t.off} end="on" />
        </Section>

        <Section title="List states">
          <Pad>
            <EmptyPlaceholder />
            <FixedStateText />
            <OptionalStateText />
            <LoadingText />
            <div style={{ display: 'flex', gap: 16, alignItems: 'center', padding: '0 16px' }}>
              <span style={{ width: 24, height: 24 }}><LoadingSpinner /></span>
              <span style={{ width: 80, height: 60 }}><BrokenMediaPlaceholder /></span>
              <KeepOffIcon color="var(--palette-contrast)" />
            </div>
          </Pad>
        </Section>

        <Section title="Notice, files, contacts">
          <Pad>
            <NoticeBox text={longText} />
            <FileResourceTile res={StdRes.create({ name: 'Quarterly report with a rather long file name.pdf', path: 'a1b2.pdf', desc: '2.4 MB' })} />
            <FileResourceTile res={StdRes.create({ name: '', path: 'notes' })} />
            <CopyableTextRow load={demoContacts} />
            <div data-testid="copy-pending"><CopyableTextRow load={pendingContacts} /></div>
            <CheckboxTextRow checked={checked} onTap={() => setChecked((c) => !c)} text={t.iHaveReadAndAgreed} />
          </Pad>
        </Section>

        <Section title="Buttons">
          <Pad row>
            <IconLabelButton icon={<Icon code={0xe80d} size={28} />} label={t.share} onTap={() => showInfoToast(toast(ctx, t.share, t.close))} />
            <IconLabelButton icon={<Icon code={0xe14d} size={28} />} label={t.copyLink} onTap={() => {}} />
            <IconLabelButton icon={<Icon code={0xe89e} size={28} />} label={t.openWithOtherApp} onTap={() => {}} />
            <IconLabelButton
              icon={busy ? <span style={{ width: 28, height: 28 }}><LoadingSpinner /></span> : <Icon code={0xe5d5} size={28} />}
              label={t.refresh}
              onTap={async () => {
                // Set before the await so that the spinner replaces the icon at once.
                setBusy(true);
                // The work passed in is empty, so the time the spinner stays up comes from
                // runWithMinBusy alone.
                await runWithMinBusy(async () => {}, undefined);
                setBusy(false);
              }}
            />
            <IconLabelButton
              icon={<Icon code={0xe5d8} size={28} />}
              label="Top"
              onTap={() => {
                // The ref is empty until the page is mounted, hence the check. The controller
                // wraps the page's own element, and void drops the result because nothing waits
                // for the scroll to end.
                if (scroller.current) void scrollToTopStepwise(elementScrollController(scroller.current));
              }}
            />
          </Pad>
        </Section>
      </div>
      <KitHost />
    </div>
  );
}
