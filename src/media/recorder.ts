// The one audio recording of the whole app: microphone permission, a session that writes <key>.m4a into the
// resource folder, a one-second ticker, the waveform from the level readings, keep-awake, pause, resume, stop and
// discard.
import { formatRecordKey, newRecordKey } from '../records/keys';
import { isAuthed } from '../records/account';
import { resSegmentDir } from '../records/res-files';
import { fileStore, joinPath } from '../platform/file-store';
import { Notifier, provider, read } from '../shell/providers';
import { sessionProvider } from '../shell/state';
import { log } from '../shell/log';
import {
  askToConfirm, confirmDialog, currentBrightness, currentTexts, dialogButton, dismissPopup, ErrSet, reportSilentFail, showPopup,
  type ViewContext,
} from '../shell/kit';
import { deviceFacilities } from '../shell/device';
import { isHeld } from '../platform/web/permissions';
import { mediaDevices, type AudioRecorderDevice, type RecorderEvent } from './devices';
import { resetAudioPlayer } from './player';

/** Longest recording: at 10:00:01 it pauses. */
export const maxRecordingSeconds = 36_000;
/** Waveform values kept: the panel draws the newest 10, a few more keep a redraw smooth. */
export const waveformKeep = 100;

/**
 * Ties one recorder to the folder and name of the one file it writes. Stop, discard, pause and
 * resume first ask the recorder what it is doing instead of relying on the notifier's state, so a
 * call that does not fit does nothing.
 */
export class RecordingSession {
  constructor(
    readonly recorder: AudioRecorderDevice,
    readonly folder: string,
    readonly name: string,
  ) {}

  get path(): string {
    return joinPath(this.folder, this.name + '.m4a');
  }

  /**
   * The folder is made before the recorder opens its file in it. A missing permission throws
   * before recorder.start, so no recording begins.
   */
  async start(): Promise<void> {
    await (await fileStore()).mkdirs(this.folder);
    if (!(await this.recorder.hasPermission())) throw ErrSet.permissionDenied;
    await this.recorder.start(this.path);
    log.debug('is recording: ', await this.recorder.isRecording());
  }

  /**
   * Gives "" when nothing was being recorded, which callers take as "no file". Otherwise it is the
   * recorder's own result, or the planned path when the recorder names none.
   */
  async stop(): Promise<string> {
    if (!(await this.recorder.isRecording())) return '';
    const out = await this.recorder.stop();
    log.debug(`stop: outa: ${out}, path: ${this.path}`);
    return out || this.path;
  }

  /**
   * Deletes only what it stopped itself. After an earlier stop it returns at once, so a reset
   * leaves a finished file in place.
   */
  async discard(): Promise<void> {
    if (!(await this.recorder.isRecording())) return;
    const out = (await this.recorder.stop()) || this.path;
    await (await fileStore()).remove(out);
  }

  async pauseIfRecording(): Promise<void> {
    if ((await this.recorder.isRecording()) && !(await this.recorder.isPaused())) await this.recorder.pause();
  }

  async resumeIfPaused(): Promise<void> {
    if ((await this.recorder.isRecording()) && (await this.recorder.isPaused())) await this.recorder.resume();
  }
}

/**
 * The recording and paused flags follow the recorder's events, while the duration and the ticker
 * are set by the notifier's own methods.
 */
export interface AudioRecorderState {
  readonly session: RecordingSession | undefined;
  readonly recording: boolean;
  readonly paused: boolean;
  /** Elapsed whole seconds. */
  readonly duration: number;
  /**
   * Oldest value first, at most waveformKeep of them.
   */
  readonly amplitudes: readonly number[];
  /**
   * Undefined while no clock runs, as before a start, during a pause and after a stop.
   */
  readonly ticker: ReturnType<typeof setInterval> | undefined;
}

export const initialRecorderState: AudioRecorderState = Object.freeze({
  session: undefined, recording: false, paused: false, duration: 0, amplitudes: [], ticker: undefined,
});

/**
 * Session and ticker are given as functions because undefined is a real value for them: "ticker:
 * () => undefined" clears the ticker, while leaving the field out keeps it.
 */
interface RecorderChanges {
  session?: () => RecordingSession | undefined;
  recording?: boolean;
  paused?: boolean;
  duration?: number;
  amplitudes?: readonly number[];
  ticker?: () => ReturnType<typeof setInterval> | undefined;
}

/**
 * The ?? operator falls back only on null and undefined, so a duration of 0 or a paused of false
 * does replace the old value.
 */
const copyState = (s: AudioRecorderState, c: RecorderChanges): AudioRecorderState => ({
  session: c.session ? c.session() : s.session,
  recording: c.recording ?? s.recording,
  paused: c.paused ?? s.paused,
  duration: c.duration ?? s.duration,
  amplitudes: c.amplitudes ?? s.amplitudes,
  ticker: c.ticker ? c.ticker() : s.ticker,
});

/** The waveform value of a level in dBFS. */
export const amplitudeOf = (dbfs: number): number => (dbfs + 100) / 100;

/**
 * Errors end here, so a device that refuses keep-awake cannot stop a start, pause or stop that
 * awaits this call.
 */
async function keepAwake(on: boolean): Promise<void> {
  try {
    const k = mediaDevices().keepAwake;
    await (on ? k.enable() : k.disable());
  } catch (e) {
    // a refused wake lock costs nothing but the screen staying on
    log.info('keep-awake not changed: ', String(e));
  }
}

async function askMicrophone(): Promise<boolean> {
  const p = deviceFacilities().permissions;
  const r = await p.request(['microphone']);
  return isHeld(r.microphone);
}

/** True when the microphone may be used; explains first with a dialog while the page is shown. */
export async function ensureMicrophonePermission(context: ViewContext): Promise<boolean> {
  const p = deviceFacilities().permissions;
  // A permission that is already held returns here, so the dialog appears only when there is
  // something to ask for.
  if (isHeld(await p.status('microphone'))) return true;
  if (!context.mounted) return askMicrophone();
  const t = currentTexts();
  // Only the confirm button writes this, so cancelling or dismissing the dialog counts as a
  // refusal.
  let granted = false;
  await showPopup({
    brightness: currentBrightness(),
    context,
    dismissible: true,
    child: confirmDialog({
      title: t.requestingAccessToMicrophone,
      message: t.pleaseGrantAccessToMicrophoneToRecordAudios,
      buttons: [
        dialogButton(t.cancel, () => dismissPopup()),
        dialogButton(t.confirm, async () => {
          // The answer has to be stored before the popup closes, since closing it lets the
          // function go on and return the value.
          granted = await askMicrophone();
          dismissPopup();
        }, 'strong'),
      ],
    }),
  });
  return granted;
}

/**
 * Owns the single recording session and its clock. A session is prepared on the first start, stays
 * in the state after a stop so that its file can still be used, and goes away with a reset.
 */
export class AudioRecorderNotifier extends Notifier<AudioRecorderState> {
  private unsubs: Array<() => void> = [];
  /**
   * Kept from the start because the ticker has no context of its own when it must report a
   * recording that is too long.
   */
  private context: ViewContext | undefined;

  constructor() {
    super(initialRecorderState);
    this.onDispose(() => this.resetRecorder());
  }

  private change(c: RecorderChanges): void {
    this.set(copyState(this.state, c));
  }

  /**
   * Stops the interval but leaves its handle in the state; callers then store a new one or
   * undefined.
   */
  private cancelTicker(): void {
    if (this.state.ticker !== undefined) clearInterval(this.state.ticker);
  }

  private newTicker(): ReturnType<typeof setInterval> {
    return setInterval(() => void this.tick(), 1000);
  }

  /**
   * For a session about to be replaced: listeners go first, so that a late event of the old
   * recorder cannot change the state of the new one.
   */
  private disposeRecorder(): void {
    for (const u of this.unsubs.splice(0)) u();
    this.state.session?.recorder.dispose();
  }

  /**
   * The checks run from the cheapest on: already recording, permission, then account. The
   * recording flag is not set here but by the event the recorder sends.
   */
  async startRecording(context: ViewContext): Promise<void> {
    log.debug('state.recording: ', this.state.recording);
    if (this.state.recording) throw ErrSet.recordingActive;
    if (!(await ensureMicrophonePermission(context))) throw ErrSet.permissionDenied;
    if (!this.state.session) await this.prepareRecordingSession();
    // without an account there is nowhere to write: fail before anything runs
    const session = this.state.session;
    if (!session) throw ErrSet.notAuthed;
    this.context = context;
    // Releases the player before the microphone starts, so that playback does not run into the
    // recording.
    resetAudioPlayer();
    await keepAwake(true);
    this.cancelTicker();
    await session.start();
    // The clock is created after the start has succeeded, so a failed start leaves none running
    // and the time spent in the permission dialog is not counted.
    this.change({ ticker: () => this.newTicker() });
  }

  /**
   * Without an authed account this leaves the session undefined instead of throwing;
   * startRecording turns that into notAuthed.
   */
  async prepareRecordingSession(): Promise<void> {
    if (this.state.session) this.disposeRecorder();
    const account = read(sessionProvider).state.account;
    if (!account || !isAuthed(account)) {
      this.change({ session: () => undefined });
      return;
    }
    const name = formatRecordKey(newRecordKey());
    const folder = await resSegmentDir(name, account.jk);
    const recorder = mediaDevices().newRecorder();
    const session = new RecordingSession(recorder, folder, name);
    this.change({ session: () => session });
    this.unsubs.push(
      recorder.onStateChanged((e) => this.onRecorderEvent(e)),
      recorder.onAmplitude(100, (db) => this.onLevel(db)),
    );
  }

  private onRecorderEvent(e: RecorderEvent): void {
    log.debug('event: ', e);
    if (e === 'pause') this.change({ paused: true });
    else this.change({ recording: true, paused: false });
  }

  /**
   * Builds a new array and never changes the one in the state. With 100 values held, the next one
   * makes 101 and the slice drops the oldest.
   */
  private onLevel(dbfs: number): void {
    const next = [...this.state.amplitudes, amplitudeOf(dbfs)];
    this.change({ amplitudes: next.length > waveformKeep ? next.slice(-waveformKeep) : next });
  }

  /**
   * Counts ticks instead of reading a clock, so paused time is left out simply because no ticker
   * runs then.
   */
  private async tick(): Promise<void> {
    if (!this.state.session) return;
    const duration = this.state.duration + 1;
    this.change({ duration });
    // Strictly greater: 36_000 passes and 36_001 pauses. The pause happens with or without a
    // visible page, the report only while the context is mounted.
    if (duration > maxRecordingSeconds) {
      await this.pauseRecording();
      const ctx = this.context;
      if (ctx?.mounted) await reportSilentFail(ErrSet.recordingTooLong, { label: 'recording', context: ctx });
    }
  }

  /**
   * The paused flag is not set here; it comes with the recorder's "pause" event.
   */
  async pauseRecording(): Promise<void> {
    await keepAwake(false);
    await this.state.session?.pauseIfRecording();
    this.cancelTicker();
    this.change({ ticker: () => undefined });
  }

  async resumeRecording(): Promise<void> {
    await keepAwake(true);
    // Clears any ticker still running first, because two at once would count each second twice.
    // The duration is kept, so counting goes on from it.
    this.cancelTicker();
    await this.state.session?.resumeIfPaused();
    this.change({ ticker: () => this.newTicker() });
  }

  async stopRecording(): Promise<string> {
    await keepAwake(false);
    const out = this.state.session ? await this.state.session.stop() : '';
    this.cancelTicker();
    // Session, recording flag and amplitudes stay for saving; resetRecorder clears them. The clock
    // goes to 0 even when there was no session.
    this.change({ duration: 0, ticker: () => undefined });
    return out;
  }

  resetRecorder(): void {
    void keepAwake(false);
    // Taken out before the state is replaced, since the discard and the disposal below still need
    // it after this method has returned.
    const session = this.state.session;
    // the state does not wait: its listeners go now, the recorder once the discard has stopped it
    for (const u of this.unsubs.splice(0)) u();
    if (session) {
      void session
        .discard()
        .catch((e) => log.error('discard recording failed: ', String(e)))
        .finally(() => session.recorder.dispose());
    }
    this.cancelTicker();
    this.context = undefined;
    this.set(initialRecorderState);
  }

  async confirmDiscardRecording(context: ViewContext): Promise<void> {
    // An unmounted page cannot show the question, so nothing is deleted without an answer.
    if (!context.mounted) return;
    const t = currentTexts();
    const confirmed = await askToConfirm(context, t.confirmDeleteRecording, t.thisActionCanNotBeUndoneExclaim);
    if (!confirmed) return;
    try {
      // Stopping first yields the path to delete. The reset afterwards finds the recorder idle, so
      // its own discard does not remove the file a second time.
      const out = await this.stopRecording();
      if (out !== '') await (await fileStore()).remove(out);
      this.resetRecorder();
    } catch (e) {
      log.error('discard audio recording failed for: ', String(e));
    }
  }
}

export const audioRecorderProvider = provider('audioRecorderProvider', () => new AudioRecorderNotifier());
