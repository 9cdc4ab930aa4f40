// Keeps the published feeds in step with the season files. A file that fails to
// load changes nothing: the last good feeds stay up and one line says why.
import { FeedTable } from '../feeds/feed-table';
import { Log } from '../system/log';
import { LEAGUES, League } from '../season/leagues';
import { loadLeague, seasonPath } from './season-file';
import { DEFAULT_TIMING, Watch, watchFolder } from './watch';
import { LeagueDays, leagueDays } from './league-days';
import { OFFICE_TIME_ZONE, dateOf, dayIn } from '../season/calendar';

/** Reads every league's season file and publishes its feeds as they stand on `today`; gives the line of the first that fails. */
export function loadLeagues(
  dataDir: string,
  table: FeedTable,
  today = dayIn(OFFICE_TIME_ZONE, Date.now()),
): string | undefined {
  for (const league of LEAGUES) {
    const loaded = loadLeague(dataDir, league, today);
    if (!loaded.ok) return loaded.line;
    table.publish(league, loaded.feeds);
  }
  return undefined;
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
  const unfollow = reloading.days.follow((today) => {
    for (const league of LEAGUES) reload(reloading, league, `a new day, ${dateOf(today)}`);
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
