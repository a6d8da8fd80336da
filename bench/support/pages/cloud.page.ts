// Resource transfers in the browser: our upload and download of one file (OPFS on this side, the test cloud on the
// other) beside a plain fetch moving the same number of bytes to and from the same server.
import { AUTH_STORAGE_KEY, ResMeta, StdRes, localResPath } from '../../../src/records';
import { setSecureStore } from '../../../src/platform/secure-store';
import { MemorySecureStore } from '../../../src/platform/memory/secure-store';
import { setFileStore } from '../../../src/platform/file-store';
import { OpfsFileStore } from '../../../src/platform/web/file-store';
import { ApiRequest, LocalFile, UPLOAD_PATH, downloadRequest, downloadRes, setCloudHost, uploadRes } from '../../../src/cloud';
import { benchArgs, progress, reportError, reportResult } from '../page';

export interface CloudFigure {
  readonly op: string;
  readonly bytes: number;
  readonly fragments: number;
  readonly ours: number;
  readonly plain: number;
}

interface Args {
  readonly cloudUrl: string;
  readonly authJson: string;
  readonly userJk: string;
  readonly sizes: readonly number[];
  readonly rounds: number;
}

/**
 * Sorts a copy, so the rounds keep their order, and compares as numbers. With an even count it
 * takes the upper middle value: of 1, 2, 3, 4 it gives 3.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

async function run(): Promise<CloudFigure[]> {
  const a = benchArgs<Args>();
  setSecureStore(new MemorySecureStore({ [AUTH_STORAGE_KEY]: a.authJson, did: 'jk_0cux_benchdevice0000000000' }));
  const files = new OpfsFileStore();
  setFileStore(files);
  setCloudHost(a.cloudUrl);
  const out: CloudFigure[] = [];
  for (const size of a.sizes) {
    const bytes = new Uint8Array(size);
    // Marks the first byte of each 4096-byte block with the block number modulo 256, and the rest
    // stay zero. Offset 4096 gets 1, and offset 1048576 is back at 0.
    for (let i = 0; i < size; i += 4096) bytes[i] = (i >> 12) & 0xff;
    const res = StdRes.create({ jk: `jk_0cux_bench${String(size).padStart(15, '0')}`, path: 'f.bin', meta: ResMeta.create({ size }) });
    const path = await localResPath(res, a.userJk);
    await files.write(path, bytes);
    const blob = new Blob([bytes]);
    // Up to 8388608 bytes counts as one fragment. Above that it is the size over 4194304, rounded
    // up, so 9437184 bytes gives 3. The number goes into the figures and is not passed to the
    // transfer calls.
    const fragments = size > 8388608 ? Math.ceil(size / 4194304) : 1;
    const up: number[] = [];
    const plainUp: number[] = [];
    const down: number[] = [];
    const plainDown: number[] = [];
    for (let r = 0; r < a.rounds; r++) {
      up.push(await timed(() => uploadRes(ApiRequest.create(`${a.cloudUrl}${UPLOAD_PATH}`, new LocalFile(path)))));
      plainUp.push(await timed(async () => {
        const reply = await fetch(`${a.cloudUrl}/bench/sink`, { method: 'POST', body: blob });
        // fetch resolves once the headers are in, so the body is read to the end to keep the whole
        // transfer inside the timing.
        await reply.arrayBuffer();
      }));
      // The local copy goes before the download, outside both timings. The next round uploads from
      // this same path, so it relies on the download having put the file back.
      await files.remove(path);
      down.push(await timed(() => downloadRes(downloadRequest(res))));
      plainDown.push(await timed(async () => {
        const reply = await fetch(`${a.cloudUrl}/bench/bytes/${size}`);
        await reply.arrayBuffer();
      }));
      progress(`${size} bytes, round ${r + 1}: up ${up[r].toFixed(0)} ms (plain ${plainUp[r].toFixed(0)}), down ${down[r].toFixed(0)} ms (plain ${plainDown[r].toFixed(0)})`);
    }
    out.push({ op: 'upload', bytes: size, fragments, ours: median(up), plain: median(plainUp) });
    out.push({ op: 'download', bytes: size, fragments, ours: median(down), plain: median(plainDown) });
  }
  return out;
}

// Either outcome sets `__benchDone`, which the harness polls for. A rejected transfer is thus
// reported at once instead of running into the timeout.
run().then(reportResult, reportError);
