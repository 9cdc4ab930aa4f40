import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MatchEdit, editOf, readVersion, versionOfMatch } from '../desk/store/match-rows';
import { SeasonStore } from '../desk/store/season-store';
import { writeNewSeason } from '../new-season/write-new-season';
import { MEN, SeasonJson, seasonJson } from '../testing/seasons';
import { checkSeason } from './check-season';
import { GivenScore, Match, SeasonDraft, parseSeason } from './season';
import { SeasonErrorCode, SeasonPath } from './season-error';

const TEAMS = ['Abrera', 'Bellver', 'Cubelles', 'Dosrius'];
/** One matchday of two matches to come; the faults below are put in the second. */
const FILE = seasonJson(TEAMS, [
  [
    ['Abrera', 'Bellver'],
    ['Cubelles', 'Dosrius'],
  ],
]);
const MATCH: SeasonPath = ['jornades', 0, 'partits', 1];

/** A fault as each writer puts it in: in the file, typed on the desk, in the season command's fixtures. */
interface Way {
  readonly file: Record<string, unknown>;
  readonly typed: Partial<MatchEdit>;
  readonly given: Partial<Match<GivenScore>>;
}

describe('every writer meets the same rules', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'lliga-writers-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  function byHand(way: Way) {
    const json = structuredClone(FILE) as SeasonJson & { jornades: { partits: Record<string, unknown>[] }[] };
    Object.assign(json.jornades[0]?.partits[1] ?? {}, way.file);
    const read = parseSeason(JSON.stringify(json));
    return read.ok ? undefined : { code: read.error.code, path: read.error.path };
  }

  async function onTheDesk(way: Way) {
    await writeFile(join(dir, MEN.file), JSON.stringify(FILE));
    const store = new SeasonStore(dir, { historyDepth: 5 });
    const read = await store.read(MEN);
    if (!read.ok) throw new Error(read.problem);
    const rows = (read.file.season.matchdays[0]?.matches ?? []).map((match, i) => {
      const version = readVersion(versionOfMatch(match));
      if (!version) throw new Error('no version');
      return { read: version, typed: { ...editOf(match), ...(i === 1 ? way.typed : {}) } };
    });
    const saved = await store.save({ league: MEN, day: 0, rows, who: 'anna', confirmed: false });
    return saved.kind === 'invalid' ? saved.rows.map((row) => row.problems) : saved.kind;
  }

  async function byTheCommand(way: Way) {
    const parsed = parseSeason(JSON.stringify(FILE));
    if (!parsed.ok) throw new Error(parsed.error.what);
    const [day] = parsed.season.matchdays;
    if (!day) throw new Error('no matchday');
    const matches = day.matches.map((match, i) => (i === 1 ? { ...match, ...way.given } : match));
    const written = await writeNewSeason(
      dir,
      MEN,
      { teams: TEAMS, matchdays: [{ ...day, matches }] },
      { replace: true, change: 'a test', historyDepth: 5 },
    );
    return written.kind === 'invalid' ? { code: written.error.code, path: written.error.path } : written.kind;
  }

  it.each<[string, Way, SeasonErrorCode, string, keyof MatchEdit]>([
    [
      'a date in another form',
      { file: { data: '1/3/25' }, typed: { date: '1/3/25' }, given: { date: '1/3/25' } },
      'not-date',
      'data',
      'date',
    ],
    [
      'a day not in the calendar',
      { file: { data: '31/04/2025' }, typed: { date: '31/04/2025' }, given: { date: '31/04/2025' } },
      'no-such-day',
      'data',
      'date',
    ],
    [
      'a year out of range',
      { file: { data: '01/03/2101' }, typed: { date: '01/03/2101' }, given: { date: '01/03/2101' } },
      'year-out-of-range',
      'data',
      'date',
    ],
    [
      'a time out of range',
      { file: { hora: '24:00' }, typed: { time: '24:00' }, given: { time: '24:00' } },
      'not-time',
      'hora',
      'time',
    ],
    [
      'a score over 999',
      {
        file: { golsLocal: 1000, golsVisitant: 0 },
        typed: { home: '1000', away: '0' },
        given: { score: { home: 1000, away: 0 } },
      },
      'not-count',
      'golsLocal',
      'home',
    ],
    [
      'one score without the other',
      { file: { golsLocal: 2 }, typed: { home: '2', away: '' }, given: { score: { home: 2, away: undefined } } },
      'score-missing',
      'golsVisitant',
      'away',
    ],
  ])(
    '%s: refused at the same place by a hand edit, the desk and the season command',
    async (_name, way, code, member, field) => {
      const path = [...MATCH, member];
      expect(byHand(way)).toEqual({ code, path });
      expect(await onTheDesk(way)).toEqual([[], [{ field, kind: code }]]);
      expect(await byTheCommand(way)).toEqual({ code, path });
      // Neither the desk nor the command wrote a thing.
      expect(JSON.parse(await readFile(join(dir, MEN.file), 'utf8'))).toEqual(FILE);
    },
  );
});

describe('a season with several faults', () => {
  const played = (home: number | undefined, away: number | undefined) => ({ home, away });
  const match = (home: string, away: string, score?: GivenScore): Match<GivenScore> => ({
    home,
    away,
    date: '01/03/2025',
    time: '18:00',
    score,
  });
  const season: SeasonDraft = {
    teams: ['Abrera', 'Bellver', ' Cubelles', 'Abrera'],
    points: { win: 3, draw: 1.5, loss: 0 },
    matchdays: [
      {
        name: 'Jornada 1',
        date: '01/03/2025',
        matches: [match('Abrera', 'Bellver', played(Number.NaN, 1)), match('Bellver', 'Dosrius', played(2, undefined))],
      },
      { name: 'Jornada 1', date: '31/02/2025', matches: [match('Abrera', 'Abrera', played(-1, 0))] },
    ],
  };

  it('are all found, rule by rule and each rule from the top of the file down', () => {
    const checked = checkSeason(season);
    expect(checked.ok ? [] : checked.errors.map((error) => [error.code, error.path.join('.')])).toEqual([
      ['spaces', 'equips.2'],
      ['listed-twice', 'equips.3'],
      ['not-count', 'punts.empat'],
      ['no-such-day', 'jornades.1.data'],
      ['not-a-team', 'jornades.0.partits.1.visitant'],
      ['against-itself', 'jornades.1.partits.0.visitant'],
      ['not-count', 'jornades.0.partits.0.golsLocal'],
      ['score-missing', 'jornades.0.partits.1.golsVisitant'],
      ['not-count', 'jornades.1.partits.0.golsLocal'],
      ['plays-twice', 'jornades.0.partits.1.local'],
      ['plays-twice', 'jornades.1.partits.0.visitant'],
      ['name-taken', 'jornades.1.jornada'],
    ]);
    const [first] = checked.ok ? [] : checked.errors;
    expect([first?.where, first?.what]).toEqual(['equips[2]', '" Cubelles" has spaces at its start or end']);
  });

  it('name what was found where the file would show it, and the matchday a place is in', () => {
    const checked = checkSeason(season);
    const messages = checked.ok ? [] : checked.errors.map((error) => `${error.where}: ${error.what}`);
    expect(messages).toContain('punts.empat: must be a whole number from 0 to 999, written in digits (found 1.5)');
    expect(messages).toContain(
      'jornades[1].partits[0].golsLocal (Jornada 1): must be a whole number from 0 to 999, written in digits (found -1)',
    );
  });
});
