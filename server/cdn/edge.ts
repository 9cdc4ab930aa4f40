// A cache in front of the feed server, as the tests and the bench drive it:
// nginx with feeds-cache.conf or Varnish with feeds-cache.vcl.
import { ChildProcess } from 'node:child_process';

export interface Edge {
  /** `nginx` or `Varnish`, for test names and the bench's rows. */
  readonly name: string;
  readonly url: string;
  readonly process: ChildProcess;
  /** Connection attempts at the feed server so far, as the cache counts them (its probes included). */
  originAttempts(): Promise<number>;
  /** The lines the cache has written to its logs so far, each with the second it was written in (ms). */
  logLines(): Promise<readonly LogLine[]>;
}

export interface LogLine {
  readonly second: number;
  readonly text: string;
}

export interface EdgeKind {
  readonly name: string;
  /** Where its binary is installed, if it is; `hint` says how to install it. */
  readonly binary: string | undefined;
  readonly hint: string;
  /** Starts it caching the feed server at `origin`, everything it writes under `prefix`. */
  start(binary: string, prefix: string, origin: string, port: number): Promise<Edge>;
}

/** The most lines written within any one second. */
export function mostLinesInASecond(lines: readonly LogLine[]): number {
  const counts = new Map<number, number>();
  for (const { second } of lines) counts.set(second, (counts.get(second) ?? 0) + 1);
  return Math.max(0, ...counts.values());
}
