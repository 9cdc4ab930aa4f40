// The one writer of a season file, for the desk's saves and the demo data. It
// lays the file out for hand editing: a flat object or list that fits goes on
// one line (one match per line), everything else one member per line.
import { DEFAULT_TIE_BREAK, Match, Season } from './season';
import { sideWord } from './read-season';

const WIDTH = 180;

/** The season file's text; `parseSeason` reads it back as the same season. */
export function writeSeason(season: Season): string {
  const { name, points, teams, matchdays, sanctions = [], withdrawals = [] } = season;
  const file = {
    ...(name === undefined ? {} : { lliga: name }),
    punts: { victoria: points.win, empat: points.draw, derrota: points.loss },
    desempat: season.tieBreak ?? DEFAULT_TIE_BREAK,
    equips: teams,
    ...(sanctions.length === 0
      ? {}
      : { sancions: sanctions.map((s) => ({ equip: s.team, punts: s.points, motiu: s.reason, data: s.date })) }),
    ...(withdrawals.length === 0 ? {} : { retirats: withdrawals.map((w) => ({ equip: w.team, data: w.date })) }),
    jornades: matchdays.map((day) => ({ jornada: day.name, data: day.date, partits: day.matches.map(matchJson) })),
  };
  return `${layout(file)}\n`;
}

function matchJson(match: Match): object {
  const { home, away, date, time, score, forfeit } = match;
  const played = score ? { golsLocal: score.home, golsVisitant: score.away } : {};
  return {
    local: home,
    visitant: away,
    data: date,
    ...(time === undefined ? {} : { hora: time }),
    ...(forfeit === undefined ? {} : { incompareixenca: sideWord(forfeit) }),
    ...played,
  };
}

function layout(value: unknown, indent = ''): string {
  const inline = JSON.stringify(value, null, 1).replace(/\n\s*/g, ' ');
  if (isFlat(value) && indent.length + inline.length <= WIDTH) return inline;
  const inner = `${indent}  `;
  if (Array.isArray(value)) return `[\n${value.map((item) => inner + layout(item, inner)).join(',\n')}\n${indent}]`;
  if (typeof value === 'object' && value !== null) {
    const members = Object.entries(value).map(
      ([key, item]) => `${inner}${JSON.stringify(key)}: ${layout(item, inner)}`,
    );
    return `{\n${members.join(',\n')}\n${indent}}`;
  }
  return inline;
}

function isFlat(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return true;
  return Object.values(value).every((item) => typeof item !== 'object' || item === null);
}
