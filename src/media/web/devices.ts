// The browser's media facilities: recording with getUserMedia and MediaRecorder into an MP4 file, playback with one
// audio element, the screen wake lock, measuring with detached media elements and createImageBitmap, and the file
// choosers as input elements.
import { log } from '../../shell/log';
import type {
  AudioPlayerDevice, AudioRecorderDevice, KeepAwake, MediaDevices, PlayerProcessing, RecorderEvent,
} from '../devices';
import type { MediaProbe } from '../meta';
import type { FilePickers } from '../pick';

/** MP4 audio: AAC where the browser encodes it, else whatever it puts into MP4 (Opus in Chromium without AAC). */
export function recordingMimeType(isSupported: (t: string) => boolean): string | undefined {
  // The list is in order of preference, and the first supported entry wins. With neither supported
  // the result is undefined, and start refuses to record.
  for (const t of ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4']) if (isSupported(t)) return t;
  return undefined;
}

/**
 * Writes a recording through a worker, because sync access handles exist only in workers. Each
 * step is one numbered message and waits for its reply before the next is sent, so chunks land in
 * the file in the order they were queued.
 */
class FileAppender {
  private worker = new Worker(new URL('./rec-worker.ts', import.meta.url), { type: 'module', name: 'brindolo-recorder' });
  private next = 1;
  private waiting = new Map<number, { ok: () => void; fail: (e: Error) => void }>();
  private queue: Promise<void> = Promise.resolve();

  constructor() {
    this.worker.onmessage = (e: MessageEvent<{ id: number; ok: boolean; error?: string }>) => {
      const w = this.waiting.get(e.data.id);
      this.waiting.delete(e.data.id);
      if (!w) return;
      if (e.data.ok) w.ok();
      else w.fail(new Error(e.data.error ?? 'write failed'));
    };
  }

  /**
   * The promise body runs at once, so the callbacks are stored before the message leaves and no
   * reply can miss them. The bytes are transferred, not copied; the buffer is unusable on this
   * side afterwards.
   */
  private send(op: 'open' | 'append' | 'close', path?: string, bytes?: ArrayBuffer): Promise<void> {
    const id = this.next++;
    const p = new Promise<void>((ok, fail) => this.waiting.set(id, { ok, fail }));
    this.worker.postMessage({ id, op, path, bytes }, bytes ? [bytes] : []);
    return p;
  }

  /** Runs one step after the ones before it; a failed step is logged and the next still runs. */
  enqueue(step: () => Promise<void>): Promise<void> {
    // The catch is part of the stored chain, so the queue never stays rejected. It also means that
    // awaiting open, append or close tells that the step has ended, not that it succeeded.
    this.queue = this.queue.then(step).catch((e) => log.error('recording write failed: ', String(e)));
    return this.queue;
  }

  open(path: string): Promise<void> {
    return this.enqueue(() => this.send('open', path));
  }
  append(blob: Blob): Promise<void> {
    // The blob is read inside the queued step. Read before queuing, a small later chunk could be
    // ready first and be written ahead of an earlier one.
    return this.enqueue(async () => this.send('append', undefined, await blob.arrayBuffer()));
  }
  close(): Promise<void> {
    return this.enqueue(() => this.send('close'));
  }
  terminate(): void {
    // Waits for the steps queued so far, since ending the worker at once would cut off pending
    // writes.
    void this.queue.finally(() => this.worker.terminate());
  }
}

/**
 * Sends one microphone stream two ways: through MediaRecorder into the file, and through an
 * analyser that only measures loudness. The stream may already be open from hasPermission when
 * start runs; stop and dispose both release it.
 */
export class WebAudioRecorder implements AudioRecorderDevice {
  private stream: MediaStream | null = null;
  private rec: MediaRecorder | null = null;
  private file: FileAppender | null = null;
  private path = '';
  private audio: AudioContext | null = null;
  private analyser: AnalyserNode | null = null;
  private stateListeners = new Set<(e: RecorderEvent) => void>();
  private timers = new Set<ReturnType<typeof setInterval>>();

  async hasPermission(): Promise<boolean> {
    try {
      const s = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      if (s.state === 'granted') return true;
    } catch {
      // no Permissions API entry for the microphone: the recording's own request decides
    }
    try {
      const s = await this.openStream();
      // The stream opened for the question is kept, and start takes it over instead of requesting
      // the microphone a second time.
      this.stream = s;
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Plain values are wishes, not demands: a microphone with one channel or another sample rate is
   * still accepted. The browser's voice processing is asked to stay off.
   */
  private openStream(): Promise<MediaStream> {
    return navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 2, sampleRate: 44_100, autoGainControl: false, echoCancellation: false, noiseSuppression: false },
    });
  }

  private emit(e: RecorderEvent): void {
    for (const l of this.stateListeners) l(e);
  }

  async start(path: string): Promise<void> {
    const mimeType = recordingMimeType((t) => MediaRecorder.isTypeSupported(t));
    if (!mimeType) throw new Error('this browser cannot record MP4 audio');
    this.stream ??= await this.openStream();
    this.path = path;
    this.file = new FileAppender();
    // The file must be open before the recorder starts, so that the first chunk finds a handle to
    // write to.
    await this.file.open(path);
    const rec = new MediaRecorder(this.stream, { mimeType, audioBitsPerSecond: 128_000 });
    this.rec = rec;
    rec.ondataavailable = (e) => {
      if (e.data.size > 0) void this.file?.append(e.data);
    };
    rec.onstart = () => this.emit('record');
    rec.onresume = () => this.emit('record');
    rec.onpause = () => this.emit('pause');
    rec.onstop = () => this.emit('stop');
    // Asks for a chunk about every 1000 ms, so a long recording goes to the file bit by bit
    // instead of staying in memory until the end.
    rec.start(1000);
    this.audio = new AudioContext();
    const src = this.audio.createMediaStreamSource(this.stream);
    // The analyser is not connected on to the speakers, so the microphone is not played back while
    // recording.
    this.analyser = this.audio.createAnalyser();
    // Has to match the 2048 samples of the buffer in onAmplitude; with a smaller size the rest of
    // that buffer would stay 0 and pull the level down.
    this.analyser.fftSize = 2048;
    src.connect(this.analyser);
  }

  async stop(): Promise<string | null> {
    const rec = this.rec;
    // Returns null when nothing was started or the recorder has already stopped, so a second call
    // does no harm.
    if (!rec || rec.state === 'inactive') return null;
    // the last chunk arrives before "stop"
    const stopped = new Promise<void>((ok) => rec.addEventListener('stop', () => ok(), { once: true }));
    rec.stop();
    await stopped;
    // The close queues behind the last chunk, so the path is handed out only after the pending
    // writes have run.
    await this.file?.close();
    this.releaseInput();
    return this.path;
  }

  async pause(): Promise<void> {
    if (this.rec?.state === 'recording') {
      this.rec.pause();
      // Pushes out the audio gathered since the last chunk, so it is queued for the file now and
      // does not wait for a resume.
      this.rec.requestData();
    }
  }

  async resume(): Promise<void> {
    if (this.rec?.state === 'paused') this.rec.resume();
  }

  async isRecording(): Promise<boolean> {
    return !!this.rec && this.rec.state !== 'inactive';
  }

  async isPaused(): Promise<boolean> {
    return this.rec?.state === 'paused';
  }

  onStateChanged(listener: (e: RecorderEvent) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onAmplitude(intervalMs: number, listener: (dbfs: number) => void): () => void {
    const buf = new Float32Array(2048);
    const timer = setInterval(() => {
      const a = this.analyser;
      // A listener may be added before start: the timer runs but reports nothing until there is an
      // analyser and the recorder is recording. Pauses are skipped too.
      if (!a || this.rec?.state !== 'recording') return;
      a.getFloatTimeDomainData(buf);
      let sum = 0;
      for (const v of buf) sum += v * v;
      const rms = Math.sqrt(sum / buf.length);
      // Turns the root mean square of the samples into decibels below full scale: 1 gives 0, 0.1
      // gives -20. Pure silence has no logarithm and is reported as the floor, -160.
      listener(rms > 0 ? Math.max(-160, 20 * Math.log10(rms)) : -160);
    }, intervalMs);
    this.timers.add(timer);
    return () => {
      clearInterval(timer);
      this.timers.delete(timer);
    };
  }

  /**
   * Stopping the tracks is what frees the microphone. The fields are cleared as well, so a later
   * start opens a new stream, and calling this twice does nothing more.
   */
  private releaseInput(): void {
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    void this.audio?.close().catch(() => undefined);
    this.audio = null;
    this.analyser = null;
  }

  /**
   * The listeners are cleared before the recorder is stopped, so the stop caused here is not
   * reported to anyone.
   */
  dispose(): void {
    for (const t of this.timers) clearInterval(t);
    this.timers.clear();
    this.stateListeners.clear();
    if (this.rec && this.rec.state !== 'inactive') this.rec.stop();
    this.rec = null;
    this.releaseInput();
    this.file?.terminate();
    this.file = null;
  }
}

/**
 * Seconds to whole milliseconds, rounded down: 2.5 gives 2500. Media elements report NaN for an
 * unknown length and Infinity for an endless stream; both become 0, so 0 means "length not known".
 */
const finiteMs = (seconds: number): number => (Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds * 1000) : 0);

export class WebAudioPlayer implements AudioPlayerDevice {
  private el = new Audio();
  private url: string | null = null;

  constructor() {
    this.el.preload = 'auto';
  }

  async setSource(source: Blob | string): Promise<number> {
    if (typeof source === 'string') {
      if (!/^https?:\/\//i.test(source)) throw new Error('not a playable address');
      this.el.src = source;
    } else {
      this.url = URL.createObjectURL(source);
      this.el.src = this.url;
    }
    // Settles on whichever event comes first and removes both listeners, so an error later during
    // playback does not reach this promise. The length can be read only once the metadata is
    // there.
    await new Promise<void>((ok, fail) => {
      const done = () => {
        this.el.removeEventListener('loadedmetadata', done);
        this.el.removeEventListener('error', bad);
        ok();
      };
      const bad = () => {
        this.el.removeEventListener('loadedmetadata', done);
        this.el.removeEventListener('error', bad);
        fail(new Error(`audio source failed: ${this.el.error?.message ?? this.el.error?.code ?? ''}`));
      };
      this.el.addEventListener('loadedmetadata', done);
      this.el.addEventListener('error', bad);
      this.el.load();
    });
    return finiteMs(this.el.duration);
  }

  play(): Promise<void> {
    return this.el.play();
  }
  async pause(): Promise<void> {
    this.el.pause();
  }
  async seek(ms: number): Promise<void> {
    this.el.currentTime = ms / 1000;
  }
  get position(): number {
    return Math.floor(this.el.currentTime * 1000);
  }
  get playing(): boolean {
    return !this.el.paused;
  }
  get buffered(): number {
    const b = this.el.buffered;
    // The end of the last buffered range, not the amount loaded: after a jump, ranges of 0 to 10 s
    // and 30 to 40 s give 40000.
    return b.length > 0 ? Math.floor(b.end(b.length - 1) * 1000) : 0;
  }

  private on(type: string, fn: () => void): () => void {
    this.el.addEventListener(type, fn);
    return () => this.el.removeEventListener(type, fn);
  }

  onPosition(listener: (ms: number) => void): () => void {
    return this.on('timeupdate', () => listener(this.position));
  }
  onPlaying(listener: (playing: boolean) => void): () => void {
    const a = this.on('play', () => listener(true));
    const b = this.on('pause', () => listener(false));
    return () => {
      a();
      b();
    };
  }
  onProcessing(listener: (state: PlayerProcessing) => void): () => void {
    const a = this.on('ended', () => listener('completed'));
    const b = this.on('loadstart', () => listener('loading'));
    const c = this.on('canplay', () => listener('ready'));
    return () => {
      a();
      b();
      c();
    };
  }

  dispose(): void {
    this.el.pause();
    this.el.removeAttribute('src');
    // Loading without a source makes the element let go of the old one; only then is the object
    // URL revoked.
    this.el.load();
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }
}

class WebKeepAwake implements KeepAwake {
  private lock: WakeLockSentinel | null = null;
  async enable(): Promise<void> {
    if (this.lock || !('wakeLock' in navigator)) return;
    this.lock = await navigator.wakeLock.request('screen');
    // The browser can end the lock by itself, for example when the page is hidden. Clearing the
    // field lets a later enable request a new one instead of returning early.
    this.lock.addEventListener('release', () => (this.lock = null));
  }
  async disable(): Promise<void> {
    const l = this.lock;
    this.lock = null;
    await l?.release();
  }
}

export const webMediaDevices: MediaDevices = {
  newRecorder: () => new WebAudioRecorder(),
  newPlayer: () => new WebAudioPlayer(),
  keepAwake: new WebKeepAwake(),
};

/**
 * The element is emptied and its URL revoked whether reading worked or not. read must therefore
 * return plain values and not keep the element for later.
 */
function withMediaElement<T>(file: Blob, tag: 'audio' | 'video', read: (el: HTMLMediaElement) => T): Promise<T> {
  const url = URL.createObjectURL(file);
  const el = document.createElement(tag);
  el.preload = 'metadata';
  el.muted = true;
  return new Promise<T>((ok, fail) => {
    el.onloadedmetadata = () => ok(read(el));
    el.onerror = () => fail(new Error(`cannot read ${tag}: ${el.error?.code ?? ''}`));
    el.src = url;
  }).finally(() => {
    el.removeAttribute('src');
    el.load();
    URL.revokeObjectURL(url);
  });
}

export const webMediaProbe: MediaProbe = {
  audioDuration: (f) => withMediaElement(f, 'audio', (el) => finiteMs(el.duration)),
  video: (f) =>
    withMediaElement(f, 'video', (el) => {
      const v = el as HTMLVideoElement;
      return { w: v.videoWidth, h: v.videoHeight, duration: finiteMs(v.duration) };
    }),
  async image(f) {
    // Applies the rotation stored in the photo, so one saved as 4000 x 3000 with a quarter turn
    // measures 3000 x 4000, as it is displayed.
    const bmp = await createImageBitmap(f, { imageOrientation: 'from-image' });
    // The size is copied first, because a closed bitmap reports 0 x 0. Closing frees the decoded
    // pixels without waiting for garbage collection.
    const out = { w: bmp.width, h: bmp.height };
    bmp.close();
    return out;
  },
};

/** Opens a file input; resolves with the chosen files, or none on cancel. Must start inside the tap. */
export function chooseFiles(opts: { accept?: string; multiple?: boolean; capture?: string }): Promise<File[]> {
  return new Promise<File[]>((ok) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (opts.accept) input.accept = opts.accept;
    input.multiple = !!opts.multiple;
    if (opts.capture) input.setAttribute('capture', opts.capture);
    input.style.display = 'none';
    input.dataset.testid = 'media-file-input';
    // Both outcomes end here: the input leaves the page and the promise resolves. It never
    // rejects, so callers have to check for an empty list.
    const end = (files: File[]) => {
      input.remove();
      ok(files);
    };
    input.addEventListener('change', () => end([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => end([]), { once: true });
    document.body.append(input);
    // Still runs in the caller's own turn, since a promise body is executed at once. Awaiting
    // anything before this could lose the user's tap, and browsers may then refuse to open the
    // chooser.
    input.click();
  });
}

export const webFilePickers: FilePickers = {
  pickFiles: () => chooseFiles({ multiple: true }),
  pickGallery: () => chooseFiles({ accept: 'image/*,video/*', multiple: true }),
  // Takes only the first file, and a cancelled camera gives null instead of the empty list of the
  // two pickers above.
  openCamera: async () => (await chooseFiles({ accept: 'image/*,video/*', capture: 'environment' }))[0] ?? null,
};
