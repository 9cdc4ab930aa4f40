// `npm start`'s settings, in the feed server's kind of table: the feed port and
// the workers are the feed server's own settings, with its defaults, under the
// names npm start gives them.
import { WEB_DIR } from '../capacitor.config';
import { SETTINGS as FEED_SETTINGS } from '../server/run/args';
import { DATA_SETTING, SettingValues, numberIn, readSettings, someFolder, usageLines } from '../server/system/settings';

export const START_SETTINGS = {
  workers: FEED_SETTINGS.workers,
  appPort: { flag: 'port', arg: 'N', env: 'PORT', help: "the app's port", ...numberIn(0, 65535, 8100) },
  feedPort: { ...FEED_SETTINGS.port, flag: 'feed-port', help: "the feed server's port" },
  app: {
    flag: 'app',
    arg: 'DIR',
    help: `serve the app already built in DIR instead of building ${WEB_DIR}/`,
    ...someFolder,
  },
  data: DATA_SETTING,
} as const;

export type StartOptions = SettingValues<typeof START_SETTINGS>;

const { deskPort } = FEED_SETTINGS;

export const USAGE = [
  'Usage: npm start -- [options]',
  ...usageLines(START_SETTINGS),
  `The results desk's port: ${deskPort.env}; default ${deskPort.shown}`,
].join('\n');

export type StartRead =
  | { readonly kind: 'options'; readonly options: StartOptions }
  | { readonly kind: 'help' }
  | { readonly kind: 'refused'; readonly message: string };

/** The command line over the environment over the defaults. */
export function readStartOptions(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): StartRead {
  const read = readSettings(START_SETTINGS, argv, env);
  if (!read.ok) return { kind: 'refused', message: read.message };
  if (read.help) return { kind: 'help' };
  // The app is built to ask one port for its feeds.
  if (read.values.feedPort === 0 && read.values.app === undefined)
    return { kind: 'refused', message: '--feed-port 0 needs --app: the app is built for a feed port known in advance' };
  return { kind: 'options', options: read.values };
}
