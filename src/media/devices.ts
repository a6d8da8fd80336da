// The device facilities the media code drives: the audio recorder, the audio player and keep-awake. The browser's
// are in web/, tests give fakes; start-up installs them.

export type RecorderEvent = 'record' | 'pause' | 'stop';

/** One recording: writes an MP4 audio file at a path of the file store and reports its state and input level. */
export interface AudioRecorderDevice {
  hasPermission(): Promise<boolean>;
  start(path: string): Promise<void>;
  /** The written file's path, or null. */
  stop(): Promise<string | null>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  isRecording(): Promise<boolean>;
  isPaused(): Promise<boolean>;
  onStateChanged(listener: (e: RecorderEvent) => void): () => void;
  /** The input level in dBFS every `intervalMs`. */
  onAmplitude(intervalMs: number, listener: (dbfs: number) => void): () => void;
  dispose(): void;
}

export type PlayerProcessing = 'idle' | 'loading' | 'ready' | 'completed';

/** One loaded source of audio playback. */
export interface AudioPlayerDevice {
  /** Opens the source; the running time in ms, 0 when unknown. */
  setSource(source: Blob | string): Promise<number>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(ms: number): Promise<void>;
  readonly position: number;
  readonly playing: boolean;
  readonly buffered: number;
  onPosition(listener: (ms: number) => void): () => void;
  onPlaying(listener: (playing: boolean) => void): () => void;
  onProcessing(listener: (state: PlayerProcessing) => void): () => void;
  dispose(): void;
}

export interface KeepAwake {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export interface MediaDevices {
  newRecorder(): AudioRecorderDevice;
  newPlayer(): AudioPlayerDevice;
  keepAwake: KeepAwake;
}

let devices: MediaDevices | undefined;

export function setMediaDevices(d: MediaDevices | undefined): void {
  devices = d;
}

export function mediaDevices(): MediaDevices {
  if (!devices) throw new Error('no media devices installed');
  return devices;
}
