// Start-up of the media code: the browser's devices, probes and pickers, the memo view's media services and the
// editors' media actions and panels.
import { installMediaServices, refreshAnimation, type MediaServices } from '../render';
import { installComposerMedia } from '../editor';
import type { StdRes } from '../records/memo-parts';
import { showPopup, currentBrightness, currentTexts, type ViewContext } from '../shell/kit';
import { setMediaDevices } from './devices';
import { setMediaProbe } from './meta';
import { setFilePickers, setLoadingOverlay, captureIntoDraft, pickFilesIntoDraft, pickGalleryIntoDraft } from './pick';
import { resolveMediaLinks } from './links';
import { localPathOf, openResFile } from './files';
import { initAudioPlayerForRes, resetAudioPlayer } from './player';
import { audioRecorderProvider } from './recorder';
import { read } from '../shell/providers';
import { showMediaGallery } from './gallery';
import { MemoMediaTile } from './tiles';
import { AudioLinkChip, EditorBarStrip, readEditorMediaBusy, useEditorMediaBusy } from './audio';
import { webFilePickers, webMediaDevices, webMediaProbe } from './web/devices';
import './media.css';

/**
 * Shared context for calls that arrive without a view of their own. Its `mounted` is constantly
 * true, so a check of that flag lets them go on.
 */
const always: ViewContext = { mounted: true };

function LoadingOverlay() {
  const t = currentTexts();
  return (
    <div className="media-loading-overlay" data-testid="media-loading">
      <img className="media-loading-picture" src={refreshAnimation} alt="" />
      <div>{t.loading}...</div>
    </div>
  );
}

export const mediaServices: MediaServices<StdRes, unknown> = {
  resolveMediaLinks: (text, userKey, dedupe) => resolveMediaLinks(text, userKey, dedupe),
  localResPath: (res, userKey) => localPathOf(res, userKey),
  // Waits for the player but passes no result on; a failure still rejects the promise the caller
  // holds.
  initAudioPlayerForRes: async (res) => {
    await initAudioPlayerForRes(res);
  },
  // The service is called with the resource alone, so the constant context is supplied here.
  openResFile: (res) => openResFile(res, always),
  showMediaGallery,
  MemoMediaTile: (p) => <MemoMediaTile index={p.index} list={p.list} idText={p.idText} />,
  ResAudioTile: (p) => <AudioLinkChip res={p.res} />,
};

/**
 * Sets the browser's devices, probe and pickers first and then hands out the services and editor
 * actions that lead to them, so none of these is offered while what it needs is still unset.
 */
export function installMedia(): void {
  setMediaDevices(webMediaDevices);
  setMediaProbe(webMediaProbe);
  setFilePickers(webFilePickers);
  // Brightness, label and texts are looked up when the overlay is shown, not at start-up, so it
  // follows the settings of that moment. The popup's promise is not awaited, which lets the work
  // behind the overlay carry on while it is up.
  setLoadingOverlay((context) => {
    void showPopup({ brightness: currentBrightness(), context, dismissible: false, label: currentTexts().loading, child: <LoadingOverlay /> });
  });
  installMediaServices(mediaServices as MediaServices);
  installComposerMedia({
    // An editor may call without a context; `always` then takes its place here and in the two
    // actions below.
    pickFiles: (bookJk, context, into) => pickFilesIntoDraft(bookJk, context ?? always, into),
    pickGallery: (bookJk, context, into) => pickGalleryIntoDraft(bookJk, context ?? always, into),
    takeCamera: (bookJk, context, into) => captureIntoDraft(bookJk, context ?? always, into),
    // The recorder is read from its provider at each call instead of being captured once at
    // installation.
    startRecording: (context) => read(audioRecorderProvider).startRecording(context),
    BarStrip: EditorBarStrip,
    useMediaBusy: useEditorMediaBusy,
    confirmDiscardRecording: (context) => read(audioRecorderProvider).confirmDiscardRecording(context),
    resetAudioPlayer,
    resetRecorder: () => read(audioRecorderProvider).resetRecorder(),
  }, readEditorMediaBusy);
}
