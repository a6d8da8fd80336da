// Runs the file store's operations on the browser's private file system and reports what they gave.
import { OpfsFileStore } from '../../../src/platform/web/file-store';
import { reportError, reportResult } from '../../../bench/support/page';

const enc = (s: string) => new TextEncoder().encode(s);
const dec = (b: Uint8Array) => new TextDecoder().decode(b);

async function run(): Promise<Record<string, unknown>> {
  const fs = new OpfsFileStore();
  // The browser keeps this storage across page loads, so files left by an earlier run would
  // otherwise show up in the listings and kinds below.
  await fs.remove('/');
  const out: Record<string, unknown> = {};
  await fs.write('/u/.res/ab/k.txt', enc('hello'));
  // Shorter than the first text on purpose: overwriting in place without cutting the file would
  // leave "HELlo".
  await fs.write('/u/.res/ab/k.txt', enc('HEL'));
  out.replaced = dec(await fs.read('/u/.res/ab/k.txt'));
  await fs.append('/u/.res/ab/k.txt', enc('-more'));
  out.appended = dec(await fs.read('/u/.res/ab/k.txt'));
  // The file should now hold "HEL-more", all ASCII, so byte offsets match character positions.
  out.range = dec(await fs.read('/u/.res/ab/k.txt', 1, 4));
  out.blobRange = await (await fs.blob('/u/.res/ab/k.txt', 4)).text();
  out.length = await fs.length('/u/.res/ab/k.txt');
  out.missingLength = await fs.length('/u/none');
  out.kinds = [await fs.kind('/u/.res'), await fs.kind('/u/.res/ab/k.txt'), await fs.kind('/u/none')];
  const stream = new ReadableStream<Uint8Array>({
    start(c) {
      // Each 1 MiB chunk is filled with its own index, so a byte's value tells which chunk it came
      // from.
      for (let i = 0; i < 4; i++) c.enqueue(new Uint8Array(1024 * 1024).fill(i));
      c.close();
    },
  });
  await fs.write('/u/big.bin', stream);
  // Offset 3145727 is the last byte of the chunk of 2s and 3145728 the first of the chunk of 3s,
  // so the pair shows whether the chunks landed in order.
  const big = await fs.read('/u/big.bin', 3 * 1024 * 1024 - 1, 3 * 1024 * 1024 + 1);
  out.streamed = [await fs.length('/u/big.bin'), big[0], big[1]];
  await fs.append('/u/big.bin', new Blob([new Uint8Array([9, 9])]));
  out.bigAppended = await fs.length('/u/big.bin');
  await fs.truncate('/u/big.bin', 10);
  out.truncated = await fs.length('/u/big.bin');
  await fs.write('/u/sub/a.txt', enc('a'));
  await fs.write('/u/sub/deep/b.txt', enc('b'));
  out.list = (await fs.list('/u')).map((e) => `${e.name}:${e.kind}:${e.size}`);
  // Nothing has created /v before this, so the move also has to make the target's parent.
  await fs.move('/u/sub', '/v/moved');
  out.afterMove = [await fs.kind('/u/sub'), dec(await fs.read('/v/moved/deep/b.txt'))];
  await fs.move('/v/moved/a.txt', '/w/a2.txt');
  out.fileMoved = [await fs.kind('/v/moved/a.txt'), dec(await fs.read('/w/a2.txt'))];
  await fs.copy('/w/a2.txt', '/w/a3.txt');
  out.copied = dec(await fs.read('/w/a3.txt'));
  await fs.remove('/v');
  // Nothing here catches a rejection, so an error for a missing path would end the whole run.
  await fs.remove('/nothing/here');
  out.removed = await fs.kind('/v');
  await fs.write('/u/app.bin', enc('ab'));
  const appender = await fs.openAppender('/u/app.bin');
  await appender.write(enc('cd'));
  await appender.write(enc('ef'));
  // Taken before reset(), so the number belongs to the state after "cd" and "ef".
  const midLength = appender.length;
  await appender.reset();
  await appender.write(enc('XY'));
  await appender.close();
  out.appender = [midLength, dec(await fs.read('/u/app.bin'))];
  const fresh = await fs.openAppender('/u/new/app.bin');
  await fresh.write(enc('n'));
  await fresh.close();
  out.freshAppender = dec(await fs.read('/u/new/app.bin'));
  // The second handler turns a rejection into the error's name, so an expected failure is reported
  // as a result.
  out.readMissing = await fs.read('/u/none').then(() => 'read', (e: Error) => e.name);
  out.badPath = await fs.write('/u/../x', enc('x')).then(() => 'written', (e: Error) => e.name);
  // Folders removed behind the store's back (another tab, another store): its remembered handles must not lie.
  await fs.write('/s/a/x.txt', enc('x'));
  await (await navigator.storage.getDirectory()).removeEntry('s', { recursive: true });
  await fs.write('/s/a/y.txt', enc('y'));
  const stale: unknown[] = [await fs.kind('/s/a/x.txt'), dec(await fs.read('/s/a/y.txt'))];
  await new OpfsFileStore().remove('/s/a');
  stale.push(await fs.kind('/s/a/y.txt'), (await fs.list('/s')).length);
  out.stale = stale;
  out.names = (await fs.names('/u')).map((e) => `${e.name}:${e.kind}`);
  // Only the type of the answer is kept, so the result is the same whichever answer the browser
  // gives.
  out.movesFolders = typeof (await fs.movesFolders("/u"));
  // Has to follow movesFolders, as it looks for entries that call left in the folder.
  out.probeLeft = (await fs.names('/u')).some((e) => e.name.includes('probe'));
  // A store whose top is a folder (as for a folder picked on the device).
  const top = await (await navigator.storage.getDirectory()).getDirectoryHandle('picked', { create: true });
  const picked = new OpfsFileStore(async () => top);
  await picked.write('/e/f.txt', enc('p'));
  // The same file has two paths: /e/f.txt in this store is /picked/e/f.txt from the root.
  out.picked = [dec(await fs.read('/picked/e/f.txt')), await picked.kind('/picked')];
  return out;
}

run().then(reportResult, reportError);
