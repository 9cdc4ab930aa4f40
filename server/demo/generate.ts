// `npm run demo-data [-- --out DIR]`: writes the two demo season files (default: server/data).
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_DATA_DIR } from '../run/args';
import { LEAGUES } from '../season/leagues';
import { demoSeasonText } from './demo-season';

const { values } = parseArgs({ options: { out: { type: 'string' } }, strict: true });
const dir = values.out === undefined ? DEFAULT_DATA_DIR : resolve(values.out);
for (const league of LEAGUES) {
  const file = join(dir, league.file);
  writeFileSync(file, demoSeasonText(league.key));
  console.log(`Wrote ${file}`);
}
