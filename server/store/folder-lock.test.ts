/*
 * Tests the folder lock with real processes, since a lock naming the asking process itself counts
 * as left from an earlier run and would never be refused. `holder` starts a child that tries for
 * the lock in `dir` and prints the outcome; the test process competes with it through
 * `lockFolder`, or changes the folder under its own lock and calls `verify`. Tests wait for a
 * child's `said` before they rely on its lock, and for `exited` before they treat it as gone.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freeReaders, pipeInPlace } from '../testing/named-pipe';
import { FolderTaken, LOCK_FILE, lockFolder } from './folder-lock';

const HOLDER = join(__dirname, '..', 'testing', 'lock-holder.ts');
let dir: string;
const started: ChildProcess[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lliga-lock-'));
});
afterEach(async () => {
  // The children go before the folder they write in. `splice(0)` also empties the list for the
  // next test.
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  await rm(dir, { recursive: true, force: true });
});

interface Holder {
  readonly child: ChildProcess;
  /** `taken`, or `refused …`. */
  readonly said: Promise<string>;
  /**
   * Resolves with the exit code, which is null for a child ended by a signal.
   */
  readonly exited: Promise<unknown>;
}

function holder(): Holder {
  // Standard input is a pipe so that a test can end it, which is how the first holder below is
  // told to stop.
  const child = spawn(process.execPath, ['--import', 'tsx', HOLDER, dir], { stdio: ['pipe', 'pipe', 'inherit'] });
  started.push(child);
  // Output may come in pieces, so the answer counts only once its newline is there. A child that
  // prints no line leaves this pending, and the test runs into its time limit.
  const said = new Promise<string>((done) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) done(out.trim());
    });
  });
  return { child, said, exited: new Promise((done) => child.once('exit', done)) };
}

/** The lock file of a process that was killed: its id names no process any more. */
async function staleLock(): Promise<number> {
  // A killed process has no chance to remove its lock. Waiting for the exit makes sure its id is
  // no longer in use by it when the test goes on.
  const killed = holder();
  expect(await killed.said).toBe('taken');
  killed.child.kill('SIGKILL');
  await killed.exited;
  return killed.child.pid ?? 0;
}

describe('the data folder’s lock', () => {
  it('refuses a second writer with a line naming the first one’s process, and is gone once released', async () => {
    const first = holder();
    expect(await first.said).toBe('taken');
    const error = await lockFolder(dir, 'the desk').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(FolderTaken);
    // Both run on one machine, so the message names no host and does not offer removing the file.
    // The child's parent is this test process, hence `process.pid` in the brackets.
    expect((error as Error).message).toMatch(
      new RegExp(
        `^${dir} is already written by the lock test of process ${first.child.pid} \\(started by process ${process.pid}\\) since .*; only one process may write a data folder: stop that one first$`,
      ),
    );
    first.child.stdin?.end();
    expect(await first.exited).toBe(0);
    // An empty folder also shows that no temporary file or claim was left behind.
    expect(await readdir(dir)).toEqual([]);
    const mine = await lockFolder(dir, 'the desk');
    await mine.release();
    expect(await readdir(dir)).toEqual([]);
  });

  it('takes over the lock of a process that was killed, and clears what it left beside it', async () => {
    const dead = await staleLock();
    // Any name that begins with the lock's own and a dot is cleared once the lock is taken; the
    // hex part need not match a real claim.
    await writeFile(join(dir, `${LOCK_FILE}.0123456789abcdef`), 'a claim a killed process left');
    expect(await readFile(join(dir, LOCK_FILE), 'utf8')).toContain(`"pid":${dead}`);
    const lock = await lockFolder(dir, 'the desk');
    expect(await readFile(join(dir, LOCK_FILE), 'utf8')).toContain(`"pid":${process.pid}`);
    expect(await readdir(dir)).toEqual([LOCK_FILE]);
    await lock.release();
  });

  it('lets exactly one of many processes that find the same stale lock at once take it over', async () => {
    await staleLock();
    // All that read the stale lock derive the same claim name from its contents, so one gets the
    // claim. The others wait 20 ms, look again and at last meet the winner's live lock.
    const racers = Array.from({ length: 8 }, () => holder());
    const said = await Promise.all(racers.map((racer) => racer.said));
    const winners = racers.filter((_, i) => said[i] === 'taken');
    expect(winners).toHaveLength(1);
    const winner = winners[0]?.child.pid;
    // The space after the id keeps process 12 from passing for process 123.
    for (const line of said.filter((line) => line !== 'taken')) expect(line).toContain(`of process ${winner} `);
    expect(await readFile(join(dir, LOCK_FILE), 'utf8')).toContain(`"pid":${winner}`);
  });

  it('counts a lock from another machine as held, since its process cannot be seen from here', async () => {
    // The host decides before the process id is looked up, so it does not matter whether 1234 runs
    // here. A parent id of 1 is left out of the message.
    const owner = { who: 'the desk', pid: 1234, ppid: 1, host: 'another-machine', since: '2026-03-29T10:00:00.000Z' };
    await writeFile(join(dir, LOCK_FILE), JSON.stringify(owner));
    await expect(lockFolder(dir, 'the desk')).rejects.toThrow(
      `is already written by the desk of process 1234 on another-machine since 2026-03-29T10:00:00.000Z; only one process may write a data folder: stop that one first, or remove ${join(dir, LOCK_FILE)} if another-machine no longer runs it`,
    );
  });
});

describe('a lock looked at again by its holder', () => {
  const lockIn = (folder: string) => readFile(join(folder, LOCK_FILE), 'utf8').catch(() => 'none');

  it.each([
    ['as it was', () => Promise.resolve(), { kind: 'held' }],
    ['removed', () => rm(join(dir, LOCK_FILE)), { kind: 'taken-back', found: 'none' }],
    [
      'in a folder moved aside, another moved in',
      async () => {
        // The lock goes along with the old folder, so the path now leads to an empty one where the
        // lock is free.
        await rename(dir, `${dir}.old`);
        await mkdir(dir);
      },
      { kind: 'taken-back', found: 'none' },
    ],
  ])('%s is the holder’s, taken back where it was free', async (_case, change, look) => {
    const lock = await lockFolder(dir, 'the desk');
    const mine = await lockIn(dir);
    await change();
    expect(await lock.verify()).toEqual(look);
    // Taking back writes the very same text, nonce included; `release` compares against it and
    // would otherwise leave the file.
    expect(await lockIn(dir)).toBe(mine);
    await lock.release();
    expect(await readdir(dir)).toEqual([]);
    await rm(`${dir}.old`, { recursive: true, force: true });
  });

  it('held by another live process is not taken, and is taken back once that one has stopped', async () => {
    const lock = await lockFolder(dir, 'the desk');
    // The lock must go first: the child counts one naming its parent, this process, as stale, and
    // would take it over instead of finding the place free.
    await rm(join(dir, LOCK_FILE));
    const other = holder();
    expect(await other.said).toBe('taken');
    const look = await lock.verify();
    // For any other kind the left side is false, which is no string, so the match fails.
    expect(look.kind === 'taken' && look.by.holder).toMatch(`written by the lock test of process ${other.child.pid} `);
    other.child.kill('SIGKILL');
    await other.exited;
    // The killed child's lock file is still there, so the look finds `stale` and not `none`.
    expect(await lock.verify()).toEqual({ kind: 'taken-back', found: 'stale' });
    await lock.release();
  });

  // With the folder gone the lock reads as absent, and the attempt to write a new one then fails.
  // A pipe is refused at the first read, which could otherwise wait for a writer that never comes.
  it.each([
    ['a folder gone', () => rm(dir, { recursive: true }), 'no such file'],
    [
      'a named pipe in its place',
      () => Promise.resolve().then(() => pipeInPlace(join(dir, LOCK_FILE))),
      'not a regular file (a named pipe)',
    ],
  ])('with %s cannot be had, and says why without waiting on it', async (_case, change, why) => {
    const lock = await lockFolder(dir, 'the desk');
    await change();
    try {
      const look = await lock.verify();
      expect(look.kind === 'unusable' && look.why).toContain(why);
    } finally {
      freeReaders(join(dir, LOCK_FILE));
    }
  });

  it('is refused at the start too when a named pipe stands in its place, rather than waited on', async () => {
    pipeInPlace(join(dir, LOCK_FILE));
    try {
      // The pipe occupies the name, so linking the new lock in fails, and the read that follows
      // gives this error. It is not a `FolderTaken`, so it ends the attempt without another try.
      await expect(lockFolder(dir, 'the desk')).rejects.toThrow('not a regular file (a named pipe); remove it');
    } finally {
      freeReaders(join(dir, LOCK_FILE));
    }
  });
});
