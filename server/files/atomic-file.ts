// Replacing a file so that a crash or a full disk leaves the old one or the new
// one, never a mix: a new file beside it, synced, renamed over it, the folder synced.
import { randomBytes } from 'node:crypto';
import { FileHandle, open, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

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

export async function replaceFile(file: string, bytes: Uint8Array, mode = 0o644, io: WriteIo = NODE_IO): Promise<void> {
  // Hidden, and named unlike the season files, so the watcher does not read it.
  const temp = join(dirname(file), `.${basename(file)}.${randomBytes(6).toString('hex')}.tmp`);
  const handle = await io.open(temp, 'wx', mode);
  try {
    await io.write(handle, bytes);
    await handle.sync();
  } catch (error) {
    await handle.close();
    await io.unlink(temp).catch(() => undefined);
    throw error;
  }
  await handle.close();
  try {
    await io.rename(temp, file);
  } catch (error) {
    await io.unlink(temp).catch(() => undefined);
    throw error;
  }
  await syncFolder(dirname(file), io);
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
