/*
 * Reads command lines through the season settings and checks the values, the defaults and the
 * wording of refusals. It also compares the settings with the usage text and the README, so a
 * setting added or reworded in one place alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../system/settings';
import { readmeOptionRows, settingRows } from '../testing/readme-table';
import { SEASON_SETTINGS, USAGE } from './settings';

/**
 * Positionals are let through because the command word, such as draw, stands among the options.
 */
const read = (argv: readonly string[]) => readSettings(SEASON_SETTINGS, argv, {}, { positionals: true });

describe('the settings of npm run season', () => {
  it('are each in the usage and in server/README.md as the table states them', () => {
    expect(readmeOptionRows('## New season')).toEqual(settingRows(SEASON_SETTINGS));
    for (const setting of Object.values(SEASON_SETTINGS)) expect(USAGE).toContain(`--${setting.flag}`);
  });

  it('take every --skip, a weekday in English, Catalan or Spanish, and a seed', () => {
    const argv = ['draw', '--skip', '27/12/2025', '--weekday', 'Dissabte', '--skip', '03/01/2026', '--seed', '12'];
    const settings = read(argv);
    expect(settings.ok && settings.values).toMatchObject({
      skip: ['27/12/2025', '03/01/2026'],
      weekday: 6,
      seed: 12,
      time: '17:00',
    });
    // The names follow the order of the settings, not of the command line, where --skip came
    // first. The time is absent although it has a value, because that value is the default.
    expect(settings.ok && [...settings.given]).toEqual(['weekday', 'skip', 'seed']);
    for (const [name, day] of [
      ['sábado', 6],
      ['SABADO', 6],
      ['sunday', 0],
      ['dimecres', 3],
    ] as const) {
      const one = read(['--weekday', name]);
      expect(one.ok && one.values.weekday).toBe(day);
    }
  });

  it('draw a new seed each time none is given', () => {
    // Each read draws its own seed from 2^31 values, so five equal ones are too unlikely to
    // matter. The cast skips the check for a refusal, which an empty command line does not cause.
    const seeds = new Set(Array.from({ length: 5 }, () => (read([]) as { values: { seed: number } }).values.seed));
    expect(seeds.size).toBeGreaterThan(1);
  });

  it.each([
    [['--league', 'Lliga'], '--league must be ZorvLliga or FEMLliga, not "Lliga"'],
    [['--first-date', '31/02/2026'], '--first-date must be a date dd/mm/yyyy from 1900 to 2100, not "31/02/2026"'],
    [['--first-date', '2026-02-01'], '--first-date must be a date dd/mm/yyyy'],
    [
      ['--skip', '27/12/2025', '--skip', '27-12-2025'],
      '--skip must be a date dd/mm/yyyy from 1900 to 2100, not "27-12-2025"',
    ],
    [['--weekday', 'dissabtes'], '--weekday must be a day of the week such as saturday, not "dissabtes"'],
    [['--time', '25:00'], '--time must be a time hh:mm, not "25:00"'],
    [['--seed', '1.5'], '--seed must be a whole number from 0 to 2147483647, not "1.5"'],
  ])('refuse %j', (argv, message) => {
    const settings = read(argv);
    // Only part of the message is compared, which lets a row give just its beginning.
    expect(!settings.ok && settings.message).toContain(message);
  });
});
