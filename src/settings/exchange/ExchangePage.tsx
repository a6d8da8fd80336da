// "/config/exchange": the exports in the app's storage, one tap to import one; and the export and import flows with
// their progress popup (the settings index starts them).
import { useEffect, useState, useSyncExternalStore } from 'react';
import { booksProvider, kanbanProvider, BooksState } from '../../notebooks';
import {
  AppBar, askConfirm, BarButton, currentBrightness, currentTexts, dismissPopup, EmptyPlaceholder,
  ErrSet, isMounted, LoadingText, NoticeBox, reportSilentFail, showPopup, useViewContext,
  type ViewContext,
} from '../../shell/kit';
import { read } from '../../shell/providers';
import { sessionProvider } from '../../shell/state/session';
import { appNavigatorOrNull } from '../../shell/navigator/instance';
import { useRoute } from '../../shell/navigator/StackView';
import { localizationsProvider } from '../../shell/l10n/locale';
import { useWatch } from '../../shell/useWatch';
import { log } from '../../shell/log';
import { wakeLock } from '../../platform/wake-lock';
import { nowMillis } from '../../records';
import {
  EXPORT_ROOT, ExchangeError, exportDatabase, importDatabase, listExportedDatabases, readExportMeta,
  type ExportProgress, type ListedExport, type TransferSession,
} from './dbTransfer';

/** The progress popup's state, watched by its view. */
class ProgressStore {
  state: { progress: ExportProgress; done: boolean; failed: string } = {
    progress: { step: 0, steps: 0, item: 0, items: 0, text: '' }, done: false, failed: '',
  };
  private readonly listeners = new Set<() => void>();
  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  set(next: Partial<ProgressStore['state']>): void {
    this.state = { ...this.state, ...next };
    for (const l of this.listeners) l();
  }
}

function ProgressView({ store, importing, onCancel }: { store: ProgressStore; importing: boolean; onCancel: () => void }) {
  const s = useSyncExternalStore(store.subscribe, () => store.state);
  const t = currentTexts();
  const p = s.progress;
  const finished = s.done || s.failed !== '';
  return (
    <div className="kit-dialog" data-testid="exchange-progress">
      <div className="kit-dialog-message" style={{ whiteSpace: 'pre-wrap' }}>{s.failed || p.text}
      {!finished && (
        <>
          {`\n${importing ? t.importingNotebook : t.exportingNotebook}: ${p.step}/${p.steps}`}
          {`\n${importing ? t.importingMemo : t.exportingMemo}: ${p.item}/${p.items}`}
        </>
      )}
      </div>
      <div className="kit-dialog-buttons single">
        <button type="button" className="kit-button normal" data-testid="exchange-progress-button" onClick={finished ? dismissPopup : onCancel}>
          {s.done ? t.done : t.cancel}
        </button>
      </div>
    </div>
  );
}

function transferSession(kind: 'export' | 'import'): TransferSession {
  const session = read(sessionProvider).state;
  const books = read(booksProvider);
  const t = currentTexts();
  return {
    account: session.account ?? null,
    db: session.db ?? null,
    lang: t.languageCode,
    books: () => books.state.entries.map((e) => e.book),
    cancelled: () => (kind === 'export' ? books.state.exportCancelledAt : books.state.importCancelledAt) !== null,
    texts: {
      exportingNotebook: t.exportingNotebook, exportingMemo: t.exportingMemo, notebook: t.notebook,
      generatingReadme: t.generatingDbInstructionFile, generatingMeta: t.generatingDbMetaFile,
      exportDone: t.exportAllMemosSuccessful, clearing: t.clearingExistingData, importingNotebook: t.importingNotebook,
      importingMemo: t.importingMemo, importDone: t.dataImportedSuccessful,
    },
  };
}

function setCancel(kind: 'export' | 'import', at: number | null): void {
  const books = read(booksProvider);
  books.replace(BooksState.copyWith(books.state, kind === 'export' ? { exportCancelledAt: () => at } : { importCancelledAt: () => at }));
}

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
  context: ViewContext, kind: 'export' | 'import', work: (onProgress: (p: ExportProgress) => void) => Promise<unknown>,
): Promise<boolean> {
  const store = new ProgressStore();
  setCancel(kind, null);
  await wakeLock().acquire();
  window.addEventListener('beforeunload', warnBeforeUnload);
  const popup = showPopup({
    brightness: currentBrightness(), context, dismissible: false, label: kind === 'export' ? currentTexts().exportLocalData : currentTexts().importLocalData,
    child: <ProgressView store={store} importing={kind === 'import'} onCancel={() => {
      setCancel(kind, nowMillis());
      dismissPopup();
    }} />,
    onClosed: () => void wakeLock().release(),
  });
  let ok = false;
  try {
    await work((p) => {
      log.debug(p.text);
      store.set({ progress: p });
    });
    store.set({ done: true });
    log.debug('done: true');
    ok = true;
  } catch (e) {
    if (e instanceof ExchangeError && e.kind === 'cancelled') log.info(`${kind} cancelled`);
    else {
      log.error(`${kind} failed: `, e);
      store.set({ failed: e instanceof ExchangeError ? errText(e) : String((e as Error)?.message ?? e) });
    }
  } finally {
    window.removeEventListener('beforeunload', warnBeforeUnload);
    setCancel(kind, null);
  }
  void popup;
  return ok;
}

function errText(e: ExchangeError): string {
  const t = currentTexts();
  return e.kind === 'invalidDB' ? t.invalidDb : e.kind === 'mismatchedDBUser' ? t.mismatchedDbUser : e.message;
}

/** "Export local data": asks, then writes the export behind the progress popup. */
export async function runExport(context: ViewContext): Promise<void> {
  const t = currentTexts();
  if (!(await askConfirm(context, t.exportAllMemos, t.exportWillTakeASnapshotOfTheCurrent)) || !isMounted(context)) return;
  const readme = await readmeText();
  await runWithProgress(context, 'export', (onProgress) => exportDatabase(transferSession('export'), readme, onProgress));
}

/** "Import local data": picks an export on the exchange page, then replaces the data with it. */
export async function openImport(context: ViewContext): Promise<void> {
  const nav = appNavigatorOrNull();
  if (!nav) return;
  const folder = await nav.push<string>('/config/exchange');
  if (typeof folder !== 'string' || !isMounted(context)) return;
  await runImport(context, folder);
}

export async function runImport(context: ViewContext, folder: string): Promise<void> {
  const s = transferSession('import');
  let meta;
  try {
    meta = await readExportMeta(s, folder);
  } catch (e) {
    log.error('importPrecheck err: ', e);
    if (isMounted(context)) {
      const kind = e instanceof ExchangeError ? e.kind : 'invalidDB';
      void reportSilentFail(kind === 'mismatchedDBUser' ? ErrSet.mismatchedDBUser : ErrSet.invalidDB, { label: 'importPrecheck', context });
    }
    return;
  }
  const books = read(booksProvider);
  const ok = await runWithProgress(context, 'import', (onProgress) =>
    importDatabase(s, folder, meta, onProgress, (m) => books.upsertTagsOfMemo(m)));
  if (!ok) return;
  await books.loadBooks();
  await read(kanbanProvider).reloadKanban();
  void books.syncAll();
}

function folderLabel(path: string): string {
  return path.replace(/\/$/, '').split('/').pop() ?? path;
}

export function ExchangePage() {
  const { navigator } = useRoute();
  const t = useWatch(localizationsProvider, (s) => s);
  const ctx = useViewContext();
  const [list, setList] = useState<ListedExport[] | null>(null);
  useEffect(() => {
    let live = true;
    listExportedDatabases().then((l) => { if (live) setList(l); }, (e) => {
      log.error('exchange page init fail: ', e);
      if (live) setList([]);
    });
    return () => { live = false; };
  }, []);
  const pick = async (item: ListedExport) => {
    if ((await askConfirm(ctx, `${t.importData}: ${item.name} ?`, t.attentionExportedDataIsASnapshotOfThat)) && isMounted(ctx)) {
      navigator.pop(item.path);
    }
  };
  return (
    <div className="page-column" data-testid="exchange-page" data-page="ExchangePage">
      <AppBar
        leading={<BarButton code={0xe5c4} label="Back" testId="route-back" onClick={() => void navigator.maybePop()} />}
        title={t.pickDataToImport}
      />
      <div style={{ padding: '8px 16px', overflowY: 'auto', flex: 1 }}>
        <NoticeBox text={`${t.hereAreAllTheExportedBrindoloDatabasesIf} ${EXPORT_ROOT}`} />
        {list === null ? <LoadingText /> : list.length === 0 ? <EmptyPlaceholder /> : list.map((item) => (
          <button
            key={item.path} type="button" className="exchange-row" data-testid="exchange-row"
            onClick={() => void pick(item)}
            style={{ display: 'block', width: '100%', textAlign: 'start', margin: '8px 0 0', padding: '12px', borderRadius: 8, border: '1px solid var(--palette-divider, #ccc)', background: 'var(--palette-surface)', color: 'var(--palette-text)', font: 'inherit', overflowWrap: 'anywhere' }}
          >
            {folderLabel(item.path)}
          </button>
        ))}
      </div>
    </div>
  );
}
