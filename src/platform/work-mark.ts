// Marks long work that leaves files behind while it runs (an export being written), so that a later start can tell
// what a closed or reloaded tab cut short from what another tab is still writing. The web form holds a Web Lock for as
// long as the work runs, which the browser frees when the tab goes; without Web Locks (Node) the marks of this process
// are kept in memory.

const local = new Set<string>();

function locks(): LockManager | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as { locks?: LockManager }).locks;
}

/** Holds the mark until the function it gives is called. */
export async function holdWorkMark(name: string): Promise<() => void> {
  local.add(name);
  const api = locks();
  if (!api) return () => void local.delete(name);
  let release!: () => void;
  const held = new Promise<void>((r) => { release = r; });
  await new Promise<void>((granted, refused) => {
    api.request(name, () => {
      granted();
      return held;
    }).catch(refused);
  });
  return () => {
    local.delete(name);
    release();
  };
}

/** The marks held now, in this tab or any other. */
export async function heldWorkMarks(): Promise<Set<string>> {
  const out = new Set(local);
  const api = locks();
  if (!api) return out;
  const q = await api.query();
  for (const l of [...(q.held ?? []), ...(q.pending ?? [])]) if (l.name) out.add(l.name);
  return out;
}
