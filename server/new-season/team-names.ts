// Team names as people type them: one team written two ways ("UD Riu-sec",
// "UD Riu sec"), or misspelt, told from the names seen elsewhere.

/** A name with case, accents, punctuation and runs of spaces left out: two names alike here are one team. */
export function folded(name: string): string {
  return name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** The closest of `names` to `name`, if it is close enough for `name` to be a misspelling of it. */
export function closestName(name: string, names: readonly string[]): string | undefined {
  const typed = folded(name);
  const allowed = Math.max(2, Math.floor(typed.length / 4));
  let best: { name: string; distance: number } | undefined;
  for (const other of names) {
    const distance = editDistance(typed, folded(other));
    if (distance <= allowed && (best === undefined || distance < best.distance)) best = { name: other, distance };
  }
  return best?.name;
}

/** Levenshtein's distance: the fewest letters put in, taken out or changed to turn one text into the other. */
function editDistance(a: string, b: string): number {
  const x = Array.from(a);
  const y = Array.from(b);
  let previous = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const row = [i];
    for (let j = 1; j <= y.length; j++) {
      const change = x[i - 1] === y[j - 1] ? 0 : 1;
      row.push(Math.min((previous[j] ?? 0) + 1, (row[j - 1] ?? 0) + 1, (previous[j - 1] ?? 0) + change));
    }
    previous = row;
  }
  return previous[y.length] ?? 0;
}
