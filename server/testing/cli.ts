// Runs the feed server's command line as a child process: to its end, or, for
// the tests and benches that talk to it, until it serves. It is started with a
// channel to this process, as `npm start` starts it, and says there where its
// feeds and its desk listen (run/messages.ts): nothing reads its output for that.
import { ChildProcess, spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { SERVER_MAIN } from '../../scripts/build-server';
import { isServing } from '../run/messages';
import { stopChild } from '../run/stop-child';
import { alive, descendants } from './processes';

const ROOT = resolve(__dirname, '..', '..');

/** How node runs the feed server: from its sources through tsx, or its build as production runs it. */
export const FROM_SOURCE: readonly string[] = ['--import', 'tsx', join(ROOT, 'server', 'main.ts')];
export const FROM_BUILD: readonly string[] = [SERVER_MAIN];

/** What becomes of one of its output streams: kept for the caller to read, passed on to this process's, or dropped. */
export type Output = 'keep' | 'inherit' | 'ignore';

export interface CliOptions {
  /** What node runs, before the arguments: FROM_SOURCE unless said, or another checkout's entry. */
  readonly entry?: readonly string[];
  readonly cwd?: string;
  /** Over this process's environment. */
  readonly env?: Readonly<Record<string, string>>;
  readonly stdout?: Output;
  readonly stderr?: Output;
}

export interface Cli {
  readonly child: ChildProcess;
  /** What it has written so far, where kept. */
  stdout(): string;
  stderr(): string;
  /** The exit status, or the signal's name. */
  readonly exit: Promise<number | string>;
}

export function startCli(args: readonly string[], options: CliOptions = {}): Cli {
  const { entry = FROM_SOURCE, cwd = ROOT, stdout = 'keep', stderr = 'keep' } = options;
  const stdio = (output: Output) => (output === 'keep' ? 'pipe' : output);
  const child = spawn(process.execPath, [...entry, ...args], {
    cwd,
    stdio: ['ignore', stdio(stdout), stdio(stderr), 'ipc'],
    // The desk's default port would clash between tests running side by side.
    env: { LLIGA_DESK_PORT: '0', ...process.env, ...options.env },
  });
  let out = '';
  let err = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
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
  /** Asks it to stop as an operator does (SIGTERM), and settles once it has gone. */
  stop(): Promise<void>;
}

export interface ServingOptions extends CliOptions {
  /** A bound on the start, after which it is killed and the start fails. */
  readonly timeoutMs?: number;
}

/**
 * Starts it, and settles with the addresses it says once everything listens;
 * fails with its stderr if it stops before, or has not said them within the bound.
 */
export function startServing(args: readonly string[], options: ServingOptions = {}): Promise<Serving> {
  const { timeoutMs = 30_000 } = options;
  const cli = startCli(args, options);
  return new Promise((resolve, reject) => {
    const fail = (why: string) => {
      clearTimeout(bound);
      void killAll(cli).then(() => reject(new Error(`${why}; stderr: ${cli.stderr()}`)));
    };
    const bound = setTimeout(() => fail(`not serving within ${timeoutMs} ms`), timeoutMs);
    cli.child.on('message', (message: unknown) => {
      if (!isServing(message)) return;
      clearTimeout(bound);
      resolve({ cli, feeds: message.feeds, desk: message.desk, stop: () => stopChild(cli.child) });
    });
    void cli.exit.then((status) => fail(`stopped (${status}) before serving`));
  });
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
