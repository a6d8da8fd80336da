/*
 * Has a browser page carry out a series of file operations and compares the one result object it
 * sends back with the expected outcome.
 */
import { expect, test } from 'vitest';
import { runPage } from '../bench/support/harness';

// The file store over the browser's private file system, in headless Chromium.
test('the private-file-system store writes, appends, streams, lists, moves, copies and removes', async () => {
  // The expected values depend on one another: HEL plus -more gives HEL-more, which is 8 long and
  // contains EL-, and the big file grows from 4 MiB by 2 bytes.
  const r = await runPage<Record<string, unknown>>({ name: 'e2e-files', entry: 'e2e/support/pages/files.page.ts', timeoutMs: 60_000 });
  expect(r).toEqual({
    replaced: 'HEL',
    appended: 'HEL-more',
    range: 'EL-',
    blobRange: 'more',
    length: 8,
    missingLength: null,
    kinds: ['dir', 'file', null],
    streamed: [4 * 1024 * 1024, 2, 3],
    bigAppended: 4 * 1024 * 1024 + 2,
    truncated: 10,
    list: ['.res:dir:0', 'big.bin:file:10', 'sub:dir:0'],
    afterMove: [null, 'b'],
    fileMoved: [null, 'a'],
    copied: 'a',
    removed: null,
    appender: [6, 'XY'],
    freshAppender: 'n',
    readMissing: 'NotFoundError',
    badPath: 'FilePathError',
    stale: [null, 'y', null, 0],
    names: ['.res:dir', 'app.bin:file', 'big.bin:file', 'new:dir'],
    movesFolders: 'boolean',
    probeLeft: false,
    picked: ['p', null],
  });
});
