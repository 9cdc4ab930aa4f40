// `npm run demo-data [-- --out DIR]`: writes the two demo season files (default: server/data).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { LEAGUES } from '../season/leagues';
import { DATA_SETTING, readSettings, usageLines } from '../system/settings';
import { demoSeasonText } from './demo-season';

const SETTINGS = { dir: { ...DATA_SETTING, flag: 'out', help: 'folder to write the demo season files in' } };

/**
 * The first two arguments are the node binary and the script path.
 */
const read = readSettings(SETTINGS, process.argv.slice(2));
// Help exits with 0 and a bad option with 2, both before anything is written.
if (!read.ok || read.help) {
  const usage = ['Usage: npm run demo-data -- [--out DIR]', ...usageLines(SETTINGS)].join('\n');
  console.error(read.ok ? usage : `${read.message}\n${usage}`);
  process.exit(read.ok ? 0 : 2);
}
// Existing files are overwritten; the folder must already exist, since writeFileSync does not
// create it.
for (const league of LEAGUES) {
  const file = join(read.values.dir, league.file);
  writeFileSync(file, demoSeasonText(league.key));
  console.log(`Wrote ${file}`);
}
