/*
 * Runs `loadLeagues` and `keepLive` on real files in a temporary folder and reads the outcome from
 * the feed table and the collected log lines. Before each test both leagues' files are written and
 * published, so a test starts from good feeds, starts the watch, then edits, breaks or replaces
 * what is on disk. Changes seen through the file system arrive later and are waited for with
 * `eventually`; those driven by a stepped clock or a stubbed date are checked straight away. The
 * folder, table, watch and lines are shared variables, so the tests cannot run side by side.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdir, mkdtemp, rename, rm, symlink, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedTable } from '../feeds/feed-table';
import { LEAGUES } from '../season/leagues';
import { keepLive, loadLeagues } from './live';
import { eventually } from '../testing/eventually';
import { SeasonJson, seasonJson } from '../testing/seasons';
import { Watch } from './watch';
import { LeagueDays } from './league-days';
import { dayNumber } from '../season/calendar';

const [MEN, WOMEN] = LEAGUES;
if (!MEN || !WOMEN) throw new Error('two leagues expected');

/**
 * The first matchday is played, `homeGoals` to 0, and the return match has no score: hence the "1
 * matchday with results, 1 to come" in the expected lines. A different number of goals is enough
 * to change the feeds.
 */
const season = (homeGoals: number): SeasonJson =>
  seasonJson(['Abrera', 'Bellver'], [[['Abrera', 'Bellver', homeGoals, 0]], [['Bellver', 'Abrera']]]);
const text = (json: unknown) => JSON.stringify(json, null, 2);

let root: string;
let dir: string;
let file: string;
let table: FeedTable;
let watch: Watch | undefined;
const lines: { info: string[]; error: string[] } = { info: [], error: [] };
/**
 * The arrays are looked up at each call, so the fresh ones put in `lines` before each test are the
 * ones written to.
 */
const log = { info: (line: string) => lines.info.push(line), error: (line: string) => lines.error.push(line) };

/** Saves as editors do: a new file renamed over the old one. */
async function save(content: string): Promise<void> {
  // The temporary file is in the same folder, so the rename swaps it in whole and no reader meets
  // half a file. The `?.` is for the type checker: the check for undefined at the top does not
  // carry into a hoisted function, though it does into arrow functions such as `men`.
  const temp = join(dir, `.${MEN?.file}.swp`);
  await writeFile(temp, content);
  await rename(temp, file);
}

/**
 * The published text of the men's results, or an empty string when there is none. Comparing two of
 * these shows whether the feed changed.
 */
const men = () => table.get(MEN.paths.resultats)?.identity.body.toString('utf8') ?? '';

/** A data folder with both leagues' files. */
async function seasonFolder(folder: string, homeGoals: number): Promise<void> {
  await mkdir(folder, { recursive: true });
  for (const league of LEAGUES) await writeFile(join(folder, league.file), text(season(homeGoals)));
}

/**
 * Puts a named pipe where the men's file was, and something that opens it for
 * writing after a while: a server that waits on the pipe is then freed, and the
 * test fails instead of hanging.
 */
function pipeInPlace(): () => void {
  // Both commands run synchronously and hold up the event loop, so no reload can run between them
  // and report a missing file instead of the pipe.
  execFileSync('rm', [file]);
  execFileSync('mkfifo', [file]);
  // The argument after the script becomes `$0`, which keeps the path out of the shell text. Three
  // seconds is shorter than the five that `eventually` is given.
  const writer = spawn('sh', ['-c', 'sleep 3; : > "$0"', file], { stdio: 'ignore' });
  return () => writer.kill('SIGKILL');
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'lliga-live-'));
  // The data folder is one level below the temporary root, so tests can move it aside or put
  // another in its place, and removing the root clears up all of them.
  dir = join(root, 'data');
  file = join(dir, MEN.file);
  await seasonFolder(dir, 1);
  lines.info = [];
  lines.error = [];
  table = new FeedTable();
  expect(loadLeagues(dir, table)).toBeUndefined();
});

afterEach(async () => {
  // Closed before the folder goes, or the watch would see the clean-up as a change and report it.
  watch?.close();
  await rm(root, { recursive: true, force: true });
});

describe('live reload', () => {
  it('good → broken → good: a broken file keeps the last good feeds and says where it is wrong', async () => {
    watch = keepLive(dir, table, log, { settleMs: 20 });
    const first = men();

    const broken = season(2);
    // Still valid JSON, but a score the season check refuses, so the error names the field and the
    // matchday rather than a line and column.
    Object.assign(broken.jornades[0]?.partits[0] ?? {}, { golsLocal: -1 });
    await save(text(broken));
    await eventually(() => lines.error.length > 0, 5_000, 'an error line');
    expect(lines.error).toEqual([
      `${file}: jornades[0].partits[0].golsLocal (Jornada 1): must be a whole number from 0 to 999, written in digits (found -1); the last good feeds stay published`,
    ]);
    expect(men()).toBe(first);

    // The league is still marked as failing from the refused read, so this good one is logged as
    // "good again, published" and not as "reloaded".
    await save(text(season(3)));
    await eventually(() => men() !== first, 5_000, 'the new feeds');
    const [newest] = JSON.parse(men()) as { partits: { resultat: string }[] }[];
    expect(newest?.partits[0]?.resultat).toBe('3 - 0');
    expect(table.get(MEN.paths.classificacio)?.identity.body.toString()).toContain('"pts":3');
    expect(lines.info).toEqual([`${file}: good again, published (1 matchday with results, 1 to come)`]);
  });

  it('follows a file written in place, and leaves the other league alone', async () => {
    // Kept as an object and compared by identity below: a women's feed published anew as a
    // different entry would fail even with the same text.
    const women = table.get(WOMEN.paths.resultats);
    let published = 0;
    table.onChange(() => (published += 1));
    watch = keepLive(dir, table, log, { settleMs: 20 });
    const both = season(4);
    // The return match gets a score of 0 - 2, so both matchdays now have results and none is to
    // come.
    Object.assign(both.jornades[1]?.partits[0] ?? {}, { golsLocal: 0, golsVisitant: 2 });
    await writeFile(file, text(both));
    await eventually(() => men().includes('4 - 0'), 5_000, 'the new feeds');
    expect(published).toBe(1);
    expect(table.get(WOMEN.paths.resultats)).toBe(women);
    expect(lines.info).toEqual([`${file}: reloaded (2 matchdays with results, 0 to come)`]);
  });

  it('a half-written file, then the whole of it: the feeds end up as the whole file says', async () => {
    watch = keepLive(dir, table, log, { settleMs: 20 });
    const whole = text(season(5));
    await writeFile(file, whole.slice(0, 40));
    // Waiting for the error proves the half file was really read. Without it both writes could
    // fall within one settle time and only the whole file would be loaded.
    await eventually(() => lines.error.length > 0, 5_000, 'an error line');
    expect(lines.error[0]).toMatch(/: line \d+, column \d+: not valid JSON/);
    await writeFile(file, whole);
    await eventually(() => men().includes('5 - 0'), 5_000, 'the new feeds');
  });

  it('a deleted file keeps the last good feeds', async () => {
    watch = keepLive(dir, table, log, { settleMs: 20 });
    const first = men();
    await unlink(file);
    await eventually(() => lines.error.length > 0, 5_000, 'an error line');
    expect(lines.error[0]).toBe(`${file}: cannot be read (no such file); the last good feeds stay published`);
    expect(men()).toBe(first);
  });
});

describe('a new day', () => {
  it('derives the feeds again from the files: a matchday whose date has come moves to the results', async () => {
    // Jornada 2, on 02/03/2025, has a match brought forward; its date comes at midnight.
    const early = season(1);
    Object.assign(early.jornades[1]?.partits[0] ?? {}, { golsLocal: 2, golsVisitant: 2 });
    await save(text(early));
    let today = dayNumber('01/03/2025');
    let newDay: (day: number) => void = () => undefined;
    const days: LeagueDays = {
      timeZone: 'Europe/Madrid',
      today: () => today,
      follow: (changed) => {
        newDay = changed;
        return () => undefined;
      },
    };
    // Publishes again as of 1 March, when the match already has its score but its date has not
    // come, so Jornada 2 is still held back.
    expect(loadLeagues(dir, table, undefined, today)).toBeUndefined();
    watch = keepLive(dir, table, log, { settleMs: 20, days });
    const results = () => (JSON.parse(men()) as { jornada: string }[]).map((day) => day.jornada);
    expect(results()).toEqual(['Jornada 1']);
    // The date moves before the callback is called because `reload` asks `days.today()` and does
    // not use the day it is handed. In the other order the feeds would be derived for 1 March
    // again and nothing would change.
    today += 1;
    newDay(today);
    expect(results()).toEqual(['Jornada 1', 'Jornada 2']);
    // The women's file is read again too, but its second matchday has no score, so its feeds stay
    // the same and it gets no line.
    expect(lines.info).toEqual([`${file}: a new day, 02/03/2025 (2 matchdays with results, 0 to come)`]);
  });
});

describe('files that are put back, or are not files', () => {
  it('a file put back as it was after an error says the league is good again', async () => {
    watch = keepLive(dir, table, log, { settleMs: 20 });
    await save('{');
    await eventually(() => lines.error.length > 0, 5_000, 'an error line');
    // The same text as was first published: `publish` reports no change, and the line comes only
    // from the league having been marked as failing.
    await save(text(season(1)));
    await eventually(() => lines.info.length > 0, 5_000, 'a line');
    expect(lines.info).toEqual([`${file}: good again, as published (1 matchday with results, 1 to come)`]);
  });

  it('a named pipe in place of a season file is refused, and nothing waits on it', async () => {
    watch = keepLive(dir, table, log, { settleMs: 20 });
    const first = men();
    const stopWriter = pipeInPlace();
    try {
      await eventually(() => lines.error.length > 0, 5_000, 'an error line');
    } finally {
      // Stops the writer whether or not the wait succeeded, so that it does not open the path
      // after the test.
      stopWriter();
    }
    expect(lines.error).toEqual([`${file}: not a regular file (a named pipe); the last good feeds stay published`]);
    expect(men()).toBe(first);
  });
});

describe('the data folder replaced', () => {
  // Functions, not constants, because `root` is set before each test while the table of cases is
  // built earlier.
  const aside = () => join(root, 'old');
  const next = () => join(root, 'next');
  it.each([
    [
      'moved aside, another moved in',
      () => Promise.resolve(),
      async () => {
        // Filled before it is moved in, so the path goes from one complete folder to another, with
        // a short gap between the two renames.
        await seasonFolder(next(), 7);
        await rename(dir, aside());
        await rename(next(), dir);
      },
    ],
    [
      'removed and made again',
      () => Promise.resolve(),
      async () => {
        await rm(dir, { recursive: true });
        await seasonFolder(dir, 7);
      },
    ],
    [
      'a symlink pointed at another folder',
      async () => {
        await rename(dir, aside());
        await symlink(aside(), dir);
      },
      async () => {
        await seasonFolder(next(), 7);
        // The new link is made under another name and renamed over the old one. The rename
        // replaces the link itself, not the folder it points to, so the path is never missing.
        await symlink(next(), join(root, 'link'));
        await rename(join(root, 'link'), dir);
      },
    ],
  ])('%s: what it holds is published, and so are later edits', async (_way, before, replace) => {
    await before();
    watch = keepLive(dir, table, log, { settleMs: 20, checkMs: 50 });
    await replace();
    await eventually(() => men().includes('7 - 0'), 5_000, 'the new folder published');
    // A second edit shows that the watch is on the new folder: one still attached to the old
    // folder could have published the 7 - 0 but would miss this.
    await writeFile(file, text(season(8)));
    await eventually(() => men().includes('8 - 0'), 5_000, 'a later edit published');
    expect(lines.info).toContain(`${dir}: the folder was replaced; watching the new one`);
    // Whether a look falls in the gap is a matter of timing, so no error line is required; if
    // there are some, they may only say that the folder is gone.
    expect(
      lines.error.every(
        (line) => line === `${dir}: watching stopped (the folder is gone); the last good feeds stay published`,
      ),
    ).toBe(true);
  });

  it('removed and made again at once, maybe on the same inode: followed at once, with its line', async () => {
    // No slow check to fall back on: what the watch says must be enough.
    watch = keepLive(dir, table, log, { settleMs: 20, checkMs: 60_000 });
    await rm(dir, { recursive: true });
    await seasonFolder(dir, 7);
    await eventually(() => men().includes('7 - 0'), 5_000, 'the new folder published');
    // Waited for separately, so the test does not depend on whether the line or the feeds come
    // first.
    await eventually(
      () => lines.info.includes(`${dir}: the folder was replaced; watching the new one`),
      5_000,
      'the line',
    );
    await writeFile(file, text(season(8)));
    await eventually(() => men().includes('8 - 0'), 5_000, 'a later edit published');
  });

  it('gone for a while: one line when it goes, one when it is back', async () => {
    // The looks on a stepped clock: what the watch says only brings a look forward.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      const timing = { settleMs: 20, checkMs: 50 };
      watch = keepLive(dir, table, log, timing);
      const first = men();
      await rename(dir, aside());
      vi.advanceTimersByTime(timing.checkMs);
      const gone = `${dir}: watching stopped (the folder is gone); the last good feeds stay published`;
      expect(lines.error).toEqual([gone]);
      // Many more looks find it gone; it is said once.
      vi.advanceTimersByTime(timing.checkMs * 10);
      expect(lines.error).toEqual([gone]);
      expect(men()).toBe(first);
      await seasonFolder(dir, 9);
      // One look finds it back and its files changed, the next finds them as they were: published.
      vi.advanceTimersByTime(timing.settleMs * 2);
      expect(lines.info[0]).toBe(`${dir}: the folder was replaced; watching the new one`);
      expect(men()).toContain('9 - 0');
    } finally {
      // Restored even after a failure, or later tests would wait on a clock that nobody moves.
      vi.useRealTimers();
    }
  });
});

describe('start', () => {
  it.each([
    ['missing', async () => unlink(file), 'cannot be read (no such file)'],
    [
      'not valid',
      async () => writeFile(file, text({ ...season(1), equips: ['Abrera'] })),
      'equips: a league needs at least two teams',
    ],
  ])('a %s season file is the one line that stops it', async (_name, spoil, what) => {
    await spoil();
    // A new table, since the shared one already holds good feeds. Without `notYet` a missing file
    // is an error and not a league to skip, and the men's league is read first, so its line is the
    // one returned.
    expect(loadLeagues(dir, new FeedTable())).toBe(`${file}: ${what}`);
  });

  it('a named pipe for a season file is the one line that stops it', () => {
    const stopWriter = pipeInPlace();
    try {
      expect(loadLeagues(dir, new FeedTable())).toBe(`${file}: not a regular file (a named pipe)`);
    } finally {
      stopWriter();
    }
  });
});
