// The npm scripts that run the server's build, as the office and the operators run them: each
// runs the program it checks for, with the arguments given, in npm's own child process.
import { spawn } from 'node:child_process';
import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..');
const BUILT = join('dist', 'server', 'server');
const SCRIPTS = [
  ['feeds', 'main.js'],
  ['desk', 'desk/cli.js'],
  ['season', 'new-season/cli.js'],
] as const;

let checkout: string;

beforeEach(async () => {
  checkout = await mkdtemp(join(tmpdir(), 'lliga-run-built-'));
  await cp(join(ROOT, 'package.json'), join(checkout, 'package.json'));
  await cp(join(ROOT, 'scripts', 'run-built.sh'), join(checkout, 'scripts', 'run-built.sh'), { recursive: true });
});
afterEach(() => rm(checkout, { recursive: true, force: true }));

/** A stand-in for one program of the build: it says which it is, its arguments and its parent. */
async function build(program: string): Promise<void> {
  const file = join(checkout, BUILT, program);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(
    file,
    `console.log(JSON.stringify([${JSON.stringify(program)}, process.argv.slice(2), process.ppid]));`,
  );
}

function npmRun(
  script: string,
  args: readonly string[],
): Promise<{ status: number | null; out: string; err: string; pid: number }> {
  const child = spawn('npm', ['run', '--silent', script, '--', ...args], {
    cwd: checkout,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return new Promise((done) => child.once('close', (status) => done({ status, out, err, pid: child.pid ?? 0 })));
}

describe.each(SCRIPTS)('npm run %s', (script, program) => {
  it('runs its program of the build with plain node, in place of npm’s shell, with the arguments given', async () => {
    await build(program);
    const run = await npmRun(script, ['--data', 'a folder']);
    expect(run.err).toBe('');
    // Its parent is npm itself: the shells between have given their place to it, so npm's signals reach it.
    expect(JSON.parse(run.out)).toEqual([program, ['--data', 'a folder'], run.pid]);
    expect(run.status).toBe(0);
  });

  it('says its program is not built, even where the others are', async () => {
    for (const [, other] of SCRIPTS) if (other !== program) await build(other);
    const run = await npmRun(script, []);
    expect(run).toMatchObject({
      status: 1,
      out: '',
      err: `The server is not built yet (no ${BUILT}/${program}): npm run build:server\n`,
    });
  });
});
