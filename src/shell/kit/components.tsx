import { useEffect, useState, type ReactNode } from 'react';
import { StdRes, type OptionButtonEnd } from '../../records';
import { graphemeLength } from '../../text/graphemes';
import { useWatch } from '../useWatch';
import { appNavigatorOrNull } from '../navigator/instance';
import { localizationsProvider } from '../l10n/locale';
import { copyToClipboard } from '../device/clipboard';
import { currentBrightness } from './current';
import { Icon } from './Icon';
import { FitLabel } from './FitLabel';
import { showSuccessToast, toastDuration, toastRequest } from './toast';
import { useViewContext } from './useViewContext';
import './kit.css';

const useTexts = () => useWatch(localizationsProvider, (t) => t);

// ---------------------------------------------------------------- list state texts

/** An empty list: its text, or "EMPTY". */
export function EmptyPlaceholder({ text }: { text?: string }) {
  const t = useTexts();
  return <div className="kit-state-text" data-testid="empty-placeholder">{text || t.empty}</div>;
}

/** The end of a paged list: "NO MORE", at the start of the line. */
export function FixedStateText() {
  const t = useTexts();
  return <div className="kit-state-text start">{t.noMore}</div>;
}

/** A list that failed to load: its text, or "Load failed". */
export function OptionalStateText({ text }: { text?: string }) {
  const t = useTexts();
  return <div className="kit-state-text">{text || t.loadFailed}</div>;
}

/** A list still loading: "LOADING...". */
export function LoadingText() {
  const t = useTexts();
  return <div className="kit-state-text">{t.loading}...</div>;
}

/** Stands in for a memo resource that cannot be shown. */
export function BrokenMediaPlaceholder({ text = '' }: { text?: string }) {
  return (
    <div className="kit-broken-media">
      <Icon code={0xe3ad} />
      {text !== '' && <div>{text}</div>}
    </div>
  );
}

/** The "unpin" mark (the outlined font's keep-off glyph), 24 × 24, tinted. */
export function KeepOffIcon({ color }: { color: string }) {
  return <Icon code={0xe6f9} size={24} color={color} />;
}

/** A circular progress indicator, stroke 2, as large as its parent. */
export function LoadingSpinner({ color }: { color?: string }) {
  const label = useWatch(localizationsProvider, (t) => t.loadingPlain);
  return (
    <div
      className="kit-spinner"
      role="progressbar"
      aria-label={label}
      aria-busy="true"
      style={{ color: color ?? 'var(--palette-textSecondary)' }}
    />
  );
}

// ---------------------------------------------------------------- file tile

function openResourcePage(res: StdRes): void {
  void appNavigatorOrNull()?.push('/res', { extra: res });
}

// Controls that reorder the text around them (overrides, embeddings, isolates, direction marks). In a file's name
// they can make it read as another ("photo\u202Egnp.exe" shows as "photoexe.png"), so each one is shown as a
// visible mark in its place and the name reads in its stored order.
const BIDI_CONTROL = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

/** A file's name as given, isolated from the text around it, with every direction control shown visibly. */
export function FileNameText({ text, className, testId }: { text: string; className?: string; testId?: string }) {
  const parts: ReactNode[] = [];
  let run = '';
  for (const ch of text) {
    if (!BIDI_CONTROL.test(ch)) {
      run += ch;
      continue;
    }
    if (run) parts.push(run);
    run = '';
    const code = `U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;
    parts.push(<span key={parts.length} className="kit-bidi-mark" title={code}>{code}</span>);
  }
  if (run) parts.push(run);
  return <bdi className={className} data-testid={testId}>{parts}</bdi>;
}

/** A memo resource shown as a file. A tap opens the resource viewer ("/res" with the resource as extra data). */
export function FileResourceTile({ res, onOpen }: { res: StdRes; onOpen?: (res: StdRes) => void }) {
  const ext = StdRes.extension(res);
  const name = res.name || res.path;
  const hasDesc = res.desc !== '';
  return (
    <button
      type="button"
      className="kit-file-tile"
      onClick={(e) => {
        // the tile opens its file, not the memo card it sits in
        e.stopPropagation();
        if (onOpen) onOpen(res);
        else openResourcePage(res);
      }}
    >
      <span className="kit-file-ext">{ext ? ext : <Icon code={0xe873} size={32} />}</span>
      <span className="kit-file-text">
        <span className="kit-file-name" style={{ WebkitLineClamp: hasDesc ? 1 : 2 }}><FileNameText text={name} testId="file-name" /></span>
        {hasDesc && <span className="kit-file-desc"><FileNameText text={res.desc} /></span>}
      </span>
    </button>
  );
}

// ---------------------------------------------------------------- settings row

function Switch({ on, enabled }: { on: boolean; enabled: boolean }) {
  return <span className={`kit-switch${on ? ' on' : ''}${enabled ? '' : ' disabled'}`} aria-hidden="true" />;
}

function OptionEnd({ end, enabled }: { end: OptionButtonEnd; enabled: boolean }) {
  switch (end) {
    case 'arrow':
      return <span className="kit-option-end"><Icon code={0xe5cc} /></span>;
    case 'dot':
      return <span className="kit-option-end"><span className="kit-option-dot" /></span>;
    case 'loading':
      return <span className="kit-option-end box"><span style={{ width: 20, height: 20 }}><LoadingSpinner /></span></span>;
    case 'nike':
      return <span className="kit-option-end box"><Icon code={0xe876} color="var(--palette-successMark)" /></span>;
    case 'swap':
      return <span className="kit-option-end box"><Icon code={0xe8d4} /></span>;
    case 'space':
      return <span className="kit-option-end box" />;
    case 'on':
      return <span className="kit-option-end"><Switch on enabled={enabled} /></span>;
    case 'off':
      return <span className="kit-option-end"><Switch on={false} enabled={enabled} /></span>;
    case 'onDisabled':
      return <span className="kit-option-end"><Switch on enabled={false} /></span>;
    case 'offDisabled':
      return <span className="kit-option-end"><Switch on={false} enabled={false} /></span>;
    default:
      return null;
  }
}

/** A row of the settings pages. Without `onTap` it is disabled. A switch at its end changes only through `onTap`. */
export function OptionButton({ onTap, title, value = '', icon, end }: {
  onTap?: () => void;
  title: string;
  value?: string;
  icon?: ReactNode;
  end: OptionButtonEnd;
}) {
  const enabled = !!onTap;
  const isSwitch = end === 'on' || end === 'off' || end === 'onDisabled' || end === 'offDisabled';
  return (
    <button
      type="button"
      className="kit-option"
      disabled={!enabled}
      onClick={onTap}
      role={isSwitch ? 'switch' : undefined}
      aria-checked={isSwitch ? end === 'on' || end === 'onDisabled' : undefined}
      data-end={end}
    >
      <span className="kit-option-title">{title}</span>
      {value !== '' ? <span className="kit-option-value">{value}</span> : <span style={{ marginLeft: 'auto' }} />}
      {icon}
      <OptionEnd end={end} enabled={enabled} />
    </button>
  );
}

// ---------------------------------------------------------------- notice box

/** A foldable notice: 2 lines while folded, up to 50 unfolded; a tap flips it. A long notice that a page wants read
 *  (the import folder, the community-bot terms) asks for 4 and 100 with `tall`. */
export function NoticeBox({ text, iconColour, folded = true, tall = false }: { text: string; iconColour?: string; folded?: boolean; tall?: boolean }) {
  const [isFolded, setFolded] = useState(folded);
  const lines = tall ? (isFolded ? 4 : 100) : isFolded ? 2 : 50;
  return (
    <button type="button" className="kit-notice" aria-expanded={!isFolded} onClick={() => setFolded((f) => !f)}>
      <Icon code={0xe88e} size={18} color={iconColour ?? 'var(--palette-textSecondary)'} />
      <span className="kit-notice-text" style={{ WebkitLineClamp: lines }}>{text}</span>
    </button>
  );
}

// ---------------------------------------------------------------- copyable contact rows

export interface CopyableEntry {
  readonly label: string;
  readonly value: string;
}

/** The contact list loader ("/auth/get_contacts" once the request layer is wired); empty until then. */
export type ContactsLoader = () => Promise<readonly CopyableEntry[]>;

let contactsLoader: ContactsLoader = async () => [];

/** Wires the loader the rows use when none is passed; returns the undo. */
export function setContactsLoader(loader: ContactsLoader): () => void {
  const before = contactsLoader;
  contactsLoader = loader;
  return () => {
    contactsLoader = before;
  };
}

/** Label/value rows loaded when shown; a tap copies the value and says "Copied". Nothing while empty. */
export function CopyableTextRow({ load }: { load?: ContactsLoader }) {
  const t = useTexts();
  const ctx = useViewContext();
  const [entries, setEntries] = useState<readonly CopyableEntry[]>([]);
  useEffect(() => {
    let live = true;
    (load ?? contactsLoader)().then(
      (list) => live && setEntries(list),
      () => live && setEntries([]),
    );
    return () => {
      live = false;
    };
  }, [load]);
  if (entries.length === 0) return null;
  return (
    <div className="kit-copy-rows">
      {entries.map((e, i) => (
        <button
          key={i}
          type="button"
          className="kit-copy-row"
          onClick={async () => {
            try {
              await copyToClipboard(e.value);
            } catch {
              return;
            }
            showSuccessToast({ brightness: currentBrightness(), context: ctx, duration: toastDuration, message: t.copied, actionLabel: t.close });
          }}
        >
          <span className="kit-copy-label">{e.label} </span>
          <span className="kit-copy-value">{e.value} </span>
          <Icon code={0xe14d} size={14} />
        </button>
      ))}
    </div>
  );
}

// ---------------------------------------------------------------- a page's record that is gone

/**
 * In place of a page's content whose notebook or memo is gone: the words why, and, when text was left unsaved
 * there, a button that copies it out (nothing else can reach it any more).
 */
export function GoneNotice({ message, copyLabel, left, className = '', testId }: {
  message: string; copyLabel: string; left: string; className?: string; testId: string;
}) {
  const t = useTexts();
  const ctx = useViewContext();
  return (
    <div className={className === '' ? 'gone-notice' : `${className} gone-notice`} data-testid={testId}>
      <p>{message}</p>
      {left !== '' && (
        <button type="button" className="gone-notice-copy" data-testid={`${testId}-copy`} onClick={() => {
          void copyToClipboard(left).then(() => {
            if (ctx.mounted) showSuccessToast(toastRequest(ctx, `${t.copied}: ${graphemeLength(left)} ${t.charS}`));
          });
        }}>{copyLabel}</button>
      )}
    </div>
  );
}

// ---------------------------------------------------------------- icon with label

/** A 60 × 80 tile: an icon over a two-line label; a tap awaits `onTap`. */
export function IconLabelButton({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => Promise<void> | void }) {
  return (
    <button type="button" className="kit-icon-label" onClick={() => void onTap()}>
      {icon}
      <FitLabel className="kit-icon-label-text" text={label} size={14} lineHeight={1.3} />
    </button>
  );
}
