// Stand-in for the media subsystem's share bar of a rendered card, until that subsystem builds it: "Save" downloads
// the card as a PNG, "WeChat" says the messaging app is not available on the web, "More" uses the system share sheet
// with the image where the browser can share files, else downloads it too.
import type { RefObject } from 'react';
import { toBlob } from 'html-to-image';
import { useWatch } from '../shell/useWatch';
import { localizationsProvider } from '../shell/l10n/locale';
import { Icon } from '../shell/kit/Icon';
import { showErrorToast, showInfoToast, toastRequest, useViewContext } from '../shell/kit';
import { log } from '../shell/log';
import './imageShareBar.css';

export interface ImageShareBarProps {
  /** The element drawn to the image (the card's boundary). */
  readonly boundary: RefObject<HTMLElement | null>;
  /** The file name of the image, without extension. */
  readonly name?: string;
}

async function renderCard(el: HTMLElement): Promise<Blob> {
  const bg = getComputedStyle(el).backgroundColor;
  const blob = await toBlob(el, { pixelRatio: Math.min(3, Math.max(2, globalThis.devicePixelRatio || 1)), backgroundColor: bg, cacheBust: false });
  if (!blob) throw new Error('card not rendered');
  return blob;
}

function download(blob: Blob, file: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = file;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken the data once the click handler returns.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export function ImageShareBar({ boundary, name = 'brindolo' }: ImageShareBarProps) {
  const texts = useWatch(localizationsProvider, (t) => t);
  const ctx = useViewContext();
  const file = `${name}-${Date.now()}.png`;

  const withImage = async (use: (blob: Blob) => Promise<void> | void) => {
    const el = boundary.current;
    if (!el) return;
    try {
      await use(await renderCard(el));
    } catch (e) {
      if ((e as { name?: string })?.name === 'AbortError') return;
      log.error('image share failed: ', e);
      showErrorToast(toastRequest(ctx, String((e as Error)?.message ?? e)));
    }
  };

  const save = () => withImage((blob) => download(blob, file));
  const more = () =>
    withImage(async (blob) => {
      const f = new File([blob], file, { type: 'image/png' });
      const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
      if (nav.share && nav.canShare?.({ files: [f] })) {
        await nav.share({ files: [f] });
        return;
      }
      download(blob, file);
      showInfoToast(toastRequest(ctx, `${texts.fileIsSavedTo} ${file}`));
    });
  const wechat = () => showInfoToast(toastRequest(ctx, texts.appNotInstalled));

  return (
    <div className="image-share-bar" data-testid="image-share-bar">
      <button type="button" data-testid="share-save" onClick={() => void save()}>
        <Icon code={0xf090} size={26} />
        <span>{texts.save}</span>
      </button>
      <button type="button" data-testid="share-wechat" onClick={wechat}>
        <Icon code={0xe0b7} size={26} />
        <span>{texts.wechat}</span>
      </button>
      <button type="button" data-testid="share-more" onClick={() => void more()}>
        <Icon code={0xe80d} size={26} />
        <span>{texts.more}</span>
      </button>
    </div>
  );
}
