// Replacing a file so that a crash or a full disk leaves the old one or the new
// one, never a mix: a new file beside it, synced, renamed over it, the folder synced.
// The new file takes the old one's mode and owner, and a symlink is written
// through: its target is replaced, the link stays.
import { randomBytes } from 'node:crypto';
import { Stats } from 'node:fs';
import { FileHandle, open, readdir, readlink, rename, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';

/** The file-system calls a replace makes, so a test can make one of them fail. */
export interface WriteIo {
  open(path: string, flags: string, mode?: number): Promise<FileHandle>;
  write(handle: FileHandle, bytes: Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
}

export const NODE_IO: WriteIo = {
  open: (path, flags, mode) => open(path, flags, mode),
  write: async (handle, bytes) => {
    await handle.writeFile(bytes);
  },
  rename,
  unlink,
};

export interface ReplaceOptions {
  /** Set on the file whatever it had; left out, a file keeps its mode and a new one gets 644 less the umask. */
  readonly mode?: number;
  readonly io?: WriteIo;
  /**
   * Runs once the new bytes are safely on disk, just before they take the old
   * file's place; if it fails, nothing is replaced. A log written here is never
   * behind the file it records.
   */
  readonly beforeRename?: () => Promise<void>;
}

const NEW_FILE_MODE = 0o644;
/** As the kernel counts them before it gives up with ELOOP. */
const MAX_LINKS = 40;

export async function replaceFile(file: string, bytes: Uint8Array, options: ReplaceOptions = {}): Promise<void> {
  const io = options.io ?? NODE_IO;
  const target = await followLinks(file);
  const old = await statIfThere(target);
  // Hidden, and named unlike the season files, so the watcher does not read it.
  const temp = join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}.tmp`);
  const handle = await io.open(temp, 'wx', options.mode ?? NEW_FILE_MODE);
  try {
    await io.write(handle, bytes);
    await takeOver(handle, old, options.mode);
    await handle.sync();
  } catch (error) {
    await handle.close();
    await io.unlink(temp).catch(() => undefined);
    throw error;
  }
  await handle.close();
  try {
    await options.beforeRename?.();
    await io.rename(temp, target);
  } catch (error) {
    await io.unlink(temp).catch(() => undefined);
    throw error;
  }
  await syncFolder(dirname(target), io);
}

const TEMP = /^\.(.+)\.[0-9a-f]{12}\.tmp$/;

/**
 * Removes the new files that replaces killed on the way left in `dir`: those of
 * `file` (the file a link names, where it is a link), or, without one, all of
 * them. Only for a writer that knows no other replace of them is under way.
 * Gives the names removed.
 */
export async function removeLeftoverTemps(dir: string, file?: string): Promise<string[]> {
  const target = file === undefined ? undefined : await followLinks(join(dir, file));
  const folder = target === undefined ? dir : dirname(target);
  let names: string[];
  try {
    names = await readdir(folder);
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return [];
    throw error;
  }
  const left = names.filter((name) => {
    const of = TEMP.exec(name)?.[1];
    return of !== undefined && (target === undefined || of === basename(target));
  });
  for (const name of left)
    await unlink(join(folder, name)).catch((error: unknown) => {
      if (codeOf(error) !== 'ENOENT') throw error;
    });
  return left.map((name) => join(folder, name));
}

/** The old file's owner where this process may give it (root, or a group it is in), then the mode, exactly: the umask narrowed it at open. */
async function takeOver(handle: FileHandle, old: Stats | undefined, mode: number | undefined): Promise<void> {
  if (old) await handle.chown(old.uid, old.gid).catch(ignoreNotPermitted);
  // After the chown, which clears set-id bits.
  const wanted = mode ?? (old ? old.mode & 0o7777 : undefined);
  if (wanted !== undefined) await handle.chmod(wanted);
}

/** The file a path names once its symlinks are followed; a link to a file not there yet names that file. */
async function followLinks(path: string): Promise<string> {
  let current = path;
  for (let hops = 0; hops <= MAX_LINKS; hops++) {
    let link: string;
    try {
      link = await readlink(current);
    } catch (error) {
      if (codeOf(error) === 'EINVAL' || codeOf(error) === 'ENOENT') return current;
      throw error;
    }
    current = resolve(dirname(current), link);
  }
  throw Object.assign(new Error(`${path}: too many levels of symbolic links`), { code: 'ELOOP' });
}

async function statIfThere(path: string): Promise<Stats | undefined> {
  try {
    return await stat(path);
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return undefined;
    throw error;
  }
}

function ignoreNotPermitted(error: unknown): void {
  if (codeOf(error) !== 'EPERM' && codeOf(error) !== 'EINVAL') throw error;
}

/** Makes the rename itself durable. */
async function syncFolder(dir: string, io: WriteIo): Promise<void> {
  const handle = await io.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function codeOf(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : undefined;
}
