// A test-only host of the notebook timeline (never part of the app's build): seeds an account database in the
// browser with the corpus notebooks, signs the offline account in and shows "/book/<jk>" with the app's own page,
// navigator and kit layers.
import { StrictMode, useEffect, useState, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { defaultSettings, offlineAccount, StdBook, type AppSettings } from '../../src/records';
import { openUserDatabase, setEngineProvider } from '../../src/records/db';
import { MemoryEngineProvider } from '../../src/platform/memory/sqlite';
import { read } from '../../src/shell/providers';
import { sessionProvider, SessionState } from '../../src/shell/state/session';
import { botsProvider, BotsState } from '../../src/shell/state/bots';
import { KitHost } from '../../src/shell/kit';
import { bindPaletteToDocument } from '../../src/shell/palette';
import { MemoryHistory, Navigator, setAppNavigator } from '../../src/shell/navigator';
import { StackView } from '../../src/shell/navigator/StackView';
import { appRoutes } from '../../src/app/routes/table';
import { registerPage, renderPage } from '../../src/app/routes/pages';
import { booksProvider } from '../../src/notebooks';
import { corpusBook, corpusMemos, type CorpusLanguage } from '../../src/notebooks/testing/corpus';
import { BookPage } from '../../src/views/timeline/BookPage';
import '../../src/shell/theme.css';
import '../../src/app/routes/app.css';

export interface HarnessOptions {
  readonly count: number;
  readonly lang: CorpusLanguage;
  readonly settings?: Partial<AppSettings>;
  readonly location?: string;
  /** The page shown for "/book/<jk>" (the bare timeline host by default). */
  readonly page?: ComponentType;
}

export const harnessBookJk = 'jk_book_main';
export const harnessOtherBookJk = 'jk_book_other';
const botJk = 'jk_bot_helper';

export interface Harness {
  readonly navigator: Navigator;
}

/** Seeds and shows the page; resolves once the first location is shown. */
export async function startHarness(o: HarnessOptions): Promise<Harness> {
  // the page is built without the app's own index.html: give it the same phone viewport
  const meta = document.createElement('meta');
  meta.name = 'viewport';
  meta.content = 'width=device-width, initial-scale=1, viewport-fit=cover';
  document.head.appendChild(meta);
  setEngineProvider(new MemoryEngineProvider());
  const db = await openUserDatabase(`harness_${Date.now()}`);
  const main = corpusBook(harnessBookJk, o.lang === 'zh' ? '生活笔记' : 'Everyday notes', 1n << 31n);
  const other = StdBook.create({ ...corpusBook(harnessOtherBookJk, o.lang === 'zh' ? '工作' : 'Work', 2n << 31n) });
  await db.putBooks([main, other]);
  const memos = corpusMemos({ bookJk: harnessBookJk, count: o.count, lang: o.lang, botJk });
  // a few quotes reach into the other notebook
  const others = corpusMemos({ bookJk: harnessOtherBookJk, count: 20, lang: o.lang, seed: 5 });
  for (let i = 0; i < memos.length; i += 1000) await db.putMemos(memos.slice(i, i + 1000));
  await db.putMemos(others);
  read(sessionProvider).replace(
    SessionState.copyWith(SessionState.initial, {
      account: () => offlineAccount,
      db: () => db,
      settings: () => ({ ...defaultSettings, ...o.settings }),
    }),
  );
  read(botsProvider).replace(BotsState.copyWith(read(botsProvider).state, {
    userBots: [{ jk: botJk, name: o.lang === 'zh' ? '小助手' : 'Helper' } as BotsState['userBots'][number]],
  }));
  await read(booksProvider).loadBooks();
  registerPage('BookPage', o.page ?? BookPage);
  const nav = new Navigator({ routes: appRoutes, history: new MemoryHistory('/') });
  setAppNavigator(nav);
  bindPaletteToDocument();
  await nav.start(o.location ?? `/book/${harnessBookJk}`);
  const root = document.createElement('div');
  root.id = 'root';
  document.body.appendChild(root);
  createRoot(root).render(
    <StrictMode>
      <HarnessRoot navigator={nav} />
    </StrictMode>,
  );
  return { navigator: nav };
}

function HarnessRoot({ navigator }: { navigator: Navigator }) {
  const [ready, setReady] = useState(false);
  useEffect(() => setReady(true), []);
  return (
    <div className="app-frame" data-testid="app-root">
      {ready && <StackView navigator={navigator} renderPage={renderPage} />}
      <KitHost />
    </div>
  );
}
