// Small pictures for tiles: a downscaled copy of a picture and a frame of a video, each made once and kept in the
// temporary folder, so a memo list decodes a 12-megapixel photo only the first time it shows it.
import { fileStore, joinPath } from '../platform/file-store';
import { isSafePathSegment } from '../text/safe-name';
import { formatRecordKey, newRecordKey } from '../records/keys';
import { log } from '../shell/log';

export const tempDir = '/tmp';
/** Width of a tile picture in pixels (a tile is at most a third of a phone's width, at 3 pixels a point). */
export const thumbSide = 384;

/** "<temporary folder>/<name>.png"; an empty or unsafe name is replaced by a fresh key. */
export function videoThumbnailPath(name: string): string {
  const n = name !== '' && isSafePathSegment(name + '.png') ? name : formatRecordKey(newRecordKey());
  return joinPath(tempDir, n + '.png');
}

export function pictureThumbnailPath(jk: string): string {
  return videoThumbnailPath(jk + '_tile');
}

async function canvasBlob(canvas: OffscreenCanvas | HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality });
  return new Promise<Blob>((ok, fail) => canvas.toBlob((b) => (b ? ok(b) : fail(new Error('no image'))), type, quality));
}

/** A copy of the picture `side` pixels wide (its height follows the picture's proportions), decoded once. */
export async function downscalePicture(source: Blob, side = thumbSide): Promise<Blob> {
  const bmp = await createImageBitmap(source, { imageOrientation: 'from-image', resizeWidth: side, resizeQuality: 'medium' });
  const canvas = new OffscreenCanvas(bmp.width, bmp.height);
  canvas.getContext('2d')!.drawImage(bmp, 0, 0);
  bmp.close();
  return canvasBlob(canvas, 'image/webp', 0.85);
}

const SVG = 'image/svg+xml';

/**
 * A picture's file typed by its resource's kind. Stored files carry no type, and a browser never sniffs an SVG
 * picture: without its type it would not show at all. Shown only through an <img> (never inlined into the page), an
 * SVG runs no script and loads nothing.
 */
export function typedPicture(file: Blob, mime: string): Blob {
  return mime.startsWith('image/') && file.type !== mime ? new Blob([file], { type: mime }) : file;
}

/** The cached tile picture of a local picture, made on first use; null when the picture does not decode. */
export async function pictureThumbnail(jk: string, localPath: string, mime = ''): Promise<Blob | null> {
  const fs = await fileStore();
  // A drawing in lines needs no smaller copy (and cannot be decoded into one): the tile shows it as it is.
  if (mime === SVG) return typedPicture(await fs.blob(localPath), SVG);
  const cached = pictureThumbnailPath(jk);
  if ((await fs.kind(cached)) === 'file') return fs.blob(cached);
  try {
    const small = await downscalePicture(await fs.blob(localPath));
    await fs.write(cached, small);
    return small;
  } catch (e) {
    log.error('picture thumbnail failed: ', String(e));
    return null;
  }
}

/** A 300 × 300 PNG of the first frame of a video (cover), kept at the thumbnail path. */
export async function makeVideoThumbnail(source: Blob | string, path: string): Promise<boolean> {
  const url = typeof source === 'string' ? source : URL.createObjectURL(source);
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.playsInline = true;
  if (typeof source === 'string') video.crossOrigin = 'anonymous';
  try {
    await new Promise<void>((ok, fail) => {
      video.onloadeddata = () => ok();
      video.onerror = () => fail(new Error(`video not decoded: ${video.error?.code ?? ''}`));
      video.src = url;
    });
    await new Promise<void>((ok) => {
      video.onseeked = () => ok();
      video.currentTime = Math.min(0.1, (video.duration || 1) / 2);
    });
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 300;
    const vw = video.videoWidth || 300;
    const vh = video.videoHeight || 300;
    const s = Math.max(300 / vw, 300 / vh);
    canvas.getContext('2d')!.drawImage(video, (300 - vw * s) / 2, (300 - vh * s) / 2, vw * s, vh * s);
    const png = await canvasBlob(canvas, 'image/png', 0.9);
    await (await fileStore()).write(path, png);
    return true;
  } finally {
    video.removeAttribute('src');
    video.load();
    if (typeof source !== 'string') URL.revokeObjectURL(url);
  }
}
