// "/config/exchange": the exports in the app's storage, one tap to import one; and the export and import flows with
// their progress popup (the settings index starts them).
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { booksProvider, kanbanProvider, BooksState } from '../../notebooks';
import {
  AppBar, askConfirm, BarButton, currentBrightness, currentTexts, dismissPopup, EmptyPlaceholder,
  ErrSet, Icon, isMounted, LoadingText, NoticeBox, reportSilentFail, showErrorToast, showPopup, toastRequest,
  useViewContext, type ViewContext,
} from '../../shell/kit';
import { read } from '../../shell/providers';
import { sessionProvider } from '../../shell/state/session';
import { appNavigatorOrNull } from '../../shell/navigator/instance';
import { useRoute } from '../../shell/navigator/StackView';
import { localizationsProvider } from '../../shell/l10n/locale';
import type { AppLocalizations } from '../../shell/l10n/texts';
import { useWatch } from '../../shell/useWatch';
import { verifyIdentity } from '../../shell/navigator/identity';
import { log } from '../../shell/log';
import { formatCount } from '../../shell/format';
import { wakeLock } from '../../platform/wake-lock';
import { isStorageFull } from '../../platform/storage-space';
import { fileStore, type FileStore } from '../../platform/file-store';
import {
  canPickDeviceFolder, deviceFolderAccess, deviceFolderStore, forgetDeviceFolder, keptDeviceFolder, pickDeviceFolder,
} from '../../platform/web/device-folder';
import { APP_VERSION, nowMillis } from '../../records';
import { openAppSettingsPage } from '../system';
import {
  appExportDestination, EXPORT_ROOT, isNewerExport, mayExportBooks, ExchangeError, exportDatabase, importDatabase, invalidExport,
  listExportedDatabases, type InvalidWhy, openZipExport, readExportMeta, saveExportAsZip, WORKING_SUFFIX, type ExportProgress, type ImportResult,
  type ListedExport, type TransferSession,
} from './dbTransfer';
import { folderDestination, storeReader, type ExportDestination, type ExportReader } from './exportTree';
import './exchange.css';

/** What the exchange page gives back: an export folder (of the app's storage or the device folder) or a zip. */
export type ImportPick =
  | { readonly kind: 'folder'; readonly path: string; readonly device: boolean }
  | { readonly kind: 'zip'; readonly file: File };

/**
 * Picks the popup's texts and the cancel mark: an import has a mark of its own, while an export
 * and a zip share the export's.
 */
type TransferKind = 'export' | 'import' | 'zip';

/** The progress popup's state, watched by its view. */
class ProgressStore {
  /**
   * Both end states are told apart here: `done` for success, a non-empty `failed` for failure.
   * While neither is set the transfer counts as running, also before its first progress arrives.
   */
  state: { progress: ExportProgress; done: boolean; failed: string } = {
    progress: { step: 0, steps: 0, item: 0, items: 0, text: '' }, done: false, failed: '',
  };
  private readonly listeners = new Set<() => void>();
  /**
   * An arrow field, so `store.subscribe` can be handed over unbound and stays the same function at
   * each render. With a new function each time, React would unsubscribe and subscribe again on
   * every render.
   */
  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  /**
   * Builds a new object instead of changing the old one, because React compares snapshots by
   * identity and would skip the render otherwise. The merge is shallow: a caller that changes one
   * field of `progress` must pass the whole of it. The state is in place before the listeners run,
   * since they read it at once.
   */
  set(next: Partial<ProgressStore['state']>): void {
    this.state = { ...this.state, ...next };
    for (const l of this.listeners) l();
  }
}

/**
 * One text slot serves the whole run: progress, then the closing text or the failure. The counters
 * vanish once the transfer ends, and a zip never shows them because its count is part of its text.
 * The single button cancels while the work runs and closes the popup afterwards.
 */
function ProgressView({ store, kind, onCancel }: { store: ProgressStore; kind: TransferKind; onCancel: () => void }) {
  const s = useSyncExternalStore(store.subscribe, () => store.state);
  const t = currentTexts();
  const p = s.progress;
  const finished = s.done || s.failed !== '';
  const importing = kind === 'import';
  return (
    <div className="kit-dialog" data-testid="exchange-progress">
      <div className="kit-dialog-message" style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{s.failed || p.text}
      {!finished && kind !== 'zip' && (
        <>
          {`\n${importing ? t.importingNotebook : t.exportingNotebook}: ${p.step}/${p.steps}`}
          {`\n${importing ? t.importingMemo : t.exportingMemo}: ${p.item}/${p.items}`}
        </>
      )}
      </div>
      <div className="kit-dialog-buttons single">
        <button type="button" className="kit-button normal" data-testid="exchange-progress-button" onClick={finished ? dismissPopup : onCancel}>
          {/* A failed transfer has nothing left to cancel: its button only closes the message. */}
          {s.done ? t.done : s.failed !== '' ? t.close : t.cancel}
        </button>
      </div>
    </div>
  );
}

/**
 * The account and database are taken once, at this call, so a transfer keeps the pair it began
 * with. The notebooks and the cancel mark are functions that read the store at each call, which is
 * how a tap on Cancel reaches work already running.
 */
function transferSession(kind: TransferKind): TransferSession {
  const session = read(sessionProvider).state;
  const books = read(booksProvider);
  const t = currentTexts();
  return {
    account: session.account ?? null,
    db: session.db ?? null,
    lang: t.languageCode,
    books: () => books.state.entries.map((e) => e.book),
    // Only null or not null matters; the time stored in the mark is not compared with anything
    // here.
    cancelled: () => (kind === 'import' ? books.state.importCancelledAt : books.state.exportCancelledAt) !== null,
    texts: {
      exportingNotebook: t.exportingNotebook, exportingMemo: t.exportingMemo, notebook: t.notebook,
      generatingReadme: t.generatingDbInstructionFile, generatingMeta: t.generatingDbMetaFile,
      exportDone: t.exportAllMemosSuccessful, clearing: t.clearingExistingData, importingNotebook: t.importingNotebook,
      importingMemo: t.importingMemo, importDone: t.dataImportedSuccessful,
    },
  };
}

/**
 * Sets the mark that `cancelled` of the same kind reads, or clears it with null. It stops nothing
 * by itself: the running work has to look at the mark.
 */
function setCancel(kind: TransferKind, at: number | null): void {
  const books = read(booksProvider);
  books.replace(BooksState.copyWith(books.state, kind === 'import' ? { importCancelledAt: () => at } : { exportCancelledAt: () => at }));
}

/**
 * Loads the one readme needed, when an export asks for it. Each language other than 'zh' gets the
 * English text. The `?raw` suffix makes the bundler deliver the file's text as the default export.
 */
async function readmeText(): Promise<string> {
  const doc = currentTexts().languageCode === 'zh'
    ? await import('../../../assets/doc/zh/export.readme.md?raw')
    : await import('../../../assets/doc/en/export.readme.md?raw');
  return doc.default;
}

// While an export or import runs, closing the tab would cut it short: the browser asks first.
const warnBeforeUnload = (e: BeforeUnloadEvent): void => e.preventDefault();

/** Runs one transfer behind the progress popup; a failure shows its text and never leaves the popup running. */
async function runWithProgress(
  context: ViewContext, kind: TransferKind, work: (onProgress: (p: ExportProgress) => void) => Promise<string | void>,
): Promise<boolean> {
  const store = new ProgressStore();
  // The mark lives in the shared store, so it is cleared before the work starts: one left standing
  // would cancel this run at its first check.
  setCancel(kind, null);
  await wakeLock().acquire();
  // The handler is a shared constant because `removeEventListener` needs the very same function to
  // take it off again.
  window.addEventListener('beforeunload', warnBeforeUnload);
  const popup = showPopup({
    brightness: currentBrightness(), context, dismissible: false,
    label: kind === 'import' ? currentTexts().importLocalData : kind === 'zip' ? currentTexts().saveAsZip : currentTexts().exportLocalData,
    child: <ProgressView store={store} kind={kind} onCancel={() => {
      // The mark is set before the popup closes. The work is not interrupted here: it goes on
      // unseen until it next checks the mark, then throws its cancel error into the catch below.
      setCancel(kind, nowMillis());
      dismissPopup();
    }} />,
    // The lock is tied to the popup, not to the work: after a finished or failed transfer it is
    // held until the user closes the message.
    onClosed: () => void wakeLock().release(),
  });
  // Stays false after a cancel as well as after a failure, so `runImport` reloads the notebooks
  // only when the data was really replaced.
  let ok = false;
  try {
    const doneText = await work((p) => {
      log.debug(p.text);
      store.set({ progress: p });
    });
    // Work that returns a string has it shown as the closing text, with the counters kept. Work
    // that returns nothing, as the export does, leaves its last progress text standing.
    if (typeof doneText === 'string') store.set({ progress: { ...store.state.progress, text: doneText } });
    store.set({ done: true });
    log.debug('done: true');
    ok = true;
  } catch (e) {
    // A cancel arrives in two shapes: an `ExchangeError` of kind 'cancelled', or an error named
    // 'CopyCancelled', as from making a zip. Neither is shown as a failure, because the Cancel
    // button has already closed the popup.
    if ((e instanceof ExchangeError && e.kind === 'cancelled') || (e as Error)?.name === 'CopyCancelled') log.info(`${kind} cancelled`);
    else {
      log.error(`${kind} failed: `, e);
      // A full disk reported by the platform is turned into the app's own 'noSpace' error first,
      // so `errText` can word it for the kind of transfer. Other foreign errors go through as they
      // are.
      store.set({ failed: errText(e instanceof ExchangeError ? e : isStorageFull(e) ? new ExchangeError('noSpace') : e, kind) });
    }
  } finally {
    window.removeEventListener('beforeunload', warnBeforeUnload);
    // Cleared on every way out, so a cancel does not outlast the run it was meant for.
    setCancel(kind, null);
  }
  void popup;
  return ok;
}

/**
 * Decimal megabytes, rounded up and at least 1: 300 bytes give "1 MB" and 2,000,001 bytes give "3
 * MB". Rounding up keeps a small need from reading as zero.
 */
const mb = (bytes: number): string => `${Math.max(1, Math.ceil(bytes / 1e6))} MB`;

/** "Invalid DB", then which file and why, in the app's words. */
export function invalidText(e: ExchangeError, t: AppLocalizations = currentTexts()): string {
  if (!e.invalid) return t.invalidDb;
  // Typed as a full record, so a new reason without a text here does not compile.
  const why: Record<InvalidWhy, string> = {
    notZip: t.thisFileIsNotAZipArchiveThat,
    noManifest: t.noDbMetaJsonInItItIs,
    manyExports: t.itHoldsMoreThanOneExport,
    damaged: t.theFileIsDamaged,
    nameRefused: t.theFileHasANameTheAppDoes,
    manifestUnreadable: t.itsDbMetaJsonCouldNotBeRead,
    manifestInvalid: t.itsDbMetaJsonIsNotTheManifest,
    unreadable: t.itCouldNotBeRead,
  };
  return `${t.invalidDb}: ${e.invalid.file}: ${why[e.invalid.why]}`;
}

function errText(e: unknown, kind: TransferKind): string {
  const t = currentTexts();
  // Another tab took the notes over: the transfer's writes were taken back (or never listed), in the app's words.
  if ((e as Error | null)?.name === 'DatabaseOpenElsewhereError') {
    return kind === 'import' ? t.theImportStoppedTheNotesWereOpenedIn : t.theExportStoppedTheNotesWereOpenedIn;
  }
  // An error from elsewhere shows its own message. A thrown value without one is turned into text
  // itself, so a thrown string 'x' shows as "x".
  if (!(e instanceof ExchangeError)) return String((e as Error)?.message ?? e);
  switch (e.kind) {
    case 'invalidDB': return invalidText(e, t);
    case 'mismatchedDBUser': return t.mismatchedDbUser;
    case 'noSpace':
      // The same shortage reads differently by kind. For an import the sizes are added when the
      // error carries them: a need of 12,300,000 bytes with 4,000,000 free reads "13 MB / 4 MB".
      if (kind === 'zip') return t.savingAsAZipFailedThisDeviceIs;
      if (kind === 'export') return t.exportFailedThisDeviceIsOutOfSpace;
      // The refused import wrote nothing (its records are taken back, its copied files removed): say so, and what to do.
      return `${e.space ? `${t.notEnoughSpaceOnThisDeviceForThis}: ${mb(e.space.need)} / ${mb(e.space.free)}` : t.notEnoughSpaceOnThisDeviceForThis}\n${t.nothingWasImportedAndTheCurrentDataIs}`;
    case 'recordNotWritten': return `${t.exportFailedARecordCouldNotBeWritten}: ${e.message}`;
    default: return e.message;
  }
}

/** Unreadable entries the closing text names. */
const SUMMARY_NAMES = 5;

/** The first few by name (spaced at each folder, so a long one wraps there), so the user knows which. */
function namesOf(names: readonly string[], count: number): string[] {
  // The leading "data/" is dropped as it is common to the entries: "data/book.x/memo.y/a.png"
  // becomes "· book.x / memo.y / a.png".
  const out = names.slice(0, SUMMARY_NAMES).map((name) => `· ${name.replace(/^data\//, '').split('/').join(' / ')}`);
  // Tested against the full count, not the length of the list, so the ellipsis also appears when
  // the list of names was itself cut short. With 7 entries the user sees five names and "· …".
  if (count > SUMMARY_NAMES) out.push('· …');
  return out;
}

/** The import's closing text: the success line, then what came in and what did not. */
export function importSummary(r: ImportResult, done: string): string {
  const t = currentTexts();
  const lines = [done, `${t.notebooksImported}: ${formatCount(r.books)}`, `${t.memosImported}: ${formatCount(r.memos)}`];
  // This line and the two groups after it appear only for counts above zero, so a plain import
  // closes with just the first three lines.
  if (r.versions > 0) lines.push(`${t.keptAsVersionsOfARecordWithThe}: ${formatCount(r.versions)}`);
  if (r.unreadable > 0) {
    lines.push(`${t.couldNotBeReadTheLogNamesTheir}: ${formatCount(r.unreadable)}`);
    lines.push(...namesOf(r.unreadableNames, r.unreadable));
  }
  if (r.missingFiles > 0) {
    lines.push(`${t.filesMissingFromTheExportTheMemosStill}: ${formatCount(r.missingFiles)}`);
    lines.push(...namesOf(r.missingFileNames, r.missingFiles));
  }
  // The manifest's own numbers are put beside the imported ones for comparison. They can be higher
  // without a loss, because the manifest counts deleted memos too.
  if (r.manifestCounts) {
    lines.push(`${t.notebooksTheExportSManifestCounts}: ${formatCount(r.manifestCounts.books)}`);
    lines.push(`${t.memosTheExportSManifestCountsDeletedOnes}: ${formatCount(r.manifestCounts.memos)}`);
  }
  return lines.join('\n');
}

function showPermissionToast(context: ViewContext): void {
  const t = currentTexts();
  // Callers get here after awaiting prompts or file access, and by then the view that would carry
  // the toast may be gone.
  if (!isMounted(context)) return;
  showErrorToast(toastRequest(context, t.permissionNotGrantedImportExportNeedsStorageAnd, {
    action: () => openAppSettingsPage(context), actionLabel: t.openSettings,
  }));
}

/** The kept device folder with access held (asked for when `ask`, on a tap); null when none is kept. */
async function deviceRoot(ask: boolean): Promise<{ store: FileStore; name: string; access: boolean } | null> {
  // A kept folder that cannot be read counts as none kept, so an export then goes to the app's
  // storage instead of failing.
  const h = await keptDeviceFolder().catch((e: unknown) => {
    log.warn(`device folder not readable: ${String(e)}`);
    return null;
  });
  if (!h) return null;
  // Refused access is not null: the name still comes back, which lets the page show the folder
  // with a button to allow it.
  return { store: deviceFolderStore(h), name: h.name, access: await deviceFolderAccess(h, ask) };
}

/**
 * Where "Export local data" writes: the folder picked on the device when there is one (access is asked on this
 * tap), otherwise the app's own storage. Null when the device folder's access was refused.
 */
async function exportDestination(): Promise<ExportDestination | null> {
  const device = await deviceRoot(true);
  if (!device) return appExportDestination();
  // Stops here instead of falling back to the app's storage, so the export does not land somewhere
  // other than the folder the user picked.
  if (!device.access) return null;
  return folderDestination(device.store, '/', WORKING_SUFFIX);
}

/** "Export local data": asks, then writes the export behind the progress popup. */
export async function runExport(context: ViewContext): Promise<void> {
  const t = currentTexts();
  if (!(await askConfirm(context, t.exportAllMemos, t.exportWillTakeASnapshotOfTheCurrent)) || !isMounted(context)) return;
  // Read just for the identity check; the export makes its own session once the prompts are over.
  const books = transferSession('export').books();
  // The check runs the callback only when a protected notebook is among the books. Whether the
  // view is still mounted is looked up at that moment, and null is passed when it is not.
  if (!(await mayExportBooks(books, () => verifyIdentity(context.mounted ? { mounted: true, key: '', go: () => undefined } : null)))) {
    log.info('export: identity not verified, nothing exported');
    return;
  }
  const destination = await exportDestination();
  if (!destination) {
    showPermissionToast(context);
    return;
  }
  const readme = await readmeText();
  await runWithProgress(context, 'export', async (onProgress) => {
    // A new session, made after the prompts, so the export works with the account, database and
    // notebooks as they are when the writing starts, not as they were at the tap.
    await exportDatabase(transferSession('export'), readme, onProgress, new Date(), destination);
  });
}

/** Hands a file of the store to the browser's download (disk-backed: the file is never read into memory here). */
async function download(files: FileStore, path: string, name: string): Promise<void> {
  const blob = await files.blob(path);
  // The object URL stands for the blob without copying its bytes into the page. It has to outlive
  // the click, because the browser starts reading it afterwards; hence the delayed release.
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken the file by then; the address is only a handle to it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Saves a listed export as "<folder name>.zip" behind the progress popup, then downloads it. */
export async function saveAsZip(context: ViewContext, item: ListedExport, from?: FileStore): Promise<void> {
  const t = currentTexts();
  await runWithProgress(context, 'zip', async (onProgress) => {
    const s = transferSession('zip');
    // Sent before the archive starts, so the popup does not open with an empty text.
    onProgress({ step: 0, steps: 0, item: 0, items: 0, text: t.savingAsZip });
    // Without `from` the export is read from the app's storage. The callback's number goes into
    // the text, "…: 12" for 12, since the popup shows no counters for a zip.
    const zipPath = await saveExportAsZip(item.path, from, s.cancelled, (n) => {
      onProgress({ step: 0, steps: 0, item: n, items: 0, text: `${t.savingAsZip}: ${n}` });
    });
    const name = `${item.name}.zip`;
    // The archive is fetched from the app's own store, also when the export it was made from lies
    // in the device folder.
    await download(await fileStore(), zipPath, name);
    return `${t.theZipFileIsDownloading}: ${name}`;
  });
}

/** "Import local data": picks an export on the exchange page, then replaces the data with it. */
export async function openImport(context: ViewContext): Promise<void> {
  const nav = appNavigatorOrNull();
  if (!nav) return;
  const pick = await nav.push<string | ImportPick>('/config/exchange');
  // Leaving the page without a choice gives no pick, so anything but a string or a non-null object
  // ends the import here. A bare string is taken as a path in the app's storage.
  if ((typeof pick !== 'string' && (typeof pick !== 'object' || pick === null)) || !isMounted(context)) return;
  await runImport(context, pick);
}

async function openPick(pick: string | ImportPick): Promise<ExportReader> {
  if (typeof pick === 'string') return storeReader(await fileStore(), pick);
  if (pick.kind === 'zip') return openZipExport(pick.file, pick.file.name);
  if (!pick.device) return storeReader(await fileStore(), pick.path);
  // Access is not asked for again, as this no longer runs directly on a tap. A folder forgotten in
  // the meantime and one without access both end as 'permissionDenied', which `runImport` answers
  // with the permission toast.
  const device = await deviceRoot(false);
  if (!device?.access) throw new ExchangeError('permissionDenied');
  return storeReader(device.store, pick.path);
}

/** The name of what was picked: a zip's file name, a folder's last segment. */
function pickName(pick: string | ImportPick): string {
  if (typeof pick === 'string') return folderLabel(pick);
  return pick.kind === 'zip' ? pick.file.name : folderLabel(pick.path);
}

export async function runImport(context: ViewContext, pick: string | ImportPick): Promise<void> {
  // One session serves both the manifest check and the import, so the account that was checked is
  // the account that is written to.
  const s = transferSession('import');
  let meta;
  let source: ExportReader;
  // Opening the source and reading its manifest come before the popup and before sync is held: a
  // refused pick ends in a toast with the current data untouched.
  try {
    source = await openPick(pick);
    meta = await readExportMeta(s, source);
  } catch (e) {
    log.error('importPrecheck err: ', e);
    if (isMounted(context)) {
      // An error of another type is wrapped as "unreadable" together with the picked name, so the
      // toast can still say which file it was.
      const refusal = e instanceof ExchangeError ? e : invalidExport(pickName(pick), 'unreadable', String(e));
      if (refusal.kind === 'permissionDenied') showPermissionToast(context);
      else if (refusal.kind === 'mismatchedDBUser') void reportSilentFail(ErrSet.mismatchedDBUser, { label: 'importPrecheck', context });
      else showErrorToast(toastRequest(context, invalidText(refusal)));
    }
    return;
  }
  // A later version's export loses what this version cannot read: the user decides, before the data is replaced.
  if (isNewerExport(meta)) {
    const t = currentTexts();
    const versions = `${t.versionOfTheExportOfThisApp}: ${meta.version || '?'} / ${APP_VERSION}`;
    if (!isMounted(context) || !(await askConfirm(context, t.exportFromANewerVersion, `${t.thisExportWasMadeByANewerVersion}\n\n${versions}`))) {
      log.info(`import of an export of version ${meta.version} (data ${meta.dbver}) not confirmed`);
      // This way out comes before the `finally` that closes the source, so it is closed here. A
      // failing close is ignored, as nothing was imported.
      await source.close().catch(() => undefined);
      return;
    }
  }
  const books = read(booksProvider);
  // No sync run may write while the data is replaced; the one asked for at the end starts again.
  const release = await books.holdSync();
  let ok: boolean;
  try {
    ok = await runWithProgress(context, 'import', async (onProgress) => {
      // The callback takes part in the import itself: if it throws for a memo, the import fails
      // and is taken back like on any other error.
      const r = await importDatabase(s, source, meta, onProgress, (m) => books.upsertTagsOfMemo(m));
      return importSummary(r, s.texts.importDone);
    });
  } finally {
    // The reader is closed after success, failure and cancel alike. An error while closing is
    // dropped so it cannot turn a finished import into a failed one.
    await source.close().catch(() => undefined);
  }
  // Sync stays held while the notebooks and then the board are read anew from the replaced data.
  // The release sits in `finally`, so a failing reload does not leave sync blocked.
  try {
    if (ok) {
      await books.loadBooks();
      await read(kanbanProvider).reloadKanban();
    }
  } finally {
    release();
  }
  // Started after the release, because a run asked for earlier would meet the hold. It is not
  // awaited: the import is over for the caller.
  if (ok) void books.syncAll();
}

function folderLabel(path: string): string {
  // One trailing slash is dropped first, since otherwise the last segment would be empty: both
  // "/a/b" and "/a/b/" give "b".
  return path.replace(/\/$/, '').split('/').pop() ?? path;
}

interface DeviceState {
  readonly name: string;
  readonly access: boolean;
  /**
   * Empty when access is not held, because the folder is not listed then; look at `access` before
   * reading it as "no exports".
   */
  readonly list: ListedExport[];
}

function ExportRow({ item, onPick, onZip }: { item: ListedExport; onPick: () => void; onZip: () => void }) {
  const t = useWatch(localizationsProvider, (s) => s);
  return (
    <div className="exchange-row">
      <button type="button" className="exchange-row-name" data-testid="exchange-row" onClick={onPick}>
        {folderLabel(item.path)}
      </button>
      <button type="button" className="exchange-icon-button" data-testid="exchange-row-zip" aria-label={t.saveAsZip} title={t.saveAsZip} onClick={onZip}>
        <Icon code={0xf090} size={22} />
      </button>
    </div>
  );
}

/**
 * The page imports nothing itself. It lists the app's storage and, where supported, the device
 * folder, and hands the confirmed choice back through `navigator.pop` to whoever pushed it. Saving
 * a row as a zip is the exception: that runs from here and the page stays open.
 */
export function ExchangePage() {
  const { navigator } = useRoute();
  const t = useWatch(localizationsProvider, (s) => s);
  const ctx = useViewContext();
  // Null means still loading; an empty array means nothing was found or the listing failed.
  const [list, setList] = useState<ListedExport[] | null>(null);
  const [device, setDevice] = useState<DeviceState | null>(null);
  const zipInput = useRef<HTMLInputElement>(null);
  const withPicker = canPickDeviceFolder();

  // Memoised on the context because the effect below depends on it: a new function at each render
  // would list both places again every time. The mount check is repeated after each await, as the
  // user can leave the page during either one.
  const loadDevice = useCallback(async (ask: boolean): Promise<void> => {
    const root = await deviceRoot(ask);
    if (!isMounted(ctx)) return;
    if (!root) {
      setDevice(null);
      return;
    }
    const found = root.access ? await listExportedDatabases('/', root.store) : [];
    if (isMounted(ctx)) setDevice({ name: root.name, access: root.access, list: found });
  }, [ctx]);

  useEffect(() => {
    // Set to false on cleanup, so a listing that ends after the page has gone, or after the effect
    // has run again, changes no state.
    let live = true;
    listExportedDatabases().then((l) => { if (live) setList(l); }, (e) => {
      log.error('exchange page init fail: ', e);
      // An empty list after a failure takes the page out of its loading state.
      if (live) setList([]);
    });
    // Loaded without asking for access: browsers want a user's tap before a permission prompt, and
    // opening the page is not one.
    if (withPicker) loadDevice(false).catch((e) => log.error('device folder list failed: ', e));
    return () => { live = false; };
  }, [loadDevice, withPicker]);

  const confirmThen = async (name: string, result: ImportPick) => {
    if ((await askConfirm(ctx, `${t.importData}: ${name} ?`, t.attentionExportedDataIsASnapshotOfThat)) && isMounted(ctx)) {
      navigator.pop(result);
    }
  };
  const chooseFolder = async () => {
    try {
      // A picker closed without a choice leaves the page as it was. A chosen folder is read back
      // through `loadDevice`, so the page shows what was kept, not the picker's own result.
      if (!(await pickDeviceFolder())) return;
      await loadDevice(true);
    } catch (e) {
      log.error('picking a device folder failed: ', e);
      showPermissionToast(ctx);
    }
  };
  const allowFolder = async () => {
    await loadDevice(true);
  };
  const useAppStorage = async () => {
    // The kept folder is forgotten before the state changes. With no folder kept, the next export
    // also goes to the app's storage.
    await forgetDeviceFolder();
    setDevice(null);
  };
  const onZipChosen = (files: FileList | null) => {
    const file = files?.[0];
    // Emptied so that choosing the same file again still fires a change event. The file is taken
    // out on the line before, because clearing the value empties the input's list too.
    if (zipInput.current) zipInput.current.value = '';
    if (file) void confirmThen(file.name, { kind: 'zip', file });
  };
  // A row carries where it came from. Picking passes that on as `device`; zipping fetches the
  // device store anew at the tap, while a row of the app's storage passes no store and so gets the
  // default one.
  const rows = (items: ListedExport[], isDevice: boolean) => items.map((item) => (
    <ExportRow
      key={(isDevice ? 'device:' : 'app:') + item.path} item={item}
      onPick={() => void confirmThen(item.name, { kind: 'folder', path: item.path, device: isDevice })}
      onZip={() => void (isDevice ? deviceRoot(false) : Promise.resolve(null)).then((d) => saveAsZip(ctx, item, d?.store))}
    />
  ));
  // The notice names the device folder only while access is held, and the app's export folder
  // otherwise.
  const root = device?.access ? device.name : EXPORT_ROOT;
  return (
    <div className="page-column" data-testid="exchange-page" data-page="ExchangePage">
      <AppBar
        leading={<BarButton code={0xe5c4} label={t.back} testId="route-back" onClick={() => void navigator.maybePop()} />}
        title={t.pickDataToImport}
      />
      <div className="exchange-body">
        <NoticeBox text={`${t.hereAreAllTheExportedBrindoloDatabasesIf} ${root}`} tall />
        <div className="exchange-actions">
          <button type="button" className="exchange-action" data-testid="exchange-zip-import" onClick={() => zipInput.current?.click()}>
            <Icon code={0xf09b} size={20} />{t.importAZipFile}
          </button>
          <input
            ref={zipInput} type="file" accept=".zip,application/zip" hidden data-testid="exchange-zip-input"
            onChange={(e) => onZipChosen(e.currentTarget.files)}
          />
          {withPicker && !device && (
            <button type="button" className="exchange-action" data-testid="exchange-pick-folder" onClick={() => void chooseFolder()}>
              <Icon code={0xe2c7} size={20} />{t.chooseAFolderOnThisDevice}
            </button>
          )}
          {withPicker && device && (
            <button type="button" className="exchange-action" data-testid="exchange-app-storage" onClick={() => void useAppStorage()}>
              <Icon code={0xe1db} size={20} />{t.useTheAppSStorage}
            </button>
          )}
        </div>
        {device && (
          <>
            <div className="exchange-section" data-testid="exchange-device-section">{`${t.exportsInTheFolderOnThisDevice}: ${device.name}`}</div>
            {!device.access ? (
              <button type="button" className="exchange-action" data-testid="exchange-allow-folder" onClick={() => void allowFolder()}>
                <Icon code={0xe897} size={20} />{t.noAccessToThisFolderTapToAllow}
              </button>
            ) : device.list.length === 0 ? <EmptyPlaceholder /> : rows(device.list, true)}
            <div className="exchange-section">{t.exportsInTheAppSStorage}</div>
          </>
        )}
        {list === null ? <LoadingText /> : list.length === 0 ? <EmptyPlaceholder /> : rows(list, false)}
      </div>
    </div>
  );
}
