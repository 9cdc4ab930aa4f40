// Runs the feed server's command line as a child process, the way npm runs it.
import { ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { eventually } from './eventually';
import { alive, descendants } from './processes';

const ROOT = resolve(__dirname, '..', '..');

/** The lines the server prints once its feed and desk listeners are up. */
export const FEEDS_LINE = /Lliga feeds on (http:\/\/127\.0\.0\.1:\d+)/;
export const DESK_LINE = /Lliga desk on (http:\/\/127\.0\.0\.1:\d+)/;

export interface Cli {
  readonly child: ChildProcess;
  stdout(): string;
  stderr(): string;
  /** The exit status, or the signal's name. */
  readonly exit: Promise<number | string>;
}

export function startCli(args: readonly string[]): Cli {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    // The desk's default port would clash between tests running side by side.
    env: { LLIGA_DESK_PORT: '0', ...process.env },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // Once its output is all in, not merely once it has exited.
  const exit = new Promise<number | string>((done) =>
    child.once('close', (code, signal) => done(code ?? signal ?? 'unknown')),
  );
  return { child, stdout: () => out, stderr: () => err, exit };
}

export interface Serving {
  readonly cli: Cli;
  readonly feeds: string;
  /** Unset with `--no-desk`. */
  readonly desk: string | undefined;
}

/** Starts it, and gives the addresses it prints once it serves; fails with its stderr if it does not. */
export async function startServing(args: readonly string[]): Promise<Serving> {
  const cli = startCli(args);
  await eventually(() => FEEDS_LINE.test(cli.stdout()) || cli.child.exitCode !== null, 15_000, 'the base URL line');
  const feeds = FEEDS_LINE.exec(cli.stdout())?.[1];
  if (!feeds) {
    await killAll(cli);
    throw new Error(`not serving; stderr: ${cli.stderr()}`);
  }
  return { cli, feeds, desk: DESK_LINE.exec(cli.stdout())?.[1] };
}

/** Runs to the end, killing it if it takes longer than `timeoutMs`. */
export async function runCli(
  args: readonly string[],
  timeoutMs = 15_000,
): Promise<{ status: number | string; stdout: string; stderr: string }> {
  const cli = startCli(args);
  const timer = setTimeout(() => cli.child.kill('SIGKILL'), timeoutMs);
  const status = await cli.exit;
  clearTimeout(timer);
  return { status, stdout: cli.stdout(), stderr: cli.stderr() };
}

/** Kills it, and whatever it started that is still there: a test's clean-up. */
export async function killAll(cli: Cli | undefined): Promise<void> {
  if (cli?.child.exitCode !== null || cli.child.signalCode !== null) return;
  const left = descendants(cli.child.pid ?? 0);
  cli.child.kill('SIGKILL');
  left.forEach((entry) => alive(entry.pid) && process.kill(entry.pid, 'SIGKILL'));
  await cli.exit;
}
