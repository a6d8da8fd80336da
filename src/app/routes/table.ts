// The whole route table: which path shows which page, which pages are given the router state, and what each path
// parameter and query key holds (a notebook's or a memo's key is checked by the protected-notebook gate).
import { appNavigatorOrNull, type RouteDef } from '../../shell/navigator';
import { authExitGuard, homeExitGuard, pageExitGuard } from './guards';

const r = (path: string, page: string, givenState = false, children?: RouteDef[]): RouteDef =>
  children ? { path, page, givenState, children } : { path, page, givenState };

const configChildren: RouteDef[] = [
  r('cloud', 'CloudConfigPage', false, [r('sync', 'CloudSyncConfigPage', false, [r('resolve', 'ResolveConflictsPage')])]),
  r('account', 'AccountPage', false, [
    r('delete', 'DeleteAccountPage'),
    r('phone', 'ChangePhonePage'),
    r('pass', 'ChangePassPage'),
    r('disarm', 'DisarmPage'),
  ]),
  r('wxinput', 'WxInputPage'),
  r('open', 'OpenApiPage'),
  r('general', 'GeneralConfigPage', false, [
    r('dark', 'DarkModeConfigPage'),
    r('lang', 'LangConfigPage'),
    r('landing', 'LandingConfigPage', false, [r('designate', 'DesignateBookPage')]),
  ]),
  r('contact', 'ContactPage'),
  { path: 'recycle', page: 'RecyclePage', givenState: false, exitGuard: pageExitGuard('RecyclePage') },
  // Back with a notebook popup open closes the popup only.
  { path: 'archive', page: 'ArchivePage', givenState: false, exitGuard: homeExitGuard },
  r('about', 'AboutPage'),
  r('docs', 'DocsPage'),
  r('exchange', 'ExchangePage'),
];

const homeChildren: RouteDef[] = [
  r('demo', 'DemoPage'),
  r('web', 'WebPage', true),
  r('arsenal', 'ArsenalPage'),
  r('dealer', 'DealerPage'),
  r('tinker', 'TinkerPage', true),
  r('tailor', 'TailorPage'),
  r('res', 'ResPage', true),
  r('draw', 'DrawPage'),
  r('config', 'ConfigPage', false, configChildren),
  r('msgs', 'MessagesPage'),
  r('reply', 'ReplyPage', true),
  { path: 'search', page: 'SearchPage', givenState: true, exitGuard: pageExitGuard('SearchPage') },
  { path: 'search/:book_jk', page: 'SearchPage', givenState: true, exitGuard: pageExitGuard('SearchPage'), params: { book_jk: 'book' } },
  r('compose', 'ComposeBookPage', true),
  { path: 'transfer', page: 'TransferPage', givenState: true, queryKeys: { from_book: 'book', from_jk: 'memo' } },
  { path: 'recent', page: 'RecentPage', givenState: false, exitGuard: pageExitGuard('RecentPage') },
  r('share', 'SharePage', true),
  r('stat', 'StatPage'),
  { path: 'bva/:bvjk', page: 'BookVariantPage', givenState: true, params: { bvjk: 'book' } },
  { path: 'mva/:mvjk', page: 'MemoVariantPage', givenState: true, params: { mvjk: 'memo' } },
  { path: 'date/:date', page: 'DatePage', givenState: true, exitGuard: pageExitGuard('DatePage'), params: { date: 'other' } },
  {
    path: 'book/:book_jk', page: 'BookPage', givenState: true, params: { book_jk: 'book' },
    // The memo the notebook page flashes, and the one it opens for editing.
    queryKeys: { flash: 'memo', edit: 'memo' },
    children: [
      r('compose', 'ComposeBookPage', true),
      r('create', 'CreateMemoPage', true),
      { path: 'memo/:memo_jk', page: 'MemoPage', givenState: true, exitGuard: pageExitGuard('MemoPage'), params: { memo_jk: 'memo' } },
    ],
  },
];

// "/" shows the notebook list; the deeplink keys in its query ("m", "b", "p") are opened by the home page through
// the navigator, so through this same gate.
export const appRoutes: readonly RouteDef[] = [
  r('/l', 'UnilinkPage', true),
  r('/unilink', 'UnilinkPage', true),
  r('/splash', 'SplashPage', true),
  r('/scratch', 'ScratchPage'),
  { path: '/auth', page: 'AuthPage', givenState: true, exitGuard: () => authExitGuard(appNavigatorOrNull) },
  { path: '/', page: 'HomePage', givenState: true, exitGuard: homeExitGuard, children: homeChildren },
];

/** Routes that show before start-up is done; any other address is reached through the splash steps. */
export const preStartRoutes: ReadonlySet<string> = new Set(['/l', '/unilink', '/splash', '/scratch']);
