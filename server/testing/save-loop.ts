// A process that saves on the desk's season store and nothing else, for the tests
// that kill it mid-save: `save-loop.ts DIR loop SEED` saves one random result
// after another, saying `landed VERSION` after each; `once` saves one and exits;
// `before-rename` (or `after-rename`) saves one and kills itself at that point.
import { rename } from 'node:fs/promises';
import { Random } from '../demo/random';
import { LEAGUES } from '../season/leagues';
import { NODE_IO, WriteIo } from '../system/atomic-file';
import { MatchEdit, editOf, readVersion, versionOfMatch } from '../desk/store/match-rows';
import { SeasonStore } from '../desk/store/season-store';

const [dataDir = '', mode = 'loop', seed = '1'] = process.argv.slice(2);
const random = new Random(Number(seed));
const league = LEAGUES[0];

const dying: WriteIo = {
  ...NODE_IO,
  rename: async (from, to) => {
    if (mode === 'before-rename') process.kill(process.pid, 'SIGKILL');
    await rename(from, to);
    if (mode === 'after-rename') process.kill(process.pid, 'SIGKILL');
  },
};

async function saveOne(store: SeasonStore): Promise<void> {
  if (!league) throw new Error('no league');
  const read = await store.read(league);
  if (!read.ok) throw new Error(read.problem);
  const { matchdays } = read.file.season;
  const day = random.below(matchdays.length);
  const matches = matchdays[day]?.matches ?? [];
  const pick = random.below(matches.length);
  const goals = () => String(random.below(10));
  const rows = matches.map((match, i) => {
    const typed: MatchEdit = i === pick ? { ...editOf(match), home: goals(), away: goals() } : editOf(match);
    const version = readVersion(versionOfMatch(match));
    if (!version) throw new Error('no version');
    return { read: version, typed };
  });
  const result = await store.save({ league, day, rows, who: 'loop', confirmed: true });
  if (result.kind === 'saved') process.stdout.write(`landed ${result.file.version}\n`);
  else if (result.kind !== 'unchanged') throw new Error(`not saved: ${result.kind}`);
}

async function main(): Promise<void> {
  const crashing = mode === 'before-rename' || mode === 'after-rename';
  const store = new SeasonStore(dataDir, { historyDepth: 3, io: crashing ? dying : NODE_IO });
  if (mode !== 'loop') return saveOne(store);
  for (;;) await saveOne(store);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
