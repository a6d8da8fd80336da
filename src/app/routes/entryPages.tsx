// The pages a start enters (home, or the sign-in page) are not part of the first screen: a first start shows the
// terms before it needs either. Start-up fetches their code while it opens the account, and enters a page once its
// code is here, so a returning start draws the page as before, with no empty frame between.
import { lazy, useState, type ComponentType } from 'react';

interface EntryPage {
  /** The page; drawn at once when its code is here, else when it arrives. */
  readonly Page: ComponentType;
  /** Fetches the page's code (once; a failed fetch is tried again on the next call). */
  fetch(): Promise<ComponentType>;
}

export function entryPage(load: () => Promise<ComponentType>): EntryPage {
  let loaded: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;
  const fetch = (): Promise<ComponentType> => (pending ??= load().then(
    (page) => (loaded = page),
    (e: unknown) => {
      pending = undefined;
      throw e;
    },
  ));
  const Lazy = lazy(async () => ({ default: await fetch() }));
  function Page() {
    // One kind of element for the life of this page: a switch would mount the page again.
    const [Shown] = useState<ComponentType>(() => loaded ?? Lazy);
    return <Shown />;
  }
  return { Page, fetch };
}

export const homePage = entryPage(() => import('../../views/home/HomePage').then((m) => m.HomePage));
export const authPage = entryPage(() => import('../../account/AuthPage').then((m) => m.AuthPage));

/** Starts fetching both entry pages' code (start-up, once the terms are accepted). */
export function fetchEntryPages(): void {
  // A failure here is the entry's to report: `enterApp` fetches its page again.
  void homePage.fetch().catch(() => undefined);
  void authPage.fetch().catch(() => undefined);
}
