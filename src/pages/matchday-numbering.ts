import { feedText, Jornada } from '../providers/records';

/** How a matchday list is numbered and how its picker labels read. */
export interface MatchdayNumbering {
  /** Position in a list of n matchdays of the matchday with this id. */
  position(id: unknown, n: number): number;
  label(jornada: Jornada): string;
}

/** Results: newest first, so the matchday with id v stands at n − v. */
export const NEWEST_FIRST: MatchdayNumbering = {
  position: (id, n) => n - Number(id),
  label: (jornada) => [feedText(jornada.jornada), feedText(jornada.data)].filter((part) => part !== '').join(' - '),
};

/** Fixtures: in server order, so the matchday with id v stands at v − 1. */
export const SERVER_ORDER: MatchdayNumbering = {
  position: (id) => Number(id) - 1,
  label: (jornada) => feedText(jornada.jornada),
};
