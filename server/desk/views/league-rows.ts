// The league's rules on the matchday page: a row's forfeit control, a kick-off
// still to be set, the matches of earlier matchdays put back; and, in the list
// of leagues, the way to each league's sanctions and teams.
import { putBack } from '../../feeds/current-matchday';
import { League } from '../../season/leagues';
import { sideWord } from '../../season/read-season';
import { LeagueFile } from '../store/season-store';
import { FormRow } from '../store/season-store';
import { Markup, bdi, html, isolated } from './html';
import { LEAGUE_TEXTS } from './league-texts';
import { rowField } from './form-fields';
import type { Frame } from './pages';

export const SANCTIONS_PAGE = 'sancions';
export const TEAMS_PAGE = 'equips';

/** A league's page of its own: `sancions`, `equips`. */
export function leaguePath(league: League, page: string): string {
  return `/league/${league.key}/${page}`;
}

/**
 * One control per row: which side did not appear, if one did. Beside the
 * scores it is a tap away but out of the keyboard's order, so that the next
 * key still goes from score box to score box at the ground; with the dates
 * and times it is a field like the others.
 */
export function forfeitControl(frame: Frame, row: FormRow, i: number, look: ForfeitLook): Markup {
  const words = LEAGUE_TEXTS[frame.lang];
  const { match, value } = row;
  const option = (side: string, text: string) =>
    html`<option value="${side}" ${value.forfeit === side && html`selected`}>${text}</option>`;
  // Beside the scores the options say what they mean; the caption is for screen readers.
  return html`<label class="forfeit" for="m${i}-forfeit"
    ><span ${look.besideScores && html`class="visually-hidden"`}>${words.forfeit}</span>
    <select
      id="m${i}-forfeit"
      name="${rowField(i, 'forfeit')}"
      ${look.besideScores && html`tabindex="-1"`}
      ${look.described}
    >
      ${option('', words.noForfeit)} ${option(sideWord('home'), words.didNotAppear(isolated(match.home)))}
      ${option(sideWord('away'), words.didNotAppear(isolated(match.away)))}
    </select></label
  >`;
}

export interface ForfeitLook {
  /** Shown with the scores alone, rather than with the dates and times. */
  readonly besideScores: boolean;
  /** Its aria attributes: what describes it, whether it is wrong. */
  readonly described: Markup;
}

/** A kick-off as the results' row shows it: its time, or that it is still to be set. */
export function kickOffText(frame: Frame, time: string): string {
  return time === '' ? LEAGUE_TEXTS[frame.lang].toBeSet : time;
}

/** Matches put back listed open above the form; more are folded, so the form stays near the top. */
const OPEN_PUT_BACK = 3;

/** The matches of matchdays before this one still to play, each a tap from its row. */
export function putBackList(frame: Frame, file: LeagueFile, day: number, path: (day: number) => string): Markup {
  const waiting = putBack(file.season, day, frame.today);
  if (waiting.length === 0) return html``;
  const words = LEAGUE_TEXTS[frame.lang];
  return html`<section class="put-back" aria-labelledby="put-back-title">
    <details class="season" ${waiting.length <= OPEN_PUT_BACK && html`open`}>
      <summary>
        <h2 id="put-back-title">${words.putBack}</h2>
        <span class="count">${waiting.length}</span>
      </summary>
      <ul class="list">
        ${waiting.map(({ day: d, index }) => {
          const matchday = file.season.matchdays[d];
          const match = matchday?.matches[index];
          return (
            match &&
            html`<li>
              <a href="${path(d)}#m${index}"
                ><span class="day">${bdi(match.home)} – ${bdi(match.away)}</span
                ><span class="date">${bdi(matchday.name)} · ${match.date}</span></a
              >
            </li>`
          );
        })}
      </ul>
    </details>
  </section>`;
}

/**
 * The league's other pages, under its name in the list of leagues: its
 * sanctions, and its teams with their withdrawals. Each link names the league
 * to a screen reader, which may list the links of both leagues together.
 */
export function leagueTools(frame: Frame, league: League): Markup {
  const words = LEAGUE_TEXTS[frame.lang];
  const of = html`<span class="visually-hidden"> · ${frame.t.league[league.key]}</span>`;
  return html`<p class="pager league-tools">
    <a href="${leaguePath(league, SANCTIONS_PAGE)}">${words.sanctions}${of}</a>
    <a href="${leaguePath(league, TEAMS_PAGE)}">${words.teams}${of}</a>
  </p>`;
}
