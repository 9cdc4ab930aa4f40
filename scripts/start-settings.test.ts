/*
 * Checks how flags, environment and defaults settle into `npm start`'s options; argv and env are
 * passed in each call, so a PORT set in the developer's shell changes no result.
 */
import { describe, expect, it } from 'vitest';
import { readArgs } from '../server/run/args';
import { DEFAULT_DATA_DIR } from '../server/system/settings';
import { readStartOptions } from './start-settings';

describe("npm start's options", () => {
  it("default to the feed server's own port and workers", () => {
    // The expected workers and feed port are read from the feed server's own parser, so this
    // follows a change of its defaults; 8100 is npm start's own.
    const feeds = readArgs([], {});
    if (!feeds.ok) throw new Error(feeds.message);
    expect(readStartOptions([], {})).toEqual({
      kind: 'options',
      options: {
        workers: feeds.options.workers,
        feedPort: feeds.options.port,
        appPort: 8100,
        app: undefined,
        data: DEFAULT_DATA_DIR,
      },
    });
  });

  it.each([
    ['PORT alone', [], { PORT: '9000' }, 9000],
    ['--port over PORT', ['--port', '9001'], { PORT: '9000' }, 9001],
  ])('take the app’s port from %s', (_name, argv, env, appPort) => {
    expect(readStartOptions(argv, env)).toMatchObject({ kind: 'options', options: { appPort } });
  });

  // Port 0 lies within 0 to 65535, so the range lets it through; it is refused afterwards, because
  // no --app came with it.
  it.each([
    [['--workers', '0'], '--workers must be auto or a whole number from 1 to 256, not "0"'],
    [['--feed-port', '70000'], '--feed-port must be a whole number from 0 to 65535, not "70000"'],
    [['--feed-port', '0'], '--feed-port 0 needs --app: the app is built for a feed port known in advance'],
    [['--colour'], "Unknown option '--colour'"],
  ])('refuse %j', (argv, message) => {
    const read = readStartOptions(argv, {});
    // Were the options accepted, the left side would be `false`, which `toContain` rejects, so the
    // case fails instead of passing unnoticed.
    expect(read.kind === 'refused' && read.message).toContain(message);
  });

  it('take --feed-port 0 with an app built already, and --help', () => {
    expect(readStartOptions(['--feed-port', '0', '--app', 'www'], {})).toMatchObject({ options: { feedPort: 0 } });
    expect(readStartOptions(['--help'], {})).toEqual({ kind: 'help' });
  });
});
