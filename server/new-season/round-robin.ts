// A double round robin by the circle method: every team meets every other once
// at home and once away. The first half is the circle with its grounds set so
// that each team alternates home and away with the fewest breaks; the second
// half plays the same rounds with the grounds swapped, starting from its second
// round and ending with its first, which keeps every team alternating across
// the halves too: no team is at the same ground three matchdays running, and
// no two teams meet on two matchdays running.
export interface Pairing {
  readonly home: number;
  readonly away: number;
}

export interface Round {
  readonly pairings: readonly Pairing[];
  /** With an odd number of teams, the one that does not play this round. */
  readonly rest: number | undefined;
}

/** The rounds of teams 0…n-1: 2(n-1) of them for an even n, 2n for an odd one. */
export function doubleRoundRobin(n: number): Round[] {
  if (!Number.isInteger(n) || n < 2) throw new RangeError(`a round robin needs at least two teams, not ${n}`);
  // An odd number of teams gets a stand-in; whoever meets it rests.
  const standIn = n % 2 === 1 ? n : undefined;
  const firstHalf = circle(standIn === undefined ? n : n + 1).map((pairings) => roundOf(pairings, standIn));
  const swapped = firstHalf.map((round) => ({
    ...round,
    pairings: round.pairings.map(({ home, away }) => ({ home: away, away: home })),
  }));
  return [...firstHalf, ...swapped.slice(1), ...swapped.slice(0, 1)];
}

/**
 * The circle for an even m: the last team stays put while the others turn.
 * In round r it meets team r, and every other pair is r+k against r-k; the
 * grounds alternate with r for the first pair and with k for the others.
 */
function circle(m: number): Pairing[][] {
  const turning = m - 1;
  return Array.from({ length: turning }, (_, r) => [
    r % 2 === 0 ? { home: r, away: turning } : { home: turning, away: r },
    ...Array.from({ length: m / 2 - 1 }, (_, i) => {
      const k = i + 1;
      const [a, b] = [(r + k) % turning, (r - k + turning) % turning];
      return k % 2 === 1 ? { home: a, away: b } : { home: b, away: a };
    }),
  ]);
}

function roundOf(pairings: readonly Pairing[], standIn: number | undefined): Round {
  const resting = pairings.find(({ home, away }) => home === standIn || away === standIn);
  return {
    pairings: pairings.filter((pairing) => pairing !== resting),
    rest: resting && (resting.home === standIn ? resting.away : resting.home),
  };
}
