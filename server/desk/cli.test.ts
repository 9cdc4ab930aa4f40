/*
 * Runs the accounts command as a real child process and judges it by its exit status, what it
 * prints and the files it leaves. Each test gets a fresh temporary folder, which the `desk` helper
 * passes as `--data` unless told otherwise, so an account added by one run is there for the next
 * run of the same test and for no other test. Input comes through a pipe, so the prompts of a
 * terminal are not exercised here.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNTS_FILE } from './auth/accounts';
import { seasonJson } from '../testing/seasons';

/**
 * The child's working directory: the script path given to it is relative to this folder, and
 * `--import tsx` is resolved from it.
 */
const ROOT = resolve(__dirname, '..', '..');
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lliga-desk-cli-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** `npm run desk -- …` with `input` piped in, in the terminal's language `lang` (none: English). */
function desk(
  args: readonly string[],
  input = '',
  { lang = '', data = dir } = {},
): Promise<{ status: number | null; out: string; err: string }> {
  // The two `LC_` variables are emptied so that a value inherited from the machine running the
  // tests cannot outrank `lang`.
  const env = { ...process.env, LANG: lang, LC_ALL: '', LC_MESSAGES: '' };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/desk/cli.ts', ...args, '--data', data], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'pipe'],
    env,
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // Closing the pipe matters even with no input: the command reads to the end of it before it
  // looks at the lines, and would otherwise wait forever.
  child.stdin.end(input);
  return new Promise((done) => child.once('exit', (status) => done({ status, out, err })));
}

const PASSWORD = 'dotze lletres o més';

describe('npm run desk', () => {
  it('adds from two piped lines, lists and removes, never printing the password', async () => {
    const added = await desk(['add', 'anna'], `${PASSWORD}\n${PASSWORD}\n`);
    expect(added.status).toBe(0);
    expect(added.out).toContain('Added "anna"');
    expect(`${added.out}${added.err}`).not.toContain(PASSWORD);
    // Windows line ends and a last line without its newline must give the same two lines.
    expect((await desk(['add', 'berta'], `${PASSWORD}\r\n${PASSWORD}`)).status).toBe(0);
    expect((await desk(['list'])).out).toBe('anna\nberta\n');
    expect((await desk(['remove', 'anna'])).status).toBe(0);
    expect((await desk(['remove', 'anna'])).status).toBe(1);
    expect((await desk(['list'])).out).toBe('berta\n');
  });

  // The status is only compared with 0 because `-x` ends as a usage error, with 2, while the other
  // rows end with 1.
  it.each([
    ['two passwords that differ', ['add', 'anna'], `${PASSWORD}\n${PASSWORD}x\n`, 'differ'],
    ['a short password', ['add', 'anna'], 'curta\ncurta\n', 'at least 12'],
    ['a bad name', ['add', '-x'], `${PASSWORD}\n${PASSWORD}\n`, 'Usage'],
    ['a name with a space', ['add', 'an na'], `${PASSWORD}\n${PASSWORD}\n`, 'a name is'],
  ])('refuses %s and writes nothing', async (_what, args, input, message) => {
    const run = await desk(args, input);
    expect(run.status).not.toBe(0);
    expect(run.err).toContain(message);
    // The accounts file must not even have been created, so reading it fails.
    await expect(readFile(join(dir, ACCOUNTS_FILE))).rejects.toThrow('ENOENT');
  });

  it.each([
    ['', 'no password was given: type it twice when asked, or pipe it in as two equal lines: printf'],
    ['ca_ES.UTF-8', 'No s’ha donat cap contrasenya. Escriu-la dues vegades quan te la demani'],
    ['es_ES.UTF-8', 'No se ha dado ninguna contraseña. Escríbela dos veces cuando te la pida'],
  ])('with nothing piped in (LANG=%j) says so, and how to give it', async (lang, words) => {
    const run = await desk(['add', 'anna'], '', { lang });
    expect(run.status).toBe(1);
    expect(run.err).toContain(words);
    expect(run.err).toContain(`| npm run desk -- add anna --data ${dir}`);
    expect(run.err).not.toMatch(/12/);
  });

  it.each([
    ['', 'the password was given once: a second line must repeat it'],
    ['ca_ES.UTF-8', 'La contrasenya només s’ha donat una vegada: cal una segona línia que la repeteixi'],
    ['es_ES.UTF-8', 'La contraseña solo se ha dado una vez: hace falta una segunda línea que la repita'],
  ])('with one line piped in (LANG=%j) asks for the second, not that the two differ', async (lang, words) => {
    // The text splits into the password and an empty second line; that must be taken as a missing
    // line, before the two are compared.
    const run = await desk(['add', 'anna'], `${PASSWORD}\n`, { lang });
    expect(run.status).toBe(1);
    expect(run.err).toContain(words);
    expect(run.err).not.toMatch(/differ|iguals|iguales/);
  });

  it.each([
    [
      '',
      ': no such folder: give the folder that holds ZorvLliga.json and FEMLliga.json with --data DIR, or make it first (mkdir -p',
    ],
    ['ca_ES.UTF-8', ': aquesta carpeta no existeix. Dona amb --data la carpeta on són ZorvLliga.json i FEMLliga.json'],
    ['es_ES.UTF-8', ': esta carpeta no existe. Da con --data la carpeta donde están ZorvLliga.json y FEMLliga.json'],
  ])(
    'for a folder that does not exist (LANG=%j) names it and the way on, before asking for a password',
    async (lang, words) => {
      // Never created, so all three commands must stop at the folder check, before the accounts
      // file is touched or named.
      const missing = join(dir, 'seasons');
      for (const args of [['add', 'anna'], ['list'], ['remove', 'anna']]) {
        const run = await desk(args, `${PASSWORD}\n${PASSWORD}\n`, { lang, data: missing });
        expect(run.status).toBe(1);
        expect(run.err).toContain(`${missing}${words}`);
        expect(run.err).not.toContain('desk-accounts.json');
      }
    },
  );

  it('refuses a password built on a team’s name, in the terminal’s language', async () => {
    // The password tried below has 16 characters, enough to pass the minimum of 12, so it is the
    // team's name in this season file that gets it refused.
    await writeFile(join(dir, 'ZorvLliga.json'), JSON.stringify(seasonJson(['CE Vilamarí', 'UD Riu-sec'], [])));
    const run = await desk(['add', 'anna'], 'CE Vilamarí 2025\nCE Vilamarí 2025\n', { lang: 'ca_ES.UTF-8' });
    expect(run.status).toBe(1);
    expect(run.err).toContain('Es basa en el nom de la lliga, d’un equip');
    await expect(readFile(join(dir, ACCOUNTS_FILE))).rejects.toThrow('ENOENT');
  });

  // Each row is wrapped in one more array because `it.each` spreads a row into arguments. The rows
  // are no command, a name too many, a name missing, and an unknown command with the right number
  // of words.
  it.each([[[]], [['list', 'anna']], [['add']], [['rename', 'anna']]])('%j is a usage error', async (args) => {
    const run = await desk(args);
    expect(run.status).toBe(2);
    expect(run.err).toContain('Usage: npm run desk');
  });
});
