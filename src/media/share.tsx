// A memo shared as a picture: the share card, and the bar that saves it, sends it to a chat (not on the web) or
// hands it to the system share sheet. The card is drawn at three pixels per point into an in-memory file.
import type { RefObject } from 'react';
import { toBlob } from 'html-to-image';
import type { StdMemo } from '../records';
import { MarkdownText } from '../render';
import { useWatch } from '../shell/useWatch';
import { localizationsProvider } from '../shell/l10n/locale';
import { paletteProvider } from '../shell/palette';
import { formatTime } from '../shell/format/time';
import { log } from '../shell/log';
import {
  Icon, IconLabelButton, reportSilentFail, showErrorToast, showSuccessToast, toastRequest, useViewContext,
  type ViewContext,
} from '../shell/kit';
import { saveBlobAs } from './files';
import logoLight from '../../assets/images/logo/logo_t_336.png';
import logoDark from '../../assets/images/logo/logo_t_d_336.png';

/** The card as PNG bytes at the ratio; one retry at 1 when the larger picture fails; empty without a card. */
export async function captrueAsPng(boundary: RefObject<HTMLElement | null>, pixelRatio = 3): Promise<Blob> {
  const el = boundary.current;
  if (!el) return new Blob([], { type: 'image/png' });
  try {
    const bg = getComputedStyle(el).backgroundColor;
    const blob = await toBlob(el, { pixelRatio, backgroundColor: bg, cacheBust: false });
    return blob ?? new Blob([], { type: 'image/png' });
  } catch (e) {
    if (pixelRatio <= 1) throw e;
    log.info(`captrueAsPng failed: ${String(e)}, trigger recursion with pixelRatio: 1.0`);
    return captrueAsPng(boundary, 1);
  }
}

function mounted(bar: ViewContext, ctx: ViewContext): boolean {
  return bar.mounted && ctx.mounted;
}

export interface ShareActionBarProps {
  /** The element drawn to the image (the card's boundary). */
  readonly boundary: RefObject<HTMLElement | null>;
  /** The file name of the image, without extension. */
  readonly name?: string;
}

export function ShareActionBar({ boundary, name = 'brindolo' }: ShareActionBarProps) {
  const t = useWatch(localizationsProvider, (x) => x);
  const ctx = useViewContext();
  const fileName = () => `${name}-${Date.now()}.png`;

  const save = async () => {
    try {
      const png = await captrueAsPng(boundary, 3);
      const ok = png.size > 0 && (await saveBlobAs(png, fileName()));
      if (!mounted(ctx, ctx)) return;
      if (ok) showSuccessToast(toastRequest(ctx, t.saveSuccessful));
      else showErrorToast(toastRequest(ctx, t.saveFailed));
    } catch (e) {
      if (ctx.mounted) await reportSilentFail(e, { label: 'share save', context: ctx });
    }
  };
  const chat = () => {
    // the chat app's SDK does not exist on the web: nothing is drawn
    if (ctx.mounted) showErrorToast(toastRequest(ctx, t.theShareMethodIsNotSupportedRequiredApp));
  };
  const more = async () => {
    try {
      const png = await captrueAsPng(boundary, 3);
      const file = new File([png], fileName(), { type: 'image/png' });
      const text = `${t.sharedFrom} ${t.brindolo}`;
      const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
      let outcome: 'success' | 'dismissed' | 'unavailable' = 'unavailable';
      if (nav.share && nav.canShare?.({ files: [file], text })) {
        try {
          await nav.share({ files: [file], text });
          outcome = 'success';
        } catch (e) {
          outcome = (e as { name?: string })?.name === 'AbortError' ? 'dismissed' : 'unavailable';
        }
      } else {
        // no share sheet for files here: the picture is saved instead
        outcome = (await saveBlobAs(png, file.name, { share: false })) ? 'success' : 'dismissed';
      }
      if (!ctx.mounted) return;
      if (outcome === 'success') showSuccessToast(toastRequest(ctx, t.shareSuccessful));
      else if (outcome === 'unavailable') showErrorToast(toastRequest(ctx, t.shareFailedPleaseConfirmRequiredAppIsInstalled));
    } catch (e) {
      if (ctx.mounted) await reportSilentFail(e, { label: 'share more', context: ctx });
    }
  };
  return (
    <div className="share-action-bar" data-testid="share-action-bar">
      <span data-testid="share-save"><IconLabelButton icon={<Icon code={0xe161} size={28} />} label={t.save} onTap={save} /></span>
      <span data-testid="share-wechat"><IconLabelButton icon={<Icon code={0xe0b7} size={28} />} label={t.wechat} onTap={chat} /></span>
      <span data-testid="share-more"><IconLabelButton icon={<Icon code={0xe80d} size={28} />} label={t.more} onTap={more} /></span>
    </div>
  );
}

/** The bar under a rendered card; the statistics page's name for it. */
export const ImageShareBar = ShareActionBar;
export type ImageShareBarProps = ShareActionBarProps;

export function MemoShareCard({ boundary, memo }: { boundary: RefObject<HTMLDivElement | null>; memo: StdMemo }) {
  const texts = useWatch(localizationsProvider, (x) => x);
  const dark = useWatch(paletteProvider, (p) => p.brightness === 'dark');
  const title = memo.title.trim();
  return (
    <div className="memo-share-card" ref={boundary} data-testid="memo-share-card">
      <div className="memo-share-body">
        <div className="memo-share-top">
          <div className="memo-share-time">{formatTime(memo.created, { format: 'full', texts })}</div>
          {title !== '' && <div className="memo-share-title">{title}</div>}
          <MarkdownText text={memo.content.trim()} resources={memo.reses} idText={'memo_share_card:' + memo.jk} />
        </div>
        <div className="memo-share-name">{` ${texts.brindolo}`}</div>
      </div>
      <img className="memo-share-logo" src={dark ? logoDark : logoLight} alt="" width={40} height={40} data-testid="share-logo" data-dark={dark} />
    </div>
  );
}
