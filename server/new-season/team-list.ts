// The teams for a draw, from a text file with one team a line; blank lines
// are left out, and so are spaces at either end of a name.
import { folded } from './team-names';

export type TeamListResult =
  | { readonly ok: true; readonly teams: readonly string[] }
  /** Each problem as `line 4: …`, or about the list as a whole. */
  | { readonly ok: false; readonly problems: readonly string[] };

export function readTeamList(text: string): TeamListResult {
  const teams: string[] = [];
  const lineOf = new Map<string, number>();
  const problems: string[] = [];
  text.split(/\r\n|\r|\n/).forEach((written, i) => {
    const team = written.trim();
    if (team === '') return;
    const earlier = lineOf.get(folded(team));
    if (earlier === undefined) {
      lineOf.set(folded(team), i + 1);
      teams.push(team);
      return;
    }
    const first = teams.find((other) => folded(other) === folded(team)) ?? team;
    problems.push(
      first === team
        ? `line ${i + 1}: "${team}" is already on line ${earlier}`
        : `line ${i + 1}: "${team}" is written "${first}" on line ${earlier}: one team, one way`,
    );
  });
  if (problems.length === 0 && teams.length < 2)
    problems.push(`a draw needs at least two teams, one a line (found ${teams.length})`);
  return problems.length > 0 ? { ok: false, problems } : { ok: true, teams };
}
