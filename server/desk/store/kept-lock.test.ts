/*
 * Takes a real lock on a temporary folder, hands it to `keepLock`, then breaks the lock or the
 * folder from outside and waits for the keeper's log line. `check` is called only after that line
 * has appeared, so the finding is the work of the keeper's timer and watches. The captured `lines`
 * then also show that repeated looks at the same state log nothing more.
 */
import { mkdir, mkdtemp, readFile, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DESK_WRITER, LOCK_FILE, lockFolder } from '../../store/folder-lock';
import { eventually } from '../../testing/eventually';
import { KeptLock, keepLock } from './kept-lock';

let base: string;
/** The path the desk is given, in a folder of its own. */
let data: string;
/**
 * The `srv` level gives the data folder a parent that a test can rename while `base` stays in
 * place for the cleanup.
 */
const beside = (name: string) => join(base, 'srv', name);
let kept: KeptLock | undefined;
let lines: string[];
const log = {
  info: (line: string) => lines.push(`info ${line}`),
  error: (line: string) => lines.push(`error ${line}`),
};

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'lliga-kept-'));
  data = beside('seasons');
  lines = [];
});
// Released before the folder goes: `release` stops the timer and waits for a look under way, so
// none runs during the removal.
afterEach(async () => {
  await kept?.release();
  kept = undefined;
  await rm(base, { recursive: true, force: true });
});

async function keeping(): Promise<KeptLock> {
  kept = keepLock(await lockFolder(data, DESK_WRITER), data, log);
  return kept;
}

/** Waits for the keeper's own looks to write a line like `pattern`: no call here makes it look. */
const said = (pattern: RegExp) => eventually(() => lines.some((line) => pattern.test(line)), 10_000, `${pattern}`);
const TAKEN_BACK =
  /^info desk: .*lliga-writer\.lock was gone \(the folder replaced, or the file removed\); this desk took it back: saves go on$/;
const lockNow = () => readFile(join(data, LOCK_FILE), 'utf8');
/**
 * Recursive, so it also makes `srv` again after a test has renamed it, and does nothing where the
 * folder exists.
 */
const folder = () => mkdir(data, { recursive: true });

describe('the desk’s lock, kept', () => {
  it.each([
    ['moved aside and another moved in', folder, () => rename(data, beside('old')).then(folder)],
    ['removed and made again', folder, () => rm(data, { recursive: true }).then(folder)],
    [
      'a symlink pointed at another folder',
      () => mkdir(beside('a'), { recursive: true }).then(() => symlink('a', data)),
      async () => {
        await mkdir(beside('b'));
        await symlink('b', beside('next'));
        // Renaming over the old symlink swaps it in one step, so the path leads to a folder
        // throughout.
        await rename(beside('next'), data);
      },
    ],
    // Neither watch sees this one: the timer's looks alone find it.
    ['in a parent folder replaced', folder, () => rename(join(base, 'srv'), join(base, 'old')).then(folder)],
    ['its lock file removed', folder, () => rm(join(data, LOCK_FILE))],
  ])('with the folder %s, is taken back by the desk’s own looks, with one line', async (_case, prepare, change) => {
    await prepare();
    const lock = await keeping();
    await change();
    await said(TAKEN_BACK);
    // Read through the path, so this is the lock in the folder now in place, not the one left in
    // the old folder.
    expect(await lockNow()).toContain(`"pid":${process.pid},`);
    expect(await lock.check()).toBeUndefined();
    expect(lines.filter((line) => TAKEN_BACK.test(line))).toHaveLength(1);
  });

  /** Put in place whole, as a writer does: the machine's first process, alive, and never this one. */
  async function othersLock(): Promise<void> {
    const owner = { who: 'the season command', pid: 1, ppid: 0, host: hostname(), since: 'T' };
    await writeFile(join(base, 'theirs'), JSON.stringify(owner));
    await rename(join(base, 'theirs'), join(data, LOCK_FILE));
  }

  // Each row gives the loss, how it ends, the kind `check` reports and the line logged. The first
  // pattern has no end anchor because that line goes on after "stop one of the two".
  it.each([
    [
      'another live process’s lock in its place',
      othersLock,
      () => rm(join(data, LOCK_FILE)),
      'taken',
      /^error desk: saves refused: .*seasons is already written by the season command of process 1 since T, not by this desk \(process \d+\); stop one of the two/,
    ],
    [
      'the folder gone',
      () => rm(data, { recursive: true }),
      folder,
      'unusable',
      /^error desk: saves refused: this desk \(process \d+\) cannot take back .*lliga-writer\.lock \(no such file\); it does within seconds once it can$/,
    ],
  ])(
    'with %s, refuses saves with one line until it is free, then takes it back',
    async (_case, lose, free, kind, line) => {
      await folder();
      const lock = await keeping();
      await lose();
      await said(line);
      // `check` returns the logged text itself, without the level that this test's `log` puts in
      // front.
      const refused = { kind, line: lines[0]?.replace(/^error /, '') };
      // Each call looks at the lock again, but the keeper logs a loss only when its text differs
      // from the last one, so one line remains after three looks.
      for (let look = 0; look < 3; look++) expect(await lock.check()).toEqual(refused);
      expect(lines).toHaveLength(1);
      await free();
      await said(/^info desk: .*lliga-writer\.lock was gone .*: saves go on$/);
      expect(await lock.check()).toBeUndefined();
      expect(await lockNow()).toContain(`"pid":${process.pid},`);
    },
  );

  it('once released, looks no more and leaves the folder as it finds it', async () => {
    await folder();
    const lock = await keeping();
    await lock.release();
    // Cleared so that `afterEach` does not release the same lock a second time.
    kept = undefined;
    await rm(data, { recursive: true });
    await folder();
    // A closed keeper answers with its last known loss, here none, without looking, so this call
    // cannot put a lock into the new folder.
    expect(await lock.check()).toBeUndefined();
    await expect(lockNow()).rejects.toThrow();
  });
});
