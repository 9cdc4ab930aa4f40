// The desk's reads and saves of a season file. The file stays the one source of
// truth: a save is the file edited as a person would, checked whole by the same
// rules as a hand edit, written atomically, with the old version kept and one
// audit line per changed match.
import { createHash } from 'node:crypto';
import { mkdir, readFile, readdir, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { formatJson } from '../demo/format-json';
import { League } from '../season/leagues';
import { Season, SeasonError, parseSeason } from '../season/season';
import { seasonPath } from '../live/season-file';
import { AuditEntry, MatchState, appendAudit, lastSaveOf } from './audit';
import { NODE_IO, WriteIo, replaceFile } from '../files/atomic-file';
import { errorText } from '../log/error-text';

/**
 * Lies inside the data folder and is created by the first save that writes.
 */
export const HISTORY_DIR = 'desk-history';

/**
 * Version and season must come from the same bytes, since a save trusts the version to stand for
 * the content the user saw.
 */
export interface LeagueFile {
  readonly league: League;
  readonly version: string;
  readonly season: Season;
}

export type ReadResult =
  { readonly ok: true; readonly file: LeagueFile } | { readonly ok: false; readonly problem: string };

/** One match's row of the form, as typed. */
export interface MatchEdit {
  /**
   * Text exactly as typed, spaces included; trimming and turning into numbers happen in applyEdit.
   */
  readonly home: string;
  readonly away: string;
  readonly date: string;
  readonly time: string;
}

export type FieldName = 'home' | 'away' | 'date' | 'time';
/**
 * 'score-both' is a goal missing beside the other one, and 'other' is a fault that cannot be tied
 * to a field of the form.
 */
export type ProblemKind = 'score-both' | 'score-number' | 'date' | 'time' | 'other';

export interface FieldProblem {
  /**
   * Index of the row within the matchday, counted from 0.
   */
  readonly match: number;
  readonly field: FieldName;
  readonly kind: ProblemKind;
  /** The season check's own words, for whoever reads the log. */
  readonly detail: string;
}

/**
 * 'file' means no audit line has the file's present version, so the desk's log cannot say who
 * wrote it.
 */
export type ChangedBy = { readonly who: string; readonly time: string } | 'file';

/**
 * A conflict's `file` is read afresh, so it shows what the user is up against. A failure has no
 * `file` when the season could not be read at all. `changed` counts matches, not fields.
 */
export type SaveResult =
  | { readonly kind: 'saved'; readonly file: LeagueFile; readonly changed: number }
  | { readonly kind: 'unchanged'; readonly file: LeagueFile }
  /** `file` is the version the form was read from: the form goes back with it. */
  | { readonly kind: 'invalid'; readonly problems: readonly FieldProblem[]; readonly file: LeagueFile }
  | { readonly kind: 'conflict'; readonly by: ChangedBy; readonly file: LeagueFile }
  | { readonly kind: 'failed'; readonly problem: string; readonly file?: LeagueFile };

/**
 * `day` counts from 0, and `edits` needs one row per match of that day in the file's order.
 * `version` is the one the form was drawn from.
 */
export interface SaveRequest {
  readonly league: League;
  readonly day: number;
  readonly version: string;
  readonly edits: readonly MatchEdit[];
  readonly who: string;
}

export interface StoreOptions {
  /**
   * How many replaced versions are kept for each league. With 0, the copy a save has just made is
   * deleted again as well.
   */
  readonly historyDepth: number;
  readonly io?: WriteIo;
  readonly now?: () => Date;
}

/**
 * Taken over the raw bytes, so a change of spacing alone gives a new version. The base64url
 * alphabet has no slash, which lets keepHistory put part of it in a file name.
 */
export function versionOf(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('base64url');
}

export class SeasonStore {
  /** Saves of one league run one after another, so a version check and its write are one step. */
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(
    readonly dataDir: string,
    private readonly options: StoreOptions,
  ) {}

  /**
   * Does not wait for saves in the queue, so it can run beside one. It relies on the file being
   * replaced in one step to see either the old content or the new.
   */
  async read(league: League): Promise<ReadResult> {
    const loaded = await this.load(league);
    if (!loaded.ok) return loaded;
    const season = parseSeason(loaded.text);
    if (!season.ok) return { ok: false, problem: describeError(season.error) };
    return { ok: true, file: { league, version: versionOf(loaded.bytes), season: season.season } };
  }

  /**
   * Chains the save behind the league's previous one. If two arrive with the same version, the
   * first writes, and the second then finds another version and becomes a conflict instead of
   * overwriting it. The queue belongs to this instance; a second store on the same folder would
   * not wait for it.
   */
  save(request: SaveRequest): Promise<SaveResult> {
    const key = request.league.key;
    const run = (this.queues.get(key) ?? Promise.resolve()).then(() => this.saveNow(request));
    // The queue holds a copy of the promise that cannot reject, so a save that throws does not
    // stop those behind it. The caller gets `run` itself and sees the error.
    this.queues.set(
      key,
      run.catch(() => undefined),
    );
    return run;
  }

  /**
   * Nothing touches the disk until the version, each part, the whole season and the comparison
   * with the old one have been gone through. After that the order is history, file, audit line.
   */
  private async saveNow(request: SaveRequest): Promise<SaveResult> {
    const { league } = request;
    const loaded = await this.load(league);
    if (!loaded.ok) return { kind: 'failed', problem: loaded.problem };
    const version = versionOf(loaded.bytes);
    if (version !== request.version) return this.conflict(league, version);
    const before = parseSeason(loaded.text);
    // The file can have the expected version and still not parse. The conflict path reads it
    // again, and while it stays that way the result is 'failed' with the reason.
    if (!before.ok) return this.conflict(league, version);
    // Edits go into the plain JSON rather than the parsed Season, so keys the season does not
    // carry stay in the file.
    const json: unknown = JSON.parse(loaded.text);
    const matches = matchesOf(json, request.day);
    // A day outside the season gives undefined here, which differs from any length, so it ends as
    // a conflict just like a wrong number of rows.
    if (matches?.length !== request.edits.length) return this.conflict(league, version);

    // Each part of each row checked alone, so every wrong field is named at once, not only the first.
    const problems = request.edits.flatMap((edit, i) => {
      const was = matches[i];
      if (!was) return [];
      return partsOf(edit, was).flatMap((part) => {
        // A fresh copy for each part, or a wrong score would still be there when the date is
        // tried. A row with 'x' for a goal and 31/02/2025 thus gives two problems.
        const alone = structuredClone(json);
        applyEdit(matchesOf(alone, request.day)?.[i], part);
        const checked = parseSeason(formatJson(alone));
        return checked.ok ? [] : [fieldProblem(checked.error, request.day, i)];
      });
    });
    const read: LeagueFile = { league, version, season: before.season };
    if (problems.length > 0) return { kind: 'invalid', problems, file: read };

    // `matches` points into `json`, so this changes the document that is written out next.
    request.edits.forEach((edit, i) => applyEdit(matches[i], edit));
    const text = `${formatJson(json)}\n`;
    const after = parseSeason(text);
    // Parts that pass alone may still fail together. Row 0 is where the problem is shown if the
    // error names no field of this day.
    if (!after.ok) return { kind: 'invalid', problems: [fieldProblem(after.error, request.day, 0)], file: read };

    const day = request.day;
    const entries = diff(before.season, after.season, day).map((change): Omit<AuditEntry, 'version'> => ({
      time: (this.options.now?.() ?? new Date()).toISOString(),
      who: request.who,
      league: league.key,
      jornada: after.season.matchdays[day]?.name ?? '',
      ...change,
    }));
    // The comparison is between parsed seasons, so a file that would differ just in layout is left
    // as it is.
    if (entries.length === 0) return { kind: 'unchanged', file: read };

    const bytes = Buffer.from(text, 'utf8');
    const newVersion = versionOf(bytes);
    try {
      // The old bytes are kept before the file is replaced. If that copy fails, the season file
      // has not been touched.
      await this.keepHistory(league, loaded.bytes, version);
      // The new file keeps the old one's permissions.
      const mode = (await stat(seasonPath(this.dataDir, league))).mode & 0o777;
      await replaceFile(seasonPath(this.dataDir, league), bytes, mode, this.options.io ?? NODE_IO);
    } catch (error) {
      return {
        kind: 'failed',
        problem: `${seasonPath(this.dataDir, league)}: not saved (${errorText(error)})`,
        file: read,
      };
    }
    // Has its own try because the new file is already in place: an error here must not be reported
    // as a failed save.
    try {
      await appendAudit(
        this.dataDir,
        entries.map((entry) => ({ ...entry, version: newVersion })),
      );
    } catch (error) {
      // The save stands; the line on stderr is then the only trace of it.
      console.error(`${this.dataDir}: audit log not written (${errorText(error)}): ${JSON.stringify(entries)}`);
    }
    return {
      kind: 'saved',
      file: { league, version: newVersion, season: after.season },
      changed: entries.length,
    };
  }

  /**
   * `version` is the one found on disk, not the one the form sent, because the audit log is
   * searched for the save that produced it.
   */
  private async conflict(league: League, version: string): Promise<SaveResult> {
    const current = await this.read(league);
    if (!current.ok) return { kind: 'failed', problem: current.problem };
    const last = await lastSaveOf(this.dataDir, version);
    return { kind: 'conflict', by: last ? { who: last.who, time: last.time } : 'file', file: current.file };
  }

  /**
   * Gives both forms of the file: the version is taken from the bytes, since decoding to text can
   * replace invalid ones, and the text is for parsing.
   */
  private async load(
    league: League,
  ): Promise<{ ok: true; bytes: Buffer; text: string } | { ok: false; problem: string }> {
    const file = seasonPath(this.dataDir, league);
    try {
      const bytes = await readFile(file);
      return { ok: true, bytes, text: bytes.toString('utf8') };
    } catch (error) {
      return { ok: false, problem: `${file}: cannot be read (${errorText(error)})` };
    }
  }

  /** The version a save replaces, kept under its time so a mistaken day can be undone by hand. */
  private async keepHistory(league: League, bytes: Buffer, version: string): Promise<void> {
    const dir = join(this.dataDir, HISTORY_DIR);
    await mkdir(dir, { recursive: true });
    // 2025-03-02T10:00:00.000Z becomes 2025-03-02T10-00-00-000Z: no colons in the file name, and
    // names still sort by time.
    const stamp = (this.options.now?.() ?? new Date()).toISOString().replace(/[:.]/g, '-');
    const stem = league.file.replace(/\.json$/, '');
    // The 'wx' flag refuses to write over an existing copy; the error then makes the save fail
    // before the season file is replaced.
    await writeFile(join(dir, `${stem}.${stamp}.${version.slice(0, 8)}.json`), bytes, { flag: 'wx' });
    // The dot after the stem keeps out a league whose name merely begins the same way.
    const kept = (await readdir(dir)).filter((name) => name.startsWith(`${stem}.`)).sort();
    // Oldest first: three copies and a depth of 2 delete one. Math.max matters below the depth:
    // with four copies and a depth of 5, slice(0, -1) would delete three of them.
    for (const old of kept.slice(0, Math.max(0, kept.length - this.options.historyDepth))) await unlink(join(dir, old));
  }
}

type JsonMatch = Record<string, unknown>;

/**
 * Returns the array inside `json`, not a copy, so changing a match changes the document. Anything
 * that is not an array where one is expected gives undefined.
 */
function matchesOf(json: unknown, day: number): JsonMatch[] | undefined {
  const days = (json as { jornades?: unknown }).jornades;
  if (!Array.isArray(days)) return undefined;
  const matches = (days[day] as { partits?: unknown } | undefined)?.partits;
  return Array.isArray(matches) ? (matches as JsonMatch[]) : undefined;
}

/**
 * Changes the match in place and leaves its other keys alone. The goals are deleted first, so that
 * a blank field ends as no key at all.
 */
function applyEdit(match: JsonMatch | undefined, edit: MatchEdit): void {
  if (!match) return;
  match['data'] = edit.date.trim();
  match['hora'] = edit.time.trim();
  const home = scoreValue(edit.home);
  const away = scoreValue(edit.away);
  delete match['golsLocal'];
  delete match['golsVisitant'];
  if (home !== undefined) match['golsLocal'] = home;
  if (away !== undefined) match['golsVisitant'] = away;
}

/** The scores, the date and the time of a row, each with the rest as the file has it. */
function partsOf(edit: MatchEdit, was: JsonMatch): MatchEdit[] {
  // What the file has now, in the form's terms. A value of an unexpected type becomes blank.
  const kept: MatchEdit = {
    home: typeof was['golsLocal'] === 'number' ? String(was['golsLocal']) : '',
    away: typeof was['golsVisitant'] === 'number' ? String(was['golsVisitant']) : '',
    date: typeof was['data'] === 'string' ? was['data'] : '',
    time: typeof was['hora'] === 'string' ? was['hora'] : '',
  };
  // The two goals stay together, since one without the other is itself a fault. For a file with
  // 2-1, typing 3-1 and a new date gives 3-1 on the old date, then 2-1 on the new one, then the
  // row with just its time as typed.
  return [
    { ...kept, home: edit.home, away: edit.away },
    { ...kept, date: edit.date },
    { ...kept, time: edit.time },
  ];
}

/** Blank is no score; a number goes in as a number; anything else goes in as typed, for the season check to refuse. */
function scoreValue(typed: string): number | string | undefined {
  const given = typed.trim();
  if (given === '') return undefined;
  // '2' becomes 2, while '-1' and '1.5' also become numbers and are left for the season check;
  // 'one' stays text.
  return /^[+-]?\d+(\.\d+)?$/.test(given) ? Number(given) : given;
}

const FIELD_OF: Readonly<Record<string, FieldName>> = {
  golsLocal: 'home',
  golsVisitant: 'away',
  data: 'date',
  hora: 'time',
};

/**
 * Turns the season check's path into a place on the form: jornades[0].partits[1].golsVisitant on
 * day 0 is row 1, field 'away'. A path of another shape, another day or a key not in FIELD_OF goes
 * to the fallback row as 'other'.
 */
function fieldProblem(error: SeasonError, day: number, fallbackMatch: number): FieldProblem {
  const at = /^jornades\[(\d+)\]\.partits\[(\d+)\]\.(\w+)/.exec(error.where);
  const field = at && Number(at[1]) === day ? FIELD_OF[at[3] ?? ''] : undefined;
  const match = at && field ? Number(at[2]) : fallbackMatch;
  const detail = describeError(error);
  if (field === undefined) return { match, field: 'home', kind: 'other', detail };
  if (field === 'date' || field === 'time') return { match, field, kind: field, detail };
  // Tells a missing goal from a bad one by how the season check's message begins, so rewording
  // that message changes the kind.
  return { match, field, kind: error.what.startsWith('missing') ? 'score-both' : 'score-number', detail };
}

function describeError(error: SeasonError): string {
  return `${error.where}: ${error.what}`;
}

/**
 * The text kept in the audit log, such as '2 - 1', or '-' for no score. diff compares the same
 * texts.
 */
function stateOf(match: Season['matchdays'][number]['matches'][number]): MatchState {
  return {
    score: match.score ? `${match.score.home} - ${match.score.away}` : '-',
    date: match.date,
    time: match.time,
  };
}

/**
 * Pairs matches by position, which holds because an edit does not add, remove or reorder them. A
 * match whose score, date and time are the same is left out, so an empty result means there is
 * nothing to save.
 */
function diff(before: Season, after: Season, day: number): { match: string; before: MatchState; after: MatchState }[] {
  const old = before.matchdays[day]?.matches ?? [];
  return (after.matchdays[day]?.matches ?? []).flatMap((match, i) => {
    const was = old[i];
    if (!was) return [];
    const [a, b] = [stateOf(was), stateOf(match)];
    if (a.score === b.score && a.date === b.date && a.time === b.time) return [];
    return [{ match: `${match.home} – ${match.away}`, before: a, after: b }];
  });
}
