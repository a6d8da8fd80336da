// Start-up: the terms consent, the account and its database, then theme and language; and the entry into the app.
import { isAuthed, type AuthRecord } from '../../records';
import { DatabaseOpenElsewhereError } from '../../records/db';

/** How the account's database is opened (the second parameter of `initAuth`). */
type OpenOptions = NonNullable<Parameters<typeof initAuth>[1]>;
import { initAuth, isAgreementAccepted, showAgreementPopup } from '../../account';
import { read } from '../../shell/providers';
import { appInfoProvider, type AppInfoState } from '../../shell/state/app-info';
import { sessionProvider } from '../../shell/state/session';
import { setBr } from '../../shell/palette';
import { setLoc } from '../../shell/l10n/locale';
import { log } from '../../shell/log';
import type { ViewContext } from '../../shell/kit/viewContext';
import { appNavigator } from '../../shell/navigator';
import { buildQueryString } from '../../text/query';
import { initServices } from '../sysinfo/services';
import { quickActionProvider } from '../../shell/quick/state';
import { runAfterFrame } from '../lifecycle/frame';
import { authPage, fetchEntryPages, homePage } from '../routes/entryPages';

/** How long the splash waits at most for the landing page before the home page shows. */
const landingHoldMs = 1500;

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export interface InitAppOptions {
  /** Runs start-up again after the terms were accepted (the splash page passes its guarded run). */
  readonly rerun?: () => Promise<void>;
  /** How the account's database is opened (take it over from another tab). */
  readonly open?: OpenOptions;
}

export async function initApp(ctx: ViewContext, opts: InitAppOptions = {}): Promise<void> {
  if (read(appInfoProvider).state.initialised) {
    log.info('initApp: already initialised');
    return;
  }
  const accepted = await isAgreementAccepted();
  if (accepted) {
    if (!ctx.mounted) {
      log.error('initApp: the splash page is gone, start-up stops');
      return;
    }
    // The page the start enters loads beside the account's database.
    fetchEntryPages();
    await initAuth(ctx, opts.open);
    setBr();
    setLoc();
    await delay(10);
    read(appInfoProvider).setInitialised(true);
    log.info('initApp: initialised');
  } else if (ctx.mounted) {
    await askTerms(ctx, () => (opts.rerun ? opts.rerun() : initApp(ctx, opts)));
  }
}

/**
 * The terms popup over the splash page. Declining opens the scratch pad above it; coming back from the scratch pad
 * shows the terms again, since the splash page alone offers nothing to do.
 */
export async function askTerms(ctx: ViewContext, onAccepted: () => Promise<void>,
  openScratch: () => Promise<unknown> = () => appNavigator().push('/scratch')): Promise<void> {
  await showAgreementPopup(ctx, {
    onAccepted,
    onDeclined: async () => {
      // Resolves when the scratch pad is left.
      await openScratch();
      if (ctx.mounted && !(await isAgreementAccepted())) await askTerms(ctx, onAccepted, openScratch);
    },
  });
}

/** What a step of start-up failed with, for the splash page to show. */
export interface StartFailure {
  readonly step: 'initApp' | 'initServices' | 'enterApp';
  readonly error: unknown;
}

/**
 * The splash page's start-up driver: runs `initApp` when created, `initServices` once initialised and `enterApp`
 * once the services are ready, each at most once; a failing step is logged and reported for a retry.
 */
export class SplashPageState {
  servicesRequested = false;
  entryRequested = false;
  private account: AuthRecord | undefined;

  constructor(
    private readonly ctx: ViewContext,
    private readonly query: ReadonlyMap<string, string>,
    private readonly onFailure: (f: StartFailure | null) => void,
    private readonly afterFrame: (cb: () => void) => void = runAfterFrame,
  ) {}

  private async guarded(step: StartFailure['step'], run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      log.error('start-up step ', step, ' failed: ', error);
      if (this.ctx.mounted) this.onFailure({ step, error });
    }
  }

  private open: OpenOptions | undefined;

  runInitApp = (): Promise<void> => this.guarded('initApp', () => initApp(this.ctx, { rerun: this.runInitApp, open: this.open }));

  /** Whether a failure is another tab holding the account's database (a retry then takes it over). */
  static isOpenElsewhere(f: StartFailure | null): boolean {
    return !!f && f.error instanceof DatabaseOpenElsewhereError;
  }

  /** When the state is created. */
  start(): void {
    void this.runInitApp();
  }

  /** Every build, with the watched start-up state and account. */
  build(app: AppInfoState, account: AuthRecord | undefined): void {
    if (app.initialised && !app.servicesReady && !this.servicesRequested) {
      this.servicesRequested = true;
      this.afterFrame(() => void this.guarded('initServices', initServices));
    }
    if (app.initialised && app.servicesReady && !this.entryRequested) {
      this.entryRequested = true;
      this.account = account;
      this.afterFrame(() => void this.guarded('enterApp', () => this.enterApp()));
    }
  }

  /** Runs the failed step again. */
  retry(failure: StartFailure | null = null): void {
    // The user asked for this tab: it takes the database over from the other one.
    if (SplashPageState.isOpenElsewhere(failure)) this.open = { takeOver: true };
    this.onFailure(null);
    const app = read(appInfoProvider).state;
    if (!app.initialised) void this.runInitApp();
    else if (!app.servicesReady) {
      this.servicesRequested = false;
      this.build(app, read(sessionProvider).state.account);
    } else {
      this.entryRequested = false;
      this.build(app, read(sessionProvider).state.account);
    }
  }

  /** A tap on the page: shows the terms again when they are not accepted (back from the scratch pad). */
  async onTap(): Promise<void> {
    if (await isAgreementAccepted()) return;
    if (!this.ctx.mounted) return;
    await askTerms(this.ctx, this.runInitApp);
  }

  async enterApp(): Promise<void> {
    await read(quickActionProvider).initQuickActions();
    if (!this.ctx.mounted) return;
    const q = buildQueryString(this.query);
    const authed = !!this.account && isAuthed(this.account);
    const target = authed ? `/${q}` : `/auth${q}`;
    const nav = appNavigator();
    // The home page opens the landing notebook (or the deeplink) over itself at once: the splash stays painted
    // until that page lands, so a returning start goes straight from the splash to it.
    const qa = read(quickActionProvider).state;
    const pushExpected = q !== '' || (read(sessionProvider).state.landing !== '/' && !(qa.initialised && qa.pendingPath !== ''));
    // The page's code first (fetched while start-up ran): the splash stays until the page can draw.
    await (authed ? homePage : authPage).fetch();
    if (!this.ctx.mounted) return;
    if (authed && pushExpected) nav.holdForNextPush(landingHoldMs);
    await nav.go(target);
  }
}
