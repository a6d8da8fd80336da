// Which device facilities serve the app is chosen here, at the top: the browser's where it has them, the in-memory
// twins where it does not (a page without OPFS or a worker).
import { setSecureStore } from '../platform/secure-store';
import { IdbSecureStore } from '../platform/web/secure-store';
import { setEngineProvider, type EngineProvider } from '../platform/sql-engine';
import { setFileStore } from '../platform/file-store';
import { OpfsFileStore } from '../platform/web/file-store';
import { MemoryFileStore } from '../platform/memory/file-store';
import { setIdentityCheck } from '../platform/identity';
import { WebAuthnIdentityCheck } from '../platform/web/identity';
// Static: the entry has loaded it already, to start the database worker early (main.tsx).
import { WebEngineProvider } from '../platform/web/sqlite';

/** The browser's worker engine when the page has one, else the in-memory engine (loaded on first use). */
function lazyEngineProvider(): EngineProvider {
  let chosen: Promise<EngineProvider> | undefined;
  const pick = (): Promise<EngineProvider> => {
    chosen ??= (async () => {
      const canOpfs = typeof Worker !== 'undefined' && typeof navigator !== 'undefined' && !!navigator.storage?.getDirectory;
      return canOpfs ? new WebEngineProvider() : new (await import('../platform/memory/sqlite')).MemoryEngineProvider();
    })();
    return chosen;
  };
  return {
    open: async (name, opts) => (await pick()).open(name, opts),
    exists: async (name) => (await pick()).exists(name),
  };
}

/** Installs the web facilities; called once before the first view. */
export function installWebPlatform(): void {
  if (typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle) setSecureStore(new IdbSecureStore());
  setEngineProvider(lazyEngineProvider());
  // The origin's private file system where the browser has it, else files that last as long as the page.
  const hasOpfs = typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  setFileStore(hasOpfs ? new OpfsFileStore() : new MemoryFileStore());
  // WebAuthn where the page has it (a secure context); without it the in-memory twin has no authenticator, so the
  // identity check falls back to the app passcode.
  if (typeof PublicKeyCredential !== 'undefined' && typeof location !== 'undefined') setIdentityCheck(new WebAuthnIdentityCheck());
}
