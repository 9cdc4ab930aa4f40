// `npm run desk -- add NAME | remove NAME | list [--data DIR]`: the staff accounts.
// A password is asked twice without echo on a terminal; from a pipe the first two
// lines are the password and its repetition, so a set-up can be scripted.
import '../system/node-version';
import { DATA_SETTING, readSettings, usageLines } from '../system/settings';
import { errorText } from '../system/error-text';
import { accountsPath, addAccount, nameProblem, readAccounts, removeAccount } from './auth/accounts';
import { characters } from './auth/characters';
import { PASSWORD_PROBLEMS, PasswordLang, passwordLang, passwordProblem } from './auth/password-problems';

/** "Nothing changed", in the language the password's reason is said in. */
const NOTHING_CHANGED: Readonly<Record<PasswordLang, string>> = {
  ca: 'no s’ha canviat res',
  es: 'no se ha cambiado nada',
  en: 'nothing changed',
};

const SETTINGS = { dataDir: DATA_SETTING };

const USAGE = [
  'Usage: npm run desk -- add NAME | remove NAME | list [--data DIR]',
  '  add NAME     make an account; asks for its password twice (at least 12 characters)',
  '  remove NAME  remove an account',
  "  list         the accounts' names",
  ...usageLines(SETTINGS),
].join('\n');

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
  if (rest.length > 0 || (command === 'list') !== (name === undefined)) return usage();
  switch (command) {
    case 'list':
      for (const account of await readAccounts(dataDir)) console.log(account.name);
      return 0;
    case 'add':
      return add(dataDir, name ?? '');
    case 'remove':
      if (await removeAccount(dataDir, name ?? '')) {
        console.log(`Removed "${name ?? ''}" from ${accountsPath(dataDir)}`);
        return 0;
      }
      console.error(`There is no account "${name ?? ''}"`);
      return 1;
    default:
      return usage();
  }
}

function usage(): number {
  console.error(USAGE);
  return 2;
}

async function add(dataDir: string, name: string): Promise<number> {
  const badName = nameProblem(name);
  if (badName !== undefined) {
    console.error(`"${name}": ${badName}`);
    return 1;
  }
  const [password, again] = process.stdin.isTTY
    ? [await askHidden('Password: '), await askHidden('Password again: ')]
    : await twoLines();
  if (password !== again) {
    console.error('The two passwords differ; nothing changed');
    return 1;
  }
  const badPassword = await passwordProblem(password, name);
  if (badPassword !== undefined) {
    const lang = passwordLang();
    console.error(`${PASSWORD_PROBLEMS[lang][badPassword]} (${NOTHING_CHANGED[lang]})`);
    return 1;
  }
  try {
    await addAccount(dataDir, name, password);
  } catch (error) {
    console.error(`${accountsPath(dataDir)}: ${errorText(error)}; nothing changed`);
    return 1;
  }
  console.log(`Added "${name}" to ${accountsPath(dataDir)}`);
  return 0;
}

/** Reads a line from the terminal with echo off. */
function askHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  process.stderr.write(prompt);
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((done) => {
    let typed = '';
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\u0003') {
          input.setRawMode(false);
          process.stderr.write('\n');
          process.exit(130);
        }
        if (char === '\r' || char === '\n' || char === '\u0004') {
          input.setRawMode(false);
          input.pause();
          input.off('data', onData);
          process.stderr.write('\n');
          done(typed);
          return;
        }
        if (char === '\u007f' || char === '\b') typed = characters(typed).slice(0, -1).join('');
        else typed += char;
      }
    };
    input.on('data', onData);
  });
}

/** The first two lines of a pipe. */
async function twoLines(): Promise<[string, string]> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  const [first = '', second = ''] = Buffer.concat(chunks).toString('utf8').split(/\r?\n/);
  return [first, second];
}

main(process.argv.slice(2)).then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(errorText(error));
    process.exit(1);
  },
);
