// Team names as people type them: one team written two ways ("UD Riu-sec",
// "UD Riu sec"), or misspelt, or without the kind of club it is ("Riu-sec"),
// told from the names seen elsewhere.

/** Longer than any club's name: the longest run to some sixty characters. */
const NAME_CHARACTERS = 100;

/** What is wrong with a name longer than any club's, if it is. */
export function tooLong(name: string): string | undefined {
  const characters = Array.from(name);
  if (characters.length <= NAME_CHARACTERS) return undefined;
  const start = characters.slice(0, 20).join('');
  return `"${start}…" is ${characters.length} characters long, more than the ${NAME_CHARACTERS} a name may have`;
}

/** A name with case, accents, punctuation and runs of spaces left out: two names alike here are one team. */
export function folded(name: string): string {
  return name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** The kinds of club a name may carry before or after it, "FC Porto", "Getafe CF", and leave out. */
const CLUB_KINDS = new Set([
  'fc',
  'cf',
  'ce',
  'ue',
  'ud',
  'cd',
  'sd',
  'ad',
  'ae',
  'ac',
  'cp',
  'sc',
  'sad',
  'afc',
  'club',
]);

/** The name `folded`, without the kinds of club at its ends: "Portsmouth FC" is "portsmouth". */
function core(name: string): string {
  const words = folded(name).split(' ');
  let [start, end] = [0, words.length];
  while (start < end && CLUB_KINDS.has(words[start] ?? '')) start += 1;
  while (end > start && CLUB_KINDS.has(words[end - 1] ?? '')) end -= 1;
  // A name that is nothing but such words ("CF") is its own core.
  return start < end ? words.slice(start, end).join(' ') : folded(name);
}

/**
 * The closest of `names` to `name`, if it is close enough for `name` to be a
 * misspelling of it, or the same name with the kind of club left out or added.
 */
export function closestName(name: string, names: readonly string[]): string | undefined {
  const typed = folded(name);
  const typedCore = core(name);
  const allowed = Math.max(2, Math.floor(typed.length / 4));
  let best: { name: string; distance: number } | undefined;
  for (const other of names) {
    const distance = Math.min(editDistance(typed, folded(other)), editDistance(typedCore, core(other)));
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
