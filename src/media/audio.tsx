// The recorder strip, the audio player bar and the audio chip of rendered memos.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { isAuthed } from '../records/account';
import { StdRes } from '../records/memo-parts';
import { fileStore, joinPath } from '../platform/file-store';
import { resSegmentDir } from '../records/res-files';
import { read } from '../shell/providers';
import { useWatch } from '../shell/useWatch';
import { sessionProvider } from '../shell/state';
import { log } from '../shell/log';
import {
  currentTexts, ErrSet, Icon, LoadingSpinner, reportSilentFail, showErrorToast, toastRequest, useViewContext,
  type ErrSetError,
} from '../shell/kit';
import { insertAtCursor, memoComposerProvider, type ComposerMediaPanelsProps } from '../editor';
import { mediaMarkdown } from '../render';
import { audioRecorderProvider } from './recorder';
import { audioPlayerProvider, initAudioPlayerForRes, playerTimeLink, recordingTimeLink, shownDuration } from './player';
import { formatClock } from './format';
import { getAudioMetaForFile } from './meta';
import { openResActionSheet } from './sheets';

/** The resource of a finished recording, or undefined when its file is missing. */
export async function buildRecordingRes(name: string, userJk: string): Promise<StdRes | undefined> {
  // The session name is the resource key and the file's base name, and it also picks the folder.
  const file = joinPath(await resSegmentDir(name, userJk), name + '.m4a');
  // The file is checked first, so no resource is made that points at nothing.
  if ((await (await fileStore()).kind(file)) !== 'file') {
    log.error(`audio record file: ${file} does not exist`);
    return undefined;
  }
  return StdRes.create({ jk: name, path: name + '.m4a', meta: await getAudioMetaForFile(file) });
}

/** The newest 10 waveform values as bar heights (a value of 0 or below counts as 0.1). */
export function waveformBars(amplitudes: readonly number[]): number[] {
  // A value of 0.5 becomes a bar of 8 pixels, and silence one of 1.6, so it still shows. With
  // fewer than 10 values there are fewer bars.
  return amplitudes.slice(-10).map((v) => (v <= 0 ? 0.1 : v) * 16);
}

/**
 * onError does not replace onSubmit: after an interrupted recording both can be called, the error
 * first. An undefined resource means there is nothing to attach.
 */
export interface AudioRecorderPanelProps {
  readonly onSubmit: (res: StdRes | undefined) => void;
  readonly onError: (e: ErrSetError) => void;
  readonly onInsert: (text: string) => void;
}

/** Stops the recorder and hands the file on as a resource; the elapsed time stands in for an unreadable duration. */
export async function submitRecording(props: Pick<AudioRecorderPanelProps, 'onSubmit' | 'onError'>, elapsedMs: number): Promise<void> {
  const rec = read(audioRecorderProvider);
  // Taken before the stop, so the steps below work with the session that was running whatever
  // stopping does to the state.
  const session = rec.state.session;
  const out = await rec.stopRecording();
  log.debug('submitted recorder out: ', out);
  const account = read(sessionProvider).state.account;
  if (!account || !isAuthed(account)) {
    log.error('submitted recorder out: ', out, ' without a signed-in account');
    props.onError(ErrSet.notAuthed);
    // Without an account there is no key to find the file by, so onSubmit is not called. An
    // account that is present but not signed in gets the error, and the recording is still handed
    // on under its key.
    if (!account) return;
  } else if (out === '') {
    // An empty result is reported, yet the code goes on: the file may still be there, and
    // buildRecordingRes looks for it.
    props.onError(ErrSet.recordingInterrupted);
  }
  if (!session) return props.onSubmit(undefined);
  let res = await buildRecordingRes(session.name, account.jk);
  // Only a duration of exactly 0 is replaced; the other meta values are kept. An elapsed 4200.7 is
  // stored as 4200.
  if (res && res.meta.duration === 0) res = StdRes.copyWith(res, { meta: { ...res.meta, duration: Math.floor(elapsedMs) } });
  props.onSubmit(res);
}

export function AudioRecorderPanel(props: AudioRecorderPanelProps) {
  const state = useWatch(audioRecorderProvider, (s) => s);
  const t = currentTexts();
  // Without a session there is no name for a time link, so nothing is drawn; the link button below
  // relies on this check.
  if (!state.session) return null;
  const rec = read(audioRecorderProvider);
  // The recorder's state counts in seconds, while the clock, the time link and submitRecording
  // take milliseconds: 75 becomes 75000.
  const elapsedMs = state.duration * 1000;
  return (
    <div className="audio-recorder-panel" data-testid="audio-recorder-panel" data-paused={state.paused}>
      <Icon code={0xe029} size={20} />
      <div className="audio-wave" aria-hidden="true">
        {waveformBars(state.amplitudes).map((h, i) => (
          <span key={i} style={{ height: h }} />
        ))}
      </div>
      <span className="audio-recorder-clock" data-testid="recorder-clock">{formatClock(elapsedMs)}</span>
      <span className="audio-recorder-gap" />
      {state.recording ? (
        <button type="button" aria-label={t.save} data-testid="recorder-save" onClick={() => void submitRecording(props, elapsedMs)}>
          <Icon code={0xe161} size={22} />
        </button>
      ) : (
        <span className="audio-recorder-busy"><LoadingSpinner /></span>
      )}
      <button
        type="button"
        aria-label={state.paused ? t.play : t.pause}
        data-testid="recorder-pause"
        disabled={!state.recording}
        onClick={() => void (state.paused ? rec.resumeRecording() : rec.pauseRecording())}
      >
        <Icon code={state.paused ? 0xe037 : 0xe034} size={22} />
      </button>
      <button
        type="button"
        aria-label={t.insertTimeLink}
        data-testid="recorder-link"
        onClick={() => props.onInsert(recordingTimeLink(state.session!.name, elapsedMs))}
      >
        <Icon code={0xe425} size={20} />
      </button>
    </div>
  );
}

/**
 * Shows the one loaded recording and draws nothing while none is loaded. Dragging the slider
 * pauses playback, seeks with each change and resumes on release if it was playing before.
 */
export function MemoAudioPlayer({ onInsert }: { onInsert: (text: string) => void }) {
  const state = useWatch(audioPlayerProvider, (s) => s);
  const ctx = useViewContext();
  // Lives from the slider's pointer-down to its pointer-up; a ref, since nothing on screen depends
  // on it.
  const wasPaused = useRef(false);
  const t = currentTexts();
  const loaded = state.player;
  if (!loaded) return null;
  const player = read(audioPlayerProvider);
  // Kept at 0 or more, because it is the slider's upper end and the divisor of the buffered share.
  // With a duration of 200000 and 50000 buffered the bar is 25% filled; at 0 it stays empty.
  const duration = Math.max(0, shownDuration(state, loaded.res));
  // The position can run past the shown duration; the slider then rests at its end.
  const value = Math.min(state.position, duration);
  return (
    <div className="memo-audio-player" data-testid="memo-audio-player">
      <button
        type="button"
        aria-label={state.playing ? t.pause : t.play}
        data-testid="player-toggle"
        onClick={() => void (loaded.player.playing ? player.pauseAudio(loaded) : player.playAudio(loaded))}
      >
        <Icon code={state.playing ? 0xe034 : 0xe037} size={22} />
      </button>
      <span className="memo-audio-time" data-testid="player-position">{formatClock(state.position)}</span>
      <input
        type="range"
        className="memo-audio-slider"
        aria-label={t.position}
        data-testid="player-slider"
        min={0}
        max={duration}
        value={value}
        style={{ ['--buffered' as string]: `${duration > 0 ? (Math.min(duration, loaded.player.buffered) / duration) * 100 : 0}%` }}
        onPointerDown={() => {
          // Must be noted before pauseAudio, which would make every drag look as if it began
          // paused.
          wasPaused.current = !state.playing;
          void player.pauseAudio(loaded);
        }}
        onChange={(e) => void player.seekAudio(loaded, Math.floor(Number(e.currentTarget.value)))}
        onPointerUp={() => {
          if (!wasPaused.current) void player.playAudio(loaded);
        }}
      />
      <span className="memo-audio-time" data-testid="player-duration">{formatClock(duration)}</span>
      <button type="button" aria-label={t.insertTimeLink} data-testid="player-link" onClick={() => onInsert(playerTimeLink(loaded, state.position))}>
        <Icon code={0xe425} size={20} />
      </button>
      <button type="button" aria-label={t.more} data-testid="player-more" onClick={() => openResActionSheet(loaded.res, ctx)}>
        <Icon code={0xe5d4} size={20} />
      </button>
    </div>
  );
}

/** The width fraction of a chip: 0.6, growing to the whole width at 10 minutes. */
export function chipWidthFraction(durationMs: number): number {
  // Clamped to 0..1 first: 150000 ms gives 0.25 and a fraction of 0.7, and half an hour is no
  // wider than 10 minutes.
  const t = Math.min(1, Math.max(0, durationMs / 600_000));
  return 0.6 + 0.4 * t;
}

/**
 * All chips watch the same player, and each compares its own resource with the loaded one. A chip
 * that doesn't match shows position 0 and no progress, and a tap on it loads its recording.
 */
export function AudioLinkChip({ res }: { res: StdRes }): ReactNode {
  const state = useWatch(audioPlayerProvider, (s) => s);
  const ctx = useViewContext();
  const [busy, setBusy] = useState(false);
  const loaded = state.player && StdRes.equals(state.player.res, res) ? state.player : undefined;
  const duration = shownDuration(state, res);
  const position = loaded ? state.position : 0;
  // The added 1 keeps a duration of 0 from dividing by zero; the clamp holds the bar within the
  // chip.
  const progress = loaded ? Math.min(1, Math.max(0, position / (duration + 1))) : 0;
  const tap = async () => {
    const player = read(audioPlayerProvider);
    if (!loaded) {
      // Further taps are ignored while the first is still loading.
      if (busy) return;
      setBusy(true);
      try {
        await initAudioPlayerForRes(res);
      } catch (e) {
        log.error('load audio failed: ', String(e));
        if (ctx.mounted) showErrorToast(toastRequest(ctx, currentTexts().loadAudioFailed));
      } finally {
        // The chip may have left the screen during the load, so its state is touched only while it
        // is mounted.
        if (ctx.mounted) setBusy(false);
      }
      return;
    }
    if (state.playing) await player.pauseAudio(loaded);
    else await player.playAudio(loaded);
  };
  return (
    <span
      role="button"
      tabIndex={0}
      className="audio-link-chip"
      data-testid="audio-chip"
      data-loaded={!!loaded}
      style={{ width: `${chipWidthFraction(res.meta.duration) * 100}%`, ['--progress' as string]: `${progress * 100}%` }}
      onClick={(e) => {
        // The tap stays with the chip and does not also trigger a click handler of the memo around
        // it.
        e.stopPropagation();
        void tap();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Stops the space key from scrolling the page; a span with a button role has no key
          // handling of its own.
          e.preventDefault();
          void tap();
        }
      }}
    >
      <Icon code={loaded && state.playing ? 0xe034 : 0xe037} size={20} />
      <span className="audio-chip-pos">{formatClock(position)}</span>
      <span className="audio-chip-gap" />
      <span className="audio-chip-dur">{formatClock(duration)}</span>
    </span>
  );
}

/** Whether a recording runs and whether the player holds a recording, for the editor pages' bars. */
export function useEditorMediaBusy(): { recording: boolean; playing: boolean } {
  const recording = useWatch(audioRecorderProvider, (s) => s.recording);
  // True for a paused player too: what counts is that a recording is loaded, not that it sounds.
  const playing = useWatch(audioPlayerProvider, (s) => s.player !== undefined);
  // The same object is returned until one of the flags changes, so it can serve as a dependency.
  return useMemo(() => ({ recording, playing }), [recording, playing]);
}

/**
 * The same two flags read once, without subscribing, for code that runs outside a render.
 */
export function readEditorMediaBusy(): { recording: boolean; playing: boolean } {
  return { recording: read(audioRecorderProvider).state.recording, playing: read(audioPlayerProvider).state.player !== undefined };
}

/**
 * The strip that takes the title of the create and memo pages: the recorder while a recording runs, else the player
 * while it holds a recording. Time links go in at the content caret with a line break after them; a finished
 * recording joins the memo (the draft, or the page's own list) and its link goes in after the next frame (with a line
 * break after it too on the notebook page, whose compose bar takes one line per link).
 */
export function EditorBarStrip({ bookJk, controller, focus, onRes, newline }: ComposerMediaPanelsProps) {
  const recording = useWatch(audioRecorderProvider, (s) => s.recording);
  const ctx = useViewContext();
  const insertLine = (text: string) => {
    // The line break leaves the caret on a new line, and asking for focus lets typing go on there
    // after the button took it.
    insertAtCursor(controller, text + '\n');
    focus.requestFocus();
  };
  if (!recording) return <MemoAudioPlayer onInsert={insertLine} />;
  return (
    <AudioRecorderPanel
      onInsert={insertLine}
      onError={(e) => {
        if (ctx.mounted) void reportSilentFail(e, { label: 'recorder', context: ctx });
      }}
      onSubmit={(res) => {
        // Nothing to attach: the recorder is reset and the text stays as it was.
        if (!res) {
          read(audioRecorderProvider).resetRecorder();
          return;
        }
        // The page's own list comes first; the draft is used only when no onRes is given and a
        // notebook key is known. Either way the resource is in place before its link appears in
        // the text.
        if (onRes) onRes(res);
        else if (bookJk !== undefined) read(memoComposerProvider(bookJk)).addDraftRes(res);
        if (!focus.hasFocus) focus.requestFocus();
        requestAnimationFrame(() => {
          insertAtCursor(controller, mediaMarkdown(res) + (newline ? '\n' : ''));
          // Reset comes last, after the link is in the text.
          read(audioRecorderProvider).resetRecorder();
        });
      }}
    />
  );
}
