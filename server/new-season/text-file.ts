// The text of a file a person made: UTF-8, with or without a byte order mark.
// A spreadsheet that saves in its own code page instead gives bytes that are
// not UTF-8; they are refused, with the line of the first, rather than turned
// into question marks in a team's name. A file larger than any league's list
// is not read to its end.
import { open } from 'node:fs/promises';

export type TextResult = { readonly ok: true; readonly text: string } | { readonly ok: false; readonly line: number };

/** A real league's fixtures take some 30 KB; those of 64 teams over 200 matchdays, named in 100 letters each, under 3 MB. */
export const INPUT_FILE_BYTES = 5 * 1024 * 1024;

/** The file's bytes, or undefined if it holds more than `limit`; read as a stream, so a pipe is read too. */
export async function readAtMost(file: string, limit: number): Promise<Buffer | undefined> {
  const handle = await open(file, 'r');
  try {
    const bytes = Buffer.alloc(limit + 1);
    let read = 0;
    for (;;) {
      const { bytesRead } = await handle.read(bytes, read, bytes.length - read, null);
      if (bytesRead === 0) return bytes.subarray(0, read);
      read += bytesRead;
      if (read > limit) return undefined;
    }
  } finally {
    await handle.close();
  }
}

const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

export function utf8Text(bytes: Uint8Array): TextResult {
  try {
    return { ok: true, text: UTF8.decode(bytes) };
  } catch {
    return { ok: false, line: lineOfFirstFault(bytes) };
  }
}

function lineOfFirstFault(bytes: Uint8Array): number {
  let line = 1;
  let start = 0;
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] !== 0x0a) continue;
    try {
      UTF8.decode(bytes.subarray(start, i));
    } catch {
      return line;
    }
    line += 1;
    start = i + 1;
  }
  return line;
}
