// The command line of the feed server: its settings, then the desk's.
import { availableParallelism } from 'node:os';
import { DESK_SETTINGS, DeskSettings, deskSettingsOf } from '../desk/settings';
import { CachePolicy } from '../http/cache-control';
import {
  DATA_SETTING,
  Must,
  defaultValues,
  SettingValues,
  numberIn,
  readSettings,
  someFolder,
  text,
  usageLines,
} from '../system/settings';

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
  readonly cache: CachePolicy;
  readonly desk: DeskSettings;
  readonly help: boolean;
}

export type ArgsResult =
  { readonly ok: true; readonly options: Options } | { readonly ok: false; readonly message: string };

const MAX_WORKERS = 256;

/**
 * Two by default: behind a cache the origin answers a few requests a minute, and
 * a second worker serves while the first is started again after a crash
 * (server/README.md has the figures). `auto` is one per core of the machine.
 */
const DEFAULT_WORKERS = 2;

const workerCount = {
  shown: String(DEFAULT_WORKERS),
  read: (given?: string) => {
    const value = given === undefined ? DEFAULT_WORKERS : given === 'auto' ? availableParallelism() : Number(given);
    return Number.isInteger(value) && value >= 1 && value <= MAX_WORKERS
      ? value
      : new Must(`be auto or a whole number from 1 to ${MAX_WORKERS}, not "${given ?? ''}"`);
  },
};

const A_YEAR = 365 * 24 * 3600;

/** How long caches may keep a feed, in seconds; the time from a save to the fans follows from them. */
const CACHE_SETTINGS = {
  maxAge: {
    flag: 'max-age',
    arg: 'S',
    help: 'seconds a browser or phone may keep a feed',
    ...numberIn(0, A_YEAR, 5),
  },
  cdnMaxAge: {
    flag: 'cdn-max-age',
    arg: 'S',
    help: 'seconds a CDN may keep a feed (CDN-Cache-Control and Surrogate-Control)',
    ...numberIn(0, A_YEAR, 10),
  },
  staleWhileRevalidate: {
    flag: 'stale-while-revalidate',
    arg: 'S',
    help: 'seconds past its lifetime a cache may answer with its copy while it fetches the feed again',
    ...numberIn(0, A_YEAR, 10),
  },
  staleIfError: {
    flag: 'stale-if-error',
    arg: 'S',
    help: 'seconds past its lifetime a cache may answer with its copy while this server fails or is down',
    ...numberIn(0, A_YEAR, 86_400),
  },
} as const;

const FEED_SETTINGS = {
  port: { flag: 'port', arg: 'N', help: 'port to listen on (0: any free port)', ...numberIn(0, 65535, 8051) },
  host: { flag: 'host', arg: 'NAME', help: 'address to listen on (0.0.0.0: every interface)', ...text('127.0.0.1') },
  dataDir: DATA_SETTING,
  workers: {
    flag: 'workers',
    arg: 'N',
    help: 'processes that serve, sharing the port (auto: one per core)',
    ...workerCount,
  },
  exportDir: {
    flag: 'export',
    arg: 'DIR',
    help: 'write the six feeds as static files under DIR and exit',
    ...someFolder,
  },
  liveCopyDir: {
    flag: 'live-copy',
    arg: 'DIR',
    help: 'keep the six feeds as static files under DIR, rewritten whenever they change',
    ...someFolder,
  },
  ...CACHE_SETTINGS,
} as const;

/** Everything `npm run feeds` takes, in the order the usage and the README list it. */
export const SETTINGS = { ...FEED_SETTINGS, ...DESK_SETTINGS };

export const USAGE = [
  'Usage: npm run feeds -- [options] [desk options]',
  ...usageLines(FEED_SETTINGS),
  'Results desk, on a listener of its own:',
  ...usageLines(DESK_SETTINGS),
].join('\n');

export function readArgs(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): ArgsResult {
  const read = readSettings(SETTINGS, argv, env);
  if (!read.ok) return read;
  return { ok: true, options: optionsOf(read.values, read.help) };
}

function optionsOf(values: SettingValues<typeof SETTINGS>, help: boolean): Options {
  const { port, host, dataDir, workers, exportDir, liveCopyDir } = values;
  return {
    port,
    host,
    dataDir,
    workers,
    exportDir,
    liveCopyDir,
    cache: cachePolicyOf(values),
    desk: deskSettingsOf(values),
    help,
  };
}

function cachePolicyOf(values: SettingValues<typeof CACHE_SETTINGS>): CachePolicy {
  const { maxAge, cdnMaxAge, staleWhileRevalidate, staleIfError } = values;
  return { maxAge, cdnMaxAge, staleWhileRevalidate, staleIfError };
}

/** The caching the feeds are served with when nothing says otherwise. */
export const DEFAULT_CACHE: CachePolicy = cachePolicyOf(defaultValues(CACHE_SETTINGS));
