// `npm run season -- import FILE.csv | draw …`: a league's new season, from the
// office's fixture spreadsheet or drawn from its teams, without writing JSON.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { League } from '../season/leagues';
import { DEFAULT_POINTS, Matchday, Season } from '../season/season';
import { seasonPath } from '../live/season-file';
import { errorText } from '../system/error-text';
import { SettingValues, readSettings } from '../system/settings';
import { importCsv } from './csv-import';
import { dayNumber } from './calendar';
import { drawSeason } from './draw';
import { DRAW_SETTINGS, SEASON_SETTINGS, USAGE } from './settings';
import { readTeamList } from './team-list';
import { utf8Text } from './text-file';
import {
  OldFile,
  WriteOutcome,
  checkWhole,
  readOldFile,
  refusalOf,
  withResults,
  writeNewSeason,
} from './write-new-season';

type Values = SettingValues<typeof SEASON_SETTINGS>;

/** The fixtures and what to say about them, or every problem found, each a line. */
type Built =
  | {
      readonly ok: true;
      readonly teams: readonly string[];
      readonly matchdays: readonly Matchday[];
      readonly notes: string[];
    }
  | { readonly ok: false; readonly problems: readonly string[] };

async function main(argv: readonly string[]): Promise<number> {
  const read = readSettings(SEASON_SETTINGS, argv, process.env, { positionals: true });
  if (!read.ok) return usage(read.message);
  if (read.help) {
    console.log(USAGE);
    return 0;
  }
  const { values } = read;
  const [command, csv, ...rest] = read.positionals;
  const drawOnly = Object.entries(DRAW_SETTINGS).find(([key]) => read.given.has(key as keyof typeof DRAW_SETTINGS));
  if (command === 'import') {
    if (csv === undefined || rest.length > 0) return usage('import takes one CSV file');
    if (drawOnly) return usage(`--${drawOnly[1].flag} is for the draw`);
  } else if (command === 'draw') {
    if (csv !== undefined) return usage('draw takes no file but --teams FILE');
    if (values.teams === undefined || values.firstDate === undefined)
      return usage('draw needs --teams and --first-date');
  } else {
    return usage(command === undefined ? 'import or draw?' : `"${command}" is neither import nor draw`);
  }
  const { league } = values;
  if (league === undefined) return usage('--league is needed: ZorvLliga or FEMLliga');

  const built = csv === undefined ? await drawn(values) : await imported(resolve(csv));
  if (!built.ok) {
    for (const line of built.problems) console.error(line);
    const count = built.problems.length;
    console.error(`${count === 1 ? 'One problem' : `${count} problems`}; nothing written`);
    return 1;
  }
  return write(values, league, built);
}

function usage(message: string): number {
  console.error(`${message}\n${USAGE}`);
  return 2;
}

/** A file's text, or what keeps it from being read, as a problem naming the file. */
async function textOf(file: string, saveAs: string): Promise<{ text: string } | { problem: string }> {
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch (error) {
    return { problem: `${file}: ${errorText(error)}` };
  }
  const text = utf8Text(bytes);
  return text.ok ? text : { problem: `${file}: line ${text.line}: not UTF-8; save it as ${saveAs}` };
}

async function imported(file: string): Promise<Built> {
  const text = await textOf(file, 'CSV UTF-8');
  if ('problem' in text) return { ok: false, problems: [text.problem] };
  const result = importCsv(text.text);
  if (!result.ok)
    return { ok: false, problems: result.problems.map((p) => [file, p.where, p.what].filter(Boolean).join(': ')) };
  return { ...result, notes: [] };
}

async function drawn(values: Values): Promise<Built> {
  const file = values.teams ?? '';
  const text = await textOf(file, 'UTF-8 text');
  if ('problem' in text) return { ok: false, problems: [text.problem] };
  const list = readTeamList(text.text);
  if (!list.ok) return { ok: false, problems: list.problems.map((problem) => `${file}: ${problem}`) };
  const { firstDate = '', weekday, time, skip, seed } = values;
  const draw = drawSeason({ teams: list.teams, firstDate, weekday, time, skip, seed });
  if (!draw.ok) return draw;
  const notes = [`Drawn with --seed ${seed}: the same seed draws the same fixtures again`];
  if (draw.skipped.length > 0) notes.push(`No matchday on ${draw.skipped.join(', ')}`);
  return { ok: true, teams: list.teams, matchdays: draw.matchdays, notes };
}

async function write(values: Values, league: League, built: Built & { ok: true }): Promise<number> {
  const { dataDir, dryRun, replace } = values;
  const target = seasonPath(dataDir, league);
  let old: OldFile;
  try {
    old = readOldFile(target);
  } catch (error) {
    console.error(`${target}: cannot be read (${errorText(error)}); nothing written`);
    return 1;
  }
  const checked = checkWhole(seasonOver(old, built));
  if (!checked.ok) {
    console.error(`${target}: the new season: ${checked.error.where}: ${checked.error.what}; nothing written`);
    return 1;
  }
  console.log(`${league.key}: ${summary(checked.checked.season)}`);
  for (const note of built.notes) console.log(note);
  if (dryRun) {
    const reason = replace ? undefined : refusalOf(old);
    if (reason !== undefined) return refused(target, reason);
    console.log(`Would write ${target} (--dry-run: nothing written)`);
    return 0;
  }
  let outcome: WriteOutcome;
  try {
    outcome = await writeNewSeason(dataDir, league, checked.checked, { replace });
  } catch (error) {
    console.error(`${target}: ${errorText(error)}; nothing written`);
    return 1;
  }
  if (outcome.kind === 'refused') return refused(outcome.file, outcome.reason);
  if (outcome.kind === 'changed') {
    console.error(`${outcome.file} changed while the new season was written; nothing written: try again`);
    return 1;
  }
  console.log(`Wrote ${outcome.file}`);
  return 0;
}

function refused(file: string, reason: string): number {
  console.error(`${file} ${reason}; nothing written: --replace overwrites it`);
  return 1;
}

/** The new fixtures, under the old file's league name and points, which the office set once. */
function seasonOver(old: OldFile, built: { teams: readonly string[]; matchdays: readonly Matchday[] }): Season {
  const kept = old.kind === 'season' ? old.season : { name: undefined, points: DEFAULT_POINTS };
  return { name: kept.name, points: kept.points, teams: built.teams, matchdays: built.matchdays };
}

/** `16 teams, 30 matchdays (240 matches) from 06/09/2025 to 26/04/2026` */
function summary(season: Season): string {
  const matches = season.matchdays.flatMap((day) => day.matches);
  const dates = matches.map((match) => match.date).sort((a, b) => dayNumber(a) - dayNumber(b));
  const counts = `${season.teams.length} teams, ${season.matchdays.length} matchdays (${matches.length} matches)`;
  const played = withResults(season);
  return `${counts} from ${dates[0] ?? ''} to ${dates.at(-1) ?? ''}${played === undefined ? '' : `; ${played}`}`;
}

main(process.argv.slice(2)).then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(errorText(error));
    process.exit(1);
  },
);
