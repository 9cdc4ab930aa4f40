// The command line of the feed server.
import { availableParallelism } from 'node:os';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DeskSettings, readDeskSettings } from '../desk/settings';
import { errorText } from '../system/error-text';

export interface Options {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** Set: write the feeds as static files there and stop, serving nothing. */
  readonly exportDir: string | undefined;
  /** Processes that serve; above 1 they share the port and the season files are read once, by the first. */
  readonly workers: number;
  /** Set: keep a live static copy of the feeds there. */
  readonly liveCopyDir: string | undefined;
  readonly desk: DeskSettings;
  readonly help: boolean;
}

export type ArgsResult =
  { readonly ok: true; readonly options: Options } | { readonly ok: false; readonly message: string };

export const USAGE = `Usage: npm run feeds -- [--port 8051] [--host 127.0.0.1] [--data DIR] [--workers auto] [--export DIR | --live-copy DIR] [desk options]
  --port N         port to listen on (0: any free port); default 8051
  --host NAME      address to listen on; default 127.0.0.1
  --data DIR       folder with ZorvLliga.json and FEMLliga.json; default server/data
  --workers N      processes that serve, sharing the port; default auto: one per core
  --export DIR     write the six feeds as static files under DIR and exit
  --live-copy DIR  keep the six feeds as static files under DIR, rewritten whenever they change
Results desk (its own listener; settings also from LLIGA_DESK_* variables):
  --desk-port N            default 8052 (0: any free port)
  --desk-host NAME         default 127.0.0.1
  --no-desk                serve the feeds only
  --desk-https             served over HTTPS by a reverse proxy: Secure cookies, https:// origin
  --desk-trust-proxy       take the client address for sign-in throttling from X-Forwarded-For
  --desk-idle-minutes N    sessions end after N minutes idle; default 30
  --desk-session-hours N   sessions end N hours after sign-in, however busy; default 12
  --desk-history N         earlier versions of each season file kept; default 50
  --desk-origin URL        the desk's public origin behind a proxy (https://desk.example.org): the only Host taken
  --desk-time-zone ZONE    the office's time zone for the times shown; default Europe/Madrid`;

const MAX_WORKERS = 256;

/** The folder of package.json: the same from the sources as from their build in dist/. */
function projectRoot(from: string): string {
  for (let dir = from; dirname(dir) !== dir; dir = dirname(dir)) if (existsSync(join(dir, 'package.json'))) return dir;
  return from;
}

export const DEFAULT_DATA_DIR = join(projectRoot(__dirname), 'server', 'data');

export function readArgs(argv: readonly string[]): ArgsResult {
  let values: {
    port?: string;
    host?: string;
    data?: string;
    export?: string;
    'live-copy'?: string;
    workers?: string;
    help?: boolean;
    'no-desk'?: boolean;
    'desk-port'?: string;
    'desk-host'?: string;
    'desk-https'?: boolean;
    'desk-trust-proxy'?: boolean;
    'desk-idle-minutes'?: string;
    'desk-session-hours'?: string;
    'desk-history'?: string;
    'desk-origin'?: string;
    'desk-time-zone'?: string;
  };
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        data: { type: 'string' },
        export: { type: 'string' },
        'live-copy': { type: 'string' },
        workers: { type: 'string' },
        'no-desk': { type: 'boolean' },
        'desk-port': { type: 'string' },
        'desk-host': { type: 'string' },
        'desk-https': { type: 'boolean' },
        'desk-trust-proxy': { type: 'boolean' },
        'desk-idle-minutes': { type: 'string' },
        'desk-session-hours': { type: 'string' },
        'desk-history': { type: 'string' },
        'desk-origin': { type: 'string' },
        'desk-time-zone': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    return { ok: false, message: errorText(error) };
  }
  const port = values.port === undefined ? 8051 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    return { ok: false, message: `--port must be a whole number from 0 to 65535, not "${values.port}"` };
  if (values.host === '') return { ok: false, message: '--host must not be empty' };
  const workers =
    values.workers === undefined || values.workers === 'auto' ? availableParallelism() : Number(values.workers);
  if (!Number.isInteger(workers) || workers < 1 || workers > MAX_WORKERS)
    return {
      ok: false,
      message: `--workers must be auto or a whole number from 1 to ${MAX_WORKERS}, not "${values.workers}"`,
    };
  const desk = readDeskSettings({
    enabled: values['no-desk'] === true ? false : undefined,
    port: values['desk-port'],
    host: values['desk-host'],
    https: values['desk-https'],
    trustProxy: values['desk-trust-proxy'],
    idleMinutes: values['desk-idle-minutes'],
    sessionHours: values['desk-session-hours'],
    historyDepth: values['desk-history'],
    origin: values['desk-origin'],
    timeZone: values['desk-time-zone'],
  });
  if (!desk.ok) return desk;
  return {
    ok: true,
    options: {
      port,
      host: values.host ?? '127.0.0.1',
      dataDir: values.data === undefined ? DEFAULT_DATA_DIR : resolve(values.data),
      exportDir: values.export === undefined ? undefined : resolve(values.export),
      workers,
      liveCopyDir: values['live-copy'] === undefined ? undefined : resolve(values['live-copy']),
      desk: desk.settings,
      help: values.help ?? false,
    },
  };
}
