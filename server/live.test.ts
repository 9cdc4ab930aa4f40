/*
 * Drives live reload against real season files in a temporary folder. Before each test both
 * leagues are published at 1 - 0; the test then changes a file on disk and polls until the feed
 * table or the captured log lines show the effect. A test that starts a watch leaves it in
 * `watch`, so that it is closed before its folder is removed. The start tests load once and need
 * no watch.
 */
import { mkdtemp, rename, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FeedTable } from './feed-table';
import { LEAGUES } from './leagues';
import { keepLive, publishAll } from './live';
import { eventually } from './testing/eventually';
import { SeasonJson, seasonJson } from './testing/seasons';
import { Watch } from './watch';

const MEN = LEAGUES[0];
// Narrows `MEN` for the arrow functions below. `save` is a hoisted function declaration, where the
// narrowing does not hold, hence its `MEN?.file`.
if (!MEN) throw new Error('no leagues');

/**
 * The first matchday has a result, `homeGoals` - 0, and the second has none: one with results, one
 * to come. A different `homeGoals` is enough to tell one save from the next.
 */
const season = (homeGoals: number): SeasonJson =>
  seasonJson(['Abrera', 'Bellver'], [[['Abrera', 'Bellver', homeGoals, 0]], [['Bellver', 'Abrera']]]);
const text = (json: unknown) => JSON.stringify(json, null, 2);

let dir: string;
let file: string;
let table: FeedTable;
let watch: Watch | undefined;
const lines: { info: string[]; error: string[] } = { info: [], error: [] };
/**
 * Looks `lines` up at each call, so it writes to the fresh arrays `beforeEach` puts there.
 */
const log = { info: (line: string) => lines.info.push(line), error: (line: string) => lines.error.push(line) };

/** Saves as editors do: a new file renamed over the old one. */
async function save(content: string): Promise<void> {
  // In the same folder, so the rename swaps the whole file in one step.
  const temp = join(dir, `.${MEN?.file}.swp`);
  await writeFile(temp, content);
  await rename(temp, file);
}

const men = () => table.get('/resultats051/')?.identity.body.toString('utf8') ?? '';

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lliga-live-'));
  file = join(dir, MEN.file);
  for (const league of LEAGUES) await writeFile(join(dir, league.file), text(season(1)));
  lines.info = [];
  lines.error = [];
  table = new FeedTable();
  expect(publishAll(dir, table)).toBeUndefined();
});

afterEach(async () => {
  watch?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('live reload', () => {
  it('good → broken → good: a broken file keeps the last good feeds and says where it is wrong', async () => {
    watch = keepLive(dir, table, log, { settleMs: 20 });
    const first = men();

    const broken = season(2);
    // A negative score is valid JSON, so it is the season's own checks that refuse it, by the path
    // of this field.
    Object.assign(broken.jornades[0]?.partits[0] ?? {}, { golsLocal: -1 });
    await save(text(broken));
    await eventually(() => lines.error.length > 0, 5_000, 'an error line');
    expect(lines.error).toEqual([
      `${file}: jornades[0].partits[0].golsLocal (Jornada 1): must be a whole number ≥ 0 (found -1); the last good feeds stay published`,
    ]);
    expect(men()).toBe(first);

    await save(text(season(3)));
    // The broken save published nothing, so the first difference from `first` is the 3 - 0 season.
    await eventually(() => men() !== first, 5_000, 'the new feeds');
    const [newest] = JSON.parse(men()) as { partits: { resultat: string }[] }[];
    expect(newest?.partits[0]?.resultat).toBe('3 - 0');
    expect(table.get('/classificacio051')?.identity.body.toString()).toContain('"pts":3');
    expect(lines.info).toEqual([`${file}: reloaded (1 matchdays with results, 1 to come)`]);
  });

  it('follows a file written in place, and leaves the other league alone', async () => {
    const women = table.get('/resultatsFEM/');
    let published = 0;
    watch = keepLive(dir, table, log, { settleMs: 20, published: () => (published += 1) });
    await writeFile(file, text(season(4)));
    await eventually(() => men().includes('4 - 0'), 5_000, 'the new feeds');
    expect(published).toBe(1);
    // `toBe` compares the object itself: an equal answer published anew would fail.
    expect(table.get('/resultatsFEM/')).toBe(women);
  });

  it('a half-written file, then the whole of it: the feeds end up as the whole file says', async () => {
    watch = keepLive(dir, table, log, { settleMs: 20 });
    const whole = text(season(5));
    // Cut anywhere before its last brace, an object is not valid JSON.
    await writeFile(file, whole.slice(0, 40));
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

describe('start', () => {
  // The rows are built before `beforeEach` has set `file`, so each change is a function that reads
  // it when run.
  it.each([
    ['missing', async () => unlink(file), 'cannot be read (no such file)'],
    [
      'not valid',
      async () => writeFile(file, text({ ...season(1), equips: ['Abrera'] })),
      'equips: a league needs at least two teams',
    ],
  ])('a %s season file is the one line that stops it', async (_name, spoil, what) => {
    await spoil();
    expect(publishAll(dir, new FeedTable())).toBe(`${file}: ${what}`);
  });
});
