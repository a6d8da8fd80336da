// The notebook route until the notebook page is built: says what will be there and holds the compose bar, with the
// listeners the notebook page gives it.
import { useEffect } from 'react';
import { bookMemosProvider, booksProvider, findBookEntry } from '../notebooks';
import { RouteBar } from '../shell/navigator/RouteBar';
import { useRoute } from '../shell/navigator/StackView';
import { read } from '../shell/providers';
import { useWatch } from '../shell/useWatch';
import { useTexts } from './ComposerParts';
import { InlineComposer, useComposerControllers, useComposerField } from './InlineComposer';

/**
 * The book key comes from the route and falls back to an empty string. One controller and focus
 * pair is made here and given to both the field hook and the compose bar, so the two work on the
 * same text.
 */
export function BookComposerPage() {
  const { entry, navigator } = useRoute();
  const bookJk = entry.params.book_jk ?? '';
  const t = useTexts();
  const { controller, focus } = useComposerControllers();
  useComposerField(bookJk, controller, focus);
  const name = useWatch(booksProvider, (s) => findBookEntry(s, bookJk)?.book.name ?? '');
  // Starts a timeline load only for a notebook that is not loaded yet, so returning to a loaded
  // one costs nothing. Another book key runs the check again.
  useEffect(() => {
    const notebook = read(bookMemosProvider(bookJk));
    if (!notebook.state.loaded) void notebook.loadTimeline();
  }, [bookJk]);
  return (
    <div className="book-compose-page" data-testid="book-page" data-page="BookPage">
      <RouteBar title={name || t.notebook} onBack={navigator.canPop() ? undefined : () => void navigator.go('/')} />
      <div className="book-compose-page-body">{t.theNotebookSMemosWillShowHere}</div>
      <InlineComposer bookJk={bookJk} controller={controller} focus={focus} />
    </div>
  );
}
