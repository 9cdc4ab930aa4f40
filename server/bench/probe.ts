// What a normal client sees while the server is under attack: a GET started
// every few milliseconds on its own schedule, whatever the last one took, so
// that a stall counts for every request it holds up, not for one.
import { Agent, request } from 'node:http';

export interface Probe {
  /** Stops starting requests; gives each one's time from its start to its last byte, in ms. */
  stop(): Promise<number[]>;
}

export function probe(url: string, everyMs: number, headers: Readonly<Record<string, string>> = {}): Probe {
  const agent = new Agent({ keepAlive: true, maxSockets: 32 });
  const times: Promise<number>[] = [];
  const one = () =>
    new Promise<number>((resolve) => {
      const started = performance.now();
      const req = request(url, { agent, headers: { ...headers } }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - started : Number.POSITIVE_INFINITY));
      });
      req.on('error', () => resolve(Number.POSITIVE_INFINITY));
      req.end();
    });
  const timer = setInterval(() => times.push(one()), everyMs);
  return {
    stop: async () => {
      clearInterval(timer);
      const all = await Promise.all(times);
      agent.destroy();
      return all;
    },
  };
}

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? Number.NaN;
}
