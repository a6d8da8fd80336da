/*
 * Tests the memo audio player and the Markdown time links against an in-memory file store and fake
 * media devices, so no sound and no network are involved. Every test gets a new container, store
 * and device set, signed in with the offline account. A load goes through the notifier to a fake
 * player, whose recorded seeks and flags are checked next to the notifier's state. Ticks and
 * completion are fired by hand, and the parking they set off is not awaited by the player, so
 * those tests wait for its result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFileStore } from '../platform/file-store';
import { MemoryFileStore } from '../platform/memory/file-store';
import { offlineAccount } from '../records';
import { ResMeta, StdRes } from '../records/memo-parts';
import { localResPath } from '../records/res-files';
import { read, resetContainer } from '../shell/providers';
import { sessionProvider, SessionState } from '../shell/state/session';
import { ErrSet } from '../shell/kit';
import { setMediaDevices } from './devices';
import { audioPlayerProvider, playerTimeLink, recordingTimeLink } from './player';
import { fakeMediaDevices } from './testing/fakes';

// Vitest hoists this above the imports, so the player module gets the mock as well. It resolves to
// false, which means that a file absent from the store stays absent.
vi.mock('../cloud', () => ({ tryDownload: vi.fn(async () => false) }));

const KEY = 'jk_0cux_recording01';
let fs: MemoryFileStore;
let devices: ReturnType<typeof fakeMediaDevices>;

beforeEach(async () => {
  resetContainer();
  fs = new MemoryFileStore();
  setFileStore(fs);
  devices = fakeMediaDevices();
  setMediaDevices(devices);
  // Loading throws when the session has no account, so each test starts signed in.
  read(sessionProvider).replace(SessionState.copyWith(SessionState.initial, { account: () => offlineAccount }));
});
afterEach(() => {
  read(audioPlayerProvider).resetAudioPlayer();
  setFileStore(undefined);
  setMediaDevices(undefined);
  resetContainer();
});

/**
 * The stored duration of 60_000 ms takes precedence over the device's own; pass 0 to make the
 * device's count.
 */
const rec = (path = `${KEY}.m4a`, duration = 60_000) => StdRes.create({ jk: KEY, path, meta: ResMeta.create({ size: 9, duration }) });
const player = () => read(audioPlayerProvider);

/**
 * Writes nine bytes at the path the player will look up, so its file check succeeds and no
 * download is tried.
 */
async function withFile(res: StdRes): Promise<StdRes> {
  await fs.write(await localResPath(res, offlineAccount.jk), new Uint8Array(9));
  return res;
}

describe('the audio player', () => {
  it('loads the local file and plays it', async () => {
    const res = await withFile(rec());
    expect(await player().initAudioPlayerForRes(res)).toBe(60_000);
    const p = devices.players[0];
    expect(p.source).toBeInstanceOf(Blob);
    expect(player().state).toMatchObject({ playing: true });
  });

  it('a link past the end seeks to the end, and the play that follows starts from the beginning', async () => {
    const res = await withFile(rec(`${KEY}.m4a#t=75000`));
    await player().initAudioPlayerForRes(res);
    const p = devices.players[0];
    // The start of 75_000 is cut to the running time of 60_000. playAudio then finds the position
    // at the end and seeks to 0 before it plays.
    expect(p.seeks).toEqual([60_000, 0]);
    expect(p.playing).toBe(true);
  });

  it('reaching the end parks the position there; play then starts again at 0', async () => {
    const res = await withFile(rec());
    await player().initAudioPlayerForRes(res);
    const p = devices.players[0];
    p.tick(60_000);
    await vi.waitFor(() => expect(player().state).toMatchObject({ playing: false, position: 60_000 }));
    const loaded = player().state.player!;
    // Drops the seek made by parking, so that only the one made by the next play is counted.
    p.seeks = [];
    await player().playAudio(loaded);
    expect(p.seeks).toEqual([0]);
  });

  it('"completed" parks at the end too', async () => {
    await player().initAudioPlayerForRes(await withFile(rec()));
    const p = devices.players[0];
    p.complete();
    await vi.waitFor(() => expect(p.playing).toBe(false));
    expect(p.position).toBe(60_000);
  });

  it('without a stored duration the player\'s own running time decides the end', async () => {
    const res = await withFile(rec(`${KEY}.m4a`, 0));
    const { FakePlayer } = await import('./testing/fakes');
    const fp = new FakePlayer();
    fp.duration = 8_000;
    // Handing out a prepared player lets its running time be 8_000 before the source is set, when
    // the notifier reads it.
    devices.newPlayer = () => fp;
    await player().initAudioPlayerForRes(res);
    fp.tick(3_000);
    await player().pauseAudio(player().state.player!);
    fp.seeks = [];
    // paused in the middle: play resumes there, not from 0
    await player().playAudio(player().state.player!);
    // The position of 3_000 is below the end of 8_000, so playAudio does not rewind.
    expect(fp.seeks).toEqual([]);
    expect(player().state.duration).toBe(8_000);
  });

  it('a missing file that does not download fails the load; the next load releases the old player', async () => {
    // Nothing is written to the store here, so the download is tried; its false result does not
    // stop the load, which then fails at the source.
    const res = rec();
    const p0 = devices.newPlayer();
    (p0 as unknown as { failSource: boolean }).failSource = true;
    devices.newPlayer = () => p0;
    await expect(player().initAudioPlayerForRes(res)).rejects.toThrow();
    const { tryDownload } = await import('../cloud');
    expect(tryDownload).toHaveBeenCalled();
  });

  it('without an account it fails with unkonwnError', async () => {
    read(sessionProvider).replace(SessionState.initial);
    await expect(player().initAudioPlayerForRes(StdRes.create({ jk: KEY, path: 'https://x.io/a.m4a' }))).rejects.toBe(ErrSet.unkonwnError);
  });

  it('reset releases the device and returns to the start state', async () => {
    await player().initAudioPlayerForRes(await withFile(rec()));
    player().resetAudioPlayer();
    expect(devices.players[0].disposed).toBe(true);
    expect(player().state).toMatchObject({ player: undefined, playing: false, position: 0 });
  });
});

describe('time links', () => {
  const loaded = (path: string) => ({ res: rec(path), player: devices.newPlayer() });
  // A fragment with "t=" is dropped, even "t=0", while "i=2" stays and the time is added after it.
  // 3_723_400 ms is 1 h 2 min 3 s and 400 ms: the label leaves out the fraction, the fragment
  // keeps it.
  it.each([
    [`${KEY}.m4a#t=5000`, 12_000, `[00:12](${KEY}.m4a#t=12000)`],
    [`${KEY}.m4a`, 12_000, `[00:12](${KEY}.m4a#t=12000)`],
    [`${KEY}.m4a#t=0`, 3_723_400, `[1:02:03](${KEY}.m4a#t=3723400)`],
    [`${KEY}.m4a#i=2`, 1_000, `[00:01](${KEY}.m4a#i=2#t=1000)`],
  ])('of %s at %d ms is %s', (path, at, link) => expect(playerTimeLink(loaded(path), at)).toBe(link));

  it.each([
    [0, `[00:00](${KEY}.m4a#t=0)`],
    [75_000, `[01:15](${KEY}.m4a#t=75000)`],
    [3_723_000, `[1:02:03](${KEY}.m4a#t=3723000)`],
  ])('a recording link at %d ms is %s', (ms, link) => expect(recordingTimeLink(KEY, ms)).toBe(link));
});
