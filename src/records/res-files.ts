// Where resource files lie on the device, and the small file operations every subsystem uses on them:
// documents / <user key> / ".res" / <segment of the resource key> / <resource key><extension>.
// Keys and extensions from a server or a bot become path segments only when they are safe.
import { fileStore, joinPath } from '../platform/file-store';
import { parseRecordKey, recordKeyShard } from './keys';
import { StdRes } from './memo-parts';

// eslint-disable-next-line no-control-regex
const UNSAFE_NAME = /[/\\\u0000-\u001f\u007f]/;

/** Whether a text can be one path segment: no separators, no "..", no NUL or control characters. */
export function isSafeSegment(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('..') && !UNSAFE_NAME.test(name) &&
    name.length <= 200;
}

/** Whether an extension (leading dot included, or "") is safe: a dot and at most 10 letters or digits. */
export function isSafeExtension(ext: string): boolean {
  return ext === '' || /^\.[A-Za-z0-9]{1,10}$/.test(ext);
}

export class UnsafeNameError extends Error {
  constructor(what: string, value: string) {
    super(`unsafe ${what}: ${JSON.stringify(value.slice(0, 80))}`);
    this.name = 'UnsafeNameError';
  }
}

function safe(what: string, value: string): string {
  if (!isSafeSegment(value)) throw new UnsafeNameError(what, value);
  return value;
}

/** The segment folder name of a key: its last two characters when it reads as a record key, else "seg". */
export function keySegment(jk: string): string {
  const k = parseRecordKey(jk);
  return k ? recordKeyShard(k) : 'seg';
}

/** The application documents folder. */
export async function documentsDirPath(): Promise<string> {
  return '/';
}

/** documents / user key / ".res", created when absent. */
export async function userResDir(userJk: string): Promise<string> {
  const dir = joinPath(await documentsDirPath(), safe('user key', userJk), '.res');
  await (await fileStore()).mkdirs(dir);
  return dir;
}

/** The user folder / the resource key's segment, created when absent. */
export async function resSegmentDir(resJk: string, userJk: string): Promise<string> {
  const segment = keySegment(safe('resource key', resJk));
  const dir = joinPath(await userResDir(userJk), segment);
  await (await fileStore()).mkdirs(dir);
  return dir;
}

/** The segment folder joined with the resource key followed by its extension. */
export async function localResFilePath(ext: string, resJk: string, userJk: string): Promise<string> {
  if (!isSafeExtension(ext)) throw new UnsafeNameError('extension', ext);
  safe('resource key', resJk);
  return joinPath(await resSegmentDir(resJk, userJk), safe('resource key', resJk) + ext);
}

/** The local file of a resource: the entry every subsystem uses. */
export function localResPath(res: StdRes, userJk: string): Promise<string> {
  return localResFilePath(StdRes.extension(res), res.jk, userJk);
}

/** documents / user key / ".bot" / segment of the transponder / transponder / "res", created when absent. */
export async function botResourceDir(transponder: string, userJk: string): Promise<string> {
  const t = safe('transponder', transponder);
  safe('user key', userJk);
  const dir = joinPath(await documentsDirPath(), safe('user key', userJk), '.bot', keySegment(t), t, 'res');
  await (await fileStore()).mkdirs(dir);
  return dir;
}

/** Where a file a bot sent lands before it is taken into the resource folder. */
export async function botResourcePath(name: string, transponder: string, userJk: string): Promise<string> {
  safe('bot file name', name);
  return joinPath(await botResourceDir(transponder, userJk), name);
}

/** Writes the bytes, replacing any content; creates the file and its folders. Returns the path. */
export async function writeResFile(bytes: Uint8Array, path: string): Promise<string> {
  await (await fileStore()).write(path, bytes);
  return path;
}

/** Appends the bytes; creates the file and its folders. Returns the path. */
export async function appendResFile(bytes: Uint8Array, path: string): Promise<string> {
  await (await fileStore()).append(path, bytes);
  return path;
}

/** The file's length in bytes, 0 when it does not exist. */
export async function localFileLength(path: string): Promise<number> {
  return (await (await fileStore()).length(path)) ?? 0;
}

export async function localFileExists(path: string): Promise<boolean> {
  return (await (await fileStore()).kind(path)) === 'file';
}
