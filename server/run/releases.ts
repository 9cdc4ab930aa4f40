// What the first process hands its workers: each version of the feeds with the
// time from which all of them serve it, so that a client that reaches one worker
// and then another never goes back from a new version to an older one.
import { FeedTable, Release } from '../feeds/feed-table';

/**
 * How long after a version is handed out the workers switch to it: longer
 * than a worker takes to be told, even a busy one, and nothing beside the
 * seconds a cache keeps a feed.
 */
export const SWITCH_DELAY_MS = 200;

export class Releases {
  private readonly releases: Release[];

  constructor(private readonly table: FeedTable) {
    // The first version is served at once: no worker serves another before it.
    this.releases = [{ entries: table.entries(), at: 0 }];
  }

  /** The table's feeds as they are now, served by every worker from a moment on. */
  next(): void {
    this.releases.push({ entries: this.table.entries(), at: Date.now() + SWITCH_DELAY_MS });
  }

  /** What a worker is told, however late it starts: the version served now, and those to come. */
  current(): readonly Release[] {
    const now = Date.now();
    // Those before the one served now are served by no one again.
    while ((this.releases[1]?.at ?? Number.POSITIVE_INFINITY) <= now) this.releases.shift();
    return this.releases;
  }
}
