// The desk's pages, rendered on the server. Plain forms: they work without
// JavaScript, and the page carries no script at all.
import { standings } from '../../feeds/standings';
import { LEAGUES, League } from '../../season/leagues';
import { Season } from '../../season/season';
import { Markup, bdi, html, isolated } from './html';
import {
  FieldName,
  MatchEdit,
  fileDate,
  SubmittedRow,
  normalised,
  pickerDate,
  sameValues,
  stateOf,
  stateText,
} from '../store/match-rows';
import { MadeBy, MatchState } from '../../store/audit';
import { ChangedBy, FormRow, LeagueFile } from '../store/season-store';
import { FIRST_YEAR, LAST_YEAR } from '../../season/season-error';
import { Lang, Texts } from './texts';
import { rowField, rowFields } from './form-fields';
import { forfeitControl, kickOffText, leagueTools, putBackList } from './league-rows';

export interface Frame {
  readonly lang: Lang;
  readonly t: Texts;
  /** Signed in: the header shows who, and the sign-out button. */
  readonly user?: string | undefined;
  readonly token: string;
  /** A time of a change as the office reads it. */
  readonly when: (iso: string) => string;
  /** The league's date, the day it is in the office's time zone, as a day number. */
  readonly today: number;
}

export interface Banner {
  readonly tone: 'ok' | 'error' | 'info';
  readonly text: string | Markup;
  /** Lines under the text: the matches a save changed, say. */
  readonly items?: readonly (string | Markup)[];
}

/** The desk's help page, linked from every page; the office's guide is below it. */
export const HELP_PATH = '/ajuda';
export const GUIDE_PATH = `${HELP_PATH}/guia`;

/** The id of a page's banner, which the field to mend first names as its description. */
const NOTICE = 'notice';

/** A whole page: its head, the bar with the way home, help and (signed in) who and sign-out, then its banner and body. */
export function page(frame: Frame, title: string, body: Markup, banner?: Banner): string {
  const { t, user, token, lang } = frame;
  return `<!doctype html>\n${
    html`<html lang="${lang}">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1, interactive-widget=resizes-content" />
        <meta name="referrer" content="same-origin" />
        <title>${title} · ${t.title}</title>
        <link rel="stylesheet" href="/desk.css" />
      </head>
      <body>
        <header class="bar">
          <a class="brand" href="/">${t.title}</a>
          <div class="tools">
            <a class="help-link" href="${HELP_PATH}">${t.help}</a>
            ${
              user !== undefined &&
              html`<form class="signout" method="post" action="/signout">
                <input type="hidden" name="token" value="${token}" />
                <span class="who">${t.signedInAs(user)}</span>
                <button type="submit" class="quiet">${t.signOut}</button>
              </form>`
            }
          </div>
        </header>
        <main>${banner && bannerOf(banner)} ${body}</main>
      </body>
    </html>`.text
  }\n`;
}

function bannerOf(banner: Banner): Markup {
  const items =
    banner.items &&
    banner.items.length > 0 &&
    html`<ul>
      ${banner.items.map((item) => html`<li>${item}</li>`)}
    </ul>`;
  return html`<div class="banner ${banner.tone}" id="${NOTICE}" role="${banner.tone === 'error' ? 'alert' : 'status'}">
    <p>${banner.text}</p>
    ${items}
  </div>`;
}

export interface SignInView {
  /** The form's token, bound to the browser's sign-in cookie. */
  readonly token: string;
  readonly name?: string | undefined;
  readonly banner?: Banner | undefined;
  /** Where to go once signed in. */
  readonly next?: string | undefined;
  /** The fields of a form sent when the session ended, carried through sign-in to be shown again. */
  readonly carried?: readonly (readonly [string, string])[] | undefined;
}

export function signInPage(frame: Frame, view: SignInView): string {
  const { t } = frame;
  return page(
    frame,
    t.signInTitle,
    html`<h1>${t.signInTitle}</h1>
      <form class="card signin" method="post" action="/signin">
        <input type="hidden" name="token" value="${view.token}" />
        ${view.next !== undefined && html`<input type="hidden" name="next" value="${view.next}" />`}
        ${hiddenFields(view.carried ?? [])}
        <label for="name">${t.name}</label>
        <input
          id="name"
          name="name"
          autocomplete="username"
          autocapitalize="none"
          spellcheck="false"
          required
          value="${view.name ?? ''}"
        />
        <label for="password">${t.password}</label>
        <input id="password" name="password" type="password" autocomplete="current-password" required />
        <button type="submit">${t.signIn}</button>
      </form>`,
    view.banner,
  );
}

export function leaguesPage(frame: Frame): string {
  const { t } = frame;
  return page(
    frame,
    t.leagues,
    html`<h1>${t.leagues}</h1>
      <ul class="list">
        ${LEAGUES.map(
          (league) =>
            html`<li><a href="/league/${league.key}">${t.league[league.key]}</a>${leagueTools(frame, league)}</li>`,
        )}
      </ul>`,
  );
}

export interface MatchdayView {
  readonly file: LeagueFile;
  /** Index in the season. */
  readonly day: number;
  readonly rows: readonly FormRow[];
  /** Changed rows whose match is no longer in the matchday: what was typed stays in view. */
  readonly gone?: readonly SubmittedRow[] | undefined;
  readonly banner?: Banner | undefined;
  /** Rows the last save changed, marked as saved, each with what the save changed it from. */
  readonly saved?: ReadonlyMap<number, MatchState> | undefined;
  /** After a save: the standings as the phones will see them, below the form. */
  readonly standings?: boolean | undefined;
  /** The dates and times as fields; otherwise the results alone, one compact row per match. */
  readonly kickOff?: boolean | undefined;
  /** Shown again after a refusal: the first field to mend takes the focus. */
  readonly refused?: boolean | undefined;
}

/** "Home – Away", each name isolated. */
export function matchName(home: string, away: string): Markup {
  return html`${bdi(home)} – ${bdi(away)}`;
}

/** "Home 3 - 1 Away": the score stays as typed whatever script the names are in. */
export function resultLine(home: string, score: string, away: string): Markup {
  return html`${bdi(home)} ${score} ${bdi(away)}`;
}

/**
 * A matchday's form on top, then what the save did to the standings, then the
 * season's matchdays. At the ground it is the results alone: a row per match
 * with its two score boxes, the keyboard's next key going from box to box, and
 * the Save bar always in reach; the dates and times are one tap away.
 */
export function matchdayPage(frame: Frame, view: MatchdayView): string {
  const { t } = frame;
  const { file, day } = view;
  const matchday = file.season.matchdays[day];
  if (!matchday) return notFoundPage(frame);
  const league = file.league;
  const gone = (view.gone ?? []).map((row) =>
    t.gone(matchName(row.read.homeTeam, row.read.awayTeam), scoreText(t, row.typed)),
  );
  const banner = view.banner && { ...view.banner, items: [...(view.banner.items ?? []), ...gone] };
  return page(
    frame,
    `${isolated(matchday.name)} · ${t.league[league.key]}`,
    html`${crumbs(t, league)}
      <h1>${bdi(matchday.name)} <small>${matchday.date}</small></h1>
      ${pager(t, file, day)} ${putBackList(frame, file, day, (d) => dayPath(league, d))}
      ${dayForm(frame, league, day, view)} ${view.standings === true && standingsTable(t, file.season, frame.today)}
      ${seasonList(t, file, day)}`,
    banner,
  );
}

type DayFormView = Pick<MatchdayView, 'rows' | 'saved' | 'kickOff' | 'refused'>;

/**
 * A matchday's form shown again from what was sent alone, when the league's
 * file cannot be read: what happened and what to do above it, and the form
 * with everything typed, to save once the file is mended.
 */
export function sentFormPage(
  frame: Frame,
  league: League,
  day: number,
  view: DayFormView & { banner: Banner },
): string {
  const { t } = frame;
  return page(
    frame,
    `${t.failedTitle} · ${t.league[league.key]}`,
    html`${crumbs(t, league)}
      <h1>${t.failedTitle}</h1>
      ${dayForm(frame, league, day, view)}`,
    view.banner,
  );
}

function dayForm(frame: Frame, league: League, day: number, view: DayFormView): Markup {
  const { t, token } = frame;
  const kickOff =
    view.kickOff === true ||
    view.rows.some((row) => row.problems.some((p) => p.field === 'date' || p.field === 'time'));
  const first = view.refused === true ? firstToMend(view.rows) : undefined;
  const boxes = view.rows.length * 2;
  return html`<form method="post" action="${dayPath(league, day)}" class="day${kickOff ? ' kick-off' : ''}" novalidate>
    <input type="hidden" name="token" value="${token}" />
    ${modeField(kickOff)} ${defaultSave(t)}
    ${view.rows.map((row, i) =>
      matchFields(frame, row, i, {
        savedFrom: view.saved?.get(i),
        kickOff,
        focus: first,
        last: i * 2 + 1 === boxes - 1,
      }),
    )}
    <div class="savebar"><button type="submit">${t.save}</button></div>
    <p class="hint">${t.clearHint}</p>
    <p class="modes">
      <button type="submit" class="quiet" name="show" value="${kickOff ? 'results' : 'kick-off'}">
        ${kickOff ? t.backToResults : t.changeKickOff}
      </button>
    </p>
  </form>`;
}

/** Sent from the dates and times mode, which the form shown again keeps. */
function modeField(kickOff: boolean | undefined): Markup | false {
  return kickOff === true && html`<input type="hidden" name="in" value="kick-off" />`;
}

/**
 * The enter key in a field sends a form by its first submit button. Save stands after
 * the last field, where the next key reaches it, so this copy of it comes first, out of
 * sight and out of reach: enter saves, rather than clear or keep the first row.
 */
function defaultSave(t: Texts): Markup {
  return html`<button type="submit" class="visually-hidden" tabindex="-1" aria-hidden="true">${t.save}</button>`;
}

/** Where the focus goes after a refusal: the first wrong field, or the first box of the first row that changed meanwhile. */
function firstToMend(rows: readonly FormRow[]): string | undefined {
  for (const [i, row] of rows.entries()) {
    const problem = FIELDS_IN_ORDER.find((field) => row.problems.some((p) => p.field === field));
    if (problem) return `m${i}-${problem}`;
    if (row.conflict) return `m${i}-home`;
  }
  return undefined;
}

const FIELDS_IN_ORDER: readonly FieldName[] = ['home', 'away', 'forfeit', 'date', 'time'];

interface RowLook {
  /** Changed by the last save, from this. */
  readonly savedFrom: MatchState | undefined;
  readonly kickOff: boolean;
  /** The id of the field that takes the focus, if any. */
  readonly focus: string | undefined;
  /** The last score box of the form: its key says done rather than next. */
  readonly last: boolean;
}

function matchFields(frame: Frame, row: FormRow, i: number, look: RowLook): Markup {
  const { t } = frame;
  const { match, value } = row;
  const problemOf = (field: FieldName) => row.problems.find((p) => p.field === field);
  const attributes = (field: FieldName) => {
    const id = `m${i}-${field}`;
    const focused = look.focus === id;
    const described = [
      focused ? NOTICE : '',
      problemOf(field) ? `${id}-error` : '',
      row.conflict && field === 'home' ? `m${i}-now` : '',
    ]
      .filter((part) => part !== '')
      .join(' ');
    return html`${problemOf(field) && html` aria-invalid="true"`}${described !== '' && html` aria-describedby="${described}"`}${focused && html` autofocus`}`;
  };
  const goals = (field: 'home' | 'away', team: string) =>
    html`<input
      id="m${i}-${field}"
      name="${rowField(i, field)}"
      value="${value[field]}"
      class="goals"
      inputmode="numeric"
      pattern="[0-9]*"
      maxlength="3"
      autocomplete="off"
      enterkeyhint="${look.last && field === 'away' ? 'done' : 'next'}"
      aria-label="${t.scoreOf(team)}"
      ${attributes(field)}
    />`;
  const error = (field: FieldName) => {
    const problem = problemOf(field);
    return problem && html`<p class="field-error" id="m${i}-${field}-error">${t.problem[problem.kind]}</p>`;
  };
  const twice = problemOf('time')?.offsets;
  const saved = look.savedFrom !== undefined;
  // A saved page's rows say what the save changed, so that the page sent again says it again.
  const was = look.savedFrom ?? row.was;
  return html`<fieldset class="card match${saved ? ' saved' : ''}${row.conflict ? ' changed' : ''}" id="m${i}">
    <legend class="visually-hidden">${matchName(match.home, match.away)}</legend>
    <input type="hidden" name="${rowField(i, 'v')}" value="${row.version}" />
    ${was && html`<input type="hidden" name="${rowField(i, 'was')}" value="${stateText(was)}" />`}
    ${!twice && row.offset !== undefined && html`<input type="hidden" name="${rowField(i, 'offset')}" value="${row.offset}" />`}
    ${saved && html`<p class="row-note saved">✓ ${t.savedRow}</p>`}
    <div class="score">
      <label class="team home" for="m${i}-home">${bdi(match.home)}</label>
      ${goals('home', match.home)}
      <span class="dash" aria-hidden="true">–</span>
      ${goals('away', match.away)}
      <label class="team away" for="m${i}-away">${bdi(match.away)}</label>
      ${!look.kickOff && html`<span class="kick">${shortDate(value.date)} ${kickOffText(frame, value.time)}</span>`}
      ${!look.kickOff && forfeitControl(frame, row, i, { besideScores: true, described: attributes('forfeit') })}
    </div>
    ${error('home')}${error('away')}${error('forfeit')} ${row.conflict && conflictNote(frame, row.conflict, i)}
    ${
      look.kickOff
        ? kickOffFields(frame, row, i, attributes)
        : hiddenFields([
            [rowField(i, 'date'), value.date],
            [rowField(i, 'time'), value.time],
          ])
    }
    ${error('date')}${error('time')} ${twice && twiceQuestion(frame, row, i, twice)}
  </fieldset>`;
}

function kickOffFields(frame: Frame, row: FormRow, i: number, attributes: (field: FieldName) => Markup): Markup {
  const { t } = frame;
  const { match, value } = row;
  return html`<div class="fields">
    <label
      >${t.date}
      <input
        id="m${i}-date"
        name="${rowField(i, 'date')}"
        type="date"
        min="${FIRST_YEAR}-01-01"
        max="${LAST_YEAR}-12-31"
        value="${pickerDate(value.date)}"
        ${attributes('date')}
    /></label>
    <label
      >${t.time}
      <input id="m${i}-time" name="${rowField(i, 'time')}" type="time" value="${value.time}" ${attributes('time')}
    /></label>
    ${forfeitControl(frame, row, i, { besideScores: false, described: attributes('forfeit') })}
    ${match.score !== undefined && html`<button type="submit" class="quiet" name="clear" value="${i}">${t.clear}</button>`}
  </div>`;
}

/** The clocks go back that night: the time happens twice, and the person says which. */
function twiceQuestion(frame: Frame, row: FormRow, i: number, offsets: readonly [string, string]): Markup {
  const { t } = frame;
  const [first, second] = offsets;
  const option = (offset: string, text: string) =>
    html`<label class="choice"><input type="radio" name="${rowField(i, 'offset')}" value="${offset}" />${text}</label>`;
  return html`<fieldset class="twice">
    <legend>${t.twice(row.value.time, fileDate(row.value.date))}</legend>
    ${option(first, t.twiceFirst(first))} ${option(second, t.twiceSecond(second))}
  </fieldset>`;
}

/** "05/04", the year left to the matchday's heading. */
function shortDate(date: string): string {
  return fileDate(date).slice(0, 5);
}

function conflictNote(frame: Frame, conflict: { readonly now: MatchEdit; readonly by: ChangedBy }, i: number): Markup {
  const { t } = frame;
  const { now } = conflict;
  return html`<div class="now" id="m${i}-now">
    <p>
      <strong>${t.now}</strong> ${scoreText(t, now)} · ${now.date} ${now.time} (${changedByText(frame, conflict.by)})
    </p>
    <button type="submit" class="quiet" name="keep" value="${i}">${t.keepTheirs}</button>
  </div>`;
}

/** Who made a match what it is now: someone on the desk, a new season, or an edit of the file. */
function changedByText(frame: Frame, by: ChangedBy): string | Markup {
  const { t } = frame;
  if (by === 'file') return t.changedByFile;
  return by.change === undefined ? t.changedBy(by.who, frame.when(by.time)) : t.changedBySeason(frame.when(by.time));
}

/** "2 - 1", or "sense resultat". */
export function scoreText(t: Texts, values: MatchEdit): string {
  const { score } = stateOf({ ...values, home: values.home.trim(), away: values.away.trim() });
  return score === '-' ? t.noResult : score;
}

export interface ConfirmView {
  readonly file: LeagueFile;
  readonly day: number;
  readonly rows: readonly FormRow[];
  /** Sent from the dates and times mode, to which "no" goes back. */
  readonly kickOff?: boolean | undefined;
}

/** Clearing a played result is asked for again on a page of its own: never one tap. */
export function confirmClearPage(frame: Frame, view: ConfirmView): string {
  const { t, token } = frame;
  const matchday = view.file.season.matchdays[view.day];
  if (!matchday) return notFoundPage(frame);
  const clearing = view.rows.filter((row) => row.clears);
  const results = clearing.map((row) => {
    const { match } = row;
    return resultLine(match.home, match.score ? `${match.score.home} - ${match.score.away}` : '', match.away);
  });
  return page(
    frame,
    t.confirmTitle(clearing.length),
    html`${crumbs(t, view.file.league)}
      <h1>${t.confirmTitle(clearing.length)}</h1>
      <ul class="card clearing">
        ${results.map((result) => html`<li>${result}</li>`)}
      </ul>
      <p class="hint">${t.confirmNote}</p>
      <form method="post" action="${dayPath(view.file.league, view.day)}" class="buttons">
        <input type="hidden" name="token" value="${token}" />
        ${modeField(view.kickOff)} ${hiddenFields(rowFields(view.rows))}
        <button type="submit" name="confirm" value="yes" class="danger">${t.confirmYes(clearing.length)}</button>
        <button type="submit" name="review" value="yes" class="quiet">${t.confirmNo}</button>
      </form>`,
  );
}

function hiddenFields(fields: readonly (readonly [string, string])[]): Markup[] {
  return fields.map(([name, value]) => html`<input type="hidden" name="${name}" value="${value}" />`);
}

export function crumbs(t: Texts, league: League): Markup {
  return html`<nav class="crumbs" aria-label="${t.leagues}">
    <a href="/">${t.leagues}</a> <span aria-hidden="true">›</span>
    <a href="/league/${league.key}">${t.league[league.key]}</a>
  </nav>`;
}

function pager(t: Texts, file: LeagueFile, day: number): Markup {
  const { matchdays } = file.season;
  const [before, after] = [matchdays[day - 1], matchdays[day + 1]];
  return html`<nav class="pager" aria-label="${t.matchdays}">
    ${before && html`<a href="${dayPath(file.league, day - 1)}" rel="prev">${t.previousDay(before.name)}</a>`}
    ${after && html`<a href="${dayPath(file.league, day + 1)}" rel="next">${t.nextDay(after.name)}</a>`}
  </nav>`;
}

function seasonList(t: Texts, file: LeagueFile, current: number): Markup {
  return html`<details class="season">
    <summary>
      <h2 id="season-days">${t.matchdays}</h2>
      <span class="count">${t.seasonDays(file.season.matchdays.length)}</span>
    </summary>
    <ol class="list days">
      ${file.season.matchdays.map((day, i) => {
        const played = day.matches.filter((match) => match.score !== undefined).length;
        const done = played === day.matches.length ? ' done' : played > 0 ? ' part' : '';
        return html`<li>
          <a href="${dayPath(file.league, i)}" ${i === current && html`aria-current="page"`}
            ><span class="day">${bdi(day.name)}</span><span class="date">${day.date}</span
            ><span class="count${done}">${t.played(played, day.matches.length)}</span></a
          >
        </li>`;
      })}
    </ol>
  </details>`;
}

function standingsTable(t: Texts, season: Season, today: number): Markup {
  const rows = standings(season, today);
  return html`<section class="card standings" aria-labelledby="standings-title">
    <h2 id="standings-title">${t.standings}</h2>
    <p class="hint">${t.standingsNote}</p>
    <table class="fits">
      <thead>
        <tr>
          <th scope="col">${t.pos}</th>
          <th scope="col" class="name">${t.team}</th>
          <th scope="col">${t.pts}</th>
          <th scope="col">${t.pj}</th>
          <th scope="col">${t.pg}</th>
          <th scope="col">${t.pe}</th>
          <th scope="col">${t.pp}</th>
        </tr>
      </thead>
      <tbody>
        ${rows.map(
          (row) =>
            html`<tr>
              <td>${row.pos}</td>
              <th scope="row" class="name">${bdi(row.equip)}</th>
              <td><b>${row.pts}</b></td>
              <td>${row.pj}</td>
              <td>${row.pg}</td>
              <td>${row.pe}</td>
              <td>${row.pp}</td>
            </tr>`,
        )}
      </tbody>
    </table>
  </section>`;
}

export function dayPath(league: League, day: number): string {
  return `/league/${league.key}/${day + 1}`;
}

/** A page that only says something: its heading, the message, and the way on. */
export function messagePage(
  frame: Frame,
  title: string,
  banner: Banner,
  link?: { href: string; text: string },
): string {
  const back = link ?? { href: '/', text: frame.t.back };
  return page(
    frame,
    title,
    html`<h1>${title}</h1>
      ${bannerOf(banner)}
      <p><a class="button" href="${back.href}">${back.text}</a></p>`,
  );
}

export interface GoneView {
  /** Who wrote the season as it is now: a new season, or, as far as anyone can tell, an edit of the file. */
  readonly by: MadeBy | 'file';
  /** The rows of the form that was sent for it; none for a page merely asked for. */
  readonly typed?: readonly SubmittedRow[] | undefined;
}

/**
 * A matchday the season no longer has, as after a new season with fewer: what
 * happened, what the form sent for it held (nothing of which was saved), and
 * the way on, to the league as it is now.
 */
export function matchdayGonePage(frame: Frame, league: League, view: GoneView): string {
  const { t } = frame;
  const { by, typed } = view;
  const what = by !== 'file' ? t.dayGone.season(frame.when(by.time)) : typed ? t.dayGone.changed : t.dayGone.none;
  const changed = (typed ?? []).flatMap((row) => {
    const values = normalised(row.typed);
    if (sameValues(values, row.read.values)) return [];
    const when = values.date === row.read.values.date && values.time === row.read.values.time;
    const text = `${scoreText(t, values)}${when ? '' : ` · ${values.date} ${values.time}`}`;
    return [t.typedThere(matchName(row.read.homeTeam, row.read.awayTeam), text)];
  });
  const banner: Banner = {
    tone: changed.length > 0 ? 'error' : 'info',
    text: `${what} ${changed.length > 0 ? t.dayGoneTyped : t.dayGoneNext}`,
    items: changed,
  };
  return messagePage(frame, t.dayGoneTitle, banner, { href: `/league/${league.key}`, text: t.toLeague });
}

export function notFoundPage(frame: Frame): string {
  return messagePage(frame, frame.t.notFoundTitle, { tone: 'error', text: frame.t.notFound });
}

export function leagueByKey(key: string): League | undefined {
  return LEAGUES.find((league) => league.key === key);
}
