// Export and import of local data, as the settings index starts them. The export feature installs its operations;
// until then each row says in plain words that it comes later.
import { currentTexts, isMounted, showInfoToast, toastRequest, type ViewContext } from '../shell/kit';

export interface ExchangeOperations {
  /** The export confirmation, then the export. */
  confirmExport(ctx: ViewContext): Promise<void>;
  /** The pick of an exported folder, then the import. */
  startImport(ctx: ViewContext): Promise<void>;
}

const later = (which: 'export' | 'import') => async (ctx: ViewContext): Promise<void> => {
  const t = currentTexts();
  if (isMounted(ctx)) showInfoToast(toastRequest(ctx, which === 'export' ? t.exportOfLocalDataComesInALater : t.importOfLocalDataComesInALater));
};

let ops: ExchangeOperations = { confirmExport: later('export'), startImport: later('import') };

export function setExchangeOperations(next: ExchangeOperations): void {
  ops = next;
}

export function exchangeOperations(): ExchangeOperations {
  return ops;
}
