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

const user = 'jk_0cux_user0000000000000000uv';
const key = 'jk_0cux_res00000000000000000ij';

describe('resource folder', () => {
  test('a resource lies at documents/user/.res/<last two of key>/<key><ext>; folders are created', async () => {
    const res = StdRes.create({ jk: key, path: 'voice.m4a' });
    expect(await localResPath(res, user)).toBe(`/${user}/.res/ij/${key}.m4a`);
    expect(await files.kind(`/${user}/.res/ij`)).toBe('dir');
    expect(await userResDir(user)).toBe(`/${user}/.res`);
  });

  test('a key that is no record key names no file, on the device or on the server', async () => {
    await expect(localResFilePath('.png', 'plain-name', user)).rejects.toThrow(UnsafeNameError);
    expect(resRemotePath('.png', 'plain-name', user)).toBeUndefined();
    expect(resRemotePath('.png', key, 'user1')).toBe(`seg/user1/res/ij/${key}.png`);
  });

  test.each([
    ['a key with a slash', '.png', 'a/b'],
    ['a key with ..', '.png', 'x..y'],
    ['a key with a backslash', '.png', 'a\\b'],
    ['a key with NUL', '.png', 'a\u0000'],
    ['an extension with a slash', './x', key],
    ['an extension too long', '.abcdefghijk', key],
    ['an extension with a dot inside', '.tar.gz', key],
    ['a key with a path after it', '.png', 'jk_0cur_abc/../../../../etc/passwd'],
    ['a key of 5,000 characters', '.png', `jk_0cux_${'a'.repeat(5000)}`],
  ])('%s is refused', async (_n, ext, jk) => {
    await expect(localResFilePath(ext, jk, user)).rejects.toThrow(UnsafeNameError);
    if (jk !== key) await expect(localResPath(StdRes.create({ jk, path: `${jk}${ext}` }), user)).rejects.toThrow(UnsafeNameError);
    expect(await files.list('/')).toEqual([]);
  });

  test('bot files land under .bot/<segment>/<transponder>/res; unsafe names are refused', async () => {
    expect(await botResourcePath('a.png', 'bot-token', user)).toBe(`/${user}/.bot/seg/bot-token/res/a.png`);
    await expect(botResourcePath('../a.png', 'bot-token', user)).rejects.toThrow(UnsafeNameError);
    await expect(botResourcePath('a.png', '../x', user)).rejects.toThrow(UnsafeNameError);
    await expect(botResourcePath('a.png', 'bot-token', '..')).rejects.toThrow(UnsafeNameError);
  });

  test('file writers and length', async () => {
    const p = await localResFilePath('.bin', key, user);
    expect(await localFileLength(p)).toBe(0);
    expect(await localFileExists(p)).toBe(false);
    await appendResFile(new Uint8Array([1, 2]), p);
    await appendResFile(new Uint8Array([3]), p);
    expect(await localFileLength(p)).toBe(3);
    await writeResFile(new Uint8Array([9]), p);
    expect(await files.read(p)).toEqual(new Uint8Array([9]));
    expect(await localFileExists(p)).toBe(true);
  });
});
