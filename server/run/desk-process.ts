// The desk in a process of its own, so that no load on it (a burst of sign-ins,
// a flood at the office's door) can delay the public feed port: started with
// the feed server and stopped with it, and started again, after a wait, if it
// stops on its own.
import { ChildProcess, fork } from 'node:child_process';
import { extname, join } from 'node:path';
import { DeskSettings } from '../desk/settings';
import { errorText } from '../system/error-text';
import { Log } from '../system/log';
import { Backoff, seconds } from './backoff';
import { ToDesk, isFromDesk } from './messages';
import { Running } from './running';
import { stopChild } from './stop-child';

// Beside this file, as source under tsx or compiled.
const DESK_MAIN = join(__dirname, `desk-main${extname(__filename)}`);

/** Settles once the desk listens; fails with the one line that says why it could not. */
export async function startDeskProcess(dataDir: string, settings: DeskSettings, log: Log): Promise<Running> {
  const desk = new DeskProcess(dataDir, settings, log);
  const url = await desk.start();
  return { url, stop: () => desk.stop() };
}

class DeskProcess {
  private child: ChildProcess | undefined;
  private restart: NodeJS.Timeout | undefined;
  /** Listened once: from then on, a desk that stops is started again. */
  private started = false;
  private stopping = false;
  private readonly backoff = new Backoff();

  constructor(
    private readonly dataDir: string,
    private readonly settings: DeskSettings,
    private readonly log: Log,
  ) {}

  start(): Promise<string> {
    return new Promise((resolve, reject) => {
      const child = fork(DESK_MAIN, [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
      const forkedAt = Date.now();
      this.child = child;
      let listening = false;
      child.on('message', (message: unknown) => {
        if (!isFromDesk(message)) return;
        if (message.type === 'ready') {
          child.send({ type: 'start', dataDir: this.dataDir, settings: this.settings } satisfies ToDesk);
          return;
        }
        if (message.type === 'failed') {
          reject(new Error(message.message));
          return;
        }
        listening = true;
        this.started = true;
        resolve(message.url);
      });
      child.once('exit', (code, signal) => {
        const how = signal ?? `exit status ${code}`;
        if (!listening) reject(new Error(`desk: stopped while starting (${how})`));
        if (this.stopping || !this.started) return;
        const wait = this.backoff.next(Date.now() - forkedAt);
        this.log.error(`desk: stopped (${how}); starting it again in ${seconds(wait)}`);
        this.restart = setTimeout(() => this.again(), wait);
      });
    });
  }

  async stop(): Promise<void> {
    this.stopping = true;
    clearTimeout(this.restart);
    const child = this.child;
    if (!child) return;
    await stopChild(child, () =>
      child.connected ? child.send({ type: 'stop' } satisfies ToDesk) : child.kill('SIGTERM'),
    );
  }

  private again(): void {
    this.start().then(
      (url) => this.log.info(`Lliga desk on ${url} again`),
      // Its exit starts it again, after a longer wait.
      (error: unknown) => this.log.error(errorText(error)),
    );
  }
}
