// The desk's reads and saves of a season file. The file stays the one source of
// truth: a save is the season as the file has it with the rows' matches changed,
// each field checked by the season's own rules, written by the season's one
// writer, atomically, with the old version kept and one audit line per changed
// match written ahead of it. Each row of a form carries the version of its
// match, so only a match changed since it was read is refused.
import { createHash } from 'node:crypto';
import { mkdir, readFile, readdir, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { LEAGUES, League } from '../../season/leagues';
import { FieldCode, Match, Matchday, Season, dateCode, parseSeason, scoreCode, timeCode } from '../../season/season';
import { writeSeason } from '../../season/write-season';
import { seasonPath } from '../../live/season-file';
import { AuditEntry, AuditLog, MadeBy, MatchState, NotLandedEntry } from './audit';
import { NODE_IO, WriteIo, replaceFile } from '../../system/atomic-file';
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
  { readonly ok: true; readonly file: LeagueFile } | { readonly ok: false; readonly problem: string };

export interface FieldProblem {
  readonly field: FieldName;
  readonly kind: FieldCode;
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

export type SaveResult =
  | { readonly kind: 'saved'; readonly file: LeagueFile; readonly changes: readonly MatchChange[] }
  | { readonly kind: 'unchanged'; readonly file: LeagueFile }
  /** Nothing written: a match changed meanwhile, a field is wrong, or a result would be cleared unconfirmed. */
  | ({ readonly kind: 'conflict' | 'invalid' | 'confirm' } & Review)
  | { readonly kind: 'no-matchday' }
  | { readonly kind: 'failed'; readonly problem: string; readonly file?: LeagueFile };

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
    return 'problem' in loaded ? { ok: false, problem: loaded.problem } : { ok: true, file: loaded.file };
  }

  /** At start: marks the saves whose audit lines went out but whose file never landed. */
  async recover(): Promise<NotLandedEntry[]> {
    const marked: NotLandedEntry[] = [];
    for (const league of LEAGUES) {
      const path = seasonPath(this.dataDir, league);
      try {
        const [bytes, stats] = await Promise.all([readFile(path), stat(path)]);
        const entry = await this.audit.settle(league.key, { version: versionOf(bytes), changedMs: stats.ctimeMs });
        if (entry) marked.push(entry);
      } catch {
        // A file that cannot be read has nothing to settle; the read of a page says what is wrong.
      }
    }
    return marked;
  }

  /** What a form would show again over the file as it is now, without saving. */
  async review(league: League, day: number, rows: readonly SubmittedRow[]): Promise<Review | undefined> {
    const loaded = await this.load(league);
    if ('problem' in loaded) return undefined;
    const matchday = loaded.file.season.matchdays[day];
    if (!matchday) return undefined;
    return { file: loaded.file, day, ...(await this.compare(league, matchday, rows)) };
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
    if ('problem' in loaded) return { kind: 'failed', problem: loaded.problem };
    const { file } = loaded;
    const matchday = file.season.matchdays[day];
    if (!matchday) return { kind: 'no-matchday' };
    const compared = await this.compare(league, matchday, request.rows);
    const review: Review = { file, day, ...compared };
    if (compared.gone.length > 0 || compared.rows.some((row) => row.conflict)) return { kind: 'conflict', ...review };
    if (compared.rows.some((row) => row.problems.length > 0)) return { kind: 'invalid', ...review };

    const edited = edit(matchday, request.rows);
    const changes = diff(matchday, edited);
    if (changes.length === 0) return { kind: 'unchanged', file };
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
      match: `${change.home} – ${change.away}`,
      before: change.before,
      after: change.after,
      from: file.version,
      version,
    }));
    const path = seasonPath(this.dataDir, league);
    const progress = { logged: false };
    try {
      await this.keepHistory(league, loaded.bytes, file.version);
      // The lines first: a stop between them and the rename leaves a line the next start marks, never a change without one.
      await replaceFile(path, bytes, {
        io: this.options.io ?? NODE_IO,
        beforeRename: async () => {
          await this.audit.append(entries);
          progress.logged = true;
        },
      });
    } catch (error) {
      if (progress.logged) await this.audit.append([notLanded(league, version, this.now())]).catch(() => undefined);
      return { kind: 'failed', problem: `${path}: not saved (${errorText(error)})`, file };
    }
    return { kind: 'saved', file: { league, version, season }, changes };
  }

  /** Each current match against the row typed over it: kept, changed, changed over someone else's change, or wrong. */
  private async compare(
    league: League,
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
        problems: changed ? checkRow(typed) : [],
        conflict: moved ? { now, by: await this.changedBy(league, matchday, match) } : undefined,
        clears: changed && match.score !== undefined && typed.home === '' && typed.away === '',
      });
    }
    const gone = submitted.filter((row) => changedRow(row) && !matchday.matches.some((match) => isRowOf(row, match)));
    return { rows, gone };
  }

  private async changedBy(league: League, matchday: Matchday, match: Match): Promise<ChangedBy> {
    const by = await this.audit.whoMade(
      league.key,
      matchday.name,
      `${match.home} – ${match.away}`,
      stateOf(editOf(match)),
    );
    return by ?? 'file';
  }

  private async load(league: League): Promise<Loaded | { readonly problem: string }> {
    const file = seasonPath(this.dataDir, league);
    let bytes: Buffer;
    try {
      bytes = await readFile(file);
    } catch (error) {
      return { problem: `${file}: cannot be read (${errorText(error)})` };
    }
    const season = parseSeason(bytes.toString('utf8'));
    if (!season.ok) return { problem: `${file}: ${season.error.where}: ${season.error.what}` };
    return { bytes, file: { league, version: versionOf(bytes), season: season.season } };
  }

  private now(): Date {
    return this.options.now?.() ?? new Date();
  }

  /** The version a save replaces, kept under its time so a mistaken day can be undone by hand. */
  private async keepHistory(league: League, bytes: Buffer, version: string): Promise<void> {
    const dir = join(this.dataDir, HISTORY_DIR);
    await mkdir(dir, { recursive: true });
    const stamp = this.now().toISOString().replace(/[:.]/g, '-');
    const stem = league.file.replace(/\.json$/, '');
    await writeFile(join(dir, `${stem}.${stamp}.${version.slice(0, 8)}.json`), bytes, { flag: 'wx' });
    const kept = (await readdir(dir)).filter((name) => name.startsWith(`${stem}.`)).sort();
    for (const old of kept.slice(0, Math.max(0, kept.length - this.options.historyDepth))) await unlink(join(dir, old));
  }
}

function notLanded(league: League, version: string, time: Date): NotLandedEntry {
  return { time: time.toISOString(), league: league.key, version, landed: false };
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
