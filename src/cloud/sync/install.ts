// The sync engine's code loads with the first run, not with the app: none runs before a sign-in.
import { setSyncRunner } from '../../notebooks';

/** Makes `BooksNotifier.syncAll` run the engine, whose code loads with the first run. */
export function installSyncEngine(): void {
  setSyncRunner(async (books) => (await import('./engine')).runSync(books));
}
