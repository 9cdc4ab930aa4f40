/*
 * Runs the command as a real child process, since exit status, printed text and piped input are
 * what is being tested. Each test gets a fresh temporary data directory, removed afterwards; the
 * runs within one test share it, so an account added by one run is there for the next.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNTS_FILE } from './auth/accounts';

const ROOT = resolve(__dirname, '..', '..');
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lliga-desk-cli-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** `npm run desk -- …` with `input` piped in. */
function desk(args: readonly string[], input = ''): Promise<{ status: number | null; out: string; err: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/desk/cli.ts', ...args, '--data', dir], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // Ending stdin matters: the command reads a pipe to its end before it takes the two lines from
  // it.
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
    // Windows line ends, and no newline after the last line, must give the same two passwords.
    expect((await desk(['add', 'berta'], `${PASSWORD}\r\n${PASSWORD}`)).status).toBe(0);
    expect((await desk(['list'])).out).toBe('anna\nberta\n');
    expect((await desk(['remove', 'anna'])).status).toBe(0);
    expect((await desk(['remove', 'anna'])).status).toBe(1);
    expect((await desk(['list'])).out).toBe('berta\n');
  });

  it.each([
    ['two passwords that differ', ['add', 'anna'], `${PASSWORD}\n${PASSWORD}x\n`, 'differ'],
    ['a short password', ['add', 'anna'], 'curta\ncurta\n', 'at least 12'],
    ['a bad name', ['add', '-x'], `${PASSWORD}\n${PASSWORD}\n`, 'Usage'],
    ['a name with a space', ['add', 'an na'], `${PASSWORD}\n${PASSWORD}\n`, 'a name is'],
  ])('refuses %s and writes nothing', async (_what, args, input, message) => {
    const run = await desk(args, input);
    // A usage error exits with 2 and a refused name or password with 1, so the shared check asks
    // just for non-zero.
    expect(run.status).not.toBe(0);
    expect(run.err).toContain(message);
    await expect(readFile(join(dir, ACCOUNTS_FILE))).rejects.toThrow('ENOENT');
  });

  // The inner array is the single argument of each case, so the first one runs the command with no
  // command word.
  it.each([[[]], [['list', 'anna']], [['add']], [['rename', 'anna']]])('%j is a usage error', async (args) => {
    const run = await desk(args);
    expect(run.status).toBe(2);
    expect(run.err).toContain('Usage: npm run desk');
  });
});
