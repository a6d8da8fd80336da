// The whole route table: which path shows which page, and which pages are given the router state.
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
  { path: 'search/:book_jk', page: 'SearchPage', givenState: true, exitGuard: pageExitGuard('SearchPage') },
  r('compose', 'ComposeBookPage', true),
  { path: 'transfer', page: 'TransferPage', givenState: true, bookQuery: ['from_book'] },
  { path: 'recent', page: 'RecentPage', givenState: false, exitGuard: pageExitGuard('RecentPage') },
  r('share', 'SharePage', true),
  r('stat', 'StatPage'),
  r('bva/:bvjk', 'BookVariantPage', true),
  r('mva/:mvjk', 'MemoVariantPage', true),
  { path: 'date/:date', page: 'DatePage', givenState: true, exitGuard: pageExitGuard('DatePage') },
  r('book/:book_jk', 'BookPage', true, [
    r('compose', 'ComposeBookPage', true),
    r('create', 'CreateMemoPage', true),
    { path: 'memo/:memo_jk', page: 'MemoPage', givenState: true, exitGuard: pageExitGuard('MemoPage') },
  ]),
];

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
