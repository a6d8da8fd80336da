/*
 * Tests the app's audio recorder and the saving of its result with an in-memory file store,
 * in-memory permissions and fake media devices. Calls go to the notifier, while the fake
 * recorder's events and level readings are sent by hand to drive the state from the other side.
 * The microphone is granted and the offline account signed in before each test, and a test about a
 * refusal changes that first. Where the clock matters, fake timers are installed before the
 * recording starts, because the ticker has to be created on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFileStore } from '../platform/file-store';
import { MemoryFileStore } from '../platform/memory/file-store';
import { MemoryPermissions } from '../platform/memory/permissions';
import { offlineAccount } from '../records';
import { read, resetContainer } from '../shell/providers';
import { sessionProvider, SessionState } from '../shell/state/session';
import { installDeviceFacilities } from '../shell/device';
import { ErrSet, currentPopupRequest, userNoticeProvider, type ViewContext } from '../shell/kit';
import { setMediaDevices } from './devices';
import { audioRecorderProvider, maxRecordingSeconds, waveformKeep } from './recorder';
import { audioPlayerProvider } from './player';
import { fakeMediaDevices } from './testing/fakes';

let fs: MemoryFileStore;
let devices: ReturnType<typeof fakeMediaDevices>;
let perms: MemoryPermissions;
/**
 * Returned by installDeviceFacilities; it has to run after each test so that the permissions of
 * one test do not reach the next.
 */
let undoFacilities: () => void;
const ctx: ViewContext = { mounted: true };

/**
 * Replaces the whole session state, so it can also switch the account in the middle of a
 * recording.
 */
function signIn(account = offlineAccount): void {
  read(sessionProvider).replace(SessionState.copyWith(SessionState.initial, { account: () => account }));
}

beforeEach(() => {
  resetContainer();
  fs = new MemoryFileStore();
  setFileStore(fs);
  devices = fakeMediaDevices();
  setMediaDevices(devices);
  perms = new MemoryPermissions();
  // With the status already granted, startRecording gets past the permission check without a
  // dialog that someone would have to answer.
  perms.statuses.set('microphone', 'granted');
  undoFacilities = installDeviceFacilities({ permissions: perms });
  signIn();
});

afterEach(() => {
  read(audioRecorderProvider).resetRecorder();
  // Comes after the reset, so that a ticker made on the fake clock is also cleared on it.
  vi.useRealTimers();
  undoFacilities();
  setFileStore(undefined);
  setMediaDevices(undefined);
  resetContainer();
});

/**
 * Reads the provider on each call, because resetContainer gives every test a new notifier.
 */
const rec = () => read(audioRecorderProvider);

describe('recording', () => {
  it('starts into <key>.m4a of the resource folder, ticks each second, keeps the screen awake', async () => {
    vi.useFakeTimers();
    await rec().startRecording(ctx);
    const s = rec().state;
    expect(s.recording).toBe(true);
    // The folder below .res is named after the last two characters of the recording's name.
    expect(s.session!.path).toBe(`/temp/.res/${s.session!.name.slice(-2)}/${s.session!.name}.m4a`);
    expect(devices.recorders[0].path).toBe(s.session!.path);
    expect(devices.keepAwake.on).toBe(true);
    // The async form also lets pending promises settle between the three ticks, which matters
    // because tick is an async method.
    await vi.advanceTimersByTimeAsync(3000);
    expect(rec().state.duration).toBe(3);
  });

  it('a second start while recording fails and leaves the recording alone', async () => {
    await rec().startRecording(ctx);
    const before = rec().state;
    // The check on state.recording comes before the permission and session steps, so no second
    // recorder is created.
    await expect(rec().startRecording(ctx)).rejects.toBe(ErrSet.recordingActive);
    expect(rec().state.session).toBe(before.session);
    expect(devices.recorders).toHaveLength(1);
  });

  it('a refused microphone fails with permissionDenied; no account fails before anything runs', async () => {
    perms.statuses.set('microphone', 'denied');
    // An unmounted context skips the explaining dialog and asks for the permission directly, so
    // the test needs no button press.
    await expect(rec().startRecording({ mounted: false })).rejects.toBe(ErrSet.permissionDenied);
    perms.statuses.set('microphone', 'granted');
    read(sessionProvider).replace(SessionState.initial);
    vi.useFakeTimers();
    await expect(rec().startRecording(ctx)).rejects.toBe(ErrSet.notAuthed);
    // The missing session is noticed before keep-awake and the ticker are touched, so there is
    // nothing to undo.
    expect(devices.keepAwake.on).toBe(false);
    expect(rec().state.ticker).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a recorder without the permission at start fails with permissionDenied', async () => {
    // Preparing first creates the recorder, so its permission can be taken away before the start.
    // startRecording reuses this session, and the recorder's own check fails although the platform
    // permission is granted.
    await rec().prepareRecordingSession();
    devices.recorders[0].permission = false;
    await expect(rec().startRecording(ctx)).rejects.toBe(ErrSet.permissionDenied);
  });

  it('starting stops the audio player', async () => {
    // The spy sits on the notifier instance that the module function resetAudioPlayer reads from
    // the provider.
    const spy = vi.spyOn(read(audioPlayerProvider), 'resetAudioPlayer');
    await rec().startRecording(ctx);
    expect(spy).toHaveBeenCalled();
  });

  it('a refused wake lock is only logged', async () => {
    devices.keepAwake.refuse = true;
    await rec().startRecording(ctx);
    expect(rec().state.recording).toBe(true);
  });

  it('pause holds the clock, resume restarts it', async () => {
    vi.useFakeTimers();
    await rec().startRecording(ctx);
    await vi.advanceTimersByTimeAsync(2000);
    await rec().pauseRecording();
    expect(rec().state.paused).toBe(true);
    expect(devices.keepAwake.on).toBe(false);
    // No ticker runs during these five seconds, so the clock stays at 2 and the second after the
    // resume makes it 3.
    await vi.advanceTimersByTimeAsync(5000);
    expect(rec().state.duration).toBe(2);
    await rec().resumeRecording();
    await vi.advanceTimersByTimeAsync(1000);
    expect(rec().state).toMatchObject({ duration: 3, paused: false });
  });

  it('after the recorder stops by itself the panel still offers save', async () => {
    await rec().startRecording(ctx);
    // Any event other than "pause" sets recording to true and paused to false; only a reset takes
    // the recording flag back.
    devices.recorders[0].emit('stop');
    expect(rec().state).toMatchObject({ recording: true, paused: false });
  });

  it('pauses past ten hours and reports it once per pause; a resume pauses again at the next tick', async () => {
    vi.useFakeTimers();
    // Replaces the real notice, so that the calls can be counted without a popup.
    const report = vi.spyOn(read(userNoticeProvider), 'reportSilentFail').mockResolvedValue();
    await rec().startRecording(ctx);
    // After 36_000 ticks the duration equals the limit, which is still allowed; the tick that
    // makes it 36_001 pauses.
    await vi.advanceTimersByTimeAsync(maxRecordingSeconds * 1000);
    expect(rec().state.paused).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rec().state).toMatchObject({ duration: maxRecordingSeconds + 1, paused: true, ticker: undefined });
    expect(report).toHaveBeenCalledTimes(1);
    expect(report.mock.calls[0][0]).toBe(ErrSet.recordingTooLong);
    // The pause cleared the ticker, so no later tick can report again.
    await vi.advanceTimersByTimeAsync(5000);
    expect(report).toHaveBeenCalledTimes(1);
    // Resuming keeps the duration of 36_001, so the very next tick is over the limit again and
    // gives the second report.
    await rec().resumeRecording();
    await vi.advanceTimersByTimeAsync(1000);
    expect(rec().state.paused).toBe(true);
    expect(report).toHaveBeenCalledTimes(2);
  });

  it('the waveform maps dBFS to (L + 100) / 100 and keeps the newest values', async () => {
    await rec().startRecording(ctx);
    const r = devices.recorders[0];
    r.level(-160);
    r.level(0);
    // Values are not clamped: -160 gives (-160 + 100) / 100 = -0.6, and 0 gives 1.
    expect(rec().state.amplitudes).toEqual([-0.6, 1]);
    // Adds 105 readings to the 2 already there; of these 107 the newest 100 remain.
    for (let i = 0; i < waveformKeep + 5; i += 1) r.level(-50);
    expect(rec().state.amplitudes).toHaveLength(waveformKeep);
  });

  it('stop without a session gives "" and still sets the clock to 0', async () => {
    expect(await rec().stopRecording()).toBe('');
    expect(rec().state.duration).toBe(0);
  });

  it('stop returns the file and keeps the session and its waveform', async () => {
    await rec().startRecording(ctx);
    devices.recorders[0].level(-20);
    const out = await rec().stopRecording();
    expect(out).toBe(rec().state.session!.path);
    // Stopping clears the clock but not the recording flag, so the panel can still offer the
    // result. The one level of -20 became (-20 + 100) / 100 = 0.8.
    expect(rec().state).toMatchObject({ duration: 0, recording: true, amplitudes: [0.8] });
  });

  it('a confirmed discard while paused stops the recorder and deletes the file', async () => {
    await rec().startRecording(ctx);
    // A paused recorder still counts as recording, so the stop inside the discard returns a path
    // and the file can be removed.
    await rec().pauseRecording();
    const path = rec().state.session!.path;
    expect(await fs.kind(path)).toBe('file');
    // Not awaited yet, because the promise settles only after the dialog is answered below.
    const done = rec().confirmDiscardRecording(ctx);
    await vi.waitFor(() => expect(currentPopupRequest()).not.toBeNull());
    const dialog = currentPopupRequest()!.child as { buttons: Array<{ onPressed: () => void }> };
    // The second button confirms, the first one cancels.
    dialog.buttons[1].onPressed();
    await done;
    expect(devices.recorders[0].recording).toBe(false);
    expect(await fs.kind(path)).toBeNull();
    expect(rec().state.session).toBeUndefined();
  });

  it('a cancelled discard changes nothing', async () => {
    await rec().startRecording(ctx);
    const done = rec().confirmDiscardRecording(ctx);
    await vi.waitFor(() => expect(currentPopupRequest()).not.toBeNull());
    (currentPopupRequest()!.child as { buttons: Array<{ onPressed: () => void }> }).buttons[0].onPressed();
    await done;
    expect(rec().state.recording).toBe(true);
    expect(devices.recorders[0].recording).toBe(true);
  });

  it('reset discards the running recording and disposes the recorder', async () => {
    await rec().startRecording(ctx);
    const path = rec().state.session!.path;
    rec().resetRecorder();
    expect(rec().state.session).toBeUndefined();
    // resetRecorder returns at once and leaves the stopping and deleting to run on, so the file
    // disappears a little later.
    await vi.waitFor(async () => expect(await fs.kind(path)).toBeNull());
    expect(devices.recorders[0].disposed).toBe(true);
  });
});

describe('saving a recording', () => {
  it('hands on the file as a resource; an unreadable duration becomes the elapsed time', async () => {
    const { submitRecording } = await import('./audio');
    const { setMediaProbe } = await import('./meta');
    // Without a probe no duration can be read from the file, so the elapsed 12_000 ms passed in
    // are expected in the result.
    setMediaProbe(undefined);
    await rec().startRecording(ctx);
    const name = rec().state.session!.name;
    const onSubmit = vi.fn();
    const onError = vi.fn();
    await submitRecording({ onSubmit, onError }, 12_000);
    expect(onError).not.toHaveBeenCalled();
    expect(onSubmit.mock.calls[0][0]).toMatchObject({ jk: name, path: `${name}.m4a`, name: '', meta: { size: 8, duration: 12_000 } });
  });

  it('an expired account is told but the file still comes; without one nothing comes', async () => {
    const { submitRecording } = await import('./audio');
    await rec().startRecording(ctx);
    // The account changes only once the recording runs, which covers an expiry in the middle of
    // it.
    signIn({ ...offlineAccount, expired: 1 });
    const onSubmit = vi.fn();
    const onError = vi.fn();
    await submitRecording({ onSubmit, onError }, 1000);
    expect(onError).toHaveBeenCalledWith(ErrSet.notAuthed);
    expect(onSubmit.mock.calls[0][0]).toBeDefined();
    read(sessionProvider).replace(SessionState.initial);
    const none = vi.fn();
    await submitRecording({ onSubmit: none, onError }, 1000);
    expect(none).not.toHaveBeenCalled();
  });

  it('a recorder that was no longer recording is reported as interrupted; the file written so far still comes', async () => {
    const { submitRecording } = await import('./audio');
    await rec().startRecording(ctx);
    // Makes the recorder look stopped, so session.stop gives "" although a file was already begun.
    devices.recorders[0].recording = false;
    const onSubmit = vi.fn();
    const onError = vi.fn();
    await submitRecording({ onSubmit, onError }, 1000);
    expect(onError).toHaveBeenCalledWith(ErrSet.recordingInterrupted);
    expect(onSubmit.mock.calls[0][0]).toBeDefined();
  });
});
