// `npm run desk -- add NAME | remove NAME | list [--data DIR]`: the staff accounts.
// A password is asked twice without echo on a terminal; from a pipe the first two
// lines are the password and its repetition, so a set-up can be scripted.
import '../system/node-version';
import { DATA_SETTING, readSettings, usageLines } from '../system/settings';
import { errorText } from '../system/error-text';
import { stat } from 'node:fs/promises';
import { LEAGUES } from '../season/leagues';
import { PasswordRefused, accountsPath, addAccount, nameProblem, readAccounts, removeAccount } from './auth/accounts';
import { characters } from './auth/characters';
import { PASSWORD_PROBLEMS, PasswordLang, passwordLang } from './auth/password-problems';

/** What the command says besides a password's reason, in the same language. */
const WORDS: Readonly<Record<PasswordLang, CliWords>> = {
  ca: {
    prompt: 'Contrasenya: ',
    promptAgain: 'Contrasenya un altre cop: ',
    noPassword: (pipe) =>
      `No s’ha donat cap contrasenya. Escriu-la dues vegades quan te la demani, o passa-la per una canonada, dues línies iguals: ${pipe}`,
    once: (pipe) =>
      `La contrasenya només s’ha donat una vegada: cal una segona línia que la repeteixi, per estar segurs que s’ha escrit com volies: ${pipe}`,
    differ: 'Les dues contrasenyes no són iguals: escriu la mateixa dues vegades.',
    noFolder: (dir, files) =>
      `${dir}: aquesta carpeta no existeix. Dona amb --data la carpeta on són ${files.join(' i ')}, o fes-la primer (mkdir -p ${dir}).`,
    nothingChanged: 'no s’ha canviat res',
  },
  es: {
    prompt: 'Contraseña: ',
    promptAgain: 'Contraseña otra vez: ',
    noPassword: (pipe) =>
      `No se ha dado ninguna contraseña. Escríbela dos veces cuando te la pida, o pásala por una tubería, dos líneas iguales: ${pipe}`,
    once: (pipe) =>
      `La contraseña solo se ha dado una vez: hace falta una segunda línea que la repita, para estar seguros de que se ha escrito como querías: ${pipe}`,
    differ: 'Las dos contraseñas no son iguales: escribe la misma dos veces.',
    noFolder: (dir, files) =>
      `${dir}: esta carpeta no existe. Da con --data la carpeta donde están ${files.join(' y ')}, o créala primero (mkdir -p ${dir}).`,
    nothingChanged: 'no se ha cambiado nada',
  },
  en: {
    prompt: 'Password: ',
    promptAgain: 'Password again: ',
    noPassword: (pipe) => `no password was given: type it twice when asked, or pipe it in as two equal lines: ${pipe}`,
    once: (pipe) =>
      `the password was given once: a second line must repeat it, to be sure it was typed as meant: ${pipe}`,
    differ: 'the two passwords differ: type the same one twice',
    noFolder: (dir, files) =>
      `${dir}: no such folder: give the folder that holds ${files.join(' and ')} with --data DIR, or make it first (mkdir -p ${dir})`,
    nothingChanged: 'nothing changed',
  },
};

/**
 * One language's wording. `WORDS` is a record over `PasswordLang`, so a language added there does
 * not compile until it has every entry here.
 */
interface CliWords {
  readonly prompt: string;
  readonly promptAgain: string;
  /** `pipe` is the command that gives the password from a script. */
  readonly noPassword: (pipe: string) => string;
  /**
   * Said when the first line came and the second did not, which is kept apart from two lines that
   * differ.
   */
  readonly once: (pipe: string) => string;
  readonly differ: string;
  readonly noFolder: (dir: string, files: readonly string[]) => string;
  /**
   * Put in brackets after the reason for a refusal.
   */
  readonly nothingChanged: string;
}

/**
 * Read both by the parser and by the usage text, so the options accepted and those listed stay the
 * same.
 */
const SETTINGS = { dataDir: DATA_SETTING };
const COMMANDS = ['add', 'remove', 'list'] as const;
/**
 * Narrows the word to one of the three commands, which lets the `switch` in `main` do without a
 * default case.
 */
const isCommand = (word: string | undefined): word is (typeof COMMANDS)[number] =>
  COMMANDS.some((command) => command === word);

const USAGE = [
  'Usage: npm run desk -- add NAME | remove NAME | list [--data DIR]',
  '  add NAME     make an account; asks for its password twice (at least 12 characters)',
  '  remove NAME  remove an account',
  "  list         the accounts' names",
  ...usageLines(SETTINGS),
].join('\n');

/**
 * Gives the exit status: 0 when done or when help was asked for, 1 when refused or failed, 2 for a
 * usage error. What it does not catch is reported at the end of the file, with 1.
 */
async function main(argv: readonly string[]): Promise<number> {
  const read = readSettings(SETTINGS, argv, process.env, { positionals: true });
  if (!read.ok) {
    console.error(`${read.message}\n${USAGE}`);
    return 2;
  }
  if (read.help) {
    console.log(USAGE);
    return 0;
  }
  const { dataDir } = read.values;
  const [command, name, ...rest] = read.positionals;
  // `list` must come without a name and the others with one, so the two tests have to agree. `list
  // anna` gives true and false, `add` alone gives false and true: both are usage errors. `rename
  // anna` gets past this line and is stopped by the next.
  if (rest.length > 0 || (command === 'list') !== (name === undefined)) return usage();
  if (!isCommand(command)) return usage();
  // Said before a password is asked for, which would only be thrown away.
  if (!(await isFolder(dataDir))) {
    const words = WORDS[passwordLang()];
    const files = LEAGUES.map((league) => league.file);
    console.error(`${words.noFolder(dataDir, files)} (${words.nothingChanged})`);
    return 1;
  }
  switch (command) {
    case 'list':
      for (const account of await readAccounts(dataDir)) console.log(account.name);
      return 0;
    case 'add':
      // The count of words was checked above, so the name is there; the fallback only satisfies
      // the compiler, which does not link the two.
      return add(dataDir, name ?? '');
    case 'remove':
      if (await removeAccount(dataDir, name ?? '')) {
        console.log(`Removed "${name ?? ''}" from ${accountsPath(dataDir)}`);
        return 0;
      }
      console.error(`There is no account "${name ?? ''}"`);
      return 1;
  }
}

function usage(): number {
  console.error(USAGE);
  return 2;
}

async function add(dataDir: string, name: string): Promise<number> {
  // Checked before the password is asked for, so that nobody types one twice for a name that
  // cannot be used.
  const badName = nameProblem(name);
  if (badName !== undefined) {
    console.error(`"${name}": ${badName}`);
    return 1;
  }
  const lang = passwordLang();
  const words = WORDS[lang];
  // Returns the status as well as printing, so that a caller can end with `return refuse(...)`.
  const refuse = (why: string) => {
    console.error(`${why} (${words.nothingChanged})`);
    return 1;
  };
  // The awaits run from left to right, so the second prompt appears only once the first line is
  // complete.
  const [password, again] = process.stdin.isTTY
    ? [await askHidden(words.prompt), await askHidden(words.promptAgain)]
    : await twoLines();
  // Shown in two of the messages, never run. The doubled backslashes come out single, so that
  // `printf` receives `\n` and makes the line ends itself.
  const pipe = `printf '%s\\n%s\\n' "$PW" "$PW" | npm run desk -- add ${name} --data ${dataDir}`;
  // The order of these three tests picks the message. With one line piped in, `again` is empty and
  // also differs from `password`, so the empty cases must come before the comparison.
  if (password === '') return refuse(words.noPassword(pipe));
  if (again === '') return refuse(words.once(pipe));
  if (password !== again) return refuse(words.differ);
  try {
    await addAccount(dataDir, name, password);
  } catch (error) {
    // A refused password carries the kind of problem, worded here in the user's language; any
    // other error is reported with the path of the accounts file.
    if (error instanceof PasswordRefused) return refuse(PASSWORD_PROBLEMS[lang][error.problem]);
    console.error(`${accountsPath(dataDir)}: ${errorText(error)}; nothing changed`);
    return 1;
  }
  console.log(`Added "${name}" to ${accountsPath(dataDir)}`);
  return 0;
}

/** Reads a line from the terminal with echo off. */
function askHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  // Prompts go to stderr, which leaves stdout to the command's results.
  process.stderr.write(prompt);
  // Raw mode turns off the echo, but also the terminal's own handling of Ctrl-C, Enter and
  // Backspace, so `onData` has to do all three.
  input.setRawMode(true);
  input.resume();
  // The decoder holds back an incomplete UTF-8 sequence until its other bytes arrive, so an
  // accented letter is not broken between chunks.
  input.setEncoding('utf8');
  return new Promise((done) => {
    let typed = '';
    const onData = (chunk: string) => {
      for (const char of chunk) {
        // Ctrl-C comes as a character here, not as a signal. The terminal is put back first, or
        // the shell would be left without echo; 130 is the shell's usual status for an interrupt.
        if (char === '\u0003') {
          input.setRawMode(false);
          process.stderr.write('\n');
          process.exit(130);
        }
        // Enter sends a carriage return in raw mode; Ctrl-D ends the line too, keeping what was
        // typed.
        if (char === '\r' || char === '\n' || char === '\u0004') {
          input.setRawMode(false);
          input.pause();
          // Without this the first prompt's listener would still be collecting while the second
          // one reads.
          input.off('data', onData);
          process.stderr.write('\n');
          done(typed);
          return;
        }
        // Backspace takes off the last item of `characters`, not the last UTF-16 unit; on an empty
        // line it changes nothing.
        if (char === '\u007f' || char === '\b') typed = characters(typed).slice(0, -1).join('');
        else typed += char;
      }
    };
    input.on('data', onData);
  });
}

/** The first two lines of a pipe, each empty when it did not come. */
async function twoLines(): Promise<[string, string]> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  // Joined before decoding, so a letter split between two chunks stays whole. An empty pipe gives
  // one empty string, and the default fills in the second; lines after the second are ignored.
  const [first = '', second = ''] = Buffer.concat(chunks).toString('utf8').split(/\r?\n/);
  return [first, second];
}

/**
 * False for a path that is missing, is a file, or cannot be looked at; a link to a folder counts
 * as one.
 */
async function isFolder(dir: string): Promise<boolean> {
  try {
    return (await stat(dir)).isDirectory();
  } catch {
    return false;
  }
}

main(process.argv.slice(2)).then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(errorText(error));
    process.exit(1);
  },
);
