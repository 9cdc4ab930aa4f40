// The command line of the feed server: its settings, then the desk's.
import { availableParallelism } from 'node:os';
import { DESK_SETTINGS, DeskSettings, deskSettingsOf } from '../desk/settings';
import {
  DATA_SETTING,
  Must,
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
  readonly desk: DeskSettings;
  readonly help: boolean;
}

export type ArgsResult =
  { readonly ok: true; readonly options: Options } | { readonly ok: false; readonly message: string };

const MAX_WORKERS = 256;

/** `auto`, one per core of the machine it runs on, or a number. */
const workerCount = {
  shown: 'auto',
  read: (given?: string) => {
    const value = given === undefined || given === 'auto' ? availableParallelism() : Number(given);
    return Number.isInteger(value) && value >= 1 && value <= MAX_WORKERS
      ? value
      : new Must(`be auto or a whole number from 1 to ${MAX_WORKERS}, not "${given ?? ''}"`);
  },
};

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
  return { port, host, dataDir, workers, exportDir, liveCopyDir, desk: deskSettingsOf(values), help };
}
