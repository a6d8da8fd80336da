// One tab at a time holds an account's database. When another tab takes it over, this one says so at once and
// offers to take it back; what was typed here meanwhile is kept (the composer keeps its draft aside) and stored once
// the database is back, and the lists are read again, since the other tab may have changed them. When the other tab
// signed the account out meanwhile, this one leaves it too, to the sign-in page.
import { Notifier, exists, provider, read } from '../../shell/providers';
import { log } from '../../shell/log';
import { sessionProvider } from '../../shell/state/session';
import { booksProvider, bookMemosProvider, kanbanProvider } from '../../notebooks';
import { dropWritesAwaitingTakeBack, runWritesAfterTakeBack } from '../../records/db';
import { leaveSignedOutAccount, signedOutElsewhere } from '../../account';
import { appNavigatorOrNull } from '../../shell/navigator';
import type { NavEntry } from '../../shell/navigator';

export interface OtherTabState {
  /** Another tab holds the account's database. */
  readonly elsewhere: boolean;
  /** The take-back is under way. */
  readonly taking: boolean;
  /** Why the last take-back failed ("" when it did not). */
  readonly failure: string;
}

const initial: OtherTabState = Object.freeze({ elsewhere: false, taking: false, failure: '' });

/** What a take-back reads again besides the stored writes; the pages on the stack name the notebooks shown. */
export interface TakeBackDeps {
  /** Whether the account was signed out in another tab meanwhile (its stored record gone or another's). */
  signedOut(): Promise<boolean>;
  /** Leaves that account here as a logout does, to the sign-in page. */
  leave(): Promise<void>;
  takeBack(): Promise<void>;
  runKeptWrites(): Promise<void>;
  refresh(): Promise<void>;
}

export class OtherTabNotifier extends Notifier<OtherTabState> {
  constructor(private readonly deps: TakeBackDeps) {
    super(initial);
  }

  /** Another tab took the database over. */
  lost(): void {
    log.warn('the account database was taken over by another tab');
    this.set({ elsewhere: true, taking: false, failure: '' });
  }

  /** Takes the database back into this tab; the screen stays with the failure when it cannot. */
  async takeBack(): Promise<void> {
    if (!this.state.elsewhere || this.state.taking) return;
    this.set({ ...this.state, taking: true, failure: '' });
    try {
      if (await this.deps.signedOut()) {
        // Taking the database back would go on as an account that is no longer signed in.
        await this.deps.leave();
        this.set(initial);
        return;
      }
      await this.deps.takeBack();
      await this.deps.runKeptWrites();
      this.set(initial);
      log.info('the account database is back in this tab');
    } catch (e) {
      log.error('take the database back failed: ', e);
      this.set({ elsewhere: true, taking: false, failure: e instanceof Error ? e.message || e.name : String(e) });
      return;
    }
    try {
      await this.deps.refresh();
    } catch (e) {
      log.error('refresh after take-back failed: ', e);
    }
  }
}

/** The notebook pages on the stack: their memo lists take what the other tab added. */
function shownBooks(stack: readonly NavEntry[]): string[] {
  return [...new Set(stack.map((e) => e.params.book_jk).filter((jk): jk is string => !!jk))];
}

export function appTakeBackDeps(stack: () => readonly NavEntry[]): TakeBackDeps {
  return {
    signedOut: signedOutElsewhere,
    async leave() {
      dropWritesAwaitingTakeBack();
      await leaveSignedOutAccount();
      await appNavigatorOrNull()?.go('/auth');
    },
    async takeBack() {
      const db = read(sessionProvider).state.db;
      if (db) await db.takeBack();
    },
    runKeptWrites: runWritesAfterTakeBack,
    async refresh() {
      if (exists(booksProvider)) await read(booksProvider).reloadBooksAndSync();
      if (exists(kanbanProvider)) await read(kanbanProvider).refreshKanban();
      for (const jk of shownBooks(stack())) {
        const p = bookMemosProvider(jk);
        if (!exists(p)) continue;
        // A page whose first load was cut off by the take-over loads now; a loaded one takes the newer memos.
        const n = read(p);
        if (n.state.loaded) await n.appendNewer();
        else await n.loadTimeline();
        await Promise.all([n.loadPins(), n.loadTodos()]);
      }
    },
  };
}

let stackOf: () => readonly NavEntry[] = () => [];

/** Gives the take-back the navigator's stack (the root view, once it has one). */
export function setTakeBackStack(stack: () => readonly NavEntry[]): void {
  stackOf = stack;
}

export const otherTabProvider = provider('otherTabProvider', () => new OtherTabNotifier(appTakeBackDeps(() => stackOf())));
