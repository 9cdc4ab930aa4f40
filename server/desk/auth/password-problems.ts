// Which passwords a guesser tries first, and why one is refused, in the words
// of the person choosing it (Catalan, Spanish, or English for an operator).
// Length, and then a strength estimate over a list of the most common leaked
// passwords, Spanish words and names, keyboard walks, repeats, sequences and
// dates, with their obvious variants (capitals, digits and signs added, l33t):
// no rules on which kinds of characters.
import type { ZxcvbnFactory, ZxcvbnResult } from '@zxcvbn-ts/core';
import { characters } from './characters';
import { LEAGUE_KEYS } from '../../../contract/feeds';

export const MIN_PASSWORD_LENGTH = 12;
/** Hashing a book-length password would be a cheap way to keep the server busy. */
export const MAX_PASSWORD_LENGTH = 1024;

export type PasswordProblem =
  | 'too-short'
  | 'too-long'
  | 'spaces'
  | 'one-character'
  | 'own-name'
  | 'common'
  | 'league-words'
  | 'words'
  | 'keyboard'
  | 'repeat'
  | 'sequence'
  | 'dates'
  | 'guessable';

export type PasswordLang = 'ca' | 'es' | 'en';

/** Below this many guesses (10⁸), a password falls to an online guesser or a stolen hash quickly. */
const LEAST_GUESSES_LOG10 = 8;

/**
 * What a guesser aiming at this desk tries first, beside the account's name and
 * the teams' names: the leagues' and the desk's names, in both languages.
 */
const OWN_WORDS = [
  'Zorv Lliga Femenina',
  'Liga Femenina',
  'Taula de resultats',
  'Mesa de resultados',
  ...LEAGUE_KEYS,
  'contrasenya',
  'contraseña',
  'futbol',
  'desk',
];

/**
 * Why `password` would not do for the account `name`, if it would not. `words`
 * are names a guesser of this desk knows, the teams' say: each, each of its
 * words, and each run of them, count as words the estimator knows. The password
 * is judged as typed and with its spaces, case, accents and signs left out,
 * whichever is the weaker: "Zorv Lliga 2024" is "zorvlliga2024".
 */
export async function passwordProblem(
  password: string,
  name = '',
  words: readonly string[] = [],
): Promise<PasswordProblem | undefined> {
  // Counted as a person counts them: an accented letter or an emoji is one character.
  const chars = characters(password);
  if (chars.length < MIN_PASSWORD_LENGTH) return 'too-short';
  if (chars.length > MAX_PASSWORD_LENGTH) return 'too-long';
  if (password.trim() === '') return 'spaces';
  if (new Set(chars).size === 1) return 'one-character';
  const plain = password.normalize('NFC').toLowerCase().replace(/\s+/g, '');
  const own = name.normalize('NFC').toLowerCase();
  if (own !== '' && plain.includes(own) && plain.split(own).join('').replace(/\d+/g, '') === '') return 'own-name';
  const inputs = userInputs([...OWN_WORDS, name, ...words]);
  const zxcvbn = await estimator();
  const [weakest] = [password, folded(password)]
    .map((reading) => zxcvbn.check(reading, inputs))
    .sort((a, b) => a.guessesLog10 - b.guessesLog10);
  return weakest && weakest.guessesLog10 < LEAST_GUESSES_LOG10 ? reasonOf(weakest) : undefined;
}

/** Lower case, without accents, spaces or signs: the letters and digits a person reads. */
function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '');
}

/** Each name, and every run of its words, folded: "CF l'Aldea Blanca" gives "aldeablanca" and "blanca" too. */
function userInputs(names: readonly string[]): string[] {
  const inputs = names.flatMap((name) => {
    const words = name.split(/[^\p{L}\p{N}]+/u).map(folded);
    return words.flatMap((_, from) => words.slice(from).map((_, n) => words.slice(from, from + n + 1).join('')));
  });
  // Earlier ones rank first; a run of one or two letters is no word.
  return [...new Set(inputs)].filter((input) => characters(input).length >= 3);
}

/** The part of the password that gave it away, as a reason a person can act on. */
function reasonOf(result: ZxcvbnResult): PasswordProblem {
  const dictionaries = result.sequence.flatMap((match) =>
    match.pattern === 'dictionary' ? [String(match.dictionaryName)] : [],
  );
  if (dictionaries.includes('passwords-common')) return 'common';
  if (dictionaries.includes('userInputs')) return 'league-words';
  const patterns = new Set(result.sequence.map((match) => match.pattern));
  if (patterns.has('spatial')) return 'keyboard';
  if (patterns.has('repeat')) return 'repeat';
  if (patterns.has('sequence')) return 'sequence';
  if (patterns.has('date') || patterns.has('regex')) return 'dates';
  if (dictionaries.length > 0) return 'words';
  return 'guessable';
}

let made: Promise<ZxcvbnFactory> | undefined;

/** Loaded on the first check, so that a server that checks none never holds the lists. */
function estimator(): Promise<ZxcvbnFactory> {
  made ??= (async () => {
    const [{ ZxcvbnFactory: Factory }, common, spanish] = await Promise.all([
      import('@zxcvbn-ts/core'),
      import('@zxcvbn-ts/language-common'),
      import('@zxcvbn-ts/language-es-es'),
    ]);
    return new Factory({
      dictionary: { ...common.dictionary, ...spanish.dictionary },
      graphs: common.adjacencyGraphs,
      useLevenshteinDistance: true,
    });
  })();
  return made;
}

export const PASSWORD_PROBLEMS: Readonly<Record<PasswordLang, Readonly<Record<PasswordProblem, string>>>> = {
  ca: {
    'too-short': `Una contrasenya ha de tenir com a mínim ${MIN_PASSWORD_LENGTH} caràcters.`,
    'too-long': `Una contrasenya pot tenir com a màxim ${MAX_PASSWORD_LENGTH} caràcters.`,
    spaces: 'Una contrasenya no pot ser només espais.',
    'one-character': 'Una contrasenya no pot ser un sol caràcter repetit.',
    'own-name': 'Una contrasenya no pot ser el nom del compte, sol o amb xifres.',
    common:
      'És una de les contrasenyes més corrents (o una de corrent amb majúscules, xifres o signes afegits): és la primera que proven. Tria’n una altra, per exemple unes quantes paraules que només tu relacionis.',
    'league-words':
      'Es basa en el nom de la lliga, d’un equip, de la taula o del compte: és el primer que provaria qui vol entrar. Tria una altra cosa.',
    words:
      'És una paraula o un nom corrent amb poca cosa més: es troba de seguida. Afegeix-hi més paraules que no vagin juntes.',
    keyboard: 'És un recorregut pel teclat (com «qwerty»): es troba de seguida. Tria una altra cosa.',
    repeat: 'Repeteix el mateix tros (com «abcabc» o «20252025»): es troba de seguida. Tria una altra cosa.',
    sequence: 'És una seqüència (com «123456» o «abcdef»): es troba de seguida. Tria una altra cosa.',
    dates: 'Es basa en una data o un any: es troba de seguida. Tria una altra cosa.',
    guessable: 'És massa fàcil d’endevinar. Fes-la més llarga, per exemple amb unes quantes paraules més.',
  },
  es: {
    'too-short': `Una contraseña debe tener como mínimo ${MIN_PASSWORD_LENGTH} caracteres.`,
    'too-long': `Una contraseña puede tener como máximo ${MAX_PASSWORD_LENGTH} caracteres.`,
    spaces: 'Una contraseña no puede ser solo espacios.',
    'one-character': 'Una contraseña no puede ser un solo carácter repetido.',
    'own-name': 'Una contraseña no puede ser el nombre de la cuenta, solo o con cifras.',
    common:
      'Es una de las contraseñas más corrientes (o una corriente con mayúsculas, cifras o signos añadidos): es la primera que prueban. Elige otra, por ejemplo unas cuantas palabras que solo tú relaciones.',
    'league-words':
      'Se basa en el nombre de la liga, de un equipo, de la mesa o de la cuenta: es lo primero que probaría quien quiere entrar. Elige otra cosa.',
    words:
      'Es una palabra o un nombre corriente con poco más: se encuentra enseguida. Añade más palabras que no vayan juntas.',
    keyboard: 'Es un recorrido por el teclado (como «qwerty»): se encuentra enseguida. Elige otra cosa.',
    repeat: 'Repite el mismo trozo (como «abcabc» o «20252025»): se encuentra enseguida. Elige otra cosa.',
    sequence: 'Es una secuencia (como «123456» o «abcdef»): se encuentra enseguida. Elige otra cosa.',
    dates: 'Se basa en una fecha o un año: se encuentra enseguida. Elige otra cosa.',
    guessable: 'Es demasiado fácil de adivinar. Hazla más larga, por ejemplo con unas cuantas palabras más.',
  },
  en: {
    'too-short': `a password needs at least ${MIN_PASSWORD_LENGTH} characters`,
    'too-long': `a password has at most ${MAX_PASSWORD_LENGTH} characters`,
    spaces: 'a password cannot be only spaces',
    'one-character': 'a password cannot be one character repeated',
    'own-name': 'a password cannot be the account’s name, alone or with digits',
    common:
      'that password is one of the most common ones (or one with capitals, digits or signs added): guessers try it first',
    'league-words':
      'that password is built on the name of the league, a team, the desk or the account: guessers try it first',
    words: 'that password is a common word or name with little more: add more words that do not belong together',
    keyboard: 'that password is a walk along the keyboard (like "qwerty"): guessers try it first',
    repeat: 'that password repeats one piece (like "abcabc" or "20252025"): guessers try it first',
    sequence: 'that password is a sequence (like "123456" or "abcdef"): guessers try it first',
    dates: 'that password is built on a date or a year: guessers try it first',
    guessable: 'that password is too easy to guess: make it longer, with a few more words, say',
  },
};

/** The operator's language, from the locale a terminal says: Catalan, Spanish, or else English. */
export function passwordLang(env: NodeJS.ProcessEnv = process.env): PasswordLang {
  const locale = (env['LC_ALL'] || env['LC_MESSAGES'] || env['LANG'] || '').toLowerCase();
  return locale.startsWith('ca') ? 'ca' : locale.startsWith('es') ? 'es' : 'en';
}
