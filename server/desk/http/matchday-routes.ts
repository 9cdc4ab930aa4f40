// The league pages and the saving of a matchday. Whatever stops a save (a
// change by someone else, a wrong field, a session that ended, a tab from an
// earlier sign-in, a file that cannot be written or read) shows the form again
// with what was typed, through `formAgain`, never a bare refusal.
import { sendPage, redirect } from './answers';
import { SubmittedRow, editOf, isRowOf, readVersion, versionOfMatch } from '../store/match-rows';
import { Markup, html } from '../views/html';
import {
  Banner,
  Frame,
  confirmClearPage,
  dayPath,
  leaguesPage,
  matchName,
  matchdayGonePage,
  matchdayPage,
  messagePage,
  resultLine,
  notFoundPage,
  sentFormPage,
} from '../views/pages';
import { formRows } from '../views/form-fields';
import { workingMatchday } from '../../feeds/current-matchday';
import { LEAGUE_TEXTS } from '../views/league-texts';
import { kickOffText } from '../views/league-rows';
import { League } from '../../season/leagues';
import { MadeBy, MatchState } from '../../store/audit';
import {
  ChangedBy,
  FailReason,
  LeagueFile,
  MatchChange,
  Review,
  SaveResult,
  formRowsOf,
  sentRowsOf,
} from '../store/season-store';
import { Notice, ShowAgain } from './form-again';
import { DeskParts, Flash, StaffFormVisit, StaffVisit } from './visit';

export function showLeagues(_parts: DeskParts, visit: StaffVisit): void {
  sendPage(visit.res, 200, leaguesPage(visit.frame(visit.session)));
}

/** A league opens at the matchday the office is working on, the season's matchdays below. */
export async function showLeague(parts: DeskParts, visit: StaffVisit): Promise<void> {
  const file = await readLeague(parts, visit);
  if (!file) return;
  if (file.season.matchdays.length === 0) {
    const banner: Banner = { tone: 'info', text: visit.t.noMatchdays };
    sendPage(visit.res, 200, messagePage(visit.frame(visit.session), visit.t.league[file.league.key], banner));
    return;
  }
  showDay(visit, file, workingMatchday(file.season, visit.frame(visit.session).today));
}

export async function showMatchday(parts: DeskParts, visit: StaffVisit): Promise<void> {
  const file = await readLeague(parts, visit);
  const day = visit.place.day ?? -1;
  if (!file) return;
  if (!file.season.matchdays[day]) {
    await showGone(parts, visit, file);
    return;
  }
  const flash = parts.flashes.get(visit.session);
  if (flash?.path !== visit.url.pathname || flash.kind === 'carried') {
    showDay(visit, file, day);
    return;
  }
  parts.flashes.delete(visit.session);
  showDay(visit, file, day, flash.banner, flash.kind === 'saved' ? flash.saved : undefined);
}

/** A matchday form as sent: the matchday it is for, its rows, and the mode it was sent from. */
interface SentForm {
  readonly parts: DeskParts;
  readonly visit: StaffVisit;
  readonly form: URLSearchParams;
  readonly league: League;
  readonly day: number;
  readonly rows: readonly SubmittedRow[];
  /** Sent from the dates and times mode, which the page then keeps. */
  readonly kickOff: boolean;
}

interface Intent {
  /** The name of the button pressed, whose value `run` gets; unset for Save, which has none. */
  readonly button?: string;
  readonly run: (sent: SentForm, value: string) => Promise<void>;
}

/** Save, a row's "clear" (its scores are blanked as the rows are read), or "yes" to clearing results. */
const SAVE: Intent = { run: save };

/** What a matchday form asks for, by the button pressed: the first row whose button the form carried. */
const INTENTS: readonly Intent[] = [
  // "No" on the page that asked about clearing a result: the form again, the results it would have cleared kept.
  { button: 'review', run: backFromClearing },
  // The dates and times shown or put away: nothing saved, what was typed kept.
  { button: 'show', run: (sent, mode) => formAgain({ ...sent, kickOff: mode === 'kick-off' }, { status: 200 }) },
  // "Keep theirs" on a row that changed meanwhile: that row as the file has it now, the others as typed.
  { button: 'keep', run: (sent, index) => keepTheirs(sent, Number(index)) },
  SAVE,
];

export async function saveMatchday(parts: DeskParts, visit: StaffFormVisit): Promise<void> {
  const sent = sentForm(parts, visit, visit.form);
  if (!sent) return;
  const intent = INTENTS.find(({ button }) => button === undefined || sent.form.has(button)) ?? SAVE;
  await intent.run(sent, intent.button === undefined ? '' : (sent.form.get(intent.button) ?? ''));
}

/** The matchday form shown again as it was sent: after a sign-in on the way, or from a tab of an earlier one. */
export const showMatchdayAgain: ShowAgain = async (parts, visit, form, notice) => {
  const sent = sentForm(parts, visit, form);
  if (sent) await formAgain(sent, notice);
};

/** The form sent, or undefined once the page has said it is none of the desk's. */
function sentForm(parts: DeskParts, visit: StaffVisit, form: URLSearchParams): SentForm | undefined {
  const { t, res, session } = visit;
  const { league, day } = visit.place;
  if (!league || day === undefined) {
    sendPage(res, 404, notFoundPage(visit.frame(session)));
    return undefined;
  }
  const parsed = formRows(form);
  if (!parsed.ok) {
    const link = { href: visit.url.pathname, text: t.toMatchday };
    const banner: Banner = { tone: 'error', text: t.badForm[parsed.fault], items: [t.badFormNote] };
    sendPage(res, 400, messagePage(visit.frame(session), t.badFormTitle, banner, link));
    return undefined;
  }
  return { parts, visit, form, league, day, rows: parsed.rows, kickOff: form.get('in') === 'kick-off' };
}

async function save(sent: SentForm): Promise<void> {
  const { parts, visit, league, day, rows } = sent;
  const who = visit.session.user;
  const confirmed = sent.form.get('confirm') === 'yes';
  await answer(sent, await parts.store.save({ league, day, rows, who, confirmed }));
}

type ResultOf<K extends SaveResult['kind']> = Extract<SaveResult, { readonly kind: K }>;

/** The page (or the redirect to it) for each kind of what a save came to. */
const ANSWERS: { readonly [K in SaveResult['kind']]: (sent: SentForm, result: ResultOf<K>) => Promise<void> | void } = {
  saved: (sent, result) => {
    const { parts, visit, league } = sent;
    parts.log.info(`desk: ${visit.session.user} saved ${result.changes.length} match(es) of ${league.file}`);
    const frame = visit.frame(visit.session);
    const banner: Banner = {
      tone: 'ok',
      text: visit.t.saved(frame.when(result.time)),
      items: result.changes.map((change) => changeLine(frame, change)),
    };
    backToSaved(sent, banner, result.changes);
  },
  repeated: (sent, result) => {
    const { parts, visit } = sent;
    const frame = visit.frame(visit.session);
    const times = result.changes.flatMap((change) => (change.by === 'file' ? [] : [change.by.time]));
    const latest = times.sort().at(-1);
    const banner: Banner = {
      tone: 'ok',
      text: visit.t.repeated(frame.when(latest ?? new Date(parts.now()).toISOString())),
      items: result.changes.map((change) => html`${changeLine(frame, change)} (${madeByText(frame, change.by)})`),
    };
    backToSaved(sent, banner, result.changes);
  },
  // Its page sent again: what it said then, as the audit log has it; whose, where not this person's own save.
  'saved-page': (sent, result) => {
    const { visit } = sent;
    const frame = visit.frame(visit.session);
    const latest =
      result.changes
        .map((change) => change.by.time)
        .sort()
        .at(-1) ?? '';
    const own = (by: MadeBy) => by.who === visit.session.user && by.time === latest;
    const banner: Banner = {
      tone: 'ok',
      text: visit.t.saved(frame.when(latest)),
      items: result.changes.map((change) =>
        own(change.by)
          ? changeLine(frame, change)
          : html`${changeLine(frame, change)} (${madeByText(frame, change.by)})`,
      ),
    };
    backToSaved(sent, banner, result.changes);
  },
  unchanged: (sent) =>
    backToDay(sent, (path) => ({ path, kind: 'info', banner: { tone: 'info', text: sent.visit.t.unchanged } })),
  conflict: (sent, result) => {
    const changed = result.rows.filter((row) => row.conflict).length + result.gone.length;
    const banner: Banner = { tone: 'error', text: sent.visit.t.conflict(changed) };
    return formAgain(sent, { status: 409, banner, refused: true }, result);
  },
  invalid: (sent, result) => {
    const wrong = result.rows.reduce((count, row) => count + row.problems.length, 0);
    const banner: Banner = { tone: 'error', text: sent.visit.t.invalid(wrong) };
    return formAgain(sent, { status: 422, banner, refused: true }, result);
  },
  confirm: (sent, result) =>
    sendPage(
      sent.visit.res,
      200,
      confirmClearPage(sent.visit.frame(sent.visit.session), { ...result, kickOff: sent.kickOff }),
    ),
  'no-matchday': (sent, result) => showGone(sent.parts, sent.visit, result.file, sent.rows),
  failed: async (sent, result) => {
    sent.parts.log.error(`desk: ${result.problem}`);
    if (!result.file) {
      sentAlone(sent, result.reason);
      return;
    }
    await formAgain(sent, { status: 500, banner: { tone: 'error', text: sent.visit.t.failed[result.reason] } });
  },
  // The desk's lock has said why in the log, once.
  'not-writer': (sent, result) =>
    formAgain(sent, { status: 503, banner: { tone: 'error', text: sent.visit.t.notWriter[result.loss.kind] } }),
};

function answer<K extends SaveResult['kind']>(sent: SentForm, result: ResultOf<K>): Promise<void> | void {
  const run: (sent: SentForm, result: ResultOf<K>) => Promise<void> | void = ANSWERS[result.kind];
  return run(sent, result);
}

/** To the matchday's page, which shows once what was saved, and marks the rows saved. */
function backToSaved(sent: SentForm, banner: Banner, changes: readonly MatchChange[]): void {
  const saved = new Map(changes.map((change) => [change.index, change.before]));
  backToDay(sent, (path) => ({ path, kind: 'saved', banner, saved }));
}

/** After a save: to the matchday's page, which shows once what the save came to. */
function backToDay(sent: SentForm, flash: (path: string) => Flash): void {
  const path = dayPath(sent.league, sent.day);
  sent.parts.flashes.set(sent.visit.session, flash(path));
  redirect(sent.visit.res, path);
}

function backFromClearing(sent: SentForm): Promise<void> {
  const banner: Banner = { tone: 'info', text: sent.visit.t.notSavedYet };
  return formAgain({ ...sent, rows: sent.rows.map(keepPlayedResult) }, { status: 200, banner });
}

/**
 * The form again with what was typed and the notice above it, nothing saved:
 * over the file as it is now, or as the refusal found it (`review`). When the
 * file cannot be read, from what was sent alone; for a matchday gone, what it held.
 */
async function formAgain(sent: SentForm, notice: Notice, review?: Review): Promise<void> {
  const { parts, visit, league, day, rows, kickOff } = sent;
  const now = review ? { kind: 'review' as const, ...review } : await parts.store.review(league, day, rows);
  if (now.kind === 'no-matchday') return showGone(parts, visit, now.file, rows);
  if (now.kind === 'failed') {
    parts.log.error(`desk: ${now.problem}`);
    sentAlone(sent, now.reason);
    return;
  }
  const view = { ...now, banner: notice.banner, kickOff, refused: notice.refused };
  sendPage(visit.res, notice.status, matchdayPage(visit.frame(visit.session), view));
}

/** The league's file cannot be read: the form from what was sent, and what to do about the file. */
function sentAlone(sent: SentForm, reason: FailReason): void {
  const { visit } = sent;
  const view = {
    rows: sentRowsOf(sent.rows),
    kickOff: sent.kickOff,
    banner: { tone: 'error' as const, text: visit.t.failed[reason] },
  };
  sendPage(visit.res, 503, sentFormPage(visit.frame(visit.session), sent.league, sent.day, view));
}

function showDay(
  visit: StaffVisit,
  file: LeagueFile,
  day: number,
  banner?: Banner,
  saved?: ReadonlyMap<number, MatchState>,
): void {
  const matchday = file.season.matchdays[day];
  if (!matchday) {
    sendPage(visit.res, 404, notFoundPage(visit.frame(visit.session)));
    return;
  }
  const view = { file, day, rows: formRowsOf(matchday), banner, saved, standings: saved !== undefined };
  sendPage(visit.res, 200, matchdayPage(visit.frame(visit.session), view));
}

async function keepTheirs(sent: SentForm, index: number): Promise<void> {
  const { parts, league, day, rows } = sent;
  const read = await parts.store.read(league);
  const matchday = read.ok ? read.file.season.matchdays[day] : undefined;
  const kept = rows[index];
  const match = kept && matchday?.matches.find((candidate) => isRowOf(kept, candidate));
  const theirs = match && readVersion(versionOfMatch(match));
  const keptRows = rows.map((row, i) =>
    i === index && match && theirs ? { read: theirs, typed: editOf(match) } : row,
  );
  const banner: Banner | undefined = match && {
    tone: 'info',
    text: sent.visit.t.kept(matchName(match.home, match.away)),
  };
  await formAgain({ ...sent, rows: keptRows }, { status: 200, banner });
}

/** A matchday the season no longer has; `rows`, those of the form sent for it, are not saved. */
async function showGone(
  parts: DeskParts,
  visit: StaffVisit,
  file: LeagueFile,
  rows?: readonly SubmittedRow[],
): Promise<void> {
  const view = { by: await parts.store.rewrittenBy(file), typed: rows };
  // 409 when there are typed rows that could not be saved, 404 when the page was merely asked for.
  sendPage(visit.res, rows ? 409 : 404, matchdayGonePage(visit.frame(visit.session), file.league, view));
}

/** The league's file, or undefined once the page has said why not. */
export async function readLeague(parts: DeskParts, visit: StaffVisit): Promise<LeagueFile | undefined> {
  const league = visit.place.league;
  if (!league) {
    sendPage(visit.res, 404, notFoundPage(visit.frame(visit.session)));
    return undefined;
  }
  const read = await parts.store.read(league);
  if (read.ok) return read.file;
  parts.log.error(`desk: ${read.problem}`);
  const banner: Banner = { tone: 'error', text: visit.t.unreadable[read.reason] };
  sendPage(visit.res, 503, messagePage(visit.frame(visit.session), visit.t.unreadableTitle, banner));
  return undefined;
}

/** Who made a match what it is now: someone on the desk, a new season, or an edit of the file. */
function madeByText(frame: Frame, by: ChangedBy): string | Markup {
  const { t } = frame;
  if (by === 'file') return t.changedByFile;
  return by.change === undefined ? t.savedBy(by.who, frame.when(by.time)) : t.inNewSeason(frame.when(by.time));
}

/**
 * "CF Vall-llosa 3 - 1 Club Esportiu Santa …", naming who did not appear for a
 * forfeit, with the date and time when those changed.
 */
function changeLine(frame: Frame, change: MatchChange): Markup {
  const { before, after } = change;
  const absent = after.forfeit === undefined ? undefined : after.forfeit === 'local' ? change.home : change.away;
  const score =
    after.score === '-'
      ? html`${matchName(change.home, change.away)}: ${frame.t.noResult}`
      : resultLine(change.home, after.score, change.away);
  const result = absent === undefined ? score : html`${score} (${LEAGUE_TEXTS[frame.lang].forfeitOf(absent)})`;
  return before.date === after.date && before.time === after.time
    ? result
    : html`${result} · ${after.date} ${kickOffText(frame, after.time)}`;
}

/**
 * Undoes a clearing: a row read as 3-1 and sent with both goals blank gets 3 and 1 back, its other
 * typed fields kept. One blank alone, with a 1 beside it, is not a clearing, and neither is a row
 * that had no result before.
 */
function keepPlayedResult(row: SubmittedRow): SubmittedRow {
  const { read, typed } = row;
  const clears = read.values.home !== '' && typed.home.trim() === '' && typed.away.trim() === '';
  return clears ? { read, typed: { ...typed, home: read.values.home, away: read.values.away } } : row;
}
