/*
 * Takes the full set of store pictures from the running app with the script's own function, then
 * reads each file back from disk. The folder names in a file's path tell which store rule its size
 * is held to.
 */
import { readFileSync } from 'node:fs';
import { relative, sep } from 'node:path';
import { STORE_RULES, STORE_SETS, takeStoreScreenshots } from '../scripts/store-screenshots';
import { expect, FEEDS, test } from './fixtures';
import { matchdays } from './support/data';
import { decodePng } from './support/png';

test('the store screenshots come at sizes each store takes, without transparency, in both languages', async ({
  browser,
  feeds,
}, testInfo) => {
  test.setTimeout(60_000);
  feeds.set(FEEDS.resultatsMen, { json: matchdays(3) });
  feeds.set(FEEDS.calendariMen, { json: matchdays(2) });
  feeds.set(FEEDS.classificacioMen, { json: [{ pos: 1, equip: 'Equip 1', pts: 3, pj: 1, pg: 1, pe: 0, pp: 0 }] });
  const appUrl = process.env['E2E_APP_URL'];
  if (!appUrl) throw new Error('E2E_APP_URL is set by the global set-up');
  const out = testInfo.outputPath('store');

  const files = await takeStoreScreenshots(browser, appUrl, out);

  const sizes = files.map((file) => {
    // The first folder below the output directory is skipped; the next three parts are the set,
    // the language and the file name.
    const [, set, language, name] = relative(out, file).split(sep);
    const { width, height, channels } = decodePng(readFileSync(file));
    return {
      set,
      language,
      name,
      accepted: STORE_RULES[set as keyof typeof STORE_RULES](width, height),
      channels,
    };
  });
  // Three screens, in each set and language.
  expect(sizes.map(({ set, language, name }) => `${set} ${language} ${name}`)).toEqual(
    STORE_SETS.flatMap(({ name: set }) =>
      ['ca', 'es'].flatMap((language) =>
        ['1-resultats.png', '2-calendari.png', '3-classificacio.png'].map((name) => `${set} ${language} ${name}`),
      ),
    ),
  );
  // Three channels mean RGB without alpha. Filtering keeps the offending entries, so a failure
  // shows their set, language and name; the list check above ensures that no missing picture slips
  // through here.
  expect(sizes.filter(({ accepted, channels }) => !accepted || channels !== 3)).toEqual([]);
});
