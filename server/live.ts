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

export interface LiveOptions {
  /** Called after new feeds have been published. */
  readonly published?: () => void;
  /** Quiet time after a file's last change before it is read. */
  readonly settleMs?: number;
}

export function keepLive(dataDir: string, table: FeedTable, log: Log, options: LiveOptions = {}): Watch {
  return watchFiles(
    dataDir,
    LEAGUES.map((league) => league.file),
    (name) => {
      const league = LEAGUES.find((candidate) => candidate.file === name);
      if (league && reload(dataDir, league, table, log)) options.published?.();
    },
    (error) => log.error(`${dataDir}: watching stopped (${error.message}); the last good feeds stay published`),
    options.settleMs,
  );
}

/** Says whether the feeds changed. */
function reload(dataDir: string, league: League, table: FeedTable, log: Log): boolean {
  const loaded = loadLeague(dataDir, league);
  if (!loaded.ok) {
    log.error(`${loaded.line}; the last good feeds stay published`);
    return false;
  }
  if (!table.publish(league, loaded.feeds)) return false;
  const { resultats, proxims } = loaded.feeds;
  log.info(
    `${seasonPath(dataDir, league)}: reloaded (${resultats.length} matchdays with results, ${proxims.length} to come)`,
  );
  return true;
}
