// The tool strip under a content field: two pages swiped or stepped between. The first holds heading, bold, the
// optional expand toggle, record, more and attach; the second four more styles, reset, undo and redo.
import { useEffect, useRef } from 'react';
import { useWatch } from '../shell/useWatch';
import { sessionProvider } from '../shell/state/session';
import { animateScrollLeft } from '../shell/kit/ease';
import { ToggleIconButton } from '../notebooks';
import { IconButton, useTexts } from './ComposerParts';
import { applyStyleAction, type StyleAction, type TextController } from './textOps';

/**
 * Chooses only the icon and label of the reset button; what a reset does is up to onReset. The bar
 * itself keeps neither text nor history: style buttons edit the given controller through
 * applyStyleAction, and the other tools call back to the owner.
 */
export type MemoToolbarResetStyle = 'clear' | 'restore';

export interface MarkdownStyleBarProps {
  readonly controller: TextController;
  readonly onMicrophone?: () => void;
  readonly resetStyle: MemoToolbarResetStyle;
  /**
   * Reset, undo and redo each need both their flag and their callback; if either is missing the
   * button is shown disabled.
   */
  readonly resetEnabled: boolean;
  readonly onReset?: () => void;
  readonly undoEnabled: boolean;
  readonly onUndo?: () => void;
  readonly redoEnabled: boolean;
  readonly onRedo?: () => void;
  /**
   * The toggle needs this flag, a defined state and a callback together.
   */
  readonly showExtraToggle?: boolean;
  /** true: expanded (the create page), false: collapsed (the compose bar). */
  readonly extraToggleState?: boolean;
  readonly onExtraToggle?: () => void;
  /**
   * Held by the owner. Here it only turns the attach button through a class; the attach actions
   * are drawn by the owner beside this bar.
   */
  readonly attachOpen: boolean;
  readonly onAttach?: () => void;
}

export function MarkdownStyleBar(p: MarkdownStyleBarProps) {
  const t = useTexts();
  // Swaps the four style buttons of the second page for plain keys (*, _, ~ and =). Until the
  // settings are there, the style buttons are shown.
  const pro = useWatch(sessionProvider, (s) => s.settings?.editor_config.proToolbar ?? false);
  const bar = useRef<HTMLDivElement>(null);
  // Returns a handler and does not apply anything yet: style('bold') runs the action on the
  // controller only when the button is tapped.
  const style = (a: StyleAction) => () => applyStyleAction(p.controller, a);
  // Stops the latest page move. A ref, because changing it needs no new render.
  const cancelMove = useRef<(() => void) | null>(null);
  // The outer function is the effect and the inner one its cleanup, so the ref is read on unmount
  // and the move stopped is the latest one.
  useEffect(() => () => cancelMove.current?.(), []);
  // Between the two pages in 100 ms on the ease-in-out curve.
  const toPage = (n: number) => {
    const el = bar.current;
    if (!el) return;
    // A quick tap on back during a move would otherwise leave two animations setting the same
    // scroll position.
    cancelMove.current?.();
    // The width is measured at the tap, so a resized strip still lands right: at 360 wide, page 1
    // scrolls to 360 and page 0 to 0. This counts on each page being as wide as the strip.
    cancelMove.current = animateScrollLeft(el, n * el.clientWidth, 100);
  };
  // Compared with undefined because false is a real state: the compose bar passes false and gets
  // the expand button, while the memo page passes nothing and gets none.
  const showToggle = p.showExtraToggle && p.extraToggleState !== undefined && p.onExtraToggle !== undefined;
  return (
    <div className="style-bar" ref={bar} data-testid="style-bar">
      <div className="style-bar-page" data-page="1">
        <div className="style-bar-group">
          <IconButton code={0xe264} label={t.heading} onTap={style('heading')} testId="style-heading" />
          <IconButton code={0xe238} label={t.bold} onTap={style('bold')} testId="style-bold" />
          {showToggle && (
            <ToggleIconButton
              on={p.extraToggleState ?? false}
              label={p.extraToggleState ? t.close : t.expand}
              onTap={p.onExtraToggle}
              testId="style-expand"
            />
          )}
        </div>
        <div className="style-bar-group">
          <IconButton code={0xe029} label={t.audio} onTap={p.onMicrophone} testId="style-mic" />
          <IconButton code={0xe5d3} label={t.moreStyles} onTap={() => toPage(1)} testId="style-more" />
          <IconButton
            code={0xe145}
            label={t.add}
            onTap={p.onAttach}
            className={'ed-attach-turn' + (p.attachOpen ? ' is-open' : '')}
            testId="style-attach"
          />
        </div>
      </div>
      <div className="style-bar-page" data-page="2">
        <div className="style-bar-group">
          <IconButton code={0xe5cb} label={t.back} onTap={() => toPage(0)} testId="style-back" />
          {pro ? (
            <>
              <KeyButton text="*" label={t.asterisk} onTap={style('starKey')} />
              <KeyButton text="_" label={t.underscore} onTap={style('underscoreKey')} />
              <KeyButton text="~" label={t.tilde} onTap={style('tildeKey')} />
              <KeyButton text="=" label={t.equalsSign} onTap={style('equalsKey')} />
            </>
          ) : (
            <>
              <IconButton code={0xf82b} label={t.highlight} onTap={style('highlight')} testId="style-highlight" />
              <IconButton code={0xe23f} label={t.italic} onTap={style('italic')} testId="style-italic" />
              <IconButton code={0xe257} label={t.strikethrough} onTap={style('strike')} testId="style-strike" />
              <IconButton code={0xe249} label={t.underline} onTap={style('underline')} testId="style-underline" />
            </>
          )}
        </div>
        <div className="style-bar-group">
          <IconButton
            code={p.resetStyle === 'clear' ? 0xe16c : 0xe8b3}
            label={p.resetStyle === 'clear' ? t.clear : t.restoreA}
            disabled={!p.resetEnabled || !p.onReset}
            onTap={p.onReset}
            testId="style-reset"
          />
          <IconButton code={0xe166} label={t.undo} disabled={!p.undoEnabled || !p.onUndo} onTap={p.onUndo} testId="style-undo" />
          <IconButton code={0xe15a} label={t.redo} disabled={!p.redoEnabled || !p.onRedo} onTap={p.onRedo} testId="style-redo" />
        </div>
      </div>
    </div>
  );
}

/**
 * The label names the key for screen readers in place of the bare sign. Cancelling the
 * pointer-down default does not cancel the click, so onTap still runs.
 */
function KeyButton({ text, label, onTap }: { text: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="ed-icon-button style-key"
      data-testid={'style-key-' + text}
      aria-label={label}
      onPointerDown={(e) => e.preventDefault()}
      onClick={onTap}
    >
      {text}
    </button>
  );
}
