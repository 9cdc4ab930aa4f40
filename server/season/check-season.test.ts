/*
 * Holds the season rules to one answer whichever way a season comes in: read from a file's text,
 * saved through the desk's store, or written by the season command. Most groups put a single fault
 * into a small valid season and compare the error code and path that each way gives; where a file
 * was there before, they also check that it is unchanged. The rest hand drafts straight to
 * `checkSeason`, to see many faults at once, their order and wording, and the limits on size.
 * Tests that touch the disk get a fresh folder each, so no case sees another's file.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MatchEdit, editOf, readVersion, versionOfMatch } from '../desk/store/match-rows';
import { SeasonStore } from '../desk/store/season-store';
import { writeNewSeason } from '../new-season/write-new-season';
import { MEN, SeasonJson, seasonJson } from '../testing/seasons';
import { checkSeason } from './check-season';
import { GivenScore, Match, Sanction, SeasonDraft, Withdrawal, parseSeason } from './season';
import { SeasonErrorCode, SeasonPath } from './season-error';

/**
 * The order counts: Bellver is at index 1, which `PLACE` and the second `byTheCommand` below rely
 * on.
 */
const TEAMS = ['Abrera', 'Bellver', 'Cubelles', 'Dosrius'];
/** One matchday of two matches to come; the faults below are put in the second. */
const FILE = seasonJson(TEAMS, [
  [
    ['Abrera', 'Bellver'],
    ['Cubelles', 'Dosrius'],
  ],
]);
/**
 * Indexes count from 0, so this is the second match of the first matchday. A case adds the member
 * at fault to it: a bad date ends up at jornades, 0, partits, 1, data.
 */
const MATCH: SeasonPath = ['jornades', 0, 'partits', 1];

/** A fault as each writer puts it in: in the file, typed on the desk, in the season command's fixtures. */
interface Way {
  /**
   * Under the file's own member names, laid over the raw match, so it may hold what the parsed
   * types would not allow.
   */
  readonly file: Record<string, unknown>;
  /**
   * As text, the way a form holds it: 1000 goals are '1000', and a score left out is ''.
   */
  readonly typed: Partial<MatchEdit>;
  /**
   * In the parsed form, where goals are numbers and the side that forfeits is 'home', not the
   * 'local' of the file and the desk.
   */
  readonly given: Partial<Match<GivenScore>>;
}

describe('every writer meets the same rules', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'lliga-writers-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  // Gives undefined for a season that is taken, which can never equal the code and path a case
  // expects.
  function byHand(way: Way) {
    // A deep copy, since `FILE` is shared: a fault assigned to the original would stay for the
    // cases after it, and would also spoil the comparison with the file on disk.
    const json = structuredClone(FILE) as SeasonJson & { jornades: { partits: Record<string, unknown>[] }[] };
    Object.assign(json.jornades[0]?.partits[1] ?? {}, way.file);
    const read = parseSeason(JSON.stringify(json));
    return read.ok ? undefined : { code: read.error.code, path: read.error.path };
  }

  // Writes the season without the fault first, then saves the whole matchday through the store as
  // edits of what was just read. It also leaves behind the file that the case reads back at its
  // end.
  async function onTheDesk(way: Way) {
    await writeFile(join(dir, MEN.file), JSON.stringify(FILE));
    const store = new SeasonStore(dir, { historyDepth: 5 });
    const read = await store.read(MEN);
    if (!read.ok) throw new Error(read.problem);
    const rows = (read.file.season.matchdays[0]?.matches ?? []).map((match, i) => {
      const version = readVersion(versionOfMatch(match));
      if (!version) throw new Error('no version');
      // Each row carries the version of the match it was made from. Only the second has typed
      // fields laid over it; the first goes back as it was read, so it should have no problems to
      // show.
      return { read: version, typed: { ...editOf(match), ...(i === 1 ? way.typed : {}) } };
    });
    const saved = await store.save({ league: MEN, day: 0, rows, who: 'anna', confirmed: false });
    // Problems are listed row by row. Any other outcome gives its kind as a string, so a fault let
    // through shows in the failed comparison by name.
    return saved.kind === 'invalid' ? saved.rows.map((row) => row.problems) : saved.kind;
  }

  // Starts from the parsed season because the command is given objects, not text: the fault goes
  // straight into a match, and the parser never sees it.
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

  // The last two columns are one place under two names: the member that ends the path in the file,
  // and the field the desk marks. A forfeit scored 2-1 is marked at the home goals, `golsLocal`
  // and `home`; a score with home goals alone is marked at the side that is missing,
  // `golsVisitant` and `away`.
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
      'a forfeit with another score than the 0-3 it awards',
      {
        file: { incompareixenca: 'local', golsLocal: 2, golsVisitant: 1 },
        typed: { forfeit: 'local', home: '2', away: '1' },
        given: { forfeit: 'home', score: { home: 2, away: 1 } },
      },
      'forfeit-score',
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
      // The empty list is the first match: a fault in one row must not mark its neighbour.
      expect(await onTheDesk(way)).toEqual([[], [{ field, kind: code }]]);
      // Has to follow the desk's turn, which put the season file in the folder: the check below
      // shows that this call left that file alone as well.
      expect(await byTheCommand(way)).toEqual({ code, path });
      // Neither the desk nor the command wrote a thing.
      expect(JSON.parse(await readFile(join(dir, MEN.file), 'utf8'))).toEqual(FILE);
    },
  );
});

describe('a sanction or a withdrawal meets the same rules by a hand edit and on the desk', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'lliga-members-'));
    // Written before each case, not by a helper: the store reads it, and the last check compares
    // it with `FILE`.
    await writeFile(join(dir, MEN.file), JSON.stringify(FILE));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  /** An entry as the file writes it, and as the desk adds it to the season. */
  type Entry =
    | { readonly sancions: Record<string, unknown>; readonly sanction: Sanction }
    | { readonly retirats: Record<string, unknown>; readonly withdrawal: Withdrawal };

  // Both forms are built from the same arguments, so a case cannot give the file one sanction and
  // the desk another.
  const sanction = (team: string, points: number, reason: string): Entry => ({
    sancions: { equip: team, punts: points, motiu: reason, data: '01/03/2025' },
    sanction: { team, points, reason, date: '01/03/2025' },
  });
  const withdrawal = (team: string, date: string): Entry => ({
    retirats: { equip: team, data: date },
    withdrawal: { team, date },
  });

  it.each<[string, Entry, SeasonErrorCode, SeasonPath]>([
    [
      'a sanction of a team the league does not have',
      sanction('Abrera B', 3, 'Quota'),
      'not-a-team',
      ['sancions', 0, 'equip'],
    ],
    ['a sanction of 0 points', sanction('Abrera', 0, 'Quota'), 'not-sanction', ['sancions', 0, 'punts']],
    [
      'a sanction whose reason a spreadsheet would run',
      sanction('Abrera', 3, '=1+1'),
      'formula',
      ['sancions', 0, 'motiu'],
    ],
    [
      'a sanction whose reason turns the text around',
      sanction('Abrera', 3, 'Quota\u202e'),
      'hidden-character',
      ['sancions', 0, 'motiu'],
    ],
    [
      'a withdrawal of a team the league does not have',
      withdrawal('Abrera B', '01/03/2025'),
      'not-a-team',
      ['retirats', 0, 'equip'],
    ],
    [
      'a withdrawal dated before the season',
      withdrawal('Abrera', '28/02/2025'),
      'before-season',
      ['retirats', 0, 'data'],
    ],
  ])('%s: refused at its place, and nothing written', async (_name, entry, code, path) => {
    // The entry is the only one of its list, hence the index 0 in every expected path. The spread
    // makes a new object, so `FILE` itself stays without the entry.
    const json = {
      ...FILE,
      ...('sancions' in entry ? { sancions: [entry.sancions] } : { retirats: [entry.retirats] }),
    };
    const read = parseSeason(JSON.stringify(json));
    expect(read.ok ? 'taken' : { code: read.error.code, path: read.error.path }).toEqual({ code, path });

    const store = new SeasonStore(dir, { historyDepth: 5 });
    const changed = await store.changeMember({
      league: MEN,
      who: 'anna',
      // Replaces the list instead of adding to it, to match the file built above: the entry is at
      // index 0 here too.
      apply: (season) => ({
        season:
          'sanction' in entry
            ? { ...season, sanctions: [entry.sanction] }
            : { ...season, withdrawals: [entry.withdrawal] },
        member: 'sancions' in entry ? 'sancions' : 'retirats',
        before: null,
        after: null,
      }),
    });
    // The parser gives one error, the store a list. Expecting a list of exactly one also shows
    // that the fault sets off no second rule.
    expect(
      changed.kind === 'invalid'
        ? changed.errors.map((error) => ({ code: error.code, path: error.path }))
        : changed.kind,
    ).toEqual([{ code, path }]);
    expect(JSON.parse(await readFile(join(dir, MEN.file), 'utf8'))).toEqual(FILE);
  });
});

describe('a season with several faults', () => {
  // Either side may be undefined or no whole number at all, so that faults in the goals reach the
  // rules without a file in between.
  const played = (home: number | undefined, away: number | undefined) => ({ home, away });
  const match = (home: string, away: string, score?: GivenScore): Match<GivenScore> => ({
    home,
    away,
    date: '01/03/2025',
    time: '18:00',
    score,
  });
  // The faults overlap on purpose. Dosrius is not among the teams, and the match it is in is also
  // Bellver's second of the day; Abrera against itself breaks one rule for the pairing and another
  // for playing twice. Changing one name here can therefore add or remove more than one line of
  // the list below.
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

  // Each rule goes through the whole season before the next one starts. That is why the bad date
  // of the second matchday comes before the unknown team of the first, and why both matchdays'
  // goals are done before anyone is found to play twice. Goals that are no count and goals that
  // are missing belong to the same pass, as their places alternate.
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
    // `where` is the path as a reader would write it, so equips.2 becomes equips[2]. The quotes
    // around the name are what make its leading space visible.
    expect([first?.where, first?.what]).toEqual(['equips[2]', '" Cubelles" has spaces at its start or end']);
  });

  it('name what was found where the file would show it, and the matchday a place is in', () => {
    const checked = checkSeason(season);
    const messages = checked.ok ? [] : checked.errors.map((error) => `${error.where}: ${error.what}`);
    // A place outside the matchdays stands alone; one inside a matchday, as in the next check, is
    // followed by that matchday's name in brackets.
    expect(messages).toContain('punts.empat: must be a whole number from 0 to 999, written in digits (found 1.5)');
    expect(messages).toContain(
      'jornades[1].partits[0].golsLocal (Jornada 1): must be a whole number from 0 to 999, written in digits (found -1)',
    );
  });
});

/**
 * A match still to be played, with a date and time that pass, so that the groups below can put
 * their fault elsewhere.
 */
const matchOf = (home: string, away: string): Match<GivenScore> => ({
  home,
  away,
  date: '01/03/2025',
  time: '18:00',
  score: undefined,
});

describe('names checked at the door, by a hand edit and by the season command alike', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'lliga-names-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  type Named = 'team' | 'matchday' | 'league';
  // Where each kind of name is expected to be refused. A team's name also stands in the matches,
  // but the fault is reported at its entry in the list of teams.
  const PLACE: Record<Named, SeasonPath> = {
    team: ['equips', 1],
    matchday: ['jornades', 0, 'jornada'],
    league: ['lliga'],
  };

  /** FILE with `name` for Bellver wherever it stands, for its matchday, or for the league. */
  function named(what: Named, name: string): SeasonJson & { lliga?: string } {
    const text = JSON.stringify(FILE);
    // Replaced in the text so that the list of teams and the matches change together; otherwise
    // the old name in a match would be a fault of its own. The quotes in the search keep it to
    // whole strings, and `JSON.stringify` escapes tabs and line ends in the new name.
    if (what === 'team') return JSON.parse(text.replaceAll('"Bellver"', JSON.stringify(name))) as SeasonJson;
    // Parsed anew from the text, so the assignments below do not reach `FILE`.
    const json = JSON.parse(text) as SeasonJson & { lliga?: string };
    if (what === 'league') json.lliga = name;
    else if (json.jornades[0]) json.jornades[0].jornada = name;
    return json;
  }

  function byHand(json: SeasonJson) {
    const read = parseSeason(JSON.stringify(json));
    return read.ok ? 'taken' : { code: read.error.code, path: read.error.path, what: read.error.what };
  }

  // Takes only the names from `json`. The matches come from the sound `FILE`, because parsing
  // `json` itself would already fail on the name under test.
  async function byTheCommand(json: SeasonJson) {
    const read = parseSeason(JSON.stringify(FILE));
    if (!read.ok) throw new Error(read.error.what);
    const [day] = read.season.matchdays;
    // Keeps the matches in step with the list of teams, so that the name itself is the only fault.
    const rename = (team: string) => (team === 'Bellver' ? (json.equips[1] ?? '') : team);
    const matches = (day?.matches ?? []).map((match) => ({
      ...match,
      home: rename(match.home),
      away: rename(match.away),
    }));
    const written = await writeNewSeason(
      dir,
      MEN,
      { teams: json.equips, matchdays: [{ name: json.jornades[0]?.jornada ?? '', date: day?.date ?? '', matches }] },
      { replace: true, dryRun: true, change: 'a test', historyDepth: 5 },
    );
    return written.kind === 'invalid'
      ? { code: written.error.code, path: written.error.path, what: written.error.what }
      : 'taken';
  }

  const formula = /: write the value, not the formula$/;
  // The argument becomes part of a pattern, so the plus sign has to come escaped: 'U\\+202E'
  // matches the text U+202E.
  const hidden = (character: string) =>
    new RegExp(`holds ${character}, a character that does not show or turns the text around`);

  // Two things are easy to break here. A tab or carriage return at the start counts as a formula,
  // even before a plain word, while a tab inside a name is a hidden character; so the formula rule
  // has to answer first. And a minus is refused only before something that could be worked out,
  // such as -A1 or a sum: the table of names taken, further down, has -Bellver in it.
  it.each<[string, Named, string, SeasonErrorCode, RegExp]>([
    ['a link to run', 'team', '=HYPERLINK("http://example.org","Getafe CF")', 'formula', formula],
    ['a command behind a sum', 'team', "@SUM(1+1)*cmd|' /C calc'!A0", 'formula', formula],
    ['a plus', 'team', '+34 Bellver', 'formula', formula],
    ['a sum behind a minus', 'team', "-2+3+cmd|' /C calc'!A0", 'formula', formula],
    ['a function behind a minus and a space', 'team', '- SUM(A1:A9)', 'formula', formula],
    ['a cell behind a minus', 'team', '-A1', 'formula', formula],
    ['a tab first', 'team', '\t=1+1', 'formula', formula],
    ['a carriage return first', 'team', '\rBellver', 'formula', formula],
    ['spaces before the equals sign', 'matchday', '  =1+1', 'formula', formula],
    ['a matchday that is a sum', 'matchday', '=1+1', 'formula', formula],
    ['a league name that is a formula', 'league', '=A1', 'formula', formula],
    ['a right-to-left override', 'team', 'Bell\u202erev', 'hidden-character', hidden('U\\+202E')],
    ['a right-to-left isolate', 'matchday', 'Jornada 1\u2066', 'hidden-character', hidden('U\\+2066')],
    ['a left-to-right mark', 'team', '\u200eBellver', 'hidden-character', hidden('U\\+200E')],
    ['an Arabic letter mark', 'team', 'Bellver\u061c', 'hidden-character', hidden('U\\+061C')],
    ['a zero-width space', 'team', 'Bell\u200bver', 'hidden-character', hidden('U\\+200B')],
    ['a zero-width joiner', 'team', 'Bell\u200dver', 'hidden-character', hidden('U\\+200D')],
    ['a word joiner', 'matchday', 'Jornada\u20601', 'hidden-character', hidden('U\\+2060')],
    ['a byte order mark inside', 'team', 'Bell\ufeffver', 'hidden-character', hidden('U\\+FEFF')],
    ['a soft hyphen', 'team', 'Bell\u00adver', 'hidden-character', hidden('U\\+00AD')],
    ['a control a terminal reads as a line end', 'team', 'Bellver\u0085', 'hidden-character', hidden('U\\+0085')],
    ['a line separator', 'matchday', 'Jornada\u20281', 'hidden-character', hidden('U\\+2028')],
    ['a tab inside', 'team', 'Bell\tver', 'hidden-character', hidden('U\\+0009')],
    ['a tag character', 'team', 'Bellver\u{e0001}', 'hidden-character', hidden('U\\+E0001')],
    ['a direction control in a league name', 'league', 'Zorv\u202eLliga', 'hidden-character', hidden('U\\+202E')],
  ])('%s: refused at its place', async (_name, what, name, code, message) => {
    const json = named(what, name);
    // Code and path must be equal, but the message only has to match the pattern, since it also
    // quotes the name.
    const expected = { code, path: PLACE[what], what: expect.stringMatching(message) as unknown };
    expect(byHand(json)).toEqual(expected);
    // The command is handed teams and matchdays but no league name, so that case exists only for
    // the file.
    if (what !== 'league') expect(await byTheCommand(json)).toEqual(expected);
  });

  it('shows a hidden character as its escape in every message, never as itself', () => {
    const read = parseSeason(JSON.stringify(named('team', 'Bell\u202erev\u200b')));
    // The name holds two such characters. The message escapes both in the quotation, then names
    // only the first, U+202E.
    expect(read.ok ? '' : read.error.what).toMatch(/^"Bell\\u202erev\\u200b" holds U\+202E/);
    // A matchday's name in the place of another fault, as the desk's log line lists them all.
    const checked = checkSeason({
      teams: TEAMS,
      points: { win: 3, draw: 1, loss: 0 },
      matchdays: [
        {
          name: 'Jornada 1\u2066',
          date: '01/03/2025',
          matches: [{ ...matchOf('Abrera', 'Bellver'), home: 'Abrera\n' }],
        },
      ],
    });
    // The line end after Abrera is there to cause a second fault inside the matchday, whose place
    // must then spell out the matchday's name with U+2066 as an escape.
    expect(checked.ok ? [] : checked.errors.map((error) => error.where)).toEqual([
      'jornades[0].jornada',
      'jornades[0].partits[0].local (Jornada 1\\u2066)',
    ]);
  });

  // The other side of the rules above: dashes and the true minus sign are not the hyphen that
  // starts a formula, signs further in do no harm, and letters that run from right to left are
  // fine without direction controls.
  it.each([
    ['a lone minus', '-'],
    ['a minus before a word', '-Bellver'],
    ['a minus, a space and a word', '- Bellver'],
    ['an en dash', '– Bellver'],
    ['an em dash', '—Bellver'],
    ['a minus sign', '−1 Bellver'],
    ['signs inside', 'Bellver = +1 @ casa'],
    ['a figure first', '1r de Maig'],
    ['points and an apostrophe', "C.E. l'Aldea"],
    ['Arabic letters', 'نادي الوحدة'],
    ['an emoji', 'Bellver 🦁'],
  ])('%s: taken', async (_name, name) => {
    expect(byHand(named('team', name))).toBe('taken');
    expect(byHand(named('matchday', name))).toBe('taken');
    expect(await byTheCommand(named('team', name))).toBe('taken');
  });
});

describe('bounds no league meets, by a hand edit and by the season command alike', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'lliga-bounds-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  // All different, so that the number of teams is the only thing wrong with them.
  const clubs = (count: number) => Array.from({ length: count }, (_, i) => `Club ${i + 1}`);
  /** `days` matchdays, each with one match of the first two teams; the first dated wrong, to be left unsaid. */
  function seasonOf(teams: readonly string[], days: number): SeasonDraft {
    const [home = '', away = ''] = teams;
    // The impossible date goes in only above 200 matchdays. It is a second fault that must not be
    // reported, as the size is refused before the rest is looked at; at 200 or fewer the date is
    // good, so a season at its bounds can pass.
    return {
      teams,
      points: { win: 3, draw: 1, loss: 0 },
      matchdays: Array.from({ length: days }, (_, i) => ({
        name: `Ronda ${i + 1}`,
        date: i === 0 && days > 200 ? '31/02/2025' : '01/03/2025',
        matches: [matchOf(home, away)],
      })),
    };
  }
  /** The season as a file, as `writeSeason` would lay out any other. */
  const fileOf = (season: SeasonDraft) =>
    JSON.stringify({
      equips: season.teams,
      jornades: season.matchdays.map((day) => ({
        jornada: day.name,
        data: day.date,
        partits: day.matches.map((m) => ({ local: m.home, visitant: m.away, data: m.date, hora: m.time })),
      })),
    });

  // 65 and 201 are each one past the limit, which pins the bound exactly; the long list shows the
  // same single line however far past it is, with the count grouped in thousands.
  it.each<[string, SeasonDraft, SeasonErrorCode, string, string]>([
    ['65 teams', seasonOf(clubs(65), 1), 'too-many-teams', 'equips', '65 teams, more than the 64 a league may have'],
    [
      '201 matchdays, one of them on a day that does not exist',
      seasonOf(clubs(2), 201),
      'too-many-matchdays',
      'jornades',
      '201 matchdays, more than the 200 a season may have',
    ],
    [
      'a list of 79,290 distinct rounds',
      seasonOf(clubs(2), 79_290),
      'too-many-matchdays',
      'jornades',
      '79,290 matchdays, more than the 200 a season may have',
    ],
  ])('%s: refused on that alone, in one line', async (_name, season, code, where, what) => {
    const checked = checkSeason(season);
    expect(
      checked.ok ? [] : checked.errors.map((error) => ({ code: error.code, where: error.where, what: error.what })),
    ).toEqual([{ code, where, what }]);
    const read = parseSeason(fileOf(season));
    expect(read.ok ? 'taken' : { code: read.error.code, where: read.error.where }).toEqual({ code, where });
    const written = await writeNewSeason(dir, MEN, season, { replace: true, change: 'a test', historyDepth: 5 });
    expect(written.kind === 'invalid' ? written.error.code : written.kind).toBe(code);
  });

  it('takes a season at its bounds: 64 teams over 200 matchdays', () => {
    const teams = clubs(64);
    const season = seasonOf(teams, 200);
    // Pairs the teams from both ends: j = 0 gives Club 1 against Club 64, and j = 31 gives Club 32
    // against Club 33. Each of the 64 thus plays once a matchday, and no rule about playing twice
    // gets in the way. With 32 matches on each of 200 matchdays, 6,400 matches have to pass.
    const full = {
      ...season,
      matchdays: season.matchdays.map((day) => ({
        ...day,
        matches: teams.slice(0, 32).map((home, j) => matchOf(home, teams[63 - j] ?? '')),
      })),
    };
    expect(checkSeason(full).ok).toBe(true);
    expect(parseSeason(fileOf(full)).ok).toBe(true);
  });
});
