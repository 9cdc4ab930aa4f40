// Where a measured server's memory goes: loaded into each of its processes
// (`NODE_OPTIONS=--import`, compiled by the memory case), this writes the
// process's own breakdown once a second to a file of its own in the folder the
// environment names. It costs each process the same few hundred bytes a second,
// before and after alike.
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { getHeapSpaceStatistics } from 'node:v8';

export interface HeapSample {
  readonly time: number;
  readonly rss: number;
  readonly heapTotal: number;
  readonly heapUsed: number;
  /** The young generation's pages, both halves. */
  readonly young: number;
  readonly external: number;
  readonly arrayBuffers: number;
}

export const HEAP_PROBE_FOLDER = 'LLIGA_BENCH_HEAP_DIR';

function sample(): HeapSample {
  const { rss, heapTotal, heapUsed, external, arrayBuffers } = process.memoryUsage();
  const young = getHeapSpaceStatistics().find((space) => space.space_name === 'new_space')?.space_size ?? 0;
  return { time: Date.now(), rss, heapTotal, heapUsed, young, external, arrayBuffers };
}

const folder = process.env[HEAP_PROBE_FOLDER];
if (folder !== undefined) {
  const file = join(folder, `${process.pid}.jsonl`);
  setInterval(() => appendFileSync(file, `${JSON.stringify(sample())}\n`), 1000).unref();
}
