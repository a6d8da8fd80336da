/*
 * Checks what a file store must do and the path rules behind it. The shared block runs once per
 * entry in a list of store factories, and each test makes its own store, so no content passes from
 * one test to another. Within a test the steps build on each other: later reads expect what
 * earlier writes, appends and moves left. A second block feeds bad paths to the path helpers and
 * to the in-memory store.
 */
import { describe, expect, test } from 'vitest';
import { FilePathError, joinPath, pathSegments, type FileStore } from './file-store';
import { MemoryFileStore } from './memory/file-store';

const bytes = (...n: number[]) => new Uint8Array(n);
const text = (s: string) => new TextEncoder().encode(s);

function stores(): [string, () => FileStore][] {
  // Adding a pair here runs the whole shared block against another store.
  return [['memory', () => new MemoryFileStore()]];
}

describe.each(stores())('%s file store', (_name, make) => {
  test('write creates folders, replaces content; append adds; ranges read back', async () => {
    const fs = make();
    await fs.write('/u/.res/ab/k.png', bytes(1, 2, 3));
    // Shorter than the first write, so a leftover third byte would show in the read below.
    await fs.write('/u/.res/ab/k.png', bytes(4, 5));
    await fs.append('/u/.res/ab/k.png', bytes(6, 7, 8));
    expect(await fs.read('/u/.res/ab/k.png')).toEqual(bytes(4, 5, 6, 7, 8));
    // The end is exclusive: of 4, 5, 6, 7, 8 the range from 1 to 3 holds 5 and 6.
    expect(await fs.read('/u/.res/ab/k.png', 1, 3)).toEqual(bytes(5, 6));
    expect(new Uint8Array(await (await fs.blob('/u/.res/ab/k.png', 3)).arrayBuffer())).toEqual(bytes(7, 8));
    expect(await fs.length('/u/.res/ab/k.png')).toBe(5);
    expect(await fs.kind('/u/.res')).toBe('dir');
    expect(await fs.length('/u/.res')).toBeNull();
    expect(await fs.length('/u/missing')).toBeNull();
    await expect(fs.read('/u/missing')).rejects.toThrow();
  });

  test('streams and blobs are written whole; append to a missing file creates it', async () => {
    const fs = make();
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(text('ab'));
        c.enqueue(text('cd'));
        c.close();
      },
    });
    await fs.write('/a/s.txt', stream);
    await fs.append('/a/s.txt', new Blob(['ef']));
    await fs.append('/a/new.txt', text('x'));
    expect(new TextDecoder().decode(await fs.read('/a/s.txt'))).toBe('abcdef');
    expect(await fs.read('/a/new.txt')).toEqual(text('x'));
  });

  test('truncate, list with kinds, move of folders, copy and recursive remove', async () => {
    const fs = make();
    await fs.write('/d/one.bin', bytes(1, 2, 3));
    await fs.write('/d/sub/two.bin', bytes(9));
    await fs.truncate('/d/one.bin', 1);
    expect(await fs.read('/d/one.bin')).toEqual(bytes(1));
    expect((await fs.list('/d')).map((e) => [e.name, e.kind, e.size])).toEqual([['one.bin', 'file', 1], ['sub', 'dir', 0]]);
    expect(await fs.list('/nothing')).toEqual([]);
    await fs.move('/d', '/e/moved');
    expect(await fs.kind('/d')).toBeNull();
    expect(await fs.read('/e/moved/sub/two.bin')).toEqual(bytes(9));
    await fs.copy('/e/moved/one.bin', '/e/copy.bin');
    // Appending to the copy and then reading the source shows that the two do not share their
    // bytes.
    await fs.append('/e/copy.bin', bytes(2));
    expect(await fs.read('/e/moved/one.bin')).toEqual(bytes(1));
    await expect(fs.move('/e', '/e/inner')).rejects.toThrow();
    await fs.remove('/e/moved');
    await fs.remove('/e/never');
    expect((await fs.list('/e')).map((e) => e.name)).toEqual(['copy.bin']);
  });
});

describe('paths', () => {
  // The last path has one segment of 256 characters, one over the limit of 255.
  test.each(['', 'a', '/a//b', '/a/../b', '/./a', '/a\\b', '/a\u0000', '/a/\n', '/' + 'x'.repeat(256)])(
    'path %j is refused',
    (p) => {
      expect(() => pathSegments(p)).toThrow(FilePathError);
    },
  );

  test('joinPath refuses a name holding a separator and joins the root without doubling', () => {
    expect(joinPath('/', 'u', '.res')).toBe('/u/.res');
    expect(joinPath('/u/', 'x')).toBe('/u/x');
    expect(() => joinPath('/u', 'a/b')).toThrow(FilePathError);
    // Two dots hold no slash, so the loop in joinPath lets them through and its final pathSegments
    // call throws.
    expect(() => joinPath('/u', '..')).toThrow(FilePathError);
  });

  test('the memory store refuses unsafe paths before touching anything', async () => {
    const fs = new MemoryFileStore();
    await expect(fs.write('/u/../x', bytes(1))).rejects.toThrow(FilePathError);
    // The root still lists nothing, so the refused write left no folder behind.
    expect(await fs.list('/')).toEqual([]);
  });
});
