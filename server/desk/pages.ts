// The desk's pages, rendered on the server. Plain forms: they work without
// JavaScript, and the page carries no script at all.
import { deriveFeeds } from '../feeds/feeds';
import { LEAGUES, League } from '../season/leagues';
import { Match, Season } from '../season/season';
import { Markup, html } from './html';
import { FieldName, FieldProblem, LeagueFile, MatchEdit } from './season-store';
import { Lang, Texts } from './texts';

/**
 * What the page shell and the page bodies share. The same token goes into the hidden field of each
 * form drawn here: sign-out, sign-in and the matchday form.
 */
export interface Frame {
  readonly lang: Lang;
  readonly t: Texts;
  /** Signed in: the header shows who, and the sign-out button. */
  readonly user?: string | undefined;
  readonly token: string;
}

/**
 * The tone does two jobs in the shell: it is the banner's CSS class, and it picks the role,
 * 'alert' for an error and 'status' for the other two.
 */
export interface Banner {
  readonly tone: 'ok' | 'error' | 'info';
  readonly text: string;
}

/**
 * The shell that the page functions pass their body through. A missing user or banner turns its
 * part into undefined, which has to render as nothing. The doctype stands outside the `html`
 * template, and `.text` takes the finished string out of the markup.
 */
function page(frame: Frame, title: string, body: Markup, banner?: Banner): string {
  const { t, user, token, lang } = frame;
  return `<!doctype html>\n${
    html`<html lang="${lang}">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="same-origin" />
        <title>${title} · ${t.title}</title>
        <link rel="stylesheet" href="/desk.css" />
      </head>
      <body>
        <header class="bar">
          <a class="brand" href="/">${t.title}</a>
          ${
            user !== undefined &&
            html`<form class="signout" method="post" action="/signout">
              <input type="hidden" name="token" value="${token}" />
              <span class="who">${t.signedInAs(user)}</span>
              <button type="submit" class="quiet">${t.signOut}</button>
            </form>`
          }
        </header>
        <main>
          ${banner && html`<p class="banner ${banner.tone}" role="${banner.tone === 'error' ? 'alert' : 'status'}">${banner.text}</p>`}
          ${body}
        </main>
      </body>
    </html>`.text
  }\n`;
}

/**
 * After a refused sign-in the caller can pass the typed name back in `options.name`. The password
 * field gets no value, so it has to be typed again.
 */
export function signInPage(frame: Frame, options: { name?: string; banner?: Banner } = {}): string {
  const { t, token } = frame;
  return page(
    frame,
    t.signInTitle,
    html`<h1>${t.signInTitle}</h1>
      <form class="card signin" method="post" action="/signin">
        <input type="hidden" name="token" value="${token}" />
        <label for="name">${t.name}</label>
        <input
          id="name"
          name="name"
          autocomplete="username"
          autocapitalize="none"
          spellcheck="false"
          required
          value="${options.name ?? ''}"
        />
        <label for="password">${t.password}</label>
        <input id="password" name="password" type="password" autocomplete="current-password" required />
        <button type="submit">${t.signIn}</button>
      </form>`,
    options.banner,
  );
}

/**
 * The links carry the league's key, the same value that leagueByKey looks up.
 */
export function leaguesPage(frame: Frame): string {
  const { t } = frame;
  return page(
    frame,
    t.leagues,
    html`<h1>${t.leagues}</h1>
      <ul class="list">
        ${LEAGUES.map((league) => html`<li><a href="/league/${league.key}">${t.league[league.key]}</a></li>`)}
      </ul>`,
  );
}

/**
 * Links count matchdays from 1 while the season's array counts from 0, so the first matchday is
 * /league/<key>/1. A score marks a match as played: of two matches, one with a score gives the
 * class 'part', two give 'done' and none gives no class.
 */
export function matchdaysPage(frame: Frame, file: LeagueFile): string {
  const { t } = frame;
  const name = t.league[file.league.key];
  return page(
    frame,
    name,
    html`<nav class="crumbs"><a href="/">${t.leagues}</a></nav>
      <h1>${name}</h1>
      <h2>${t.matchdays}</h2>
      <ol class="list days">
        ${file.season.matchdays.map((day, i) => {
          const played = day.matches.filter((match) => match.score !== undefined).length;
          const done = played === day.matches.length ? ' done' : played > 0 ? ' part' : '';
          return html`<li>
            <a href="/league/${file.league.key}/${i + 1}"
              ><span class="day">${day.name}</span><span class="date">${day.date}</span
              ><span class="count${done}">${t.played(played, day.matches.length)}</span></a
            >
          </li>`;
        })}
      </ol>`,
  );
}

/**
 * One matchday form in its different states: freshly opened, refused with problems, or just saved
 * with the standings above it.
 */
export interface MatchdayView {
  readonly file: LeagueFile;
  /** Index in the season. */
  readonly day: number;
  /** What the form shows: what was typed when it comes back refused, else the file's values. */
  readonly values?: readonly MatchEdit[] | undefined;
  /**
   * Each problem names its row by the match's index within this matchday, so the list must belong
   * to the same day as `values`.
   */
  readonly problems?: readonly FieldProblem[] | undefined;
  readonly banner?: Banner | undefined;
  /**
   * The table is drawn when this is exactly true; leaving it out hides it.
   */
  readonly standings?: boolean | undefined;
}

/**
 * The form sends back `file.version` in a hidden field, and the store compares it with the file's
 * version at the save. `file` must therefore be the one the shown values were based on.
 */
export function matchdayPage(frame: Frame, view: MatchdayView): string {
  const { t, token } = frame;
  const { file, day } = view;
  const matchday = file.season.matchdays[day];
  // An index outside the season finds no matchday and gives the not-found page. That is still just
  // a string, so the caller has to choose the HTTP status.
  if (!matchday) return notFoundPage(frame);
  const league = file.league;
  // Typed values win over the file's, so a refused form comes back with its mistakes still there
  // to correct.
  const values = view.values ?? matchday.matches.map(editOf);
  // Back to counting from 1: index 0 posts to /league/<key>/1.
  const action = `/league/${league.key}/${day + 1}`;
  // Pressing Enter in a field uses the form's first submit button. The save button above the rows
  // makes that a save; without it, Enter would press the first row's clear button.
  return page(
    frame,
    `${matchday.name} · ${t.league[league.key]}`,
    html`<nav class="crumbs">
        <a href="/">${t.leagues}</a> › <a href="/league/${league.key}">${t.league[league.key]}</a>
      </nav>
      <h1>${matchday.name} <small>${matchday.date}</small></h1>
      ${view.standings === true && standingsTable(t, file.season)}
      <form method="post" action="${action}" novalidate>
        <input type="hidden" name="token" value="${token}" />
        <input type="hidden" name="version" value="${file.version}" />
        <div class="actions top"><button type="submit">${t.save}</button></div>
        <p class="hint">${t.clearHint}</p>
        ${matchday.matches.map((match, i) => matchFields(t, match, i, values[i] ?? editOf(match), view.problems ?? []))}
        <div class="actions"><button type="submit">${t.save}</button></div>
      </form>`,
    view.banner,
  );
}

/**
 * Draws one match as a fieldset. `i` ties the row together: it is in the field names (m0.home), in
 * the ids (m0-home), in the clear button's value and in the lookup of problems, so it must be the
 * match's index in the matchday.
 */
function matchFields(t: Texts, match: Match, i: number, value: MatchEdit, problems: readonly FieldProblem[]): Markup {
  // When a field has more than one problem, the first in the list is the one shown.
  const problemOf = (field: FieldName) => problems.find((p) => p.match === i && p.field === field);
  // Fills the field with the value as given, right or wrong. With a problem it also marks the
  // field invalid and points to the message by id, which must be the same id that `error` below
  // gives its paragraph. `numeric` decides just the 'goals' class, since both branches ask for the
  // numeric keypad.
  const input = (field: FieldName, attrs: { label: string; hint?: string; numeric?: boolean }) => {
    const id = `m${i}-${field}`;
    const problem = problemOf(field);
    return html`<input
      id="${id}"
      name="m${i}.${field}"
      value="${value[field]}"
      ${attrs.numeric === true ? html`inputmode="numeric" class="goals"` : html`inputmode="numeric"`}
      autocomplete="off"
      aria-label="${attrs.label}"
      ${attrs.hint !== undefined && html` placeholder="${attrs.hint}"`}${problem && html` aria-invalid="true" aria-describedby="${id}-error"`}
    />`;
  };
  // Gives undefined for a field without a problem, so no empty paragraph is left in the row.
  const error = (field: FieldName) => {
    const problem = problemOf(field);
    return problem && html`<p class="field-error" id="m${i}-${field}-error">${t.problem[problem.kind]}</p>`;
  };
  // The clear button submits the whole form, and the browser adds its name and value to it:
  // clear=1 for the second match, along with what was typed in the other rows.
  return html`<fieldset class="card match" id="m${i}">
    <legend class="visually-hidden">${match.home} – ${match.away}</legend>
    <div class="score">
      <label class="team home" for="m${i}-home">${match.home}</label>
      ${input('home', { label: t.scoreOf(match.home), numeric: true })}
      <span class="dash" aria-hidden="true">–</span>
      ${input('away', { label: t.scoreOf(match.away), numeric: true })}
      <label class="team away" for="m${i}-away">${match.away}</label>
    </div>
    ${error('home')}${error('away')}
    <div class="when">
      <label>${t.date} ${input('date', { label: t.date, hint: t.dateHint })}</label>
      <label>${t.time} ${input('time', { label: t.time, hint: t.timeHint })}</label>
      <button type="submit" class="quiet" name="clear" value="${i}">${t.clear}</button>
    </div>
    ${error('date')}${error('time')}
  </fieldset>`;
}

/**
 * The table is worked out from the season handed in each time, so after a save it shows the new
 * results as long as the caller passes the saved file.
 */
function standingsTable(t: Texts, season: Season): Markup {
  const rows = deriveFeeds(season).classificacio;
  // Shown after a save, above the form, and folded away with one tap to go on entering results.
  return html`<details class="card standings" open>
    <summary><h2>${t.standings}</h2></summary>
    <p class="hint">${t.standingsNote}</p>
    <table>
      <thead>
        <tr>
          <th scope="col">${t.pos}</th>
          <th scope="col" class="team">${t.team}</th>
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
              <th scope="row" class="team">${row.equip}</th>
              <td><b>${row.pts}</b></td>
              <td>${row.pj}</td>
              <td>${row.pg}</td>
              <td>${row.pe}</td>
              <td>${row.pp}</td>
            </tr>`,
        )}
      </tbody>
    </table>
  </details>`;
}

/**
 * The form row that stands for a match as it is in the file. No score gives two blanks, which the
 * store reads back as no score, so sending the form untouched changes nothing. The test is on the
 * score object, not on the goals, so 0-0 gives '0' and '0' rather than blanks.
 */
export function editOf(match: Match): MatchEdit {
  return {
    home: match.score ? String(match.score.home) : '',
    away: match.score ? String(match.score.away) : '',
    date: match.date,
    time: match.time,
  };
}

/**
 * A page with no content but its banner and a link back to the start.
 */
export function messagePage(frame: Frame, title: string, banner: Banner): string {
  return page(frame, title, html`<p><a href="/">${frame.t.back}</a></p>`, banner);
}

export function notFoundPage(frame: Frame): string {
  return messagePage(frame, frame.t.notFound, { tone: 'error', text: frame.t.notFound });
}

/**
 * The match is exact, and an unknown key gives undefined, which the caller has to handle.
 */
export function leagueByKey(key: string): League | undefined {
  return LEAGUES.find((league) => league.key === key);
}
