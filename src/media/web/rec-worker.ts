// Appends recorded chunks to one file of the private file system through a sync access handle, flushed after each
// chunk: a writable stream would only commit on close, and reopening one with its data copies the whole file.
/// <reference lib="webworker" />

interface Msg {
  readonly id: number;
  readonly op: 'open' | 'append' | 'close';
  readonly path?: string;
  readonly bytes?: ArrayBuffer;
}

let handle: FileSystemSyncAccessHandle | null = null;
let at = 0;

async function open(path: string): Promise<void> {
  const parts = path.split('/').filter((p) => p !== '');
  let dir = await navigator.storage.getDirectory();
  for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p, { create: true });
  const fh = await dir.getFileHandle(parts[parts.length - 1], { create: true });
  handle = await fh.createSyncAccessHandle();
  handle.truncate(0);
  at = 0;
}

self.onmessage = async (e: MessageEvent<Msg>) => {
  const m = e.data;
  try {
    if (m.op === 'open') await open(m.path ?? '');
    else if (m.op === 'append' && handle && m.bytes) {
      at += handle.write(new Uint8Array(m.bytes), { at });
      handle.flush();
    } else if (m.op === 'close' && handle) {
      handle.flush();
      handle.close();
      handle = null;
    }
    self.postMessage({ id: m.id, ok: true, size: at });
  } catch (err) {
    self.postMessage({ id: m.id, ok: false, error: String(err) });
  }
};
