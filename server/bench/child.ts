// Waiting for the servers the bench measures to start, each within a bounded time.
import { ChildProcess } from 'node:child_process';

/** Resolves with what the child has written once it has written `pattern`, or rejects after `timeoutMs`. */
export function outputUntil(child: ChildProcess, pattern: RegExp, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(
      () => reject(new Error(`no ${pattern} within ${timeoutMs} ms; output: ${seen}`)),
      timeoutMs,
    );
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      if (!pattern.test(seen)) return;
      clearTimeout(timer);
      resolve(seen);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`stopped with ${code} before ${pattern}; output: ${seen}`));
    });
  });
}

/** Polls `url` until it answers 200, or rejects after `timeoutMs`. */
export async function waitForUrl(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const status = await fetch(url).then(
      (res) => res.status,
      () => 0,
    );
    if (status === 200) return;
    if (Date.now() > deadline) throw new Error(`${url} did not answer 200 within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
