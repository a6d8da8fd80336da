// Measuring a resource file: picture size, video frame and running time, recording length, byte size. Measuring never
// fails: what cannot be read is 0. The probes that decode media are a device facility, set at start-up.
import { fileStore } from '../platform/file-store';
import { ResMeta, StdRes } from '../records/memo-parts';
import { localResPath } from '../records/res-files';
import { log } from '../shell/log';

/** Decoders of media files; the browser's uses media elements and createImageBitmap, tests a fake. */
export interface MediaProbe {
  /** Running time in ms; throws when the file cannot be opened. */
  audioDuration(file: Blob): Promise<number>;
  video(file: Blob): Promise<{ w: number; h: number; duration: number }>;
  /** Picture size as shown (EXIF orientation applied); throws when it does not decode. */
  image(file: Blob): Promise<{ w: number; h: number }>;
}

const noProbe: MediaProbe = {
  audioDuration: () => Promise.reject(new Error('no media probe')),
  video: () => Promise.reject(new Error('no media probe')),
  image: () => Promise.reject(new Error('no media probe')),
};
let probe: MediaProbe = noProbe;

export function setMediaProbe(p: MediaProbe | undefined): void {
  probe = p ?? noProbe;
}

const whole = (n: number): number => (Number.isFinite(n) && n > 0 ? Math.floor(n) : 0);

async function fileOf(path: string): Promise<Blob | null> {
  try {
    return await (await fileStore()).blob(path);
  } catch {
    return null;
  }
}

export async function getAudioMetaForFile(path: string): Promise<ResMeta> {
  const f = await fileOf(path);
  if (!f) return ResMeta.create();
  let duration = 0;
  try {
    duration = whole(await probe.audioDuration(f));
  } catch (e) {
    log.error(`getAudioMetaForFile: ${path} failed: `, String(e));
  }
  return ResMeta.create({ size: f.size, duration });
}

export async function videoMetaForFile(path: string): Promise<ResMeta> {
  const f = await fileOf(path);
  if (!f) return ResMeta.create();
  try {
    const v = await probe.video(f);
    return ResMeta.create({ size: f.size, w: whole(v.w), h: whole(v.h), duration: whole(v.duration) });
  } catch (e) {
    log.error(`videoMetaForFile: ${path} failed: `, String(e));
    return ResMeta.create({ size: f.size });
  }
}

export async function imageMetaForFile(path: string): Promise<ResMeta> {
  const f = await fileOf(path);
  if (!f) return ResMeta.create();
  try {
    const i = await probe.image(f);
    return ResMeta.create({ size: f.size, w: whole(i.w), h: whole(i.h) });
  } catch (e) {
    log.error(`imageMetaForFile: ${path} failed: `, String(e));
    return ResMeta.create({ size: f.size });
  }
}

/** The byte size only; taken from the file system, never by reading the file (it may be a gigabyte). */
export async function sizeMetaForFile(path: string): Promise<ResMeta> {
  const n = await (await fileStore()).length(path).catch(() => null);
  return ResMeta.create({ size: n ?? 0 });
}

/** The measured meta of a local resource whose file exists; the stored one otherwise. */
export async function fillResMeta(res: StdRes, userJk: string): Promise<ResMeta> {
  if (!StdRes.isLocal(res)) return res.meta;
  let path: string;
  try {
    path = await localResPath(res, userJk);
  } catch {
    return res.meta;
  }
  if ((await (await fileStore()).kind(path)) !== 'file') return res.meta;
  switch (StdRes.category(res)) {
    case 'audio':
      return getAudioMetaForFile(path);
    case 'video':
      return videoMetaForFile(path);
    case 'image':
      return imageMetaForFile(path);
    case 'link':
      return res.meta;
    default:
      return sizeMetaForFile(path);
  }
}
