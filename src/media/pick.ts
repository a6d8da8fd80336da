// Bringing picked, shot and gallery files into the draft: each file becomes a resource under a fresh key, its bytes
// stream into the resource folder (never whole in memory), and the Markdown of the accepted ones is returned. Files
// are refused by their size before anything is copied; a copy that fails keeps its resource and link, and is reported.
import { isAuthed } from '../records/account';
import { formatRecordKey, newRecordKey } from '../records/keys';
import { ResMeta, StdRes } from '../records/memo-parts';
import { localResPath } from '../records/res-files';
import { fileStore } from '../platform/file-store';
import { isStorageFull } from '../platform/storage-space';
import { read } from '../shell/providers';
import { sessionProvider } from '../shell/state';
import { log } from '../shell/log';
import { currentPopupRequest, dismissPopup, showErrorToast, toastRequest, type ViewContext } from '../shell/kit';
import { currentTexts } from '../shell/kit';
import { memoComposerProvider } from '../editor';
import { mediaMarkdown } from '../render';
import { fillResMeta, imageMetaForFile, videoMetaForFile } from './meta';
import { isSafeExtension } from '../text/safe-name';

/** Largest file a memo takes: 1 GiB. */
export const maxAttachBytes = 1_073_741_824;
/** The gallery takes this many at once. */
export const maxGalleryItems = 9;
export const overlayDelayMs = 300;
export const overlayMinEndMs = 1300;

/** The file choosers of the device; the browser's open an input element, tests give files directly. */
export interface FilePickers {
  pickFiles(): Promise<File[]>;
  pickGallery(): Promise<File[]>;
  /** One photo or video from the camera, or null. */
  openCamera(): Promise<File | null>;
}

let pickers: FilePickers | undefined;
export function setFilePickers(p: FilePickers | undefined): void {
  pickers = p;
}
function thePickers(): FilePickers {
  if (!pickers) throw new Error('no file pickers installed');
  return pickers;
}

/** The overlay shown while copying; the view installs it. */
let showOverlay: ((context: ViewContext) => void) | undefined;
export function setLoadingOverlay(show: ((context: ViewContext) => void) | undefined): void {
  showOverlay = show;
}

/** The extension with its dot of a picked file's name; "" when it has none or an unusable one. */
export function pickedExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return '';
  const ext = name.slice(dot).toLowerCase();
  return isSafeExtension(ext) ? ext : '';
}

/** The base name of a picked file (a browser gives one already; a path is cut). */
export function pickedBaseName(name: string): string {
  return name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
}

export function newFileRes(file: File): StdRes {
  const jk = formatRecordKey(newRecordKey());
  return StdRes.create({ jk, name: pickedBaseName(file.name), path: jk + pickedExtension(file.name), meta: ResMeta.create({ size: file.size }) });
}

export function newCapturedRes(file: File): StdRes {
  const jk = formatRecordKey(newRecordKey());
  return StdRes.create({ jk, path: jk + pickedExtension(file.name), meta: ResMeta.create({ size: file.size }) });
}

/**
 * Copies one file into the resource's place. The file goes to the writable as a blob: the browser moves its bytes
 * to disk itself, never whole in memory, and several times faster than piping its stream chunk by chunk.
 */
export async function copyFileToRes(file: Blob, res: StdRes, userJk: string): Promise<string> {
  const path = await localResPath(res, userJk);
  const fs = await fileStore();
  try {
    await fs.write(path, file);
  } catch (e) {
    await fs.remove(path).catch(() => undefined);
    throw e;
  }
  return path;
}

export interface CopyOutcome {
  readonly accepted: StdRes[];
  readonly tooLarge: number;
  readonly failed: number;
  /** Of the failed, those the device refused for want of space. */
  readonly full: number;
}

/** The overlay after 300 ms of copying, kept until t0 + 1300 ms; `done` ends it. */
export function overlayTimer(context: ViewContext, now: () => number = Date.now): { done(): void } {
  const t0 = now();
  let shown = false;
  let finished = false;
  const timer = setTimeout(() => {
    if (finished || !context.mounted || !showOverlay) return;
    shown = true;
    showOverlay(context);
  }, overlayDelayMs);
  return {
    done() {
      finished = true;
      clearTimeout(timer);
      if (!shown) return;
      const left = t0 + overlayMinEndMs - now();
      const close = () => {
        if (currentPopupRequest()) dismissPopup();
      };
      if (left <= 0) close();
      else setTimeout(close, left);
    },
  };
}

/** Measures, refuses the too large, copies the rest; kinds "picked" (files) and "captured" (camera, gallery). */
export async function copyIntoResources(
  files: readonly File[],
  kind: 'picked' | 'captured',
  userJk: string,
  context: ViewContext,
): Promise<CopyOutcome> {
  const overlay = overlayTimer(context);
  const accepted: StdRes[] = [];
  let tooLarge = 0;
  let failed = 0;
  let full = 0;
  try {
    log.debug('files: ', files.map((f) => f.name).join(', '));
    for (const file of files) {
      if (file.size > maxAttachBytes) {
        tooLarge += 1;
        continue;
      }
      let res = kind === 'picked' ? newFileRes(file) : newCapturedRes(file);
      let local: string;
      try {
        local = await copyFileToRes(file, res, userJk);
      } catch (e) {
        // Kept with its link, as picked: the user sees the broken tile and the toast, and can remove both.
        log.error('could not copy file to local: ', String(e));
        failed += 1;
        if (isStorageFull(e)) full += 1;
        accepted.push(res);
        continue;
      }
      log.info(`file path: ${file.name}, path: ${res.path}, local path: ${local}`);
      const cat = StdRes.category(res);
      if (kind === 'captured' && cat === 'image') res = StdRes.copyWith(res, { meta: await imageMetaForFile(local) });
      else if (kind === 'captured' && cat === 'video') res = StdRes.copyWith(res, { meta: await videoMetaForFile(local) });
      else if (!StdRes.metaFull(res)) res = StdRes.copyWith(res, { meta: await fillResMeta(res, userJk) });
      accepted.push(res);
    }
  } finally {
    overlay.done();
  }
  return { accepted, tooLarge, failed, full };
}

function signedInKey(): string | undefined {
  const a = read(sessionProvider).state.account;
  return a && isAuthed(a) ? a.jk : undefined;
}

function reportOutcome(o: CopyOutcome, context: ViewContext, counted: boolean): void {
  if (!context.mounted) return;
  const t = currentTexts();
  if (o.tooLarge > 0) {
    showErrorToast(toastRequest(context, counted ? `${o.tooLarge} ${t.fileSTooLargeCouldNotBeAdded}` : t.fileSTooLargeCouldNotBeAdded));
  } else if (o.full > 0) {
    showErrorToast(toastRequest(context, t.storageIsFullTheFileWasNotStored));
  } else if (o.failed > 0) {
    showErrorToast(toastRequest(context, `${o.failed} ${t.loadFailed}`));
  }
}

type ResSink = (reses: readonly StdRes[]) => void;

async function intoDraft(bookJk: string, files: readonly File[], kind: 'picked' | 'captured', context: ViewContext, counted: boolean, into?: ResSink): Promise<string> {
  const userJk = signedInKey();
  if (!userJk) return '';
  const o = await copyIntoResources(files, kind, userJk, context);
  reportOutcome(o, context, counted);
  if (into) into(o.accepted);
  else {
    const composer = read(memoComposerProvider(bookJk));
    for (const r of o.accepted) composer.addDraftRes(r);
  }
  return o.accepted.map(mediaMarkdown).join('');
}

export async function pickFilesIntoDraft(bookJk: string, context: ViewContext, into?: ResSink): Promise<string> {
  if (!signedInKey()) {
    log.warn('pickFilesIntoDraft: not signed in');
    return '';
  }
  let files: File[] = [];
  try {
    files = await thePickers().pickFiles();
  } catch (e) {
    log.debug('pickFiles failed: ', String(e));
  }
  return intoDraft(bookJk, files, 'picked', context, true, into);
}

export async function pickGalleryIntoDraft(bookJk: string, context: ViewContext, into?: ResSink): Promise<string> {
  if (!signedInKey()) {
    log.warn('pickGalleryIntoDraft: not signed in');
    return '';
  }
  if (!context.mounted) return '';
  let files: File[];
  try {
    files = (await thePickers().pickGallery()).slice(0, maxGalleryItems);
  } catch (e) {
    log.error('asset picker error: ', String(e));
    throw e;
  }
  return intoDraft(bookJk, files, 'captured', context, true, into);
}

export async function captureIntoDraft(bookJk: string, context: ViewContext, into?: ResSink): Promise<string> {
  if (!signedInKey()) {
    log.warn('captureIntoDraft: not signed in');
    return '';
  }
  let file: File | null;
  try {
    file = await thePickers().openCamera();
  } catch (e) {
    log.error('camera picker error: ', String(e));
    throw e;
  }
  if (!file) {
    log.error('captureIntoDraft: no file shot');
    return '';
  }
  return intoDraft(bookJk, [file], 'captured', context, false, into);
}
