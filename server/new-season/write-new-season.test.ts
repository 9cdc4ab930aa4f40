import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Season, parseSeason } from '../season/season';
import { NODE_IO } from '../system/atomic-file';
import { MEN, seasonJson } from '../testing/seasons';
import { CheckedSeason, checkWhole, writeNewSeason } from './write-new-season';

const NEW: Season = {
  name: undefined,
  points: { win: 3, draw: 1, loss: 0 },
  teams: ['Abrera', 'Bellver'],
  matchdays: [
    {
      name: 'Jornada 1',
      date: '06/09/2025',
      matches: [{ home: 'Abrera', away: 'Bellver', date: '06/09/2025', time: '17:00', score: undefined }],
    },
  ],
};

function checked(season: Season): CheckedSeason {
  const result = checkWhole(season);
  if (!result.ok) throw new Error(result.error.what);
  return result.checked;
}

const PLAYED = JSON.stringify(
  seasonJson(['Abrera', 'Bellver'], [[['Abrera', 'Bellver', 2, 1]], [['Bellver', 'Abrera']]]),
);
const UNPLAYED = JSON.stringify(seasonJson(['Abrera', 'Bellver'], [[['Abrera', 'Bellver']]]));

let dir: string;
const file = () => join(dir, MEN.file);
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lliga-new-season-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('a new season written over a league’s file', () => {
  it.each([
    ['no file yet', undefined],
    ['a file without results', UNPLAYED],
  ])('is written over %s', async (_what, before) => {
    if (before !== undefined) await writeFile(file(), before);
    const outcome = await writeNewSeason(dir, MEN, checked(NEW), { replace: false });
    expect(outcome).toEqual({ kind: 'written', file: file() });
    expect(parseSeason(await readFile(file(), 'utf8'))).toEqual({ ok: true, season: NEW });
    expect(await readdir(dir)).toEqual([MEN.file]);
  });

  it.each([
    ['with results', PLAYED, /^holds results \(a matchday with results\)$/],
    [
      'that is not a season',
      '{"equips": [',
      /^cannot be read as a season \(line 1, column 13: .*\), so it may hold results$/,
    ],
  ])('is refused over a file %s, which stays as it was, unless --replace', async (_what, before, reason) => {
    await writeFile(file(), before);
    const outcome = await writeNewSeason(dir, MEN, checked(NEW), { replace: false });
    expect(outcome).toMatchObject({ kind: 'refused', file: file(), reason: expect.stringMatching(reason) as unknown });
    expect(await readFile(file(), 'utf8')).toBe(before);
    expect(await readdir(dir)).toEqual([MEN.file]);

    expect(await writeNewSeason(dir, MEN, checked(NEW), { replace: true })).toMatchObject({ kind: 'written' });
    expect(parseSeason(await readFile(file(), 'utf8'))).toEqual({ ok: true, season: NEW });
  });

  it('writes nothing when the file changes between the first look and the rename, and loses nothing', async () => {
    await writeFile(file(), UNPLAYED);
    // A save of the desk's that lands while the new season is being written.
    const io = {
      ...NODE_IO,
      write: async (...args: Parameters<typeof NODE_IO.write>) => {
        await writeFile(file(), PLAYED);
        await NODE_IO.write(...args);
      },
    };
    expect(await writeNewSeason(dir, MEN, checked(NEW), { replace: true, io })).toEqual({
      kind: 'changed',
      file: file(),
    });
    expect(await readFile(file(), 'utf8')).toBe(PLAYED);
    expect(await readdir(dir)).toEqual([MEN.file]);
  });
});

describe('the whole check of a new season', () => {
  it('refuses what the season file may not hold, with its place', () => {
    const day = NEW.matchdays[0];
    const stranger = {
      ...NEW,
      matchdays: [
        {
          ...day,
          name: 'Jornada 1',
          date: '06/09/2025',
          matches: [{ home: 'Abrera', away: 'Cardona', date: '06/09/2025', time: '17:00', score: undefined }],
        },
      ],
    };
    expect(checkWhole(stranger)).toMatchObject({
      ok: false,
      error: { code: 'not-a-team', path: ['jornades', 0, 'partits', 0, 'visitant'] },
    });
  });
});
