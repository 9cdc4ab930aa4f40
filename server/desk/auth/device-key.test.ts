/*
 * Runs `deviceKey` against a real temporary folder, fresh for each test, because what counts is
 * what lies on disk between two calls: a second call stands for a restart. Log lines of both
 * levels land in one array, so an empty array means the key was kept without a word.
 */
import { chmod, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_KEY_FILE, deviceKey } from './device-key';

let dir: string;
let lines: string[];
const log = { info: (line: string) => lines.push(line), error: (line: string) => lines.push(line) };
const file = () => join(dir, DEVICE_KEY_FILE);

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lliga-device-key-'));
  lines = [];
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('the key of the device cookies', () => {
  it('is made once, readable by the server’s user alone, and the same at every start', async () => {
    const key = deviceKey(dir, log);
    expect(key).toHaveLength(32);
    expect((await stat(file())).mode & 0o777).toBe(0o600);
    expect(deviceKey(dir, log).equals(key)).toBe(true);
    expect(lines).toEqual([]);
  });

  it('copied in readable by others, is made the server user’s alone again', async () => {
    const key = deviceKey(dir, log);
    await chmod(file(), 0o644);
    expect(deviceKey(dir, log).equals(key)).toBe(true);
    expect((await stat(file())).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['cut short', 'c2hvcnQ=\n'],
    ['empty', ''],
  ])('%s, is made again: browsers are only unknown once more', async (_what, text) => {
    // A decoded length other than 32 bytes makes `readKey` delete the file and report none, so a
    // new key is placed; the last expectation reads it back from disk.
    await writeFile(file(), text);
    const key = deviceKey(dir, log);
    expect(key).toHaveLength(32);
    expect(Buffer.from((await readFile(file(), 'utf8')).trim(), 'base64').equals(key)).toBe(true);
  });

  it('where it cannot be kept, is one for this run, and the line says so without it', async () => {
    // A plain file where the folder should be makes the read fail with something other than ENOENT
    // on POSIX, so `readKey` throws and `deviceKey` falls back to a key in memory.
    await writeFile(join(dir, 'not-a-folder'), '');
    const key = deviceKey(join(dir, 'not-a-folder'), log);
    expect(key).toHaveLength(32);
    expect(lines).toEqual([
      expect.stringMatching(
        /desk-device\.key: cannot be kept \(.*\); browsers are known as devices until the desk stops$/,
      ),
    ]);
    expect(lines[0]).not.toContain(key.toString('base64'));
  });
});
