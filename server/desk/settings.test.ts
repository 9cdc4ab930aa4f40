/*
 * Checks the desk's settings through the same argument reader the feed server uses, so flags,
 * environment variables and defaults are tested together. Accepted input is compared after
 * conversion to the units the code counts in, and refused input by its message. The environment is
 * passed in as an object, so the cases don't depend on the machine's own variables.
 */
import { describe, expect, it } from 'vitest';
import { readArgs } from '../run/args';

/** The desk's settings from the feed server's command line. */
function readDeskSettings(argv: readonly string[], env: NodeJS.ProcessEnv) {
  // A refusal is handed on unchanged, which lets the tests below read its message.
  const args = readArgs(argv, env);
  return args.ok ? { ok: true as const, settings: args.options.desk } : args;
}

describe('desk settings', () => {
  it('take the command line over the environment over the defaults', () => {
    const env = {
      LLIGA_DESK_PORT: '9100',
      LLIGA_DESK_HTTPS: 'true',
      LLIGA_DESK_IDLE_MINUTES: '10',
      LLIGA_DESK_TIME_ZONE: 'Atlantic/Canary',
    };
    expect(readDeskSettings([], {})).toMatchObject({
      settings: { port: 8052, https: false, idleTimeoutMs: 30 * 60_000, timeZone: 'Europe/Madrid' },
    });
    expect(readDeskSettings([], env)).toMatchObject({
      settings: { port: 9100, https: true, idleTimeoutMs: 600_000, timeZone: 'Atlantic/Canary' },
    });
    // Port 0 is a real value, not a missing one: it must win over the 9100 of the environment,
    // while `https`, with no flag here, still comes from its variable.
    expect(readDeskSettings(['--desk-port', '0', '--desk-time-zone', 'Europe/Madrid'], env)).toMatchObject({
      settings: { port: 0, https: true, timeZone: 'Europe/Madrid' },
    });
    expect(readDeskSettings(['--no-desk'], { ...env, LLIGA_DESK_HTTPS: 'off' })).toMatchObject({
      settings: { enabled: false, https: false },
    });
  });

  it('take an https origin as served over HTTPS, and a session lifetime in hours', () => {
    // No HTTPS flag is given, so `https` follows from the origin's scheme.
    expect(
      readDeskSettings(['--desk-origin', 'https://desk.example.org', '--desk-session-hours', '8'], {}),
    ).toMatchObject({
      settings: { origin: 'https://desk.example.org', https: true, sessionLifetimeMs: 8 * 3_600_000 },
    });
    // One trailing slash is tolerated and dropped; any longer path is refused, as the cases below
    // show.
    expect(readDeskSettings(['--desk-origin', 'http://10.0.0.5:8052/'], {})).toMatchObject({
      settings: { origin: 'http://10.0.0.5:8052', https: false },
    });
  });

  // The origins fail at different steps: without a scheme `new URL` throws, `/desk` is more than
  // the bare path, and `ftp:` is neither http nor https.
  it.each([
    [['--desk-port', '65536'], '--desk-port must be a whole number from 0 to 65535, not "65536"'],
    [['--desk-port', 'x'], '--desk-port must be a whole number from 0 to 65535, not "x"'],
    [['--desk-idle-minutes', '0'], '--desk-idle-minutes must be a number of minutes from 0.01 to 1440, not "0"'],
    [['--desk-history', '0'], '--desk-history must be a whole number from 1 to 10000, not "0"'],
    [['--desk-host', ''], '--desk-host must not be empty'],
    [['--desk-session-hours', '0'], '--desk-session-hours must be a number of hours from 0.001 to 168, not "0"'],
    [['--desk-origin', 'desk.example.org'], '--desk-origin must be an origin such as https://desk.example.org'],
    [['--desk-origin', 'https://desk.example.org/desk'], '--desk-origin must be an origin'],
    [['--desk-origin', 'ftp://desk.example.org'], '--desk-origin must be an origin'],
    [['--desk-time-zone', 'Europe/Nowhere'], '--desk-time-zone must be a time zone such as Europe/Madrid'],
    [['--desk-time-zone', ''], '--desk-time-zone must be a time zone'],
  ])('refuse %j', (argv, message) => {
    const settings = readDeskSettings(argv, {});
    // Settings wrongly accepted make this `false`, which fails the check. `toContain` lets a case
    // give only the start of its message.
    expect(!settings.ok && settings.message).toContain(message);
  });

  it('name the option when its variable is wrong', () => {
    const settings = readDeskSettings([], { LLIGA_DESK_HISTORY: 'many' });
    // The message names the flag even though the value came from the variable.
    expect(!settings.ok && settings.message).toBe('--desk-history must be a whole number from 1 to 10000, not "many"');
  });
});
