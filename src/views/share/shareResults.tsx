// The messaging app's share results as toasts, for the pages that share a card (the share and statistics pages).
import { useEffect } from 'react';
import { currentTexts, showErrorToast, showSuccessToast, toastRequest, type ViewContext } from '../../shell/kit';
import { addShareResultListener } from '../../platform/web/share-results';

/** The messaging app's answer to a share arrives later; it shows as a toast while the page is open. */
export function useShareResultToasts(ctx: ViewContext): void {
  useEffect(
    () =>
      addShareResultListener((r) => {
        if (r.kind !== 'share' || !ctx.mounted) return;
        const texts = currentTexts();
        if (r.errCode === 0) showSuccessToast(toastRequest(ctx, texts.shareSuccessful));
        else showErrorToast(toastRequest(ctx, texts.shareFailedPleaseConfirmRequiredAppIsInstalled));
      }),
    [ctx],
  );
}
