// The league's own pages: its sanctions, its teams with their withdrawals, and
// the page that says what a withdrawal will do before it is made.
import { Outcome, departures, outcomes } from '../../feeds/outcomes';
import { dateOf } from '../../season/calendar';
import { FIRST_YEAR, LAST_YEAR } from '../../season/season-error';
import { Match, Sanction, Season } from '../../season/season';
import { pickerDate } from '../store/match-rows';
import { LeagueFile } from '../store/season-store';
import { Markup, bdi, html, isolated } from './html';
import { LEAGUE_TEXTS, RuleProblem } from './league-texts';
import { SANCTIONS_PAGE, TEAMS_PAGE, leaguePath } from './league-rows';
import { Banner, Frame, crumbs, matchName, page, resultLine } from './pages';

/** The fields of the form that adds a sanction, as typed. */
export interface SanctionTyped {
  readonly team: string;
  readonly points: string;
  readonly reason: string;
  readonly date: string;
}

export type SanctionField = keyof SanctionTyped;

/** The form's fields in the order it shows them, and its errors below them. */
const SANCTION_FIELDS: readonly SanctionField[] = ['team', 'points', 'reason', 'date'];

export interface SanctionsView {
  readonly file: LeagueFile;
  readonly banner?: Banner | undefined;
  /** After a refusal: the form as typed, and what is wrong in each field. */
  readonly typed?: SanctionTyped | undefined;
  readonly problems?: ReadonlyMap<SanctionField, RuleProblem> | undefined;
}

/** A sanction as the form that takes it away carries it. */
export function sanctionKey(sanction: Sanction): string {
  return JSON.stringify([sanction.team, sanction.points, sanction.reason, sanction.date]);
}

export function sanctionsPage(frame: Frame, view: SanctionsView): string {
  const { t, token } = frame;
  const words = LEAGUE_TEXTS[frame.lang];
  const { league, season } = view.file;
  const sanctions = season.sanctions ?? [];
  const path = leaguePath(league, SANCTIONS_PAGE);
  const typed = view.typed ?? { team: '', points: '', reason: '', date: pickerDate(dateOf(frame.today)) };
  const field = fieldLook(view.problems, words.ruleProblem);
  return page(
    frame,
    `${words.sanctions} · ${t.league[league.key]}`,
    html`${crumbs(t, league)}
      <h1>${words.sanctions} <small>${t.league[league.key]}</small></h1>
      <p class="hint">${words.sanctionsNote}</p>
      ${
        sanctions.length === 0
          ? html`<p class="card">${words.noSanctions}</p>`
          : html`<ul class="rules">
              ${sanctions.map(
                (sanction) =>
                  html`<li>
                    <div class="rule">
                      <span class="what">${words.sanctionLine(sanction.team, sanction.points)}</span>
                      <span class="note">${bdi(sanction.reason)} · ${sanction.date}</span>
                    </div>
                    <form method="post" action="${path}">
                      <input type="hidden" name="token" value="${token}" />
                      <input type="hidden" name="remove" value="${sanctionKey(sanction)}" />
                      <button type="submit" class="quiet">${words.removeSanction}</button>
                    </form>
                  </li>`,
              )}
            </ul>`
      }
      <h2>${words.addSanction}</h2>
      <form method="post" action="${path}" class="card" novalidate>
        <input type="hidden" name="token" value="${token}" />
        <input type="hidden" name="from" value="${view.file.version}" />
        <div class="fields">
          <label
            >${words.team}
            <select name="team" ${field.attributes('team')}>
              ${season.teams.map(
                (team) =>
                  html`<option value="${team}" ${typed.team === team && html`selected`}>${isolated(team)}</option>`,
              )}
            </select></label
          >
          <label
            >${words.pointsOff}
            <input
              name="punts"
              inputmode="numeric"
              pattern="[0-9]*"
              maxlength="3"
              autocomplete="off"
              value="${typed.points}"
              ${field.attributes('points')}
          /></label>
          <label
            >${words.reason}
            <input name="motiu" autocomplete="off" value="${typed.reason}" ${field.attributes('reason')}
          /></label>
          <label>${words.date} ${dateInput('s-date', typed.date, field.attributes('date'))}</label>
          <button type="submit" name="add" value="yes">${words.add}</button>
        </div>
        ${SANCTION_FIELDS.map((name) => field.error(name))}
      </form>`,
    view.banner,
  );
}

export interface TeamsView {
  readonly file: LeagueFile;
  readonly banner?: Banner | undefined;
}

/** The league's teams, each with the way to withdraw it, or when it withdrew and the way to undo that. */
export function teamsPage(frame: Frame, view: TeamsView): string {
  const { t, token } = frame;
  const words = LEAGUE_TEXTS[frame.lang];
  const { league, season } = view.file;
  const withdrawals = season.withdrawals ?? [];
  return page(
    frame,
    `${words.teams} · ${t.league[league.key]}`,
    html`${crumbs(t, league)}
      <h1>${words.teams} <small>${t.league[league.key]}</small></h1>
      <p class="hint">${words.teamsNote}</p>
      <ul class="rules">
        ${season.teams.map((team, i) => {
          const left = withdrawals.find((withdrawal) => withdrawal.team === team);
          return html`<li>
            <div class="rule">
              <span class="what">${bdi(team)}</span>
              ${left && html`<span class="note">${words.withdrawnOn(left.date)}</span>`}
            </div>
            ${
              left
                ? html`<form method="post" action="${leaguePath(league, TEAMS_PAGE)}">
                    <input type="hidden" name="token" value="${token}" />
                    <input type="hidden" name="undo" value="${team}" />
                    <button type="submit" class="quiet">${words.undoWithdrawal}</button>
                  </form>`
                : html`<a class="button" href="${withdrawalPath(view.file, i)}"
                    ><span>${words.withdraw(team)}</span></a
                  >`
            }
          </li>`;
        })}
      </ul>`,
    view.banner,
  );
}

export function withdrawalPath(file: LeagueFile, team: number): string {
  return `${leaguePath(file.league, TEAMS_PAGE)}/${team + 1}/retirada`;
}

/** What a withdrawal on a date would do, as the league's rules over the season with it say. */
export type WithdrawalPlan =
  /** The date is not one: what is wrong with it. */
  | { readonly kind: 'bad-date'; readonly problem: RuleProblem }
  /** The rules refuse it: before the season, or with results after it (each match, and its date). */
  | { readonly kind: 'refused'; readonly problem?: RuleProblem | undefined; readonly after: readonly Match[] }
  | {
      readonly kind: 'annulled' | 'awarded';
      /** The team's matches annulled, or those left that are awarded to the other side. */
      readonly matches: readonly Match[];
      /** Its matches played that stand. */
      readonly kept: number;
    };

export interface WithdrawalView {
  readonly file: LeagueFile;
  readonly team: number;
  /** The date as typed or picked. */
  readonly typed: string;
  readonly plan: WithdrawalPlan;
  readonly banner?: Banner | undefined;
}

/** What a withdrawal will do, before anything is saved: the matches annulled or awarded, and the team last. */
export function withdrawalPage(frame: Frame, view: WithdrawalView): string {
  const { t, token } = frame;
  const words = LEAGUE_TEXTS[frame.lang];
  const { file, plan } = view;
  const team = file.season.teams[view.team] ?? '';
  const problem = plan.kind === 'bad-date' || plan.kind === 'refused' ? plan.problem : undefined;
  const field = fieldLook(problem && new Map([['date', problem]]), words.ruleProblem);
  const path = withdrawalPath(file, view.team);
  const teams = leaguePath(file.league, TEAMS_PAGE);
  return page(
    frame,
    `${words.withdrawalTitle(isolated(team))} · ${t.league[file.league.key]}`,
    html`${crumbs(t, file.league)}
      <h1>${words.withdrawalHeading(team)}</h1>
      <form method="get" action="${path}" class="card">
        <div class="fields">
          <label
            >${words.withdrawalDate} ${dateInput('w-date', pickerDate(view.typed), field.attributes('date'))}</label
          >
          <button type="submit" class="quiet">${words.showFor}</button>
        </div>
        ${field.error('date')}
      </form>
      ${planSection(frame, team, plan)}
      ${
        plan.kind === 'annulled' || plan.kind === 'awarded'
          ? html`<form method="post" action="${path}" class="buttons">
              <input type="hidden" name="token" value="${token}" />
              <input type="hidden" name="data" value="${view.typed}" />
              <input type="hidden" name="from" value="${file.version}" />
              <button type="submit" name="confirm" value="yes" class="danger">${words.confirmWithdrawal(team)}</button>
              <a class="button" href="${teams}">${words.backToTeams}</a>
            </form>`
          : html`<p><a class="button" href="${teams}">${words.backToTeams}</a></p>`
      }`,
    view.banner,
  );
}

function planSection(frame: Frame, team: string, plan: WithdrawalPlan): Markup {
  const words = LEAGUE_TEXTS[frame.lang];
  if (plan.kind === 'bad-date') return html``;
  if (plan.kind === 'refused')
    return plan.after.length === 0
      ? html``
      : html`<div class="banner error" role="alert">
          <p>${words.cannotWithdraw}</p>
          <ul>
            ${plan.after.map((match) => html`<li>${words.resultAfter(matchName(match.home, match.away), match.date)}</li>`)}
          </ul>
        </div>`;
  const lead =
    plan.kind === 'annulled'
      ? words.willAnnul(team, plan.matches.length)
      : words.willAward(team, plan.kept, plan.matches.length);
  return html`<p>${lead}</p>
    ${
      plan.matches.length === 0
        ? html`<p class="card">${words.nothingLeft}</p>`
        : html`<ul class="card clearing">
            ${plan.matches.map((match) => html`<li>${matchLine(match)} · ${match.date}</li>`)}
          </ul>`
    }
    <p><strong>${words.goesLast(team)}</strong></p>`;
}

function matchLine(match: Match): Markup {
  const { score } = match;
  return score
    ? resultLine(match.home, `${score.home} - ${score.away}`, match.away)
    : matchName(match.home, match.away);
}

/**
 * What the withdrawal would do to the season `withIt`, which holds it: the
 * team's matches annulled, or those left awarded, as every match's day had come.
 */
export function withdrawalPlan(withIt: Season, team: string): WithdrawalPlan {
  const all = outcomes(withIt, Number.POSITIVE_INFINITY);
  const theirs = withIt.matchdays.flatMap((day, d) =>
    day.matches.flatMap((match, m): { match: Match; outcome: Outcome }[] => {
      const outcome = all[d]?.[m];
      return outcome && (match.home === team || match.away === team) ? [{ match, outcome }] : [];
    }),
  );
  const annulled = departures(withIt).get(team)?.annulled === true;
  const of = (kind: Outcome['kind']) => theirs.filter(({ outcome }) => outcome.kind === kind).map(({ match }) => match);
  return annulled
    ? { kind: 'annulled', matches: of('annulled'), kept: 0 }
    : { kind: 'awarded', matches: of('awarded'), kept: of('played').length };
}

/** The date of a sanction or a withdrawal, `data`, as a phone's date picker. */
function dateInput(id: string, value: string, attributes: Markup): Markup {
  return html`<input
    id="${id}"
    name="data"
    type="date"
    min="${FIRST_YEAR}-01-01"
    max="${LAST_YEAR}-12-31"
    value="${value}"
    ${attributes}
  />`;
}

/** A form's fields with what is wrong in each: their attributes, and the line beside them. */
function fieldLook<F extends string>(
  problems: ReadonlyMap<F, RuleProblem> | undefined,
  texts: Readonly<Record<RuleProblem, string>>,
) {
  const first = problems ? [...problems.keys()][0] : undefined;
  return {
    attributes: (field: F): Markup => {
      const problem = problems?.get(field);
      return problem
        ? html` aria-invalid="true" aria-describedby="${field}-error"${first === field && html` autofocus`}`
        : html``;
    },
    error: (field: F): Markup => {
      const problem = problems?.get(field);
      return problem ? html`<p class="field-error" id="${field}-error">${texts[problem]}</p>` : html``;
    },
  };
}
