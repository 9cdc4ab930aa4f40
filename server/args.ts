// The command line of the feed server.
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

/**
 * The settings after checking: numbers are in range and the folders are absolute paths.
 */
export interface Options {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** Set: write the feeds as static files there and stop, serving nothing. */
  readonly exportDir: string | undefined;
  /** Processes that serve; above 1 they share the port and the season files are read once, by the first. */
  readonly workers: number;
  /**
   * Does not skip the other checks: a bad port beside --help still gives the error.
   */
  readonly help: boolean;
}

/**
 * Test `ok` first: it decides whether there are options or a message to show.
 */
export type ArgsResult =
  { readonly ok: true; readonly options: Options } | { readonly ok: false; readonly message: string };

/**
 * The defaults in this text are written by hand, so a change to those in readArgs must be repeated
 * here.
 */
export const USAGE = `Usage: npm run feeds -- [--port 8051] [--host 127.0.0.1] [--data DIR] [--workers auto] [--export DIR]
  --port N      port to listen on (0: any free port); default 8051
  --host NAME   address to listen on; default 127.0.0.1
  --data DIR    folder with ZorvLliga.json and FEMLliga.json; default server/data
  --workers N   processes that serve, sharing the port; default auto: one per core
  --export DIR  write the six feeds as static files under DIR and exit`;

const MAX_WORKERS = 256;

/**
 * Taken from this module's folder, so it holds wherever the command is run; a --data path is
 * resolved against the working directory instead.
 */
export const DEFAULT_DATA_DIR = resolve(__dirname, 'data');

/**
 * Expects the flags alone, without the node and script paths, since positionals are refused. Bad
 * input comes back as a message rather than an exception, and the first failed check decides
 * which.
 */
export function readArgs(argv: readonly string[]): ArgsResult {
  let values: { port?: string; host?: string; data?: string; export?: string; workers?: string; help?: boolean };
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        data: { type: 'string' },
        export: { type: 'string' },
        workers: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    // parseArgs throws on an unknown flag, a stray word or a missing value.
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  const port = values.port === undefined ? 8051 : Number(values.port);
  // Text that is no number becomes NaN and fails isInteger, as 80.5 does; 0 passes and means any
  // free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    return { ok: false, message: `--port must be a whole number from 0 to 65535, not "${values.port}"` };
  // The `??` below replaces only undefined, so an empty host would get past the default.
  if (values.host === '') return { ok: false, message: '--host must not be empty' };
  const workers =
    values.workers === undefined || values.workers === 'auto' ? availableParallelism() : Number(values.workers);
  // For example, 0, 2.5 and 257 are refused, while 1 and 256 pass.
  if (!Number.isInteger(workers) || workers < 1 || workers > MAX_WORKERS)
    return {
      ok: false,
      message: `--workers must be auto or a whole number from 1 to ${MAX_WORKERS}, not "${values.workers}"`,
    };
  return {
    ok: true,
    options: {
      port,
      host: values.host ?? '127.0.0.1',
      dataDir: values.data === undefined ? DEFAULT_DATA_DIR : resolve(values.data),
      exportDir: values.export === undefined ? undefined : resolve(values.export),
      workers,
      help: values.help ?? false,
    },
  };
}
