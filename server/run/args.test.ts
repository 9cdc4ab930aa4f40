/*
 * Runs readArgs on argument lists and checks the options it gives or the message it refuses with.
 * Most cases need no server, since reading the settings starts nothing. The last test holds the
 * usage text and the README table to SETTINGS, so a setting added there must be documented too.
 */
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readmeOptionRows, settingRows } from '../testing/readme-table';
import { SETTINGS, USAGE, readArgs } from './args';

describe('--workers', () => {
  it.each([
    // Behind a cache, a few requests a minute reach the origin: not one process per core.
    ['left out', [], 2],
    ['auto', ['--workers', 'auto'], availableParallelism()],
    ['a number', ['--workers', '3'], 3],
  ])('%s', (_name, argv, workers) => {
    const args = readArgs(argv);
    // A refused list makes this false, which equals no worker count, so the test fails instead of
    // passing unnoticed.
    expect(args.ok && args.options.workers).toBe(workers);
  });

  // 257 is one past the upper bound, 'many' becomes NaN and 2.5 is not an integer, so each fails a
  // different part of the check.
  it.each(['0', 'many', '2.5', '257'])('%s is refused', (given) => {
    const args = readArgs(['--workers', given]);
    expect(args.ok ? args.options : args.message).toBe(
      `--workers must be auto or a whole number from 1 to 256, not "${given}"`,
    );
  });
});

describe('the settings of npm run feeds', () => {
  it.each([
    [['--port', '65536'], '--port must be a whole number from 0 to 65535, not "65536"'],
    [['--host', ''], '--host must not be empty'],
    [['--colour'], "Unknown option '--colour'"],
    [['extra'], 'Unexpected argument'],
  ])('%j is refused', (argv, message) => {
    // The empty environment keeps variables set on the machine from changing the outcome.
    const args = readArgs(argv, {});
    expect(!args.ok && args.message).toContain(message);
  });

  it('take folders from the working folder and the desk’s from its options and variables', () => {
    const args = readArgs(['--data', 'seasons', '--live-copy', 'copy', '--desk-port', '0'], {
      LLIGA_DESK_PORT: '9100',
      LLIGA_DESK_HISTORY: '7',
    });
    // The desk port is given twice and the option wins over the variable, 0 over 9100; the history
    // depth has only its variable, so 7 stands.
    expect(args.ok && args.options).toMatchObject({
      dataDir: join(process.cwd(), 'seasons'),
      liveCopyDir: join(process.cwd(), 'copy'),
      exportDir: undefined,
      desk: { port: 0, historyDepth: 7 },
    });
  });

  it('are each in the usage and in server/README.md as the table states them', () => {
    expect(readmeOptionRows('## Command line')).toEqual(settingRows(SETTINGS));
    for (const setting of Object.values(SETTINGS)) expect(USAGE).toContain(`--${setting.flag}`);
  });
});
