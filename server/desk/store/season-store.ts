// The desk's reads and saves of a season file. The file stays the one source of
// truth: a save is the season as the file has it with the rows' matches changed,
// checked whole by the league's rules, each fault named at the field that holds
// it, and written the one way any writer of the folder writes one. Each row of a
// form carries the version of its match, so only a match changed since it was
// read is refused.
import { seasonPath } from '../../live/season-file';
import {
  FieldCode,
  MatchRuleCode,
  checkSeason,
  isFieldCode,
  isMatchRuleCode,
  typedCount,
} from '../../season/check-season';
import { League } from '../../season/leagues';
import { MatchMember, SIDE_WORDS } from '../../season/read-season';
import { GivenScore, Match, Matchday, Season, SeasonDraft, SeasonError } from '../../season/season';
import { SeasonPath } from '../../season/season-error';
import { writeSeason } from '../../season/write-season';
import {
  AuditEntry,
  MadeBy,
  MatchState,
  MemberEntry,
  MemberValue,
  matchName,
  matchState,
  sameState,
} from '../../store/audit';
import { Recovered, SeasonFileRead, SeasonFiles, readSeasonFile, versionOf } from '../../store/season-files';
import { WriteIo } from '../../system/atomic-file';
import { errorText } from '../../system/error-text';
import { KeptLock, LockLoss } from './kept-lock';
import { kickOffIn, kickOffText } from './kick-off';
import {
  FIELDS,
  FieldName,
  MatchEdit,
  SubmittedRow,
  editOf,
  isRowOf,
  normalised,
  sameValues,
  stateOf,
  versionOfMatch,
  versionText,
} from './match-rows';

export interface LeagueFile {
  readonly league: League;
  readonly version: string;
  readonly season: Season;
}

export type ReadResult =
  | { readonly ok: true; readonly file: LeagueFile }
  | { readonly ok: false; readonly reason: FailReason; readonly problem: string };

/** What the desk finds wrong in a field: the season's own checks, its rules for a match, and the office's clock. */
export type DeskFieldCode = FieldCode | MatchRuleCode | 'no-such-time' | 'twice';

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
  /** Which of the two kick-offs the person said, where the time happens twice. */
  readonly offset?: string | undefined;
  /** On the page of a save: what the save changed the match from. */
  readonly was?: MatchState | undefined;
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

/** A change a save made, which its page, sent again, is shown once more: by whom, and when. */
export interface SavedChange extends MatchChange {
  readonly by: MadeBy;
}

export type SaveResult =
  /** Written; `time` is that of its audit lines. */
  | {
      readonly kind: 'saved';
      readonly file: LeagueFile;
      readonly changes: readonly MatchChange[];
      readonly time: string;
    }
  | { readonly kind: 'unchanged'; readonly file: LeagueFile }
  /** The same changes sent again (a second tap on Save): the file already holds them. */
  | { readonly kind: 'repeated'; readonly file: LeagueFile; readonly changes: readonly RepeatedChange[] }
  /** The page of a save sent again as it was (a late second tap): the file still holds what that save wrote. */
  | { readonly kind: 'saved-page'; readonly file: LeagueFile; readonly changes: readonly SavedChange[] }
  /** Nothing written: a match changed meanwhile. */
  | ({ readonly kind: 'conflict' } & Review)
  /** Nothing written: a field is wrong. */
  | ({ readonly kind: 'invalid' } & Review)
  /** Nothing written yet: the rows clear played results, which the person confirms first. */
  | ({ readonly kind: 'confirm' } & Review)
  /** The season has no such matchday (any more): a new season with fewer, say. */
  | { readonly kind: 'no-matchday'; readonly file: LeagueFile }
  /** Nothing written: the data folder's lock is not the desk's now. */
  | { readonly kind: 'not-writer'; readonly loss: LockLoss; readonly file: LeagueFile }
  | {
      readonly kind: 'failed';
      readonly reason: FailReason;
      /** For the log: the file, what went wrong and what to do. */
      readonly problem: string;
      readonly file?: LeagueFile;
    };

/** A form shown again over the file as it is now, or why it cannot be. */
export type ReviewResult =
  | ({ readonly kind: 'review' } & Review)
  | { readonly kind: 'no-matchday'; readonly file: LeagueFile }
  | { readonly kind: 'failed'; readonly reason: FailReason; readonly problem: string };

export interface SaveRequest {
  readonly league: League;
  readonly day: number;
  readonly rows: readonly SubmittedRow[];
  readonly who: string;
  /** The person confirmed clearing the played results the rows clear. */
  readonly confirmed: boolean;
}

/** A sanction or a withdrawal added or taken away: the season with it, and what the audit line says. */
export interface MemberEdit {
  readonly season: SeasonDraft;
  readonly member: MemberEntry['member'];
  readonly before: MemberValue | null;
  readonly after: MemberValue | null;
}

export interface MemberChange {
  readonly league: League;
  readonly who: string;
  /** Set: the version of the file the change was shown over; a file changed since is not written. */
  readonly from?: string | undefined;
  /**
   * The change made to the season as the file has it now, at its version;
   * undefined when there is nothing to change, which is said before a version
   * moved since the change was shown: a second tap on a change made is no change.
   */
  readonly apply: (season: Season, version: string) => MemberEdit | undefined;
}

export type MemberResult =
  | { readonly kind: 'saved'; readonly file: LeagueFile }
  /** Nothing written: nothing to change, the entry added or taken away already. */
  | { readonly kind: 'nothing'; readonly file: LeagueFile }
  /** Nothing written: the file changed since the change was shown. */
  | { readonly kind: 'moved'; readonly file: LeagueFile }
  /** Nothing written: the league's rules refuse the season it would make. */
  | { readonly kind: 'invalid'; readonly file: LeagueFile; readonly errors: readonly SeasonError[] }
  /** Nothing written: the data folder's lock is not the desk's now. */
  | { readonly kind: 'not-writer'; readonly loss: LockLoss; readonly file: LeagueFile }
  | { readonly kind: 'failed'; readonly reason: FailReason; readonly problem: string; readonly file?: LeagueFile };

export interface StoreOptions {
  readonly historyDepth: number;
  /** The data folder's lock, held by the desk: looked at just before each save's file lands. */
  readonly lock?: KeptLock | undefined;
  /** The office's, in which a kick-off changed on the desk must exist, once. */
  readonly timeZone?: string;
  readonly io?: WriteIo;
  readonly now?: () => Date;
}

/**
 * The rows as a form sent them, for the form shown again when the file cannot
 * be read: each match as its row read it, what was typed over it, and the
 * version it carried, so that a save once the file is mended is judged
 * against what the person saw.
 */
export function sentRowsOf(rows: readonly SubmittedRow[]): FormRow[] {
  return rows.map((row) => {
    const { homeTeam, awayTeam, values } = row.read;
    const played = values.home !== '' || values.away !== '';
    const match: Match = {
      home: homeTeam,
      away: awayTeam,
      date: values.date,
      time: values.time,
      score: played ? { home: Number(values.home), away: Number(values.away) } : undefined,
    };
    const { offset, was } = row;
    return { match, version: versionText(row.read), value: row.typed, problems: [], clears: false, offset, was };
  });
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

interface Loaded {
  readonly bytes: Buffer;
  readonly file: LeagueFile;
}

interface NotLoaded {
  readonly reason: FailReason;
  readonly problem: string;
}

/** Each current match against the row typed over it, and the season those rows would make. */
interface Compared {
  readonly rows: FormRow[];
  readonly gone: SubmittedRow[];
  /** The season with the rows' changes, if the league's rules take it. */
  readonly season: Season | undefined;
  /** What the rules refuse in it that no field of the form holds. */
  readonly unplaced: readonly SeasonError[];
}

export class SeasonStore {
  /** Saves of one league run one after another, so a version check and its write are one step. */
  private readonly queues = new Map<string, Promise<unknown>>();
  private readonly files: SeasonFiles;

  constructor(
    readonly dataDir: string,
    private readonly options: StoreOptions,
  ) {
    this.files = new SeasonFiles(dataDir, { historyDepth: options.historyDepth, io: options.io });
  }

  async read(league: League): Promise<ReadResult> {
    const loaded = await this.load(league);
    return 'problem' in loaded ? { ok: false, ...loaded } : { ok: true, file: loaded.file };
  }

  /** At start, as the folder's one writer: what an earlier writer killed on its way left is settled. */
  recover(): Promise<Recovered> {
    return this.files.recover();
  }

  /** What a form would show again over the file as it is now, without saving. */
  async review(league: League, day: number, rows: readonly SubmittedRow[]): Promise<ReviewResult> {
    const loaded = await this.load(league);
    if ('problem' in loaded) return { kind: 'failed', ...loaded };
    const { file } = loaded;
    const matchday = file.season.matchdays[day];
    if (!matchday) return { kind: 'no-matchday', file };
    const compared = await this.compare(file, day, matchday, rows);
    return { kind: 'review', file, day, rows: compared.rows, gone: compared.gone };
  }

  save(request: SaveRequest): Promise<SaveResult> {
    return this.inTurn(request.league, () => this.saveNow(request));
  }

  /**
   * A sanction or a withdrawal, checked whole and written as a save is, in turn
   * with the league's saves. A file edited by hand while it is written is not
   * written over: the change is made again over the edit.
   */
  changeMember(request: MemberChange): Promise<MemberResult> {
    return this.inTurn(request.league, async () => {
      for (let tries = 1; ; tries += 1) {
        const result = await this.changeMemberNow(request, tries < EDITED_TRIES);
        if (result !== 'edited') return result;
      }
    });
  }

  private inTurn<T>(league: League, work: () => Promise<T>): Promise<T> {
    const run = (this.queues.get(league.key) ?? Promise.resolve()).then(work);
    this.queues.set(
      league.key,
      run.catch(() => undefined),
    );
    return run;
  }

  private async changeMemberNow(request: MemberChange, again: boolean): Promise<MemberResult | 'edited'> {
    const { league } = request;
    const loaded = await this.load(league);
    if ('problem' in loaded) return { kind: 'failed', ...loaded };
    const { file } = loaded;
    const edit = request.apply(file.season, file.version);
    if (!edit) return { kind: 'nothing', file };
    if (request.from !== undefined && request.from !== file.version) return { kind: 'moved', file };
    const checked = checkSeason(edit.season);
    if (!checked.ok) return { kind: 'invalid', file, errors: checked.errors };
    const bytes = Buffer.from(writeSeason(checked.season), 'utf8');
    const version = versionOf(bytes);
    const now = this.now();
    const line: MemberEntry = {
      time: now.toISOString(),
      who: request.who,
      league: league.key,
      member: edit.member,
      before: edit.before,
      after: edit.after,
      from: file.version,
      version,
    };
    const path = seasonPath(this.dataDir, league);
    const beforeRename = async () => {
      await this.stillWriter();
      const now = await readSeasonFile(path);
      if (now.kind === 'not-file' || !now.bytes.equals(loaded.bytes)) throw new EditedMeanwhile();
    };
    try {
      await this.files.write({ league, previous: loaded.bytes, bytes, lines: [line], now, beforeRename });
    } catch (error) {
      if (error instanceof NotWriter) return { kind: 'not-writer', loss: error.loss, file };
      if (!(error instanceof EditedMeanwhile)) return { kind: 'failed', ...writeFailure(path, error), file };
      return again ? 'edited' : { kind: 'failed', reason: 'other', problem: `${path}: ${error.message}`, file };
    }
    return { kind: 'saved', file: { league, version, season: checked.season } };
  }

  private async saveNow(request: SaveRequest): Promise<SaveResult> {
    const { league, day } = request;
    const loaded = await this.load(league);
    if ('problem' in loaded) return { kind: 'failed', ...loaded };
    const { file } = loaded;
    const matchday = file.season.matchdays[day];
    if (!matchday) return { kind: 'no-matchday', file };
    const compared = await this.compare(file, day, matchday, request.rows);
    const review: Review = { file, day, rows: compared.rows, gone: compared.gone };
    if (compared.gone.length > 0 || compared.rows.some((row) => row.conflict)) return { kind: 'conflict', ...review };
    if (compared.rows.some((row) => row.problems.length > 0)) return { kind: 'invalid', ...review };
    const { season } = compared;
    if (!season) return { kind: 'failed', ...refusedUnseen(seasonPath(this.dataDir, league), compared.unplaced), file };

    const changes = diff(matchday, season.matchdays[day]);
    if (changes.length === 0) return this.unchanged(file, matchday, request.rows);
    if (!request.confirmed && compared.rows.some((row) => row.clears)) return { kind: 'confirm', ...review };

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
      await this.files.write({
        league,
        previous: loaded.bytes,
        bytes,
        lines: entries,
        now: this.now(),
        beforeRename: () => this.stillWriter(),
      });
    } catch (error) {
      if (error instanceof NotWriter) return { kind: 'not-writer', loss: error.loss, file };
      return { kind: 'failed', ...writeFailure(seasonPath(this.dataDir, league), error), file };
    }
    return { kind: 'saved', file: { league, version, season }, changes, time };
  }

  /** Nothing lands in a folder whose lock is another's: the folder may have been replaced since the last look. */
  private async stillWriter(): Promise<void> {
    const loss = await this.options.lock?.check();
    if (loss) throw new NotWriter(loss);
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

  /**
   * Each current match against the row typed over it: kept, changed, changed
   * over someone else's change, or wrong. What is wrong is what the league's
   * rules refuse in the season with every changed row in it, then, for a date
   * and a time they take, the office's clock.
   */
  private async compare(
    file: LeagueFile,
    day: number,
    matchday: Matchday,
    submitted: readonly SubmittedRow[],
  ): Promise<Compared> {
    const typedOver = matchday.matches.map((match) => {
      const row = submitted.find((candidate) => isRowOf(candidate, match));
      return { match, row, typed: row && changedRow(row) ? normalised(row.typed) : undefined };
    });
    const edited = typedOver.map(({ match, typed }) => typedMatch(match, typed));
    const check = checkSeason(withMatches(file.season, day, edited));
    const placed = placeErrors(check.ok ? [] : check.errors, day);
    const rows: FormRow[] = [];
    for (const [i, { match, row, typed }] of typedOver.entries()) {
      const now = editOf(match);
      const seasonProblems = placed.problems.get(i) ?? [];
      const whenWrong = seasonProblems.some((problem) => problem.field === 'date' || problem.field === 'time');
      const clock = row && typed && !whenWrong ? this.clockProblems(row, typed) : [];
      // Changed since it was read, to something else than this person typed: two who agree are no conflict.
      const moved = row && typed && !sameValues(row.read.values, now) && !sameValues(typed, now);
      rows.push({
        match,
        version: versionOfMatch(match),
        // Fields the person left alone show the file's values now, so saving again keeps others' changes.
        value: row && typed ? mergeTyped(row, now) : now,
        problems: [...seasonProblems, ...clock].sort(byField),
        conflict: moved ? { now, by: await this.changedBy(file, matchday.name, match) } : undefined,
        clears:
          typed !== undefined &&
          match.score !== undefined &&
          typed.home === '' &&
          typed.away === '' &&
          typed.forfeit === '',
        offset: row?.offset,
        was: row?.was,
      });
    }
    const gone = submitted.filter((row) => changedRow(row) && !matchday.matches.some((match) => isRowOf(row, match)));
    return { rows, gone, season: check.ok ? check.season : undefined, unplaced: placed.unplaced };
  }

  /**
   * Nothing to write. If the rows changed what they were read with and the file
   * already holds what they typed, the same form came again: say who made those
   * changes, and when, rather than that there was nothing to change. If the
   * form is a saved page's, and the file still holds what that save wrote, say
   * what it saved again, as the audit log has it.
   */
  private async unchanged(file: LeagueFile, matchday: Matchday, rows: readonly SubmittedRow[]): Promise<SaveResult> {
    const changes: RepeatedChange[] = [];
    for (const [index, match] of matchday.matches.entries()) {
      const row = rows.find((candidate) => isRowOf(candidate, match));
      // Typed over other values than the file holds now, and the same as it holds: sent again.
      if (!row || !changedRow(row) || sameValues(row.read.values, editOf(match))) continue;
      const before = stateOf(row.read.values);
      const after = matchState(match);
      changes.push({
        index,
        home: match.home,
        away: match.away,
        before,
        after,
        by: await this.changedBy(file, matchday.name, match),
      });
    }
    if (changes.length > 0) return { kind: 'repeated', file, changes };
    const saved = await this.savedAgain(file, matchday, rows);
    return saved ? { kind: 'saved-page', file, changes: saved } : { kind: 'unchanged', file };
  }

  /** The changes a saved page's rows show, if the file holds each as read and the audit log knows who made it. */
  private async savedAgain(
    file: LeagueFile,
    matchday: Matchday,
    rows: readonly SubmittedRow[],
  ): Promise<SavedChange[] | undefined> {
    const changes: SavedChange[] = [];
    for (const row of rows) {
      if (!row.was) continue;
      const index = matchday.matches.findIndex((candidate) => isRowOf(row, candidate));
      const match = matchday.matches[index];
      if (!match || !sameValues(row.read.values, editOf(match))) return undefined;
      const after = matchState(match);
      const by = await this.files.audit.whoMade(file.league.key, matchday.name, matchName(match), after);
      if (!by) return undefined;
      changes.push({ index, home: match.home, away: match.away, before: row.was, after, by });
    }
    return changes.length > 0 ? changes : undefined;
  }

  /** Who gave a match what it holds now: someone on the desk, else a command that wrote the whole file, else a hand edit. */
  private async changedBy(file: LeagueFile, jornada: string, match: Match): Promise<ChangedBy> {
    const by = await this.files.audit.whoMade(file.league.key, jornada, matchName(match), matchState(match));
    return by ?? (await this.rewrittenBy(file));
  }

  /** Who wrote the whole file as it is, the desk's saves apart: a command (a new season), or a hand edit. */
  async rewrittenBy(file: LeagueFile): Promise<MadeBy | 'file'> {
    return (await this.files.audit.wroteWhole(file.league.key, file.version)) ?? 'file';
  }

  private async load(league: League): Promise<Loaded | NotLoaded> {
    const file = seasonPath(this.dataDir, league);
    let read: SeasonFileRead;
    try {
      read = await readSeasonFile(file);
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'ENOENT')
        return { reason: 'missing', problem: `${file}: not there yet; make it with npm run season -- draw or import` };
      return {
        reason: 'unreadable',
        problem: `${file}: cannot be read (${errorText(error)}); check that it is there and readable`,
      };
    }
    if (read.kind === 'not-file')
      return { reason: 'unreadable', problem: `${file}: not a regular file (${read.what}); put the season file there` };
    const { bytes } = read;
    if (read.kind === 'not-season')
      return {
        reason: 'changed-by-hand',
        problem: `${file}: ${read.error.where}: ${read.error.what}; mend the file by hand, then save again`,
      };
    return { bytes, file: { league, version: versionOf(bytes), season: read.season } };
  }

  private now(): Date {
    return this.options.now?.() ?? new Date();
  }
}

/** Times a change is made again over a file edited while it is written, before it gives up. */
const EDITED_TRIES = 3;

class EditedMeanwhile extends Error {
  constructor() {
    super('edited again and again while a change was written; not saved, the file is as the edit left it');
  }
}

class NotWriter extends Error {
  constructor(readonly loss: LockLoss) {
    super(loss.line);
  }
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

/** A fault of the season that the form has no field for: refused all the same, and said in the log. */
function refusedUnseen(path: string, errors: readonly SeasonError[]): NotLoaded {
  const faults = errors.map((error) => `${error.where}: ${error.what}`).join('; ');
  return {
    reason: 'other',
    problem: `${path}: not saved, the season would break its rules (${faults}); the file is as it was`,
  };
}

function changedRow(row: SubmittedRow): boolean {
  return !sameValues(normalised(row.typed), row.read.values);
}

/** The fields the person changed as typed, the others as the file has them now. */
function mergeTyped(row: SubmittedRow, now: MatchEdit): MatchEdit {
  const typed = normalised(row.typed);
  const pick = (field: FieldName) => (typed[field] === row.read.values[field] ? now[field] : row.typed[field]);
  return { home: pick('home'), away: pick('away'), date: pick('date'), time: pick('time'), forfeit: pick('forfeit') };
}

/**
 * The match with what was typed over it, as typed, for the league's rules to
 * judge; without, as it is. An empty time is a kick-off still to be set; a
 * forfeit with both boxes empty stands as the score it awards.
 */
function typedMatch(match: Match, typed: MatchEdit | undefined): Match<GivenScore> {
  if (!typed) return match;
  const { home, away, date, time } = typed;
  const score = home === '' && away === '' ? undefined : { home: typedCount(home), away: typedCount(away) };
  const forfeit = SIDE_WORDS.find(([word]) => word === typed.forfeit)?.[1];
  return { ...match, date, time: time === '' ? undefined : time, score, forfeit };
}

/** The season with the matchday `day` holding `matches`. */
function withMatches(season: Season, day: number, matches: readonly Match<GivenScore>[]): Season<GivenScore> {
  return {
    ...season,
    matchdays: season.matchdays.map((matchday, i) => (i === day ? { ...matchday, matches } : matchday)),
  };
}

/** The field of the form that holds each member of a match. */
const FIELD_OF = new Map<SeasonPath[number], FieldName>([
  ['golsLocal', 'home'],
  ['golsVisitant', 'away'],
  ['data', 'date'],
  ['hora', 'time'],
  ['incompareixenca', 'forfeit'],
] satisfies [MatchMember, FieldName][]);

/** The season's faults at a field of the matchday's rows, by row; the others, which no field shows. */
export function placeErrors(
  errors: readonly SeasonError[],
  day: number,
): { problems: Map<number, FieldProblem[]>; unplaced: SeasonError[] } {
  const problems = new Map<number, FieldProblem[]>();
  const unplaced: SeasonError[] = [];
  for (const error of errors) {
    const [days, index, matches, row, member, ...deeper] = error.path;
    const field = FIELD_OF.get(member ?? '');
    const atRow = days === 'jornades' && index === day && matches === 'partits' && typeof row === 'number';
    const code = error.code;
    if (!atRow || field === undefined || deeper.length > 0 || !(isFieldCode(code) || isMatchRuleCode(code))) {
      unplaced.push(error);
      continue;
    }
    problems.set(row, [...(problems.get(row) ?? []), { field, kind: code }]);
  }
  return { problems, unplaced };
}

function byField(a: FieldProblem, b: FieldProblem): number {
  return FIELDS.indexOf(a.field) - FIELDS.indexOf(b.field);
}

function diff(before: Matchday, after: Matchday | undefined): MatchChange[] {
  return (after?.matches ?? []).flatMap((match, index) => {
    const was = before.matches[index];
    if (!was) return [];
    const [a, b] = [matchState(was), matchState(match)];
    if (sameState(a, b)) return [];
    return [{ index, home: match.home, away: match.away, before: a, after: b }];
  });
}
