/*
 * Checks where resource and bot files land and which names are refused, using an in-memory file
 * store in place of the device's. Each test gets its own store, installed before it and removed
 * after it, so folders made by one test can't satisfy another. The refusal rows also check that
 * nothing was created.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { setFileStore } from '../platform/file-store';
import { MemoryFileStore } from '../platform/memory/file-store';
import { StdRes } from './memo-parts';
import { resRemotePath } from './keys';
import {
  appendResFile, botResourcePath, localFileExists, localFileLength, localResFilePath, localResPath, userResDir,
  writeResFile, UnsafeNameError,
} from './res-files';

let files: MemoryFileStore;
beforeEach(() => {
  files = new MemoryFileStore();
  setFileStore(files);
});
afterEach(() => setFileStore(undefined));

/**
 * The endings matter: 'uv' and 'ij' are the shard folders expected in the paths below.
 */
const user = 'jk_0cux_user0000000000000000uv';
const key = 'jk_0cux_res00000000000000000ij';

describe('resource folder', () => {
  test('a resource lies at documents/user/.res/<last two of key>/<key><ext>; folders are created', async () => {
    const res = StdRes.create({ jk: key, path: 'voice.m4a' });
    expect(await localResPath(res, user)).toBe(`/${user}/.res/ij/${key}.m4a`);
    // Asking for the path already makes the folder, though no file has been written.
    expect(await files.kind(`/${user}/.res/ij`)).toBe('dir');
    expect(await userResDir(user)).toBe(`/${user}/.res`);
  });

  // Names that don't read as a record key go to "seg", dots inside them included. The last row
  // shows the shard comes from the key part: 'jk_0cux_abc-1' lies under 'bc', not under its own
  // last two characters.
  test.each([
    // jk, path, the file below the user's ".res" folder, the server path below the user's "res"
    ['photo', 'photo.png', 'seg/photo.png'],
    ['rec_1', 'rec_1.m4a', 'seg/rec_1.m4a'],
    ['README', 'README', 'seg/README'],
    ['.hidden', '.hidden', 'seg/.hidden'],
    ['my.photo.v2', 'my.photo.v2.png', 'seg/my.photo.v2.png'],
    ['x..y', 'x..y.png', 'seg/x..y.png'],
    ['jk_0cux_abc-1', 'jk_0cux_abc-1.png', 'bc/jk_0cux_abc-1.png'],
  ])('a safe name that is no whole key (%j) lies under "seg" or the shard it reads as', async (jk, path, rel) => {
    const res = StdRes.create({ jk, path });
    expect(StdRes.isLocal(res)).toBe(true);
    expect(await localResPath(res, user)).toBe(`/${user}/.res/${rel}`);
    // The server path puts the user's shard first ('uv') and then shares the same tail as the
    // local path.
    expect(resRemotePath(StdRes.extension(res), jk, user)).toBe(`uv/${user}/res/${rel}`);
  });

  test('the server path of a key under a user key that is no record key', () => {
    // Only the user part falls back to "seg"; the resource key still gives 'ij'.
    expect(resRemotePath('.png', key, 'user1')).toBe(`seg/user1/res/ij/${key}.png`);
  });

  // Each row breaks one rule of the name or the extension. The last one joins 197 characters with
  // the four of '.png' to reach 201.
  test.each([
    ['a key with a slash', '.png', 'a/b'],
    ['a key of two dots', '', '..'],
    ['a key of one dot', '', '.'],
    ['an empty key', '.png', ''],
    ['a key spelling two dots', '', '%2e%2E'],
    ['a key with a drive letter', '.png', 'C:x'],
    ['a key with a line break', '.png', 'a\nb'],
    ['a key with a backslash', '.png', 'a\\b'],
    ['a key with NUL', '.png', 'a\u0000'],
    ['an extension with a slash', './x', key],
    ['an extension too long', '.abcdefghijk', key],
    ['an extension with a dot inside', '.tar.gz', key],
    ['a key with a path after it', '.png', 'jk_0cur_abc/../../../../etc/passwd'],
    ['a key of 5,000 characters', '.png', `jk_0cux_${'a'.repeat(5000)}`],
    ['a name of 201 characters', '.png', 'x'.repeat(197)],
  ])('%s is refused', async (_n, ext, jk) => {
    await expect(localResFilePath(ext, jk, user)).rejects.toThrow(UnsafeNameError);
    // Rows that use the good key vary the extension instead, and localResPath takes its extension
    // from the record's path, so they are checked only through the direct call.
    if (jk !== key) await expect(localResPath(StdRes.create({ jk, path: `${jk}${ext}` }), user)).rejects.toThrow(UnsafeNameError);
    // The file name is checked before any folder is made, so a refused name leaves the store
    // empty.
    expect(await files.list('/')).toEqual([]);
  });

  test('bot files land under .bot/<segment>/<transponder>/res; unsafe names are refused', async () => {
    expect(await botResourcePath('a.png', 'bot-token', user)).toBe(`/${user}/.bot/seg/bot-token/res/a.png`);
    // Name, transponder and user key are checked separately, so each gets its own bad value here
    // while the other two stay valid.
    await expect(botResourcePath('../a.png', 'bot-token', user)).rejects.toThrow(UnsafeNameError);
    await expect(botResourcePath('a.png', '../x', user)).rejects.toThrow(UnsafeNameError);
    await expect(botResourcePath('a.png', 'bot-token', '..')).rejects.toThrow(UnsafeNameError);
  });

  test('file writers and length', async () => {
    const p = await localResFilePath('.bin', key, user);
    // The folder exists by now but the file doesn't, which must read as length 0 and not as an
    // error.
    expect(await localFileLength(p)).toBe(0);
    expect(await localFileExists(p)).toBe(false);
    await appendResFile(new Uint8Array([1, 2]), p);
    await appendResFile(new Uint8Array([3]), p);
    expect(await localFileLength(p)).toBe(3);
    // Writing replaces the three appended bytes, so only the 9 remains.
    await writeResFile(new Uint8Array([9]), p);
    expect(await files.read(p)).toEqual(new Uint8Array([9]));
    expect(await localFileExists(p)).toBe(true);
  });
});
