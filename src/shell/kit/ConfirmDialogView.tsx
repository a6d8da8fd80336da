/*
 * Turns a confirm dialog's description into elements, leaving out the title row, extra contents or
 * button row when empty. The buttons arrive as mixed values; type guards pick a view for each, and
 * anything else is rendered as it stands. The tick row is independent of the dialog and keeps no
 * state: its caller owns the checked value.
 */
import { useEffect, useId, useState, type ReactNode } from 'react';
import { DialogText } from './dialogText';
import {
  Countdown,
  isCountdownDialogButton,
  isDialogButton,
  type ConfirmDialog,
  type CountdownDialogButton,
  type DialogButton,
} from './dialog';
import { dismissPopup } from './popup';
import { Icon } from './Icon';
import { currentTexts } from './current';
import './kit.css';

export function DialogButtonView({ button }: { button: DialogButton }) {
  // The label is the fallback for a null or undefined labelView; the category goes straight into
  // the CSS class.
  return (
    <button type="button" className={`kit-button ${button.category}`} onClick={() => button.onPressed()}>
      {(button.labelView as ReactNode) ?? button.label}
    </button>
  );
}

/** Styled as a normal button whatever its category; always tappable, the caller decides what an early tap does. */
export function CountdownDialogButtonView({ button }: { button: CountdownDialogButton }) {
  const [remaining, setRemaining] = useState(button.durationMs);
  const [clock, setClock] = useState<Countdown | null>(null);
  // Stopping the old clock on cleanup, when the duration changes or the button unmounts, keeps two
  // clocks from feeding one state.
  useEffect(() => {
    const c = new Countdown(button.durationMs, setRemaining);
    // useState takes its initial value only on mount, so a duration going from 5000 to 3000 must
    // be set here to show.
    setRemaining(button.durationMs);
    setClock(c);
    return () => c.stop();
  }, [button.durationMs]);
  // A tap passes on the clock's own reading; the state stands in only until the effect has stored
  // a clock.
  return (
    <button
      type="button"
      className="kit-button normal"
      data-remaining={remaining}
      onClick={() => button.onPressed(clock ? clock.remaining : remaining)}
    >
      {button.labelBuilder(remaining) as ReactNode}
    </button>
  );
}

/**
 * The key is the position, so a countdown's state belongs to its place in the list, not to the
 * button object.
 */
function renderButton(b: unknown, i: number): ReactNode {
  if (isDialogButton(b)) return <DialogButtonView key={i} button={b} />;
  if (isCountdownDialogButton(b)) return <CountdownDialogButtonView key={i} button={b} />;
  return <span key={i}>{b as ReactNode}</span>;
}

/** A title, a Markdown message, optional extra views and the buttons. */
export function ConfirmDialogView({ dialog, titleId }: { dialog: ConfirmDialog; titleId?: string }) {
  const message = (
    <DialogText text={dialog.message} onLink={dialog.onLinkTap} style={{ fontSize: 16, lineHeight: 1.4 }} />
  );
  // The close button sits inside the title row, so showClose counts only with a non-empty title.
  return (
    <div className="kit-dialog" data-testid="confirm-dialog">
      {dialog.title !== '' && (
        <div className="kit-dialog-title-row">
          <h2 className="kit-dialog-title" id={titleId}>{dialog.title}</h2>
          {dialog.showClose && (
            <button type="button" className="kit-dialog-close" aria-label={currentTexts().close} onClick={dismissPopup}>
              <Icon code={0xe5cd} size={24} />
            </button>
          )}
        </div>
      )}
      <div className={`kit-dialog-message${dialog.scrollable ? ' scrollable' : ''}`}>{message}</div>
      {dialog.contents && dialog.contents.length > 0 && (
        <div className="kit-dialog-contents">{dialog.contents.map((c, i) => <div key={i}>{c as ReactNode}</div>)}</div>
      )}
      {dialog.buttons.length > 0 && (
        <div className={`kit-dialog-buttons${dialog.buttons.length === 1 ? ' single' : ''}`}>
          {dialog.buttons.map(renderButton)}
        </div>
      )}
    </div>
  );
}

/** A tick row: the checkbox only shows `checked`; a tap anywhere on the row (but on a link) runs `onTap`. */
export function CheckboxTextRow({ text, onTap, checked, onLinkTap }: {
  text: string;
  onTap: () => void;
  checked: boolean;
  onLinkTap?: (address: string) => void;
}) {
  // The box is the checkbox control, named by the row's text; the text's links stay links of their own (a control
  // may not hold other controls).
  const textId = useId();
  return (
    <div
      className="kit-check-row"
      onClick={(e) => {
        // closest also matches when the tap lands on an element nested in the link, such as bold
        // text.
        if ((e.target as HTMLElement).closest('a')) return;
        onTap();
      }}
    >
      <span
        className={`kit-checkbox${checked ? ' checked' : ''}`}
        role="checkbox"
        aria-checked={checked}
        aria-labelledby={textId}
        tabIndex={0}
        onKeyDown={(e) => {
          // A span has no key activation of its own, so both keys are handled here; preventDefault
          // keeps Space from scrolling the page.
          if (e.key === ' ' || e.key === 'Enter') {
            e.preventDefault();
            onTap();
          }
        }}
      >
        {checked ? <Icon code={0xe5ca} size={16} /> : null}
      </span>
      <div className="kit-check-text" id={textId}>
        <DialogText text={text} onLink={onLinkTap} />
      </div>
    </div>
  );
}
