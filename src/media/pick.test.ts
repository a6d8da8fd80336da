/*
 * Runs the pick functions end to end against an in-memory file store, a fake media probe and fake
 * pickers, then looks at what they leave behind: the draft's resources, the returned Markdown, the
 * toast, the log and the stored files. The second group tests the copying overlay on fake timers.
 * Pickers, overlay, probe and store are module-wide settings, so the hooks install or clear them
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFileStore } from '../platform/file-store';
import { MemoryFileStore } from '../platform/memory/file-store';
import { offlineAccount } from '../records';
import { log } from '../shell/log';
import { read, resetContainer } from '../shell/providers';
import { sessionProvider, SessionState } from '../shell/state/session';
import { currentToastRequest, type ViewContext } from '../shell/kit';
import { resetToastSlot } from '../shell/kit/toast';
import { memoComposerProvider } from '../editor';
import {
  captureIntoDraft, copyIntoResources, maxAttachBytes, overlayTimer, pickFilesIntoDraft, pickGalleryIntoDraft, setFilePickers,
  setLoadingOverlay,
} from './pick';
import { setMediaProbe } from './meta';

const BOOK = 'jk_0cux_pickbook0001';
const ctx: ViewContext = { mounted: true };
let fs: MemoryFileStore;

/** A file of a given size whose bytes are only made when read (a few of them: the size is what is tested). */
class LazyFile extends Blob {
  constructor(readonly name: string, private readonly count: number, private readonly fail: boolean) {
    // The underlying blob is empty and the getter below reports the size, so a file of 1 GiB costs
    // no memory.
    super([]);
  }
  override get size(): number {
    return this.count;
  }
  override async arrayBuffer(): Promise<ArrayBuffer> {
    // Failing on reading and not on construction lets the file pass the size check and break
    // during the copy.
    if (this.fail) throw new Error('read failed');
    // At most four bytes reach the store, so a size measured after the copy differs from the
    // declared one: a file of 5 bytes measures as 4.
    return new ArrayBuffer(Math.min(this.count, 4));
  }
}

/**
 * The double cast is needed because LazyFile lacks members of File such as lastModified.
 */
function fakeFile(name: string, size: number, fail = false): File {
  return new LazyFile(name, size, fail) as unknown as File;
}

beforeEach(() => {
  resetContainer();
  resetToastSlot();
  fs = new MemoryFileStore();
  setFileStore(fs);
  setMediaProbe({ audioDuration: async () => 1000, video: async () => ({ w: 640, h: 480, duration: 3000 }), image: async () => ({ w: 30, h: 20 }) });
  // Written after the container reset, and needed by the tests that pick: without a signed-in
  // account the pick functions return '' before opening a picker.
  read(sessionProvider).replace(SessionState.copyWith(SessionState.initial, { account: () => offlineAccount }));
});
afterEach(() => {
  vi.useRealTimers();
  // beforeEach does not set the pickers or the overlay, so without this they would carry over into
  // the next test.
  setFilePickers(undefined);
  setLoadingOverlay(undefined);
  setMediaProbe(undefined);
  setFileStore(undefined);
  resetContainer();
});

describe('picking into the draft', () => {
  it('accepts exactly 1 GiB, refuses one byte more before copying, and counts the refused', async () => {
    // The limit is inclusive, since the check is size > maxAttachBytes. The refused file stands in
    // the middle to show that the loop goes on to c.txt after it.
    const files = [fakeFile('a.pdf', maxAttachBytes), fakeFile('big.mov', maxAttachBytes + 1), fakeFile('c.txt', 3)];
    setFilePickers({ pickFiles: async () => files, pickGallery: async () => [], openCamera: async () => null });
    const md = await pickFilesIntoDraft(BOOK, ctx);
    const reses = read(memoComposerProvider(BOOK)).state.draft.reses;
    expect(reses.map((r) => r.name)).toEqual(['a.pdf', 'c.txt']);
    // The expected link holds the resource path and the file name with its dot written as %2E; the
    // refused file leaves no link.
    expect(md).toBe(reses.map((r) => `![](${r.path} '${r.name.replace('.', '%2E')}')`).join(''));
    // The declared size is kept for a picked pdf; measuring the stored copy would have given 4.
    expect(reses[0].meta.size).toBe(maxAttachBytes);
    expect(currentToastRequest()?.message).toBe('1 file(s) too large, could not be added');
    // nothing of the refused file reached the disk
    let written = 0;
    // Stored files lie one level down in shard folders, so the entries of each folder are added
    // up: a.pdf and c.txt make 2.
    for (const shard of await fs.list('/temp/.res')) written += (await fs.list(`/temp/.res/${shard.name}`)).length;
    expect(written).toBe(2);
  });

  it('a copy that fails keeps its resource and its link, logs it and says so', async () => {
    setFilePickers({ pickFiles: async () => [fakeFile('ok.txt', 3), fakeFile('bad.txt', 3, true)], pickGallery: async () => [], openCamera: async () => null });
    const md = await pickFilesIntoDraft(BOOK, ctx);
    const reses = read(memoComposerProvider(BOOK)).state.draft.reses;
    expect(reses.map((r) => r.name)).toEqual(['ok.txt', 'bad.txt']);
    // The size comes from the File when the resource is created, before the copy, so it survives
    // the failed write.
    expect(reses[1].meta.size).toBe(3);
    expect(md).toBe(reses.map((r) => `![](${r.path} '${r.name.replace('.', '%2E')}')`).join(''));
    expect(log.texts('error').some((t) => t.startsWith('could not copy file to local: '))).toBe(true);
    // A single toast is shown per pick: too large comes first, then storage full, then this count
    // of failures.
    expect(currentToastRequest()?.message).toBe('1 Load failed');
  });

  it('the gallery keeps the first nine, measures pictures and videos, and names nothing', async () => {
    // The first file is an mp4 and the rest are jpg, so one pick goes through both the video and
    // the image probe; p9 and p10 are cut off.
    const files = Array.from({ length: 11 }, (_, i) => fakeFile(`p${i}.${i === 0 ? 'mp4' : 'jpg'}`, 5));
    setFilePickers({ pickFiles: async () => [], pickGallery: async () => files, openCamera: async () => null });
    await pickGalleryIntoDraft(BOOK, ctx);
    const reses = read(memoComposerProvider(BOOK)).state.draft.reses;
    expect(reses).toHaveLength(9);
    // Captured videos and pictures are measured from the stored copy, hence size 4 and not the
    // declared 5.
    expect(reses[0].meta).toMatchObject({ w: 640, h: 480, duration: 3000, size: 4 });
    expect(reses[1].meta).toMatchObject({ w: 30, h: 20 });
    expect(reses.every((r) => r.name === '')).toBe(true);
  });

  it('the camera refuses a too large shot without a count; no shot inserts nothing', async () => {
    setFilePickers({ pickFiles: async () => [], pickGallery: async () => [], openCamera: async () => fakeFile('v.mp4', maxAttachBytes + 1) });
    expect(await captureIntoDraft(BOOK, ctx)).toBe('');
    // The camera gives one file at most, so its message is built without the leading number that
    // the file and gallery picks show.
    expect(currentToastRequest()?.message).toBe('file(s) too large, could not be added');
    setFilePickers({ pickFiles: async () => [], pickGallery: async () => [], openCamera: async () => null });
    expect(await captureIntoDraft(BOOK, ctx)).toBe('');
  });

  it('without an account nothing is picked', async () => {
    read(sessionProvider).replace(SessionState.initial);
    const pick = vi.fn(async () => [fakeFile('a.jpg', 3)]);
    setFilePickers({ pickFiles: pick, pickGallery: pick, openCamera: async () => null });
    expect(await pickGalleryIntoDraft(BOOK, ctx)).toBe('');
    // The account is checked before the picker opens, so the user is not asked to choose files
    // that could not be kept.
    expect(pick).not.toHaveBeenCalled();
  });

  it('a picker that fails is a failure of the gallery, an empty pick of the files', async () => {
    const boom = async () => {
      throw new Error('picker broke');
    };
    setFilePickers({ pickFiles: boom, pickGallery: boom, openCamera: async () => null });
    // pickFiles errors are logged and treated as an empty selection, while the gallery logs the
    // error and throws it again for the caller to handle.
    expect(await pickFilesIntoDraft(BOOK, ctx)).toBe('');
    await expect(pickGalleryIntoDraft(BOOK, ctx)).rejects.toThrow('picker broke');
  });
});

describe('the copying overlay', () => {
  it('shows after 300 ms and stays until 1300 ms from the start', async () => {
    vi.useFakeTimers();
    const shown = vi.fn();
    setLoadingOverlay(shown);
    let now = 0;
    // The clock is passed in and moved by hand, apart from the fake timers that drive the 300 ms
    // delay; the start is 0.
    const t = overlayTimer(ctx, () => now);
    await vi.advanceTimersByTimeAsync(299);
    expect(shown).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toHaveBeenCalledTimes(1);
    now = 500;
    // The overlay is showing, so closing is put off by 0 + 1300 - 500 = 800 ms. The delay timer
    // has already fired, which leaves the closing timer as the one counted below.
    t.done();
    // dismissed at t0 + 1300
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a copy done within 300 ms shows nothing', async () => {
    vi.useFakeTimers();
    const shown = vi.fn();
    setLoadingOverlay(shown);
    // Fake time stands still during the copy, so the finally block clears the delay timer before
    // it can fire. Advancing 2000 ms afterwards passes both the 300 and the 1300 ms marks.
    const out = await copyIntoResources([fakeFile('a.txt', 3)], 'picked', offlineAccount.jk, ctx);
    await vi.advanceTimersByTimeAsync(2000);
    expect(out.accepted).toHaveLength(1);
    expect(shown).not.toHaveBeenCalled();
  });
});
