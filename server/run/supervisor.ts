// The processes the first one starts to serve beside it, the feed workers and
// the desk alike: each is told what to serve once it takes messages, started
// again after a wait when it stops on its own (longer each time one stops soon
// after it started, so that one that cannot start is not started in a loop),
// and stopped within a bounded time.
import { ChildProcess } from 'node:child_process';
import { Log } from '../system/log';
import { Backoff, seconds } from './backoff';
import { ToChild, isFromChild } from './messages';
import { stopChild } from './stop-child';

/** Something this server started that listens until it is stopped. */
export interface Running {
  readonly url: string;
  stop(): Promise<void>;
}

export interface ChildKind<Setup> {
  fork(): ChildProcess;
  /** What to serve, asked for each time one is told. */
  setup(): Setup;
  /** The lines said when one stops: on its own, and started again after `wait`; or while starting. */
  stopped(how: string, wait: string): string;
  stoppedStarting(how: string): string;
  /** The line said when one started again listens; none when left out. */
  again?(url: string): string;
}

interface Outcome {
  listening(url: string): void;
  failed(line: string): void;
}

export class Supervisor<Setup> {
  private readonly children = new Set<ChildProcess>();
  private readonly restarts = new Set<NodeJS.Timeout>();
  private readonly backoff = new Backoff();
  /** Every one started first listens: from then on, one that stops is started again. */
  private started = false;
  private stopping = false;

  constructor(
    private readonly kind: ChildKind<Setup>,
    private readonly log: Log,
  ) {}

  /** Starts `count` of its kind; settles once all listen, or fails with the one line that says why one could not. */
  start(count: number): Promise<string> {
    return new Promise((resolve, reject) => {
      let listening = 0;
      const first: Outcome = {
        listening: (url) => {
          listening += 1;
          if (listening < count) return;
          this.started = true;
          resolve(url);
        },
        // All of them fail alike on a port in use: one line says it.
        failed: (line) => {
          if (this.stopping || this.started) return;
          void this.stop().then(() => reject(new Error(line)));
        },
      };
      for (let i = 0; i < count; i++) this.spawn(first);
    });
  }

  /** Tells every one started what to serve now. */
  tell(): void {
    for (const child of this.children) send(child, this.serve());
  }

  async stop(): Promise<void> {
    this.stopping = true;
    this.restarts.forEach((timer) => clearTimeout(timer));
    this.restarts.clear();
    const stop: ToChild<Setup> = { type: 'stop' };
    await Promise.all(
      [...this.children].map((child) => stopChild(child, () => send(child, stop, () => child.kill('SIGTERM')))),
    );
  }

  private serve(): ToChild<Setup> {
    return { type: 'serve', setup: this.kind.setup() };
  }

  private spawn(outcome: Outcome): void {
    const child = this.kind.fork();
    const forkedAt = Date.now();
    this.children.add(child);
    child.on('message', (message: unknown) => {
      if (!isFromChild(message)) return;
      if (message.type === 'ready') send(child, this.serve());
      else if (message.type === 'failed') outcome.failed(message.message);
      else outcome.listening(message.url);
    });
    // Node's types say otherwise, but one of the two is null: the code when a signal ended it.
    child.once('exit', (code: number | null, signal: string | null) => {
      this.children.delete(child);
      if (this.stopping) return;
      const how = signal ?? `exit status ${code}`;
      if (!this.started) {
        outcome.failed(this.kind.stoppedStarting(how));
        return;
      }
      const wait = this.backoff.next(Date.now() - forkedAt);
      this.log.error(this.kind.stopped(how, seconds(wait)));
      const timer = setTimeout(() => {
        this.restarts.delete(timer);
        this.spawn(this.again);
      }, wait);
      this.restarts.add(timer);
    });
  }

  /** For one started again: its exit starts it again, after a longer wait. */
  private readonly again: Outcome = {
    listening: (url) => {
      const line = this.kind.again?.(url);
      if (line !== undefined) this.log.info(line);
    },
    failed: (line) => this.log.error(line),
  };
}

/**
 * Sends to a child over its channel, or calls `failed`: a child that is
 * going closes its channel at any moment, and a send that then fails must
 * not become an 'error' that stops this process.
 */
function send<Setup>(child: ChildProcess, message: ToChild<Setup>, failed: () => void = () => undefined): void {
  if (!child.connected) {
    failed();
    return;
  }
  child.send(message, (error) => {
    if (error) failed();
  });
}
