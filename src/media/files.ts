// What the resource views do with a resource's file: fetch it when missing, open it outside the app, save it (Web
// Share with files where the browser offers it, else a download), share it to the messaging app (not on the web).
import { isAuthed } from '../records/account';
import { StdRes } from '../records/memo-parts';
import { localResPath } from '../records/res-files';
import { fileStore } from '../platform/file-store';
import { tryDownload } from '../cloud';
import { read } from '../shell/providers';
import { sessionProvider } from '../shell/state';
import { log } from '../shell/log';
import { currentTexts, showErrorToast, showSuccessToast, toastRequest, type ViewContext } from '../shell/kit';
import { launchExternal } from '../shell/device';
import { downloadName } from './format';

export function signedInAccountKey(): string | undefined {
  const a = read(sessionProvider).state.account;
  return a && isAuthed(a) ? a.jk : undefined;
}

/** The local file of a resource ("" when it is no local one or the key is unusable). */
export async function localPathOf(res: StdRes, userJk = read(sessionProvider).state.account?.jk ?? ''): Promise<string> {
  if (!StdRes.isLocal(res)) return '';
  return localResPath(res, userJk).catch(() => '');
}

export async function localFileBlob(path: string): Promise<Blob | null> {
  if (path === '') return null;
  try {
    return await (await fileStore()).blob(path);
  } catch {
    return null;
  }
}

/** Types a browser tab shows without running anything of the file's own. */
const INERT = /^(application\/pdf|image\/(png|jpeg|gif|webp|avif|bmp)|audio\/.+|video\/.+|text\/plain)$/;

export function isInertType(mime: string): boolean {
  return INERT.test(mime);
}

/** The name a resource is saved under: its name when it is a plain base name, else key + extension. */
export function saveNameOf(res: StdRes): string {
  return downloadName(res.name === '' ? res.path : res.name, res.jk + StdRes.extension(res));
}

/** Hands a blob to the browser's download; the URL is revoked once the click has taken it. */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

type ShareNavigator = Navigator & { canShare?: (d: ShareData) => boolean };
/**
 * Saves a file as the web allows: Web Share with the file where it can (a phone's "save to photos"), else a
 * download. True only when it was handed on; a dismissed share is false.
 */
export async function saveBlobAs(blob: Blob, name: string, opts: { share?: boolean } = {}): Promise<boolean> {
  const file = new File([blob], name, { type: blob.type });
  const nav = navigator as ShareNavigator;
  if (opts.share !== false && nav.share && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file] });
      return true;
    } catch (e) {
      if ((e as { name?: string })?.name === 'AbortError') return false;
      log.info('share failed, downloading: ', String(e));
    }
  }
  downloadBlob(blob, name);
  return true;
}

/** A missing local file is fetched; true when it is there afterwards. */
export async function ensureLocalFile(res: StdRes): Promise<string> {
  const path = await localPathOf(res);
  if (path === '') return '';
  const fs = await fileStore();
  if ((await fs.kind(path)) === 'file') return path;
  await tryDownload(res);
  const exists = (await fs.kind(path)) === 'file';
  log.debug(`local: ${path}, exists: ${exists}`);
  return exists ? path : '';
}

/** Opens the file in another tab when the browser shows such files inertly, else downloads it; addresses open as they are. */
export async function openResFile(res: StdRes, context: ViewContext): Promise<void> {
  const t = currentTexts();
  const fail = () => {
    if (context.mounted) showErrorToast(toastRequest(context, t.couldNotOpenFile));
  };
  try {
    if (!StdRes.isLocal(res)) {
      // only web addresses leave the app from a resource
      if (!/^https?:\/\//i.test(res.path) || !(await launchExternal(res.path))) fail();
      return;
    }
    if (!signedInAccountKey()) return fail();
    const blob = await localFileBlob(await ensureLocalFile(res));
    if (!blob) return fail();
    const mime = StdRes.mime(res);
    if (isInertType(mime)) {
      const url = URL.createObjectURL(new Blob([blob], { type: mime }));
      const w = window.open(url, '_blank', 'noopener');
      // the new tab has loaded the data long before a minute
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      if (w === null) log.debug('try openFile: ', res.path, ', result: opened without a handle');
      return;
    }
    downloadBlob(blob, saveNameOf(res));
  } catch (e) {
    log.debug('tried failed: ', String(e));
    fail();
  }
}

/** Saves any local file under its name; "Save successful" only when it was saved. */
export async function saveResToDownloads(res: StdRes, context: ViewContext): Promise<void> {
  if (!signedInAccountKey()) {
    log.error(`could not save res: ${res.jk}, not authed!`);
    return;
  }
  const t = currentTexts();
  const blob = await localFileBlob(await ensureLocalFile(res));
  const ok = blob ? await saveBlobAs(blob, saveNameOf(res), { share: false }) : false;
  if (!context.mounted) return;
  if (ok) showSuccessToast(toastRequest(context, `${t.fileIsSavedTo}: ${saveNameOf(res)} `));
  else showErrorToast(toastRequest(context, t.saveFailed));
}

/** The gallery's save of a picture or video: shared where the browser can (to the photo library), else downloaded. */
export async function saveResToGallery(res: StdRes): Promise<boolean> {
  const kind = StdRes.category(res);
  if (kind !== 'image' && kind !== 'video') {
    log.error('saveResToGallery: not a picture or video: ', res.path);
    return false;
  }
  const blob = await localFileBlob(await ensureLocalFile(res));
  if (!blob) return false;
  return saveBlobAs(new Blob([blob], { type: StdRes.mime(res) }), saveNameOf(res));
}

export async function saveVisualRes(res: StdRes, context: ViewContext): Promise<void> {
  if (!signedInAccountKey()) {
    log.error(`could not save visual res: ${res.jk}, not authed!`);
    return;
  }
  const t = currentTexts();
  const ok = await saveResToGallery(res).catch((e) => {
    log.error('savePath error: ', String(e));
    return false;
  });
  log.info(`saved Res: ${res.path} to gallery, result: ${ok}`);
  if (!context.mounted) return;
  if (ok) showSuccessToast(toastRequest(context, t.saveSuccessful));
  else showErrorToast(toastRequest(context, t.saveFailed));
}

/** The messaging app's SDK is not on the web: say so. */
export async function shareResToMessagingApp(_res: StdRes, context: ViewContext): Promise<void> {
  if (context.mounted) showErrorToast(toastRequest(context, currentTexts().theShareMethodIsNotSupportedRequiredApp));
}
