// Fakes of the media devices for tests: a recorder that writes a small file and reports like the browser's, a
// player with a settable running time, and a keep-awake that counts.
import { fileStore } from '../../platform/file-store';
import type { AudioPlayerDevice, AudioRecorderDevice, KeepAwake, MediaDevices, PlayerProcessing, RecorderEvent } from '../devices';

/**
 * Holds its state in public fields that a test can set or read directly. Each method changes the
 * fields before it emits, so a listener that reads them sees the new state.
 */
export class FakeRecorder implements AudioRecorderDevice {
  permission = true;
  recording = false;
  paused = false;
  path = '';
  disposed = false;
  private stateL = new Set<(e: RecorderEvent) => void>();
  private levelL = new Set<(db: number) => void>();

  async hasPermission() {
    return this.permission;
  }
  async start(path: string) {
    this.path = path;
    // The file is written before recording turns true and before "record" is emitted, so a
    // listener can already find it at the path.
    await (await fileStore()).write(path, new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]));
    this.recording = true;
    this.emit('record');
  }
  async stop() {
    // Stopping while idle gives null and emits nothing, so a second stop in a row is told apart
    // from the first, which gives the path.
    if (!this.recording) return null;
    this.recording = false;
    this.paused = false;
    this.emit('stop');
    return this.path;
  }
  async pause() {
    // Only paused changes; recording stays true, so stop still works from a pause and returns the
    // path.
    this.paused = true;
    this.emit('pause');
  }
  async resume() {
    this.paused = false;
    // Resuming reports the same event as starting.
    this.emit('record');
  }
  async isRecording() {
    return this.recording;
  }
  async isPaused() {
    return this.paused;
  }
  emit(e: RecorderEvent) {
    for (const l of this.stateL) l(e);
  }
  /**
   * Levels come only from this call. The interval given to onAmplitude is ignored and no timer
   * runs.
   */
  level(db: number) {
    for (const l of this.levelL) l(db);
  }
  /**
   * Returns the function that unsubscribes. The listeners are a Set, so one function added twice
   * is called once.
   */
  onStateChanged(l: (e: RecorderEvent) => void) {
    this.stateL.add(l);
    return () => this.stateL.delete(l);
  }
  onAmplitude(_ms: number, l: (db: number) => void) {
    this.levelL.add(l);
    return () => this.levelL.delete(l);
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * Time does not run by itself: a test moves it with tick and ends it with complete.
 */
export class FakePlayer implements AudioPlayerDevice {
  duration = 60_000;
  position = 0;
  playing = false;
  buffered = 0;
  source: Blob | string | null = null;
  /**
   * Every position asked for, in call order, repeats included.
   */
  seeks: number[] = [];
  failSource = false;
  disposed = false;
  private posL = new Set<(ms: number) => void>();
  private playL = new Set<(p: boolean) => void>();
  private procL = new Set<(s: PlayerProcessing) => void>();

  async setSource(s: Blob | string) {
    // Throws before source is assigned, so a failed open leaves the earlier source in place.
    if (this.failSource) throw new Error('cannot open');
    this.source = s;
    // The running time is read at this moment, so a test sets duration before the source is
    // opened.
    return this.duration;
  }
  async play() {
    this.playing = true;
    for (const l of this.playL) l(true);
  }
  async pause() {
    this.playing = false;
    for (const l of this.playL) l(false);
  }
  /**
   * Moves the position without telling the position listeners; only tick does that.
   */
  async seek(ms: number) {
    this.seeks.push(ms);
    this.position = ms;
  }
  /** The element reporting a new position. */
  tick(ms: number) {
    this.position = ms;
    for (const l of this.posL) l(ms);
  }
  /**
   * Announces the end only; playing and position keep their values.
   */
  complete() {
    for (const l of this.procL) l('completed');
  }
  onPosition(l: (ms: number) => void) {
    this.posL.add(l);
    return () => this.posL.delete(l);
  }
  onPlaying(l: (p: boolean) => void) {
    this.playL.add(l);
    return () => this.playL.delete(l);
  }
  onProcessing(l: (s: PlayerProcessing) => void) {
    this.procL.add(l);
    return () => this.procL.delete(l);
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * A single flag, not a tally: two enables followed by one disable leave it off.
 */
export class FakeKeepAwake implements KeepAwake {
  on = false;
  refuse = false;
  async enable() {
    // A refusal leaves the flag as it was.
    if (this.refuse) throw new Error('wake lock refused');
    this.on = true;
  }
  async disable() {
    this.on = false;
  }
}

/**
 * The factories add each new device to the returned arrays, so a test reaches what the code under
 * test created by order, for example players[0] for the first player. The keep-awake is one shared
 * object.
 */
export function fakeMediaDevices(): MediaDevices & { recorders: FakeRecorder[]; players: FakePlayer[]; keepAwake: FakeKeepAwake } {
  const recorders: FakeRecorder[] = [];
  const players: FakePlayer[] = [];
  return {
    recorders,
    players,
    keepAwake: new FakeKeepAwake(),
    newRecorder: () => {
      const r = new FakeRecorder();
      recorders.push(r);
      return r;
    },
    newPlayer: () => {
      const p = new FakePlayer();
      players.push(p);
      return p;
    },
  };
}
