// Keeps the published feeds in step with the season files. A file that fails to
// load changes nothing: the last good feeds stay up and one line says why.
import { existsSync } from 'node:fs';
import { FeedTable } from '../feeds/feed-table';
import { Log } from '../system/log';
import { LEAGUES, League } from '../season/leagues';
import { loadLeague, seasonPath } from './season-file';
import { DEFAULT_TIMING, Watch, watchFolder } from './watch';
import { LeagueDays, leagueDays } from './league-days';
import { OFFICE_TIME_ZONE, dateOf, dayIn } from '../season/calendar';

/**
 * Reads every league's season file and publishes its feeds as they stand on
 * `today`; gives the line of the first that fails. With `notYet`, a league
 * whose file is not there yet is left unpublished, and `notYet` told how to
 * make it, as long as one league has a file: an office's first season is often
 * ready for one league before the other, and the fans of that one need not wait.
 */
export function loadLeagues(
  dataDir: string,
  table: FeedTable,
  notYet?: (line: string) => void,
  today = dayIn(OFFICE_TIME_ZONE, Date.now()),
): string | undefined {
  const missing = notYet ? LEAGUES.filter((league) => !existsSync(seasonPath(dataDir, league))) : [];
  if (missing.length === LEAGUES.length) return noSeasonFiles(dataDir);
  for (const league of LEAGUES) {
    if (missing.includes(league)) {
      notYet?.(notMadeYet(dataDir, league));
      continue;
    }
    const loaded = loadLeague(dataDir, league, today);
    if (!loaded.ok) return loaded.line;
    table.publish(league, loaded.feeds);
  }
  return undefined;
}

function notMadeYet(dataDir: string, league: League): string {
  const served = LEAGUES.filter((other) => other !== league).map((other) => `${other.key}'s`);
  return (
    `${seasonPath(dataDir, league)}: not there yet, so ${league.key}'s feeds are not published until it is made: ` +
    `npm run season -- draw --teams TEAMS.txt --first-date DD/MM/YYYY --league ${league.key} --data ${dataDir}, ` +
    `or npm run season -- import FIXTURES.csv --league ${league.key} --data ${dataDir}; ${served.join(' and ')} are`
  );
}

function noSeasonFiles(dataDir: string): string {
  const files = LEAGUES.map((league) => league.file);
  const keys = LEAGUES.map((league) => `--league ${league.key}`);
  return (
    `${dataDir}: neither ${files.join(' nor ')} is there: is it the folder with the season files (--data DIR)? ` +
    `A new season's files are made with npm run season -- draw or import, ${keys.join(' and ')}`
  );
}

export interface LiveOptions {
  /** Quiet time after a file's last change before it is read. */
  readonly settleMs?: number;
  /** How often the folder and its files are looked at, whatever the watch says. */
  readonly checkMs?: number;
  /** The league's date, which the feeds follow: derived again from the files when it changes. */
  readonly days?: LeagueDays;
}

/** Whatever brought a reload about, for its line. */
interface Reloading {
  readonly dataDir: string;
  readonly table: FeedTable;
  readonly log: Log;
  readonly failing: Set<League>;
  readonly days: LeagueDays;
}

export function keepLive(dataDir: string, table: FeedTable, log: Log, options: LiveOptions = {}): Watch {
  // Leagues whose file was last refused: the next good read says so, changed or not.
  const reloading: Reloading = {
    dataDir,
    table,
    log,
    failing: new Set<League>(),
    days: options.days ?? leagueDays(OFFICE_TIME_ZONE),
  };
  // A league not published yet (its file not made yet, say) has no feeds to follow the date.
  const unfollow = reloading.days.follow((today) => {
    for (const league of LEAGUES)
      if (table.get(league.paths.resultats)) reload(reloading, league, `a new day, ${dateOf(today)}`);
  });
  const watch = watchFolder(
    dataDir,
    LEAGUES.map((league) => league.file),
    {
      changed: (name) => {
        const league = LEAGUES.find((candidate) => candidate.file === name);
        if (league) reload(reloading, league, 'reloaded');
      },
      broken: (reason) => log.error(`${dataDir}: watching stopped (${reason}); the last good feeds stay published`),
      recovered: (replaced) =>
        log.info(replaced ? `${dataDir}: the folder was replaced; watching the new one` : `${dataDir}: watching again`),
    },
    {
      settleMs: options.settleMs ?? DEFAULT_TIMING.settleMs,
      checkMs: options.checkMs ?? DEFAULT_TIMING.checkMs,
    },
  );
  return {
    close: () => {
      unfollow();
      watch.close();
    },
  };
}

/** Publishes a league's feeds anew if its file is good, with one line when anything changed; `why` names the cause. */
function reload(reloading: Reloading, league: League, why: string): void {
  const { dataDir, table, log, failing, days } = reloading;
  const loaded = loadLeague(dataDir, league, days.today());
  if (!loaded.ok) {
    failing.add(league);
    log.error(`${loaded.line}; the last good feeds stay published`);
    return;
  }
  const changed = table.publish(league, loaded.feeds);
  const recovered = failing.delete(league);
  if (!changed && !recovered) return;
  const { resultats, proxims } = loaded.feeds;
  const what = recovered ? (changed ? 'good again, published' : 'good again, as published') : why;
  const played = `${resultats.length} ${resultats.length === 1 ? 'matchday' : 'matchdays'} with results`;
  log.info(`${seasonPath(dataDir, league)}: ${what} (${played}, ${proxims.length} to come)`);
}
