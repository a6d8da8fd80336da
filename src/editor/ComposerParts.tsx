// The small views of the compose bar and the create page: the note/todo switch, the offers strip, the attach bar,
// the quote tile, count and list sheet.
import type { StdRel } from '../records';
import { BookModeSwitch, QuoteTile } from '../notebooks';
import { MarkdownText } from '../render';
import { Icon, useViewContext } from '../shell/kit';
import { localizationsProvider } from '../shell/l10n/locale';
import type { AppLocalizations } from '../shell/l10n/texts';
import { read } from '../shell/providers';
import { useWatch } from '../shell/useWatch';
import { memoComposerProvider } from './composer';
import { EditorSuggestion } from './suggestions';
import { hasMarkdownSpecialChar } from './textOps';
import './editor.css';

export const useTexts = (): AppLocalizations => useWatch(localizationsProvider, (t) => t);

export function IconButton(props: {
  code: number;
  label: string;
  onTap?: () => void;
  disabled?: boolean;
  className?: string;
  testId?: string;
  size?: number;
}) {
  return (
    <button
      type="button"
      className={'ed-icon-button' + (props.className ? ' ' + props.className : '')}
      aria-label={props.label}
      title={props.label}
      aria-disabled={props.disabled ? true : undefined}
      data-testid={props.testId}
      // a tap on a bar button keeps the field's focus (and the phone's keyboard)
      onPointerDown={(e) => e.preventDefault()}
      onClick={() => {
        if (!props.disabled) props.onTap?.();
      }}
    >
      <Icon code={props.code} size={props.size ?? 24} />
    </button>
  );
}

// The note/todo switch is the notebooks' own view.
export { BookModeSwitch };

/** One row of offers above the style bar, with a close button at its end. */
export function EditorSuggestionBar({ suggestions, onSelect, onClose }: {
  suggestions: readonly EditorSuggestion[];
  onSelect: (s: EditorSuggestion) => void;
  onClose: () => void;
}) {
  const t = useTexts();
  return (
    <div className="suggestion-bar" data-testid="suggestion-bar">
      <div className="suggestion-list">
        {suggestions.map((s) => (
          <button
            key={s.kind + ':' + (s.kind === 'tag' ? s.tag.jk : s.bot.jk)}
            type="button"
            className="suggestion-item"
            onPointerDown={(e) => e.preventDefault()}
            onClick={() => onSelect(s)}
          >
            {EditorSuggestion.text(s)}
          </button>
        ))}
      </div>
      <IconButton code={0xe5cd} size={20} label={t.close} className="suggestion-close kit-hit" onTap={onClose} testId="suggestion-close" />
    </div>
  );
}

export type AttachAction = 'album' | 'camera' | 'file' | 'link' | 'draw';

export function AttachActionBar({ onAction }: { onAction: (a: AttachAction) => void }) {
  const t = useTexts();
  const items: Array<[AttachAction, number, string]> = [
    ['album', 0xe413, t.album],
    ['camera', 0xe412, t.camera],
    ['file', 0xe226, t.file],
    ['link', 0xe157, t.link],
    ['draw', 0xe746, t.draw],
  ];
  return (
    <div className="attach-bar" data-testid="attach-bar">
      {items.map(([a, code, label]) => (
        <button key={a} type="button" data-action={a} onClick={() => onAction(a)}>
          <span className="attach-icon">
            <Icon code={code} size={26} />
          </span>
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * The draft's one quote: the quoted-memo tile, which names the memo or says why it cannot be shown (deleted, moved,
 * in a protected notebook), and a close button.
 */
export function ComposerQuoteTile({ bookJk, rel, onRemove }: { bookJk: string; rel: StdRel; onRemove: () => void }) {
  const t = useTexts();
  return (
    <div className="composer-quote-tile" data-testid="composer-quote-tile">
      <div className="composer-quote-row"><QuoteTile bookJk={bookJk} quote={rel} background="transparent" /></div>
      <IconButton code={0xe5cd} size={20} label={t.close} onTap={onRemove} testId="quote-remove" />
    </div>
  );
}

export function ComposerQuoteCount({ count, onOpen, onClear }: { count: number; onOpen: () => void; onClear: () => void }) {
  const t = useTexts();
  return (
    <>
      <button type="button" className="composer-quote-count" data-testid="composer-quote-count" onClick={onOpen}>
        {t.quoteS} {count}
      </button>
      <IconButton code={0xe92e} size={20} label={t.deleteA} onTap={onClear} testId="quote-clear" />
    </>
  );
}

/** The draft's quotes in a sheet: their number, a clear-all button and one removable row per quote. */
export function ComposerQuotePanel({ bookJk, onCleared }: { bookJk: string; onCleared: () => void }) {
  const t = useTexts();
  const context = useViewContext();
  const rels = useWatch(memoComposerProvider(bookJk), (s) => s.draft.rels);
  const composer = read(memoComposerProvider(bookJk));
  return (
    <div data-testid="quote-panel">
      <div className="quote-panel-header">
        <span className="quote-panel-label">
          {t.quote}
          <span className="notice-badge">{rels.length}</span>
        </span>
        <IconButton
          code={0xe92e}
          label={t.deleteA}
          testId="quote-panel-clear"
          onTap={() => void composer.confirmClearDraftQuotes(context, { onDone: onCleared })}
        />
      </div>
      <div className="quote-panel-list">
        {rels.map((r, i) => (
          <div className="quote-panel-row" key={i + ':' + r.memoJk}>
            <div className="composer-quote-row"><QuoteTile bookJk={bookJk} quote={r} background="transparent" /></div>
            <IconButton code={0xe5cd} size={20} label={t.close} testId="quote-panel-remove" onTap={() => void composer.removeDraftQuotes([i])} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** A text as Markdown when it holds a Markdown character, else as plain 16-point text. */
export function MarkdownOrPlainText({ text }: { text: string }) {
  if (hasMarkdownSpecialChar(text)) return <MarkdownText text={text} />;
  return <div style={{ fontSize: 16, lineHeight: 1.4, whiteSpace: 'pre-wrap' }}>{text}</div>;
}

