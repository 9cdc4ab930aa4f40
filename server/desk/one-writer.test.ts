/*
 * Runs the real command line as separate processes and checks that one desk alone writes a data
 * folder, even when the folder or its lock changes while it runs. Each test builds its folder from
 * a template, starts a server, signs in, disturbs the folder, and then watches the server's output
 * and tries a save. `base`, `data` and `running` are shared by the helpers: `serving` sets
 * `running`, `said` reads its output and `afterEach` kills it. The sign-in comes before the
 * disturbance, so the save after it also shows that the session outlived it.
 */
import { cp, mkdir, mkdtemp, readFile, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LEAGUES } from '../season/leagues';
import { LOCK_FILE } from '../store/folder-lock';
import { eventually } from '../testing/eventually';
import { Cli, killAll, runCli, startServing } from '../testing/cli';
import { saveFirstMatch, signIn } from '../testing/desk-client';
import { seasonJson } from '../testing/seasons';
import { ScryptParams, addAccount } from './auth/accounts';

const QUICK: ScryptParams = { N: 1024, r: 8, p: 1, keylen: 32 };
const PASSWORD = 'una contrasenya llarga';
const SEASON = JSON.stringify(
  seasonJson(['Abrera', 'Bellver'], [[['Abrera', 'Bellver', 1, 0]], [['Bellver', 'Abrera']]]),
);
const TAKEN_BACK =
  /lliga-writer\.lock was gone \(the folder replaced, or the file removed\); this desk took it back: saves go on/;

const MATCHDAY = '/league/ZorvLliga/2';

let base: string;
/** The path the servers are given. */
let data: string;
let running: Cli | undefined;

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'lliga-one-writer-'));
  data = join(base, 'seasons');
  // Built beside `data`, which does not exist yet: a test can then make that path a folder or a
  // symlink.
  const template = join(base, 'template');
  await mkdir(template);
  for (const league of LEAGUES) await writeFile(join(template, league.file), SEASON);
  await addAccount(template, 'anna', PASSWORD, QUICK);
});
afterEach(async () => {
  await killAll(running);
  // Cleared so that `said` in a later test cannot match the output of a process already killed.
  running = undefined;
  await rm(base, { recursive: true, force: true });
});

/** A data folder as an operator would bring one in: the season files and the office's accounts, no lock. */
function seasonFolder(path: string): Promise<void> {
  return cp(join(base, 'template'), path, { recursive: true });
}

async function serving(): Promise<{ pid: number; desk: string }> {
  // Port 0 lets the system pick free ports, so the tests do not depend on a fixed one; the desk's
  // address is then read from what the start gives back.
  const started = await startServing(['--port', '0', '--host', '127.0.0.1', '--workers', '1', '--data', data]);
  running = started.cli;
  return { pid: started.cli.child.pid ?? 0, desk: started.desk ?? '' };
}

const said = (pattern: RegExp, stream: 'stdout' | 'stderr' = 'stdout') =>
  eventually(() => pattern.test(running?.[stream]() ?? ''), 15_000, `${pattern}`);

describe('one writer per data folder, whatever happens to the folder', () => {
  // The columns are a title, what stands at the path at the start, what is made ready beside it,
  // and the swap. The first and third cases swap by renames, so the path is empty for a moment at
  // most.
  it.each([
    [
      'moved aside and another moved in',
      () => seasonFolder(data),
      () => seasonFolder(join(base, 'next')),
      () => rename(data, join(base, 'old')).then(() => rename(join(base, 'next'), data)),
    ],
    [
      'removed and made again',
      () => seasonFolder(data),
      () => Promise.resolve(),
      () => rm(data, { recursive: true }).then(() => seasonFolder(data)),
    ],
    [
      'a symlink pointed at another folder',
      () => seasonFolder(join(base, 'a')).then(() => symlink('a', data)),
      () => seasonFolder(join(base, 'b')).then(() => symlink('b', join(base, 'link'))),
      () => rename(join(base, 'link'), data),
    ],
    ['its lock file removed', () => seasonFolder(data), () => Promise.resolve(), () => rm(join(data, LOCK_FILE))],
  ])(
    'with the folder %s under a running desk: a second server started right after is refused, and saves land',
    async (_case, prepare, bringNext, swap) => {
      await prepare();
      const first = await serving();
      const office = (await signIn(first.desk, 'anna', PASSWORD)).cookie;
      await bringNext();
      await swap();
      // Started without waiting for the first desk to take its lock back: the folder now at the
      // path came without a lock file, or has just lost it, and the second start must still end
      // with status 1.
      const second = await runCli(['--port', '0', '--workers', '1', '--data', data]);
      expect(second.status).toBe(1);
      expect(second.stderr).toMatch(
        new RegExp(
          `^desk: ${data} is already written by the desk of process \\d+ \\(started by process ${first.pid}\\)`,
        ),
      );
      await said(TAKEN_BACK);
      expect(await saveScore(first.desk, office)).toBe(`303 ${MATCHDAY}`);
      // Read through the path the servers were given, so the 5 must be in the folder there now,
      // not in one moved aside.
      expect(await readFile(join(data, 'ZorvLliga.json'), 'utf8')).toMatch(/"golsLocal": 5,/);
    },
  );

  it('with another process’s lock put in its place refuses saves, saying so once, until that lock is gone', async () => {
    await seasonFolder(data);
    const first = await serving();
    const office = (await signIn(first.desk, 'anna', PASSWORD)).cookie;
    // This test's own process: alive, and neither the desk nor the server that started it.
    const theirs = { who: 'the season command', pid: process.pid, ppid: 1, host: hostname(), since: 'T' };
    // Written beside the folder and renamed into it, so the desk never reads a half-written lock.
    await writeFile(join(base, 'theirs'), JSON.stringify(theirs));
    await rename(join(base, 'theirs'), join(data, LOCK_FILE));
    await said(new RegExp(`desk: saves refused: .* the season command of process ${process.pid} `), 'stderr');
    expect(await saveScore(first.desk, office)).toBe('503');
    // The refusal was logged when the lock was noticed; the save tried since must not add a second
    // line.
    expect(running?.stderr().match(/saves refused/g)).toHaveLength(1);
    await rm(join(data, LOCK_FILE));
    await said(TAKEN_BACK);
    expect(await saveScore(first.desk, office)).toBe(`303 ${MATCHDAY}`);
  });
});

/** 5 - 0 saved in the men's league's second matchday: the answer's status, and where a redirect leads. */
async function saveScore(desk: string, cookie: string): Promise<string> {
  const answer = await saveFirstMatch(desk, cookie, MATCHDAY, {
    home: '5',
    away: '0',
    date: '02/03/2025',
    time: '18:00',
  });
  // Without a Location the trailing space is trimmed: a refusal gives `503`, a save `303` and the
  // path.
  return `${answer.status} ${answer.headers.location ?? ''}`.trim();
}
