/*
 * Checks the size limit of a season file from both sides: a file one byte over is refused by each
 * reader and writer tried here, and the largest season that can be built fits well within it. The
 * first group puts an oversized file on disk and tries three ways in; the second builds a season
 * at the limits and then attempts a write that is too big. Each test has its own temporary folder.
 */
import { mkdtemp, readFile, readdir, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SeasonStore } from '../desk/store/season-store';
import { writeNewSeason } from '../new-season/write-new-season';
import { checkSeason } from '../season/check-season';
import { DEFAULT_POINTS, Season } from '../season/season';
import { MAX_MATCHDAYS, MAX_TEAMS } from '../season/season-error';
import { writeSeason } from '../season/write-season';
import { SeasonFiles } from '../store/season-files';
import { LONG_AFTER, MEN } from '../testing/seasons';
import { SEASON_FILE_BYTES, loadLeague, seasonPath } from './season-file';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lliga-file-size-'));
});
// The promise is returned so that the runner waits for the removal before going on.
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * The shared part of the expected messages, for a file exactly one byte over. The number is
 * grouped with commas, as `en-US` writes it.
 */
const TOO_LARGE = `${(SEASON_FILE_BYTES + 1).toLocaleString('en-US')} bytes, more than the 10 MB a season file may have`;

describe('a season file larger than any league’s', () => {
  it('is refused unread by the feed server, the desk and the season command, each in one line', async () => {
    const file = seasonPath(dir, MEN);
    // Sparse: as large as the file system says, without its bytes on the disk.
    await writeFile(file, '');
    await truncate(file, SEASON_FILE_BYTES + 1);
    expect(loadLeague(dir, MEN, LONG_AFTER)).toEqual({ ok: false, line: `${file}: cannot be read (${TOO_LARGE})` });
    // Matched in part, because the desk may put more text around the same problem.
    expect(await new SeasonStore(dir, { historyDepth: 5 }).read(MEN)).toMatchObject({
      ok: false,
      reason: 'unreadable',
      problem: expect.stringContaining(`${file}: cannot be read (${TOO_LARGE})`) as unknown,
    });
    const match = { home: 'Abrera', away: 'Bellver', date: '01/03/2025', time: '18:00', score: undefined };
    // Called with `replace: true`, so the refusal comes from the size and not from a file already
    // being there.
    await expect(
      writeNewSeason(
        dir,
        MEN,
        { teams: ['Abrera', 'Bellver'], matchdays: [{ name: 'Jornada 1', date: '01/03/2025', matches: [match] }] },
        { replace: true, change: 'a test', historyDepth: 5 },
      ),
    ).rejects.toThrow(TOO_LARGE);
    // Left as it was, for whoever looks at it.
    expect((await readFile(file)).length).toBe(SEASON_FILE_BYTES + 1);
  });
});

describe('the bound of a season file', () => {
  /** The longest names the season command takes, of the widest characters UTF-8 has, and every score 999 - 999. */
  function largest(): Season {
    // Three digits keep the names apart, and 97 characters of four bytes each follow: 100
    // characters, 391 bytes in UTF-8.
    const name = (i: number) => `${String(i).padStart(3, '0')}${'𝔸'.repeat(97)}`;
    const teams = Array.from({ length: MAX_TEAMS }, (_, i) => name(i));
    // Pairs the first team with the last and works inwards; with four teams that is 0 with 3 and 1
    // with 2. No team meets itself or plays twice in a matchday.
    const matches = teams.slice(0, MAX_TEAMS / 2).map((home, j) => ({
      home,
      away: teams[MAX_TEAMS - 1 - j] ?? '',
      date: '01/03/2025',
      time: '18:00',
      score: { home: 999, away: 999 },
    }));
    // The matchdays share one list of matches, as only the size of the written text matters here.
    const matchdays = Array.from({ length: MAX_MATCHDAYS }, (_, i) => ({ name: name(i), date: '01/03/2025', matches }));
    return { name: name(0), teams, points: DEFAULT_POINTS, matchdays };
  }

  it('holds the largest season the season command can write, with room to spare', () => {
    const season = largest();
    // Checked first, since the size of a season the program would refuse proves nothing about the
    // limit.
    expect(checkSeason(season).ok).toBe(true);
    expect(Buffer.byteLength(writeSeason(season))).toBeLessThan(SEASON_FILE_BYTES * 0.7);
  });

  it('is never crossed by a write: the file stays as it was and nothing is logged', async () => {
    const file = seasonPath(dir, MEN);
    await writeFile(file, 'as it was');
    const files = new SeasonFiles(dir, { historyDepth: 5 });
    // One byte over, the smallest size that must be refused.
    const bytes = Buffer.alloc(SEASON_FILE_BYTES + 1, ' ');
    await expect(files.write({ league: MEN, previous: undefined, bytes, lines: [], now: new Date() })).rejects.toThrow(
      TOO_LARGE,
    );
    expect(await readFile(file, 'utf8')).toBe('as it was');
    // The season file must be the only entry, so a temporary file or a history left in the folder
    // by the refused write would fail here.
    expect(await readdir(dir)).toEqual([MEN.file]);
  });
});
