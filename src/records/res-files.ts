// Where resource files lie on the device, and the small file operations every subsystem uses on them:
// documents / <user key> / ".res" / <segment of the resource key> / <resource key><extension>.
// Keys and extensions from a server or a bot become path segments only when they pass the one safe-name rule (no
// separator, no dot segment, no control character, bounded length) with a short extension; a user folder is named
// only by a safe account key. A safe name that is a record key lies in its shard folder, any other in "seg".
import { fileStore, joinPath } from '../platform/file-store';
import { shardOf } from './keys';
import { StdRes } from './memo-parts';
import { isSafeAccountKey, isSafeName, isSafePathSegment, safeResName } from '../text/safe-name';

export { isSafeExtension, isSafePathSegment as isSafeSegment } from '../text/safe-name';

export class UnsafeNameError extends Error {
  constructor(what: string, value: string) {
    super(`unsafe ${what}: ${JSON.stringify(value.slice(0, 80))}`);
    this.name = 'UnsafeNameError';
  }
}

function safe(what: string, value: string): string {
  if (!isSafePathSegment(value)) throw new UnsafeNameError(what, value);
  return value;
}

function safeUser(userJk: string): string {
  if (!isSafeAccountKey(userJk)) throw new UnsafeNameError('user key', userJk);
  return userJk;
}

/** The file name of a resource: its record key and extension, or an error when they are no safe resource name. */
function resFileName(ext: string, resJk: string): string {
  const name = safeResName(resJk, ext);
  if (name === undefined) throw new UnsafeNameError('resource file name', resJk + ext);
  return name;
}

/** The segment folder name of a key: the shard of the record key it reads as, else "seg". */
export function keySegment(jk: string): string {
  return shardOf(jk);
}

/** The application documents folder. */
export async function documentsDirPath(): Promise<string> {
  return '/';
}

/** documents / user key / ".res", created when absent. */
export async function userResDir(userJk: string): Promise<string> {
  const dir = joinPath(await documentsDirPath(), safeUser(userJk), '.res');
  await (await fileStore()).mkdirs(dir);
  return dir;
}

/**
 * Deletes documents / user key / ".res" with every file in it (the account's pictures, recordings and files); a
 * missing folder is no error.
 */
export async function deleteUserFolder(userJk: string): Promise<void> {
  await (await fileStore()).remove(joinPath(await documentsDirPath(), safeUser(userJk), '.res'));
}

/** The user folder / the resource key's segment, created when absent. */
export async function resSegmentDir(resJk: string, userJk: string): Promise<string> {
  if (!isSafeName(resJk)) throw new UnsafeNameError('resource key', resJk);
  const segment = keySegment(resJk);
  const dir = joinPath(await userResDir(userJk), segment);
  await (await fileStore()).mkdirs(dir);
  return dir;
}

/** The segment folder joined with the resource key followed by its extension. */
export async function localResFilePath(ext: string, resJk: string, userJk: string): Promise<string> {
  const name = resFileName(ext, resJk);
  return joinPath(await resSegmentDir(resJk, userJk), name);
}

/** The local file of a resource: the entry every subsystem uses. */
export function localResPath(res: StdRes, userJk: string): Promise<string> {
  return localResFilePath(StdRes.extension(res), res.jk, userJk);
}

/** documents / user key / ".bot" / segment of the transponder / transponder / "res", created when absent. */
export async function botResourceDir(transponder: string, userJk: string): Promise<string> {
  const t = safe('transponder', transponder);
  const dir = joinPath(await documentsDirPath(), safeUser(userJk), '.bot', keySegment(t), t, 'res');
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
