// Deterministic feeds of any size, in the shapes the feed server publishes:
// a season of round-robin matchdays and a standings table, one set per league.

import type { FilaClassificacio, Jornada, Partit } from '../contract/feeds';

export type BenchMatch = Partit;
export type BenchMatchday = Jornada;
export type BenchStandingsRow = FilaClassificacio;

export type BenchLeague = 'men' | 'women';

const TOWNS = [
  'Arbúcies',
  'Balaguer',
  'Berga',
  'Blanes',
  'Cardona',
  'Cervera',
  'Figueres',
  'Girona',
  'Igualada',
  'Lleida',
  'Manresa',
  'Mataró',
  'Olot',
  'Reus',
  'Ripoll',
  'Sabadell',
  'Solsona',
  'Tàrrega',
  'Valls',
  'Vic',
];
/** Every team of the pool plays each matchday. */
const MATCHES_PER_MATCHDAY = TOWNS.length / 2;
const KICK_OFFS = ['12:00', '16:00', '17:30', '19:00', '20:45'];
const GAMES_PLAYED = 19;
const DAY_MS = 86_400_000;
const SEASON_START = Date.UTC(2026, 8, 6);

/** A team name of the league; the two leagues share no name, nor does one contain another. */
function teamName(league: BenchLeague, index: number): string {
  const town = TOWNS[index % TOWNS.length];
  const squad = Math.floor(index / TOWNS.length);
  const name = league === 'men' ? `CE ${town}` : `CF Fem. ${town}`;
  return squad === 0 ? name : `${name} ${squad + 1}`;
}

function dayText(time: number): string {
  const day = new Date(time);
  const dd = String(day.getUTCDate()).padStart(2, '0');
  const mm = String(day.getUTCMonth() + 1).padStart(2, '0');
  return `${dd}/${mm}/${day.getUTCFullYear()}`;
}

/** Teams of one round of the circle method: team 0 stays, the others turn. */
function pairing(round: number, slot: number): [number, number] {
  const teams = TOWNS.length;
  const turning = teams - 1;
  const at = (seat: number) => (seat === 0 ? 0 : ((seat - 1 + round) % turning) + 1);
  const home = at(slot);
  const away = at(teams - 1 - slot);
  return round % 2 === 0 ? [home, away] : [away, home];
}

function score(id: number, slot: number): string {
  return `${(id * 7 + slot * 3) % 5} - ${(id * 3 + slot * 5) % 4}`;
}

/** `count` matchdays with ids 1…count in server order (oldest first); fixtures have no score yet. */
export function matchdays(league: BenchLeague, count: number, kind: 'results' | 'fixtures'): BenchMatchday[] {
  return Array.from({ length: count }, (_, k) => {
    const id = k + 1;
    const data = dayText(SEASON_START + k * 7 * DAY_MS);
    const partits = Array.from({ length: MATCHES_PER_MATCHDAY }, (_, slot) => {
      const [home, away] = pairing(k, slot);
      return {
        local: teamName(league, home),
        visitant: teamName(league, away),
        resultat: kind === 'results' ? score(id, slot) : '-',
        data,
        hora: KICK_OFFS[(k + slot) % KICK_OFFS.length],
      };
    });
    return { id, jornada: `Jornada ${id}`, data, partits };
  });
}

/** A standings table of `rows` teams, points falling from a full record to none. */
export function standings(league: BenchLeague, rows: number): BenchStandingsRow[] {
  const most = GAMES_PLAYED * 3;
  return Array.from({ length: rows }, (_, i) => {
    const pts = rows === 1 ? most : Math.floor((most * (rows - 1 - i)) / (rows - 1));
    const pg = Math.floor(pts / 3);
    const pe = pts % 3;
    return { pos: i + 1, equip: teamName(league, i), pts, pj: GAMES_PLAYED, pg, pe, pp: GAMES_PLAYED - pg - pe };
  });
}
