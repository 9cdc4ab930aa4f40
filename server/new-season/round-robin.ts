// A double round robin by the circle method: every team meets every other once
// at home and once away, the second half mirroring the first.
export interface Pairing {
  readonly home: number;
  readonly away: number;
}

/** Rounds of pairings of team indexes 0…n-1, for an even n. */
export function doubleRoundRobin(n: number): Pairing[][] {
  const firstHalf = singleRoundRobin(n);
  const secondHalf = firstHalf.map((round) => round.map(({ home, away }) => ({ home: away, away: home })));
  return [...firstHalf, ...secondHalf];
}

function singleRoundRobin(n: number): Pairing[][] {
  const others = Array.from({ length: n - 1 }, (_, i) => i + 1);
  const rounds: Pairing[][] = [];
  for (let r = 0; r < n - 1; r++) {
    const circle = [0, ...others.slice(r), ...others.slice(0, r)];
    rounds.push(Array.from({ length: n / 2 }, (_, i) => pairing(circle[i] ?? 0, circle[n - 1 - i] ?? 0, r + i)));
  }
  return rounds;
}

/** Alternates who is at home so that no team is always home or always away. */
function pairing(a: number, b: number, turn: number): Pairing {
  return turn % 2 === 0 ? { home: a, away: b } : { home: b, away: a };
}
