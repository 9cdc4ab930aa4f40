import { describe, expect, it } from 'vitest';
import { FEED_NAMES, FEED_PATHS, isLeagueKey, LEAGUE_KEYS } from './feeds';

describe('the published feeds', () => {
  // Spelt out here alone: the phones in the field, the CDN's rules and the static copies ask for
  // these paths, so a change of them is a change for every one of those, not a refactoring.
  it('stand at the paths the app and its peers know', () => {
    expect(FEED_PATHS).toEqual({
      resultats: { ZorvLliga: '/resultats051/', FEMLliga: '/resultatsFEM/' },
      proxims: { ZorvLliga: '/proxims051/', FEMLliga: '/proximsFEM/' },
      classificacio: { ZorvLliga: '/classificacio051', FEMLliga: '/classificacioFEM/' },
    });
    expect(FEED_NAMES).toEqual(['resultats', 'proxims', 'classificacio']);
    expect(LEAGUE_KEYS).toEqual(['ZorvLliga', 'FEMLliga']);
  });
});

describe('isLeagueKey', () => {
  // A stored league is any text (GlobalVars keeps what it is given): only the two keys name one.
  it.each([
    ['ZorvLliga', true],
    ['FEMLliga', true],
    ['zorvlliga', false],
    ['ZorvLliga ', false],
    ['', false],
    ['toString', false],
    [undefined, false],
    [null, false],
    [['ZorvLliga'], false],
  ])('%j: %s', (value, expected) => {
    expect(isLeagueKey(value)).toBe(expected);
  });
});
