// The feed server with its desk, as production starts it, at several numbers of
// workers: its memory at rest, what one port's worth of clients gets from it,
// its memory under them, and its memory once they have gone.
import { DEFAULT_DATA_DIR } from '../system/settings';
import { startServing } from '../testing/cli';
import { MEN } from '../testing/seasons';
import { residentMb } from './hostile';
import { Figures, Load, LoadClient } from './load';

const PATH = MEN.paths.resultats;
const LOAD: Load = { connections: 256, seconds: 10, headers: {} };
/** V8 gives memory back once a process has been idle for several seconds. */
const REST_MS = 30_000;

export interface WorkersRow {
  readonly workers: string;
  readonly figures: Figures;
  readonly memoryMb: { readonly rest: number; readonly loaded: number; readonly after: number };
}

export async function byWorkers(main: string, client: LoadClient, counts: readonly string[]): Promise<WorkersRow[]> {
  const rows: WorkersRow[] = [];
  for (const workers of counts) {
    const args = ['--port', '0', '--desk-port', '0', '--data', DEFAULT_DATA_DIR, '--workers', workers];
    const server = await startServing(args, { entry: [main], stdout: 'ignore', stderr: 'inherit', timeoutMs: 60_000 });
    try {
      const url = `${server.feeds}${PATH}`;
      const mb = async () => (await residentMb(server.cli.child.pid ?? 0)) ?? Number.NaN;
      // Every worker loaded and warmed, as after the first minutes of a day.
      await client.run(url, { ...LOAD, seconds: 2 });
      await new Promise((resolve) => setTimeout(resolve, REST_MS));
      const rest = await mb();
      let loaded = rest;
      const sampling = setInterval(() => void mb().then((now) => (loaded = Math.max(loaded, now))), 500);
      const figures = await client.run(url, LOAD);
      clearInterval(sampling);
      await new Promise((resolve) => setTimeout(resolve, REST_MS));
      rows.push({ workers, figures, memoryMb: { rest, loaded, after: await mb() } });
    } finally {
      await server.stop();
    }
  }
  return rows;
}

export function reportWorkers(rows: readonly WorkersRow[]): void {
  console.log(
    `\nThe feed server and its desk by number of workers: memory at rest, then ${LOAD.connections} connections for ${LOAD.seconds} s on ${PATH}, then ${REST_MS / 1000} s at rest again`,
  );
  console.log(
    `${'workers'.padEnd(9)}${'requests/s'.padStart(12)}${'p99 ms'.padStart(9)}${'MB at rest'.padStart(12)}${'MB loaded'.padStart(11)}${'MB after'.padStart(10)}`,
  );
  for (const { workers, figures, memoryMb } of rows)
    console.log(
      `${workers.padEnd(9)}${Math.round(figures.requestsPerSecond).toLocaleString('en').padStart(12)}${figures.p99Ms.toFixed(2).padStart(9)}${memoryMb.rest.toFixed(0).padStart(12)}${memoryMb.loaded.toFixed(0).padStart(11)}${memoryMb.after.toFixed(0).padStart(10)}`,
    );
}
