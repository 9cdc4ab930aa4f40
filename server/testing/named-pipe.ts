// A named pipe where a season file was, for the tests that check that nothing
// waits on one: a read that waits for a writer waits until the test has timed
// out, and is then freed, so that no read is left stuck after the test.
import { execFileSync } from 'node:child_process';
import { closeSync, constants, openSync } from 'node:fs';

export function pipeInPlace(file: string): void {
  execFileSync('rm', ['-f', file]);
  execFileSync('mkfifo', [file]);
}

/** Opens the pipe for writing once, if anything waits to read it; nothing does otherwise. */
export function freeReaders(file: string): void {
  try {
    closeSync(openSync(file, constants.O_WRONLY | constants.O_NONBLOCK));
  } catch {
    // ENXIO: no one reads it; ENOENT: gone already.
  }
}
