// "/config/wxinput": the messaging-app input: the binding QR code while it is not bound (saved as a picture), and
// the unbind row once it is.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { isAuthed, isCloudEnabled } from '../records';
import { captrueAsPng, saveBlobAs } from '../media';
import {
  ErrSet, Icon, LoadingSpinner, LoadingText, OptionButton, currentTexts, isMounted, reportSilentFail, showErrorToast, showInfoToast,
  showSuccessToast, toastRequest, useViewContext, type ViewContext,
} from '../shell/kit';
import { ensureMediaPermission } from '../shell/device';
import { localizationsProvider } from '../shell/l10n/locale';
import { log } from '../shell/log';
import { read } from '../shell/providers';
import { useRoute } from '../shell/navigator/StackView';
import { sessionProvider } from '../shell/state/session';
import { useWatch } from '../shell/useWatch';
import { confirmServiceChange, ServicePageFrame, showNeedsCloudToast } from './OpenApiPage';
import { productDocLocation, startWxInputPage, tryGenWxInputQR, tryUnbindWxInput, wxInputQrAddress } from './services';
import './bots.css';

/**
 * The QR picture with its load states: loading, failed (a tap loads it again), shown. It is asked for with CORS so
 * that it can be drawn into the saved picture; a service that answers without CORS still shows it (saving then fails
 * with a message).
 */
function QrImage({ src }: { src: string }) {
  const t = useWatch(localizationsProvider, (x) => x);
  const [state, setState] = useState<'loading' | 'failed' | 'shown'>('loading');
  // Counts the reloads and is part of the image's key. A changed key makes React discard the img
  // element and create a new one, which requests the same address again.
  const [attempt, setAttempt] = useState(0);
  // The first error with CORS on does not count as a failure: it sets cors to false, the key goes
  // from "0-true" to "0-false", and a new image loads without CORS. Only an error of that second
  // image sets 'failed', which removes the img and shows the reload button.
  const [cors, setCors] = useState(true);
  // A new address, such as the code fetched after unbinding, starts again from loading with CORS
  // on, whatever the previous picture ended with.
  useEffect(() => {
    setState('loading');
    setCors(true);
  }, [src]);
  return (
    <div className="wx-qr-image" data-state={state}>
      {state !== 'failed' && (
        <img
          key={`${attempt}-${cors}`}
          src={src}
          alt={t.qrCode}
          data-testid="wx-qr-image"
          crossOrigin={cors ? 'anonymous' : undefined}
          referrerPolicy="no-referrer"
          onLoad={() => setState('shown')}
          onError={() => (cors ? setCors(false) : setState('failed'))}
          style={{ visibility: state === 'shown' ? 'visible' : 'hidden' }}
        />
      )}
      {state === 'loading' && <div className="wx-qr-overlay"><LoadingSpinner /></div>}
      {state === 'failed' && (
        <button type="button" className="wx-qr-overlay failed" data-testid="wx-qr-reload" onClick={() => {
          // After a first failed round the key becomes "1-true", so a tap repeats both steps, with
          // CORS and then without. Setting 'loading' brings back the img, which is not rendered
          // while the state is 'failed'.
          setAttempt((n) => n + 1);
          setCors(true);
          setState('loading');
        }}>
          <Icon code={0xe5d5} size={32} />
          <span>{t.loadFailed}</span>
        </button>
      )}
    </div>
  );
}

async function saveQr(ctx: ViewContext, boundary: React.RefObject<HTMLDivElement | null>): Promise<void> {
  // The session is read at the moment of the tap. Without a signed-in account nothing is captured
  // and only the log hears of it.
  if (!isAuthed(read(sessionProvider).state.account)) {
    log.error('save QR code: no signed-in account');
    return;
  }
  try {
    // A refused permission is thrown inside the try, so it reaches the user through the same
    // report as a failed capture or a failed save.
    if (!(await ensureMediaPermission(ctx, 'write'))) throw ErrSet.permissionDenied;
    const png = await captrueAsPng(boundary, 3);
    // The time in the file name keeps pictures saved one after another from sharing a name.
    const saved = png.size > 0 && (await saveBlobAs(png, `wechat-input-${Date.now()}.png`));
    log.info('saved QRCode: to gallery, result: ', saved);
    if (isMounted(ctx)) showSuccessToast(toastRequest(ctx, currentTexts().saveSuccessful));
  } catch (e) {
    if (isMounted(ctx)) await reportSilentFail(e, { label: 'save QR code', context: ctx });
  }
}

export function WxInputPage() {
  const t = useWatch(localizationsProvider, (x) => x);
  const ctx = useViewContext();
  const { navigator } = useRoute();
  const status = useWatch(sessionProvider, (s) => s.wxInputStatus);
  useWatch(sessionProvider, isCloudEnabled);
  const [loaded, setLoaded] = useState(false);
  const [ticket, setTicket] = useState('');
  // Wraps the QR square alone, so the saved picture holds the code without the warning and the
  // steps below it.
  const boundary = useRef<HTMLDivElement>(null);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every run, because the cleanup of an earlier run leaves it false when React
    // mounts the effect twice. It is a ref, unlike the local flag in OpenApiPage, since unbind
    // also has to read it.
    shown.current = true;
    const stop = startWxInputPage({ mounted: () => shown.current, setTicket, setLoaded: () => setLoaded(true) });
    return () => {
      shown.current = false;
      stop();
    };
  }, []);

  const unbind = async () => {
    // Reads the current session instead of a value from the last render, and comes before the
    // confirmation so that a user with the cloud off is not asked in vain.
    if (!isCloudEnabled(read(sessionProvider).state)) {
      showNeedsCloudToast(ctx, t.pleaseEnableCloudServicesToUnbind);
      return;
    }
    if (!(await confirmServiceChange(ctx, t.confirmUnbindWechatAccount, t.wechatInputWillBeDisabledMemosThatAre))) return;
    if (isMounted(ctx)) showInfoToast(toastRequest(ctx, t.processingPleaseWaitB));
    const ok = await tryUnbindWxInput();
    // When the page is left during the request, both branches are skipped: the unbinding has taken
    // place or failed, but no toast appears and no new code is requested.
    if (ok && isMounted(ctx)) {
      showSuccessToast(toastRequest(ctx, t.unbindSuccess));
      // The page turns to a fresh QR code at once.
      const next = await tryGenWxInputQR();
      // The second request takes time too, so the page may have gone since the check above. An
      // empty ticket is allowed here; the page then shows the spinner in place of the code.
      if (shown.current) setTicket(next);
    } else if (isMounted(ctx)) {
      showErrorToast(toastRequest(ctx, t.unbindFailedPleaseRetryLaterOrContactUs));
    }
  };
  // Built once and placed in both the bound and the unbound body, of which one at most is
  // rendered.
  const readMore = (
    <button type="button" className="service-text-button link centred" onClick={() => void navigator.push(productDocLocation('/docs/wxinput'))}>
      {t.readMore}
    </button>
  );

  let body: ReactNode;
  // Loading, then maintenance, then status.ready: a bound account gets the unbind row, others the
  // QR code. In the QR body an empty ticket shows a spinner and no save button, so a square
  // without a code cannot be saved.
  if (!loaded) body = <LoadingText />;
  else if (!status.enabled) body = <div className="service-maintenance" data-testid="wx-input-maintenance">{t.wechatInputIsInMaintenance}</div>;
  else if (status.ready) {
    body = (
      <div className="service-list">
        <div style={{ height: 10 }} />
        <div data-testid="wx-input-unbind"><OptionButton title={t.unbind} value={t.ready} end="none" onTap={() => void unbind()} /></div>
        <div style={{ height: 10 }} />
        {readMore}
      </div>
    );
  } else {
    body = (
      <div className="wx-input-column">
        <div className="wx-input-top">
          <div className="wx-qr-square" ref={boundary} data-testid="wx-qr">
            {ticket === '' ? <LoadingSpinner /> : <QrImage src={wxInputQrAddress(ticket)} />}
          </div>
          <div className="wx-qr-warning">{t.qrCodeContainsPersonalInformationPleaseDoNot}</div>
          <div className="wx-qr-steps">{t.pleaseFollowTheseStepsToBindWechatAccount}</div>
          {readMore}
        </div>
        {ticket === ''
          ? <div className="wx-input-bottom-gap" />
          : <button type="button" className="wx-input-save" data-testid="wx-qr-save" onClick={() => void saveQr(ctx, boundary)}>{t.save}</button>}
      </div>
    );
  }
  return (
    <ServicePageFrame title={t.wechatInput} testId="wx-input-page">
      {body}
    </ServicePageFrame>
  );
}
