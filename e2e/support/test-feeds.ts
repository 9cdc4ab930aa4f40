// A feed server for the browser tests: each test says what every path answers
// (any body and status, sent at once, after a delay or when the test lets it go) and reads back
// how often each path was asked for.
import { createServer, Server } from 'node:http';

export interface FeedAnswer {
  /** A value sent as JSON, or `raw` text sent as it is. */
  readonly json?: unknown;
  readonly raw?: string;
  readonly status?: number;
  readonly delayMs?: number;
  /** Held back until this settles: the test decides when the answer arrives. */
  readonly until?: Promise<unknown>;
}

export interface Gate {
  readonly opened: Promise<void>;
  open(): void;
}

/** A promise the test settles by hand, for an answer that is late until the test says so. */
export function gate(): Gate {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

export class TestFeeds {
  private readonly answers = new Map<string, FeedAnswer[]>();
  private readonly counts = new Map<string, number>();
  private readonly server: Server;

  constructor() {
    this.server = createServer((req, res) => {
      const path = req.url ?? '/';
      const n = this.counts.get(path) ?? 0;
      this.counts.set(path, n + 1);
      const queue = this.answers.get(path);
      // One answer per request in turn; the last one repeats.
      const answer = queue?.[Math.min(n, queue.length - 1)];
      const reply = () => {
        if (!answer) {
          res.writeHead(404, { 'Access-Control-Allow-Origin': '*' }).end();
          return;
        }
        const body = answer.raw ?? JSON.stringify(answer.json);
        res
          .writeHead(answer.status ?? 200, {
            'Content-Type': 'application/json; charset=utf-8',
            'Access-Control-Allow-Origin': '*',
            'Cache-Control': 'no-store',
          })
          .end(body);
      };
      if (answer?.until) void answer.until.then(reply, reply);
      else if (answer?.delayMs) setTimeout(reply, answer.delayMs);
      else reply();
    });
  }

  listen(port: number): Promise<void> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, '127.0.0.1', () => resolve());
    });
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** Answers for a path, one per request in order; the last repeats. */
  set(path: string, ...answers: FeedAnswer[]): void {
    this.answers.set(path, answers);
  }

  count(path: string): number {
    return this.counts.get(path) ?? 0;
  }

  reset(): void {
    this.answers.clear();
    this.counts.clear();
  }
}
