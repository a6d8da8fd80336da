// What the compose bar and the create page do alike: the note/todo switch, clearing, recording, the attach actions
// and the seam through which the media code will pick, shoot and record.
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { StdBook, type StdRes } from '../records';
import { booksProvider, findBookEntry, bookMemosProvider } from '../notebooks';
import { linkInsertText, LinkInsertSheet, mediaMarkdown } from '../render';
import { currentBrightness, currentTexts, dismissPopup, reportSilentFail, showInfoToast, showPopup, toastDuration, type ViewContext, askConfirm } from '../shell/kit';
import type { Navigator } from '../shell/navigator';
import { read } from '../shell/providers';
import { memoComposerProvider } from './composer';
import type { FocusNode } from './focus';
import { insertAtCursor, type TextController } from './textOps';

/** The media operations of the editors; the media code installs them. Each returns the Markdown to insert. */
export interface ComposerMedia {
  /** `into` takes the accepted resources (the memo page's working copy); the notebook's draft does when absent. */
  pickGallery(bookJk: string, context?: ViewContext, into?: (reses: readonly StdRes[]) => void): Promise<string>;
  takeCamera(bookJk: string, context?: ViewContext, into?: (reses: readonly StdRes[]) => void): Promise<string>;
  pickFiles(bookJk: string, context?: ViewContext, into?: (reses: readonly StdRes[]) => void): Promise<string>;
  /** Starts recording; throws when it cannot. */
  startRecording(context: ViewContext): Promise<void>;
  /** The recorder strip or the player bar that takes an editor page's title while one is active; nothing otherwise. */
  BarStrip?: ComponentType<ComposerMediaPanelsProps>;
  /** A hook: whether a recording runs and whether the player holds a recording. */
  useMediaBusy?: () => MediaBusy;
  /** Asks whether to discard the running recording, and does when confirmed. */
  confirmDiscardRecording?(context: ViewContext): Promise<void>;
  /** Stops and releases the player. */
  resetAudioPlayer?(): void;
  /** Stops and drops the recording (its page has gone). */
  resetRecorder?(): void;
}

export interface MediaBusy {
  readonly recording: boolean;
  readonly playing: boolean;
}

const idle: MediaBusy = { recording: false, playing: false };
const noMediaBusy = (): MediaBusy => idle;

/** Whether a recording runs or the player holds a recording (never, until the media code is installed). */
export function useMediaBusy(): MediaBusy {
  // installed before the first view and never swapped while one is shown, so the hook order stays the same
  return (media?.useMediaBusy ?? noMediaBusy)();
}

/**
 * The back action of an editor page while its title shows the recorder or the player: a running recording asks
 * whether to discard it, a held recording is stopped and released. True when the back was spent on that.
 */
export async function mediaBack(context: ViewContext): Promise<boolean> {
  const m = media;
  if (!m?.useMediaBusy) return false;
  const busy = currentMediaBusy();
  if (busy.recording) {
    await m.confirmDiscardRecording?.(context);
    return true;
  }
  if (busy.playing) {
    m.resetAudioPlayer?.();
    return true;
  }
  return false;
}

/** What an editor page does as it goes: no recording runs on without it, no recording keeps playing. */
export function mediaPageGone(): void {
  if (currentMediaBusy().recording) media?.resetRecorder?.();
  media?.resetAudioPlayer?.();
}

let busyNow: () => MediaBusy = noMediaBusy;

/** The media code tells how to read the state outside a view. */
export function currentMediaBusy(): MediaBusy {
  return busyNow();
}

/** The strip for an editor page's title, or the fallback title when neither recorder nor player is active. */
export function ComposerBarStrip(props: ComposerMediaPanelsProps & { readonly busy: MediaBusy; readonly fallback: ReactNode }) {
  const Strip = media?.BarStrip;
  if (!Strip || (!props.busy.recording && !props.busy.playing)) return <>{props.fallback}</>;
  return <Strip bookJk={props.bookJk} controller={props.controller} focus={props.focus} onRes={props.onRes} newline={props.newline} />;
}

export interface ComposerMediaPanelsProps {
  /** The notebook whose draft takes a finished recording; undefined for an editor that adds resources itself. */
  readonly bookJk?: string;
  readonly controller: TextController;
  readonly focus: FocusNode;
  /** Takes a finished recording's resource (the memo page's own list); the draft takes it when not given. */
  readonly onRes?: (res: StdRes) => void;
  /** Puts "\n" after a finished recording's link too (the notebook page's compose bar). */
  readonly newline?: boolean;
}

let media: ComposerMedia | undefined;

/** The installed media operations, if any. */
export function composerMedia(): ComposerMedia | undefined {
  return media;
}

export function installComposerMedia(next: ComposerMedia | undefined, readBusy?: () => MediaBusy): () => void {
  const before = media;
  const beforeBusy = busyNow;
  media = next;
  busyNow = readBusy ?? noMediaBusy;
  return () => {
    media = before;
    busyNow = beforeBusy;
  };
}

export function notYet(context: ViewContext): void {
  const t = currentTexts();
  showInfoToast({ brightness: currentBrightness(), context, duration: toastDuration, message: t.mediaComesInALaterVersion, actionLabel: t.close });
}

/** The notebook's category as the list holds it ("todo" when it is not listed). */
export function bookCategory(bookJk: string): string {
  return findBookEntry(read(booksProvider).state, bookJk)?.book.category ?? 'todo';
}

/** Switches the notebook between note and todo; the draft is not touched. */
export async function toggleBookCategory(bookJk: string): Promise<void> {
  const entry = findBookEntry(read(booksProvider).state, bookJk);
  if (!entry) return;
  const next = entry.book.category === 'note' ? 'todo' : 'note';
  await read(booksProvider).saveBook(StdBook.copyWith(entry.book, { category: next }));
}

/** Asks, then empties the fields and starts the draft over (title and quotes too). */
export async function confirmClearEditor(context: ViewContext, clearFields: () => void, bookJk: string): Promise<void> {
  const t = currentTexts();
  if (!(await askConfirm(context, t.confirmClearAllEditorContentAndHistory, t.thisActionCanNotBeUndoneExclaim))) return;
  clearFields();
  await read(memoComposerProvider(bookJk)).reloadDraft();
}

export async function startRecord(bookJk: string, context: ViewContext, focus: FocusNode): Promise<void> {
  read(bookMemosProvider(bookJk)).closeBookPopup();
  read(memoComposerProvider(bookJk)).clearEditorRequest();
  if (!media) return notYet(context);
  try {
    await media.startRecording(context);
    if (!context.mounted) return;
    const t = currentTexts();
    showInfoToast({
      brightness: currentBrightness(),
      context,
      duration: toastDuration,
      message: t.recordingAudioPleaseKeepAppActiveAndDo,
      actionLabel: t.close,
      onClosed: () => focus.requestFocus(),
    });
  } catch (e) {
    if (context.mounted) await reportSilentFail(e, { label: 'record', context });
  }
}

export interface AttachTarget {
  readonly bookJk: string;
  readonly context: ViewContext;
  readonly controller: TextController;
  readonly focus: FocusNode;
  /** Opens a route and waits for its result (the drawing page). */
  push(location: string): Promise<unknown>;
}

const isRes = (v: unknown): v is StdRes =>
  typeof v === 'object' && v !== null && typeof (v as StdRes).path === 'string' && typeof (v as StdRes).jk === 'string';

export async function runAttachAction(target: AttachTarget, action: 'album' | 'camera' | 'file' | 'link' | 'draw'): Promise<void> {
  const { bookJk, context, controller, focus } = target;
  read(bookMemosProvider(bookJk)).closeBookPopup();
  const composer = read(memoComposerProvider(bookJk));
  if (action === 'link') {
    await showPopup({
      brightness: currentBrightness(),
      context,
      dismissible: true,
      child: (
        <LinkInsertSheet
          onConfirm={(text: string) => {
            insertAtCursor(controller, text);
            focus.requestFocus();
            dismissPopup();
          }}
          onCancel={() => dismissPopup()}
        />
      ),
    });
    composer.clearEditorRequest();
    return;
  }
  composer.clearEditorRequest();
  if (action === 'draw') {
    const result = await target.push('/draw');
    if (isRes(result)) {
      insertAtCursor(controller, mediaMarkdown(result));
      focus.requestFocus();
    }
    return;
  }
  if (!media) return notYet(context);
  try {
    const md =
      action === 'album' ? await media.pickGallery(bookJk, context) : action === 'camera' ? await media.takeCamera(bookJk, context) : await media.pickFiles(bookJk, context);
    if (md !== '') insertAtCursor(controller, md);
    focus.requestFocus();
  } catch (e) {
    if (context.mounted) await reportSilentFail(e, { label: action, context });
  }
}

export const nextFrame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => r()));
export const delay = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export { linkInsertText };

/**
 * While `active`, the back action (the browser's or the system's) runs `onBack` and the page stays. The hold is put
 * back only after `onBack` has finished, so a question it asks sits above the page's hold, not below it.
 */
export function useBackHold(navigator: Navigator, active: boolean, onBack: () => Promise<void> | void): void {
  const [round, setRound] = useState(0);
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active) return undefined;
    let live = true;
    let handle: { remove(): void } | null = navigator.pushOverlay({
      onDismiss: () => {
        handle = null;
        // Not from inside the navigator's back step: a popup pushed there would be taken by that same step.
        setTimeout(() => {
          void Promise.resolve(latest.current()).finally(() => {
            if (live) setRound((r) => r + 1);
          });
        }, 0);
      },
    });
    return () => {
      live = false;
      handle?.remove();
    };
  }, [active, navigator, round]);
}
