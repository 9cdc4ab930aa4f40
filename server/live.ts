// Keeps the published feeds in step with the season files. A file that fails to
// load changes nothing: the last good feeds stay up and one line says why.
import { FeedTable } from './feed-table';
import { LEAGUES, League } from './leagues';
import { loadLeague, seasonPath } from './season-file';
import { Watch, watchFiles } from './watch';

export interface Log {
  info(line: string): void;
  error(line: string): void;
}

/** Publishes every league, or gives the line of the first that fails. */
export function publishAll(dataDir: string, table: FeedTable): string | undefined {
  for (const league of LEAGUES) {
    const loaded = loadLeague(dataDir, league);
    if (!loaded.ok) return loaded.line;
    table.publish(league, loaded.feeds);
  }
  return undefined;
}

export function keepLive(dataDir: string, table: FeedTable, log: Log, settleMs?: number): Watch {
  return watchFiles(
    dataDir,
    LEAGUES.map((league) => league.file),
    (name) => {
      const league = LEAGUES.find((candidate) => candidate.file === name);
      if (league) reload(dataDir, league, table, log);
    },
    (error) => log.error(`${dataDir}: watching stopped (${error.message}); the last good feeds stay published`),
    settleMs,
  );
}

function reload(dataDir: string, league: League, table: FeedTable, log: Log): void {
  const loaded = loadLeague(dataDir, league);
  if (!loaded.ok) {
    log.error(`${loaded.line}; the last good feeds stay published`);
    return;
  }
  if (!table.publish(league, loaded.feeds)) return;
  const { resultats, proxims } = loaded.feeds;
  log.info(`${seasonPath(dataDir, league)}: reloaded (${resultats.length} matchdays with results, ${proxims.length} to come)`);
}
