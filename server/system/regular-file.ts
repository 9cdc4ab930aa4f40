// Reading the data folder's files (the season files, the writer lock) only
// where they are plain files.
import { Stats, closeSync, constants, fstatSync, openSync, readFileSync } from 'node:fs';
import { open } from 'node:fs/promises';

/** A plain file's bytes, or what else is there: "a named pipe", "a folder" … */
export type RegularRead = { readonly text: string; readonly bytes: Buffer } | { readonly notFile: string };

/** Sees a plain file's size before its bytes are read, and refuses them by throwing. */
export type SizeCheck = (bytes: number) => void;

/**
 * Reads a file only if it is a plain one: reading a named pipe waits for a
 * writer, forever if none comes. Opened without waiting, then looked at, so
 * what is checked is what is read.
 */
export function readRegularFileSync(file: string, checkSize?: SizeCheck): RegularRead {
  const fd = openSync(file, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile()) return { notFile: kindOf(stats) };
    checkSize?.(stats.size);
    return read(readFileSync(fd));
  } finally {
    closeSync(fd);
  }
}

/** The same without holding up the process that reads, for those that serve people meanwhile (the desk). */
export async function readRegularFile(file: string, checkSize?: SizeCheck): Promise<RegularRead> {
  const handle = await open(file, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) return { notFile: kindOf(stats) };
    checkSize?.(stats.size);
    return read(await handle.readFile());
  } finally {
    await handle.close();
  }
}

const read = (bytes: Buffer): RegularRead => ({ text: bytes.toString('utf8'), bytes });

function kindOf(stats: Stats): string {
  if (stats.isDirectory()) return 'a folder';
  if (stats.isFIFO()) return 'a named pipe';
  if (stats.isSocket()) return 'a socket';
  return 'a device';
}
