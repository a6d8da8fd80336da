// The one memo audio player of the app: at most one loaded resource with its device player; position, playing and
// the end parked at the running time so that the next play starts again from the beginning.
import { isAuthed } from '../records/account';
import { StdRes } from '../records/memo-parts';
import { localResPath } from '../records/res-files';
import { fileStore } from '../platform/file-store';
import { tryDownload } from '../cloud';
import { Notifier, provider, read } from '../shell/providers';
import { sessionProvider } from '../shell/state';
import { log } from '../shell/log';
import { ErrSet } from '../shell/kit';
import { mediaDevices, type AudioPlayerDevice } from './devices';
import { anchorOfRes } from './links';
import { formatClock } from './format';

export interface LoadedAudio {
  readonly res: StdRes;
  readonly player: AudioPlayerDevice;
}

export interface AudioPlayerState {
  readonly player: LoadedAudio | undefined;
  readonly playing: boolean;
  /** ms */
  readonly position: number;
  /** The running time the device reported at load (ms), 0 when unknown. */
  readonly duration: number;
}

export const initialPlayerState: AudioPlayerState = Object.freeze({ player: undefined, playing: false, position: 0, duration: 0 });

/** The running time to show: the stored one, or the player's when none is stored. */
export function shownDuration(s: AudioPlayerState, res: StdRes): number {
  const stored = res.meta.duration;
  if (stored > 0) return stored;
  return s.player && StdRes.equals(s.player.res, res) ? s.duration : 0;
}

export class AudioPlayerNotifier extends Notifier<AudioPlayerState> {
  private unsubs: Array<() => void> = [];

  constructor() {
    super(initialPlayerState);
    this.onDispose(() => this.resetAudioPlayer());
  }

  private change(c: Partial<AudioPlayerState>): void {
    this.set({ ...this.state, ...c });
  }

  resetAudioPlayer(): void {
    for (const u of this.unsubs.splice(0)) u();
    const p = this.state.player?.player;
    if (p) {
      void p.pause().catch(() => undefined);
      p.dispose();
    }
    this.set(initialPlayerState);
  }

  /** Loads, seeks to the link's start and plays; the running time reported (0 when none). */
  async initAudioPlayerForRes(res: StdRes): Promise<number> {
    let duration = 0;
    const account = read(sessionProvider).state.account;
    let local = '';
    if (StdRes.isLocal(res)) {
      local = await localResPath(res, account?.jk ?? '').catch(() => '');
      const fs = await fileStore();
      if (local !== '' && (await fs.kind(local)) !== 'file') await tryDownload(res);
    }
    this.resetAudioPlayer();
    let device: AudioPlayerDevice | undefined;
    try {
      device = mediaDevices().newPlayer();
    } catch {
      device = undefined;
    }
    const loaded = device ? { res, player: device } : undefined;
    this.change({ player: loaded });
    if (!account || !isAuthed(account) || !loaded) {
      log.error(`audio player init failed for res: ${res.path}: user NOT authed or player is null`);
      throw ErrSet.unkonwnError;
    }
    const p = loaded.player;
    try {
      const source = StdRes.isLink(res) || !StdRes.isLocal(res) ? res.path : await (await fileStore()).blob(local);
      duration = Math.max(0, Math.floor((await p.setSource(source)) || 0));
      const end = () => Math.max(0, Math.floor(res.meta.duration > 0 ? res.meta.duration : duration));
      this.change({ duration });
      this.unsubs.push(
        p.onPosition((ms) => {
          if (this.state.player?.player !== p) return;
          this.change({ position: ms });
          const stop = end();
          if (stop > 0 && Math.floor(ms) >= stop) void this.park(p, stop);
        }),
        p.onPlaying((playing) => {
          if (this.state.player?.player === p) this.change({ playing });
        }),
        p.onProcessing((st) => {
          if (st === 'completed' && this.state.player?.player === p) void this.park(p, end());
        }),
      );
    } catch (e) {
      log.error(`audio player init failed for res: ${res.path}`, String(e));
      throw e;
    }
    const start = anchorOfRes(res).offset;
    if (start > 0) {
      const to = duration > 0 ? Math.min(start, duration) : start;
      try {
        await p.seek(to);
      } catch (e) {
        log.error(`initial seek to ${to} failed: ${String(e)} for res: ${res.path}`);
        throw ErrSet.unkonwnError;
      }
    }
    await this.playAudio(loaded);
    return duration;
  }

  private async park(p: AudioPlayerDevice, at: number): Promise<void> {
    await p.pause();
    await p.seek(at);
    if (this.state.player?.player === p) this.change({ position: at, playing: false });
  }

  async playAudio(a: LoadedAudio): Promise<void> {
    const end = a.res.meta.duration > 0 ? a.res.meta.duration : this.state.duration;
    if (end > 0 && Math.floor(a.player.position) >= end) await a.player.seek(0);
    await a.player.play();
  }

  async pauseAudio(a: LoadedAudio): Promise<void> {
    await a.player.pause();
  }

  async seekAudio(a: LoadedAudio, ms: number): Promise<void> {
    await a.player.seek(Math.max(0, Math.floor(ms)));
    if (this.state.player === a) this.change({ position: Math.floor(ms) });
  }
}

export const audioPlayerProvider = provider('audioPlayerProvider', () => new AudioPlayerNotifier());

export function resetAudioPlayer(): void {
  read(audioPlayerProvider).resetAudioPlayer();
}

export function initAudioPlayerForRes(res: StdRes): Promise<number> {
  return read(audioPlayerProvider).initAudioPlayerForRes(res);
}

/** The Markdown link to the current moment of the loaded recording, its old start fragment dropped. */
export function playerTimeLink(a: LoadedAudio, positionMs: number): string {
  let target = a.res.path;
  const anchor = anchorOfRes(a.res);
  // a start of 0 is dropped too: kept, it would be the first "t=" read back and win over the new one
  if (anchor.offset > 0 || /t=\d+/.test(anchor.fragment)) target = target.replace('#' + anchor.fragment, '');
  const ms = Math.max(0, Math.floor(positionMs));
  return '[' + formatClock(ms) + '](' + target + '#t=' + ms + ')';
}

/** The Markdown link to the current moment of a recording. */
export function recordingTimeLink(name: string, elapsedMs: number): string {
  const ms = Math.max(0, Math.floor(elapsedMs));
  return '[' + formatClock(ms) + '](' + name + '.m4a#t=' + ms + ')';
}
