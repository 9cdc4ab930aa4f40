// A process that saves on the desk's season store and nothing else, for the tests
// that kill it mid-save: `save-loop.ts DIR loop SEED` saves one random result
// (or, now and then, a sanction) after another, saying `landed VERSION` after each; `once` saves one and exits;
// `before-rename` (or `after-rename`) saves one and kills itself at that point.
// Like the desk, it holds the data folder's lock while it writes.
import { rename } from 'node:fs/promises';
import { join } from 'node:path';
import { Random } from '../demo/random';
import { LEAGUES } from '../season/leagues';
import { NODE_IO, WriteIo } from '../system/atomic-file';
import { MatchEdit, editOf, readVersion, versionOfMatch } from '../desk/store/match-rows';
import { SeasonStore } from '../desk/store/season-store';
import { lockFolder } from '../store/folder-lock';

const [dataDir = '', mode = 'loop', seed = '1'] = process.argv.slice(2);
const random = new Random(Number(seed));
const league = LEAGUES[0];

const dying: WriteIo = {
  ...NODE_IO,
  // The season file's rename, not its history copy's.
  rename: async (from, to) => {
    const season = to === join(dataDir, league?.file ?? '');
    if (season && mode === 'before-rename') process.kill(process.pid, 'SIGKILL');
    await rename(from, to);
    if (season && mode === 'after-rename') process.kill(process.pid, 'SIGKILL');
  },
};

/** A sanction added, or the oldest taken away once there are three, as the sanctions page does. */
async function changeSanctions(store: SeasonStore, team: string): Promise<void> {
  if (!league) throw new Error('no league');
  const result = await store.changeMember({
    league,
    who: 'loop',
    apply: (season) => {
      const sanctions = season.sanctions ?? [];
      const [oldest] = sanctions;
      if (sanctions.length >= 3 && oldest) {
        const before = { equip: oldest.team, punts: oldest.points, motiu: oldest.reason, data: oldest.date };
        return { season: { ...season, sanctions: sanctions.slice(1) }, member: 'sancions', before, after: null };
      }
      const added = { team, points: 1 + random.below(9), reason: 'Quota impagada', date: '01/03/2025' };
      const after = { equip: added.team, punts: added.points, motiu: added.reason, data: added.date };
      return { season: { ...season, sanctions: [...sanctions, added] }, member: 'sancions', before: null, after };
    },
  });
  if (result.kind !== 'saved') throw new Error(`not saved: ${result.kind}`);
  process.stdout.write(`landed ${result.file.version}\n`);
}

async function saveOne(store: SeasonStore): Promise<void> {
  if (!league) throw new Error('no league');
  const read = await store.read(league);
  if (!read.ok) throw new Error(read.problem);
  const [team] = read.file.season.teams;
  // One change in four is to the sanctions, written the same way.
  if (mode === 'loop' && team !== undefined && random.below(4) === 0) return changeSanctions(store, team);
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
  const lock = await lockFolder(dataDir, 'the save loop');
  const store = new SeasonStore(dataDir, { historyDepth: 3, io: crashing ? dying : NODE_IO });
  await store.recover();
  if (mode === 'loop') for (;;) await saveOne(store);
  await saveOne(store);
  await lock.release();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
