// The league's sanctions and withdrawals: each change checked whole by the
// league's rules, written and audited as a save is, and said once on the page
// the redirect after it leads to.
import { checkSeason, dateCode, typedCount } from '../../season/check-season';
import { dateOf } from '../../season/calendar';
import { League } from '../../season/leagues';
import { Season, SeasonError } from '../../season/season';
import { fileDate } from '../store/match-rows';
import { LeagueFile, MemberChange, MemberEdit, MemberResult } from '../store/season-store';
import { Markup } from '../views/html';
import { LEAGUE_TEXTS, RuleProblem, isRuleProblem } from '../views/league-texts';
import { SANCTIONS_PAGE, TEAMS_PAGE, leaguePath } from '../views/league-rows';
import {
  SanctionField,
  SanctionTyped,
  WithdrawalPlan,
  sanctionKey,
  sanctionsPage,
  teamsPage,
  withdrawalPage,
  withdrawalPlan,
} from '../views/league-pages';
import { Banner, messagePage, notFoundPage } from '../views/pages';
import { redirect, sendPage } from './answers';
import { ShowAgain } from './form-again';
import { readLeague } from './matchday-routes';
import { DeskParts, StaffFormVisit, StaffVisit } from './visit';

export async function showSanctions(parts: DeskParts, visit: StaffVisit): Promise<void> {
  const file = await readLeague(parts, visit);
  if (file)
    sendPage(visit.res, 200, sanctionsPage(visit.frame(visit.session), { file, banner: flashed(parts, visit) }));
}

/** Adds the sanction typed, or takes away the one whose button was pressed. */
export async function changeSanctions(parts: DeskParts, visit: StaffFormVisit): Promise<void> {
  const { league } = visit.place;
  if (!league) {
    notFound(visit);
    return;
  }
  const words = LEAGUE_TEXTS[visit.lang];
  const removed = visit.form.get('remove');
  if (removed !== null) {
    const result = await change(parts, visit, league, (season) => withoutSanction(season, removed));
    answer(parts, visit, result, {
      path: leaguePath(league, SANCTIONS_PAGE),
      saved: words.sanctionRemoved,
      nothing: words.sanctionGone,
      again: (file, banner) => sanctionsPage(visit.frame(visit.session), { file, banner }),
    });
    return;
  }
  const typed = typedSanction(visit.form);
  // A second tap comes with the version the first was sent over: the sanction it added is not added again.
  const from = visit.form.get('from');
  const result = await change(parts, visit, league, (season, version) => {
    const edit = withSanction(season, typed);
    const added = edit.season.sanctions?.at(-1);
    const again = added && from !== version && season.sanctions?.some((s) => sanctionKey(s) === sanctionKey(added));
    return again ? undefined : edit;
  });
  if (result.kind !== 'invalid') {
    answer(parts, visit, result, {
      path: leaguePath(league, SANCTIONS_PAGE),
      saved: words.sanctionAdded,
      nothing: words.sanctionRepeated,
      again: (file, banner) => sanctionsPage(visit.frame(visit.session), { file, banner, typed }),
    });
    return;
  }
  const at = (result.file.season.sanctions ?? []).length;
  const placed = placedAt(result.errors, ['sancions', at], SANCTION_FIELDS);
  if (!placed) {
    failedUnseen(parts, visit, result.errors);
    return;
  }
  const banner: Banner = { tone: 'error', text: words.sanctionInvalid };
  sendPage(
    visit.res,
    422,
    sanctionsPage(visit.frame(visit.session), { file: result.file, banner, typed, problems: placed }),
  );
}

/** The sanctions page again, after a lost session or from an earlier sign-in's tab, the sanction typed in its fields. */
export const showSanctionsAgain: ShowAgain = async (parts, visit, form, notice) => {
  const file = await readLeague(parts, visit);
  const typed = form.has('add') ? typedSanction(form) : undefined;
  if (file)
    sendPage(
      visit.res,
      notice.status,
      sanctionsPage(visit.frame(visit.session), { file, banner: notice.banner, typed }),
    );
};

function typedSanction(form: URLSearchParams): SanctionTyped {
  return {
    team: form.get('team') ?? '',
    points: (form.get('punts') ?? '').trim(),
    reason: (form.get('motiu') ?? '').trim(),
    date: (form.get('data') ?? '').trim(),
  };
}

export async function showTeams(parts: DeskParts, visit: StaffVisit): Promise<void> {
  const file = await readLeague(parts, visit);
  if (file) sendPage(visit.res, 200, teamsPage(visit.frame(visit.session), { file, banner: flashed(parts, visit) }));
}

/** The teams again, after a lost session or from an earlier sign-in's tab: the undo not made, said above them. */
export const showTeamsAgain: ShowAgain = async (parts, visit, _form, notice) => {
  const file = await readLeague(parts, visit);
  if (file) sendPage(visit.res, notice.status, teamsPage(visit.frame(visit.session), { file, banner: notice.banner }));
};

/** Undoes a team's withdrawal: its matches count again as they stand. */
export async function undoWithdrawal(parts: DeskParts, visit: StaffFormVisit): Promise<void> {
  const { league } = visit.place;
  if (!league) {
    notFound(visit);
    return;
  }
  const team = visit.form.get('undo') ?? '';
  const words = LEAGUE_TEXTS[visit.lang];
  const result = await change(parts, visit, league, (season) => {
    const left = season.withdrawals?.find((withdrawal) => withdrawal.team === team);
    if (!left) return undefined;
    const withdrawals = (season.withdrawals ?? []).filter((withdrawal) => withdrawal !== left);
    return { season: { ...season, withdrawals }, member: 'retirats', before: entryOf(left), after: null };
  });
  answer(parts, visit, result, {
    path: leaguePath(league, TEAMS_PAGE),
    saved: (time) => words.withdrawalUndone(team, time),
    nothing: words.notWithdrawn,
    again: (file, banner) => teamsPage(visit.frame(visit.session), { file, banner }),
  });
}

/** What withdrawing the team on the date asked for would do; today's date until one is asked for. */
export async function showWithdrawal(parts: DeskParts, visit: StaffVisit): Promise<void> {
  const found = await teamOfPath(parts, visit);
  if (!found) return;
  const asked = visit.url.searchParams.get('data');
  const typed = asked === null ? dateOf(visit.frame(visit.session).today) : fileDate(asked.trim());
  sendPage(visit.res, 200, withdrawalView(visit, found.file, found.team, typed));
}

/** The league's file and the team its path names; undefined once the page has said there is no such thing. */
async function teamOfPath(
  parts: DeskParts,
  visit: StaffVisit,
): Promise<{ file: LeagueFile; team: number } | undefined> {
  const file = await readLeague(parts, visit);
  const team = visit.place.team ?? -1;
  if (!file) return undefined;
  if (file.season.teams[team] === undefined) {
    notFound(visit);
    return undefined;
  }
  return { file, team };
}

/** The withdrawal, as its page showed it: if the season changed meanwhile, the page again, nothing saved. */
export async function withdraw(parts: DeskParts, visit: StaffFormVisit): Promise<void> {
  const { league } = visit.place;
  const found = await teamOfPath(parts, visit);
  if (!league || !found) return;
  const index = found.team;
  const team = found.file.season.teams[index] ?? '';
  const words = LEAGUE_TEXTS[visit.lang];
  const date = fileDate((visit.form.get('data') ?? '').trim());
  const result = await change(parts, visit, league, (season) => withWithdrawal(season, team, date), {
    from: visit.form.get('from') ?? '',
  });
  if (result.kind === 'moved' || result.kind === 'invalid') {
    const banner: Banner | undefined = result.kind === 'moved' ? { tone: 'info', text: words.seasonMoved } : undefined;
    sendPage(visit.res, 409, withdrawalView(visit, result.file, index, date, banner));
    return;
  }
  answer(parts, visit, result, {
    path: leaguePath(league, TEAMS_PAGE),
    saved: (time) => words.withdrawn(team, time),
    nothing: words.alreadyWithdrawn,
    again: (now, banner) => withdrawalView(visit, now, index, date, banner),
  });
}

/** The withdrawal's page again, for the date it was sent with, after a lost session or from an earlier sign-in's tab. */
export const showWithdrawalAgain: ShowAgain = async (parts, visit, form, notice) => {
  const found = await teamOfPath(parts, visit);
  if (!found) return;
  const date = fileDate((form.get('data') ?? '').trim());
  sendPage(visit.res, notice.status, withdrawalView(visit, found.file, found.team, date, notice.banner));
};

function withdrawalView(visit: StaffVisit, file: LeagueFile, team: number, typed: string, banner?: Banner): string {
  const plan = planOf(file.season, file.season.teams[team] ?? '', typed);
  return withdrawalPage(visit.frame(visit.session), { file, team, typed, plan, banner });
}

/** What the rules make of the season with the team withdrawn on `date`. */
function planOf(season: Season, team: string, date: string): WithdrawalPlan {
  const dateProblem = dateCode(date);
  if (dateProblem) return { kind: 'bad-date', problem: dateProblem };
  const edit = withWithdrawal(season, team, date);
  if (!edit) return { kind: 'refused', problem: 'withdrawn-twice', after: [] };
  const checked = checkSeason(edit.season);
  if (checked.ok) return withdrawalPlan(checked.season, team);
  const at = (season.withdrawals ?? []).length;
  const problem = placedAt(checked.errors, ['retirats', at], new Map([['data', 'date']]))?.get('date');
  const after = checked.errors.flatMap((error) => {
    const [, d, , m] = error.path;
    const match = error.code === 'after-withdrawal' ? season.matchdays[Number(d)]?.matches[Number(m)] : undefined;
    return match ? [match] : [];
  });
  return { kind: 'refused', problem, after };
}

function withSanction(season: Season, typed: SanctionTyped): MemberEdit {
  const sanction = {
    team: typed.team,
    // Nothing typed is no number at all, which the rules refuse as they do a wrong one.
    points: typedCount(typed.points) ?? Number.NaN,
    reason: typed.reason,
    date: fileDate(typed.date),
  };
  return {
    season: { ...season, sanctions: [...(season.sanctions ?? []), sanction] },
    member: 'sancions',
    before: null,
    after: { equip: sanction.team, punts: sanction.points, motiu: sanction.reason, data: sanction.date },
  };
}

function withoutSanction(season: Season, key: string): MemberEdit | undefined {
  const sanctions = season.sanctions ?? [];
  const gone = sanctions.find((sanction) => sanctionKey(sanction) === key);
  if (!gone) return undefined;
  return {
    season: { ...season, sanctions: sanctions.filter((sanction) => sanction !== gone) },
    member: 'sancions',
    before: { equip: gone.team, punts: gone.points, motiu: gone.reason, data: gone.date },
    after: null,
  };
}

function withWithdrawal(season: Season, team: string, date: string): MemberEdit | undefined {
  if (season.withdrawals?.some((withdrawal) => withdrawal.team === team)) return undefined;
  const left = { team, date };
  return {
    season: { ...season, withdrawals: [...(season.withdrawals ?? []), left] },
    member: 'retirats',
    before: null,
    after: entryOf(left),
  };
}

function entryOf(withdrawal: { readonly team: string; readonly date: string }) {
  return { equip: withdrawal.team, data: withdrawal.date };
}

const SANCTION_FIELDS = new Map<string, SanctionField>([
  ['equip', 'team'],
  ['punts', 'points'],
  ['motiu', 'reason'],
  ['data', 'date'],
]);

/** The rules' faults at the entry at `entry`, by the field of the form that holds each; undefined if another fault is among them. */
function placedAt<F extends string>(
  errors: readonly SeasonError[],
  entry: readonly [string, number],
  fields: ReadonlyMap<string, F>,
): Map<F, RuleProblem> | undefined {
  const placed = new Map<F, RuleProblem>();
  for (const error of errors) {
    const [member, index, name, ...deeper] = error.path;
    const field = fields.get(String(name));
    const code = error.code;
    if (member !== entry[0] || index !== entry[1] || field === undefined || deeper.length > 0 || !isRuleProblem(code)) {
      if (error.code === 'after-withdrawal') continue;
      return undefined;
    }
    if (!placed.has(field)) placed.set(field, code);
  }
  return placed;
}

interface Said {
  readonly path: string;
  readonly saved: (time: string) => string | Markup;
  readonly nothing: string;
  /** The page the change was asked from, again, with what was typed and why nothing was written. */
  readonly again: (file: LeagueFile, banner: Banner) => string;
}

async function change(
  parts: DeskParts,
  visit: StaffFormVisit,
  league: League,
  apply: MemberChange['apply'],
  options: { readonly from?: string } = {},
): Promise<MemberResult> {
  return parts.store.changeMember({ league, who: visit.session.user, apply, ...options });
}

/** After a change: the page it was made from, saying what came of it; or why it could not be written. */
function answer(parts: DeskParts, visit: StaffFormVisit, result: MemberResult, said: Said): void {
  const frame = visit.frame(visit.session);
  if (result.kind === 'failed' || result.kind === 'not-writer') {
    const text = result.kind === 'failed' ? visit.t.failed[result.reason] : visit.t.notWriter[result.loss.kind];
    if (result.kind === 'failed') parts.log.error(`desk: ${result.problem}`);
    const banner: Banner = { tone: 'error', text };
    const page = result.file ? said.again(result.file, banner) : messagePage(frame, visit.t.failedTitle, banner);
    sendPage(visit.res, 503, page);
    return;
  }
  if (result.kind === 'invalid') {
    failedUnseen(parts, visit, result.errors);
    return;
  }
  if (result.kind === 'saved')
    parts.log.info(
      `desk: ${visit.session.user} changed ${said.path.split('/').at(-1) ?? ''} of ${result.file.league.file}`,
    );
  const banner: Banner =
    result.kind === 'saved'
      ? { tone: 'ok', text: said.saved(frame.when(new Date(parts.now()).toISOString())) }
      : { tone: 'info', text: said.nothing };
  parts.flashes.set(visit.session, { path: said.path, kind: 'info', banner });
  redirect(visit.res, said.path);
}

function notFound(visit: StaffVisit): void {
  sendPage(visit.res, 404, notFoundPage(visit.frame(visit.session)));
}

/** A fault no field of the form holds: refused all the same, and said in the log. */
function failedUnseen(parts: DeskParts, visit: StaffFormVisit, errors: readonly SeasonError[]): void {
  const faults = errors.map((error) => `${error.where}: ${error.what}`).join('; ');
  parts.log.error(`desk: not saved, the season would break its rules (${faults}); the file is as it was`);
  const banner: Banner = { tone: 'error', text: visit.t.failed.other };
  sendPage(visit.res, 422, messagePage(visit.frame(visit.session), visit.t.failedTitle, banner));
}

/** The banner a change left for this page, once. */
function flashed(parts: DeskParts, visit: StaffVisit): Banner | undefined {
  const flash = parts.flashes.get(visit.session);
  if (flash?.path !== visit.url.pathname) return undefined;
  parts.flashes.delete(visit.session);
  return flash.banner;
}
