// The desk's reads and saves of a season file. The file stays the one source of
// truth: a save is the season as the file has it with the rows' matches changed,
// each field checked by the season's own rules, written by the season's one
// writer, atomically, with the old version kept and one audit line per changed
// match written ahead of it. Each row of a form carries the version of its
// match, so only a match changed since it was read is refused.
import { createHash } from 'node:crypto';
import { mkdir, readFile, readdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { LEAGUES, League } from '../../season/leagues';
import { FieldCode, Match, Matchday, Season, dateCode, parseSeason, scoreCode, timeCode } from '../../season/season';
import { writeSeason } from '../../season/write-season';
import { kickOffIn, kickOffText } from './kick-off';
import { seasonPath } from '../../live/season-file';
import { AuditEntry, AuditLog, MadeBy, MatchState, NotLandedEntry, SeasonEntry } from './audit';
import { NODE_IO, WriteIo, removeLeftoverTemps, replaceFile } from '../../system/atomic-file';
import { errorText } from '../../system/error-text';
import {
  FieldName,
  MatchEdit,
  SubmittedRow,
  editOf,
  isRowOf,
  normalised,
  sameValues,
  stateOf,
  versionOfMatch,
} from './match-rows';

export const HISTORY_DIR = 'desk-history';

export interface LeagueFile {
  readonly league: League;
  readonly version: string;
  readonly season: Season;
}

export type ReadResult =
  | { readonly ok: true; readonly file: LeagueFile }
  | { readonly ok: false; readonly reason: FailReason; readonly problem: string };

/** What the desk finds wrong in a field: the season's own checks, and the office's clock. */
export type DeskFieldCode = FieldCode | 'no-such-time' | 'twice';

export interface FieldProblem {
  readonly field: FieldName;
  readonly kind: DeskFieldCode;
  /** For a time that happens twice: the two offsets to choose from, the earlier first. */
  readonly offsets?: readonly [string, string];
}

/** Who changed a match since it was read: someone on the desk, or an edit of the file. */
export type ChangedBy = MadeBy | 'file';

/** A match's row as the form shows it again. */
export interface FormRow {
  /** The match as the file has it now. */
  readonly match: Match;
  /** What the row carries: the match's version now, since the person now sees its values. */
  readonly version: string;
  readonly value: MatchEdit;
  readonly problems: readonly FieldProblem[];
  /** Set when the match changed since the form was read: its values now, and by whom. */
  readonly conflict?: { readonly now: MatchEdit; readonly by: ChangedBy } | undefined;
  /** The row clears a result the file holds. */
  readonly clears: boolean;
}

export interface MatchChange {
  readonly index: number;
  readonly home: string;
  readonly away: string;
  readonly before: MatchState;
  readonly after: MatchState;
}

export interface Review {
  readonly file: LeagueFile;
  readonly day: number;
  readonly rows: readonly FormRow[];
  /** Changed rows whose match is no longer in the matchday. */
  readonly gone: readonly SubmittedRow[];
}

/** Why a save could not be written or a file read: what the person and the log are told, and what to do. */
export type FailReason = 'disk-full' | 'read-only' | 'missing' | 'unreadable' | 'changed-by-hand' | 'other';

/** A change the file already held when the same form came again: who made it, and when. */
export interface RepeatedChange extends MatchChange {
  readonly by: ChangedBy;
}

export type SaveResult =
  | { readonly kind: 'saved'; readonly file: LeagueFile; readonly changes: readonly MatchChange[] }
  | { readonly kind: 'unchanged'; readonly file: LeagueFile }
  /** The same changes sent again (a second tap on Save): the file already holds them. */
  | { readonly kind: 'repeated'; readonly file: LeagueFile; readonly changes: readonly RepeatedChange[] }
  /** Nothing written: a match changed meanwhile, a field is wrong, or a result would be cleared unconfirmed. */
  | ({ readonly kind: 'conflict' | 'invalid' | 'confirm' } & Review)
  /** The season has no such matchday (any more): a new season with fewer, say. */
  | { readonly kind: 'no-matchday'; readonly file: LeagueFile }
  | {
      readonly kind: 'failed';
      readonly reason: FailReason;
      /** For the log: the file, what went wrong and what to do. */
      readonly problem: string;
      readonly file?: LeagueFile;
    };

export interface SaveRequest {
  readonly league: League;
  readonly day: number;
  readonly rows: readonly SubmittedRow[];
  readonly who: string;
  /** The person confirmed clearing the played results the rows clear. */
  readonly confirmed: boolean;
}

export interface StoreOptions {
  readonly historyDepth: number;
  /** The office's, in which a kick-off changed on the desk must exist, once. */
  readonly timeZone?: string;
  readonly io?: WriteIo;
  readonly now?: () => Date;
}

/** A matchday's rows as the file has them, for a fresh form. */
export function formRowsOf(matchday: Matchday): FormRow[] {
  return matchday.matches.map((match) => ({
    match,
    version: versionOfMatch(match),
    value: editOf(match),
    problems: [],
    clears: false,
  }));
}

export function versionOf(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('base64url');
}

interface Loaded {
  readonly bytes: Buffer;
  readonly file: LeagueFile;
}

interface NotLoaded {
  readonly reason: FailReason;
  readonly problem: string;
}

export class SeasonStore {
  /** Saves of one league run one after another, so a version check and its write are one step. */
  private readonly queues = new Map<string, Promise<unknown>>();
  private readonly audit: AuditLog;

  constructor(
    readonly dataDir: string,
    private readonly options: StoreOptions,
  ) {
    this.audit = new AuditLog(dataDir);
  }

  async read(league: League): Promise<ReadResult> {
    const loaded = await this.load(league);
    return 'problem' in loaded ? { ok: false, ...loaded } : { ok: true, file: loaded.file };
  }

  /**
   * At start, as the folder's one writer: removes what saves killed on the way
   * left (new files never renamed into place), and marks the saves whose audit
   * lines went out but whose file never landed.
   */
  async recover(): Promise<{ marked: NotLandedEntry[]; removed: string[] }> {
    const marked: NotLandedEntry[] = [];
    const removed = await removeLeftoverTemps(join(this.dataDir, HISTORY_DIR));
    for (const league of LEAGUES) {
      removed.push(...(await removeLeftoverTemps(this.dataDir, league.file).catch(() => [])));
      let bytes: Buffer;
      try {
        bytes = await readFile(seasonPath(this.dataDir, league));
      } catch {
        // A file that cannot be read has nothing to settle; the read of a page says what is wrong.
        continue;
      }
      const season = parseSeason(bytes.toString('utf8'));
      const entry = await this.audit.settle(league.key, {
        version: versionOf(bytes),
        stateOf: (jornada, match) => {
          if (!season.ok) return undefined;
          const found = season.season.matchdays
            .find((day) => day.name === jornada)
            ?.matches.find((m) => matchName(m) === match);
          return found && stateOf(editOf(found));
        },
      });
      if (entry) marked.push(entry);
    }
    return { marked, removed };
  }

  /** What a form would show again over the file as it is now, without saving. */
  async review(league: League, day: number, rows: readonly SubmittedRow[]): Promise<Review | undefined> {
    const loaded = await this.load(league);
    if ('problem' in loaded) return undefined;
    const matchday = loaded.file.season.matchdays[day];
    if (!matchday) return undefined;
    return { file: loaded.file, day, ...(await this.compare(loaded.file, matchday, rows)) };
  }

  save(request: SaveRequest): Promise<SaveResult> {
    const key = request.league.key;
    const run = (this.queues.get(key) ?? Promise.resolve()).then(() => this.saveNow(request));
    this.queues.set(
      key,
      run.catch(() => undefined),
    );
    return run;
  }

  private async saveNow(request: SaveRequest): Promise<SaveResult> {
    const { league, day } = request;
    const loaded = await this.load(league);
    if ('problem' in loaded) return { kind: 'failed', ...loaded };
    const { file } = loaded;
    const matchday = file.season.matchdays[day];
    if (!matchday) return { kind: 'no-matchday', file };
    const compared = await this.compare(file, matchday, request.rows);
    const review: Review = { file, day, ...compared };
    if (compared.gone.length > 0 || compared.rows.some((row) => row.conflict)) return { kind: 'conflict', ...review };
    if (compared.rows.some((row) => row.problems.length > 0)) return { kind: 'invalid', ...review };

    const edited = edit(matchday, request.rows);
    const changes = diff(matchday, edited);
    if (changes.length === 0) return this.unchanged(file, matchday, request.rows);
    if (!request.confirmed && compared.rows.some((row) => row.clears)) return { kind: 'confirm', ...review };

    const season: Season = { ...file.season, matchdays: file.season.matchdays.map((d, i) => (i === day ? edited : d)) };
    const bytes = Buffer.from(writeSeason(season), 'utf8');
    const version = versionOf(bytes);
    const time = this.now().toISOString();
    const entries = changes.map((change): AuditEntry => ({
      time,
      who: request.who,
      league: league.key,
      jornada: matchday.name,
      match: matchName(change),
      before: change.before,
      after: change.after,
      ...this.chosenKickOff(change, request.rows),
      from: file.version,
      version,
    }));
    try {
      await writeSeasonFile({
        dataDir: this.dataDir,
        league,
        audit: this.audit,
        previous: loaded.bytes,
        bytes,
        lines: entries,
        historyDepth: this.options.historyDepth,
        io: this.options.io ?? NODE_IO,
        now: this.now(),
      });
    } catch (error) {
      return { kind: 'failed', ...writeFailure(seasonPath(this.dataDir, league), error), file };
    }
    return { kind: 'saved', file: { league, version, season }, changes };
  }

  /** The kick-off with the offset chosen, for the audit, where the time happens twice. */
  private chosenKickOff(change: MatchChange, rows: readonly SubmittedRow[]): { kickOff?: string } {
    const row = rows.find(
      (candidate) => candidate.read.homeTeam === change.home && candidate.read.awayTeam === change.away,
    );
    const zone = this.options.timeZone;
    if (!row?.offset || zone === undefined) return {};
    const kickOff = kickOffIn(zone, change.after.date, change.after.time);
    return kickOff?.kind === 'twice' && kickOff.offsets.includes(row.offset)
      ? { kickOff: kickOffText(change.after.date, change.after.time, row.offset) }
      : {};
  }

  /** The season's checks of each field, then, for a date and a time that pass them, the office's clock. */
  private problemsOf(row: SubmittedRow, typed: MatchEdit): FieldProblem[] {
    const problems = checkRow(typed);
    const whenWrong = problems.some((problem) => problem.field === 'date' || problem.field === 'time');
    return whenWrong ? problems : [...problems, ...this.clockProblems(row, typed)];
  }

  /**
   * A kick-off changed on the desk must exist in the office's time zone, and,
   * where it happens twice that day, say which of the two.
   */
  private clockProblems(row: SubmittedRow, typed: MatchEdit): FieldProblem[] {
    const zone = this.options.timeZone;
    if (zone === undefined || (typed.date === row.read.values.date && typed.time === row.read.values.time)) return [];
    const kickOff = kickOffIn(zone, typed.date, typed.time);
    if (kickOff?.kind === 'gap') return [{ field: 'time', kind: 'no-such-time' }];
    if (kickOff?.kind === 'twice' && !kickOff.offsets.includes(row.offset ?? ''))
      return [{ field: 'time', kind: 'twice', offsets: kickOff.offsets }];
    return [];
  }

  /** Each current match against the row typed over it: kept, changed, changed over someone else's change, or wrong. */
  private async compare(
    file: LeagueFile,
    matchday: Matchday,
    submitted: readonly SubmittedRow[],
  ): Promise<{ rows: FormRow[]; gone: SubmittedRow[] }> {
    const rows: FormRow[] = [];
    for (const match of matchday.matches) {
      const row = submitted.find((candidate) => isRowOf(candidate, match));
      const now = editOf(match);
      const changed = row !== undefined && changedRow(row);
      const typed = row ? normalised(row.typed) : now;
      // Fields the person left alone show the file's values now, so saving again keeps others' changes.
      const value = changed ? mergeTyped(row, now) : now;
      // Changed since it was read, to something else than this person typed: two who agree are no conflict.
      const moved = changed && !sameValues(row.read.values, now) && !sameValues(typed, now);
      rows.push({
        match,
        version: versionOfMatch(match),
        value,
        problems: changed ? this.problemsOf(row, typed) : [],
        conflict: moved ? { now, by: await this.changedBy(file, matchday, match) } : undefined,
        clears: changed && match.score !== undefined && typed.home === '' && typed.away === '',
      });
    }
    const gone = submitted.filter((row) => changedRow(row) && !matchday.matches.some((match) => isRowOf(row, match)));
    return { rows, gone };
  }

  /**
   * Nothing to write. If the rows changed what they were read with and the file
   * already holds what they typed, the same form came again: say who made those
   * changes, and when, rather than that there was nothing to change.
   */
  private async unchanged(file: LeagueFile, matchday: Matchday, rows: readonly SubmittedRow[]): Promise<SaveResult> {
    const changes: RepeatedChange[] = [];
    for (const [index, match] of matchday.matches.entries()) {
      const row = rows.find((candidate) => isRowOf(candidate, match));
      // Typed over other values than the file holds now, and the same as it holds: sent again.
      if (!row || !changedRow(row) || sameValues(row.read.values, editOf(match))) continue;
      const before = stateOf(row.read.values);
      const after = stateOf(editOf(match));
      changes.push({
        index,
        home: match.home,
        away: match.away,
        before,
        after,
        by: await this.changedBy(file, matchday, match),
      });
    }
    return changes.length > 0 ? { kind: 'repeated', file, changes } : { kind: 'unchanged', file };
  }

  /** Who gave a match what it holds now: someone on the desk, else a command that wrote the whole file, else a hand edit. */
  private async changedBy(file: LeagueFile, matchday: Matchday, match: Match): Promise<ChangedBy> {
    const key = file.league.key;
    const by = await this.audit.whoMade(key, matchday.name, matchName(match), stateOf(editOf(match)));
    return by ?? (await this.rewrittenBy(file));
  }

  /** Who wrote the whole file as it is, the desk's saves apart: a command (a new season), or a hand edit. */
  async rewrittenBy(file: LeagueFile): Promise<MadeBy | 'file'> {
    return (await this.audit.wroteWhole(file.league.key, file.version)) ?? 'file';
  }

  private async load(league: League): Promise<Loaded | NotLoaded> {
    const file = seasonPath(this.dataDir, league);
    let bytes: Buffer;
    try {
      bytes = await readFile(file);
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'ENOENT')
        return { reason: 'missing', problem: `${file}: not there yet; make it with npm run season -- draw or import` };
      return {
        reason: 'unreadable',
        problem: `${file}: cannot be read (${errorText(error)}); check that it is there and readable`,
      };
    }
    const season = parseSeason(bytes.toString('utf8'));
    if (!season.ok)
      return {
        reason: 'changed-by-hand',
        problem: `${file}: ${season.error.where}: ${season.error.what}; mend the file by hand, then save again`,
      };
    return { bytes, file: { league, version: versionOf(bytes), season: season.season } };
  }

  private now(): Date {
    return this.options.now?.() ?? new Date();
  }
}

/** A season file written with its audit: what another command that writes one hands over. */
export interface SeasonWrite {
  readonly dataDir: string;
  readonly league: League;
  readonly audit: AuditLog;
  /** The file's bytes as read, kept in history before they are replaced; undefined for a file not there yet. */
  readonly previous: Buffer | undefined;
  readonly bytes: Buffer;
  /** Lines naming the new version, written and synced before it lands. */
  readonly lines: readonly (AuditEntry | SeasonEntry)[];
  readonly historyDepth: number;
  readonly io?: WriteIo;
  readonly now: Date;
  /** Runs once the new bytes are on disk, before anything else is written: if it throws, all stays as it was. */
  readonly beforeRename?: () => Promise<void>;
}

/**
 * Writes a season file the way a desk save does: the new bytes on disk, the
 * old version into history, the audit lines synced, the file replaced
 * atomically, then a line that it landed. A failure on the way leaves the old
 * file; if the lines were out by then, a line says they never landed. Only the
 * holder of the data folder's lock may call it.
 */
export async function writeSeasonFile(write: SeasonWrite): Promise<void> {
  const { league, audit, bytes, now } = write;
  const io = write.io ?? NODE_IO;
  const version = versionOf(bytes);
  const progress = { logged: false };
  try {
    // The lines last before the rename: a stop between them leaves a line the next start marks, never a change without one.
    await replaceFile(seasonPath(write.dataDir, league), bytes, {
      io,
      beforeRename: async () => {
        await write.beforeRename?.();
        if (write.previous) await keepHistory(write, write.previous, io);
        await audit.append(write.lines);
        progress.logged = true;
      },
    });
  } catch (error) {
    if (progress.logged) await audit.append([notLanded(league, version, now)]).catch(() => undefined);
    throw error;
  }
  await audit.landed(league.key, version, now).catch(() => undefined);
}

/**
 * The version a save replaces, kept under its time and its own version, so that
 * no two names clash; the oldest beyond the depth go, never the one just kept
 * (a clock set back would sort it first).
 */
async function keepHistory(write: SeasonWrite, bytes: Buffer, io: WriteIo): Promise<void> {
  const dir = join(write.dataDir, HISTORY_DIR);
  await mkdir(dir, { recursive: true });
  const stamp = write.now.toISOString().replace(/[:.]/g, '-');
  const stem = write.league.file.replace(/\.json$/, '');
  const kept = `${stem}.${stamp}.${versionOf(bytes).slice(0, 16)}.json`;
  // The same name is the same bytes: written again, it stays the same.
  await replaceFile(join(dir, kept), bytes, { io });
  const names = (await readdir(dir)).filter((name) => name.startsWith(`${stem}.`) && name.endsWith('.json')).sort();
  const older = names.filter((name) => name !== kept);
  for (const old of older.slice(0, Math.max(0, older.length - (write.historyDepth - 1))))
    await unlink(join(dir, old)).catch((error: unknown) => {
      if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) throw error;
    });
}

/** What went wrong in a write, for the person (the reason) and for the log (the file, the error, what to do). */
function writeFailure(path: string, error: unknown): NotLoaded {
  const code = error instanceof Error && 'code' in error ? error.code : undefined;
  const reason: FailReason =
    code === 'ENOSPC' || code === 'EDQUOT'
      ? 'disk-full'
      : code === 'EROFS' || code === 'EACCES' || code === 'EPERM'
        ? 'read-only'
        : 'other';
  const next: Record<FailReason, string> = {
    'disk-full': 'free some space on its disk, then save again',
    'read-only': 'make its folder writable for the server (mounted read-write, owned by its user), then save again',
    missing: 'put it back, then save again',
    unreadable: 'check that it is there and readable',
    'changed-by-hand': 'mend the file by hand, then save again',
    other: 'see the reason, then save again',
  };
  return { reason, problem: `${path}: not saved (${errorText(error)}); the file is as it was: ${next[reason]}` };
}

function notLanded(league: League, version: string, time: Date): NotLandedEntry {
  return { time: time.toISOString(), league: league.key, version, landed: false };
}

function matchName(match: { readonly home: string; readonly away: string }): string {
  return `${match.home} – ${match.away}`;
}

function changedRow(row: SubmittedRow): boolean {
  return !sameValues(normalised(row.typed), row.read.values);
}

/** The fields the person changed as typed, the others as the file has them now. */
function mergeTyped(row: SubmittedRow, now: MatchEdit): MatchEdit {
  const typed = normalised(row.typed);
  const pick = (field: FieldName) => (typed[field] === row.read.values[field] ? now[field] : row.typed[field]);
  return { home: pick('home'), away: pick('away'), date: pick('date'), time: pick('time') };
}

/** The matchday with each changed row's values, as checked, in its match. */
function edit(matchday: Matchday, rows: readonly SubmittedRow[]): Matchday {
  const matches = matchday.matches.map((match) => {
    const row = rows.find((candidate) => isRowOf(candidate, match));
    if (!row || !changedRow(row)) return match;
    const { home, away, date, time } = normalised(row.typed);
    const score = home === '' && away === '' ? undefined : { home: Number(home), away: Number(away) };
    return { ...match, date, time, score };
  });
  return { ...matchday, matches };
}

/** Every wrong field of a row at once, by the season's own checks: both scores, the date and the time. */
function checkRow(typed: MatchEdit): FieldProblem[] {
  const codes: readonly (readonly [FieldName, FieldCode | undefined])[] = [
    ['home', scoreCode(typed.home, typed.away)],
    ['away', scoreCode(typed.away, typed.home)],
    ['date', dateCode(typed.date)],
    ['time', timeCode(typed.time)],
  ];
  return codes.flatMap(([field, kind]) => (kind ? [{ field, kind }] : []));
}

function diff(before: Matchday, after: Matchday): MatchChange[] {
  return after.matches.flatMap((match, index) => {
    const was = before.matches[index];
    if (!was) return [];
    const [a, b] = [stateOf(editOf(was)), stateOf(editOf(match))];
    if (a.score === b.score && a.date === b.date && a.time === b.time) return [];
    return [{ index, home: match.home, away: match.away, before: a, after: b }];
  });
}
