// The league pages and the saving of a matchday. Whatever stops a save (a
// change by someone else, a wrong field, a session that ended, a tab from an
// earlier sign-in) shows the form again with what was typed, never a bare refusal.
import { sendPage, redirect } from './answers';
import { SubmittedRow, editOf, isRowOf, readVersion, versionOfMatch } from '../store/match-rows';
import { Markup, html } from '../views/html';
import {
  Banner,
  Frame,
  confirmClearPage,
  currentMatchday,
  dayPath,
  leaguesPage,
  matchName,
  matchdayGonePage,
  matchdayPage,
  messagePage,
  resultLine,
  notFoundPage,
} from '../views/pages';
import { formRows } from '../views/form-fields';
import { League } from '../../season/leagues';
import { LeagueFile, MatchChange, Review, SaveResult, formRowsOf } from '../store/season-store';
import { signInToKeep } from './sign-in-routes';
import { DeskParts, Flash, FormVisit, StaffFormVisit, StaffVisit } from './visit';

export function showLeagues(_parts: DeskParts, visit: StaffVisit): void {
  sendPage(visit.res, 200, leaguesPage(visit.frame(visit.session)));
}

/** A league opens at its current matchday, the season's matchdays below. */
export async function showLeague(parts: DeskParts, visit: StaffVisit): Promise<void> {
  const file = await readLeague(parts, visit);
  if (!file) return;
  if (file.season.matchdays.length === 0) {
    const banner: Banner = { tone: 'info', text: visit.t.noMatchdays };
    sendPage(visit.res, 200, messagePage(visit.frame(visit.session), visit.t.league[file.league.key], banner));
    return;
  }
  showDay(visit, file, currentMatchday(file.season.matchdays));
}

export async function showMatchday(parts: DeskParts, visit: StaffVisit): Promise<void> {
  const file = await readLeague(parts, visit);
  const day = visit.place.day ?? -1;
  if (!file) return;
  const flash = parts.flashes.get(visit.session);
  if (!file.season.matchdays[day]) {
    // A form carried through sign-in for a matchday that went meanwhile: what it held, and that it was not saved.
    const carried = flash?.path === visit.url.pathname && flash.kind === 'review' ? flash.rows : undefined;
    if (carried) parts.flashes.delete(visit.session);
    await showGone(parts, visit, file, carried);
    return;
  }
  if (flash?.path !== visit.url.pathname) {
    showDay(visit, file, day);
    return;
  }
  parts.flashes.delete(visit.session);
  if (flash.kind !== 'review') {
    showDay(visit, file, day, flash.banner, flash.kind === 'saved' ? flash.saved : undefined);
    return;
  }
  const review = await parts.store.review(file.league, day, flash.rows);
  if (review) showReview(visit, review, 200, flash.banner);
  else showDay(visit, file, day);
}

/** A matchday form as sent: the matchday it is for, its rows, and the mode it was sent from. */
interface SentForm {
  readonly parts: DeskParts;
  readonly visit: StaffFormVisit;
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
  { button: 'show', run: (sent, mode) => showAgain(sent, sent.rows, undefined, mode === 'kick-off') },
  // "Keep theirs" on a row that changed meanwhile: that row as the file has it now, the others as typed.
  { button: 'keep', run: (sent, index) => keepTheirs(sent, Number(index)) },
  SAVE,
];

export async function saveMatchday(parts: DeskParts, visit: StaffFormVisit): Promise<void> {
  const { t, res, form, session } = visit;
  const { league, day } = visit.place;
  if (!league || day === undefined) {
    sendPage(res, 404, notFoundPage(visit.frame(session)));
    return;
  }
  const parsed = formRows(form);
  if (!parsed.ok) {
    const link = { href: visit.url.pathname, text: t.toMatchday };
    const banner: Banner = { tone: 'error', text: t.badForm[parsed.fault], items: [t.badFormNote] };
    sendPage(res, 400, messagePage(visit.frame(session), t.badFormTitle, banner, link));
    return;
  }
  const sent: SentForm = { parts, visit, league, day, rows: parsed.rows, kickOff: form.get('in') === 'kick-off' };
  const intent = INTENTS.find(({ button }) => button === undefined || form.has(button)) ?? SAVE;
  await intent.run(sent, intent.button === undefined ? '' : (form.get(intent.button) ?? ''));
}

async function save(sent: SentForm): Promise<void> {
  const { parts, visit, league, day, rows } = sent;
  const who = visit.session.user;
  const confirmed = visit.form.get('confirm') === 'yes';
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
      text: visit.t.saved(frame.when(new Date(parts.now()).toISOString())),
      items: result.changes.map((change) => changeLine(frame, change)),
    };
    backToSaved(sent, banner, result.changes);
  },
  repeated: (sent, result) => {
    const { parts, visit } = sent;
    const { t } = visit;
    const frame = visit.frame(visit.session);
    const times = result.changes.flatMap((change) => (change.by === 'file' ? [] : [change.by.time]));
    const latest = times.sort().at(-1);
    const banner: Banner = {
      tone: 'ok',
      text: t.repeated(frame.when(latest ?? new Date(parts.now()).toISOString())),
      items: result.changes.map((change) => {
        const { by } = change;
        const madeBy =
          by === 'file'
            ? t.changedByFile
            : by.change === undefined
              ? t.savedBy(by.who, frame.when(by.time))
              : t.inNewSeason(frame.when(by.time));
        return html`${changeLine(frame, change)} (${madeBy})`;
      }),
    };
    backToSaved(sent, banner, result.changes);
  },
  unchanged: (sent) =>
    backToDay(sent, (path) => ({ path, kind: 'info', banner: { tone: 'info', text: sent.visit.t.unchanged } })),
  conflict: (sent, result) => {
    const changed = result.rows.filter((row) => row.conflict).length + result.gone.length;
    const banner: Banner = { tone: 'error', text: sent.visit.t.conflict(changed) };
    showReview(sent.visit, result, 409, banner, { kickOff: sent.kickOff, refused: true });
  },
  invalid: (sent, result) => {
    const wrong = result.rows.reduce((count, row) => count + row.problems.length, 0);
    const banner: Banner = { tone: 'error', text: sent.visit.t.invalid(wrong) };
    showReview(sent.visit, result, 422, banner, { kickOff: sent.kickOff, refused: true });
  },
  confirm: (sent, result) =>
    sendPage(sent.visit.res, 200, confirmClearPage(sent.visit.frame(sent.visit.session), result)),
  'no-matchday': (sent, result) => showGone(sent.parts, sent.visit, result.file, sent.rows),
  failed: (sent, result) => {
    sent.parts.log.error(`desk: ${result.problem}`);
    return notSaved(sent, sent.visit.t.failed[result.reason], 500);
  },
  // The desk's lock has said why in the log, once.
  'not-writer': (sent, result) => notSaved(sent, sent.visit.t.notWriter[result.loss.kind], 503),
};

/** Nothing written: the form again at `status`, with what was typed and why; a file that cannot be read, only why. */
async function notSaved(sent: SentForm, text: string, status: number): Promise<void> {
  const { parts, visit } = sent;
  const banner: Banner = { tone: 'error', text };
  const review = await parts.store.review(sent.league, sent.day, sent.rows);
  if (review) showReview(visit, review, status, banner, { kickOff: sent.kickOff });
  else sendPage(visit.res, 503, messagePage(visit.frame(visit.session), visit.t.failedTitle, banner));
}

function answer<K extends SaveResult['kind']>(sent: SentForm, result: ResultOf<K>): Promise<void> | void {
  const run: (sent: SentForm, result: ResultOf<K>) => Promise<void> | void = ANSWERS[result.kind];
  return run(sent, result);
}

/** To the matchday's page, which shows once what was saved, and marks the rows saved. */
function backToSaved(sent: SentForm, banner: Banner, changes: readonly MatchChange[]): void {
  const saved = new Set(changes.map((change) => change.index));
  backToDay(sent, (path) => ({ path, kind: 'saved', banner, saved }));
}

/** After a save: to the matchday's page, which shows once what the save came to. */
function backToDay(sent: SentForm, flash: (path: string) => Flash): void {
  const path = dayPath(sent.league, sent.day);
  sent.parts.flashes.set(sent.visit.session, flash(path));
  redirect(sent.visit.res, path);
}

async function backFromClearing(sent: SentForm): Promise<void> {
  const banner: Banner = { tone: 'info', text: sent.visit.t.notSavedYet };
  await showAgain(sent, sent.rows.map(keepPlayedResult), banner, sent.kickOff);
}

/** The form again over the file as it is now, with `rows` as typed; nothing saved. */
async function showAgain(
  sent: SentForm,
  rows: readonly SubmittedRow[],
  banner: Banner | undefined,
  kickOff: boolean,
): Promise<void> {
  const review = await sent.parts.store.review(sent.league, sent.day, rows);
  if (review) showReview(sent.visit, review, 200, banner, { kickOff });
  else await formGone(sent.parts, sent.visit, rows);
}

/** A matchday form whose session ended: through sign-in, and back to the form with what was typed. */
export function saveAfterSessionEnded(parts: DeskParts, visit: FormVisit): void {
  const parsed = formRows(visit.form);
  if (parsed.ok) signInToKeep(parts, visit, parsed.rows);
  else redirect(visit.res, `/signin?ended&next=${encodeURIComponent(visit.url.pathname)}`);
}

/** A tab left open from an earlier sign-in: nothing saved, the form again under this session. */
export async function saveFromStaleTab(parts: DeskParts, visit: StaffFormVisit): Promise<void> {
  const { league, day } = visit.place;
  const parsed = formRows(visit.form);
  if (!league || day === undefined || !parsed.ok) {
    redirect(visit.res, visit.url.pathname);
    return;
  }
  const review = await parts.store.review(league, day, parsed.rows);
  if (review) showReview(visit, review, 409, { tone: 'error', text: visit.t.stale });
  else await formGone(parts, visit, parsed.rows);
}

function showDay(visit: StaffVisit, file: LeagueFile, day: number, banner?: Banner, saved?: ReadonlySet<number>): void {
  const matchday = file.season.matchdays[day];
  if (!matchday) {
    sendPage(visit.res, 404, notFoundPage(visit.frame(visit.session)));
    return;
  }
  const view = { file, day, rows: formRowsOf(matchday), banner, saved, standings: saved !== undefined };
  sendPage(visit.res, 200, matchdayPage(visit.frame(visit.session), view));
}

function showReview(
  visit: StaffVisit,
  review: Review,
  status: number,
  banner: Banner | undefined,
  look: { readonly kickOff?: boolean; readonly refused?: boolean } = {},
): void {
  sendPage(visit.res, status, matchdayPage(visit.frame(visit.session), { ...review, banner, ...look }));
}

async function keepTheirs(sent: SentForm, index: number): Promise<void> {
  const { parts, league, day, rows } = sent;
  const read = await parts.store.read(league);
  const matchday = read.ok ? read.file.season.matchdays[day] : undefined;
  const kept = rows[index];
  const match = kept && matchday?.matches.find((candidate) => isRowOf(kept, candidate));
  const theirs = match && readVersion(versionOfMatch(match));
  const review = await parts.store.review(
    league,
    day,
    rows.map((row, i) => (i === index && match && theirs ? { read: theirs, typed: editOf(match) } : row)),
  );
  if (!review) {
    await formGone(parts, sent.visit, rows);
    return;
  }
  const banner: Banner | undefined = match && {
    tone: 'info',
    text: sent.visit.t.kept(matchName(match.home, match.away)),
  };
  showReview(sent.visit, review, 200, banner, { kickOff: sent.kickOff });
}

/** A matchday the season no longer has; `rows`, those of the form sent for it, are not saved. */
async function showGone(
  parts: DeskParts,
  visit: StaffVisit,
  file: LeagueFile,
  rows?: readonly SubmittedRow[],
): Promise<void> {
  const view = { by: await parts.store.rewrittenBy(file), typed: rows };
  sendPage(visit.res, rows ? 409 : 404, matchdayGonePage(visit.frame(visit.session), file.league, view));
}

/** A form that could not be shown again: its matchday is gone, or its league's file cannot be read. */
async function formGone(parts: DeskParts, visit: StaffVisit, rows: readonly SubmittedRow[]): Promise<void> {
  const file = await readLeague(parts, visit);
  if (file) await showGone(parts, visit, file, rows);
}

/** The league's file, or undefined once the page has said why not. */
async function readLeague(parts: DeskParts, visit: StaffVisit): Promise<LeagueFile | undefined> {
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

/** "CF Vall-llosa 3 - 1 Club Esportiu Santa …", with the date and time when those changed. */
function changeLine(frame: Frame, change: MatchChange): Markup {
  const { before, after } = change;
  const result =
    after.score === '-'
      ? html`${matchName(change.home, change.away)}: ${frame.t.noResult}`
      : resultLine(change.home, after.score, change.away);
  return before.date === after.date && before.time === after.time
    ? result
    : html`${result} · ${after.date} ${after.time}`;
}

function keepPlayedResult(row: SubmittedRow): SubmittedRow {
  const { read, typed } = row;
  const clears = read.values.home !== '' && typed.home.trim() === '' && typed.away.trim() === '';
  return clears ? { read, typed: { ...typed, home: read.values.home, away: read.values.away } } : row;
}
