// The notebook form: creates a notebook or edits one (cover, name, description); nothing is stored before the check.
import { useEffect, useRef } from 'react';
import { AppBar, BarButton, LoadingSpinner, showErrorToast, toastRequest, useViewContext } from '../../shell/kit';
import { localizationsProvider } from '../../shell/l10n/locale';
import { useRoute } from '../../shell/navigator/StackView';
import { useNotifier, useWatch } from '../../shell/useWatch';
import { BookIcon, useHideBookIcon } from './BookCard';
import { BookStatView } from './BookStatView';
import { bookEditorModelProvider, saveComposedBook } from './editor';
import { openIconColorSheet } from './IconColorSheet';
import { cssOfArgb, parseBookColor } from './look';
import './book.css';

/**
 * The editor notifier holds the notebook being edited, and the fields and the icon sheet write
 * into it. Only `save` hands it to `saveComposedBook`, whose answer decides whether the page
 * stays, is replaced or is popped; the back button pops without saving.
 */
export function ComposeBookPage() {
  const { entry, navigator } = useRoute();
  const bookJk = entry.params.book_jk ?? '';
  const pre = entry.query.get('pre') ?? '';
  const t = useWatch(localizationsProvider, (s) => s);
  const editor = useNotifier(bookEditorModelProvider(bookJk));
  const state = useWatch(bookEditorModelProvider(bookJk), (s) => s);
  const hideIcon = useHideBookIcon();
  const ctx = useViewContext((p) => void navigator.go(p));
  const nameRef = useRef<HTMLInputElement>(null);
  const started = useRef(false);

  useEffect(() => {
    // Every opening of the create page makes a fresh notebook (new key, new colour).
    if (started.current) return;
    started.current = true;
    // Waits for the next frame before the editor is reset. The frame is not cancelled on cleanup,
    // because `started` is already true by then: an effect that runs again would not request
    // another one, and the page would keep showing its spinner.
    requestAnimationFrame(() => editor.initEditedBook());
  }, [editor]);

  // The name field exists only after loading, so focus has to wait for `loaded`. The caret goes
  // behind the last character: a name of 5 characters gets the range 5 to 5. With `loaded` as the
  // only dependency, typing does not move the caret.
  useEffect(() => {
    const el = nameRef.current;
    if (!state.loaded || !el) return;
    el.focus();
    el.setSelectionRange(el.value.length, el.value.length);
  }, [state.loaded]);

  const save = async () => {
    // Passed as a function so that `saveComposedBook` can ask at the moment it matters, since the
    // user may leave the page while the save is running. Both the view and the route entry have to
    // be mounted.
    const shown = () => ctx.mounted && entry.context.mounted;
    const landing = await saveComposedBook(editor, pre, t, shown);
    // Without a landing there is nothing to show and nowhere to go, so the page is left as it is.
    if (!landing) return;
    // The form stays open with what was typed, and the error appears as a toast.
    if (landing.kind === 'stay') {
      showErrorToast(toastRequest(ctx, landing.error));
      return;
    }
    // A replace takes the form out of the way of its successor; otherwise the page is popped and
    // the result goes to whoever opened it.
    if (landing.kind === 'replace') void navigator.replace(landing.location);
    else navigator.pop(landing.result);
  };

  // Name and description feed uncontrolled fields: `defaultValue` is read only when a field
  // mounts. That is why the form is drawn after loading, and why a later change of the name in the
  // editor would not appear in the field. Symbol and colour, by contrast, are redrawn with the
  // state.
  const e = state.edited;
  const color = parseBookColor(e.rgba);
  return (
    <div className="page-column" data-testid="compose-book-page" data-page="ComposeBookPage">
      <AppBar
        leading={<BarButton code={0xe5c4} label={t.back} testId="route-back" onClick={() => navigator.pop()} />}
        title={state.stored ? t.editNotebook : t.createNotebook}
        actions={state.loaded ? <BarButton code={0xe876} label={t.confirm} testId="compose-save" onClick={() => void save()} /> : null}
      />
      <div className="page-scroll" style={{ background: 'var(--palette-surface)' }}>
        {!state.loaded ? (
          <div style={{ width: 28, height: 28, margin: '40px auto' }}>
            <LoadingSpinner />
          </div>
        ) : (
          <>
            <div style={{ height: 8 }} />
            {state.stored && (
              <>
                <BookStatView book={state.stored} />
                <div style={{ height: 8 }} />
              </>
            )}
            <div className="bk-form">
              <button type="button" className="bk-cover" data-testid="book-cover" onClick={() => openIconColorSheet(ctx, editor)}>
                {hideIcon ? (
                  <span className="bk-cover-swatch">
                    <span style={{ background: color != null ? cssOfArgb(color) : 'transparent' }} />
                  </span>
                ) : (
                  <BookIcon symbol={e.symbol} color={color} scale={1.4} />
                )}
                <span className="bk-adjust">{t.adjust}</span>
              </button>
              <div className="bk-fields">
                <input
                  ref={nameRef}
                  className="bk-field name"
                  data-testid="book-name"
                  placeholder={t.notebookName}
                  aria-label={t.notebookName}
                  enterKeyHint="next"
                  defaultValue={e.name}
                  onChange={(ev) => editor.onBookNameChanged(ev.target.value)}
                  onKeyDown={(ev) => {
                    // Enter in the name moves on to the description. The textarea is looked up
                    // through the common parent, so the two fields have to stay in the same
                    // container.
                    if (ev.key === 'Enter') (ev.currentTarget.parentElement?.querySelector('textarea') as HTMLElement | null)?.focus();
                  }}
                />
                <textarea
                  className="bk-field desc"
                  data-testid="book-desc"
                  placeholder={t.notebookDescription}
                  aria-label={t.notebookDescription}
                  enterKeyHint="done"
                  rows={3}
                  defaultValue={e.desc}
                  onChange={(ev) => editor.onBookDescChanged(ev.target.value)}
                />
              </div>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
