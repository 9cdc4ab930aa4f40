// The teams for a draw, from a text file with one team a line; blank lines
// are left out, and so are spaces at either end of a name.
import { nameFacts } from '../season/check-season';
import { MAX_TEAMS, counted, whatIs } from '../season/season-error';
import { folded, tooLong } from './team-names';

export type TeamListResult =
  | { readonly ok: true; readonly teams: readonly string[] }
  /** Each problem as `line 4: …`, or about the list as a whole. */
  | { readonly ok: false; readonly problems: readonly string[] };

export function readTeamList(text: string): TeamListResult {
  const teams: string[] = [];
  // Each team by its folded name: the line it is first on, and how it is written there.
  const firsts = new Map<string, { readonly line: number; readonly team: string }>();
  const problems: string[] = [];
  text.split(/\r\n|\r|\n/).forEach((written, i) => {
    const team = written.trim();
    if (team === '') return;
    const facts = nameFacts(team);
    const wrong = facts ? whatIs(facts) : tooLong(team);
    if (wrong !== undefined) {
      problems.push(`line ${i + 1}: ${wrong}`);
      return;
    }
    const first = firsts.get(folded(team));
    if (first === undefined) {
      firsts.set(folded(team), { line: i + 1, team });
      teams.push(team);
      return;
    }
    problems.push(
      first.team === team
        ? `line ${i + 1}: "${team}" is already on line ${first.line}`
        : `line ${i + 1}: "${team}" is written "${first.team}" on line ${first.line}: one team, one way`,
    );
  });
  // A list far too long is said once, not line by line.
  if (teams.length > MAX_TEAMS)
    return { ok: false, problems: [whatIs({ code: 'too-many-teams', found: counted(teams.length) })] };
  if (problems.length === 0 && teams.length < 2)
    problems.push(`a draw needs at least two teams, one a line (found ${teams.length})`);
  return problems.length > 0 ? { ok: false, problems } : { ok: true, teams };
}
