// `npm run season -- import FILE.csv | draw …`: a league's new season, from the
// office's fixture spreadsheet or drawn from its teams, without writing JSON.
import '../system/node-version';
import { basename, resolve } from 'node:path';
import { League } from '../season/leagues';
import { Matchday, Season } from '../season/season';
import { seasonPath } from '../live/season-file';
import { counted } from '../season/season-error';
import { errorText } from '../system/error-text';
import { DESK_WRITER, FolderTaken, SEASON_WRITER } from '../store/folder-lock';
import { SettingValues, readSettings } from '../system/settings';
import { importCsv } from './csv-import';
import { dayNumber } from '../season/calendar';
import { drawSeason } from './draw';
import { DRAW_SETTINGS, SEASON_SETTINGS, USAGE } from './settings';
import { readTeamList } from './team-list';
import { INPUT_FILE_BYTES, readAtMost, utf8Text } from './text-file';
import { WriteOutcome, withResults, writeNewSeason } from './write-new-season';

type Values = SettingValues<typeof SEASON_SETTINGS>;

/** The problems printed one a line: a screenful, enough to see what went wrong with a file; the rest are counted. */
const SHOWN_PROBLEMS = 30;

/** The fixtures and what to say about them, or every problem found, each a line. */
type Built =
  | {
      readonly ok: true;
      readonly teams: readonly string[];
      readonly matchdays: readonly Matchday[];
      /** Where the season comes from, for the audit line: "a new season from calendari.csv". */
      readonly change: string;
      /**
       * Printed after the season's summary, and only when the outcome of the write carries a
       * season; a refusal without one leaves them unsaid.
       */
      readonly notes: string[];
    }
  | { readonly ok: false; readonly problems: readonly string[] };

/**
 * Resolves to the exit status: 0 for help, a written season or a dry run, 1 when the input or the
 * write fails, 2 when the command line itself is wrong. The whole command line is checked before
 * any input file is opened.
 */
async function main(argv: readonly string[]): Promise<number> {
  const read = readSettings(SEASON_SETTINGS, argv, process.env, { positionals: true });
  if (!read.ok) return usage(read.message);
  if (read.help) {
    console.log(USAGE);
    return 0;
  }
  const { values } = read;
  const [command, csv, ...rest] = read.positionals;
  // Looks for the key in `given` and not for a value in `values`, so a draw setting that merely
  // holds a value does not make an import fail. The first one found is enough, as the message
  // names a single flag.
  const drawOnly = Object.entries(DRAW_SETTINGS).find(([key]) => read.given.has(key as keyof typeof DRAW_SETTINGS));
  if (command === 'import') {
    if (csv === undefined || rest.length > 0) return usage('import takes one CSV file');
    if (drawOnly) return usage(`--${drawOnly[1].flag} is for the draw`);
  } else if (command === 'draw') {
    if (csv !== undefined) return usage('draw takes no file but --teams FILE');
    // `drawn` relies on this check: its empty-string fallbacks for these two settings only satisfy
    // the type checker.
    if (values.teams === undefined || values.firstDate === undefined)
      return usage('draw needs --teams and --first-date');
  } else {
    return usage(command === undefined ? 'import or draw?' : `"${command}" is neither import nor draw`);
  }
  const { league } = values;
  if (league === undefined) return usage('--league is needed: ZorvLliga or FEMLliga');

  // By now `csv` alone tells the commands apart: import has insisted on a file and draw has
  // refused one.
  const built = csv === undefined ? await drawn(values) : await imported(resolve(csv));
  if (!built.ok) {
    const count = built.problems.length;
    // With 45 problems this prints 30 lines, then "…and 15 more", then "45 problems; nothing
    // written". The last line counts them all, not just those shown.
    for (const line of built.problems.slice(0, SHOWN_PROBLEMS)) console.error(line);
    if (count > SHOWN_PROBLEMS) console.error(`…and ${counted(count - SHOWN_PROBLEMS)} more`);
    console.error(`${count === 1 ? 'One problem' : `${counted(count)} problems`}; nothing written`);
    return 1;
  }
  return write(values, league, built);
}

/**
 * Returns the status as well as printing, so that `main` can leave with `return usage(…)` in one
 * step.
 */
function usage(message: string): number {
  console.error(`${message}\n${USAGE}`);
  return 2;
}

/** A file's text, or what keeps it from being read, as a problem naming the file. */
async function textOf(file: string, saveAs: string): Promise<{ text: string } | { problem: string }> {
  let bytes: Buffer | undefined;
  try {
    bytes = await readAtMost(file, INPUT_FILE_BYTES);
  } catch (error) {
    return { problem: `${file}: ${errorText(error)}` };
  }
  // An undefined result, unlike a thrown error, means the file went over the limit, so it gets its
  // own message asking whether this is the right file.
  if (bytes === undefined)
    return {
      problem: `${file}: more than ${INPUT_FILE_BYTES / 2 ** 20} MB, far more than a league's list takes: is it the right file?`,
    };
  const text = utf8Text(bytes);
  return text.ok ? text : { problem: `${file}: line ${text.line}: not UTF-8; save it as ${saveAs}` };
}

async function imported(file: string): Promise<Built> {
  const text = await textOf(file, 'CSV UTF-8');
  if ('problem' in text) return { ok: false, problems: [text.problem] };
  const result = importCsv(text.text);
  // `filter(Boolean)` drops an empty `where`, which a problem with the whole file has: "list.csv:
  // holds no matches", with no bare colon in between. A problem on a row keeps all three parts.
  if (!result.ok)
    return { ok: false, problems: result.problems.map((p) => [file, p.where, p.what].filter(Boolean).join(': ')) };
  // The spread carries over `ok`, the teams and the matchdays; only the audit text and the empty
  // notes are added here.
  return { ...result, change: `a new season from ${basename(file)}`, notes: [] };
}

async function drawn(values: Values): Promise<Built> {
  const file = values.teams ?? '';
  const text = await textOf(file, 'UTF-8 text');
  if ('problem' in text) return { ok: false, problems: [text.problem] };
  const list = readTeamList(text.text);
  if (!list.ok) return { ok: false, problems: list.problems.map((problem) => `${file}: ${problem}`) };
  const { firstDate = '', weekday, time, skip, seed } = values;
  const draw = drawSeason({ teams: list.teams, firstDate, weekday, time, skip, seed });
  // A failed draw already has the shape of a failed `Built`, so it goes back as it is. Its
  // problems are not prefixed with the file name, unlike those of the team list above.
  if (!draw.ok) return draw;
  const notes = [`Drawn with --seed ${seed}: the same seed draws the same fixtures again`];
  if (draw.skipped.length > 0) notes.push(`No matchday on ${draw.skipped.join(', ')}`);
  // The seed goes into the audit line too, so the draw can be repeated from the log after the
  // console output is gone.
  const change = `a new season drawn from ${basename(file)} with --seed ${seed}`;
  return { ok: true, teams: list.teams, matchdays: draw.matchdays, change, notes };
}

async function write(values: Values, league: League, built: Built & { ok: true }): Promise<number> {
  const { dataDir, dryRun, replace, historyDepth } = values;
  const target = seasonPath(dataDir, league);
  let outcome: WriteOutcome;
  try {
    outcome = await writeNewSeason(dataDir, league, built, { replace, dryRun, change: built.change, historyDepth });
  } catch (error) {
    console.error(`${target}: ${errorText(error)}; nothing written`);
    return 1;
  }
  // Not every outcome has a season. Where one does, its summary and notes come before the line
  // that says what became of it.
  const season = 'season' in outcome ? outcome.season : undefined;
  if (season) {
    console.log(`${league.key}: ${summary(season)}`);
    for (const note of built.notes) console.log(note);
  }
  // There is no default: each case returns, so with strict null checks a new kind of outcome fails
  // to compile until it is given a message and a status here.
  switch (outcome.kind) {
    case 'written':
      // These go to stderr although the status stays 0: they concern earlier saves, and the new
      // season has been written all the same.
      for (const entry of outcome.marked)
        console.error(`${target}: a save of version ${entry.version} never reached it; its audit lines are marked so`);
      console.log(`Wrote ${outcome.file}`);
      return 0;
    case 'would-write':
      console.log(`Would write ${outcome.file} (--dry-run: nothing written)`);
      return 0;
    case 'invalid':
      console.error(`${target}: the new season: ${outcome.error.where}: ${outcome.error.what}; nothing written`);
      return 1;
    case 'refused':
      console.error(`${outcome.file} ${outcome.reason}; nothing written: --replace overwrites it`);
      return 1;
    case 'taken':
      console.error(takenLine(outcome.taken));
      return 1;
    case 'changed':
      console.error(`${outcome.file} was edited while the new season was written; nothing written: try again`);
      return 1;
  }
}

/**
 * The folder is another process's. A feed server starts its desk again when
 * the desk alone stops, so the way on is that server, started again without
 * its desk: the feeds stay up and publish the new file as they do a hand edit.
 */
function takenLine(taken: FolderTaken): string {
  const { owner, holder } = taken;
  // The order of these checks matters: advice about waiting or restarting is given only when
  // `here` is true, and the restart only when the holder is a desk.
  if (!taken.here) return `${taken.message}; nothing written`;
  if (owner.who === SEASON_WRITER) return `${holder}; nothing written: run this again once that one has finished`;
  if (owner.who !== DESK_WRITER) return `${taken.message}; nothing written`;
  // On Unix a process whose parent has ended is usually adopted by process 1, so a parent number
  // of 1 or less names no feed server, and the advice falls back to "it".
  const server = owner.ppid > 1 ? `the feed server that runs it (process ${owner.ppid})` : 'it';
  return (
    `${holder}; nothing written: a new season is written with the desk off. ` +
    `Restart ${server} with --no-desk, run this again, then restart the server with its desk`
  );
}

/** `16 teams, 30 matchdays (240 matches) from 06/09/2025 to 26/04/2026` */
function summary(season: Season): string {
  const matches = season.matchdays.flatMap((day) => day.matches);
  // Compared by day number because dd/mm/yyyy does not sort as text: "01/10/2025" would come
  // before "06/09/2025". `map` has made a new array, so sorting in place leaves the season's own
  // order alone.
  const dates = matches.map((match) => match.date).sort((a, b) => dayNumber(a) - dayNumber(b));
  const counts = `${season.teams.length} teams, ${season.matchdays.length} matchdays (${matches.length} matches)`;
  const played = withResults(season);
  // Without any match both ends are undefined and print as empty text. The part about results is
  // added only when `withResults` has something to say.
  return `${counts} from ${dates[0] ?? ''} to ${dates.at(-1) ?? ''}${played === undefined ? '' : `; ${played}`}`;
}

// The exit is explicit, so the status reaches the shell at once even if something still keeps the
// event loop alive. An error that `main` did not turn into a message ends here with status 1.
main(process.argv.slice(2)).then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(errorText(error));
    process.exit(1);
  },
);
